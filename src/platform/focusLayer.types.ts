// What both builds of the focus layer (focusLayer.ts, focusLayer.web.ts) take.
import type { View } from 'react-native';

export type FocusLayerOptions = {
  /** False while the layer is not open; true by default. */
  active?: boolean;
  /**
   * The element to focus first, from within the layer (react-native-web's host views are
   * their elements): the checked row of a choice, say. By default the first focusable one.
   */
  initialFocus?: (layer: Element) => Element | null;
  /**
   * The view that TalkBack goes back to once the layer closes, asked then: the one that opened
   * it, or none where the layer led on to another page. The browser knows which element had
   * the focus before; Android does not tell the app.
   */
  returnFocusTo?: () => View | null;
};
