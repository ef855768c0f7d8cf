import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../navigation';
import type { ControlsController } from '../player/controlsController';
import { PlayerOverlay } from '../player/PlayerOverlay';
import { useBackAction } from '../platform/backAction';
import { useOnLeave } from '../lifetime';
import { useFocusLayer } from '../platform/focusLayer';
import { colors } from '../theme';
import { usePlayerPages } from './playerPages';

/**
 * The overlay over the whole screen, on black: the inline view's controller, media player and
 * controls-hidden flag. The inline view waits for this page to go, however it goes.
 */
export function FullScreenPage({ navigation, route }: RootScreenProps<'FullScreen'>) {
  const { answer, controller } = route.params;
  useOnLeave(() => answer.settle());
  // A page left without its inline view (its player screen has gone) has nothing to show.
  // Once: a second run of the effect (StrictMode's) would pop the page below as well.
  const leaving = useRef(false);
  useEffect(() => {
    if (controller || leaving.current) return;
    leaving.current = true;
    navigation.goBack();
  }, [controller, navigation]);
  // On the web the browser's own end of full screen (Escape) counts as the back action too.
  // The page goes with whatever is on top of it: a sheet opened from it, which the browser's
  // end of full screen leaves up otherwise, over a full-screen page in a window.
  useBackAction(
    () => {
      const { routes, key } = navigation.getState();
      const index = routes.findIndex((page) => page.key === route.key);
      const top = routes.at(-1);
      if (index < 0 || !top) return;
      navigation.dispatch({
        type: 'POP',
        payload: { count: routes.length - index },
        source: top.key,
        target: key,
      });
    },
    { onFullscreenExit: true },
  );
  // The focus goes to the picture on the page, and back to the inline control after it.
  const page = useRef<View>(null);
  useFocusLayer(page);
  return (
    <View
      ref={page}
      style={styles.page}
      role="dialog"
      aria-modal
      aria-label="Full screen"
      testID="fullscreen-page"
    >
      {controller && <FullScreenOverlay controller={controller} />}
    </View>
  );
}

function FullScreenOverlay({ controller }: { controller: ControlsController }) {
  const pages = usePlayerPages(controller, false);
  return <PlayerOverlay controller={controller} host={pages} fullScreen />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
});
