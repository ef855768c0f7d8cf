import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ControlsController } from './controlsController';
import { MediaPlayerView } from './expoVideoMediaPlayer';

/**
 * The overlay's view over one controller: placeholder, then the picture centred at the
 * controller's ratio, then, while the player reports an error, the error view.
 */
export function PlayerOverlay({ controller }: { controller: ControlsController }) {
  const player = controller.mediaPlayer;
  const subscribe = useCallback((onChange: () => void) => player.addListener(onChange), [player]);
  const value = useSyncExternalStore(subscribe, () => player.value);

  return (
    <View style={styles.box} testID="player-overlay">
      {controller.placeholder}
      <View style={styles.centre} pointerEvents="none">
        <View style={[styles.picture, { aspectRatio: controller.aspectRatio }]}>
          <MediaPlayerView player={player} style={StyleSheet.absoluteFill} contentFit="contain" />
        </View>
      </View>
      {value.errorDescription !== null && controller.errorBuilder(value.errorDescription)}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  picture: { maxWidth: '100%', maxHeight: '100%', width: '100%' },
});
