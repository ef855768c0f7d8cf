import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../navigation';
import { useBackAction } from '../platform/backAction';
import { settleResult } from '../routeResults';
import { colors } from '../theme';
import { PlayerOverlay } from '../player/PlayerOverlay';

/**
 * The overlay over the whole screen, on black: the inline view's controller, media player and
 * controls-hidden flag. The inline view waits for this page to go, however it goes.
 */
export function FullScreenPage({ navigation, route }: RootScreenProps<'FullScreen'>) {
  const { resultId, controller } = route.params;
  useEffect(() => () => settleResult(resultId), [resultId]);
  // On the web the browser's own end of full screen (Escape) counts as the back action too.
  useBackAction(() => navigation.goBack(), { onFullscreenExit: true });
  return (
    <View style={styles.page} testID="fullscreen-page">
      <PlayerOverlay controller={controller} fullScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
});
