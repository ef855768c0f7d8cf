import { StyleSheet } from 'react-native';

import { MaterialCommunityIcons } from '../icons';
import { colors } from '../theme';
import { Button } from './Button';

// Drawn by us rather than by name: the toolkit's own icon is an image without a name, inside a
// button that has one.
const refreshIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialCommunityIcons name="refresh" size={size} color={color} />
);

/** The raised "Retry" button of the failure views: refresh icon, white on the accent. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon={refreshIcon}
      buttonColor={colors.accent}
      textColor={colors.white}
      onPress={onPress}
      // The icon is a glyph of the icon font; left to itself it would be read as part of the name.
      accessibilityLabel="Retry"
      style={styles.retry}
    >
      Retry
    </Button>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 24 },
});
