// The overlay's buttons: round ones in the centre, plain ones in the bars, and the play and
// pause symbols that turn into each other. Each tells the controls view of its focus.
import { MaterialIcons } from '../icons';
import { type ComponentProps, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, withOpacity } from '../theme';
import { useFocusedLook } from '../widgets/useFocusedLook';
import { focusedByKeys } from '../platform/keyFocus';
import { webProps } from '../platform/webProps';
import type { ControlsView } from './controlsView';
import { CONTROLS_TIMING } from './controlsModel';
import { fadeTransition, useFade } from './useFade';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** What every control takes: the view to tell of its focus, and its keys. */
type ControlProps = {
  view: ControlsView;
  /** The keys that do the same, for `aria-keyshortcuts`. */
  keys?: string;
};

/**
 * A control's focus holds the controls up when the keys moved it there, not when a click did
 * (and draws its ring, where the platform needs it).
 */
export function useControlFocus(view: ControlsView) {
  const { look, onFocus, onBlur } = useFocusedLook({ onBlur: () => view.controlBlurred() });
  return {
    look,
    onBlur,
    onFocus: (event?: { target?: unknown }) => {
      onFocus();
      view.controlFocused(focusedByKeys(event?.target));
    },
  };
}

type ButtonProps = ControlProps & {
  label: string;
  onPress: () => void;
  testID?: string;
};

/** A pressable control with its label, its keys and its focus ring. */
function ControlButton({
  label,
  onPress,
  testID,
  view,
  keys,
  style,
  children,
}: ButtonProps & { style: ViewStyle; children: ReactNode }) {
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
      style={({ pressed }) => [style, pressed && styles.pressed, look]}
      hitSlop={8}
    >
      {children}
    </Pressable>
  );
}

/** A round button of the centre row: an icon, or what it is given to show (the play symbol). */
export function RoundButton({
  icon,
  size = 36,
  children,
  ...button
}: ButtonProps & { icon?: IconName; size?: number; children?: ReactNode }) {
  return (
    <ControlButton {...button} style={styles.round}>
      {children ?? (icon && <MaterialIcons name={icon} size={size} color={colors.white} />)}
    </ControlButton>
  );
}

/** A plain icon button of the bars. */
export function BarButton({ icon, ...button }: ButtonProps & { icon: IconName }) {
  return (
    <ControlButton {...button} style={styles.barButton}>
      <MaterialIcons name={icon} size={24} color={colors.white} />
    </ControlButton>
  );
}

/**
 * Pause while playing, play otherwise; the two symbols turn into each other. Each turns a
 * quarter on its way out and in, and stands upright wherever the morph rests with it shown.
 */
export function PlayPauseSymbol({ playing }: { playing: boolean }) {
  const morph = useFade(playing, CONTROLS_TIMING.playPauseMorph);
  const playRotate = morph.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  const pauseRotate = morph.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] });
  const playOpacity = morph.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const turning = fadeTransition(CONTROLS_TIMING.playPauseMorph);
  return (
    <View style={styles.morph}>
      <Animated.View
        style={[
          styles.morphLayer,
          { opacity: playOpacity, transform: [{ rotate: playRotate }] },
          turning,
        ]}
        testID="symbol-play"
      >
        <MaterialIcons name="play-arrow" size={44} color={colors.white} />
      </Animated.View>
      <Animated.View
        style={[
          styles.morphLayer,
          { opacity: morph, transform: [{ rotate: pauseRotate }] },
          turning,
        ]}
        testID="symbol-pause"
      >
        <MaterialIcons name="pause" size={44} color={colors.white} />
      </Animated.View>
    </View>
  );
}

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
  barButton: { padding: 6 },
});
