import { isAtEnd } from '../player/controlsModel';
import { ExpoVideoMediaPlayer } from './expoVideoMediaPlayer';
import { createMediaPlayer } from './expoVideoAdapter';
import { FakeMediaPlayer } from '../testing/fakeMediaPlayer';
import {
  appGoesTo,
  appStateHandlers,
  becomeReady,
  fail,
  installStandIns,
  open,
  openReady,
  type StandInPlayer,
  standIns,
  URL,
  standInBinding,
} from '../testing/standInExpoVideo';
import { IDLE_VALUE, MediaPlayerErrorCode, type MediaPlayerValue } from './mediaPlayer';

// How the adapter turns the native player's events into values, and keeps every call away from
// a released player. Its opening, its play intent (the background, pauses from outside) and its
// recovery from faults have files of their own beside this one.

installStandIns();

test('a new player is idle and opens nothing before initialize', () => {
  const player = createMediaPlayer(URL);
  expect(player.value).toEqual(IDLE_VALUE);
  expect(standIns).toHaveLength(0);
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
  // What holds the screen is the listeners left on the player, not the last value written.
  expect(native.keepAwakeListeners).toBe(0);
  await player.play();
  expect(native.keepAwakeListeners).toBe(playsAgain ? 1 : 0);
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
  const player = new ExpoVideoMediaPlayer(URL, ({ url }) =>
    standInBinding(url, { normalSpeedOnly: () => normalOnly }),
  );
  if (when === 'before') await player.setPlaybackSpeed(1.5);
  const { native } = open(player);
  becomeReady(native);
  if (when === 'playing') await player.setPlaybackSpeed(1.5);
  expect(native.playbackRate).toBe(speed);
  expect(player.value.playbackSpeed).toBe(speed);
});
