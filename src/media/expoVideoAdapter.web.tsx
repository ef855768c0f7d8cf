// The media player in the web build: expo-video's web player over a <video> element of its own
// (web/webBinding.ts), and the view that gives that element its place in the page.
import { type ComponentRef, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ExpoVideoMediaPlayer } from './expoVideoMediaPlayer';
import type { MediaPlayerViewComponent } from './mediaPlayerView';
import type { MediaPlayer, MediaPlayerFactory } from './mediaPlayer';
import { makeWebBinding, type WebBinding } from './web/webBinding';
import { useMediaPlayerValue } from './useMediaPlayerValue';

// The element learns a stream's type from its own request, so a URL that does not say what it
// is needs no read of its own first, and the station's server sees one listener per tap.
export const createMediaPlayer: MediaPlayerFactory = (url) =>
  new ExpoVideoMediaPlayer(url, makeWebBinding, { playUnnamedFirst: true });

function webBindingOf(player: MediaPlayer): WebBinding | null {
  // Every binding in the web build is made by makeWebBinding.
  return player instanceof ExpoVideoMediaPlayer ? (player.binding as WebBinding | null) : null;
}

/**
 * The picture of a player made by `createMediaPlayer`, without controls; see the native file.
 * Several views of one player may be mounted (the inline picture under a full-screen page): the
 * latest one shows the picture, and it returns to the one before when the latest goes.
 */
export const MediaPlayerView: MediaPlayerViewComponent = ({ player, style, contentFit }) => {
  const hostRef = useRef<ComponentRef<typeof View>>(null);
  const binding = useMediaPlayerValue(player, webBindingOf);
  const fit = contentFit ?? 'contain';

  // A layout effect: the element must have moved before the browser sees it out of the page.
  useLayoutEffect(() => {
    // react-native-web's host views are their DOM elements.
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!binding || !host) return;
    return binding.attach(host, fit);
  }, [binding, fit]);

  return <View ref={hostRef} style={[styles.host, style]} pointerEvents="none" />;
};

const styles = StyleSheet.create({
  host: { overflow: 'hidden' },
});
