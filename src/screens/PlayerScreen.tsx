import { MaterialIcons } from '../icons';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Station } from '../models/station';
import type { RootScreenProps } from '../navigation';
import { createMediaPlayer } from '../media/expoVideoAdapter';
import type { ControlsController } from '../player/controlsController';
import { fitBox } from '../player/controlsModel';
import { OverlayErrorView, OverlayPlaceholder } from '../player/OverlayPlaceholder';
import { PlayerOverlay } from '../player/PlayerOverlay';
import { allowOrientations } from '../platform/orientation';
import { colors, withOpacity } from '../theme';
import { RetryButton } from '../widgets/RetryButton';
import { useViewSize } from '../platform/useViewSize';
import { usePlayerPages } from './playerPages';
import { _PlayerScreenState, type PlayerScreenDependencies } from './playerScreenState';
import { useScreenState } from './useScreenState';

type Props = RootScreenProps<'Player'> & {
  /** For tests only: the media player factory and the rest, in place of the platform's. */
  dependencies?: Partial<PlayerScreenDependencies>;
};

const defaultDependencies: PlayerScreenDependencies = {
  createMediaPlayer,
  allowOrientations,
  placeholder: (player, station) => <OverlayPlaceholder player={player} logo={station.logo} />,
  errorBuilder: (description) => <OverlayErrorView description={description} />,
};

/** The type chip at the end of the top bar: amber "Radio" or accent "TV". */
function TypeChip({ station }: { station: Station }) {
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
  useScreenState(state);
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
          <ActivityIndicator
            size="large"
            color={colors.accent}
            accessibilityLabel="Loading stream"
          />
          <Text style={styles.loadingText}>Loading stream...</Text>
        </View>
      );
    case 'failed':
      return (
        <View style={styles.centre} testID="player-failed">
          <MaterialIcons name="error-outline" size={64} color={colors.red} />
          <Text style={styles.failedTitle}>Failed to load stream</Text>
          <Text style={styles.failedDetail}>{state._error}</Text>
          <RetryButton onPress={() => void state._initializePlayer()} />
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
  // Sized for the Playing view's first frame where the platform allows, so that the stream's
  // first picture is not held back by a picture box of no size.
  const { ref, size: area, onLayout } = useViewSize();
  const controller = state._controlsController;
  if (!controller) return null;
  const box = fitBox(area.width, area.height, state.pictureBoxRatio);
  return (
    <View style={styles.playing} testID="player-playing">
      <View ref={ref} style={styles.pictureArea} onLayout={onLayout}>
        <View style={box} testID="player-picture-box">
          <InlineOverlay controller={controller} />
        </View>
      </View>
      <InfoPanel station={state.station} />
    </View>
  );
}

function InlineOverlay({ controller }: { controller: ControlsController }) {
  const pages = usePlayerPages(controller, true);
  return <PlayerOverlay controller={controller} host={pages} />;
}

/** Category and LIVE, the name, and the description when there is one. */
export function InfoPanel({ station }: { station: Station }) {
  const insets = useSafeAreaInsets();
  const description = station.description;
  return (
    <View
      style={[
        styles.infoPanel,
        {
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
          paddingBottom: 16 + insets.bottom,
        },
      ]}
      testID="player-info-panel"
    >
      <View style={styles.infoRow}>
        <View style={styles.categoryChip} testID="info-category">
          <Text style={styles.categoryText}>{station.categoryLabel}</Text>
        </View>
        <View style={styles.liveBadge} testID="info-live">
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>LIVE</Text>
        </View>
      </View>
      <Text style={styles.infoName} numberOfLines={2} ellipsizeMode="tail" testID="info-name">
        {station.name}
      </Text>
      {description !== undefined && description !== '' && (
        <ScrollView style={styles.infoScroll} testID="info-description-scroll">
          <Text style={styles.infoDescription} testID="info-description">
            {description}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  loadingText: { color: colors.white, marginTop: 16, fontSize: 14 },
  failedTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginTop: 16 },
  failedDetail: { color: colors.grey, textAlign: 'center', marginTop: 8, fontSize: 14 },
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
  pictureArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // However long the description, the picture keeps most of the view: the panel stops at a
  // share of it and the description scrolls inside.
  infoPanel: {
    maxHeight: '40%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
    gap: 8,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  categoryChip: {
    backgroundColor: withOpacity('accent', 0.2),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  categoryText: { color: colors.accent, fontSize: 12, fontWeight: '600' },
  liveBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withOpacity('green', 0.2),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.green },
  liveText: { color: colors.green, fontSize: 12, fontWeight: 'bold' },
  infoName: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  infoScroll: { flexGrow: 0, flexShrink: 1 },
  infoDescription: { color: withOpacity('white', 0.7), fontSize: 14 },
});
