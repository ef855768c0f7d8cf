import { Platform } from 'react-native';

import { ExpoVideoMediaPlayer } from './expoVideoMediaPlayer';
import { createMediaPlayer } from './expoVideoAdapter';
import {
  advance,
  becomeReady,
  breaks,
  fail,
  installStandIns,
  open,
  opened,
  type StandInPlayer,
  standIns,
  URL,
  standInBinding,
} from '../testing/standInExpoVideo';
import * as streamLink from './streamLink';
import { type StreamLink, StreamLinkError } from './streamLink';
import { errorValue, MediaPlayerError, MediaPlayerErrorCode } from './mediaPlayer';
import type { PlaybackFault } from './playbackFaults';

// How the adapter opens a stream against the stand-in native player: the source and type it
// is given, a link read first or tried as it is, an opening that fails, and the time limit (the
// rules alone are in streamOpening.test.ts).

installStandIns();

test("the stream is requested with the player's user agent", () => {
  const { native } = open();
  expect(native.source).toEqual({
    uri: URL,
    contentType: 'hls',
    headers: { 'User-Agent': 'ExoPlayer' },
  });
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

  // An `Error` makes the read reject and a link makes it resolve, in both cases 5 ms later on real
  // timers. Call it before `initialize`, since the answer has to be in place when the read is
  // asked for.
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
    // `initialize` is not awaited: nothing here reports the stream ready, so waiting for it would
    // hang. The native player is picked up from `standIns` instead.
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

  // Columns: case name, URL given to the player, what the read answers (null where no read may
  // happen), then the URI and type the native player must receive. The `.MPD` row pins that the
  // ending is matched whatever its letter case, and the `.pls` row that the native player gets the
  // address found by the read, not the playlist's own.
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
    // Rows with a null link leave the spy without an answer; for them the empty call list expected
    // below is what proves that no read took place.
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
    // Catching turns the rejection into a value, so its text can be compared. That text carries
    // the code's label, while `player.value` holds the bare message.
    const error = await player.initialize().catch((e: unknown) => e);
    expect(String(error)).toBe(`MediaPlayerError(PlaylistError): ${message}`);
    expect(player.value).toEqual(errorValue(message));
    expect(standIns).toHaveLength(0);
  });

  // media3 has no SmoothStreaming module here, and expo-video's coroutine would throw on it.
  test('a playlist naming a stream the build cannot play fails with the protocol, making no player', async () => {
    // The link says `progressive`, yet the opening must still be refused: the verdict comes from
    // the `.isml/Manifest` address the read returned, which the original `.pls` URL gives no hint
    // of.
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
    // Keeps the abort signal handed to the read and returns a promise that never settles, so
    // `release` is the one thing that can end this opening.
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

// The raw `Response code: 404` must reach the viewer as a plain sentence, the same one in the
// error and in `player.value`. A repeated `initialize` has to reject with the identical error
// object, not an equal copy.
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

// A failed player keeps its listeners until the screen releases it; what the platform still
// says meanwhile (a queued ready, ticks, playing) must not take the error off the screen.
test.each([
  ['becomes ready', (native: StandInPlayer) => becomeReady(native)],
  [
    'ticks',
    (native: StandInPlayer) => native.emit('timeUpdate', { currentTime: 3, bufferedPosition: 4 }),
  ],
  ['starts playing', (native: StandInPlayer) => native.emit('playingChange', { isPlaying: true })],
  [
    'loads its source',
    (native: StandInPlayer) =>
      native.emit('sourceLoad', { duration: 30, availableVideoTracks: [] }),
  ],
])('a failed player that then %s still shows its error', async (_case, late) => {
  const { player, init, native, values } = open();
  fail(native, 'Response code: 404');
  await init.catch(() => {});
  // Snapshot of the error value and of the number of notifications so far. The late event must
  // change neither: a listener called again with an equal value would also fail the test.
  const shown = player.value;
  const heard = values.length;

  late(native);
  expect(player.value).toEqual(shown);
  expect(values).toHaveLength(heard);
  await expect(player.play()).resolves.toBeUndefined();
  expect(native.calls).not.toContain('play');
});

test.each([
  ['cannot be made', () => (breaks.creation = new Error('no activity')), 0],
  ['refuses its settings', () => (breaks.setup = new Error('no activity')), 1],
])(
  'a platform player that %s rejects initialize and is still freed',
  async (_case, breakIt, made) => {
    // The fault has to be armed before `initialize`, which is where both kinds of failure come
    // out.
    breakIt();
    const player = createMediaPlayer(URL);
    const message = 'the player could not be started (no activity)';
    await expect(player.initialize()).rejects.toMatchObject({
      code: MediaPlayerErrorCode.creation,
      message,
    });
    expect(player.value).toEqual(errorValue(message));
    await player.release();
    // The count matters because `every` is true for an empty list: with 0 made, the release check
    // below passes by itself.
    expect(standIns).toHaveLength(made);
    expect(standIns.every((n) => n.released)).toBe(true);
  },
);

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

  // The limit covers both phases of an opening. `URL` gets its native player at once and then
  // stays loading, while the bare link is still being read and has no native player yet.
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
    // The handler is attached before the clock moves. The rejection comes while the timers are
    // being advanced, and without a handler by then it would count as unhandled.
    const outcome = init.catch((e: unknown) => e);
    standIns[0]?.emit('statusChange', { status: 'loading', oldStatus: 'idle' });
    // Brackets the limit: no error at 19,900 ms, then 100 ms more reaches exactly 20,000 ms.
    await jest.advanceTimersByTimeAsync(19900);
    expect(player.value.errorDescription).toBeNull();
    await jest.advanceTimersByTimeAsync(100);
    expect(String(await outcome)).toBe(`MediaPlayerError(TIMEOUT): ${TIMEOUT}`);
    expect(player.value).toEqual(errorValue(TIMEOUT));
    expect(standIns.every((n) => n.released)).toBe(true);
    if (standIns.length === 0) expect(signal?.aborted).toBe(true);
  });

  // Ready comes at 19 s, and playing on for 2 s passes the 20 s mark. The drop at 21 s plus 40 s
  // of waiting ends at 61 s: beyond 60 s since the opening began, but only 40 s into the drop's
  // own window, so buffering must still show.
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
  // Records the link each native player is built for, in order. It and `reads` are emptied in
  // place before each test because the callbacks below close over these same arrays.
  const bindings: StreamLink[] = [];
  const reads: string[] = [];
  let readAnswer: StreamLink = { url: BARE, kind: 'progressive' };

  function bareFirstPlayer() {
    return new ExpoVideoMediaPlayer(
      BARE,
      (link) => {
        bindings.push(link);
        return standInBinding(link.url, {
          // Any failure is diagnosed as a format fault, without asking a server, so the outcome
          // depends on the order of attempts alone.
          diagnose: async (): Promise<PlaybackFault> => ({ kind: 'format' }),
        });
      },
      {
        playUnnamedFirst: true,
        // Looks up `readAnswer` when called, so a test can change the answer up to the moment the
        // read happens.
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
    // One turn of the event loop lets the pending promise steps run: the diagnosis, the read and
    // the making of the second player.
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

  // The read returns the same address and kind as the first attempt. The second failure must then
  // be final: a single recorded read shows that the player does not go round again.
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
