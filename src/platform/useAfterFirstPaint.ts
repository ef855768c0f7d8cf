import { useEffect, useState } from 'react';

/**
 * False until the view has been painted once, then true: for the parts of a view that may come
 * a frame after the rest, so that the rest is not held back by them. Two animation frames: the
 * first runs before the view's first paint, the second after it (and after the callbacks of any
 * video frame that paint presented).
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPainted(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [painted]);
  return painted;
}
