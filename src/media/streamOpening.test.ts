/*
 * Checks StreamOpening by what it tells the adapter and in which order, with no player, network or
 * real timer. The setup gives each test a clock it moves by hand, reads it answers by hand, and
 * one log that takes both reads and actions, so a single comparison proves order as well as
 * content. Tests that do not look at the promise of the start leave it pending, since it settles
 * only on ready or end.
 */
import { MediaPlayerErrorCode } from './mediaPlayer';
import type { Clock } from './clock';
import { type StreamLink, StreamLinkError } from './streamLink';
import { OPEN_TIME_LIMIT_MS, OPEN_TIMEOUT_MESSAGE, StreamOpening } from './streamOpening';

const BARE = 'http://radio.example/stream';
const NAMED = 'https://tv.example/live/index.m3u8';
const HLS: StreamLink = { url: 'http://radio.example/hls/index.m3u8', kind: 'hls' };

/**
 * An opening of `url` whose reads wait until the test answers them, on a clock that moves only
 * when told. The log holds the reads and what the adapter was told.
 */
function setUp(url: string, playUnnamedFirst = false) {
  const log: string[] = [];
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 0;
  const clock: Clock = {
    now: () => now,
    setTimeout: (run, ms) => {
      // Handles count from 1 and the due time is absolute: a timer of 20000 ms set at 0 is due
      // once the clock reaches 20000, however many waits get it there.
      timers.set(++nextTimer, { at: now + ms, run });
      return nextTimer;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  };
  const reads: { signal: AbortSignal; answer(link: StreamLink | Error): Promise<void> }[] = [];
  const opening = new StreamOpening(
    url,
    {
      open: (link) => log.push(`open ${link.kind} ${link.url}`),
      drop: () => log.push('drop'),
      fail: (code, message) => log.push(`fail ${code}: ${message}`),
      timeOut: (code, message) => log.push(`time out ${code}: ${message}`),
    },
    {
      clock,
      playUnnamedFirst,
      resolveLink: (read, signal) => {
        log.push(`read ${read}`);
        return new Promise((resolve, reject) => {
          reads.push({
            signal,
            // Settling the read queues the opening's handler as a microtask; awaiting one resolved
            // promise lets that handler run first, so the log is complete when this returns.
            answer: async (link) => {
              if (link instanceof Error) reject(link);
              else resolve(link);
              await Promise.resolve();
            },
          });
        });
      },
    },
  );
  return {
    log,
    opening,
    reads,
    wait(ms: number) {
      now += ms;
      // Walks a copy, so a timer set by a callback waits for the next call. A due timer is deleted
      // before it runs, as a fired one no longer counts.
      for (const [handle, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(handle);
        timer.run();
      }
    },
    timerCount: () => timers.size,
  };
}

test.each<[string, string, boolean, string[]]>([
  ['a URL that says what it is opens with no read', NAMED, false, [`open hls ${NAMED}`]],
  ['it does so also where bare links are tried first', NAMED, true, [`open hls ${NAMED}`]],
  ['a bare URL is read first', BARE, false, [`read ${BARE}`]],
  [
    'a bare URL is tried as it is where the player can tell',
    BARE,
    true,
    [`open progressive ${BARE}`],
  ],
])('%s', (_case, url, first, log) => {
  const s = setUp(url, first);
  void s.opening.start();
  // The start acts synchronously up to the open or the read, so the log can be compared with no
  // await.
  expect(s.log).toEqual(log);
});

test('a bare URL the player fails on is read, and opened as the read says; one failure only', async () => {
  const s = setUp(BARE, true);
  void s.opening.start();
  // Taking the failure drops the player and starts the read within the call, so the first read
  // exists on the next line.
  expect(s.opening.takesFailure()).toBe(true);
  await s.reads[0]?.answer(HLS);
  // The player made from the read is the stream's own: its failure is not the opening's.
  expect(s.opening.takesFailure()).toBe(false);
  expect(s.log).toEqual([
    `open progressive ${BARE}`,
    'drop',
    `read ${BARE}`,
    `open hls ${HLS.url}`,
  ]);
});

test("a failure of a player opened from a name or a read is not the opening's", async () => {
  const s = setUp(BARE);
  void s.opening.start();
  await s.reads[0]?.answer(HLS);
  expect(s.opening.takesFailure()).toBe(false);
});

// The first row resolves: its link is refused by its URL after the read, whatever its kind says.
// The other two reject, and the error's class picks the code: playlist for a StreamLinkError,
// creation for the rest.
test.each<[string, StreamLink | Error, string]>([
  [
    'a playlist naming a stream this build cannot play',
    { url: 'https://ss.example/channel.isml/Manifest', kind: 'progressive' },
    `fail ${MediaPlayerErrorCode.creation}: Unsupported stream protocol: Smooth Streaming`,
  ],
  [
    'a playlist that leads nowhere',
    new StreamLinkError(BARE, 'names no stream'),
    `fail ${MediaPlayerErrorCode.playlist}: names no stream`,
  ],
  [
    'a read that fails otherwise',
    new Error('socket hang up'),
    `fail ${MediaPlayerErrorCode.creation}: socket hang up`,
  ],
])('%s fails the opening with its message, and opens nothing', async (_case, error, line) => {
  const s = setUp(BARE);
  void s.opening.start();
  await s.reads[0]?.answer(error);
  expect(s.log).toEqual([`read ${BARE}`, line]);
});

test.each<[string, string, boolean, boolean]>([
  ['a stream still loading times out', NAMED, false, true],
  ['a read that never ends times out, and the read is ended', BARE, false, true],
  ['a stream that became ready in time does not', NAMED, true, false],
])('at the time limit, %s', (_case, url, readyInTime, timesOut) => {
  const s = setUp(url);
  void s.opening.start();
  // At 19999 of 20000 ms nothing may fire yet; the one ms waited below makes the timer due.
  s.wait(OPEN_TIME_LIMIT_MS - 1);
  if (readyInTime) s.opening.ready();
  expect(s.log.filter((l) => l.startsWith('time out'))).toEqual([]);
  s.wait(1);
  expect(s.log.filter((l) => l.startsWith('time out'))).toEqual(
    timesOut ? [`time out ${MediaPlayerErrorCode.timeout}: ${OPEN_TIMEOUT_MESSAGE}`] : [],
  );
  if (s.reads[0]) expect(s.reads[0].signal.aborted).toBe(true);
  expect(s.timerCount()).toBe(0);
});

test('ended while a read is under way: the read is ended with the reason, and its answer ignored', async () => {
  const s = setUp(BARE);
  void s.opening.start();
  const reason = new Error('released');
  s.opening.end(reason);
  expect(s.reads[0]?.signal.reason).toBe(reason);
  expect(s.timerCount()).toBe(0);
  // This answer comes after the abort, and the opening's done check drops it. Starting again then
  // returns the first promise and opens nothing.
  await s.reads[0]?.answer(HLS);
  void s.opening.start();
  expect(s.opening.takesFailure()).toBe(false);
  expect(s.log).toEqual([`read ${BARE}`]);
});

test('ended during a try of a bare URL: a failure after it is not taken, and nothing is read', () => {
  const s = setUp(BARE, true);
  void s.opening.start();
  s.opening.end(new Error('released'));
  // Ending leaves the trial mark set, so it is the done check that turns this failure away;
  // without it the URL would be read after the release.
  expect(s.opening.takesFailure()).toBe(false);
  expect(s.log).toEqual([`open progressive ${BARE}`]);
});

// A promise settles once: an end after ready still calls reject, with no effect. A second end
// returns at its done check, so the first reason, 'failed', stands.
test.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
  ['ready', (s) => s.opening.ready(), 'resolved'],
  ['ended first', (s) => s.opening.end(new Error('released')), 'released'],
  [
    'ready, then ended',
    (s) => (s.opening.ready(), s.opening.end(new Error('failed later'))),
    'resolved',
  ],
  [
    'ended twice',
    (s) => (s.opening.end(new Error('failed')), s.opening.end(new Error('released'))),
    'failed',
  ],
])('the opening, %s, settles once for every caller: %s', async (_case, steps, outcome) => {
  const s = setUp(NAMED);
  const first = s.opening.start();
  steps(s);
  const settled = await first.then(
    () => 'resolved',
    (error: Error) => error.message,
  );
  expect(settled).toBe(outcome);
  expect(s.opening.start()).toBe(first);
  expect(s.log).toEqual([`open hls ${NAMED}`]);
});

test('ended before it was started, the opening fails at once with the reason, and opens nothing', async () => {
  const s = setUp(NAMED);
  // No promise exists yet to reject, so the reason is kept, and the start rejects with it before
  // it sets a timer.
  s.opening.end(new Error('released'));
  await expect(s.opening.start()).rejects.toThrow('released');
  expect(s.log).toEqual([]);
  expect(s.timerCount()).toBe(0);
});
