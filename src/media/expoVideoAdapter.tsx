// The media player on Android (and iOS): expo-video's native player and its view.
// The web build uses expoVideoAdapter.web.tsx, which has the same exports.
import { Platform, View } from 'react-native';
import { createVideoPlayer, VideoView, type VideoSource, type VideoTrack } from 'expo-video';

import { ExpoVideoMediaPlayer } from './expoVideoMediaPlayer';
import type { NativeBinding } from './nativeBinding';
import type { MediaPlayerViewComponent } from './mediaPlayerView';
import {
  IDLE_VALUE,
  type MediaPlayerFactory,
  MediaPlayerErrorCode,
  type PictureSize,
} from './mediaPlayer';
import { pictureSize, secondsToMs } from './platformReadings';
import { resolveStreamLink, type StreamLink } from './streamLink';
import { faultOfNativeMessage } from './playbackFaults';
import { useMediaPlayerValue } from './useMediaPlayerValue';

// Streams are requested with no headers of the app's own, so the network stack names itself
// with the player's user agent. Source headers are honoured on Android and iOS only.
const USER_AGENT = 'ExoPlayer';

function headers(): Record<string, string> | undefined {
  return Platform.OS === 'android' ? { 'User-Agent': USER_AGENT } : undefined;
}

// Android's player picks HLS or DASH from the URL's ending unless it is told; the link's kind
// comes from what its server sent when the URL says nothing.
function sourceFor({ url, kind }: StreamLink): VideoSource {
  const sent = headers();
  return sent ? { uri: url, contentType: kind, headers: sent } : { uri: url, contentType: kind };
}

function firstTrackSize(tracks: readonly VideoTrack[] | null | undefined): PictureSize {
  for (const track of tracks ?? []) {
    const size = pictureSize(track.size);
    if (size.width > 0) return size;
  }
  return IDLE_VALUE.size;
}

function makeNativeBinding(link: StreamLink): NativeBinding {
  const source = sourceFor(link);
  const player = createVideoPlayer(source);
  let disposed = false;
  return {
    player,
    play: () => player.play(),
    normalSpeedOnly: () => false,
    // The native players report a message only; their error kinds do not reach JavaScript.
    errorCode: () => MediaPlayerErrorCode.playback,
    durationSeconds: () => player.duration,
    knownLive: () => {
      try {
        if (player.isLive === true) return true;
      } catch {
        // A player that cannot tell is taken at its duration.
      }
      return null;
    },
    loadedSize: (track, tracks) => {
      // Android learns the playing track only when its decoder gets the first format, which
      // can be after the stream is ready; the stream's track list already knows the size by then.
      const size = pictureSize(track?.size);
      return size.width > 0 ? size : firstTrackSize(tracks);
    },
    // The native players report only how far the buffer reaches.
    buffered: (bufferedSeconds) => {
      const end = secondsToMs(bufferedSeconds);
      return end > 0 ? [{ start: 0, end }] : [];
    },
    // Loads and track changes come as events of their own.
    tickReadings: () => null,
    pausesUnheard: Platform.OS === 'android',
    // The message text is all there is to go on; media3 names the HTTP status and the failed
    // connection's exception in it.
    diagnose: (message) => Promise.resolve(faultOfNativeMessage(message)),
    reload: (positionSeconds, resume) => {
      // Giving the same source again makes the player prepare it afresh, which is what clears
      // a player error; the seek and the play go after it, once the new item is in place (iOS
      // loads it asynchronously; Android queues all three in order anyway). media3's player
      // keeps its play-when-ready across a new source (VideoPlayer.kt's prepare() sets the
      // source and prepares, nothing more), so it plays again by itself unless something
      // paused it meanwhile.
      player
        .replaceAsync(source)
        .then(() => {
          if (disposed) return;
          if (positionSeconds !== null) player.currentTime = positionSeconds;
          if (resume) player.play();
        })
        .catch(() => {
          // A source that cannot be prepared reports its error through the status.
        });
    },
    // Every fault shows in the status.
    watchFaults: () => () => {},
    dispose: () => {
      disposed = true;
      player.release();
    },
  };
}

export const createMediaPlayer: MediaPlayerFactory = (url) =>
  new ExpoVideoMediaPlayer(url, makeNativeBinding, {
    // The read of a station's link goes out as the player, so the server answers it as it will.
    resolveLink: (link, signal) => resolveStreamLink(link, { signal, headers: headers() }),
  });

/**
 * The picture of a player made by `createMediaPlayer`, without controls. It draws nothing until
 * the player has opened its stream, and nothing for other `MediaPlayer`s (the test fakes), so
 * whatever lies beneath it shows through. On Android one player shows in one view at a time:
 * the most recently mounted view takes the picture.
 */
export const MediaPlayerView: MediaPlayerViewComponent = ({ player, style, contentFit }) => {
  const native = useMediaPlayerValue(player, (changed) =>
    changed instanceof ExpoVideoMediaPlayer ? (changed.binding?.player ?? null) : null,
  );
  if (!native) return <View style={style} pointerEvents="none" />;
  return (
    <VideoView
      player={native}
      style={style}
      contentFit={contentFit ?? 'contain'}
      nativeControls={false}
      allowsPictureInPicture={false}
      // The shutter is an opaque black layer until the first frame and stays for streams
      // without pictures; the placeholder beneath must show instead.
      useExoShutter={false}
      pointerEvents="none"
    />
  );
};
