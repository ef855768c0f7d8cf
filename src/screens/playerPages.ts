import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { RootStackParamList } from '../navigation';
import type { ControlsController } from '../player/controlsController';
import type { OptionsChoice, OverlayHost } from '../player/overlayHost';
import { openForResult } from '../routeResults';

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

// The controller each full-screen page shows, by the page's result id, for as long as the page
// is up: the page shows the inline view's very controller, and only the id travels in the
// route's params.
const fullScreenControllers = new Map<number, ControlsController>();

/** The controller of an open full-screen page; none once the page has gone. */
export function fullScreenController(resultId: number): ControlsController | undefined {
  return fullScreenControllers.get(resultId);
}

/**
 * The player screen's pages for one overlay view, as pages of the root stack: the sheets and,
 * for the inline view, the full-screen page.
 */
export function usePlayerPages(controller: ControlsController, inline: boolean): OverlayHost {
  const navigation = useNavigation<RootNavigation>();
  return useMemo(
    () => ({
      openOptionsSheet: () =>
        openForResult<OptionsChoice>((resultId) => navigation.push('OptionsSheet', { resultId })),
      openSpeedSheet: (current: number) =>
        openForResult<number>((resultId) => navigation.push('SpeedSheet', { resultId, current })),
      leavePlayer: () => navigation.goBack(),
      fullScreenPage: inline
        ? {
            open: async () => {
              let pageId: number | null = null;
              try {
                await openForResult<void>((resultId) => {
                  pageId = resultId;
                  fullScreenControllers.set(resultId, controller);
                  navigation.push('FullScreen', { resultId });
                });
              } finally {
                if (pageId !== null) fullScreenControllers.delete(pageId);
              }
            },
            // The top page, whatever screen asks: a plain goBack() from here would pop the
            // player screen itself.
            close: () =>
              navigation.dispatch((state) => ({
                type: 'POP',
                payload: { count: 1 },
                source: state.routes[state.routes.length - 1]?.key,
                target: state.key,
              })),
          }
        : undefined,
    }),
    [navigation, controller, inline],
  );
}
