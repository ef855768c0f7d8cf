// The system's back action for the app's own modal pages (sheets, the full-screen page).
// On Android the navigation stack already removes its top page on back, so this does nothing;
// the web build (backAction.web.ts) maps the browser's back and Escape onto it.

/**
 * While the calling page is mounted, the system back action calls `onBack`.
 * @param options.onFullscreenExit also when the browser leaves its full screen by itself.
 */
export function useBackAction(
  _onBack: () => void,
  _options: { onFullscreenExit?: boolean } = {},
): void {}
