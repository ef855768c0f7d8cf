import { MaterialIcons } from '../icons';
import { Fragment, memo, type ReactNode, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import type { Station } from '../models/station';
import { colors, withOpacity } from '../theme';
import { LogoImage, type LogoLoad } from './LogoImage';
import { TypeMark, typeLabel } from './TypeMark';
import { CardButton } from './CardButton';
import { Fade } from './Fade';

type Props = {
  station: Station;
  onTap: () => void;
  /** Where the card is in the grid (from 0), of how many: read out as "3 of 14" on Android;
   * the web's list items carry it themselves. */
  index?: number;
  count?: number;
};

const FADE_IN_MS = 500;
// A browser decodes an image at its full size when it first paints it (20000×20000 takes
// gigabytes and seconds of the main thread); its size is known at load, while the logo is
// still hidden, so an enormous one is dropped before that. Android's image view decodes at
// the size of the view instead (allowDownscaling) and needs no such limit.
const MAX_WEB_LOGO_PIXELS = 4096 * 4096;
const SPINNER_FADE_OUT_MS = 1000;

// Logos that have arrived in this run. A card given one of them again shows it at once, with
// no spinner and no fade.
const logosAtHand = new Set<string>();

type LogoPhase = 'loading' | 'fading' | 'shown' | 'failed';

/** Too big to paint in the browser (see MAX_WEB_LOGO_PIXELS). */
const tooBig = (load: LogoLoad) =>
  Platform.OS === 'web' && load.width * load.height > MAX_WEB_LOGO_PIXELS;

function LogoFallback() {
  return (
    <View style={styles.logoCentre} testID="station-logo-fallback">
      <MaterialIcons name="tv" size={48} color={colors.grey} />
    </View>
  );
}

function StationLogo({ uri }: { uri: string }) {
  // Whether the logo was at hand when the card was given it. The grid hands a card it has
  // made the stations that scroll into view: between logos at hand the card keeps its image
  // and only changes its address, while one it has to wait for gets a new fading logo.
  const [given, setGiven] = useState(() => ({ uri, atHand: logosAtHand.has(uri) }));
  let current = given;
  if (given.uri !== uri) {
    current = { uri, atHand: logosAtHand.has(uri) };
    setGiven(current);
  }
  if (uri === '') return <LogoFallback />;
  return current.atHand ? <LogoAtHand uri={uri} /> : <FadingLogo key={uri} uri={uri} />;
}

/** A logo that has arrived before: shown as it is, in a plain view. */
function LogoAtHand({ uri }: { uri: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return <LogoFallback />;
  return (
    <View style={styles.logoImage}>
      <LogoImage
        uri={uri}
        onLoad={(load) => tooBig(load) && setFailed(uri)}
        onError={() => setFailed(uri)}
      />
    </View>
  );
}

/**
 * A logo still to arrive: a spinner until it does, then the logo fades in and the spinner out.
 * A fading view costs far more to mount than a plain one, so only these get one.
 */
function FadingLogo({ uri }: { uri: string }) {
  const [phase, setPhase] = useState<LogoPhase>('loading');

  const onLoad = (load: LogoLoad) => {
    if (tooBig(load)) {
      setPhase('failed');
      return;
    }
    logosAtHand.add(uri);
    if (phase === 'loading') setPhase(load.fromMemory ? 'shown' : 'fading');
  };

  if (phase === 'failed') return <LogoFallback />;
  return (
    <>
      <Fade
        visible={phase !== 'loading'}
        durationMs={phase === 'fading' ? FADE_IN_MS : 0}
        curve="in"
        style={styles.logoImage}
      >
        <LogoImage uri={uri} onLoad={onLoad} onError={() => setPhase('failed')} />
      </Fade>
      {phase !== 'shown' && (
        <Fade
          visible={phase === 'loading'}
          durationMs={SPINNER_FADE_OUT_MS}
          curve="out"
          onFaded={() => setPhase('shown')}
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

// The card's rounded corners cut its logo and caption. A browser draws a box's shadow outside
// the box whatever the box clips, so there the card clips itself and a card has one view
// fewer to draw each time it is handed another station; Android keeps a clipping view inside
// the one that casts the shadow.
const CardClip =
  Platform.OS === 'web'
    ? Fragment
    : function CardClip({ children }: { children: ReactNode }) {
        return <View style={styles.clip}>{children}</View>;
      };

function StationCardView({ station, onTap, index, count }: Props) {
  const place =
    index !== undefined && count !== undefined && Platform.OS !== 'web'
      ? `, ${index + 1} of ${count}`
      : '';
  return (
    <CardButton
      onPress={onTap}
      label={`${station.name}, ${typeLabel(station)}${place}`}
      style={styles.card}
      preferredFocus={Platform.isTV && index === 0}
      testID="station-card"
    >
      <CardClip>
        <View style={styles.logoArea}>
          <StationLogo uri={station.logo} />
        </View>
        <View style={styles.caption}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {station.name}
          </Text>
          <Badges station={station} />
        </View>
      </CardClip>
    </CardButton>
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
    ...(Platform.OS === 'web' && { overflow: 'hidden' }),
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
