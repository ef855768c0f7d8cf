import { MaterialIcons } from '../icons';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../navigation';
import { createMediaPlayer, MediaPlayerView } from '../media/expoVideoAdapter';
import type { ControlsController } from '../player/controlsController';
import { OverlayErrorView } from '../player/OverlayErrorView';
import { OverlayPlaceholder } from '../player/OverlayPlaceholder';
import { PlayerOverlay } from '../player/PlayerOverlay';
import { useBackAction } from '../platform/backAction';
import { focusWhenLost } from '../platform/focusLayer';
import { allowOrientations } from '../platform/orientation';
import { colors } from '../theme';
import { ALERT, Announcer } from '../widgets/Announcer';
import { InfoPanel } from '../widgets/InfoPanel';
import { PlayerTopBar } from '../widgets/PlayerTopBar';
import { RetryButton } from '../widgets/RetryButton';
import { usePictureFit } from '../player/usePictureFit';
import { usePlayerPages } from './playerPages';
import { _PlayerScreenState, type PlayerScreenDependencies } from './playerScreenState';
import { useManagedInstance } from '../lifetime';
import { useScreenState } from './useScreenState';

type Props = RootScreenProps<'Player'> & {
  /** For tests only: the media player factory and the rest, in place of the platform's. */
  dependencies?: Partial<PlayerScreenDependencies>;
};

const defaultDependencies: PlayerScreenDependencies = {
  createMediaPlayer,
  pictureView: MediaPlayerView,
  allowOrientations,
  placeholder: (player, station) => <OverlayPlaceholder player={player} logo={station.logo} />,
  errorBuilder: (description) => <OverlayErrorView description={description} />,
};

/** Plays one station's stream; made anew for every opening. */
export function PlayerScreen({ route, navigation, dependencies }: Props) {
  const { station, early } = route.params;
  const state = useManagedInstance(() => {
    const given = { ...defaultDependencies, ...dependencies };
    // The first attempt takes over the stream the tap started; any later one makes its own.
    return new _PlayerScreenState(station, {
      ...given,
      createMediaPlayer: (url) => early?.take(url) ?? given.createMediaPlayer(url),
    });
  });
  useScreenState(state);
  // Escape leaves the player while it loads or has failed; once it plays, the overlay's keys
  // have Escape (out of full screen first).
  useBackAction(() => navigation.goBack(), { active: state.body.view !== 'playing' });

  return (
    <View style={styles.page} testID="player-screen">
      <PlayerTopBar station={station} onBack={() => navigation.goBack()} />
      <Announcer status={state.status} />
      <PlayerBody state={state} />
    </View>
  );
}

function PlayerBody({ state }: { state: _PlayerScreenState }) {
  const { body } = state;
  switch (body.view) {
    case 'loading':
      return (
        <View style={styles.centre} testID="player-loading">
          <ActivityIndicator
            size="large"
            color={colors.accent}
            accessibilityLabel="Loading stream"
          />
          <Text style={styles.loadingText}>Loading stream...</Text>
        </View>
      );
    case 'failed':
      return <FailedView error={body.error} onRetry={() => void state.initializePlayer()} />;
    case 'playing':
      return <PlayingView state={state} controller={body.controls} />;
    default:
      // No state reaches this: the union has three bodies. It is the page's fallback, so that a
      // body of any other kind is said in words rather than drawn as nothing.
      return (
        <View style={styles.centre}>
          <Text style={styles.loadingText}>Player not initialized</Text>
        </View>
      );
  }
}

/**
 * The failure and its Retry, which takes the focus if nothing has it: at the failure, and
 * after a Retry that failed again (the Retry pressed went with the loading view).
 */
function FailedView({ error, onRetry }: { error: string; onRetry: () => void }) {
  const view = useRef<View>(null);
  useEffect(() => focusWhenLost(view.current), []);
  return (
    <View ref={view} style={styles.centre} {...ALERT} testID="player-failed">
      <MaterialIcons name="error-outline" size={64} color={colors.red} />
      <Text style={styles.failedTitle}>Failed to load stream</Text>
      <Text style={styles.failedDetail}>{error}</Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

function PlayingView({
  state,
  controller,
}: {
  state: _PlayerScreenState;
  controller: ControlsController;
}) {
  const fit = usePictureFit(state.pictureBoxRatio);
  return (
    <View style={styles.playing} testID="player-playing">
      <View style={[styles.pictureArea, fit.areaStyle]} onLayout={fit.onLayout}>
        <View style={fit.boxStyle} testID="player-picture-box">
          <InlineOverlay controller={controller} />
        </View>
      </View>
      <InfoPanel station={state.station} />
    </View>
  );
}

/**
 * The hook needs a controller, which exists just in the playing body. Calling it up in PlayerBody
 * would make it conditional, which React's rules for hooks forbid.
 */
function InlineOverlay({ controller }: { controller: ControlsController }) {
  const pages = usePlayerPages(controller, true);
  return <PlayerOverlay controller={controller} host={pages} />;
}

/**
 * pictureArea centres the box in whatever space it gets: a box 225 high in an area 400 high leaves
 * 87.5 above and below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  loadingText: { color: colors.white, marginTop: 16, fontSize: 14 },
  failedTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginTop: 16 },
  failedDetail: { color: colors.grey, textAlign: 'center', marginTop: 8, fontSize: 14 },
  playing: { flex: 1 },
  pictureArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
