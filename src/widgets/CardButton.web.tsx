// A station card's button in the browser: an element with the button role that a click, or
// Enter or Space on it, presses. The grid hands its cards another station with every row a
// fling passes, and the toolkit's pressable (a press responder with its hooks and handlers)
// costs a card more each time than the rest of it; a click is all a tap needs here, and the
// focus ring comes from the page's style rule.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CardButtonProps } from './CardButton';

type Key = { key: string; target: unknown; currentTarget: unknown; preventDefault(): void };

const isPressKey = (key: string) => key === 'Enter' || key === ' ';

export function CardButton({ onPress, label, style, testID, children }: CardButtonProps) {
  // The key that went down on the button itself; it presses when it comes up, as a button does.
  const down = useRef<string | null>(null);
  const handlers = {
    onClick: (event: { altKey: boolean }) => {
      if (!event.altKey) onPress();
    },
    onKeyDown: (event: Key & { stopPropagation(): void }) => {
      if (!isPressKey(event.key) || event.target !== event.currentTarget) return;
      // Space would scroll the page.
      if (event.key === ' ') event.preventDefault();
      event.stopPropagation();
      down.current = event.key;
    },
    onKeyUp: (event: Key) => {
      const pressed = down.current === event.key && event.target === event.currentTarget;
      down.current = null;
      if (pressed) onPress();
    },
    onBlur: () => {
      down.current = null;
    },
  };
  return (
    <View
      role="button"
      aria-label={label}
      style={[style, styles.pointer]}
      testID={testID}
      {...(handlers as object)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ pointer: { cursor: 'pointer' } });
