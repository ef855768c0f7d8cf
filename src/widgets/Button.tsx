import type { ComponentProps } from 'react';
import { Button as PaperButton } from 'react-native-paper';

import { useFocusedLook } from './useFocusedLook';

/**
 * The toolkit's button with the focused look. The toolkit keeps focus handlers off the
 * pressable inside its button, so they go on the button's outer view, which hears that
 * pressable's focus as it bubbles up (on Android as in the browser).
 */
export function Button({ style, ...props }: ComponentProps<typeof PaperButton>) {
  const { look, onFocus, onBlur } = useFocusedLook();
  return <PaperButton {...props} onFocus={onFocus} onBlur={onBlur} style={[style, look]} />;
}
