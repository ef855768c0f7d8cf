import { Store } from '../store';

/**
 * The base of a screen's state: the fields live on the subclass, and `setState` is the one
 * operation that changes them and tells the view to render again. After `dispose` it applies
 * nothing, so work that ends after the screen has closed changes nothing.
 */
export abstract class ScreenState {
  private readonly _store = new Store();
  private _disposed = false;

  /** Applies `change` and notifies the view; ignored once disposed. */
  protected setState(change: () => void): void {
    if (this._disposed) return;
    change();
    this._store.notify();
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  /** Every view that shows this state (see useScreenState). */
  readonly subscribe = this._store.subscribe;

  /** Changes with every applied state change. */
  readonly getVersion = this._store.getSnapshot;

  dispose(): void {
    this._disposed = true;
    this._store.clear();
  }
}
