import { StyleSheet, Text, View } from 'react-native';

/**
 * What a screen reader says of a screen without being asked: a polite status (loading,
 * buffering, how many stations) and an alert for a failure. Both regions stay mounted and only
 * their texts change, since a region that appears with its text is not read out everywhere.
 * They are out of sight; what they say is on the screen already.
 */
export function Announcer({ status, alert }: { status: string; alert: string }) {
  return (
    <View style={styles.hidden} pointerEvents="none">
      <Text role="status" accessibilityLiveRegion="polite" testID="live-status">
        {status}
      </Text>
      <Text role="alert" accessibilityLiveRegion="assertive" testID="live-alert">
        {alert}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out (a region of no size may be skipped) but off the screen.
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
