// Manifests far larger than any stream's, as a broken or hostile server may send: hls.js and
// dash.js would parse each on the page's only thread, which holds the whole app still for
// seconds. They are cut off instead, with a failure that says why.
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { withPage } from './support/browser';
import { launchEngine } from './support/engines';
import { listenOnLoopback } from './support/loopback';
import { browserAndDemo } from './support/session';

const SEGMENTS = 1_000_000;

function hugePlaylist(): Buffer {
  const head = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-PLAYLIST-TYPE:VOD\n';
  return Buffer.from(`${head}${'#EXTINF:2.0,\nseg.ts\n'.repeat(SEGMENTS)}#EXT-X-ENDLIST\n`);
}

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

const FILES: Record<string, { type: string; body: () => Buffer }> = {
  '/huge.m3u8': { type: 'application/vnd.apple.mpegurl', body: hugePlaylist },
  '/huge.mpd': { type: 'application/dash+xml', body: hugeMpd },
};

let server: http.Server;
let origin = '';
const directory = { body: '' };

beforeAll(async () => {
  const bodies = new Map(Object.entries(FILES).map(([path, file]) => [path, file.body()]));
  server = http.createServer((req, res) => {
    const body = bodies.get(req.url ?? '');
    const file = FILES[req.url ?? ''];
    if (!body || !file) {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file.type, 'Access-Control-Allow-Origin': '*' });
    res.end(body);
  });
  ({ origin } = await listenOnLoopback(server));
  const stations = [
    ['Huge HLS', '/huge.m3u8'],
    ['Huge DASH', '/huge.mpd'],
  ].map(([name, path], i) => ({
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

const HUGE = [
  ['an HLS playlist, through hls.js', 'Huge HLS', '/huge.m3u8', 'playlist'],
  ['a DASH manifest, through dash.js', 'Huge DASH', '/huge.mpd', 'manifest'],
] as const;

const tooLarge = (word: string) =>
  `MediaPlayerError(MANIFEST_TOO_LARGE): this stream's ${word} is over 4 MB`;

interface Held {
  /** Chromium's longest long task since the last reset. */
  longTask: number;
  /** The longest wait of a 10 ms interval timer since the last reset. */
  timerGap: number;
  last: number;
  /** How many times the Failed view has come up. */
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
  // Each time the Failed view comes up; React may keep the loading view's element for it.
  let shown = false;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="player-failed"]') !== null;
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

/** What the openings need of a page, in either engine. */
interface OpeningPage {
  clickText(text: string): Promise<void>;
  evaluate<T>(fn: () => T): Promise<T>;
  waitForFunction(fn: (arg: number) => boolean, arg: number, timeoutMs: number): Promise<void>;
  textOf(testId: string): Promise<string>;
}

const OPENINGS = 5;

/**
 * Opens the station, then Retry, OPENINGS times in all; each ends in the Failed view. Returns
 * the median of how long each held the page, by `measure`, and the Failed view's texts.
 */
async function openings(
  page: OpeningPage,
  name: string,
  measure: 'longTask' | 'timerGap',
  label: string,
): Promise<{ median: number; texts: string[] }> {
  await page.evaluate(WATCH_HELD);
  const held: number[] = [];
  const texts: string[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.evaluate(RESET_HELD);
    await page.clickText(i === 0 ? name : 'Retry');
    await page.waitForFunction(FAILED_VIEWS, i + 1, 30000);
    held.push(Math.round((await page.evaluate(HELD))[measure]));
    texts.push(await page.textOf('player-failed'));
  }
  console.log(`${label}: page held per opening ${held.join(', ')} ms (${measure})`);
  return { median: [...held].sort((a, b) => a - b)[OPENINGS >> 1] ?? Infinity, texts };
}

// Chromium plays HLS itself; with its own HLS taken away, as in Firefox, hls.js reads it.
test.each(HUGE)(
  '%s, of 1,000,000 segments fails with its reason, and no task holds the page 200 ms (median of 5 openings)',
  async (_kind, name, path, word) => {
    await withPage(session.browser, `huge-${path.slice(1)}`, async (page) => {
      await page.addInitScript(() => {
        const canPlayType = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
        };
      });
      await page.goto(session.demo.url);
      await page.getByText(name, { exact: true }).waitFor();
      const { median, texts } = await openings(
        {
          clickText: (text) => page.getByText(text, { exact: true }).click(),
          evaluate: (fn) => page.evaluate(fn),
          waitForFunction: async (fn, arg, timeoutMs) => {
            await page.waitForFunction(fn, arg, { timeout: timeoutMs });
          },
          textOf: (testId) => page.getByTestId(testId).innerText(),
        },
        name,
        'longTask',
        `chromium, ${path}`,
      );
      expect(median).toBeLessThan(200);
      for (const text of texts) expect(text).toContain(tooLarge(word));
      await page.getByText('Retry', { exact: true }).waitFor();
      await page.screenshot({ path: `e2e/artifacts/huge-${path.slice(1)}.png` });
    });
  },
  // Before the cut-off, each opening of the playlist ran into the 20 s opening limit.
  180000,
);

test.each(HUGE)(
  'firefox: %s, of 1,000,000 segments fails with its reason, and the page is not held 200 ms (median of 5 openings)',
  async (_kind, name, path, word) => {
    const engine = await launchEngine('firefox');
    const page = await engine.newPage();
    try {
      await page.goto(session.demo.url);
      // Both stations are listed: the app has settled, and what follows is the tap's own work.
      await page.waitForFunction(
        () => /Huge HLS[\s\S]*Huge DASH/.test(document.body.innerText),
        0,
        20000,
      );
      const { median, texts } = await openings(page, name, 'timerGap', `firefox, ${path}`);
      expect(median).toBeLessThan(200);
      for (const text of texts) expect(text).toContain(tooLarge(word));
      mkdirSync('e2e/artifacts', { recursive: true });
      await page.screenshot(`e2e/artifacts/huge-firefox-${path.slice(1)}.png`);
    } finally {
      await engine.close();
    }
  },
  180000,
);
