// In the browser the box is fitted by the page's own layout, in units of its area (a size
// container): right from the first frame, with no measuring. Measured, each area reported its
// size a task after the view's first paint and drew the view again, twice as a stream opened,
// while the stream's own next steps waited for the main thread.
import type { ViewStyle } from 'react-native';

import type { PictureFit } from './usePictureFit.types';

// CSS that the views' style types, made for the native platforms, do not know.
const css = (style: Record<string, string>) => style as unknown as ViewStyle;

const AREA = css({ containerType: 'size' });

export function usePictureFit(ratio: number): PictureFit {
  return {
    areaStyle: AREA,
    onLayout: undefined,
    boxStyle: css({
      width: `min(100cqw, ${100 * ratio}cqh)`,
      height: `min(100cqh, ${100 / ratio}cqw)`,
    }),
  };
}
