import { MaterialIcons } from '../icons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Station } from '../models/station';
import { colors, withOpacity } from '../theme';
import { TypeMark, typeLabel } from './TypeMark';

type Props = {
  station: Station;
  onTap: () => void;
};

const FADE_IN_MS = 500;
// A browser decodes an image at its full size when it first paints it (20000×20000 takes
// gigabytes and seconds of the main thread); its size is known at load, while the logo is
// still hidden, so an enormous one is dropped before that. Android's image view decodes at
// the size of the view instead (allowDownscaling) and needs no such limit.
const MAX_WEB_LOGO_PIXELS = 4096 * 4096;
const SPINNER_FADE_OUT_MS = 1000;

// Logos that have arrived in this run. A card made again for one of them (the grid drops
// cards that scroll away) shows it at once, with no spinner and no fade.
const logosAtHand = new Set<string>();

type LogoPhase = 'loading' | 'fading' | 'shown' | 'failed';

function StationLogo({ uri }: { uri: string }) {
  const [phase, setPhase] = useState<LogoPhase>(() =>
    uri === '' ? 'failed' : logosAtHand.has(uri) ? 'shown' : 'loading',
  );
  // A logo at hand is shown as it is, for the card's whole life: an animated view costs far
  // more to mount than a plain one, and the grid mounts a dozen cards in a frame of a fast
  // scroll. Only a card that has to wait for its logo gets the fade.
  const [fades] = useState(phase === 'loading');
  const [imageOpacity] = useState(() => new Animated.Value(phase === 'shown' ? 1 : 0));
  const [spinnerOpacity] = useState(() => new Animated.Value(1));
  const LogoFrame = fades ? Animated.View : View;

  useEffect(() => {
    if (phase !== 'fading') return;
    const fade = Animated.parallel([
      Animated.timing(imageOpacity, {
        toValue: 1,
        duration: FADE_IN_MS,
        easing: Easing.in(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
      Animated.timing(spinnerOpacity, {
        toValue: 0,
        duration: SPINNER_FADE_OUT_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    ]);
    fade.start(({ finished }) => finished && setPhase('shown'));
    return () => fade.stop();
  }, [phase, imageOpacity, spinnerOpacity]);

  const onLoad = (event: ImageLoadEventData) => {
    if (Platform.OS === 'web' && event.source.width * event.source.height > MAX_WEB_LOGO_PIXELS) {
      setPhase('failed');
      return;
    }
    logosAtHand.add(uri);
    if (phase !== 'loading') return;
    if (event.cacheType === 'memory') {
      imageOpacity.setValue(1);
      setPhase('shown');
    } else {
      setPhase('fading');
    }
  };

  if (phase === 'failed') {
    return (
      <View style={styles.logoCentre} testID="station-logo-fallback">
        <MaterialIcons name="tv" size={48} color={colors.grey} />
      </View>
    );
  }
  return (
    <>
      <LogoFrame style={fades ? [styles.logoImage, { opacity: imageOpacity }] : styles.logoImage}>
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          contentPosition="center"
          cachePolicy="disk"
          allowDownscaling
          onLoad={onLoad}
          onError={() => setPhase('failed')}
          accessibilityIgnoresInvertColors
          // The card's button carries the station's name; the logo inside it adds nothing (an
          // empty text alternative; expo-image's web view reads it from here, not from `alt`).
          accessibilityLabel=""
        />
      </LogoFrame>
      {phase !== 'shown' && (
        <Animated.View
          style={[styles.logoCentre, { opacity: spinnerOpacity }]}
          pointerEvents="none"
          testID="station-logo-spinner"
        >
          <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Loading logo" />
        </Animated.View>
      )}
    </>
  );
}

function StationCardView({ station, onTap }: Props) {
  const radio = station.isRadio;
  const typeColour = radio ? colors.radioAmber : colors.tvBlue;
  return (
    <Pressable
      onPress={onTap}
      style={styles.card}
      android_ripple={null}
      accessibilityRole="button"
      accessibilityLabel={`${station.name}, ${typeLabel(station)}`}
      testID="station-card"
    >
      <View style={styles.clip}>
        <View style={styles.logoArea}>
          <StationLogo key={station.logo} uri={station.logo} />
        </View>
        <View style={styles.caption}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {station.name}
          </Text>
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
                color={typeColour}
                labelStyle={styles.typeLabel}
              />
            </View>
            <View style={styles.playBadge}>
              <MaterialIcons name="play-arrow" size={14} color={colors.white} />
            </View>
          </View>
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
