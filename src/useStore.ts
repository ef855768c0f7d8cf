import { useCallback, useSyncExternalStore } from 'react';

/** Anything that tells its listeners of each of its changes (a `Store`, a screen's state). */
export interface Subscribable {
  subscribe(onChange: () => void): () => void;
}

/**
 * The one React binding of the app's stores: what `select` reads of `source`, read again and
 * the caller rendered again when it differs after a change. `select` must give the same value
 * (by identity) while nothing has changed: a version number, a kept object, a plain value.
 */
export function useStore<S extends Subscribable, T>(source: S, select: (source: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const read = () => select(source);
  return useSyncExternalStore(subscribe, read, read);
}
