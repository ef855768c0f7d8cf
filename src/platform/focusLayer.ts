// Focus for the app's dialog-like pages (the about box, the sheets, the full-screen page, the
// category menu). On Android a modal route and a Modal are windows or screens of their own,
// which TalkBack and the D-pad already keep to; the web build (focusLayer.web.ts) has to move
// the focus in, keep it there and hand it back itself.
import type { RefObject } from 'react';

export type FocusLayerOptions = {
  /** False while the layer is not open; true by default. */
  active?: boolean;
  /**
   * The element to focus first, from within the layer (react-native-web's host views are
   * their elements): the checked row of a choice, say. By default the first focusable one.
   */
  initialFocus?: (layer: Element) => Element | null;
};

/**
 * While active, the layer under `ref` has the focus: it moves in when the layer opens, the
 * rest of the app is inert to focus and to screen readers, and the focus goes back to what
 * had it before once the layer closes.
 */
export function useFocusLayer(_ref: RefObject<unknown>, _options: FocusLayerOptions = {}): void {}

/** Gives the focus to a mounted view, where the platform lets the app do so. */
export function focusView(_view: unknown): void {}
