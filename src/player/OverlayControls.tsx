import { MaterialIcons } from '../icons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appTheme, argbToCss, colors, schemeArgb, withOpacity } from '../theme';
import { useFocusedLook } from '../widgets/useFocusedLook';
import { focusView } from '../platform/focusLayer';
import { webProps } from '../platform/webProps';
import type { ControlsView, PictureTap } from './controlsView';
import { CONTROL_KEYS } from './keyMap';
import {
  bufferedFractions,
  clampFraction,
  CONTROLS_TIMING,
  formatTime,
  isAtEnd,
  playedFraction,
  positionText,
  showsBuffering,
} from './controlsModel';
import type { MediaPlayerValue } from '../media/mediaPlayer';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const useNativeDriver = Platform.OS !== 'web';

/** An opacity that follows `visible` over `duration` ms. */
function useFade(visible: boolean, duration: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, visible, duration]);
  return opacity;
}

/** What every control takes: the view to tell of its focus, and its keys. */
type ControlProps = {
  view: ControlsView;
  /** The keys that do the same, for `aria-keyshortcuts`. */
  keys?: string;
};

/** A control's focus holds the controls up (and draws its ring, where the platform needs it). */
function useControlFocus(view: ControlsView) {
  return useFocusedLook({
    onFocus: () => view.controlFocused(),
    onBlur: () => view.controlBlurred(),
  });
}

function RoundButton({
  icon,
  label,
  onPress,
  size = 36,
  testID,
  children,
  view,
  keys,
}: ControlProps & {
  icon?: IconName;
  label: string;
  onPress: () => void;
  size?: number;
  testID?: string;
  children?: React.ReactNode;
}) {
  const { look, onFocus, onBlur } = useControlFocus(view);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...webProps({ 'aria-keyshortcuts': keys })}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      testID={testID}
      style={({ pressed }) => [styles.round, pressed && styles.pressed, look]}
      hitSlop={8}
    >
      {children ?? (icon && <MaterialIcons name={icon} size={size} color={colors.white} />)}
    </Pressable>
  );
}

function BarButton({
  icon,
  label,
  onPress,
  testID,
  view,
  keys,
}: ControlProps & {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { look, onFocus, onBlur } = useControlFocus(view);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...webProps({ 'aria-keyshortcuts': keys })}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed, look]}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

/**
 * Pause while playing, play otherwise; the two symbols turn into each other. Each turns a
 * quarter on its way out and in, and stands upright wherever the morph rests with it shown.
 */
function PlayPauseSymbol({ playing }: { playing: boolean }) {
  const morph = useFade(playing, CONTROLS_TIMING.playPauseMorph);
  const playRotate = morph.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  const pauseRotate = morph.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] });
  const playOpacity = morph.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.morph}>
      <Animated.View
        style={[styles.morphLayer, { opacity: playOpacity, transform: [{ rotate: playRotate }] }]}
        testID="symbol-play"
      >
        <MaterialIcons name="play-arrow" size={44} color={colors.white} />
      </Animated.View>
      <Animated.View
        style={[styles.morphLayer, { opacity: morph, transform: [{ rotate: pauseRotate }] }]}
        testID="symbol-pause"
      >
        <MaterialIcons name="pause" size={44} color={colors.white} />
      </Animated.View>
    </View>
  );
}

const DRAG_SLOP = 6;

// In a browser a drag across the bar is the app's alone: with the default touch action the
// browser takes a sideways drag for a scroll or a swipe back out of the app.
const APP_TAKES_TOUCH =
  Platform.OS === 'web' ? ({ touchAction: 'none' } as unknown as ViewStyle) : null;

// The track: the theme's disabled colour (on-surface) at half alpha; what is buffered: its surface
// colour at half alpha; what has played: its secondary colour.
const TRACK_COLOR = argbToCss(schemeArgb.onSurface, 0.5);
const BUFFERED_COLOR = argbToCss(schemeArgb.surface, 0.5);
const PLAYED_COLOR = appTheme.colors.secondary;

/** Track, buffered ranges, played part, handle; taps seek, horizontal drags scrub. */
function ProgressBar({ value, view }: { value: MediaPlayerValue; view: ControlsView }) {
  const [width, setWidth] = useState(0);
  // Gesture bookkeeping, read and written in the responder's handlers only.
  const gesture = useRef({ originX: 0, startX: 0, lastX: 0, dragging: false, width: 0 });
  const fractionAt = (pageX: number) => {
    const g = gesture.current;
    return g.width > 0 ? (pageX - g.originX) / g.width : 0;
  };

  const onGrant = (event: GestureResponderEvent) => {
    const { pageX, locationX } = event.nativeEvent;
    const g = gesture.current;
    g.originX = pageX - locationX;
    g.startX = pageX;
    g.lastX = pageX;
    g.dragging = false;
  };
  const onMove = (event: GestureResponderEvent) => {
    const { pageX } = event.nativeEvent;
    const g = gesture.current;
    g.lastX = pageX;
    if (!g.dragging && Math.abs(pageX - g.startX) > DRAG_SLOP) {
      g.dragging = view.startDrag(fractionAt(pageX));
    } else if (g.dragging) {
      view.moveDrag(fractionAt(pageX));
    }
  };
  const onRelease = () => {
    const g = gesture.current;
    if (g.dragging) {
      g.dragging = false;
      void view.endDrag();
    } else {
      void view.tapProgress(fractionAt(g.startX));
    }
  };
  const onTerminate = () => {
    const g = gesture.current;
    if (g.dragging) {
      g.dragging = false;
      void view.endDrag();
    }
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    gesture.current.width = measured;
    setWidth(measured);
  };

  const { look, onFocus, onBlur } = useControlFocus(view);
  const played = playedFraction(value, view.dragFraction);
  // A slider's value in whole seconds, and as the viewer reads it ("01:15 of 45:00").
  const maxSeconds = Math.max(0, Math.floor(value.duration / 1000));
  const shownMs =
    view.dragFraction === null ? value.position : clampFraction(view.dragFraction) * value.duration;
  return (
    <View
      style={[styles.progressHit, APP_TAKES_TOUCH, look]}
      testID="progress-bar"
      focusable
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityRole="adjustable"
      accessibilityLabel="Playback position"
      accessibilityActions={SLIDER_ACTIONS}
      onAccessibilityAction={(event) => {
        const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
        void view.seekBy(step);
      }}
      {...webProps({ 'aria-keyshortcuts': CONTROL_KEYS.position })}
      aria-valuemin={0}
      aria-valuemax={maxSeconds}
      aria-valuenow={Math.min(maxSeconds, Math.max(0, Math.floor(shownMs / 1000)))}
      aria-valuetext={`${formatTime(shownMs)} of ${formatTime(value.duration)}`}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => !gesture.current.dragging}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onTerminate}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[StyleSheet.absoluteFill, { backgroundColor: TRACK_COLOR }]} />
        {bufferedFractions(value).map((end, index) => (
          <View
            key={index}
            style={[styles.fillPart, { width: end * width, backgroundColor: BUFFERED_COLOR }]}
          />
        ))}
        <View
          style={[styles.fillPart, { width: played * width, backgroundColor: PLAYED_COLOR }]}
          testID="progress-played"
        />
      </View>
      <View
        pointerEvents="none"
        style={[styles.handle, { left: played * width - HANDLE / 2 }]}
        testID="progress-handle"
      />
    </View>
  );
}

const PICTURE_TAP_LABELS: Record<PictureTap, string> = {
  showControls: 'Show controls',
  hideControls: 'Hide controls',
  play: 'Play and hide controls',
};

// The position bar's own actions for TalkBack: a swipe up or down steps it as the keys do.
const SLIDER_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/** The controls of one overlay view: options, centre buttons, bottom bar, tap area. */
export function OverlayControls({
  value,
  view,
  hidden,
  fullScreen,
  takesFocus = false,
}: {
  value: MediaPlayerValue;
  view: ControlsView;
  hidden: boolean;
  fullScreen: boolean;
  /** The picture takes the focus when the controls come up (the player opening). */
  takesFocus?: boolean;
}) {
  const shown = !hidden;
  const buffering = showsBuffering(value);
  const atEnd = isAtEnd(value);
  const centreShown = shown && !view.dragging;
  const barOpacity = useFade(shown, CONTROLS_TIMING.barFade);
  const centreOpacity = useFade(centreShown, CONTROLS_TIMING.barFade);
  const optionsOpacity = useFade(shown, CONTROLS_TIMING.optionsFade);
  const touches = shown ? 'box-none' : 'none';
  const text = positionText(value);
  const muted = value.volume === 0;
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
          dataSet: { playerPicture: 'true' },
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
          style={[styles.centreRow, { opacity: centreOpacity }]}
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
            label={atEnd ? 'Replay' : value.isPlaying ? 'Pause' : 'Play'}
            view={view}
            keys={CONTROL_KEYS.playPause}
            onPress={() => void view.playPause()}
            testID="controls-play-pause"
          >
            {atEnd ? (
              <MaterialIcons name="replay" size={44} color={colors.white} testID="icon-replay" />
            ) : (
              <PlayPauseSymbol playing={value.isPlaying} />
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
        style={[styles.options, { opacity: optionsOpacity }]}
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
        style={[styles.bottomBar, { opacity: barOpacity }]}
        pointerEvents={touches}
        testID="controls-bottom-bar"
      >
        <View style={styles.barRow} pointerEvents="box-none">
          <Text style={styles.position} testID="controls-position">
            {text.position}
            <Text style={styles.duration}> {text.duration}</Text>
          </Text>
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
        <ProgressBar value={value} view={view} />
      </Animated.View>
    </View>
  );
}

const HANDLE = 12;
const BAR_PADDING = 12;
/**
 * How far the progress bar keeps from the sides of the picture. An inward swipe from a screen
 * edge is Android's Back gesture (the browser's on a phone too), and a drag that starts on the
 * handle at the start of the bar must stay a scrub. The zone is about 30 dp wide by default and
 * wider at a higher back sensitivity.
 */
export const BACK_GESTURE_EDGE = 40;

const styles = StyleSheet.create({
  round: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: withOpacity('black', 0.4),
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 12,
  },
  pressed: { opacity: 0.7 },
  morph: { width: 44, height: 44 },
  morphLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centreRow: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  options: { position: 'absolute', top: 4, right: 4 },
  barButton: { padding: 6 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: BAR_PADDING,
  },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  position: { color: colors.white, fontWeight: 'bold', fontSize: 13, marginRight: 4 },
  duration: { color: withOpacity('white', 0.75), fontWeight: 'normal' },
  gap: { flex: 1 },
  progressHit: {
    height: 24,
    justifyContent: 'center',
    marginHorizontal: BACK_GESTURE_EDGE - BAR_PADDING,
  },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fillPart: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  handle: {
    position: 'absolute',
    top: 12 - HANDLE / 2,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: PLAYED_COLOR,
  },
});
