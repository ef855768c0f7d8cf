// What a screen shows while a page covers it, in the browser. The stack hides a covered page
// from the layout, where every view measures 0 by 0: the station grid's list heard each cell it
// had drawn shrink to nothing and laid itself out again on the push, and once more on Back.
// Hidden as an Activity the views' effects come down with the page, their size observers with
// them, so nothing is heard until the page shows again with the sizes it had; state and scroll
// are kept.
import { Activity, useMemo } from 'react';

import { useStore } from '../useStore';
import type { HiddenWhileCoveredProps } from './HiddenWhileCovered.types';

export function HiddenWhileCovered({ screen, children }: HiddenWhileCoveredProps) {
  const focusChanges = useMemo(
    () => ({
      subscribe(onChange: () => void) {
        const offFocus = screen.addListener('focus', onChange);
        const offBlur = screen.addListener('blur', onChange);
        return () => {
          offFocus();
          offBlur();
        };
      },
    }),
    [screen],
  );
  const inFront = useStore(focusChanges, () => screen.isFocused());
  return <Activity mode={inFront ? 'visible' : 'hidden'}>{children}</Activity>;
}
