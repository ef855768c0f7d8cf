import { StyleSheet, Text, View } from 'react-native';

/**
 * What a screen reader says of a screen as it changes, politely: loading, buffering, how many
 * stations came. The region stays mounted and only its text changes, since a region that
 * appears with its text is not read out everywhere. It is out of sight; what it says is on the
 * screen already. Failures are the failure views' own: they are alerts.
 */
export function Announcer({ status }: { status: string }) {
  return (
    <View style={styles.hidden} pointerEvents="none">
      <Text role="status" accessibilityLiveRegion="polite" testID="live-status">
        {status}
      </Text>
    </View>
  );
}

/** What a failure view carries: it is an alert, read out as it appears. */
export const ALERT = { role: 'alert', accessibilityLiveRegion: 'assertive' } as const;

const styles = StyleSheet.create({
  // Laid out (a region of no size may be skipped) but off the screen.
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
