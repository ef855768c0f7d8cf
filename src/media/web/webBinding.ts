// The web build's platform player: expo-video's web player over one <video> element that this
// binding owns. expo-video's own web view would make the element only when a view mounts, and
// its player loads nothing until then; the player screen waits for the stream to be ready
// before it shows any picture, so the element has to exist from the start. A picture view only
// lends the element a place in the page (pictureHosts.ts).
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import type { NativeBinding } from '../nativeBinding';
import type { PictureFit } from '../mediaPlayerView';
import type { StreamLink } from '../streamLink';
import { startWebStream } from '../webStream';
import { probeStream } from '../streamProbe';
import { keepScreenAwakeWhilePlaying } from '../screenWakeLock';
import { ElementFaults, MEDIA_ERR_DECODE } from './elementFaults';
import { diagnoseWebFault } from './faultDiagnosis';
import { PictureHosts } from './pictureHosts';
import {
  clearPlayerHandlers,
  elementBuffered,
  elementSize,
  keepChosenRate,
  makeVideoElement,
  playsOnlyAtNormalSpeed,
  seekOnceLoaded,
} from './videoElement';

/** expo-video's web player: it drives the elements it is given through these two methods. */
type WebVideoPlayer = VideoPlayer & {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
};

export interface WebBinding extends NativeBinding {
  /** Shows the picture in `host` until the returned function is called. */
  attach(host: HTMLElement, fit: PictureFit): () => void;
}

function isWebVideoPlayer(player: VideoPlayer): player is WebVideoPlayer {
  const candidate = player as Partial<WebVideoPlayer>;
  return (
    typeof candidate.mountVideoView === 'function' &&
    typeof candidate.unmountVideoView === 'function'
  );
}

export function makeWebBinding(link: StreamLink): WebBinding {
  const player = createVideoPlayer({ uri: link.url });
  if (!isWebVideoPlayer(player)) {
    throw new Error('This expo-video web player cannot be given a video element');
  }
  const video = makeVideoElement();
  // The player's handlers go on before the source, so that no event of the load is missed.
  player.mountVideoView(video);
  // The stream reports its faults later, never while it starts.
  const stream = startWebStream(video, link, (fault) => faults.report(fault));
  const faults = new ElementFaults(video, stream.library === 'hls.js');
  const stopKeepingRate = keepChosenRate(video);
  const stopKeepingAwake = keepScreenAwakeWhilePlaying(video);
  const hosts = new PictureHosts(video);
  // The resume seek of a reload, waiting for the reloaded stream's metadata.
  let cancelResume = () => {};

  return {
    player,
    play: () => {
      // A refused play() (the browser's autoplay policy) leaves the player paused, which the
      // value already says through the element's pause event.
      video.play().catch(() => {});
    },
    normalSpeedOnly: () => playsOnlyAtNormalSpeed(stream.library, link, video.duration),
    errorCode: () => faults.errorCode(),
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
    diagnose: (_message, aheadSeconds) =>
      diagnoseWebFault(
        {
          url: link.url,
          library: stream.library,
          fault: faults.fault,
          // Read now: a reload clears the element's error.
          decoding: video.error?.code === MEDIA_ERR_DECODE,
          aheadSeconds,
        },
        probeStream,
      ),
    reload: (positionSeconds) => {
      cancelResume();
      cancelResume = () => {};
      faults.reloaded();
      // expo-video's replace() would load the source again too, but leave its play() promise
      // unhandled.
      stream.reload(() => video.play().catch(() => {}));
      if (positionSeconds !== null) cancelResume = seekOnceLoaded(video, positionSeconds);
    },
    watchFaults: (handlers) => faults.watch(handlers),
    attach: (host, fit) => hosts.attach(host, fit),
    dispose: () => {
      cancelResume();
      faults.close();
      stopKeepingRate();
      stopKeepingAwake();
      video.pause();
      player.unmountVideoView(video);
      clearPlayerHandlers(video);
      stream.destroy();
      hosts.dispose();
      player.release();
    },
  };
}
