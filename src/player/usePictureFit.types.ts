// What both builds of usePictureFit (.ts, .web.ts) give.
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

/**
 * A box of a given ratio, as large as fits in its area: the area view takes `areaStyle` and
 * `onLayout`, the box inside it `boxStyle`.
 */
export type PictureFit = {
  areaStyle: ViewStyle | undefined;
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  boxStyle: ViewStyle;
};
