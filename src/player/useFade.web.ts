// The controls' fades in the browser. The toolkit's animated values are driven from JavaScript
// there, and every frame of a fade drew its views again; while the controls first come up the
// stream is still starting, and the frames' work held it back. Here the value jumps to its end
// and the browser plays the change as a style transition of the views that use it.
import { useEffect, useState } from 'react';
import { Animated, type ViewStyle } from 'react-native';

export function useFade(visible: boolean, _duration: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    opacity.setValue(visible ? 1 : 0);
  }, [opacity, visible]);
  return opacity;
}

/**
 * The transition of a view whose opacity (and turn, for the play and pause symbols) follows a
 * fade: the curve of the toolkit's Easing.inOut(Easing.ease), symmetric, slow at both ends.
 */
export function fadeTransition(duration: number): ViewStyle {
  return {
    transitionProperty: 'opacity, transform',
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle;
}
