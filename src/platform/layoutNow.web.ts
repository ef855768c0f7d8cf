import type { ViewSize } from './layoutNow';

export type { ViewSize } from './layoutNow';

/**
 * The size of a mounted view, read from its element (react-native-web's host views are their
 * DOM elements) before the browser paints; the layout event comes a frame later.
 */
export function layoutNow(view: unknown): ViewSize | null {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return null;
  // The layout size, unaffected by the page transition's transforms.
  return { width: view.offsetWidth, height: view.offsetHeight };
}
