// The system back action. On Android the navigation stack already removes its top page on back,
// so these do nothing; the web build (backAction.web.ts) maps the browser's history onto the
// root stack, and Escape onto the app's own modal pages.

/** What the back action needs of the root navigation stack. */
export type RootNavigation = {
  /** Undefined until the stack is up. */
  getRootState(): { routes: readonly unknown[] } | undefined;
  goBack(): void;
  addListener(type: 'state', listener: () => void): () => void;
};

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
