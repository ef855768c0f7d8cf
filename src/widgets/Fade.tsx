import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export type FadeProps = {
  /** Shown (opacity 1) or not (opacity 0). */
  visible: boolean;
  /** How long a change of `visible` takes to play out; 0 makes it at once. */
  durationMs: number;
  /** 'in' starts slowly (a view coming in), 'out' ends slowly (a view going). */
  curve: 'in' | 'out';
  /** Called when a change of `visible` has played out in full. */
  onFaded?: () => void;
  style: StyleProp<ViewStyle>;
  pointerEvents?: 'none';
  testID?: string;
  children: ReactNode;
};

/**
 * A view that fades between shown and hidden. The opacity is animated on the UI thread, so a
 * fling over cards fading in runs no JavaScript per frame. The browser's card
 * (StationCard.web.tsx) fades by style transitions instead.
 */
export function Fade({ visible, durationMs, curve, onFaded, style, ...view }: FadeProps) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Only a change of `visible` starts a fade; the rest is read as it is at that change.
  const latest = useRef({ durationMs, curve, onFaded });
  useLayoutEffect(() => {
    latest.current = { durationMs, curve, onFaded };
  });
  const shown = useRef(visible);
  // A fade stopped before its end (its effect taken down and set up again) plays on from where
  // it stopped.
  const fading = useRef(false);
  // A change at once lands before the frame is drawn: a logo from memory never shows blank.
  useLayoutEffect(() => {
    if (shown.current === visible || latest.current.durationMs > 0) return;
    shown.current = visible;
    fading.current = false;
    opacity.setValue(visible ? 1 : 0);
  }, [visible, opacity]);
  useEffect(() => {
    if (shown.current === visible && !fading.current) return;
    shown.current = visible;
    fading.current = true;
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: latest.current.durationMs,
      easing: latest.current.curve === 'in' ? Easing.in(Easing.ease) : Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (!finished) return;
      fading.current = false;
      latest.current.onFaded?.();
    });
    return () => fade.stop();
  }, [visible, opacity]);
  return <Animated.View style={[style, { opacity }]} {...view} />;
}
