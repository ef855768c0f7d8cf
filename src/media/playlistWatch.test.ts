/*
 * Drives watchPlaylists with real fetches to a loopback server whose handler picks its answer by
 * path, then compares what was requested, which connections were cut and which URLs were reported.
 * The handler records into module-level maps that the tests read back; request counts and grown
 * paths are cleared before each test. A watch's timers fire only through tick, while until polls
 * in real time for the network to catch up.
 */
import { MAX_WATCHED, watchPlaylists } from './playlistWatch';
import type { Clock } from './clock';
import { type LoopbackServer, serveOnLoopback } from '../testing/loopbackServer';
import { pumpBody } from '../testing/pumpBody';

// The watch beside the element's own HLS, against a real server on loopback. Its clock is the
// test's: a live playlist's next read happens when the test lets the pending timer run.

const LIMIT = 64 * 1024;
const MEDIA = (target: number, ended: boolean) =>
  `#EXTM3U\n#EXT-X-TARGETDURATION:${target}\n#EXTINF:${target},\nseg.ts\n${ended ? '#EXT-X-ENDLIST\n' : ''}`;
/**
 * 18 bytes repeated 10,000 times make 180,000, so a single copy is already past the 65,536 of
 * LIMIT.
 */
const HUGE = '#EXTINF:2,\nseg.ts\n'.repeat(10000);

/** Requests per path, and whether each response's connection went before its end. */
const asked = new Map<string, number>();
const cutOff = new Map<string, Promise<boolean>>();
/** Paths whose answer is over the limit from now on. */
const grown = new Set<string>();
let server: LoopbackServer;
let base = '';

beforeAll(async () => {
  server = await serveOnLoopback((req, res) => {
    const path = req.url ?? '';
    asked.set(path, (asked.get(path) ?? 0) + 1);
    // A close also follows a response sent in full, so writableFinished tells the two apart: true
    // means the connection went first. It is registered before an answer is chosen, which covers
    // the path that never answers.
    cutOff.set(path, new Promise((done) => res.on('close', () => done(!res.writableFinished))));
    const type = { 'Content-Type': 'application/vnd.apple.mpegurl' };
    const variants = (count: number) =>
      '#EXTM3U\n' +
      Array.from(
        { length: count },
        (_, i) => `#EXT-X-STREAM-INF:BANDWIDTH=${i + 1}\nv${i}.m3u8\n`,
      ).join('');
    // Checked before the switch, so a path that first gave a short live playlist can outgrow the
    // limit on a later read.
    if (grown.has(path) || path === '/huge.m3u8') {
      res.writeHead(200, type);
      // Written for as long as the client reads.
      pumpBody(res, Buffer.from(HUGE), { bytes: 0 }, Infinity);
      return;
    }
    switch (path) {
      case '/sized.m3u8':
        // Declares 65,536,000 bytes but writes 180,000 and never ends, so its close always counts
        // as cut off.
        res.writeHead(200, { ...type, 'Content-Length': 1000 * LIMIT }).write(HUGE);
        return;
      case '/vod.m3u8':
        return void res.writeHead(200, type).end(MEDIA(4, true));
      case '/live.m3u8':
      case '/tv/v0.m3u8':
      case '/tv/v1.m3u8':
      case '/tv/audio.m3u8':
        return void res.writeHead(200, type).end(MEDIA(2, false));
      case '/tv/master.m3u8':
        return void res
          .writeHead(200, type)
          .end(`${variants(2)}#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="x",URI="audio.m3u8"\n`);
      case '/moved/master.m3u8':
        // The names in the master are relative: against the answering URL they give /tv/v0.m3u8,
        // against the requested one they would give /moved/v0.m3u8, a 404.
        return void res.writeHead(302, { Location: '/tv/master.m3u8' }).end();
      case '/many/master.m3u8':
        return void res.writeHead(200, type).end(variants(100));
      case '/silent.m3u8':
        // Never answers.
        return;
      default:
        return void res.writeHead(404).end();
    }
  });
  base = server.base;
});

afterAll(() => server.close());

beforeEach(() => {
  asked.clear();
  grown.clear();
});

/** Watches `path` under a clock whose timer runs when `tick` is called. */
function watch(path: string) {
  const timers: { run: () => void; ms: number }[] = [];
  const clock: Clock = {
    now: () => 0,
    setTimeout: (run, ms) => {
      const timer = { run, ms };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => timers.splice(timers.indexOf(timer as (typeof timers)[0]), 1),
  };
  const tooLarge: string[] = [];
  const stop = watchPlaylists(base + path, {
    limitBytes: LIMIT,
    onTooLarge: (url) => tooLarge.push(url),
    clock,
  });
  const tick = () => {
    // Removed before it runs, so a length of 1 after a tick means the read it started has settled
    // and the next one is armed.
    const timer = timers.shift();
    if (!timer) throw new Error('no read is due');
    timer.run();
    return timer.ms;
  };
  return { stop, tooLarge, timers, tick };
}

/** Waits until `done` holds (the reads are on the network). */
async function until(done: () => boolean) {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('never came');
}

test.each([
  ['as it arrives', '/huge.m3u8'],
  ['at once where its length is declared', '/sized.m3u8'],
])('a playlist past the limit is reported and stopped %s', async (_how, path) => {
  const { tooLarge, timers } = watch(path);
  await until(() => tooLarge.length > 0);
  expect(tooLarge).toEqual([base + path]);
  await expect(cutOff.get(path)).resolves.toBe(true);
  expect(timers).toEqual([]);
});

test.each([
  ['an on-demand playlist is read once', '/vod.m3u8'],
  ['one that answers an error is left to the element', '/gone.m3u8'],
])('%s', async (_case, path) => {
  const { tooLarge, timers } = watch(path);
  await until(() => asked.get(path) === 1);
  // An absence gives nothing to wait for, so 50 ms of real time lets an unwanted timer or report
  // show up.
  await new Promise((r) => setTimeout(r, 50));
  expect(timers).toEqual([]);
  expect(tooLarge).toEqual([]);
});

test('a live playlist is read again a target duration later, and reported once it is past the limit', async () => {
  const { tooLarge, timers, tick } = watch('/live.m3u8');
  await until(() => timers.length === 1);
  expect(tick()).toBe(2000);
  await until(() => timers.length === 1);
  expect(asked.get('/live.m3u8')).toBe(2);
  grown.add('/live.m3u8');
  tick();
  await until(() => tooLarge.length > 0);
  expect(tooLarge).toEqual([`${base}/live.m3u8`]);
  expect(timers).toEqual([]);
});

test('a multivariant playlist leads to each playlist it names, from where it was answered; the live ones are read again in turn, one a target duration', async () => {
  const { tooLarge, timers, tick } = watch('/moved/master.m3u8');
  const renditions = ['/tv/v0.m3u8', '/tv/v1.m3u8', '/tv/audio.m3u8'];
  // One timer serves all three live renditions, and it is armed only after their first reads have
  // settled.
  await until(() => timers.length === 1);
  expect(renditions.map((path) => asked.get(path))).toEqual([1, 1, 1]);
  for (let i = 0; i < 3; i++) {
    tick();
    await until(() => timers.length === 1);
  }
  expect(renditions.map((path) => asked.get(path))).toEqual([2, 2, 2]);
  grown.add('/tv/v1.m3u8');
  // Three ticks have brought the turn to 3, and 3 % 3 is v0 again, so v1 comes on the second tick.
  // That read stops the watch and arms no timer, hence the second half of the wait.
  for (let i = 0; i < 2; i++) {
    tick();
    await until(() => timers.length === 1 || tooLarge.length > 0);
  }
  expect(tooLarge).toEqual([`${base}/tv/v1.m3u8`]);
});

test('a multivariant playlist naming a hundred playlists is followed to the first few only', async () => {
  watch('/many/master.m3u8');
  const read = () => [...asked.keys()].filter((path) => path.startsWith('/many/v'));
  await until(() => read().length >= MAX_WATCHED);
  await new Promise((r) => setTimeout(r, 50));
  expect(read()).toEqual(Array.from({ length: MAX_WATCHED }, (_, i) => `/many/v${i}.m3u8`));
});

test('a stopped watch ends the read under way and reads nothing more', async () => {
  const { stop, tooLarge, timers } = watch('/silent.m3u8');
  // Stopping earlier could abort the fetch before the server saw it, leaving no cutOff entry to
  // await.
  await until(() => asked.get('/silent.m3u8') === 1);
  stop();
  await expect(cutOff.get('/silent.m3u8')).resolves.toBe(true);
  expect(tooLarge).toEqual([]);
  expect(timers).toEqual([]);
});
