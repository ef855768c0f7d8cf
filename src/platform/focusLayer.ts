// Focus for the app's dialog-like pages (the about box, the sheets, the full-screen page, the
// category menu). On Android a modal route and a Modal are windows or screens of their own,
// which TalkBack and the D-pad already keep to, and the D-pad's focus is back on the view that
// had it once the window above has gone; TalkBack is told where to go back to. The web build
// (focusLayer.web.ts) has to move the focus in, keep it there and hand it back itself.
import { AccessibilityInfo } from 'react-native';
import { useEffect, useRef, type RefObject } from 'react';

import type { FocusLayerOptions } from './focusLayer.types';

/**
 * While active, the layer under `ref` has the focus: it moves in when the layer opens, the
 * rest of the app is inert to focus and to screen readers, and the focus goes back to what
 * had it before once the layer closes.
 */
export function useFocusLayer(_ref: RefObject<unknown>, options: FocusLayerOptions = {}): void {
  const active = options.active ?? true;
  const returnFocusTo = useRef(options.returnFocusTo);
  useEffect(() => {
    returnFocusTo.current = options.returnFocusTo;
  });
  useEffect(() => {
    if (!active) return;
    return () => {
      const opener = returnFocusTo.current?.();
      if (!opener) return;
      // A frame on, once the layer's window has gone and the one below is TalkBack's again.
      requestAnimationFrame(() => AccessibilityInfo.sendAccessibilityEvent(opener, 'focus'));
    };
  }, [active]);
}

/**
 * Gives the focus to `view` (or the first control in it) if nothing has it: the view that
 * stands in for one that had it and is gone (a Retry that failed again, a page that has
 * closed). Waits a few frames for a view that cannot take it yet. The browser drops a lost
 * focus on the page; Android's D-pad finds the nearest view itself.
 */
export function focusWhenLost(_view: unknown): void {}

/** Gives the focus to a mounted view, where the platform lets the app do so. */
export function focusView(_view: unknown): void {}

/**
 * The first element past `view` in the page that Tab stops at (`after`), or the last one
 * before it: where Tab goes on out of a group whose own order is not the page's. None on
 * Android, where the D-pad finds its own way.
 */
export function tabStopBeside(_view: unknown, _after: boolean): HTMLElement | null {
  return null;
}
