import { MaterialIcons } from '../icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

/** Black with an accent spinner: shown wherever the picture draws nothing. */
export function OverlayPlaceholder() {
  return (
    // Beneath the picture all along: nothing for a screen reader to announce.
    <View style={styles.placeholder} testID="overlay-placeholder" aria-hidden>
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

/** Shown in place of the controls while the player reports an error. */
export function OverlayErrorView({ description }: { description: string }) {
  return (
    <View style={styles.error} testID="overlay-error">
      <MaterialIcons name="error" size={48} color={colors.red} />
      <Text style={styles.errorText}>Error: {description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  errorText: { color: colors.white, textAlign: 'center', marginTop: 8 },
});
