// Pages of the root stack that answer their opener (the sheets, the full-screen page). The
// opener puts a fresh answer into the page's route params and waits for its result; the page
// settles it with its answer, or with nothing when it goes away without one.

/** One page's answer to its opener: the first settling counts, later ones are ignored. */
export class PageAnswer<T> {
  readonly result: Promise<T | undefined>;
  private _resolve: ((answer: T | undefined) => void) | null = null;

  constructor() {
    this.result = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  settle(answer?: T): void {
    const resolve = this._resolve;
    if (!resolve) return;
    this._resolve = null;
    resolve(answer);
  }
}

/** Opens a page with a fresh answer; settles when the page answers or is removed. */
export function openForResult<T>(open: (answer: PageAnswer<T>) => void): Promise<T | undefined> {
  const answer = new PageAnswer<T>();
  open(answer);
  return answer.result;
}
