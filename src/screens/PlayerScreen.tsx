import { MaterialIcons } from '@expo/vector-icons';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Station } from '../models/station';
import type { RootScreenProps } from '../navigation';
import { createMediaPlayer } from '../player/expoVideoMediaPlayer';
import { OverlayErrorView, OverlayPlaceholder } from '../player/OverlayParts';
import { PlayerOverlay } from '../player/PlayerOverlay';
import { allowOrientations } from '../platform/orientation';
import { colors } from '../theme';
import { _PlayerScreenState, type PlayerScreenDependencies } from './playerScreenState';

type Props = RootScreenProps<'Player'> & {
  /** For tests only: the media player factory and the rest, in place of the platform's. */
  dependencies?: Partial<PlayerScreenDependencies>;
};

const defaultDependencies: PlayerScreenDependencies = {
  createMediaPlayer,
  allowOrientations,
  placeholder: <OverlayPlaceholder />,
  errorBuilder: (description) => <OverlayErrorView description={description} />,
};

/** The type chip at the end of the top bar: amber "Radio" or accent "TV". */
export function TypeChip({ station }: { station: Station }) {
  const radio = station.isRadio;
  return (
    <View
      style={[styles.chip, { backgroundColor: radio ? colors.radioAmber : colors.accent }]}
      testID="player-type-chip"
    >
      <MaterialIcons name={radio ? 'radio' : 'tv'} size={16} color={colors.white} />
      <Text style={styles.chipLabel}>{radio ? 'Radio' : 'TV'}</Text>
    </View>
  );
}

/** Plays one station's stream; made anew for every opening. */
export function PlayerScreen({ navigation, route, dependencies }: Props) {
  const { station } = route.params;
  const [state] = useState(
    () => new _PlayerScreenState(station, { ...defaultDependencies, ...dependencies }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <TypeChip station={station} /> });
  }, [navigation, station]);

  return (
    <View style={styles.page} testID="player-screen">
      <PlayerBody state={state} />
    </View>
  );
}

function PlayerBody({ state }: { state: _PlayerScreenState }) {
  switch (state.bodyView) {
    case 'loading':
      return (
        <View style={styles.centre} testID="player-loading">
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.loadingText}>Loading stream...</Text>
        </View>
      );
    case 'failed':
      return (
        <View style={styles.centre} testID="player-failed">
          <MaterialIcons name="error-outline" size={64} color={colors.red} />
          <Text style={styles.failedTitle}>Failed to load stream</Text>
          <Text style={styles.failedDetail}>{state._error}</Text>
          <Button
            mode="contained"
            icon="refresh"
            buttonColor={colors.accent}
            textColor={colors.white}
            onPress={() => void state._initializePlayer()}
            style={styles.retry}
          >
            Retry
          </Button>
        </View>
      );
    case 'notInitialized':
      return (
        <View style={styles.centre}>
          <Text style={styles.loadingText}>Player not initialized</Text>
        </View>
      );
    case 'playing':
      return <PlayingView state={state} />;
  }
}

function PlayingView({ state }: { state: _PlayerScreenState }) {
  const controller = state._controlsController;
  if (!controller) return null;
  return (
    <View style={styles.playing} testID="player-playing">
      <View style={[styles.pictureBox, { aspectRatio: state.pictureBoxRatio }]}>
        <PlayerOverlay controller={controller} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  loadingText: { color: colors.white, marginTop: 16, fontSize: 14 },
  failedTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginTop: 16 },
  failedDetail: { color: colors.grey, textAlign: 'center', marginTop: 8, fontSize: 14 },
  retry: { marginTop: 24 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 8,
  },
  chipLabel: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  playing: { flex: 1 },
  pictureBox: { width: '100%', maxHeight: '100%' },
});
