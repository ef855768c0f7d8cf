import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform, type ViewStyle } from 'react-native';
import { MD3DarkTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { schemeArgb } from './themeScheme';

/** The app's colour roles as 32-bit ARGB values (alpha in the top byte). */
const palette = {
  pageBackground: 0xff0f172a,
  surface: 0xff1e293b,
  inputFill: 0xff334155,
  accent: 0xff6366f1,
  radioAmber: 0xfff59e0b,
  tvBlue: 0xff3b82f6,
  logoBackdrop: 0xfff8fafc,
  white: 0xffffffff,
  black: 0xff000000,
  grey: 0xff9e9e9e,
  red: 0xfff44336,
  green: 0xff4caf50,
} as const;

export type PaletteRole = keyof typeof palette;

/**
 * A CSS colour for an ARGB value. With `opacity`, the colour is drawn at that opacity in place
 * of its own alpha (so black at 0.2 is a 20 % black, whatever black's alpha byte says).
 */
export function argbToCss(argb: number, opacity?: number): string {
  const value = argb >>> 0;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  const alpha = opacity ?? ((value >>> 24) & 0xff) / 255;
  if (alpha >= 1) {
    return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** The palette as CSS colours, for style sheets. */
export const colors: { readonly [role in PaletteRole]: string } = Object.fromEntries(
  Object.entries(palette).map(([role, argb]) => [role, argbToCss(argb)]),
) as { [role in PaletteRole]: string };

/** A palette role at an opacity, e.g. `withOpacity('black', 0.2)`. */
export function withOpacity(role: PaletteRole, opacity: number): string {
  return argbToCss(palette[role], opacity);
}

/** Scheme roles as ARGB, for the few places that draw one at an opacity of their own. */
export { schemeArgb };

type SchemeRole = keyof typeof schemeArgb;
const role = (name: SchemeRole): string => argbToCss(schemeArgb[name]);

/**
 * Dark Material 3 colours generated from the accent with the standard tonal-spot algorithm (made
 * ahead in ./themeScheme, not at start).
 */
const schemeColors: MD3Theme['colors'] = {
  ...MD3DarkTheme.colors,
  primary: role('primary'),
  onPrimary: role('onPrimary'),
  primaryContainer: role('primaryContainer'),
  onPrimaryContainer: role('onPrimaryContainer'),
  secondary: role('secondary'),
  onSecondary: role('onSecondary'),
  secondaryContainer: role('secondaryContainer'),
  onSecondaryContainer: role('onSecondaryContainer'),
  tertiary: role('tertiary'),
  onTertiary: role('onTertiary'),
  tertiaryContainer: role('tertiaryContainer'),
  onTertiaryContainer: role('onTertiaryContainer'),
  error: role('error'),
  onError: role('onError'),
  errorContainer: role('errorContainer'),
  onErrorContainer: role('onErrorContainer'),
  surface: argbToCss(schemeArgb.surface),
  onSurface: role('onSurface'),
  surfaceVariant: role('surfaceVariant'),
  onSurfaceVariant: role('onSurfaceVariant'),
  outline: role('outline'),
  outlineVariant: role('outlineVariant'),
  inverseSurface: role('inverseSurface'),
  inverseOnSurface: role('inverseOnSurface'),
  inversePrimary: role('inversePrimary'),
  shadow: role('shadow'),
  scrim: role('scrim'),
  // The page background is the app's own, not the scheme's.
  background: colors.pageBackground,
  onBackground: role('onBackground'),
  surfaceDisabled: argbToCss(schemeArgb.onSurface, 0.12),
  onSurfaceDisabled: argbToCss(schemeArgb.onSurface, 0.38),
  backdrop: argbToCss(schemeArgb.scrim, 0.4),
  elevation: {
    level0: 'transparent',
    level1: role('surfaceContainerLow'),
    level2: role('surfaceContainer'),
    level3: role('surfaceContainerHigh'),
    level4: role('surfaceContainerHigh'),
    level5: role('surfaceContainerHighest'),
  },
};

/** The one theme of the app: always dark, Material 3. */
export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  version: 3,
  colors: schemeColors,
  animation: { ...MD3DarkTheme.animation, scale: 1 },
};

/** The look of every top bar that does not override it: flat, surface, white, centred. */
export const topBarLook = {
  backgroundColor: colors.surface,
  foregroundColor: colors.white,
  elevation: 0,
  titleCentered: true,
} as const;

/** The navigation container's theme, matching the app's page background and bars. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: schemeColors.primary,
    background: colors.pageBackground,
    card: colors.surface,
    text: colors.white,
    border: colors.surface,
  },
};

/** The ring around whatever has the keyboard's or the D-pad's focus: the accent, kept clear. */
const FOCUS_RING = { width: 3, offset: 2 } as const;

/**
 * The focused look of a control, for the style of a control that tracks its own focus. The
 * web build draws the ring with one style rule instead (`focusRingRule`), for keyboard focus
 * only: a click focuses too, and wants no ring.
 */
export const focusedLook: ViewStyle | null =
  Platform.OS === 'web'
    ? null
    : {
        outlineColor: colors.accent,
        outlineWidth: FOCUS_RING.width,
        outlineOffset: FOCUS_RING.offset,
        outlineStyle: 'solid',
      };

/** How far the focus ring reaches out from its control's edge: keep this much clear around it. */
export const FOCUS_RING_REACH = FOCUS_RING.width + FOCUS_RING.offset;

/**
 * The web build's focus ring, as style sheet rules. A control that fills a box that clips (the
 * player's picture) is marked `data-ring="inset"` and has its ring drawn just inside its edge.
 */
export const focusRingRule = [
  `:focus-visible { outline: ${FOCUS_RING.width}px solid ${colors.accent}; outline-offset: ${FOCUS_RING.offset}px; }`,
  `[data-ring="inset"]:focus-visible { outline-offset: -${FOCUS_RING_REACH}px; }`,
].join('\n');
