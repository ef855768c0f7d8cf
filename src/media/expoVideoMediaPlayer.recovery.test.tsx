import { isAtEnd } from '../player/controlsModel';
import { ExpoVideoMediaPlayer } from './expoVideoMediaPlayer';
import {
  advance,
  becomeReady,
  fail,
  open,
  openReady,
  playing,
  replaces,
  type StandInPlayer,
  URL,
  installStandIns,
  standInBinding,
} from '../testing/standInExpoVideo';
import { errorValue, MediaPlayerErrorCode, type MediaPlayerValue } from './mediaPlayer';
import type { PlaybackFault } from './playbackFaults';

// The adapter's recovery against the stand-in native player: a stream lost and got back, the
// faults that end it, and the end of a stream (the rules alone are in reconnectPolicy.test.ts
// and faultSequence.test.ts).

installStandIns();

test('a stream lost for good becomes the error value after 60 s, and the updates stop', async () => {
  // Starting the date at 0 lets `Date.now()` in the loop below be read directly as milliseconds
  // into the test.
  jest.useFakeTimers({ now: 0 });
  const { player, native, values } = await openReady((n) => {
    n.duration = 60;
    n.videoTrack = { size: { width: 1920, height: 1080 } };
  });
  // Looping, volume and speed are moved off their defaults, and the stream has a size, a length
  // and a position. The comparison with `errorValue` further down therefore proves that none of
  // them is carried over into the error value.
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
    // The async form runs promise callbacks between timers. With the synchronous one, the
    // diagnosis of a failure would not settle and no further reload would be planned.
    await jest.advanceTimersByTimeAsync(500);
    expect(player.value.errorDescription).toBeNull();
    if (native.calls.filter((c) => c === 'replace').length > reloads) {
      reloads++;
      // The counter has already gone up here, so reload 1 fails with index 1 (503) and reload 6
      // with index 0 (refused). Changing the number of reloads to an odd one would change the
      // sentence expected below.
      fail(native, `A playback exception has occurred: ${failures[reloads % 2]}`);
    }
  }
  // Six tries in 59 s, although the first comes after 1 s: the waits between them get longer.
  expect(reloads).toBe(6);
  // The loop stops at 59000 ms, so this last second reaches the 60 s limit exactly.
  await jest.advanceTimersByTimeAsync(1000);
  const lost = errorValue("the station's server did not answer");
  expect(player.value).toEqual(lost);
  expect(native.timeUpdateEventInterval).toBe(0);
  // The last reload could still finish loading. Without this pause its sound would start under the
  // error view.
  expect(native.calls.at(-1)).toBe('pause');

  const notified = values.length;
  const calls = native.calls.length;
  // From here the native player behaves as if the stream had come back. The adapter's handlers and
  // `play()` return early once it has failed, so neither the count of notifications nor that of
  // native calls may grow.
  native.emit('timeUpdate', { currentTime: 8, bufferedPosition: 10 });
  native.emit('playingChange', { isPlaying: false });
  becomeReady(native);
  await player.play();
  await jest.advanceTimersByTimeAsync(120000);
  expect(values).toHaveLength(notified);
  expect(player.value).toEqual(lost);
  expect(native.calls).toHaveLength(calls);
  // This test stands outside the groups whose `afterEach` restores the real timers, so it has to
  // do so itself.
  jest.useRealTimers();
});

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
      // media3 keeps its will to play across the new source: it plays again by itself.
      expect(native.calls.at(-1)).toBe('replace');
      expect(native.playWhenReady).toBe(true);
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
      // This tick is 50 ms further on, yet must not end the wait. Measuring starts afresh when
      // buffering begins, so the first tick after that serves as the new starting point and not as
      // movement.
      native.emit('timeUpdate', { currentTime: native.currentTime, bufferedPosition: -1 });
      expect(player.value.isBuffering).toBe(true);
      // 3 s of standing still is too short to count as a lost stream, so this stays a plain wait
      // with no recovery involved.
      for (let i = 0; i < 30; i++) {
        native.emit('timeUpdate', { currentTime: native.currentTime, bufferedPosition: -1 });
        await jest.advanceTimersByTimeAsync(100);
        expect(player.value.isBuffering).toBe(true);
      }
      await advance(native, 100);
      expect(player.value.isBuffering).toBe(false);
    },
  );

  // The flag says whether time can cure the fault. A refused connection, a 503 or a cut body may
  // pass; a missing segment, an unreadable format or a rejected certificate would meet the next
  // try unchanged.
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
    // Advancing by 0 ms leaves the clock alone but lets the promise of the diagnosis settle, so
    // the decision has been made before either branch looks at it.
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
    return new ExpoVideoMediaPlayer(URL, ({ url }) =>
      standInBinding(url, {
        errorCode: () => 'SRC_NOT_SUPPORTED',
        diagnose: async (): Promise<PlaybackFault> => ({ kind: 'unreadable' }),
      }),
    );
  }

  // Twice in a row is the reopened stream not being back yet (a new encoder's playlist before
  // its segments): the reloads go on, and the window's end names the format.
  test.each([
    ['twice in a row keeps retrying until the window ends', false, 60000],
    ['with playback moving on in between starts the window again', true, 61000],
  ])('a failure on data the server did serve, %s', async (_case, movesOnBetween, lostAfter) => {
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
    await jest.advanceTimersByTimeAsync(lostAfter - 1000 - 1);
    expect(player.value.errorDescription).toBeNull();
    expect(replaces(native)).toBeGreaterThan(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(player.value.errorDescription).toBe("this stream's format cannot be played here");
  });

  test('an error before the first ready is never retried', async () => {
    const { init, native } = open();
    fail(native, 'Response code: 404');
    await expect(init).rejects.toMatchObject({ code: MediaPlayerErrorCode.playback });
    // The reconnect policy is told of a stream at its first ready. Before that a failure rejects
    // `initialize()`, and even 120 s later nothing has been reloaded.
    await jest.advanceTimersByTimeAsync(120000);
    expect(replaces(native)).toBe(0);
  });

  test('paused by the viewer, a still position is no stall', async () => {
    const { player, native } = await playing(60);
    await player.pause();
    native.emit('playingChange', { isPlaying: false });
    // The position stands still for 120 s, as in a stall, but the pause also reached the reconnect
    // policy, so this silence is not taken for a lost stream.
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
    // Twice the 60 s window has gone by without an error: the pause stops the countdown to giving
    // up as well as the reloads.
    expect(player.value.errorDescription).toBeNull();

    native.currentTime = 0;
    await player.play();
    // 10 ms is far below the 1 s that comes before a first reload, so the reload seen here did not
    // wait its turn.
    await jest.advanceTimersByTimeAsync(10);
    expect(replaces(native)).toBe(2);
    expect(native.currentTime).toBeCloseTo(7, 1);
  });

  test('release during a pending reload: nothing reaches the platform player afterwards', async () => {
    const { player, native } = await playing(60);
    fail(native, 'Connection reset');
    await jest.advanceTimersByTimeAsync(1000);
    fail(native, 'Response code: 503');
    // Listening starts after the second failure, so the list would hold just what the release or a
    // late timer sends out.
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
    // Now the promise of the replace settles. Whatever follows it, the seek and the play, must
    // find the player released, which leaves `release` as the last call.
    await jest.advanceTimersByTimeAsync(0);
    expect(native.calls.at(-1)).toBe('release');
  });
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
    // media3 keeps its will to play across the new source: it plays again by itself.
    expect(native.calls.at(-1)).toBe('replace');
    expect(native.playWhenReady).toBe(true);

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
    // The known length of 60 s sends the same two events down the other path: playback counts as
    // finished, and the stillness that follows is no stall.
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
    // After a fault in mid-play a 404 ends the recovery at once. Here the live stream had ended
    // first, so the same answer means waiting: reloads come at 1 s and, 2 s later, at 3 s.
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
    // One second past the 60 s window. No reload was answered with an error, so the sentence names
    // the end of the stream and not a server fault.
    await jest.advanceTimersByTimeAsync(61000);
    expect(player.value).toEqual(errorValue('the stream stopped sending data'));
  });

  // What an HLS encoder leaves behind when it stops: its last playlist, ended.
  test('a live stream reopened on a playlist that still ends is not back, and is not played again', async () => {
    const { player, native } = await playing(NaN);
    playsToEnd(native);
    await jest.advanceTimersByTimeAsync(1000);
    expect(replaces(native)).toBe(1);
    // A finite length is what tells an ended playlist from a live one: with 24 the reload is
    // refused, and with NaN further down it is accepted.
    native.duration = 24;
    native.calls.length = 0;
    becomeReady(native);
    expect(native.calls).toEqual(['pause']);
    // The adapter asked for this pause itself and announced it to the play intent beforehand.
    // Taken for the viewer's pause, it would end the recovery and the next reload would not come.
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
