import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * How long the region is in the page, empty, before it first says something: screen readers
 * hear a region's changes only once they know the region, and a region that comes with its
 * text (a screen's first "Loading") is not read out everywhere.
 */
const FIRST_WORDS_AFTER_MS = 150;

/**
 * What a screen reader says of a screen as it changes, politely: loading, buffering, how many
 * stations came. The region comes empty with its screen and stays mounted; only its text
 * changes, the first one a moment after the region. It is out of sight; what it says is on the
 * screen already. Failures are the failure views' own: they are alerts.
 */
export function Announcer({ status }: { status: string }) {
  const [known, setKnown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setKnown(true), FIRST_WORDS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.hidden} pointerEvents="none">
      <Text role="status" accessibilityLiveRegion="polite" testID="live-status">
        {known ? status : ''}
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
