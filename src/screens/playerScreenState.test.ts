/*
 * Drives the player screen's state without rendering anything, using fake media players whose
 * opening each test resolves or rejects by hand. The body is followed from loading to playing or
 * failed, then through retry and close. Player events and the orientation call go into one shared
 * log, so the tests can compare the order of releases across objects. Checks made straight after a
 * call cover the synchronous part of an attempt, and those after `settle` cover what follows its
 * wait.
 */
import { createElement } from 'react';

import { Station } from '../models/station';
import type { ControlsController } from '../player/controlsController';
import { FakeMediaPlayerFactory } from '../testing/fakeMediaPlayer';
import { ALL_ORIENTATIONS, type DeviceOrientation } from '../platform/orientation';
import { _PlayerScreenState } from './playerScreenState';

const VOD = 'https://streams.example/vod/index.m3u8';

/**
 * Builds a fresh state around its own fakes. `changes` counts notifications from this subscription
 * on, and `close` disposes the state as leaving the screen would.
 */
function makeState(streamUrl = VOD) {
  const players = new FakeMediaPlayerFactory();
  const orientations: (readonly DeviceOrientation[])[] = [];
  const controls: ControlsController[] = [];
  const station = Station.fromJson({ id: 1, name: 'Harbour', stream_url: streamUrl });
  const state = new _PlayerScreenState(station, {
    createMediaPlayer: players.create,
    allowOrientations: (o) => {
      // Logged beside the players' own entries, so a test can tell whether orientations were
      // allowed before or after a release.
      players.log.push('orientations');
      orientations.push(o);
    },
    pictureView: () => null,
    placeholder: () => createElement('placeholder'),
    errorBuilder: (d) => createElement('error', null, d),
  });
  const original = state.dispose.bind(state);
  let changes = 0;
  state.subscribe(() => (changes += 1));
  return {
    state,
    players,
    orientations,
    controls,
    changes: () => changes,
    close: () => original(),
  };
}

/** The controller of the Playing view, or null when the body shows another view. */
const controlsOf = (state: _PlayerScreenState) =>
  state.body.view === 'playing' ? state.body.controls : null;

/**
 * A zero timer fires only after the promise callbacks already queued, so the code after `await
 * player.initialize()` has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('ready: the controller wraps the player at its ratio and starts playback', async () => {
  const { state, players, changes } = makeState();
  expect(state.body.view).toBe('loading');
  state.initState();
  // No wait is needed here: `initializePlayer` runs synchronously up to its first await, by which
  // time the player is created and stored.
  expect(state.mediaPlayer).toBe(players.last);
  expect(players.last.url).toBe(VOD);
  players.last.resolveInitialize({ size: { width: 1280, height: 720 }, duration: 30000 });
  await settle();
  expect(state.body.view).toBe('playing');
  expect(controlsOf(state)?.mediaPlayer).toBe(players.last);
  expect(controlsOf(state)?.aspectRatio).toBeCloseTo(16 / 9);
  expect(players.last.calls).toEqual(['initialize', 'setLooping(false)', 'play']);
  // One change for the reset to loading, one for the switch to playing.
  expect(changes()).toBe(2);
});

test('a stream without pictures gets the ratio 1', async () => {
  const { state, players } = makeState();
  state.initState();
  players.last.resolveInitialize({ size: { width: 0, height: 0 } });
  await settle();
  expect(controlsOf(state)?.aspectRatio).toBe(1);
  expect(state.pictureBoxRatio).toBe(1);
});

// The error leaves the body on playing, so the box is still drawn and needs a ratio. With 1280 by
// 720 the remembered 16/9 is returned; a 0 by 0 size is never remembered, so the ratio comes from
// the current value and is 1.
test.each([
  ["a TV stream keeps its picture's shape", { width: 1280, height: 720 }, 16 / 9],
  ['a radio stream stays square', { width: 0, height: 0 }, 1],
])('an error during play: %s', async (_case, size, ratio) => {
  const { state, players } = makeState();
  state.initState();
  players.last.resolveInitialize({ size });
  await settle();
  players.last.emitError();
  expect(players.last.value.errorDescription).not.toBeNull();
  expect(state.body.view).toBe('playing');
  expect(state.pictureBoxRatio).toBeCloseTo(ratio);
});

test('a failure before ready shows its text and keeps the player until the next attempt', async () => {
  const { state, players } = makeState();
  state.initState();
  players.last.rejectInitialize("the station's server did not answer");
  await settle();
  expect(state.body.view).toBe('failed');
  expect(state.body).toEqual({
    view: 'failed',
    error: "MediaPlayerError(VideoError): the station's server did not answer",
  });
  expect(controlsOf(state)).toBeNull();
  // The catch branch changes only the body; the player stays held until the next attempt or a
  // close releases it.
  expect(players.last.isReleased).toBe(false);

  // Retry: the failed player goes before the new one is made.
  void state.initializePlayer();
  expect(state.body.view).toBe('loading');
  // The last three entries prove the order: a retry that created first would briefly hold two
  // players.
  expect(players.log.slice(-3)).toEqual(['#1 release', `#2 create ${VOD}`, '#2 initialize']);
  expect(players.live).toHaveLength(1);
  players.last.resolveInitialize();
  await settle();
  expect(state.body.view).toBe('playing');
});

// The address is parsed before the factory is called, so a refused one leaves no player to
// release. The patterns anchored at both ends demand the whole text, the others only a part of it.
test.each([
  ['not a URL', 'not a url', /StreamUrlError: Invalid URL: "not a url"/],
  ['an empty text', '', /StreamUrlError: Invalid URL: ""/],
  ['a local file', 'file:///etc/passwd', /Not a network stream \(file:\)/],
  ['script', 'javascript:alert(1)', /Not a network stream \(javascript:\)/],
  ['an Android content URI', 'content://media/1', /Not a network stream \(content:\)/],
  [
    'an RTMP stream',
    'rtmp://live.example/app/key',
    /^StreamUrlError: Unsupported stream protocol: rtmp$/,
  ],
  [
    'a SmoothStreaming manifest',
    'https://ss.example/live/channel.isml/Manifest',
    /^StreamUrlError: Unsupported stream protocol: Smooth Streaming$/,
  ],
])('%s fails every attempt at once, before any player exists', async (_name, url, text) => {
  const { state, players } = makeState(url);
  state.initState();
  await settle();
  expect(state.body.view).toBe('failed');
  expect(state.body).toEqual({ view: 'failed', error: expect.stringMatching(text) });
  void state.initializePlayer();
  await settle();
  expect(state.body.view).toBe('failed');
  expect(players.players).toHaveLength(0);
});

test('closing while loading releases the pending player and changes nothing after', async () => {
  const { state, players, changes, close } = makeState();
  state.initState();
  // Taken after the loading change, so only changes caused by the close or the abandoned attempt
  // could raise the count.
  const before = changes();
  close();
  expect(players.last.isReleased).toBe(true);
  await settle();
  expect(changes()).toBe(before);
  expect(controlsOf(state)).toBeNull();
  expect(players.last.callsAfterRelease).toEqual([]);
});

// Each row gives a way to reach a view and the log entries its close must add. Only the playing
// body holds a controller, so only that row expects a controls entry.
test.each([
  ['loading', async () => {}, ['#1 release', 'orientations']],
  [
    'failed',
    async (f: FakeMediaPlayerFactory) => f.last.rejectInitialize(),
    ['#1 release', 'orientations'],
  ],
  [
    'playing',
    async (f: FakeMediaPlayerFactory) => f.last.resolveInitialize(),
    ['controls', '#1 release', 'orientations'],
  ],
])(
  'closing while %s releases controls, then player, then allows all orientations',
  async (_name, reach, order) => {
    const { state, players, orientations, close } = makeState();
    state.initState();
    await reach(players);
    await settle();
    const controls = controlsOf(state);
    if (controls) {
      // The real release is bound before being replaced, so the wrapper logs the call and still
      // performs it.
      const release = controls.release.bind(controls);
      controls.release = () => {
        players.log.push('controls');
        release();
      };
    }
    // Entries from opening the stream lie before this mark and stay out of the comparison.
    const mark = players.log.length;
    close();
    expect(players.log.slice(mark)).toEqual(order);
    // A list with one element also proves that orientations were allowed exactly once.
    expect(orientations).toEqual([ALL_ORIENTATIONS]);
    expect(ALL_ORIENTATIONS).toEqual([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
    expect(players.live).toHaveLength(0);
  },
);
