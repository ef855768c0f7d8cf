// A hand-written MediaPlayer for tests of the screens and the controls: the test decides when
// the stream becomes ready or fails and what the value says, and reads back every call.
import {
  errorValue,
  IDLE_VALUE,
  type MediaPlayer,
  MediaPlayerError,
  MediaPlayerErrorCode,
  releasedError,
  type MediaPlayerFactory,
  type MediaPlayerListener,
  type MediaPlayerValue,
} from '../media/mediaPlayer';
import { Store } from '../store';

export class FakeMediaPlayer implements MediaPlayer {
  /** Every call in order, e.g. `initialize`, `setLooping(false)`, `seekTo(1000)`, `release`. */
  readonly calls: string[] = [];
  /** The calls made after the first `release`. A released real player ignores them. */
  readonly callsAfterRelease: string[] = [];
  releaseCount = 0;

  private _value: MediaPlayerValue = IDLE_VALUE;
  private readonly _listeners = new Store();
  private _initialize: Promise<void> | null = null;
  private _pending: { resolve(): void; reject(error: MediaPlayerError): void } | null = null;

  /**
   * @param log shared with the other players of one factory, so that a test can check the order
   *   across players (the failed one released before the next one is made).
   */
  constructor(
    readonly url: string,
    readonly id = 1,
    private readonly _log: string[] = [],
  ) {}

  get value(): MediaPlayerValue {
    return this._value;
  }

  get isReleased(): boolean {
    return this.releaseCount > 0;
  }

  get listenerCount(): number {
    return this._listeners.listenerCount;
  }

  // ----- what the test controls -----

  /** Settles the pending `initialize` as ready, with the value it would then carry. */
  resolveInitialize(value: Partial<MediaPlayerValue> = {}): void {
    const pending = this._takePending('resolveInitialize');
    this._set({ ...this._value, ...value, isInitialized: true, errorDescription: null });
    pending.resolve();
  }

  /** Fails the pending `initialize` as a stream error before ready does. */
  rejectInitialize(
    message = 'the stream could not be played',
    code: string = MediaPlayerErrorCode.playback,
  ): void {
    const pending = this._takePending('rejectInitialize');
    this._set(errorValue(message));
    pending.reject(new MediaPlayerError(code, message));
  }

  /** A change the platform would report (playing, buffering, position, size …). */
  emit(change: Partial<MediaPlayerValue>): void {
    this._set({ ...this._value, ...change });
  }

  /** An error that the stream reports after it was ready. */
  emitError(message = 'the stream could not be played'): void {
    this._set(errorValue(message));
  }

  // ----- MediaPlayer -----

  initialize(): Promise<void> {
    this._record('initialize');
    if (this._initialize) return this._initialize;
    if (this.isReleased) {
      this._initialize = Promise.reject(releasedError());
    } else {
      this._initialize = new Promise<void>((resolve, reject) => {
        this._pending = { resolve, reject };
      });
    }
    this._initialize.catch(() => {});
    return this._initialize;
  }

  async play(): Promise<void> {
    this._record('play');
    this._follow({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this._record('pause');
    this._follow({ isPlaying: false });
  }

  async seekTo(position: number): Promise<void> {
    this._record(`seekTo(${position})`);
    if (this._value.isInitialized) this._follow({ position: Math.max(0, position) });
  }

  async setVolume(volume: number): Promise<void> {
    this._record(`setVolume(${volume})`);
    this._follow({ volume: Math.min(1, Math.max(0, volume)) });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this._record(`setPlaybackSpeed(${speed})`);
    this._follow({ playbackSpeed: speed });
  }

  async setLooping(looping: boolean): Promise<void> {
    this._record(`setLooping(${looping})`);
    this._follow({ isLooping: looping });
  }

  addListener(listener: MediaPlayerListener): () => void {
    if (this.isReleased) return () => {};
    return this._listeners.subscribe(() => listener(this._value));
  }

  async release(): Promise<void> {
    this._record('release');
    this.releaseCount += 1;
    if (this.releaseCount > 1) return;
    this._listeners.clear();
    const pending = this._pending;
    this._pending = null;
    pending?.reject(releasedError());
  }

  // ----- inner working -----

  private _record(call: string): void {
    if (this.isReleased) this.callsAfterRelease.push(call);
    this.calls.push(call);
    this._log.push(`#${this.id} ${call}`);
  }

  // A released or failed player does not act on calls, like the real one.
  private _follow(change: Partial<MediaPlayerValue>): void {
    if (this.isReleased || this._value.errorDescription !== null) return;
    this._set({ ...this._value, ...change });
  }

  private _set(next: MediaPlayerValue): void {
    if (this.isReleased) return;
    this._value = Object.freeze(next);
    this._listeners.notify();
  }

  private _takePending(what: string) {
    const pending = this._pending;
    if (!pending) throw new Error(`${what}: player #${this.id} has no pending initialize`);
    this._pending = null;
    return pending;
  }
}

/** Makes fake players and keeps every one of them, in order, for the test to inspect. */
export class FakeMediaPlayerFactory {
  readonly players: FakeMediaPlayer[] = [];
  /** Every player's calls, prefixed with its number, and each `#n create URL`, in order. */
  readonly log: string[] = [];

  readonly create: MediaPlayerFactory = (url) => {
    const player = new FakeMediaPlayer(url, this.players.length + 1, this.log);
    this.log.push(`#${player.id} create ${url}`);
    this.players.push(player);
    return player;
  };

  /** The players not released yet. */
  get live(): FakeMediaPlayer[] {
    return this.players.filter((p) => !p.isReleased);
  }

  /** The most recently made player; throws if none was made. */
  get last(): FakeMediaPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no media player was made');
    return player;
  }
}
