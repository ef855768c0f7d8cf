// A stand-in for expo-video's native player, for the tests of the expo-video adapter: it emits
// events on demand and, like the real one, throws on any use after `release()`. expo-video is
// replaced at its edge only, for every component test (expoVideoMock.ts); a test file that
// wants the stand-ins calls `installStandIns()` once, which resets them before each test and,
// after it, checks that no released player was touched and releases the players the test left
// open. Without that call, making a player throws.
import { AppState, type AppStateStatus } from 'react-native';
import type { VideoPlayer } from 'expo-video';

import { createMediaPlayer } from '../media/expoVideoAdapter';
import {
  MediaPlayerErrorCode,
  type MediaPlayer,
  type MediaPlayerValue,
} from '../media/mediaPlayer';
import type { NativeBinding } from '../media/nativeBinding';
import type { PlaybackFault } from '../media/playbackFaults';

type Handler = (payload?: unknown) => void;

export class StandInPlayer {
  released = false;
  status = 'idle';
  playing = false;
  duration = 0;
  currentTime = 0;
  bufferedPosition = -1;
  volume = 1;
  playbackRate = 1;
  loop = false;
  timeUpdateEventInterval = 0;
  staysActiveInBackground = true;
  /**
   * The keep-awake listeners on the player, as expo-video's keep-awake property keeps them
   * (android/.../player/VideoPlayerKeepAwake.kt): it is enabled at creation with one listener;
   * each write of true adds another and holds on to the newest only, and a write of false
   * removes that newest one, if any. A listener left over asks to keep the screen on again on
   * the player's next ENDED or IDLE state.
   */
  keepAwakeListeners = 1;
  private _keepAwakeHeld = true;

  get keepScreenOnWhilePlaying(): boolean {
    return this._keepAwakeHeld;
  }

  set keepScreenOnWhilePlaying(on: boolean) {
    if (on) {
      this.keepAwakeListeners += 1;
      this._keepAwakeHeld = true;
    } else if (this._keepAwakeHeld) {
      this.keepAwakeListeners -= 1;
      this._keepAwakeHeld = false;
    }
  }
  // Android's defaults (expo-video's android/.../player/VideoPlayer.kt).
  preservesPitch = false;
  isLive = false;
  videoTrack: { size: { width: number; height: number } } | null = null;
  availableVideoTracks: { size: { width: number; height: number } }[] = [];
  readonly calls: string[] = [];
  /** Property writes in order, as `name=value`. */
  readonly writes: string[] = [];
  readonly handlers = new Map<string, Set<Handler>>();

  constructor(readonly source: unknown) {}

  addListener(event: string, handler: Handler) {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    this.handlers.set(event, set);
    set.add(handler);
    return { remove: () => set.delete(handler) };
  }

  /**
   * media3's will to play: set by play() and pause(), kept across a new source, and cleared by
   * a pause from outside the app.
   */
  playWhenReady = false;

  play() {
    this.calls.push('play');
    this.playWhenReady = true;
  }

  pause() {
    this.calls.push('pause');
    this.playWhenReady = false;
  }

  /**
   * Headphones unplugged, a headset's or the media session's pause: media3 pauses itself. Its
   * playing change is told only when it was playing; a player that was buffering says nothing.
   */
  pauseFromOutside() {
    this.playWhenReady = false;
    if (this.playing) {
      this.playing = false;
      this.emit('playingChange', { isPlaying: false });
    }
  }

  /** Data arrives: ready, and playing at once if it wants to play. */
  dataArrives() {
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    if (this.playWhenReady && !this.playing) {
      this.playing = true;
      this.emit('playingChange', { isPlaying: true });
    }
  }

  release() {
    this.calls.push('release');
    this.released = true;
  }

  replaceAsync(source: unknown) {
    this.calls.push('replace');
    expect(source).toEqual(this.source);
    return Promise.resolve();
  }

  /** Delivers an event as the native side would (also after release, to prove nobody listens). */
  emit(event: string, payload?: unknown) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }
}

/** The native players made, oldest first. */
export const standIns: StandInPlayer[] = [];
const usedAfterRelease: string[] = [];
/** Set by a test: the next player cannot be made, or refuses its settings. */
export const breaks: { creation: Error | null; setup: Error | null } = {
  creation: null,
  setup: null,
};

/** Whether this test file asked for stand-ins. */
let installed = false;

export function mockCreatePlayer(source: unknown) {
  if (!installed) throw new Error('the platform player was made');
  if (breaks.creation) throw breaks.creation;
  const target = new StandInPlayer(source);
  standIns.push(target);
  const refuse = (key: string | symbol) => {
    usedAfterRelease.push(String(key));
    throw new Error('Cannot use shared object that was already released');
  };
  return new Proxy(target, {
    get: (t, key, receiver) => (t.released ? refuse(key) : Reflect.get(t, key, receiver)),
    set: (t, key, value, receiver) => {
      if (t.released) return refuse(key);
      if (breaks.setup && key !== 'released') throw breaks.setup;
      if (key !== 'released') t.writes.push(`${String(key)}=${String(value)}`);
      return Reflect.set(t, key, value, receiver);
    },
  });
}

/**
 * A binding around a new stand-in player, for the tests that give the adapter one of their own
 * (a web build's answers): what it does not override, it answers as Android's does for a
 * stream with no picture.
 */
export function standInBinding(url: string, overrides: Partial<NativeBinding> = {}): NativeBinding {
  const player = mockCreatePlayer({ uri: url }) as unknown as VideoPlayer;
  return {
    player,
    play: () => player.play(),
    normalSpeedOnly: () => false,
    errorCode: () => MediaPlayerErrorCode.playback,
    durationSeconds: () => player.duration,
    knownLive: () => null,
    loadedSize: () => ({ width: 0, height: 0 }),
    buffered: () => [],
    tickReadings: () => null,
    diagnose: async (): Promise<PlaybackFault> => ({ kind: 'unknown' }),
    reload: () => void player.replaceAsync({ uri: url }),
    pausesUnheard: false,
    watchFaults: () => () => {},
    dispose: () => player.release(),
    ...overrides,
  };
}

export const appStateHandlers = new Set<(state: AppStateStatus) => void>();

// jest-expo's AppState stand-in has no state of its own; the adapter reads it when it opens.
export function setAppState(state: AppStateStatus) {
  (AppState as { currentState: AppStateStatus }).currentState = state;
}

export function appGoesTo(state: AppStateStatus) {
  setAppState(state);
  for (const handler of [...appStateHandlers]) handler(state);
}

// Players a test leaves open would keep their stall timers running after the file ends.
export const opened: MediaPlayer[] = [];

export function installStandIns() {
  installed = true;
  beforeEach(() => {
    standIns.length = 0;
    usedAfterRelease.length = 0;
    breaks.creation = null;
    breaks.setup = null;
    appStateHandlers.clear();
    setAppState('active');
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      appStateHandlers.add(handler);
      return { remove: () => appStateHandlers.delete(handler) };
    });
  });

  afterEach(async () => {
    expect(usedAfterRelease).toEqual([]);
    await Promise.all(opened.splice(0).map((player) => player.release()));
  });
}

export const URL = 'https://streams.example/live/index.m3u8';

export function open(player: MediaPlayer = createMediaPlayer(URL)) {
  const values: MediaPlayerValue[] = [];
  opened.push(player);
  player.addListener((v) => values.push(v));
  const init = player.initialize();
  const native = standIns[standIns.length - 1];
  if (!native) throw new Error('no native player was made');
  return { player, init, native, values };
}

export function becomeReady(native: StandInPlayer) {
  native.status = 'readyToPlay';
  native.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
}

export function fail(native: StandInPlayer, message: string) {
  native.status = 'error';
  native.emit('statusChange', { status: 'error', oldStatus: 'loading', error: { message } });
}

export async function openReady(configure: (native: StandInPlayer) => void = () => {}) {
  const opened = open();
  configure(opened.native);
  becomeReady(opened.native);
  await opened.init;
  return opened;
}

// Helpers for the tests under fake timers.
/** Plays on for `ms`, with the 100 ms ticks of a stream that advances. */
export async function advance(native: StandInPlayer, ms: number) {
  for (let t = 0; t < ms; t += 100) {
    native.currentTime += 0.1;
    native.emit('timeUpdate', { currentTime: native.currentTime, bufferedPosition: -1 });
    await jest.advanceTimersByTimeAsync(100);
  }
}

/** A stream that has played to 7 s; `seconds` is its length, NaN for a live stream. */
export async function playing(seconds: number) {
  const opened = await openReady((n) => {
    n.duration = seconds;
    n.videoTrack = { size: { width: 1280, height: 720 } };
  });
  await opened.player.play();
  opened.native.emit('playingChange', { isPlaying: true });
  opened.native.currentTime = 6;
  await advance(opened.native, 1000);
  return opened;
}

export const replaces = (native: StandInPlayer) =>
  native.calls.filter((c) => c === 'replace').length;
