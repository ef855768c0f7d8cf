// The media player in the web build: expo-video's web player over one <video> element that
// this file owns. expo-video's own web view would make the element only when a view mounts,
// and its player loads nothing until then; the player screen waits for the stream to be ready
// before it shows any picture, so the element has to exist from the start. The picture view
// below only lends the element a place in the page.
import { type ComponentRef, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { ExpoVideoMediaPlayer } from './expoVideoMediaPlayer';
import type { FaultHandlers, NativeBinding } from './nativeBinding';
import { pictureSize, secondsToMs } from './platformReadings';
import type { MediaPlayerViewComponent, PictureFit } from './mediaPlayerView';
import type { BufferedRange, MediaPlayer, MediaPlayerFactory, PictureSize } from './mediaPlayer';
import type { StreamLink } from './streamLink';
import { LOAD_ERROR, MANIFEST_TOO_LARGE, type StreamFault, startWebStream } from './webStream';
import type { PlaybackFault } from './playbackFaults';
import { faultOfProbe, probeStream } from './streamProbe';
import { keepScreenAwakeWhilePlaying } from './screenWakeLock';
import { useMediaPlayerValue } from './useMediaPlayerValue';

/** expo-video's web player: it drives the elements it is given through these two methods. */
type WebVideoPlayer = VideoPlayer & {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
};

interface WebBinding extends NativeBinding {
  /** Shows the picture in `host` until the returned function is called. */
  attach(host: HTMLElement, fit: PictureFit): () => void;
}

// The handlers expo-video's web player sets on an element it is given.
const PLAYER_HANDLERS = [
  'onplay',
  'onpause',
  'onvolumechange',
  'onseeking',
  'onseeked',
  'onratechange',
  'onerror',
  'oncanplay',
  'onwaiting',
  'onended',
  'onloadstart',
] as const;

// The element's MediaError codes, without their common MEDIA_ERR_ prefix.
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERROR_CODES: Record<number, string> = {
  1: 'ABORTED',
  2: 'NETWORK',
  [MEDIA_ERR_DECODE]: 'DECODE',
  4: 'SRC_NOT_SUPPORTED',
};

function elementSize(video: HTMLVideoElement): PictureSize {
  return pictureSize({ width: video.videoWidth, height: video.videoHeight });
}

function elementBuffered(video: HTMLVideoElement): readonly BufferedRange[] {
  const ranges: BufferedRange[] = [];
  const { buffered } = video;
  for (let i = 0; i < buffered.length; i++) {
    ranges.push({ start: secondsToMs(buffered.start(i)), end: secondsToMs(buffered.end(i)) });
  }
  return ranges;
}

function isWebVideoPlayer(player: VideoPlayer): player is WebVideoPlayer {
  const candidate = player as Partial<WebVideoPlayer>;
  return (
    typeof candidate.mountVideoView === 'function' &&
    typeof candidate.unmountVideoView === 'function'
  );
}

function makeWebBinding(link: StreamLink): WebBinding {
  const player = createVideoPlayer({ uri: link.url });
  if (!isWebVideoPlayer(player)) {
    throw new Error('This expo-video web player cannot be given a video element');
  }
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.controls = false;
  video.disablePictureInPicture = true;
  Object.assign(video.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit: 'contain',
    pointerEvents: 'none',
  });
  // The player's handlers go on before the source, so that no event of the load is missed.
  player.mountVideoView(video);
  // A library player's faults do not reach the element; they are told here instead. One that
  // comes before anyone watches waits for the watcher.
  let fault: StreamFault | null = null;
  let faultHandlers: FaultHandlers | null = null;
  const stream = startWebStream(video, link, (next) => {
    if (disposed) return;
    fault = next;
    faultHandlers?.error(next.message);
  });
  // hls.js answers the element's decode errors itself: at its next append it makes a new media
  // source and plays on, and it reports a fatal error of its own where it gives up. Firefox with
  // no sound device fails the audio output of an audio-only stream so, at every start; hls.js
  // plays on through it, and so does the app. Such an error goes no further than here (a
  // capture listener on the element runs before the element's own, expo-video's among them).
  const leaveDecodeErrorToHls = (event: Event) => {
    if (stream.library !== 'hls.js' || video.error?.code !== MEDIA_ERR_DECODE) return;
    event.stopImmediatePropagation();
    faultHandlers?.waiting();
  };
  video.addEventListener('error', leaveDecodeErrorToHls, { capture: true });
  // Loading a source again (a reload, or a library attaching its media source) resets the
  // element's speed to its default one: the chosen speed is made the default as it is set.
  const keepRate = () => {
    if (video.defaultPlaybackRate !== video.playbackRate) {
      video.defaultPlaybackRate = video.playbackRate;
    }
  };
  video.addEventListener('ratechange', keepRate);
  const stopKeepingAwake = keepScreenAwakeWhilePlaying(video);

  // Every mounted view, latest last; the latest shows the picture.
  const hosts: { readonly element: HTMLElement; readonly fit: PictureFit }[] = [];
  // Taking a playing element out of the page pauses it. Between two views (the inline picture
  // and the full-screen page) it waits here, hidden, instead.
  let parking: HTMLElement | null = null;
  let disposed = false;
  // The resume seek of a reload, waiting for the reloaded stream's metadata.
  let cancelResume: (() => void) | null = null;

  const place = () => {
    const top = hosts[hosts.length - 1];
    if (top) {
      video.style.objectFit = top.fit;
      if (video.parentNode !== top.element) top.element.appendChild(video);
      parking?.remove();
      parking = null;
    } else if (video.isConnected) {
      if (!parking) {
        parking = document.createElement('div');
        parking.setAttribute('aria-hidden', 'true');
        Object.assign(parking.style, {
          position: 'fixed',
          left: '-10000px',
          top: '0',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          pointerEvents: 'none',
        });
        document.body.appendChild(parking);
      }
      parking.appendChild(video);
    }
  };

  return {
    player,
    play: () => {
      // A refused play() (the browser's autoplay policy) leaves the player paused, which the
      // value already says through the element's pause event.
      video.play().catch(() => {});
    },
    normalSpeedOnly: () =>
      stream.library === null && link.kind === 'hls' && video.duration === Infinity,
    errorCode: () => fault?.code ?? MEDIA_ERROR_CODES[video.error?.code ?? 0] ?? 'VideoError',
    // The element has no source-load or video-track events, and the player reports one buffered
    // position only: length, size and ranges are the element's. hls.js gives a live playlist's
    // window to the element as a finite duration, and Firefox an endless progressive stream the
    // length that has arrived so far: the stream says whether it is live.
    durationSeconds: () => video.duration,
    knownLive: () => stream.isLive(),
    loadedSize: () => elementSize(video),
    buffered: () => elementBuffered(video),
    tickReadings: () => ({ durationSeconds: video.duration, size: elementSize(video) }),
    pausesUnheard: false,
    diagnose: async (_message, aheadSeconds): Promise<PlaybackFault> => {
      // Read now: a reload clears the element's error.
      const decoding = video.error?.code === MEDIA_ERR_DECODE;
      // The library's own code did not arrive: nothing the stream's server did.
      const format = stream.library === 'dash.js' ? 'DASH' : 'HLS';
      if (fault?.code === LOAD_ERROR && stream.library) return { kind: 'library', format };
      // Cut off before it was parsed: the same manifest again would be cut off again.
      if (fault?.code === MANIFEST_TOO_LARGE) return { kind: 'tooLarge', format };
      const answer = await probeStream(link.url, aheadSeconds);
      // The server answers, but not to this page: hls.js and dash.js fetch with CORS, which the
      // element itself does without.
      if (answer.kind === 'unknown' && stream.library && !decoding) return { kind: 'notShared' };
      return faultOfProbe(answer, decoding);
    },
    reload: (positionSeconds) => {
      if (disposed) return;
      cancelResume?.();
      cancelResume = null;
      fault = null;
      // expo-video's replace() would load the source again too, but leave its play() promise
      // unhandled.
      stream.reload(() => {
        if (!disposed) video.play().catch(() => {});
      });
      if (positionSeconds !== null) {
        const resume = () => {
          cancelResume = null;
          video.currentTime = positionSeconds;
        };
        video.addEventListener('loadedmetadata', resume, { once: true });
        cancelResume = () => video.removeEventListener('loadedmetadata', resume);
      }
    },
    watchFaults: (handlers) => {
      faultHandlers = handlers;
      if (fault) handlers.error(fault.message);
      const onError = () => handlers.error(video.error?.message ?? '');
      const onWaiting = () => handlers.waiting();
      video.addEventListener('error', onError);
      video.addEventListener('waiting', onWaiting);
      video.addEventListener('stalled', onWaiting);
      return () => {
        faultHandlers = null;
        video.removeEventListener('error', onError);
        video.removeEventListener('waiting', onWaiting);
        video.removeEventListener('stalled', onWaiting);
      };
    },
    attach: (element, fit) => {
      if (disposed) return () => {};
      const entry = { element, fit };
      hosts.push(entry);
      place();
      return () => {
        const index = hosts.indexOf(entry);
        if (index >= 0) hosts.splice(index, 1);
        if (!disposed) place();
      };
    },
    dispose: () => {
      disposed = true;
      cancelResume?.();
      cancelResume = null;
      hosts.length = 0;
      video.removeEventListener('ratechange', keepRate);
      video.removeEventListener('error', leaveDecodeErrorToHls, { capture: true });
      stopKeepingAwake();
      video.pause();
      player.unmountVideoView(video);
      for (const handler of PLAYER_HANDLERS) video[handler] = null;
      stream.destroy();
      video.remove();
      parking?.remove();
      parking = null;
      player.release();
    },
  };
}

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
