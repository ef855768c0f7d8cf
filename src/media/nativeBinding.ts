// The seam between the expo-video adapter and one platform's player (NativeBinding, made by
// expoVideoAdapter.tsx and .web.tsx), and how that player's readings become the units of
// `MediaPlayerValue`: milliseconds, a picture size, buffered ranges. Only types come from
// expo-video here.
import type { PlayerError, VideoPlayer, VideoSize, VideoTrack } from 'expo-video';

import { type BufferedRange, IDLE_VALUE, type PictureSize } from './mediaPlayer';
import type { PlaybackFault } from './playbackFaults';
import type { StreamLink } from './streamLink';

/** What the web build reads from its <video> element (a DOM `HTMLVideoElement` fits). */
interface PictureElement {
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly duration: number;
  readonly buffered: {
    readonly length: number;
    start(index: number): number;
    end(index: number): number;
  };
}

/** One platform player with what the platform adds to it. */
export interface NativeBinding {
  readonly player: VideoPlayer;
  /**
   * Web only: the element that shows the picture. The web player emits no source-load or
   * video-track events and reports only one buffered position, so size, duration and buffered
   * ranges are read from the element.
   */
  readonly element: PictureElement | null;
  /** Starts playback (the web build must not leave a refused `play()` promise unhandled). */
  play(): void;
  /**
   * Whether the stream plays only at normal speed here. Chromium's own HLS player fails a live
   * stream a moment after any other speed is set, and a reload would only fail again.
   */
  normalSpeedOnly?(): boolean;
  /** The platform's error code for the current error. */
  errorCode(): string;
  /**
   * Web only: whether the stream is known to be live (true) or not (false); null where the
   * duration tells. hls.js gives a live playlist's window to the element as a finite duration,
   * and Firefox an endless progressive stream the length that has arrived so far.
   */
  isLive?(): boolean | null;
  /**
   * Finds out what the current error means, from its message and, on the web, by asking the
   * server. `aheadSeconds` is where an on-demand stream needed data next; null for a live one.
   * Called when the error is reported, before anything is reloaded.
   */
  diagnose(message: string, aheadSeconds: number | null): Promise<PlaybackFault>;
  /**
   * Opens the same source again and plays it: at `positionSeconds`, or where the stream starts
   * by itself (a live stream's live edge) for null. The platform player stays the same object.
   * `resume`: the app itself paused the platform player since it last told it to play, so it is
   * told to play again. Otherwise Android's player keeps its own will to play across the reload
   * (a pause from outside while it was buffering, which nobody here heard, stays a pause); the
   * web's element forgets it in any case, and is always told to play.
   */
  reload(positionSeconds: number | null, resume: boolean): void;
  /**
   * Android: a pause from outside the app (headphones, a headset, the media session) can come
   * with no playing change, when the player was buffering and so not playing already. It shows
   * only as a stream that becomes ready and does not play.
   */
  readonly pausesUnheard?: boolean;
  /**
   * Web only: the element's own fault events. expo-video's web player reports a status change
   * only when the status differs, so a second error in a row, or waiting while it already
   * counts as loading, would go unseen. Returns the function that stops the watching.
   */
  watchFaults?(handlers: ElementFaultHandlers): () => void;
  /** Frees the platform player; called once, after which the player is never touched again. */
  dispose(): void;
}

export interface ElementFaultHandlers {
  error(message: string): void;
  /** The element ran out of data (`waiting`) or its download stopped moving (`stalled`). */
  waiting(): void;
}

/** Makes the platform player for a stream; may throw when the platform cannot make one. */
export type NativeBindingFactory = (link: StreamLink) => NativeBinding;

/** Android reports an unknown length as a huge negative number, web a live stream as Infinity. */
function durationMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

/**
 * Whether the platform takes the stream for live now: a live stream has no length to seek in,
 * even when the player reports its window (a live HLS playlist's few minutes) as one.
 */
function reportsLive(binding: NativeBinding, seconds: number): boolean {
  const known = binding.isLive?.() ?? null;
  if (known !== null) return known;
  try {
    if (binding.player.isLive === true) return true;
  } catch {
    // A player that cannot tell is taken at its duration.
  }
  return durationMs(seconds) === 0;
}

export function positionMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

export function pictureSize(size: VideoSize | PictureSize | null | undefined): PictureSize {
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const valid = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
  return valid ? { width, height } : IDLE_VALUE.size;
}

function firstTrackSize(tracks: readonly VideoTrack[] | null | undefined): PictureSize {
  for (const track of tracks ?? []) {
    const size = pictureSize(track.size);
    if (size.width > 0) return size;
  }
  return IDLE_VALUE.size;
}

/** Whether the platform takes the stream for live now, by the length it gives (see above). */
export function reportsLiveNow(binding: NativeBinding | null): boolean {
  return binding !== null && reportsLive(binding, platformDuration(binding));
}

/**
 * Whether the stream is live, for the viewer: settled when it first becomes ready. A live
 * stream stays live whatever the platform says later (an encoder that stops ends its playlist,
 * and the element then reports the window as a length).
 */
export class Liveness {
  private _live: boolean | null = null;

  /** Null until the stream is ready. */
  get live(): boolean | null {
    return this._live;
  }

  /** The length the viewer sees, in ms: none for a live stream. */
  durationOf(binding: NativeBinding, seconds: number): number {
    if (this._live === true || reportsLive(binding, seconds)) return 0;
    return durationMs(seconds);
  }

  /** The stream is ready: the length it has now settles whether it is live. Returns the length. */
  settle(binding: NativeBinding): number {
    const duration = this.durationOf(binding, platformDuration(binding));
    this._live = duration === 0;
    return duration;
  }
}

/** The web element's picture size. */
export function elementSize(element: PictureElement): PictureSize {
  return pictureSize({ width: element.videoWidth, height: element.videoHeight });
}

/** The picture's size as the platform reports it when the stream loads or becomes ready. */
export function sizeOf(
  binding: NativeBinding,
  track: VideoTrack | null,
  tracks?: readonly VideoTrack[],
): PictureSize {
  const { element } = binding;
  if (element) return elementSize(element);
  // Android learns the playing track only when its decoder gets the first format, which can be
  // after the stream is ready; the stream's track list already knows the size by then.
  const size = pictureSize(track?.size);
  return size.width > 0 ? size : firstTrackSize(tracks);
}

/** What is buffered, in ms: the element's ranges on the web, how far the buffer reaches elsewhere. */
export function bufferedOf(
  binding: NativeBinding | null,
  bufferedSeconds: number,
): readonly BufferedRange[] {
  const element = binding?.element;
  if (element) {
    const ranges: BufferedRange[] = [];
    const { buffered } = element;
    for (let i = 0; i < buffered.length; i++) {
      ranges.push({ start: positionMs(buffered.start(i)), end: positionMs(buffered.end(i)) });
    }
    return ranges;
  }
  // The native players report only how far the buffer reaches (-1 when unknown).
  const end = positionMs(bufferedSeconds);
  return end > 0 ? [{ start: 0, end }] : [];
}

/** The settings given before the platform player was made, and those it always has. */
export function applySettings(
  player: VideoPlayer,
  settings: { looping: boolean; volume: number; speed: number },
): void {
  player.staysActiveInBackground = false;
  // A stream that plays must keep the screen on: with nothing playing in the background, the
  // screen's time-out would stop it. expo-video's player keeps it on while playing from its
  // creation, and is not told so again: each `true` written adds a listener of its own that a
  // later `false` does not take off (see PlayerSwitches).
  player.loop = settings.looping;
  player.volume = settings.volume;
  // Android's default changes the pitch with the speed, and it reads this setting when the
  // speed is set (expo-video's VideoModule.kt, the playbackRate property): it goes first.
  player.preservesPitch = true;
  player.playbackRate = settings.speed;
}

const TIME_UPDATE_INTERVAL_SECONDS = 0.1;

/** The platform player's position updates and keep-awake, each written only when it changes. */
export class PlayerSwitches {
  private _tickInterval: number | null = null;
  // expo-video's keep-awake keeps the screen on also once the stream has ended or failed
  // (VideoPlayerKeepAwake.kt asks for it on STATE_ENDED and STATE_IDLE), so it is turned off
  // there and on again when playback is asked for. It is on from the player's creation. Each
  // write of true adds a listener and keeps only the newest, which a write of false removes:
  // the value is written only when it changes, so that one listener at most is ever there.
  private _keepAwake = true;

  /** Position updates cost battery: they run only while playback is wanted in front. */
  ticks(binding: NativeBinding, on: boolean): void {
    const interval = on ? TIME_UPDATE_INTERVAL_SECONDS : 0;
    if (interval === this._tickInterval) return;
    this._tickInterval = interval;
    binding.player.timeUpdateEventInterval = interval;
  }

  keepAwake(binding: NativeBinding, on: boolean): void {
    if (on === this._keepAwake) return;
    this._keepAwake = on;
    try {
      binding.player.keepScreenOnWhilePlaying = on;
    } catch {
      // A player that failed while being set up refuses it; it shows no picture to keep on.
    }
  }
}

/** Stops the position updates, of a player that may already refuse any setting. */
export function stopTicks(binding: NativeBinding | null): void {
  try {
    if (binding) binding.player.timeUpdateEventInterval = 0;
  } catch {
    // A player that failed while being set up may refuse this too; its ticks are ignored anyway.
  }
}

export const UNKNOWN_ERROR = 'Unknown playback error';

/** The length the platform gives the stream, in seconds (web: the element's). */
function platformDuration(binding: NativeBinding): number {
  return binding.element ? binding.element.duration : binding.player.duration;
}

export function messageOf(error: PlayerError | undefined): string {
  return error?.message || UNKNOWN_ERROR;
}
