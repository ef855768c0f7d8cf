import { useSyncExternalStore } from 'react';

import type { ScreenState } from './screenState';

/** Renders the calling view again on every change of a screen's state. */
export function useScreenState(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
