import { StyleSheet, Text, View } from 'react-native';

import { ALERT } from '../widgets/Announcer';

import { MaterialIcons } from '../icons';
import { colors, withOpacity } from '../theme';

/**
 * Shown in place of the controls while the player reports an error. It sits on a dark backing
 * of its own, so that it stays readable over a bright frozen frame.
 */
export function OverlayErrorView({ description }: { description: string }) {
  return (
    <View style={styles.error} {...ALERT} testID="overlay-error">
      <View style={styles.errorBacking}>
        <MaterialIcons name="error" size={48} color={colors.red} />
        <Text style={styles.errorText}>Error: {description}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  error: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  errorBacking: {
    alignItems: 'center',
    maxWidth: '100%',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: withOpacity('black', 0.7),
  },
  errorText: {
    color: colors.white,
    textAlign: 'center',
    marginTop: 8,
    textShadowColor: colors.black,
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  },
});
