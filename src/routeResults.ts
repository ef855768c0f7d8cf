// Pages of the root stack that answer their opener (the sheets, the full-screen page). The
// opener gets a promise; the page settles it with its answer, or with nothing when it goes
// away without one. Only the id travels in the route's params.

const pending = new Map<number, (answer: unknown) => void>();
let nextId = 1;

/** Opens a page with a fresh id; settles when the page answers or is removed. */
export function openForResult<T>(open: (resultId: number) => void): Promise<T | undefined> {
  const id = nextId++;
  const result = new Promise<T | undefined>((resolve) => {
    pending.set(id, (answer) => resolve(answer as T | undefined));
  });
  try {
    open(id);
  } catch (error) {
    pending.delete(id);
    throw error;
  }
  return result;
}

/** The page's answer; the first one counts, later ones (and the removal) are ignored. */
export function settleResult(resultId: number, answer?: unknown): void {
  const resolve = pending.get(resultId);
  if (!resolve) return;
  pending.delete(resultId);
  resolve(answer);
}
