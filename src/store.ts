/**
 * The change signal of a piece of state (views bind to it with `useStore`): any number of
 * listeners, a snapshot that changes with every change, and one call that tells them all.
 */
export class Store {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    // Wrapped, so that the same function subscribed twice is two subscriptions, each left alone.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  /** Changes with every `notify`. */
  readonly getSnapshot = (): number => this._version;

  /** How many listeners there are now. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The state has changed: a new snapshot, and every listener is told. */
  notify(): void {
    this._version += 1;
    // A listener may subscribe others or make others leave (or `clear` them all) while they are
    // told: the ones of this moment are told, except those that have left since.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }

  /** Drops every listener. */
  clear(): void {
    this._listeners.clear();
  }
}

/** One value with its change signal: setting a different value tells the listeners. */
export class ValueStore<T> {
  private readonly _store = new Store();

  constructor(private _value: T) {}

  readonly subscribe = this._store.subscribe;

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (Object.is(this._value, value)) return;
    this._value = value;
    this._store.notify();
  }
}
