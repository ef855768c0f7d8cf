import { AppState, type AppStateStatus, Platform } from 'react-native';

import type { VideoPlayer } from 'expo-video';

import { isAtEnd } from '../player/controlsModel';
import { ExpoVideoMediaPlayer } from './expoVideoMediaPlayer';
import { createMediaPlayer } from './expoVideoAdapter';
import { FakeMediaPlayer } from '../testing/fakeMediaPlayer';
import * as streamLink from './streamLink';
import { type StreamLink, StreamLinkError } from './streamLink';
import {
  errorValue,
  IDLE_VALUE,
  type MediaPlayer,
  MediaPlayerError,
  MediaPlayerErrorCode,
  type MediaPlayerValue,
} from './mediaPlayer';
import type { PlaybackFault } from './playbackFaults';

// expo-video is replaced at its edge only: a stand-in for its native player that emits events
// on demand and, like the real one, throws on any use after `release()`.
jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) => mockCreatePlayer(source),
  VideoView: () => null,
}));

type Handler = (payload?: unknown) => void;

class StandInPlayer {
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
  keepScreenOnWhilePlaying = true;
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

  play() {
    this.calls.push('play');
  }

  pause() {
    this.calls.push('pause');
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

const standIns: StandInPlayer[] = [];
const usedAfterRelease: string[] = [];
let creationError: Error | null = null;
let setupError: Error | null = null;

function mockCreatePlayer(source: unknown) {
  if (creationError) throw creationError;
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
      if (setupError && key !== 'released') throw setupError;
      if (key !== 'released') t.writes.push(`${String(key)}=${String(value)}`);
      return Reflect.set(t, key, value, receiver);
    },
  });
}

const appStateHandlers = new Set<(state: AppStateStatus) => void>();

// jest-expo's AppState stand-in has no state of its own; the adapter reads it when it opens.
function setAppState(state: AppStateStatus) {
  (AppState as { currentState: AppStateStatus }).currentState = state;
}

function appGoesTo(state: AppStateStatus) {
  setAppState(state);
  for (const handler of [...appStateHandlers]) handler(state);
}

beforeEach(() => {
  standIns.length = 0;
  usedAfterRelease.length = 0;
  creationError = null;
  setupError = null;
  appStateHandlers.clear();
  setAppState('active');
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.add(handler);
    return { remove: () => appStateHandlers.delete(handler) };
  });
});

// Players a test leaves open would keep their stall timers running after the file ends.
const opened: MediaPlayer[] = [];

afterEach(async () => {
  expect(usedAfterRelease).toEqual([]);
  await Promise.all(opened.splice(0).map((player) => player.release()));
});

const URL = 'https://streams.example/live/index.m3u8';

function open(player: MediaPlayer = createMediaPlayer(URL)) {
  const values: MediaPlayerValue[] = [];
  opened.push(player);
  player.addListener((v) => values.push(v));
  const init = player.initialize();
  const native = standIns[standIns.length - 1];
  if (!native) throw new Error('no native player was made');
  return { player, init, native, values };
}

function becomeReady(native: StandInPlayer) {
  native.status = 'readyToPlay';
  native.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
}

function fail(native: StandInPlayer, message: string) {
  native.status = 'error';
  native.emit('statusChange', { status: 'error', oldStatus: 'loading', error: { message } });
}

async function openReady(configure: (native: StandInPlayer) => void = () => {}) {
  const opened = open();
  configure(opened.native);
  becomeReady(opened.native);
  await opened.init;
  return opened;
}

test('a new player is idle and opens nothing before initialize', () => {
  const player = createMediaPlayer(URL);
  expect(player.value).toEqual(IDLE_VALUE);
  expect(standIns).toHaveLength(0);
});

test.each([
  ['android', { uri: URL, contentType: 'hls', headers: { 'User-Agent': 'ExoPlayer' } }],
  ['ios', { uri: URL, contentType: 'hls' }],
] as const)('on %s the stream is requested with %j', (os, source) => {
  jest.replaceProperty(Platform, 'OS', os);
  const { native } = open();
  expect(native.source).toEqual(source);
});

// Android's player (expo-video 56, android/.../records/VideoSource.kt and enums/ContentType.kt)
// sets the media item's MIME type from `contentType` ('hls' → application/x-mpegURL, 'dash' →
// application/dash+xml) and otherwise infers the format from the URL's ending; the stand-in
// records the source it was made with. How a link is read is tested against a real server in
// streamLink.test.ts (this environment has Expo's fetch over a stubbed native module); here the
// read stands in, answering after a turn of the event loop as a network would.
describe('the type the native player is told', () => {
  const read = jest.spyOn(streamLink, 'resolveStreamLink');
  afterAll(() => read.mockRestore());

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    read.mockReset();
  });

  function answers(link: StreamLink | Error) {
    read.mockImplementation(
      () =>
        new Promise((resolve, reject) =>
          setTimeout(() => (link instanceof Error ? reject(link) : resolve(link)), 5),
        ),
    );
  }

  /** The native player made for `url`, once its link has been read. */
  async function nativeFor(url: string): Promise<StandInPlayer> {
    const player = createMediaPlayer(url);
    opened.push(player);
    void player.initialize();
    for (let i = 0; i < 20 && standIns.length === 0; i++) {
      await new Promise((done) => setTimeout(done, 5));
    }
    const native = standIns[0];
    if (!native) throw new Error(`no native player was made for ${url}`);
    return native;
  }

  test.each<[string, string, StreamLink | null, string, string]>([
    [
      'HLS by its name',
      'https://tv.example/a/index.m3u8',
      null,
      'https://tv.example/a/index.m3u8',
      'hls',
    ],
    [
      'DASH by its name',
      'https://tv.example/a/live.MPD',
      null,
      'https://tv.example/a/live.MPD',
      'dash',
    ],
    [
      'a media file by its name',
      'https://radio.example/a.mp3',
      null,
      'https://radio.example/a.mp3',
      'progressive',
    ],
    [
      'HLS behind a bare URL',
      'https://tv.example/live',
      { url: 'https://tv.example/live', kind: 'hls' },
      'https://tv.example/live',
      'hls',
    ],
    [
      'DASH behind a bare URL',
      'https://tv.example/dash',
      { url: 'https://tv.example/dash', kind: 'dash' },
      'https://tv.example/dash',
      'dash',
    ],
    [
      'an endless stream behind a bare URL',
      'http://radio.example/;',
      { url: 'http://radio.example/;', kind: 'progressive' },
      'http://radio.example/;',
      'progressive',
    ],
    [
      'the stream a playlist names',
      'http://radio.example/listen.pls',
      { url: 'http://radio.example:8000/live', kind: 'progressive' },
      'http://radio.example:8000/live',
      'progressive',
    ],
  ])('%s', async (_name, url, link, uri, contentType) => {
    if (link) answers(link);
    const native = await nativeFor(url);
    expect(native.source).toEqual({ uri, contentType, headers: { 'User-Agent': 'ExoPlayer' } });
    // A URL that says what it is opens at once; the others are read as the player will ask.
    expect(read.mock.calls).toEqual(
      link ? [[url, expect.objectContaining({ headers: { 'User-Agent': 'ExoPlayer' } })]] : [],
    );
  });

  test('a playlist that leads nowhere fails the opening with its message', async () => {
    const message = 'The playlist http://radio.example/listen.pls names no stream';
    answers(new StreamLinkError('http://radio.example/listen.pls', message));
    const player = createMediaPlayer('http://radio.example/listen.pls');
    opened.push(player);
    const error = await player.initialize().catch((e: unknown) => e);
    expect(String(error)).toBe(`MediaPlayerError(PlaylistError): ${message}`);
    expect(player.value).toEqual(errorValue(message));
    expect(standIns).toHaveLength(0);
  });

  // media3 has no SmoothStreaming module here, and expo-video's coroutine would throw on it.
  test('a playlist naming a stream the build cannot play fails with the protocol, making no player', async () => {
    answers({ url: 'https://ss.example/channel.isml/Manifest', kind: 'progressive' });
    const player = createMediaPlayer('http://radio.example/listen.pls');
    opened.push(player);
    const error = await player.initialize().catch((e: unknown) => e);
    expect(String(error)).toBe(
      'MediaPlayerError(CreationError): Unsupported stream protocol: Smooth Streaming',
    );
    expect(standIns).toHaveLength(0);
  });

  test('a player released while its link is read ends the read and makes no native player', async () => {
    let signal: AbortSignal | undefined;
    read.mockImplementation((_url, options) => {
      signal = options?.signal;
      return new Promise(() => {});
    });
    const player = createMediaPlayer('http://radio.example/listen.pls');
    const init = player.initialize();
    await player.release();
    await expect(init).rejects.toMatchObject({ code: MediaPlayerErrorCode.released });
    expect(signal?.aborted).toBe(true);
    expect(standIns).toHaveLength(0);
  });
});

test('settings given before the stream opens reach the native player, with 100 ms ticks', async () => {
  const player = createMediaPlayer(URL);
  await player.setLooping(true);
  await player.setVolume(0.25);
  await player.setPlaybackSpeed(1.5);
  await player.play();
  const { native } = open(player);
  expect(native).toMatchObject({
    loop: true,
    volume: 0.25,
    playbackRate: 1.5,
    timeUpdateEventInterval: 0.1,
    staysActiveInBackground: false,
    // expo-video's only keep-awake (android/.../player/VideoPlayerKeepAwake.kt): it keeps the
    // screen on while the player plays and lets it sleep while paused. Off, the screen's
    // time-out sends the app to the background, which stops the stream.
    keepScreenOnWhilePlaying: true,
  });
  expect(native.calls).toEqual(['play']);
});

test.each([
  ['NaN before metadata (web)', NaN, 0],
  ['Infinity for a live stream (web)', Infinity, 0],
  ['a huge negative number for an unknown length (Android)', -9223372036854776, 0],
  ['zero', 0, 0],
  ['a finite positive length', 12.5, 12500],
])('a duration of %s gives %p ms', async (_case, seconds, expected) => {
  const { player, native } = await openReady((n) => {
    n.duration = seconds;
  });
  expect(player.value.duration).toBe(expected);

  native.emit('sourceLoad', { duration: 30, availableVideoTracks: [] });
  native.emit('sourceLoad', { duration: seconds, availableVideoTracks: [] });
  expect(player.value.duration).toBe(expected);
});

test.each([
  ['the playing track', { size: { width: 1280, height: 720 } }, [], { width: 1280, height: 720 }],
  [
    "the stream's tracks while the playing one is not known yet",
    null,
    [{ size: { width: 0, height: 0 } }, { size: { width: 640, height: 360 } }],
    { width: 640, height: 360 },
  ],
  ['no track at all (audio only)', null, [], { width: 0, height: 0 }],
])('when ready, the picture size comes from %s', async (_case, track, tracks, size) => {
  const { player, values } = await openReady((n) => {
    n.videoTrack = track;
    n.availableVideoTracks = tracks;
  });
  expect(player.value).toEqual({ ...IDLE_VALUE, isInitialized: true, size });
  expect(values).toEqual([player.value]);
});

test('an error before ready rejects initialize with the code and message and gives the error value', async () => {
  const { player, init, native } = open();
  native.emit('statusChange', { status: 'loading', oldStatus: 'idle' });
  fail(native, 'Response code: 404');

  const error = await init.catch((e: unknown) => e);
  const sentence = "the station's server no longer has this stream (HTTP 404)";
  expect(error).toBeInstanceOf(MediaPlayerError);
  expect(error).toMatchObject({ code: MediaPlayerErrorCode.playback, message: sentence });
  expect(String(error)).toBe(`MediaPlayerError(VideoError): ${sentence}`);
  expect(player.value).toEqual(errorValue(sentence));
  // The same attempt is not restarted by a second call.
  await expect(player.initialize()).rejects.toBe(error);
});

test.each([
  ['cannot be made', () => (creationError = new Error('no activity')), 0],
  ['refuses its settings', () => (setupError = new Error('no activity')), 1],
])(
  'a platform player that %s rejects initialize and is still freed',
  async (_case, breakIt, made) => {
    breakIt();
    const player = createMediaPlayer(URL);
    const message = 'the player could not be started (no activity)';
    await expect(player.initialize()).rejects.toMatchObject({
      code: MediaPlayerErrorCode.creation,
      message,
    });
    expect(player.value).toEqual(errorValue(message));
    await player.release();
    expect(standIns).toHaveLength(made);
    expect(standIns.every((n) => n.released)).toBe(true);
  },
);

test('a stream lost for good becomes the error value after 60 s, and the updates stop', async () => {
  jest.useFakeTimers({ now: 0 });
  const { player, native, values } = await openReady((n) => {
    n.duration = 60;
    n.videoTrack = { size: { width: 1920, height: 1080 } };
  });
  await player.setLooping(true);
  await player.setVolume(0.5);
  await player.setPlaybackSpeed(2);
  await player.play();
  native.emit('playingChange', { isPlaying: true });
  native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
  native.emit('timeUpdate', { currentTime: 7, bufferedPosition: 9 });

  fail(native, 'Connection reset');
  // Every reload fails again, in turn refused and answered with 503; the last one is what the
  // viewer reads.
  const failures = [
    'Source error java.net.ConnectException: Failed to connect to /10.0.2.2:8080',
    'Source error Response code: 503',
  ];
  let reloads = 0;
  while (Date.now() < 59000) {
    await jest.advanceTimersByTimeAsync(500);
    expect(player.value.errorDescription).toBeNull();
    if (native.calls.filter((c) => c === 'replace').length > reloads) {
      reloads++;
      fail(native, `A playback exception has occurred: ${failures[reloads % 2]}`);
    }
  }
  expect(reloads).toBe(6);
  await jest.advanceTimersByTimeAsync(1000);
  const lost = errorValue("the station's server did not answer");
  expect(player.value).toEqual(lost);
  expect(native.timeUpdateEventInterval).toBe(0);
  expect(native.calls.at(-1)).toBe('pause');

  const notified = values.length;
  const calls = native.calls.length;
  native.emit('timeUpdate', { currentTime: 8, bufferedPosition: 10 });
  native.emit('playingChange', { isPlaying: false });
  becomeReady(native);
  await player.play();
  await jest.advanceTimersByTimeAsync(120000);
  expect(values).toHaveLength(notified);
  expect(player.value).toEqual(lost);
  expect(native.calls).toHaveLength(calls);
  jest.useRealTimers();
});

test('release while initialize is pending rejects it, and nothing reaches the released player or the listeners', async () => {
  const { player, init, native, values } = open();
  native.emit('statusChange', { status: 'loading', oldStatus: 'idle' });
  const before = values.length;

  await player.release();
  await expect(init).rejects.toMatchObject({ code: MediaPlayerErrorCode.released });
  expect(native.calls).toEqual(['release']);
  expect(native.listenerCount()).toBe(0);
  expect(appStateHandlers.size).toBe(0);

  // The native side may still deliver what it had queued.
  becomeReady(native);
  native.emit('timeUpdate', { currentTime: 1, bufferedPosition: 2 });
  appGoesTo('background');
  await Promise.all([
    player.play(),
    player.pause(),
    player.seekTo(1000),
    player.setLooping(false),
    player.setVolume(0),
    player.setPlaybackSpeed(2),
    player.release(),
  ]);
  await expect(player.initialize()).rejects.toMatchObject({ code: MediaPlayerErrorCode.released });
  player.addListener(() => values.push(player.value));
  becomeReady(native);
  expect(values).toHaveLength(before);
  expect(native.calls).toEqual(['release']);
});

test('a listener that releases the player stops the others from being called', async () => {
  const { player, native } = open();
  const second = jest.fn();
  player.addListener(() => void player.release());
  player.addListener(second);
  becomeReady(native);
  expect(second).not.toHaveBeenCalled();
});

test.each([
  ['playing', true, false, ['pause', 'play']],
  ['paused', false, false, ['pause']],
  // Android pauses a player in a view by itself, and that can arrive before the app state.
  ['playing, paused by the platform first', true, true, ['pause', 'play']],
])(
  'in the background a %s stream pauses; back in front it plays again only if it was playing',
  async (_case, playing, platformPausedFirst, calls) => {
    const { player, native } = await openReady();
    if (playing) {
      await player.play();
      native.emit('playingChange', { isPlaying: true });
    }
    native.calls.length = 0;
    if (platformPausedFirst) native.emit('playingChange', { isPlaying: false });

    appGoesTo('background');
    native.emit('playingChange', { isPlaying: false });
    appGoesTo('active');
    expect(native.calls).toEqual(calls);
    // A second return to the front does not play again by itself.
    appGoesTo('active');
    expect(native.calls).toEqual(calls);
  },
);

test('a stream that played to its end is not restarted on return to the front', async () => {
  // Only a recording has an end; a live stream's end is a drop (below).
  const { player, native } = await openReady((n) => (n.duration = 60));
  await player.play();
  native.emit('playingChange', { isPlaying: true });
  native.emit('playingChange', { isPlaying: false });
  native.emit('playToEnd');
  native.calls.length = 0;
  appGoesTo('background');
  appGoesTo('active');
  expect(native.calls).not.toContain('play');
});

// The last tick of a VOD stream comes short of its length, and none follows the end
// (Chromium: 24019 ms of 24032 ms).
test('a VOD stream that plays to its end stands at its length, at the end', async () => {
  const { player, native } = await openReady((n) => {
    n.duration = 24.032;
  });
  await player.play();
  native.emit('playingChange', { isPlaying: true });
  native.emit('timeUpdate', { currentTime: 24.019, bufferedPosition: 24.032 });
  native.emit('playingChange', { isPlaying: false });
  native.emit('playToEnd');
  expect(player.value.position).toBe(24032);
  expect(isAtEnd(player.value)).toBe(true);
});

// expo-video's keep-awake (android/.../player/VideoPlayerKeepAwake.kt) asks to keep the screen
// on also on STATE_ENDED and STATE_IDLE, that is under the replay icon and under an error.
test.each([
  ['the stream that played to its end', (native: StandInPlayer) => native.emit('playToEnd'), true],
  [
    'the stream given up on',
    (native: StandInPlayer) =>
      fail(native, 'A playback exception has occurred: Response code: 404'),
    false,
  ],
])('%s lets the screen sleep; a play keeps it on again', async (_case, end, playsAgain) => {
  const { player, native } = await openReady((n) => {
    n.duration = 24;
  });
  await player.play();
  native.emit('playingChange', { isPlaying: true });
  native.writes.length = 0;
  end(native);
  // The fault is looked into before the player gives up.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const keepAwake = () => native.writes.filter((w) => w.startsWith('keepScreenOnWhilePlaying'));
  expect(keepAwake()).toEqual(['keepScreenOnWhilePlaying=false']);
  await player.play();
  expect(keepAwake()).toEqual(
    playsAgain
      ? ['keepScreenOnWhilePlaying=false', 'keepScreenOnWhilePlaying=true']
      : ['keepScreenOnWhilePlaying=false'],
  );
});

test.each([
  ['playingChange', { isPlaying: true }, { isPlaying: true }],
  ['volumeChange', { volume: 0.4 }, { volume: 0.4 }],
  ['playbackRateChange', { playbackRate: 0.5 }, { playbackSpeed: 0.5 }],
  ['statusChange', { status: 'loading' }, { isBuffering: true }],
  [
    'timeUpdate',
    { currentTime: 3.25, bufferedPosition: 8 },
    { position: 3250, buffered: [{ start: 0, end: 8000 }] },
  ],
  ['timeUpdate', { currentTime: 3.25, bufferedPosition: -1 }, { position: 3250, buffered: [] }],
  [
    'videoTrackChange',
    { videoTrack: { size: { width: 720, height: 1280 } } },
    { size: { width: 720, height: 1280 } },
  ],
  // A variant switch can report no track for a moment; the picture keeps its size.
  ['videoTrackChange', { videoTrack: null }, { size: { width: 1280, height: 720 } }],
])('%s %j changes the value by %j', async (event, payload, change) => {
  const { player, native } = await openReady((n) => {
    n.videoTrack = { size: { width: 1280, height: 720 } };
  });
  const before = player.value;
  native.emit(event, payload);
  expect(player.value).toEqual({ ...before, ...change });
});

test('a tick that changes nothing notifies nobody, and a removed listener hears nothing', async () => {
  const { player, native, values } = await openReady();
  const removed = jest.fn();
  player.addListener(removed)();
  native.emit('timeUpdate', { currentTime: 1, bufferedPosition: 2 });
  native.emit('timeUpdate', { currentTime: 1, bufferedPosition: 2 });
  native.emit('timeUpdate', { currentTime: 1.1, bufferedPosition: 2 });
  expect(values.map((v) => v.position)).toEqual([0, 1000, 1100]);
  expect(removed).not.toHaveBeenCalled();
});

test.each([
  ['a negative position', 60, -5000, 0],
  ['a position inside the stream', 60, 5000, 5000],
  ['a position past the end', 60, 90000, 60000],
  ['any position of a live stream', NaN, 90000, 90000],
])('seeking to %s', async (_case, duration, target, expected) => {
  const { player, native } = await openReady((n) => {
    n.duration = duration;
  });
  await player.seekTo(target);
  expect(native.currentTime).toBe(expected / 1000);
  expect(player.value.position).toBe(expected);
});

test.each([0, -1, NaN, Infinity])('a playback speed of %p is refused', async (speed) => {
  const { player, native } = await openReady();
  await expect(player.setPlaybackSpeed(speed)).rejects.toThrow(RangeError);
  expect(native.playbackRate).toBe(1);
});

// The fake stands in for this adapter in the screens' tests, so it must keep the same promise
// about release during opening.
test.each([
  ['the adapter', () => open()],
  [
    'the fake',
    () => {
      const fake = new FakeMediaPlayer(URL);
      const values: MediaPlayerValue[] = [];
      fake.addListener((v) => values.push(v));
      return { player: fake, init: fake.initialize(), values };
    },
  ],
])('%s: release during opening rejects initialize with the released code', async (_case, make) => {
  const { player, init, values } = make();
  await player.release();
  await expect(init).rejects.toMatchObject({ code: MediaPlayerErrorCode.released });
  await player.play();
  expect(values).toEqual([]);
  expect(player.value.isPlaying).toBe(false);
});

// Helpers for the tests under fake timers.
/** Plays on for `ms`, with the 100 ms ticks of a stream that advances. */
async function advance(native: StandInPlayer, ms: number) {
  for (let t = 0; t < ms; t += 100) {
    native.currentTime += 0.1;
    native.emit('timeUpdate', { currentTime: native.currentTime, bufferedPosition: -1 });
    await jest.advanceTimersByTimeAsync(100);
  }
}

/** A stream that has played to 7 s; `seconds` is its length, NaN for a live stream. */
async function playing(seconds: number) {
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

const replaces = (native: StandInPlayer) => native.calls.filter((c) => c === 'replace').length;

describe('recovery after the stream was ready', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['a VOD stream after an error', 60, 'error', 7],
    ['a VOD stream after a stall with no error', 60, 'stall', 7],
    ['a live stream after an error', NaN, 'error', null],
  ] as const)(
    '%s reports buffering, reloads, and resumes at %p s',
    async (_case, seconds, drop, resumeAt) => {
      const { player, native } = await playing(seconds);
      const before = player.value;
      expect(before.position).toBeCloseTo(7000, -2);

      if (drop === 'error') fail(native, 'Connection reset');
      // Out of data, the player reports loading (media3's STATE_BUFFERING) before it stops
      // playing; its ticks go on, but the position stays where the data ran out.
      if (drop === 'stall')
        native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
      for (let i = 0; i < (drop === 'stall' ? 80 : 0); i++) {
        native.emit('timeUpdate', { currentTime: native.currentTime, bufferedPosition: -1 });
        await jest.advanceTimersByTimeAsync(100);
      }
      native.emit('playingChange', { isPlaying: false });
      native.emit('timeUpdate', { currentTime: 0, bufferedPosition: -1 });
      const recovering = {
        ...before,
        isBuffering: true,
        isPlaying: true,
        buffered: [],
        errorDescription: null,
      };
      expect(player.value).toEqual(recovering);
      expect(replaces(native)).toBe(0);

      native.currentTime = 0;
      await jest.advanceTimersByTimeAsync(1000);
      expect(replaces(native)).toBe(1);
      expect(native.currentTime).toBeCloseTo(resumeAt ?? 0, 1);
      expect(native.calls.at(-1)).toBe('play');
      // Ready again is not enough: until the position moves on, the viewer sees buffering.
      becomeReady(native);
      native.emit('playingChange', { isPlaying: true });
      expect(player.value).toEqual(recovering);

      await advance(native, 300);
      expect(player.value).toMatchObject({
        isInitialized: true,
        isPlaying: true,
        isBuffering: false,
        errorDescription: null,
      });
      expect(player.value.position).toBeGreaterThanOrEqual((resumeAt ?? 0) * 1000);
      // Healthy again: nothing more is reloaded.
      await advance(native, 20000);
      expect(replaces(native)).toBe(1);
    },
  );

  test.each([
    ['VOD', 60],
    ['live', NaN],
  ])(
    'a %s stall stays buffering through the last tick before it ran dry, until the position moves on',
    async (_case, seconds) => {
      const { player, native } = await playing(seconds);
      native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
      // The tick after the wait began still shows the few milliseconds played before it.
      native.currentTime += 0.05;
      native.emit('timeUpdate', { currentTime: native.currentTime, bufferedPosition: -1 });
      expect(player.value.isBuffering).toBe(true);
      for (let i = 0; i < 30; i++) {
        native.emit('timeUpdate', { currentTime: native.currentTime, bufferedPosition: -1 });
        await jest.advanceTimersByTimeAsync(100);
        expect(player.value.isBuffering).toBe(true);
      }
      await advance(native, 100);
      expect(player.value.isBuffering).toBe(false);
    },
  );

  test.each([
    ['a segment that is gone', 'Source error Response code: 404', false],
    ['a format no extractor reads', 'Source error None of the available extractors', false],
    ['a refused connection', 'Source error java.net.ConnectException: Failed to connect', true],
    ['a server in trouble', 'Source error Response code: 503', true],
    [
      'a certificate the system refuses',
      'Source error javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      false,
    ],
    [
      'a connection cut mid-body',
      'Source error java.net.ProtocolException: unexpected end of stream',
      true,
    ],
  ])('after ready, %s: recovery goes on: %p', async (_case, message, goesOn) => {
    const { player, native } = await playing(60);
    fail(native, `A playback exception has occurred: ${message}`);
    // Buffering shows while the error is being looked into.
    expect(player.value).toMatchObject({ isBuffering: true, errorDescription: null });
    await jest.advanceTimersByTimeAsync(0);
    if (goesOn) {
      expect(player.value).toMatchObject({ isBuffering: true, errorDescription: null });
      await jest.advanceTimersByTimeAsync(1000);
      expect(replaces(native)).toBe(1);
    } else {
      // Ended at once, with no reload: reloading cannot bring back what the server lacks.
      expect(player.value.errorDescription).toMatch(/^(the station's|this stream's)/);
      expect(native.calls.at(-1)).toBe('pause');
      await jest.advanceTimersByTimeAsync(120000);
      expect(replaces(native)).toBe(0);
    }
  });

  // As on the web, where the server can be asked: it served everything, yet the player failed.
  function servedButUnplayable() {
    return new ExpoVideoMediaPlayer(URL, ({ url }) => {
      const player = mockCreatePlayer({ uri: url }) as unknown as VideoPlayer;
      return {
        player,
        element: null,
        play: () => player.play(),
        errorCode: () => 'SRC_NOT_SUPPORTED',
        reload: () => void player.replaceAsync({ uri: url }),
        diagnose: async (): Promise<PlaybackFault> => ({ kind: 'unreadable' }),
        dispose: () => player.release(),
      };
    });
  }

  test.each([
    ['twice in a row ends it', false, "this stream's format cannot be played here"],
    ['with playback moving on in between does not', true, null],
  ])('a failure on data the server did serve, %s', async (_case, movesOnBetween, description) => {
    const { player, native } = open(servedButUnplayable());
    native.duration = 60;
    becomeReady(native);
    await player.play();
    native.emit('playingChange', { isPlaying: true });
    await advance(native, 1000);

    fail(native, 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_PARSE');
    await jest.advanceTimersByTimeAsync(1000);
    expect(replaces(native)).toBe(1);
    expect(player.value.errorDescription).toBeNull();
    if (movesOnBetween) {
      becomeReady(native);
      await advance(native, 500);
      expect(player.value.isBuffering).toBe(false);
    }
    fail(native, 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_PARSE');
    await jest.advanceTimersByTimeAsync(0);
    expect(player.value.errorDescription).toBe(description);
  });

  test('an error before the first ready is never retried', async () => {
    const { init, native } = open();
    fail(native, 'Response code: 404');
    await expect(init).rejects.toMatchObject({ code: MediaPlayerErrorCode.playback });
    await jest.advanceTimersByTimeAsync(120000);
    expect(replaces(native)).toBe(0);
  });

  test('paused by the viewer, a still position is no stall', async () => {
    const { player, native } = await playing(60);
    await player.pause();
    native.emit('playingChange', { isPlaying: false });
    await jest.advanceTimersByTimeAsync(120000);
    expect(replaces(native)).toBe(0);
    expect(player.value).toMatchObject({ isPlaying: false, errorDescription: null });
  });

  test('a pause during a recovery stops it; play reloads at once at the kept position', async () => {
    const { player, native } = await playing(60);
    fail(native, 'Connection reset');
    await jest.advanceTimersByTimeAsync(1000);
    expect(replaces(native)).toBe(1);

    await player.pause();
    expect(player.value).toMatchObject({
      isBuffering: false,
      isPlaying: false,
      errorDescription: null,
    });
    expect(player.value.position).toBeCloseTo(7000, -2);
    await jest.advanceTimersByTimeAsync(120000);
    expect(replaces(native)).toBe(1);
    expect(player.value.errorDescription).toBeNull();

    native.currentTime = 0;
    await player.play();
    await jest.advanceTimersByTimeAsync(10);
    expect(replaces(native)).toBe(2);
    expect(native.currentTime).toBeCloseTo(7, 1);
  });

  test('release during a pending reload: nothing reaches the platform player afterwards', async () => {
    const { player, native } = await playing(60);
    fail(native, 'Connection reset');
    await jest.advanceTimersByTimeAsync(1000);
    fail(native, 'Response code: 503');
    const values: MediaPlayerValue[] = [];
    player.addListener((v) => values.push(v));
    await player.release();
    // The proxy records any use of the released player; afterEach checks that there was none.
    await jest.advanceTimersByTimeAsync(120000);
    expect(values).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a reload that the player is released during does not seek or play it', async () => {
    const { player, native } = await playing(60);
    fail(native, 'Connection reset');
    // The reload's replace is under way (its promise not yet settled) when the screen closes.
    jest.advanceTimersByTime(1000);
    expect(replaces(native)).toBe(1);
    await player.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(native.calls.at(-1)).toBe('release');
  });
});

describe('pauses and plays from outside the app', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const ticks = (native: StandInPlayer) =>
    native.writes.filter((w) => w.startsWith('timeUpdateEventInterval='));

  // Audio focus loss (a call, the assistant) and headset buttons pause ExoPlayer itself
  // (expo-video's android/.../managers/AudioFocusManager.kt); the app only hears
  // playingChange(false) while the player stays ready.
  test('an outside pause stays a pause: nothing is reloaded for 60 s and the ticks stop', async () => {
    const { player, native } = await playing(60);
    native.emit('playingChange', { isPlaying: false });
    expect(native.timeUpdateEventInterval).toBe(0);
    await jest.advanceTimersByTimeAsync(60000);
    expect(replaces(native)).toBe(0);
    expect(native.calls).toEqual(['play']);
    expect(player.value).toMatchObject({
      isPlaying: false,
      isBuffering: false,
      errorDescription: null,
    });
  });

  // Headphones unplugged: media3 pauses itself on the system's becoming-noisy broadcast, which
  // expo-video's player is built to handle (tools/expoVideoPatch.mjs). The viewer must not hear
  // the stream come back through the loudspeaker, not even after a trip to the background.
  test('headphones unplugged pause the stream, and it stays paused', async () => {
    const { player, native } = await playing(60);
    native.emit('playingChange', { isPlaying: false });
    await jest.advanceTimersByTimeAsync(5000);
    appGoesTo('background');
    appGoesTo('active');
    await jest.advanceTimersByTimeAsync(60000);
    expect(native.calls).toEqual(['play', 'pause']);
    expect(replaces(native)).toBe(0);
    expect(player.value.isPlaying).toBe(false);
  });

  test.each([
    ['the headset', (native: StandInPlayer) => native.emit('playingChange', { isPlaying: true })],
    ['the viewer', (_native: StandInPlayer, player: MediaPlayer) => void player.play()],
  ])(
    'after an outside pause, a play from %s plays, and a later stall is recovered',
    async (_who, playAgain) => {
      const { player, native } = await playing(60);
      native.emit('playingChange', { isPlaying: false });
      await jest.advanceTimersByTimeAsync(20000);
      playAgain(native, player);
      native.emit('playingChange', { isPlaying: true });
      expect(player.value.isPlaying).toBe(true);
      expect(native.timeUpdateEventInterval).toBe(0.1);
      await advance(native, 1000);
      // The stream stops moving: with playback wanted again, the stall is noticed.
      native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
      native.emit('playingChange', { isPlaying: false });
      await jest.advanceTimersByTimeAsync(10000);
      expect(replaces(native)).toBe(1);
    },
  );

  test('a pause while the player is loading is the stall it looks like, not the viewer', async () => {
    const { native } = await playing(60);
    native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
    native.emit('playingChange', { isPlaying: false });
    await jest.advanceTimersByTimeAsync(10000);
    expect(replaces(native)).toBe(1);
  });

  /** How the app leaves the front while its stream opens: with or without a play already asked. */
  const openings = [
    ['play asked before the stream is ready', true],
    ['play asked only once it is ready (as the controls do)', false],
  ] as const;

  test.each(openings)(
    'going to the background while opening, %s: nothing plays until the app is active',
    async (_case, playFirst) => {
      const { player, init, native } = open();
      if (playFirst) await player.play();
      native.calls.length = 0;
      appGoesTo('background');
      becomeReady(native);
      await init;
      await player.play();
      await jest.advanceTimersByTimeAsync(60000);
      expect(native.calls).not.toContain('play');
      expect(native.timeUpdateEventInterval).toBe(0);
      expect(player.value.isPlaying).toBe(false);

      appGoesTo('active');
      expect(native.calls.filter((c) => c === 'play')).toEqual(['play']);
      expect(native.timeUpdateEventInterval).toBe(0.1);
    },
  );

  test('a stream opened while the app is already in the background waits for the front', async () => {
    setAppState('background');
    const player = createMediaPlayer(URL);
    await player.play();
    const { native, init } = open(player);
    becomeReady(native);
    await init;
    // Nothing plays there, so nothing is taken for a stall and reloaded either.
    await jest.advanceTimersByTimeAsync(60000);
    expect(native.calls).toEqual([]);
    appGoesTo('active');
    expect(native.calls).toEqual(['play']);
  });

  type SetUp = () => Promise<{ player: MediaPlayer; native: StandInPlayer }>;
  test.each<[string, SetUp]>([
    [
      'an outside pause',
      async () => {
        const { player, native } = await playing(60);
        native.emit('playingChange', { isPlaying: false });
        return { player, native };
      },
    ],
    [
      'a headset pause and play',
      async () => {
        const { player, native } = await playing(60);
        native.emit('playingChange', { isPlaying: false });
        native.emit('playingChange', { isPlaying: true });
        return { player, native };
      },
    ],
    ...openings.map(([name, playFirst]): [string, SetUp] => [
      `the background while opening, ${name}`,
      async () => {
        const { player, native } = open();
        if (playFirst) await player.play();
        appGoesTo('background');
        becomeReady(native);
        await player.play();
        return { player, native };
      },
    ]),
  ])('released after %s, the platform player is not called again', async (_case, setUp) => {
    const { player, native } = await setUp();
    await player.release();
    const calls = native.calls.length;
    // What the platform and the app may still deliver after the screen closed.
    appGoesTo('active');
    native.emit('playingChange', { isPlaying: true });
    native.emit('playingChange', { isPlaying: false });
    await jest.advanceTimersByTimeAsync(120000);
    expect(native.calls.slice(calls)).toEqual([]);
    expect(native.calls.at(-1)).toBe('release');
  });

  test('position ticks run only while playback is wanted and the app is in front', async () => {
    const { player, native } = await openReady((n) => (n.duration = 60));
    const steps: [string, () => unknown][] = [
      ['play', () => player.play()],
      ['background', () => appGoesTo('background')],
      ['active', () => appGoesTo('active')],
      ['pause', () => player.pause()],
      ['play again', () => player.play()],
      ['played to the end', () => native.emit('playToEnd')],
    ];
    const seen: string[] = [ticks(native).join()];
    for (const [, step] of steps) {
      await step();
      seen.push(String(native.timeUpdateEventInterval));
    }
    expect(seen).toEqual(['timeUpdateEventInterval=0', '0.1', '0', '0.1', '0', '0.1', '0']);
  });
});

test('the speed keeps the pitch: set before the speed, which Android reads it with', async () => {
  const player = createMediaPlayer(URL);
  await player.setPlaybackSpeed(1.5);
  const { native } = open(player);
  expect(native.preservesPitch).toBe(true);
  const writes = native.writes.map((w) => w.split('=')[0]);
  expect(writes.indexOf('preservesPitch')).toBeLessThan(writes.indexOf('playbackRate'));
});

// media3 reports a live HLS window's length as the duration; expo-video's isLive is
// ExoPlayer's isCurrentMediaItemLive (android/.../player/VideoPlayer.kt, refreshPlaybackInfo).
test.each([
  ['live', 0, true],
  ['not live', 30000, false],
])('a %s stream with a 30 s window has a duration of %p ms', async (_case, duration, live) => {
  const { player, native } = await openReady((n) => {
    n.duration = 30;
    n.isLive = live;
  });
  expect(player.value.duration).toBe(duration);
  native.emit('sourceLoad', { duration: 30, availableVideoTracks: [] });
  native.emit('timeUpdate', { currentTime: 30, bufferedPosition: 30 });
  expect(player.value.duration).toBe(duration);
  // The controls show the replay icon only at the end, which a live stream never reaches.
  expect(isAtEnd(player.value)).toBe(!live);
});

// Chromium's own HLS player fails a live stream a moment after any speed but 1 is set; the web
// binding says so, and the stream stays at 1 rather than failing into a reload at 1.
test.each([
  ['while it plays, where only normal speed plays', 1, 'playing', true],
  ['before it opens, where only normal speed plays', 1, 'before', true],
  ['while it plays, anywhere else', 1.5, 'playing', false],
  ['before it opens, anywhere else', 1.5, 'before', false],
] as const)('a speed of 1.5 set %s plays at %p', async (_case, speed, when, normalOnly) => {
  const player = new ExpoVideoMediaPlayer(URL, ({ url }) => {
    const native = mockCreatePlayer({ uri: url }) as unknown as VideoPlayer;
    return {
      player: native,
      element: null,
      play: () => native.play(),
      normalSpeedOnly: () => normalOnly,
      errorCode: () => MediaPlayerErrorCode.playback,
      reload: () => void native.replaceAsync({ uri: url }),
      diagnose: async (): Promise<PlaybackFault> => ({ kind: 'unknown' }),
      dispose: () => native.release(),
    };
  });
  if (when === 'before') await player.setPlaybackSpeed(1.5);
  const { native } = open(player);
  becomeReady(native);
  if (when === 'playing') await player.setPlaybackSpeed(1.5);
  expect(native.playbackRate).toBe(speed);
  expect(player.value.playbackSpeed).toBe(speed);
});

describe('the end of a stream', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** The platform's end: the element pauses, then reports the end. */
  function playsToEnd(native: StandInPlayer) {
    native.emit('playingChange', { isPlaying: false });
    native.emit('playToEnd');
  }

  test('a live stream that ends shows buffering, is opened again, and plays on once it moves', async () => {
    const { player, native } = await playing(NaN);
    playsToEnd(native);
    expect(player.value).toMatchObject({ isBuffering: true, isPlaying: true, duration: 0 });
    expect(replaces(native)).toBe(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(replaces(native)).toBe(1);
    expect(native.calls.at(-1)).toBe('play');

    becomeReady(native);
    native.emit('playingChange', { isPlaying: true });
    native.currentTime = 0;
    await advance(native, 300);
    expect(player.value).toMatchObject({ isBuffering: false, isPlaying: true, duration: 0 });
    await advance(native, 20000);
    expect(replaces(native)).toBe(1);
  });

  test('a VOD stream that ends stays at its end: nothing is reloaded in 60 s', async () => {
    const { player, native } = await playing(60);
    native.currentTime = 60;
    native.emit('timeUpdate', { currentTime: 60, bufferedPosition: 60 });
    playsToEnd(native);
    await jest.advanceTimersByTimeAsync(60000);
    expect(replaces(native)).toBe(0);
    expect(player.value).toMatchObject({ isPlaying: false, errorDescription: null });
    expect(isAtEnd(player.value)).toBe(true);
  });

  // An Icecast mount whose source client is away answers 404 until the source is back.
  test('an ended live stream whose server says "no such stream" is tried again until it is back', async () => {
    const { player, native } = await playing(NaN);
    playsToEnd(native);
    await jest.advanceTimersByTimeAsync(1000);
    fail(native, 'Source error Response code: 404');
    await jest.advanceTimersByTimeAsync(2000);
    expect(player.value.errorDescription).toBeNull();
    expect(replaces(native)).toBe(2);

    becomeReady(native);
    native.emit('playingChange', { isPlaying: true });
    native.currentTime = 0;
    await advance(native, 300);
    expect(player.value).toMatchObject({ isBuffering: false, errorDescription: null });
  });

  test('an ended live stream that never returns says so when the recovery window closes', async () => {
    const { player, native } = await playing(NaN);
    playsToEnd(native);
    await jest.advanceTimersByTimeAsync(61000);
    expect(player.value).toEqual(errorValue('the stream stopped sending data'));
  });

  // What an HLS encoder leaves behind when it stops: its last playlist, ended.
  test('a live stream reopened on a playlist that still ends is not back, and is not played again', async () => {
    const { player, native } = await playing(NaN);
    playsToEnd(native);
    await jest.advanceTimersByTimeAsync(1000);
    expect(replaces(native)).toBe(1);
    native.duration = 24;
    native.calls.length = 0;
    becomeReady(native);
    expect(native.calls).toEqual(['pause']);
    native.emit('playingChange', { isPlaying: false });
    expect(player.value).toMatchObject({ isBuffering: true, duration: 0 });
    // That attempt failed: the next one comes at its time, without waiting for it to hang.
    await jest.advanceTimersByTimeAsync(2000);
    expect(native.calls.slice(1)).toEqual(['replace', 'play']);

    native.duration = NaN;
    becomeReady(native);
    native.emit('playingChange', { isPlaying: true });
    await advance(native, 300);
    expect(player.value).toMatchObject({ isBuffering: false, isPlaying: true, duration: 0 });
  });
});

describe('the opening time limit', () => {
  const read = jest.spyOn(streamLink, 'resolveStreamLink');
  afterAll(() => read.mockRestore());
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
    read.mockReset();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const TIMEOUT = 'the stream did not start within 20 seconds';

  test.each([
    ['a stream that stays loading', URL],
    ['a link whose read never ends', 'http://radio.example/listen'],
  ])('%s fails at 20 s with TIMEOUT, and its downloads stop', async (_case, url) => {
    let signal: AbortSignal | undefined;
    read.mockImplementation((_url, options) => {
      signal = options?.signal;
      return new Promise(() => {});
    });
    const player = createMediaPlayer(url);
    opened.push(player);
    const init = player.initialize();
    const outcome = init.catch((e: unknown) => e);
    standIns[0]?.emit('statusChange', { status: 'loading', oldStatus: 'idle' });
    await jest.advanceTimersByTimeAsync(19900);
    expect(player.value.errorDescription).toBeNull();
    await jest.advanceTimersByTimeAsync(100);
    expect(String(await outcome)).toBe(`MediaPlayerError(TIMEOUT): ${TIMEOUT}`);
    expect(player.value).toEqual(errorValue(TIMEOUT));
    expect(standIns.every((n) => n.released)).toBe(true);
    if (standIns.length === 0) expect(signal?.aborted).toBe(true);
  });

  test('a stream ready just in time is not failed later, and a drop keeps its own 60 s window', async () => {
    const { player, init, native } = open();
    await jest.advanceTimersByTimeAsync(19000);
    native.duration = NaN;
    becomeReady(native);
    await init;
    await player.play();
    native.emit('playingChange', { isPlaying: true });
    await advance(native, 2000);
    fail(native, 'Connection reset');
    await jest.advanceTimersByTimeAsync(40000);
    expect(player.value).toMatchObject({ isBuffering: true, errorDescription: null });
  });
});

// The web build's players find a stream's type by themselves; a read first would make the
// station's server count the viewer twice.
describe('a URL that does not say what it is, where the player is tried first', () => {
  const BARE = 'http://radio.example/stream';
  const bindings: StreamLink[] = [];
  const reads: string[] = [];
  let readAnswer: StreamLink = { url: BARE, kind: 'progressive' };

  function bareFirstPlayer() {
    return new ExpoVideoMediaPlayer(
      BARE,
      (link) => {
        bindings.push(link);
        const native = mockCreatePlayer({ uri: link.url }) as unknown as VideoPlayer;
        return {
          player: native,
          element: null,
          play: () => native.play(),
          errorCode: () => MediaPlayerErrorCode.playback,
          reload: () => void native.replaceAsync({ uri: link.url }),
          diagnose: async (): Promise<PlaybackFault> => ({ kind: 'format' }),
          dispose: () => native.release(),
        };
      },
      {
        playUnnamedFirst: true,
        resolveLink: async (url) => {
          reads.push(url);
          return readAnswer;
        },
      },
    );
  }

  beforeEach(() => {
    bindings.length = 0;
    reads.length = 0;
    readAnswer = { url: BARE, kind: 'progressive' };
  });

  test('a stream the player takes as it is opens with no read', async () => {
    const { init, native } = open(bareFirstPlayer());
    becomeReady(native);
    await init;
    expect(bindings).toEqual([{ url: BARE, kind: 'progressive' }]);
    expect(reads).toEqual([]);
  });

  test('one the player fails on is read, and opened as the read says; the first player is freed', async () => {
    readAnswer = { url: 'http://radio.example/hls/index.m3u8', kind: 'hls' };
    const { player, init, native } = open(bareFirstPlayer());
    fail(native, 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    await new Promise((done) => setTimeout(done, 0));
    expect(reads).toEqual([BARE]);
    expect(native.released).toBe(true);
    expect(player.value.errorDescription).toBeNull();
    const second = standIns[standIns.length - 1];
    if (!second || second === native) throw new Error('no second player');
    becomeReady(second);
    await init;
    expect(bindings).toEqual([{ url: BARE, kind: 'progressive' }, readAnswer]);
  });

  test('one that fails again after the read fails the opening with its own error', async () => {
    const { player, init, native } = open(bareFirstPlayer());
    fail(native, 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    await new Promise((done) => setTimeout(done, 0));
    const second = standIns[standIns.length - 1];
    if (!second || second === native) throw new Error('no second player');
    fail(second, 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    await expect(init).rejects.toMatchObject({
      message: "this stream's format cannot be played here",
    });
    expect(player.value.errorDescription).toBe("this stream's format cannot be played here");
    expect(reads).toHaveLength(1);
  });
});
