import { startTransition, useEffect, useState } from 'react';

/**
 * How long after the first paint the later parts may take to be built in slices before they
 * are built at once.
 */
const LATER_PARTS_DEADLINE_MS = 250;

/**
 * False until the view has been painted once, then true: for the parts of a view that may come
 * a frame after the rest, so that the rest is not held back by them. Two animation frames: the
 * first runs before the view's first paint, the second after it (and after the callbacks of any
 * video frame that paint presented). The parts are then built in a transition, in slices with
 * the browser's own work between them (a stream that has just started needs the main thread
 * for its first requests); other changes to the view restart a transition, so past a deadline
 * they are built in one go.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        startTransition(() => setPainted(true));
        deadline = setTimeout(() => setPainted(true), LATER_PARTS_DEADLINE_MS);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(deadline);
    };
  }, [painted]);
  return painted;
}
