import { type ComponentRef, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

import { layoutNow, type ViewSize } from './layoutNow';

const NO_SIZE: ViewSize = { width: 0, height: 0 };

/**
 * The size of a view: give it `ref` and `onLayout`. Where the platform can read the size at
 * once (the web), it is there for the view's first paint; elsewhere it comes with the first
 * layout event. Starts at 0 × 0.
 */
export function useViewSize() {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const [size, setSize] = useState(NO_SIZE);
  const update = useCallback(
    ({ width, height }: ViewSize) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height })),
    [],
  );
  // Measured after every render until a size is found: a parent that is sized in its own
  // layout effect, which runs after its children's, gives this view its size only on the
  // render that follows. From then on the layout events keep it.
  const measured = useRef(false);
  useLayoutEffect(() => {
    if (measured.current) return;
    const now = layoutNow(ref.current);
    if (now && now.width > 0 && now.height > 0) {
      measured.current = true;
      update(now);
    }
  });
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => update(event.nativeEvent.layout),
    [update],
  );
  return { ref, size, onLayout };
}
