import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

type ViewSize = { width: number; height: number };

const NO_SIZE: ViewSize = { width: 0, height: 0 };

/**
 * The size of a view, from its layout events: give it `onLayout`. It is 0 × 0 until the first
 * event, which comes after the view's first paint; what must show at once is drawn without it
 * (the picture box fills its area until then, see fitBox). Reading the size before that paint
 * would cost a layout of the whole page in the middle of the stream's opening.
 */
export function useViewSize() {
  const [size, setSize] = useState(NO_SIZE);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  return { size, onLayout };
}
