import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../theme';

/** The raised "Retry" button of the failure views: refresh icon, white on the accent. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon="refresh"
      buttonColor={colors.accent}
      textColor={colors.white}
      onPress={onPress}
      style={styles.retry}
    >
      Retry
    </Button>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 24 },
});
