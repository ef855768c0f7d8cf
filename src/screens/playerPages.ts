import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { RootStackParamList } from '../navigation';
import type { ControlsController } from '../player/controlsController';
import type { OptionsChoice, OverlayHost } from '../player/overlayHost';
import { openForResult } from '../routeResults';

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The player screen's pages for one overlay view, as pages of the root stack: the sheets and,
 * for the inline view, the full-screen page.
 */
export function usePlayerPages(controller: ControlsController, inline: boolean): OverlayHost {
  const navigation = useNavigation<RootNavigation>();
  return useMemo(
    () => ({
      openOptionsSheet: () =>
        openForResult<OptionsChoice>((answer) => navigation.push('OptionsSheet', { answer })),
      openSpeedSheet: (current: number) =>
        openForResult<number>((answer) => navigation.push('SpeedSheet', { answer, current })),
      leavePlayer: () => navigation.goBack(),
      fullScreenPage: inline
        ? {
            open: async () => {
              await openForResult<void>((answer) =>
                navigation.push('FullScreen', { answer, controller }),
              );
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
