import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';

import { useFocusedLook } from './useFocusedLook';

/** The toolkit's pressable with the focused look over its own style, last. */
export function FocusablePressable({ style, ...props }: ComponentProps<typeof Pressable>) {
  const { look, onFocus, onBlur } = useFocusedLook();
  return (
    <Pressable
      {...props}
      onFocus={onFocus}
      onBlur={onBlur}
      style={typeof style === 'function' ? (state) => [style(state), look] : [style, look]}
    />
  );
}
