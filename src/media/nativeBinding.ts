// The seam between the expo-video adapter and one platform's player: what expoVideoAdapter.tsx
// (Android) and webBinding.ts (the web) make, and all the adapter reads of a platform. Each
// platform answers every member in its own way, so that the adapter never asks which one it
// runs on. Only types come from expo-video here.
import type { VideoPlayer, VideoTrack } from 'expo-video';

import type { BufferedRange, PictureSize } from './mediaPlayer';
import type { PlaybackFault } from './playbackFaults';
import type { StreamLink } from './streamLink';

/** The readings a position tick brings besides the position, where no other event brings them. */
interface TickReadings {
  /** The stream's length as the platform gives it, in seconds. */
  readonly durationSeconds: number;
  readonly size: PictureSize;
}

/** Faults the platform player's own status changes leave unsaid. */
export interface FaultHandlers {
  error(message: string): void;
  /** The player ran out of data or its download stopped moving. */
  waiting(): void;
}

/** One platform player with what the platform adds to it. */
export interface NativeBinding {
  readonly player: VideoPlayer;
  /** Starts playback (the web build must not leave a refused `play()` promise unhandled). */
  play(): void;
  /** Whether the stream plays only at normal speed here (a reload at another would only fail). */
  normalSpeedOnly(): boolean;
  /** The platform's error code for the current error. */
  errorCode(): string;
  /** The stream's length as the platform gives it now, in seconds. */
  durationSeconds(): number;
  /**
   * Whether the platform knows the stream to be live (true) or not (false); null where the
   * duration tells.
   */
  knownLive(): boolean | null;
  /**
   * The picture's size when the stream loads or becomes ready, from the playing track and the
   * stream's track list where the platform reports them.
   */
  loadedSize(track: VideoTrack | null, tracks?: readonly VideoTrack[]): PictureSize;
  /** What is buffered, in ms; `bufferedSeconds` is how far the player says its buffer reaches. */
  buffered(bufferedSeconds: number): readonly BufferedRange[];
  /** Where the platform has no load or track events, the length and size a tick carries. */
  tickReadings(): TickReadings | null;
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
   * Whether a pause from outside the app (headphones, a headset, the media session) can come
   * with no playing change, when the player was buffering and so not playing already. It shows
   * only as a stream that becomes ready and does not play.
   */
  readonly pausesUnheard: boolean;
  /** Reports the faults the status leaves unsaid until the returned function is called. */
  watchFaults(handlers: FaultHandlers): () => void;
  /** Frees the platform player; called once, after which the player is never touched again. */
  dispose(): void;
}

/** Makes the platform player for a stream; may throw when the platform cannot make one. */
export type NativeBindingFactory = (link: StreamLink) => NativeBinding;
