// Manifests far larger than any stream's, as a broken or hostile server may send: hls.js and
// dash.js would parse each on the page's only thread, which holds the whole app still for
// seconds, and Chromium's own HLS would hold hundreds of MB for each as it played on. They are
// cut off instead, with a failure that says why, and nothing more is loaded.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { livePlaylist, parseSegments } from '../tools/demo/server.mjs';
import { withPage } from './support/browser';
import { launchEngine, withEnginePage } from './support/engines';
import { listenOnLoopback } from './support/loopback';
import { holdFor, withoutNativeHls } from './support/page';
import { browserAndDemo } from './support/session';

const SEGMENTS = 1_000_000;
const LIVE_MEDIA = path.join(__dirname, '..', 'tools', 'demo', 'media', 'live');

function hugePlaylist(): Buffer {
  const head = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-PLAYLIST-TYPE:VOD\n';
  return Buffer.from(`${head}${'#EXTINF:2.0,\nseg.ts\n'.repeat(SEGMENTS)}#EXT-X-ENDLIST\n`);
}

/**
 * A live playlist of the demo's real segments, the last `window` of them at one moment: one of
 * SEGMENTS plays wherever its size is let through.
 */
function livePlaylistOf(window: number): Buffer {
  const loop = parseSegments(readFileSync(path.join(LIVE_MEDIA, 'loop.m3u8'), 'utf8'));
  return Buffer.from(livePlaylist(loop, AIRED_AT, window));
}
const AIRED_AT = Date.UTC(2030, 0, 1);

function hugeMpd(): Buffer {
  return Buffer.from(
    '<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static"' +
      ' mediaPresentationDuration="PT555H" minBufferTime="PT2S"' +
      ' profiles="urn:mpeg:dash:profile:isoff-live:2011"><Period>' +
      '<AdaptationSet mimeType="video/mp4" codecs="avc1.42c01e">' +
      '<Representation id="v" bandwidth="100000" width="320" height="180">' +
      '<SegmentTemplate timescale="1000" initialization="init.mp4" media="seg-$Time$.m4s">' +
      `<SegmentTimeline>${'<S d="2000"/>'.repeat(SEGMENTS)}</SegmentTimeline>` +
      '</SegmentTemplate></Representation></AdaptationSet></Period></MPD>',
  );
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

const FILES: Record<string, { type: string; body: () => Buffer }> = {
  '/huge.m3u8': { type: HLS_TYPE, body: hugePlaylist },
  '/live.m3u8': { type: HLS_TYPE, body: () => livePlaylistOf(SEGMENTS) },
  '/small-live.m3u8': { type: HLS_TYPE, body: () => livePlaylistOf(4) },
  '/huge.mpd': { type: 'application/dash+xml', body: hugeMpd },
  ...Object.fromEntries(
    readdirSync(LIVE_MEDIA)
      .filter((name) => name.endsWith('.ts'))
      .map((name) => [
        `/${name}`,
        { type: 'video/mp2t', body: () => readFileSync(path.join(LIVE_MEDIA, name)) },
      ]),
  ),
};

/**
 * A live playlist that is over the limit only when it is loaded again: for the first 3 s of each
 * opening its answer is a 4-segment window, then the same moment's window of SEGMENTS, so the
 * stream plays until a refresh after those 3 s.
 */
const GROWING = {
  path: '/grows.m3u8',
  first: '/small-live.m3u8',
  then: '/live.m3u8',
  smallForMs: 3000,
  openedAt: 0,
  asked: 0,
};

let server: http.Server;
let origin = '';
const directory = { body: '' };

beforeAll(async () => {
  const bodies = new Map(Object.entries(FILES).map(([path, file]) => [path, file.body()]));
  server = http.createServer((req, res) => {
    let route = req.url ?? '';
    if (route === GROWING.path) {
      GROWING.asked++;
      const small = Date.now() - GROWING.openedAt < GROWING.smallForMs;
      route = small ? GROWING.first : GROWING.then;
    }
    const body = bodies.get(route);
    const file = FILES[route];
    if (!body || !file) {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file.type, 'Access-Control-Allow-Origin': '*' });
    res.end(body);
  });
  ({ origin } = await listenOnLoopback(server));
  const stations = HUGE.map(({ name, path }, i) => ({
    id: i + 1,
    name,
    logo: '',
    stream_url: origin + path,
    category: 'tv',
    station_type: 'tv',
    description: `A station listed as ${origin}${path}.`,
  }));
  directory.body = JSON.stringify({
    success: true,
    count: stations.length,
    categories: ['tv'],
    stations,
  });
});

afterAll(() => new Promise<void>((resolve) => server?.close(() => resolve())));

const session = browserAndDemo({
  directory: (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(directory.body);
  },
});

/**
 * The stations, each opened 5 times. `ownHls`: whether Chromium keeps its HLS of its own; with
 * it taken away, hls.js plays as in Firefox. `lost`: the stream plays before it fails, so the
 * failure is the player's error view, and it is opened again from the grid.
 */
const HUGE = [
  {
    kind: 'an HLS playlist of 1,000,000 segments',
    inChromium: ", with Chromium's own HLS taken away,",
    name: 'Huge HLS',
    path: '/huge.m3u8',
    word: 'playlist',
    ownHls: false,
    lost: false,
    firefox: true,
  },
  {
    kind: 'a live HLS playlist of 1,000,000 segments',
    inChromium: ', in Chromium with its own HLS,',
    name: 'Huge Live HLS',
    path: '/live.m3u8',
    word: 'playlist',
    ownHls: true,
    lost: false,
    // There it is the first row's case again: Firefox has no HLS of its own.
    firefox: false,
  },
  {
    kind: 'a live HLS playlist that is 1,000,000 segments long from a refresh on',
    inChromium: ', in Chromium with its own HLS,',
    name: 'Growing HLS',
    path: GROWING.path,
    word: 'playlist',
    ownHls: true,
    lost: true,
    firefox: true,
  },
  {
    kind: 'a DASH manifest of 1,000,000 segments',
    inChromium: '',
    name: 'Huge DASH',
    path: '/huge.mpd',
    word: 'manifest',
    ownHls: true,
    lost: false,
    firefox: true,
  },
] as const;

type Row = (typeof HUGE)[number];

/** What the failure says: the Failed view with the error's code, or the player's error view. */
const tooLarge = ({ word, lost }: Row) =>
  `${lost ? 'Error:' : 'MediaPlayerError(MANIFEST_TOO_LARGE):'} this stream's ${word} is over 4 MB`;

interface Held {
  /** Chromium's longest long task since the last reset. */
  longTask: number;
  /** The longest wait of a 10 ms interval timer since the last reset. */
  timerGap: number;
  last: number;
  /** How many times the Failed view or the player's error view has come up. */
  failedViews: number;
}

/**
 * How long the page is held, kept in the page. Chromium reports its long tasks. Firefox has no
 * such observer, so a 10 ms interval timer stands in: it cannot fire while a task holds the
 * thread, so its longest wait between two ticks is the longest the page was held. On a machine
 * shared with other work either also counts the times the browser was not given the processor,
 * so one opening can read long by chance; the median of several openings does not.
 */
const WATCH_HELD = () => {
  const held: Held = { longTask: 0, timerGap: 0, last: performance.now(), failedViews: 0 };
  (window as unknown as { held: Held }).held = held;
  if (PerformanceObserver.supportedEntryTypes.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        held.longTask = Math.max(held.longTask, entry.duration);
    }).observe({ type: 'longtask' });
  }
  setInterval(() => {
    const now = performance.now();
    held.timerGap = Math.max(held.timerGap, now - held.last);
    held.last = now;
  }, 10);
  // Each time a failure comes up; React may keep the loading view's element for it.
  let shown = false;
  new MutationObserver(() => {
    const now =
      document.querySelector('[data-testid="player-failed"], [data-testid="overlay-error"]') !==
      null;
    if (now && !shown) held.failedViews++;
    shown = now;
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
};
const RESET_HELD = () => {
  const held = (window as unknown as { held: Held }).held;
  held.longTask = 0;
  held.timerGap = 0;
  held.last = performance.now();
};
const HELD = () => (window as unknown as { held: Held }).held;
const FAILED_VIEWS = (count: number) =>
  (window as unknown as { held: Held }).held.failedViews >= count;
const GRID_AGAIN = () => document.querySelector('[data-testid="player-screen"]') === null;

/** What the openings need of a page, in either engine. */
interface OpeningPage {
  clickText(text: string): Promise<void>;
  evaluate<T>(fn: () => T): Promise<T>;
  waitForFunction(fn: (arg: number) => boolean, arg: number, timeoutMs: number): Promise<void>;
  textOf(testId: string): Promise<string>;
}

const OPENINGS = 5;

/**
 * Opens the station, then Retry (or, after a stream that played, the station again from the
 * grid), OPENINGS times in all; each ends in a failure. Returns the median of how long each held
 * the page, by `measure`, the failures' texts, and for a stream that played, how many times its
 * playlist was asked for in the 5 s after its first failure.
 */
async function openings(
  page: OpeningPage,
  { name, lost }: Row,
  measure: 'longTask' | 'timerGap',
  label: string,
): Promise<{ median: number; texts: string[]; askedAfter: number }> {
  await page.evaluate(WATCH_HELD);
  const held: number[] = [];
  const texts: string[] = [];
  let askedAfter = 0;
  for (let i = 0; i < OPENINGS; i++) {
    if (i > 0 && lost) {
      await page.evaluate(() => history.back());
      await page.waitForFunction(GRID_AGAIN, 0, 10000);
    }
    await page.evaluate(RESET_HELD);
    GROWING.openedAt = Date.now();
    await page.clickText(i === 0 || lost ? name : 'Retry');
    await page.waitForFunction(FAILED_VIEWS, i + 1, 30000);
    held.push(Math.round((await page.evaluate(HELD))[measure]));
    texts.push(await page.textOf(lost ? 'overlay-error' : 'player-failed'));
    if (lost && i === 0) {
      const asked = GROWING.asked;
      await holdFor(5000, 'two refreshes of the live playlist, which must not come');
      askedAfter = GROWING.asked - asked;
    }
  }
  console.log(`${label}: page held per opening ${held.join(', ')} ms (${measure})`);
  return {
    median: [...held].sort((a, b) => a - b)[OPENINGS >> 1] ?? Infinity,
    texts,
    askedAfter,
  };
}

test.each(HUGE)(
  '$kind$inChromium fails with its reason, and no task holds the page 200 ms (median of 5 openings)',
  async (row) => {
    const { name, path, ownHls, lost } = row;
    await withPage(session.browser, `huge-${path.slice(1)}`, async (page) => {
      if (!ownHls) await withoutNativeHls(page);
      await page.goto(session.demo.url);
      await page.getByText(name, { exact: true }).waitFor();
      const { median, texts, askedAfter } = await openings(
        {
          clickText: (text) => page.getByText(text, { exact: true }).click(),
          evaluate: (fn) => page.evaluate(fn),
          waitForFunction: async (fn, arg, timeoutMs) => {
            await page.waitForFunction(fn, arg, { timeout: timeoutMs });
          },
          textOf: (testId) => page.getByTestId(testId).innerText(),
        },
        row,
        'longTask',
        `chromium, ${path}`,
      );
      expect(median).toBeLessThan(200);
      for (const text of texts) expect(text).toContain(tooLarge(row));
      expect(askedAfter).toBe(0);
      if (!lost) await page.getByText('Retry', { exact: true }).waitFor();
    });
  },
  // Before the cut-off, each opening of the playlist ran into the 20 s opening limit.
  180000,
);

test.each(HUGE.filter((row) => row.firefox))(
  'firefox: $kind fails with its reason, and the page is not held 200 ms (median of 5 openings)',
  async (row) => {
    const { path } = row;
    const engine = await launchEngine('firefox');
    try {
      await withEnginePage(engine, `huge-firefox-${path.slice(1)}`, async (page) => {
        await page.goto(session.demo.url);
        // Every station is listed: the app has settled, and what follows is the tap's own work.
        await page.waitForFunction(
          () => /Huge HLS[\s\S]*Huge DASH/.test(document.body.innerText),
          0,
          20000,
        );
        const { median, texts, askedAfter } = await openings(
          page,
          row,
          'timerGap',
          `firefox, ${path}`,
        );
        expect(median).toBeLessThan(200);
        for (const text of texts) expect(text).toContain(tooLarge(row));
        expect(askedAfter).toBe(0);
      });
    } finally {
      await engine.close();
    }
  },
  180000,
);
