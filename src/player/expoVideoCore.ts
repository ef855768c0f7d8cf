// The platform-independent part of the expo-video adapter: it turns the player's events into
// `MediaPlayerValue`s and keeps every call away from a released player. The platform files
// (expoVideoMediaPlayer.tsx and .web.tsx) make the expo-video player and say how the picture is
// read and freed. Only types come from expo-video here.
import type { ComponentType } from 'react';
import { AppState, type AppStateStatus, type StyleProp, type ViewStyle } from 'react-native';
import type {
  PlayerError,
  StatusChangeEventPayload,
  TimeUpdateEventPayload,
  VideoPlayer,
  VideoSize,
  VideoTrack,
} from 'expo-video';

import {
  type BufferedRange,
  errorValue,
  IDLE_VALUE,
  type MediaPlayer,
  MediaPlayerError,
  MediaPlayerErrorCode,
  releasedError,
  type MediaPlayerListener,
  type MediaPlayerValue,
  type PictureSize,
} from './mediaPlayer';

/** How the picture fills its box: the whole picture, the whole box, or stretched. */
export type PictureFit = 'contain' | 'cover' | 'fill';

export interface MediaPlayerViewProps {
  player: MediaPlayer;
  style?: StyleProp<ViewStyle>;
  /** 'contain' unless given. */
  contentFit?: PictureFit;
}

/** The picture of a player; the same component type on every platform. */
export type MediaPlayerViewComponent = ComponentType<MediaPlayerViewProps>;

/** What the web build reads from its <video> element (a DOM `HTMLVideoElement` fits). */
export interface PictureElement {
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
  /** The platform's error code for the current error. */
  errorCode(): string;
  /** Frees the platform player; called once, after which the player is never touched again. */
  dispose(): void;
}

/** Makes the platform player for a URL; may throw when the platform cannot make one. */
export type NativeBindingFactory = (url: string) => NativeBinding;

const TIME_UPDATE_INTERVAL_SECONDS = 0.1;

/** Android reports an unknown length as a huge negative number, web a live stream as Infinity. */
export function durationMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

function positionMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

function pictureSize(size: VideoSize | PictureSize | null | undefined): PictureSize {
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

function sameValue(a: MediaPlayerValue, b: MediaPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.isLooping === b.isLooping &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.volume === b.volume &&
    a.playbackSpeed === b.playbackSpeed &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.errorDescription === b.errorDescription &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.start === b.buffered[i]?.start && r.end === b.buffered[i]?.end)
  );
}

interface PendingInitialize {
  resolve(): void;
  reject(error: MediaPlayerError): void;
}

export class ExpoVideoMediaPlayer implements MediaPlayer {
  private _value: MediaPlayerValue = IDLE_VALUE;
  private readonly _listeners = new Set<MediaPlayerListener>();
  private _binding: NativeBinding | null = null;
  private _subscriptions: { remove(): void }[] = [];
  private _initialize: Promise<void> | null = null;
  private _pending: PendingInitialize | null = null;
  private _released = false;
  private _failed = false;
  // Whether playback was asked for and not paused since. Android pauses a player in a view on
  // its own when the app goes to the background, and that pause can reach us before the app
  // state does, so `isPlaying` alone would forget that the stream was playing.
  private _wantsPlaying = false;
  private _resumeOnForeground = false;
  // Settings given before the platform player exists, applied when it is made.
  private _looping = false;
  private _volume = 1;
  private _speed = 1;

  constructor(
    readonly url: string,
    private readonly _makeBinding: NativeBindingFactory,
  ) {}

  get value(): MediaPlayerValue {
    return this._value;
  }

  /** The platform player, for the picture view; null before `initialize` and after release. */
  get binding(): NativeBinding | null {
    return this._released ? null : this._binding;
  }

  initialize(): Promise<void> {
    if (this._initialize) return this._initialize;
    if (this._released) {
      this._initialize = Promise.reject(releasedError());
      this._initialize.catch(() => {});
      return this._initialize;
    }
    this._initialize = new Promise<void>((resolve, reject) => {
      this._pending = { resolve, reject };
    });
    // Whoever started the opening may be gone by the time it fails (a closed screen); that
    // must not surface as an unhandled rejection. Callers that await still see the error.
    this._initialize.catch(() => {});
    this._open();
    return this._initialize;
  }

  private _open(): void {
    try {
      this._binding = this._makeBinding(this.url);
      this._connect(this._binding);
    } catch (error) {
      // Making or setting up the platform player failed; release() still frees what was made.
      const message = error instanceof Error ? error.message : String(error);
      this._fail(MediaPlayerErrorCode.creation, message);
    }
  }

  private _connect(binding: NativeBinding): void {
    const { player } = binding;
    this._subscriptions = [
      player.addListener('statusChange', (e) => this._onStatus(e)),
      player.addListener('playingChange', (e) => this._update({ isPlaying: e.isPlaying })),
      player.addListener('timeUpdate', (e) => this._onTimeUpdate(e)),
      player.addListener('sourceLoad', (e) =>
        this._update({
          duration: durationMs(e.duration),
          size: this._sizeOf(player.videoTrack, e.availableVideoTracks),
        }),
      ),
      player.addListener('videoTrackChange', (e) => {
        // An adaptive stream's variant switch can report no matching track for a moment;
        // keeping the last size avoids a picture box that collapses mid-stream.
        const size = pictureSize(e.videoTrack?.size);
        if (size.width > 0) this._update({ size });
      }),
      player.addListener('volumeChange', (e) => this._update({ volume: e.volume })),
      player.addListener('playbackRateChange', (e) =>
        this._update({ playbackSpeed: e.playbackRate }),
      ),
      player.addListener('playToEnd', () => {
        this._wantsPlaying = false;
      }),
    ];
    const appState = AppState.addEventListener('change', (state) => this._onAppState(state));
    this._subscriptions.push(appState);

    player.staysActiveInBackground = false;
    player.keepScreenOnWhilePlaying = false;
    player.loop = this._looping;
    player.volume = this._volume;
    player.playbackRate = this._speed;
    player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_SECONDS;
    if (this._wantsPlaying) binding.play();

    // A player can be ready (or failed) before its first event reaches us.
    if (player.status === 'readyToPlay' || player.status === 'error') {
      this._onStatus({ status: player.status });
    }
  }

  private _sizeOf(track: VideoTrack | null, tracks?: readonly VideoTrack[]): PictureSize {
    const element = this._binding?.element;
    if (element) return pictureSize({ width: element.videoWidth, height: element.videoHeight });
    // Android learns the playing track only when its decoder gets the first format, which can be
    // after the stream is ready; the stream's track list already knows the size by then.
    const size = pictureSize(track?.size);
    return size.width > 0 ? size : firstTrackSize(tracks);
  }

  private _onStatus(event: Pick<StatusChangeEventPayload, 'status' | 'error'>): void {
    const binding = this._binding;
    if (this._released || this._failed || !binding) return;
    switch (event.status) {
      case 'readyToPlay': {
        if (this._value.isInitialized) {
          this._update({ isBuffering: false });
          return;
        }
        const { player } = binding;
        this._update({
          isInitialized: true,
          isBuffering: false,
          duration: durationMs(binding.element ? binding.element.duration : player.duration),
          size: this._sizeOf(player.videoTrack, player.availableVideoTracks),
          buffered: this._bufferedOf(player.bufferedPosition),
        });
        const pending = this._pending;
        this._pending = null;
        pending?.resolve();
        return;
      }
      case 'loading':
        this._update({ isBuffering: true });
        return;
      case 'error':
        this._fail(binding.errorCode(), messageOf(event.error));
        return;
      case 'idle':
        this._update({ isBuffering: false });
        return;
    }
  }

  private _onTimeUpdate(event: TimeUpdateEventPayload): void {
    if (this._released || this._failed) return;
    const element = this._binding?.element;
    this._update({
      position: positionMs(event.currentTime),
      buffered: this._bufferedOf(event.bufferedPosition),
      // Web has no source-load or track events: its ticks carry length and size changes too.
      ...(element && {
        duration: durationMs(element.duration),
        size: pictureSize({ width: element.videoWidth, height: element.videoHeight }),
      }),
    });
  }

  private _bufferedOf(bufferedSeconds: number): readonly BufferedRange[] {
    const element = this._binding?.element;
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

  private _onAppState(state: AppStateStatus): void {
    if (this._released || this._failed || !this._binding) return;
    if (state === 'background') {
      this._resumeOnForeground = this._wantsPlaying || this._value.isPlaying;
      this._wantsPlaying = false;
      this._binding.player.pause();
    } else if (state === 'active' && this._resumeOnForeground) {
      this._resumeOnForeground = false;
      this._wantsPlaying = true;
      this._binding.play();
    }
  }

  private _fail(code: string, message: string): void {
    this._failed = true;
    this._wantsPlaying = false;
    this._resumeOnForeground = false;
    // The error value has no position to update; stop the ticks rather than ignore them.
    stopTicks(this._binding);
    this._setValue(errorValue(message));
    const pending = this._pending;
    this._pending = null;
    pending?.reject(new MediaPlayerError(code, message));
  }

  private _update(change: Partial<MediaPlayerValue>): void {
    if (this._failed) return;
    this._setValue({ ...this._value, ...change });
  }

  private _setValue(next: MediaPlayerValue): void {
    if (this._released || sameValue(this._value, next)) return;
    this._value = Object.freeze(next);
    for (const listener of [...this._listeners]) {
      // A listener may release the player or remove another listener.
      if (this._released) return;
      if (this._listeners.has(listener)) listener(this._value);
    }
  }

  /** The platform player, or null when there is none to call: not made yet, failed to make, or released. */
  private _live(): NativeBinding | null {
    return this._released ? null : this._binding;
  }

  async play(): Promise<void> {
    if (this._released || this._failed) return;
    this._wantsPlaying = true;
    this._live()?.play();
  }

  async pause(): Promise<void> {
    if (this._released || this._failed) return;
    this._wantsPlaying = false;
    this._resumeOnForeground = false;
    this._live()?.player.pause();
  }

  async seekTo(position: number): Promise<void> {
    const binding = this._live();
    if (!binding || this._failed || !this._value.isInitialized) return;
    let target = Math.max(0, Number.isFinite(position) ? position : 0);
    if (this._value.duration > 0) target = Math.min(target, this._value.duration);
    binding.player.currentTime = target / 1000;
    // Android sends no time update while paused; show the new position at once.
    this._update({ position: target });
  }

  async setVolume(volume: number): Promise<void> {
    if (this._released || this._failed) return;
    const clamped = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this._volume = clamped;
    const binding = this._live();
    if (binding) binding.player.volume = clamped;
    this._update({ volume: clamped });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!(Number.isFinite(speed) && speed > 0)) {
      throw new RangeError(`Playback speed must be a positive number, got ${speed}`);
    }
    if (this._released || this._failed) return;
    this._speed = speed;
    const binding = this._live();
    if (binding) binding.player.playbackRate = speed;
    this._update({ playbackSpeed: speed });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._released || this._failed) return;
    this._looping = looping;
    const binding = this._live();
    if (binding) binding.player.loop = looping;
    this._update({ isLooping: looping });
  }

  addListener(listener: MediaPlayerListener): () => void {
    if (this._released) return () => {};
    // Wrapped so that adding the same function twice gives two independent subscriptions.
    const entry: MediaPlayerListener = (value) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    for (const subscription of this._subscriptions) subscription.remove();
    this._subscriptions = [];
    this._listeners.clear();
    const pending = this._pending;
    this._pending = null;
    pending?.reject(releasedError());
    const binding = this._binding;
    this._binding = null;
    if (binding) {
      // The web player's ticks run on a timer of its own that its release leaves running.
      stopTicks(binding);
      binding.dispose();
    }
  }
}

function stopTicks(binding: NativeBinding | null): void {
  try {
    if (binding) binding.player.timeUpdateEventInterval = 0;
  } catch {
    // A player that failed while being set up may refuse this too; its ticks are ignored anyway.
  }
}

function messageOf(error: PlayerError | undefined): string {
  return error?.message || 'Unknown playback error';
}
