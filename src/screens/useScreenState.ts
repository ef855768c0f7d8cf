import { useStore } from '../useStore';

import type { ScreenState } from './screenState';

/** Renders the calling view again on every change of a screen's state. */
export function useScreenState(state: ScreenState): void {
  useStore(state, (changes) => changes.getVersion());
}
