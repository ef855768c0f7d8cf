import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * An opacity that follows `visible` over `duration` ms, animated on the UI thread;
 * useFade.web.ts is the browser's. Give the views that use it `fadeTransition(duration)`.
 */
export function useFade(visible: boolean, duration: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, visible, duration]);
  return opacity;
}

/** What a view driven by `useFade` needs for the change to play out: nothing here. */
export function fadeTransition(_duration: number): null {
  return null;
}
