/**
 * The base of a screen's state: the fields live on the subclass, and `setState` is the one
 * operation that changes them and tells the view to render again. After `dispose` it applies
 * nothing, so work that ends after the screen has closed changes nothing.
 */
export abstract class ScreenState {
  private _listener: (() => void) | null = null;
  private _version = 0;
  private _disposed = false;

  /** Applies `change` and notifies the view; ignored once disposed. */
  protected setState(change: () => void): void {
    if (this._disposed) return;
    change();
    this._version += 1;
    this._listener?.();
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  /** For `useSyncExternalStore`: one listener, the view that shows this state. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  };

  /** Changes with every applied state change. */
  readonly getVersion = (): number => this._version;

  dispose(): void {
    this._disposed = true;
    this._listener = null;
  }
}
