// The app's own view of a media player. Screens and the controls overlay depend on this file
// only; the adapter over the platform player is expoVideoMediaPlayer.ts, made for each platform
// by expoVideoAdapter(.web).tsx, and tests use src/testing/fakeMediaPlayer.ts. Nothing here
// imports React Native, so what is derived from a value can be tested anywhere.

/** A stretch of the stream that the player holds in memory, in milliseconds. */
export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

/** The picture's size in pixels; 0 × 0 when the stream has no picture or it is not known yet. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What the player currently knows. Every change makes a new object, so a value can be kept and
 * compared by identity (`useMediaPlayerValue` relies on that).
 */
export interface MediaPlayerValue {
  /** The stream reported itself ready and has not failed since. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  /** Playback position in milliseconds. */
  readonly position: number;
  /** Length in milliseconds; 0 for a live stream or any stream that reports no finite length. */
  readonly duration: number;
  readonly buffered: readonly BufferedRange[];
  /** 0 (silent) to 1. */
  readonly volume: number;
  /** 1 is normal speed. */
  readonly playbackSpeed: number;
  readonly size: PictureSize;
  /** The message of the error that stopped the player (what went wrong, for the viewer), or null. */
  readonly errorDescription: string | null;
}

/** Called after every change of the value, with the new value. */
export type MediaPlayerListener = (value: MediaPlayerValue) => void;

/**
 * One player for one network stream. A new player is idle (`IDLE_VALUE`) and opens its stream
 * only when `initialize` is called.
 *
 * Operations other than `initialize` never fail for a player that is not ready or already
 * released: before the stream is ready, looping, volume and speed are kept and take effect when
 * it is; after `release` every operation is ignored.
 */
export interface MediaPlayer {
  /** The stream's URL, as given when the player was made. */
  readonly url: string;
  readonly value: MediaPlayerValue;

  /**
   * Opens the stream. Resolves when the stream reports itself ready; the value then counts as
   * initialised and carries the duration and the picture size. Rejects with a
   * `MediaPlayerError` (the platform's code and message) when the platform player cannot be made
   * or the stream reports an error first, or (code `playlist`) when the URL is a playlist that
   * leads to no stream; the value is then `errorValue(message)`. A URL that does not say what it
   * is (a playlist, or no .m3u8/.mpd ending) is read briefly before the platform player is made.
   * A player opens its stream once: later calls return the same promise. If the player is
   * released before the stream is ready, the promise rejects with the code
   * `MediaPlayerErrorCode.released`.
   */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to a position in milliseconds (negative positions go to 0). */
  seekTo(position: number): Promise<void>;
  /** Sets the volume, clamped to 0..1. */
  setVolume(volume: number): Promise<void>;
  /** Sets the speed; rejects for a speed that is not a positive number. */
  setPlaybackSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;

  /** Adds a listener of value changes and returns the function that removes it again. */
  addListener(listener: MediaPlayerListener): () => void;

  /**
   * Releases the platform player and everything it holds. May be called at any time, also while
   * `initialize` is pending (which then rejects). After it no listener is called any more and the
   * platform player is never touched again. Calling it again does nothing.
   */
  release(): Promise<void>;
}

/** Makes an idle player for a network URL. It never throws: failures surface in `initialize`. */
export type MediaPlayerFactory = (url: string) => MediaPlayer;

export const MediaPlayerErrorCode = {
  /** The platform player could not be made. */
  creation: 'CreationError',
  /** The stream or the decoder reported an error (the native players give no finer code). */
  playback: 'VideoError',
  /** The station's link is a playlist that leads to no stream (unreadable, empty, a loop). */
  playlist: 'PlaylistError',
  /** The stream was not ready within the opening's time limit. */
  timeout: 'TIMEOUT',
  /** The player was released while it was still opening its stream. */
  released: 'Released',
} as const;

/**
 * A failure of the platform player: the platform's code, and as message a sentence that says
 * what went wrong in the viewer's terms ("the station's server did not answer").
 */
export class MediaPlayerError extends Error {
  override readonly name = 'MediaPlayerError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  /** The form the Failed view shows: the code, then the sentence. */
  override toString(): string {
    return `MediaPlayerError(${this.code}): ${this.message}`;
  }
}

/** What a pending or later `initialize` of a released player rejects with. */
export function releasedError(): MediaPlayerError {
  return new MediaPlayerError(MediaPlayerErrorCode.released, 'The player was released');
}

export const IDLE_VALUE: MediaPlayerValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  position: 0,
  duration: 0,
  buffered: Object.freeze([]) as readonly BufferedRange[],
  volume: 1,
  playbackSpeed: 1,
  size: Object.freeze({ width: 0, height: 0 }),
  errorDescription: null,
});

/** The value of a player whose stream failed: the idle value with the error's message. */
export function errorValue(description: string): MediaPlayerValue {
  return Object.freeze({ ...IDLE_VALUE, errorDescription: description });
}

/**
 * Width over height of the picture; 1 when the player is not initialised, when either side is 0
 * or when the ratio is not a positive number.
 */
export function aspectRatio(value: MediaPlayerValue): number {
  if (!value.isInitialized) return 1;
  const { width, height } = value.size;
  if (width === 0 || height === 0) return 1;
  const ratio = width / height;
  return ratio > 0 ? ratio : 1;
}
