// The position bar: the track, what is buffered, what has played and the handle. A tap seeks,
// a sideways drag scrubs, and TalkBack and the keys step it.
import { useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PixelRatio,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { appTheme, argbToCss, schemeArgb } from '../theme';
import { webProps } from '../platform/webProps';
import type { ControlsView } from './controlsView';
import { CONTROL_KEYS } from './keyMap';
import { bufferedFractions, clampFraction, formatTime, playedFraction } from './controlsModel';
import type { MediaPlayer, MediaPlayerValue } from '../media/mediaPlayer';
import { useMediaPlayerValue } from '../media/useMediaPlayerValue';
import { useControlFocus } from './OverlayButtons';

const HANDLE = 12;
/** The bottom bar's padding at the sides, which the progress bar's margin allows for. */
export const BAR_PADDING = 12;
/**
 * How far the progress bar keeps from the sides of the picture. An inward swipe from a screen
 * edge is Android's Back gesture (the browser's on a phone too), and a drag that starts on the
 * handle at the start of the bar must stay a scrub. The zone is about 30 dp wide by default and
 * wider at a higher back sensitivity.
 */
export const BACK_GESTURE_EDGE = 40;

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

/**
 * Track, buffered ranges, played part, handle; taps seek, horizontal drags scrub. While the
 * controls are `hidden` (faded out, out of sight) the parts stay where they were drawn, so
 * that the position's ticks do not lay out and paint the page for nothing; the value that
 * assistive technology reads still follows the position.
 */
export function ProgressBar({
  player,
  view,
  hidden,
}: {
  player: MediaPlayer;
  view: ControlsView;
  hidden: boolean;
}) {
  const [width, setWidth] = useState(0);
  // Only what the bar draws of the player's value, each to the device pixel or the whole
  // second it is shown in: the position moves on ten times a second, and on a long stream the
  // played part grows by a pixel in seconds, so most ticks draw nothing new.
  const drag = view.dragFraction;
  const px = (fraction: number) => PixelRatio.roundToNearestPixel(fraction * width);
  const drawn = useRef({ played: 0, buffered: '' });
  const playedPx = useMediaPlayerValue(player, (p) =>
    hidden ? drawn.current.played : px(playedFraction(p.value, drag)),
  );
  const bufferedPx = useMediaPlayerValue(player, (p) =>
    hidden ? drawn.current.buffered : bufferedFractions(p.value).map(px).join(' '),
  );
  useEffect(() => {
    drawn.current = { played: playedPx, buffered: bufferedPx };
  });
  // A slider's value in whole seconds, and as the viewer reads it ("01:15 of 45:00").
  const maxSeconds = useMediaPlayerValue(player, (p) =>
    Math.max(0, Math.floor(p.value.duration / 1000)),
  );
  const shownMs = (value: MediaPlayerValue) =>
    drag === null ? value.position : clampFraction(drag) * value.duration;
  const nowSeconds = useMediaPlayerValue(player, (p) =>
    Math.min(maxSeconds, Math.max(0, Math.floor(shownMs(p.value) / 1000))),
  );
  const valueText = useMediaPlayerValue(
    player,
    (p) => `${formatTime(shownMs(p.value))} of ${formatTime(p.value.duration)}`,
  );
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
      void view.seekToFraction(fractionAt(g.startX));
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
      aria-valuenow={nowSeconds}
      aria-valuetext={valueText}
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
        {(bufferedPx === '' ? [] : bufferedPx.split(' ')).map((end, index) => (
          <View
            key={index}
            style={[styles.fillPart, { width: Number(end), backgroundColor: BUFFERED_COLOR }]}
          />
        ))}
        <View
          style={[styles.fillPart, { width: playedPx, backgroundColor: PLAYED_COLOR }]}
          testID="progress-played"
        />
      </View>
      <View
        pointerEvents="none"
        style={[styles.handle, { left: playedPx - HANDLE / 2 }]}
        testID="progress-handle"
      />
    </View>
  );
}

// The position bar's own actions for TalkBack: a swipe up or down steps it as the keys do.
const SLIDER_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

const styles = StyleSheet.create({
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
