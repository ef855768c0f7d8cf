/**
 * The change signal of a piece of state (views bind to it with `useStore`): any number of
 * listeners, a snapshot that changes with every change, and one call that tells them all.
 */
export class Store {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every `notify`. */
  readonly getSnapshot = (): number => this._version;

  /** The state has changed: a new snapshot, and every listener is told. */
  notify(): void {
    this._version += 1;
    // A listener may subscribe or leave while they are told; the ones of this moment are.
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener. */
  clear(): void {
    this._listeners.clear();
  }
}
