import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../navigation';
import { colors } from '../theme';

/** The player screen for one station. */
export function PlayerScreen(_props: RootScreenProps<'Player'>) {
  return <View style={styles.page} testID="player-screen" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
});
