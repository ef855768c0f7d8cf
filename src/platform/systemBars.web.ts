// In a browser the nearest thing to hiding the system bars is the page taking the whole
// screen. Browsers allow that only after a user gesture; a refusal leaves the page as it is.

/** Asks the browser to show the page full screen. Not waited for. */
export function hideSystemBars(): void {
  const root = typeof document === 'undefined' ? null : document.documentElement;
  if (!root || typeof root.requestFullscreen !== 'function' || document.fullscreenElement) return;
  root.requestFullscreen().catch(() => {});
}

/** Leaves the browser's full screen, if the page is in it. */
export function showSystemBars(): void {
  if (typeof document === 'undefined' || !document.fullscreenElement) return;
  if (typeof document.exitFullscreen !== 'function') return;
  document.exitFullscreen().catch(() => {});
}
