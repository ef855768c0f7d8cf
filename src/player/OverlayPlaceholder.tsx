import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../icons';
import { colors } from '../theme';
import type { MediaPlayer } from '../media/mediaPlayer';
import { useMediaPlayerValue } from '../media/useMediaPlayerValue';

/**
 * Black, shown wherever the picture draws nothing. It holds an accent spinner until the stream
 * plays; a stream without pictures then shows the station's logo instead, for as long as it
 * plays, since a spinner that never stops would say it is still loading. Trouble after that
 * shows as the overlay's buffering indicator above it.
 */
export function OverlayPlaceholder({ player, logo }: { player: MediaPlayer; logo: string }) {
  // Not the whole value: the position's ticks would draw it again ten times a second.
  // Where the stream stood when it first played: it is heard once it has moved on from there.
  // Until then the spinner stays, and the logo's view, its load and its fade-in do not run in
  // the middle of the stream's start (a live HLS stream reports playing before it goes to its
  // live edge and sounds).
  const startedAt = useRef<number | null>(null);
  const heard = useMediaPlayerValue(player, ({ value }) => {
    if (!value.isPlaying) return false;
    startedAt.current ??= value.position;
    return value.position > startedAt.current;
  });
  const pictureless = useMediaPlayerValue(
    player,
    (p) => p.value.size.width === 0 || p.value.size.height === 0,
  );
  const [played, setPlayed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  if (heard && !played) setPlayed(true);
  const showLogo = played && pictureless;

  return (
    // Beneath the picture all along: nothing for a screen reader to announce.
    <View style={styles.placeholder} testID="overlay-placeholder" aria-hidden>
      {!showLogo ? (
        <ActivityIndicator
          size="large"
          color={colors.accent}
          testID="overlay-placeholder-spinner"
        />
      ) : logo === '' || logoFailed ? (
        <MaterialIcons name="tv" size={64} color={colors.grey} testID="overlay-logo-fallback" />
      ) : (
        <Image
          source={{ uri: logo }}
          style={styles.logo}
          contentFit="contain"
          contentPosition="center"
          cachePolicy="disk"
          onError={() => setLogoFailed(true)}
          accessibilityIgnoresInvertColors
          testID="overlay-logo"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Inset from the box's edges, as on the station's card.
  logo: { position: 'absolute', top: '15%', left: '15%', right: '15%', bottom: '15%' },
});
