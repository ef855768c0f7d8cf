import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useFocusedLook } from './useFocusedLook';

export type CardButtonProps = {
  onPress: () => void;
  /** What the button is read out as. */
  label: string;
  style: StyleProp<ViewStyle>;
  /** The D-pad's first stop on a TV. */
  preferredFocus: boolean;
  testID?: string;
  children: ReactNode;
};

/**
 * A station card's button: the whole card presses, with no ripple of its own, and the focused
 * look when the D-pad reaches it. The browser's card (StationCard.web.tsx) is its own button.
 */
export function CardButton({
  onPress,
  label,
  style,
  preferredFocus,
  testID,
  children,
}: CardButtonProps) {
  const { look, onFocus, onBlur } = useFocusedLook();
  return (
    <Pressable
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[style, look]}
      android_ripple={null}
      accessibilityRole="button"
      accessibilityLabel={label}
      // A phone's touch mode must not take a tap for focus.
      hasTVPreferredFocus={preferredFocus}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
