// The controls of one overlay view, put together: the picture's tap area, the centre buttons
// (or the buffering indicator), the options button and the bottom bar with the position bar.
import { MaterialIcons } from '../icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors, FOCUS_RING_REACH, withOpacity } from '../theme';
import { focusView } from '../platform/focusLayer';
import { webProps } from '../platform/webProps';
import type { ControlsView, PictureTap } from './controlsView';
import { CONTROL_KEYS } from './keyMap';
import { CONTROLS_TIMING, isAtEnd, positionText, showsBuffering } from './controlsModel';
import type { MediaPlayer } from '../media/mediaPlayer';
import { useMediaPlayerValue } from '../media/useMediaPlayerValue';
import { BarButton, PlayPauseSymbol, RoundButton } from './OverlayButtons';
import { BAR_PADDING, ProgressBar } from './ProgressBar';
import { fadeTransition, useFade } from './useFade';

const PICTURE_TAP_LABELS: Record<PictureTap, string> = {
  showControls: 'Show controls',
  hideControls: 'Hide controls',
  play: 'Play and hide controls',
};

/** The controls of one overlay view: options, centre buttons, bottom bar, tap area. */
export function OverlayControls({
  player,
  view,
  hidden,
  fullScreen,
  takesFocus = false,
}: {
  player: MediaPlayer;
  view: ControlsView;
  hidden: boolean;
  fullScreen: boolean;
  /** The picture takes the focus when the controls come up (the player opening). */
  takesFocus?: boolean;
}) {
  const shown = !hidden;
  // Only what the controls show of the player's value: the position moves on ten times a
  // second while playing, and only the position's text and bar are drawn again for it.
  const buffering = useMediaPlayerValue(player, (p) => showsBuffering(p.value));
  const atEnd = useMediaPlayerValue(player, (p) => isAtEnd(p.value));
  const playing = useMediaPlayerValue(player, (p) => p.value.isPlaying);
  const muted = useMediaPlayerValue(player, (p) => p.value.volume === 0);
  const centreShown = shown && !view.dragging;
  const barOpacity = useFade(shown, CONTROLS_TIMING.barFade);
  const centreOpacity = useFade(centreShown, CONTROLS_TIMING.barFade);
  const optionsOpacity = useFade(shown, CONTROLS_TIMING.optionsFade);
  const touches = shown ? 'box-none' : 'none';
  const picture = useRef<View>(null);
  const [focusOnce] = useState(takesFocus);
  useEffect(() => {
    if (focusOnce) focusView(picture.current);
  }, [focusOnce]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        ref={picture}
        // The D-pad's first stop on a TV; a phone's touch mode must not take a tap for focus.
        hasTVPreferredFocus={Platform.isTV && focusOnce}
        style={StyleSheet.absoluteFill}
        onPress={() => view.tapPicture()}
        accessibilityRole="button"
        accessibilityLabel={PICTURE_TAP_LABELS[view.pictureTap]}
        // Space on the picture plays and pauses, as on any video player's picture.
        {...webProps({
          // It fills the overlay, which clips: its ring goes inside its edge.
          dataSet: { playerPicture: 'true', ring: 'inset' },
          'aria-keyshortcuts': CONTROL_KEYS.picture,
        })}
        testID="overlay-tap-area"
      />

      {buffering ? (
        <View style={styles.centreRow} pointerEvents="none" testID="overlay-buffering">
          <ActivityIndicator size="large" accessibilityLabel="Buffering" />
        </View>
      ) : (
        <Animated.View
          style={[
            styles.centreRow,
            { opacity: centreOpacity },
            fadeTransition(CONTROLS_TIMING.barFade),
          ]}
          pointerEvents={centreShown ? 'box-none' : 'none'}
          testID="controls-centre"
        >
          {!atEnd && (
            <RoundButton
              icon="replay-10"
              label="Seek back 10 seconds"
              view={view}
              keys={CONTROL_KEYS.seekBack}
              onPress={() => void view.seekBy(-1)}
              testID="controls-seek-back"
            />
          )}
          <RoundButton
            label={atEnd ? 'Replay' : playing ? 'Pause' : 'Play'}
            view={view}
            keys={CONTROL_KEYS.playPause}
            onPress={() => void view.playPause()}
            testID="controls-play-pause"
          >
            {atEnd ? (
              <MaterialIcons name="replay" size={44} color={colors.white} testID="icon-replay" />
            ) : (
              <PlayPauseSymbol playing={playing} />
            )}
          </RoundButton>
          {!atEnd && (
            <RoundButton
              icon="forward-10"
              label="Seek forward 10 seconds"
              view={view}
              keys={CONTROL_KEYS.seekForward}
              onPress={() => void view.seekBy(1)}
              testID="controls-seek-forward"
            />
          )}
        </Animated.View>
      )}

      <Animated.View
        style={[
          styles.options,
          { opacity: optionsOpacity },
          fadeTransition(CONTROLS_TIMING.optionsFade),
        ]}
        pointerEvents={touches}
        testID="controls-options-box"
      >
        <BarButton
          icon="more-vert"
          label="Options"
          view={view}
          onPress={() => void view.openOptions()}
          testID="controls-options"
        />
      </Animated.View>

      <Animated.View
        style={[styles.bottomBar, { opacity: barOpacity }, fadeTransition(CONTROLS_TIMING.barFade)]}
        pointerEvents={touches}
        testID="controls-bottom-bar"
      >
        <View style={styles.barRow} pointerEvents="box-none">
          <PositionText player={player} />
          <BarButton
            icon={muted ? 'volume-off' : 'volume-up'}
            label={muted ? 'Unmute' : 'Mute'}
            view={view}
            keys={CONTROL_KEYS.mute}
            onPress={() => void view.toggleMute()}
            testID="controls-mute"
          />
          <View style={styles.gap} pointerEvents="none" />
          <BarButton
            icon={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
            label={fullScreen ? 'Exit full screen' : 'Enter full screen'}
            view={view}
            keys={CONTROL_KEYS.fullScreen}
            onPress={() => view.toggleFullScreen()}
            testID="controls-fullscreen"
          />
        </View>
        <ProgressBar player={player} view={view} hidden={hidden} />
      </Animated.View>
    </View>
  );
}

/** Where playback is, against the duration ("01:15 / 45:00"). */
function PositionText({ player }: { player: MediaPlayer }) {
  // The text changes once a second, not at each of the position's ten ticks a second.
  const position = useMediaPlayerValue(player, (p) => positionText(p.value).position);
  const duration = useMediaPlayerValue(player, (p) => positionText(p.value).duration);
  return (
    <Text style={styles.position} testID="controls-position">
      {position}
      <Text style={styles.duration}> {duration}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  centreRow: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Clear of the overlay's edges by the focus ring's reach, which the overlay would clip.
  options: { position: 'absolute', top: FOCUS_RING_REACH + 1, right: FOCUS_RING_REACH + 1 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: BAR_PADDING,
    // The position bar's ring, below it, stays inside the overlay.
    paddingBottom: FOCUS_RING_REACH + 1,
  },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  position: { color: colors.white, fontWeight: 'bold', fontSize: 13, marginRight: 4 },
  duration: { color: withOpacity('white', 0.75), fontWeight: 'normal' },
  gap: { flex: 1 },
});
