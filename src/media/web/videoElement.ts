// The web build's <video> element: how it is made, what the app reads from it, and the small
// behaviours it is given beside expo-video's web player.
import type { BufferedRange, PictureSize } from '../mediaPlayer';
import { pictureSize, secondsToMs } from '../platformReadings';
import type { StreamLink } from '../streamLink';
import type { WebStream } from '../webStream';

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

/** An element that fills its host, shows no controls of its own, and takes no touches. */
export function makeVideoElement(): HTMLVideoElement {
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
  return video;
}

/**
 * Has the browser make ready, once and ahead, what it makes for the page's first video
 * element: Chromium reads its media style sheet only when a <video> is first styled, and the
 * first picture's style pass, in the middle of a stream's opening, paid for it (a quarter of
 * that pass at 4x CPU). An element of the same kind is styled out of sight and taken away.
 */
export function prepareVideoElements(): void {
  const video = makeVideoElement();
  video.style.visibility = 'hidden';
  document.body.appendChild(video);
  // Reading a computed style styles the element now, while nothing waits.
  void getComputedStyle(video).display;
  video.remove();
}

/** Takes off what expo-video's web player set on the element, once it lets go of it. */
export function clearPlayerHandlers(video: HTMLVideoElement): void {
  for (const handler of PLAYER_HANDLERS) video[handler] = null;
}

export function elementSize(video: HTMLVideoElement): PictureSize {
  return pictureSize({ width: video.videoWidth, height: video.videoHeight });
}

/** The element's buffered ranges, in ms. */
export function elementBuffered(video: HTMLVideoElement): readonly BufferedRange[] {
  const ranges: BufferedRange[] = [];
  const { buffered } = video;
  for (let i = 0; i < buffered.length; i++) {
    ranges.push({ start: secondsToMs(buffered.start(i)), end: secondsToMs(buffered.end(i)) });
  }
  return ranges;
}

/**
 * Loading a source again (a reload, or a library attaching its media source) resets the
 * element's speed to its default one: the chosen speed is made the default as it is set.
 * Returns the function that stops it.
 */
export function keepChosenRate(video: HTMLVideoElement): () => void {
  const keep = () => {
    if (video.defaultPlaybackRate !== video.playbackRate) {
      video.defaultPlaybackRate = video.playbackRate;
    }
  };
  video.addEventListener('ratechange', keep);
  return () => video.removeEventListener('ratechange', keep);
}

/**
 * Seeks to `seconds` once the source being loaded has its metadata (a seek before would be
 * lost to the load). Returns the function that gives the seek up.
 */
export function seekOnceLoaded(video: HTMLVideoElement, seconds: number): () => void {
  const seek = () => {
    video.currentTime = seconds;
  };
  video.addEventListener('loadedmetadata', seek, { once: true });
  return () => video.removeEventListener('loadedmetadata', seek);
}

/**
 * Whether the stream plays only at normal speed: Chromium's own HLS player fails a live stream
 * a moment after any other speed is set, and a reload would only fail again.
 */
export function playsOnlyAtNormalSpeed(
  library: WebStream['library'],
  link: StreamLink,
  durationSeconds: number,
): boolean {
  return library === null && link.kind === 'hls' && durationSeconds === Infinity;
}
