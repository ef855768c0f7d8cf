// The system back action. On Android the navigation stack already removes its top page on back,
// so these do nothing; the web build (backAction.web.ts) maps the browser's history onto the
// root stack, and Escape onto the app's own modal pages.

import type { RootNavigation } from './backAction.types';

/** Lets the system back action pop the root stack's top page; returns the undoing function. */
export function bindSystemBack(_navigation: RootNavigation): () => void {
  return () => {};
}

/**
 * While the calling page is mounted (and `active`), the system back action calls `onBack`
 * (Android's dialogs and modals hear the back action by themselves).
 * @param options.onFullscreenExit also when the browser leaves its full screen by itself.
 * @param options.active false while the caller has nothing open; true by default.
 */
export function useBackAction(
  _onBack: () => void,
  _options: { onFullscreenExit?: boolean; active?: boolean } = {},
): void {}
