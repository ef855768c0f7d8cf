import { fitBox } from './controlsModel';
import type { PictureFit } from './usePictureFit.types';
import { useViewSize } from '../platform/useViewSize';

/**
 * The box fitted from the area's measured size: it fills the area until the first layout
 * event, so the stream's first picture is not held back by a box of no size.
 */
export function usePictureFit(ratio: number): PictureFit {
  const { size, onLayout } = useViewSize();
  return { areaStyle: undefined, onLayout, boxStyle: fitBox(size.width, size.height, ratio) };
}
