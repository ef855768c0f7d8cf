import { MaterialIcons } from '../icons';
import { memo } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Station } from '../models/station';
import { colors, withOpacity } from '../theme';
import { LogoImage } from './LogoImage';
import { TypeMark, typeLabel } from './TypeMark';
import { Fade } from './Fade';
import { useFocusedLook } from './useFocusedLook';
import {
  LOGO_FADE_IN_MS,
  SPINNER_FADE_OUT_MS,
  useArrivingLogo,
  useLogoAtHand,
  useShownLogo,
} from './stationLogo';

type Props = {
  station: Station;
  onTap: () => void;
  /** Where the card is in the grid (from 0), of how many: read out as "3 of 14". */
  index?: number;
  count?: number;
};

function LogoFallback() {
  return (
    <View style={styles.logoCentre} testID="station-logo-fallback">
      <MaterialIcons name="tv" size={48} color={colors.grey} />
    </View>
  );
}

function StationLogo({ uri }: { uri: string }) {
  const atHand = useLogoAtHand(uri);
  if (uri === '') return <LogoFallback />;
  return atHand ? <LogoAtHand uri={uri} /> : <FadingLogo key={uri} uri={uri} />;
}

/** A logo that has arrived before: shown as it is, in a plain view. */
function LogoAtHand({ uri }: { uri: string }) {
  const { failed, onLoad, onError } = useShownLogo(uri);
  if (failed) return <LogoFallback />;
  return (
    <View style={styles.logoImage}>
      <LogoImage uri={uri} onLoad={onLoad} onError={onError} />
    </View>
  );
}

/**
 * A logo still to arrive: a spinner until it does, then the logo fades in and the spinner out.
 * A fading view costs far more to mount than a plain one, so only these get one.
 */
function FadingLogo({ uri }: { uri: string }) {
  const { phase, onLoad, onError, onSpinnerGone } = useArrivingLogo(uri);
  if (phase === 'failed') return <LogoFallback />;
  return (
    <>
      <Fade
        visible={phase !== 'loading'}
        durationMs={phase === 'fading' ? LOGO_FADE_IN_MS : 0}
        curve="in"
        style={styles.logoImage}
      >
        <LogoImage uri={uri} onLoad={onLoad} onError={onError} />
      </Fade>
      {phase !== 'shown' && (
        <Fade
          visible={phase === 'loading'}
          durationMs={SPINNER_FADE_OUT_MS}
          curve="out"
          onFaded={onSpinnerGone}
          style={styles.logoCentre}
          pointerEvents="none"
          testID="station-logo-spinner"
        >
          <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Loading logo" />
        </Fade>
      )}
    </>
  );
}

// The badges row depends on the station's type alone: a card handed another station draws it
// again only when the type changes.
const Badges = memo(
  function Badges({ station }: { station: Station }) {
    const radio = station.isRadio;
    return (
      <View style={styles.badgeRow}>
        <View
          style={[
            styles.typeBadge,
            { backgroundColor: withOpacity(radio ? 'radioAmber' : 'tvBlue', 0.2) },
          ]}
          testID="station-type-badge"
        >
          <TypeMark
            station={station}
            iconSize={10}
            color={radio ? colors.radioAmber : colors.tvBlue}
            labelStyle={styles.typeLabel}
          />
        </View>
        <View style={styles.playBadge}>
          <MaterialIcons name="play-arrow" size={14} color={colors.white} />
        </View>
      </View>
    );
  },
  (before, after) => before.station.isRadio === after.station.isRadio,
);

function StationCardView({ station, onTap, index, count }: Props) {
  const { look, onFocus, onBlur } = useFocusedLook();
  const place = index !== undefined && count !== undefined ? `, ${index + 1} of ${count}` : '';
  // The whole card presses, with no ripple of its own, and shows the focused look when the D-pad
  // reaches it.
  return (
    <Pressable
      onPress={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.card, look]}
      android_ripple={null}
      accessibilityRole="button"
      accessibilityLabel={`${station.name}, ${typeLabel(station)}${place}`}
      // The D-pad's first stop on a TV; a phone's touch mode must not take a tap for focus.
      hasTVPreferredFocus={Platform.isTV && index === 0}
      testID="station-card"
    >
      <View style={styles.clip}>
        <View style={styles.logoArea}>
          <StationLogo uri={station.logo} />
        </View>
        <View style={styles.caption}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {station.name}
          </Text>
          <Badges station={station} />
        </View>
      </View>
    </Pressable>
  );
}

/** One cell of the home screen's grid: logo, name, type badge and play badge. */
export const StationCard = memo(StationCardView);

const RADIUS = 12;

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: RADIUS,
    backgroundColor: colors.white,
    boxShadow: `0px 4px 8px ${withOpacity('black', 0.2)}`,
  },
  clip: { flex: 1, borderRadius: RADIUS, overflow: 'hidden' },
  logoArea: {
    flex: 1,
    backgroundColor: colors.logoBackdrop,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
  },
  logoImage: { position: 'absolute', top: 12, left: 12, right: 12, bottom: 12 },
  logoCentre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    backgroundColor: colors.surface,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
    paddingHorizontal: 10,
    paddingVertical: 8,
    alignItems: 'stretch',
  },
  name: { color: colors.white, fontSize: 14, fontWeight: '600' },
  badgeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  typeBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  typeLabel: { fontSize: 10, fontWeight: '600' },
  playBadge: { backgroundColor: colors.accent, borderRadius: 6, padding: 2 },
});
