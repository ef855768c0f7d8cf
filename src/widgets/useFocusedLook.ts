import { useState } from 'react';

import { focusedLook } from '../theme';

/**
 * The focused look of a pressable that the D-pad or the keyboard can reach: spread the
 * handlers onto it and put `look` last in its style. On the web the ring comes from the
 * page's style rule and `look` is always null.
 */
export function useFocusedLook(then?: { onFocus?: () => void; onBlur?: () => void }) {
  const [focused, setFocused] = useState(false);
  return {
    look: focused ? focusedLook : null,
    onFocus: () => {
      if (focusedLook) setFocused(true);
      then?.onFocus?.();
    },
    onBlur: () => {
      if (focusedLook) setFocused(false);
      then?.onBlur?.();
    },
  };
}
