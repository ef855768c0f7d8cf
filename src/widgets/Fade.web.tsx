// A fading view in the browser: the browser plays the opacity change as a style transition.
// The toolkit's animated view sets the opacity from JavaScript every frame instead, and a grid
// of logos fading in while the viewer flings, or taps a card, re-rendered every one of them
// each frame.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeProps } from './Fade';

// The curves of the toolkit's Easing.in(Easing.ease) and Easing.out(Easing.ease).
const CURVES = { in: 'ease-in', out: 'ease-out' } as const;

export function Fade({ visible, durationMs, curve, onFaded, style, ...view }: FadeProps) {
  // Only a change of `visible` starts a fade; the rest is read as it is at that change.
  const latest = useRef({ durationMs, onFaded });
  useLayoutEffect(() => {
    latest.current = { durationMs, onFaded };
  });
  const shown = useRef(visible);
  // When the change under way plays out. A hidden Activity takes the effect and its timer down,
  // and the timer is set again for what is left when it shows.
  const endsAt = useRef<number | null>(null);
  // A timer rather than the transition's end event: a page that hides the grid stops its
  // transitions, and their end never comes.
  useEffect(() => {
    if (shown.current !== visible) {
      shown.current = visible;
      const { durationMs: duration, onFaded: faded } = latest.current;
      endsAt.current = duration > 0 && faded ? Date.now() + duration : null;
    }
    const end = endsAt.current;
    if (end === null) return;
    const timer = setTimeout(
      () => {
        endsAt.current = null;
        latest.current.onFaded?.();
      },
      Math.max(0, end - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [visible]);
  const fade =
    durationMs > 0
      ? ({
          transitionProperty: 'opacity',
          transitionDuration: `${durationMs}ms`,
          transitionTimingFunction: CURVES[curve],
        } as ViewStyle)
      : null;
  return <View style={[style, { opacity: visible ? 1 : 0 }, fade]} {...view} />;
}
