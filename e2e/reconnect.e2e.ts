// A stream that drops out and comes back, in the web export: each case has a stream server of
// its own that the test takes away for a while (or for good), and the app must get the picture
// back with no input from the viewer. The cases are independent and mostly wait, so they run
// side by side; the one whose server never returns sets the length of the whole file.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, withPage } from './support/browser';
import { startDemo, type DemoServer } from './support/demo';
import { type FaultyStreams, startFaultyStreams } from './support/faultyStreams';
import { LIVE_WINDOW } from '../tools/demo/server.mjs';

const STATIONS = {
  vod: 'Flaky Bulletin',
  live: 'Flaky Live',
  gone: 'Gone For Good',
} as const;
type Case = keyof typeof STATIONS;

interface Setup {
  browser: Browser;
  demo: DemoServer;
  streams: Record<Case, FaultyStreams>;
}

function directoryOf(streams: Record<Case, FaultyStreams>) {
  const stations = (Object.keys(STATIONS) as Case[]).map((key, i) => ({
    id: i + 1,
    name: STATIONS[key],
    logo: '',
    stream_url: key === 'live' ? streams[key].liveUrl : streams[key].vodUrl,
    category: 'news',
    station_type: 'tv',
    description: `The ${key} case of a stream that drops out.`,
  }));
  const body = JSON.stringify({
    success: true,
    count: stations.length,
    categories: ['news'],
    stations,
  });
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  };
}

// Concurrent tests may start before a beforeAll hook has finished, so they share one promise.
let started: Promise<Setup> | null = null;
function setup(): Promise<Setup> {
  started ??= (async () => {
    const [vod, live, gone] = await Promise.all([
      startFaultyStreams(),
      startFaultyStreams(),
      startFaultyStreams(),
    ]);
    const streams = { vod, live, gone };
    const [browser, demo] = await Promise.all([
      launchBrowser(),
      startDemo({ directory: directoryOf(streams) }),
    ]);
    return { browser, demo, streams };
  })();
  return started;
}

afterAll(async () => {
  if (!started) return;
  const { browser, demo, streams } = await started;
  await Promise.all([
    browser.close(),
    demo.close(),
    ...Object.values(streams).map((s) => s.close()),
  ]);
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Picture {
  time: number;
}

function picture(page: Page): Promise<Picture | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video ? { time: video.currentTime } : null;
  });
}

/** Waits until the picture moves on from at least `from` seconds; returns when it did. */
async function waitForAdvancing(page: Page, from: number, timeoutMs: number): Promise<Picture> {
  const deadline = Date.now() + timeoutMs;
  let last = await picture(page);
  while (Date.now() < deadline) {
    await delay(250);
    const now = await picture(page);
    if (now && last && now.time >= from && now.time > last.time + 0.1) return now;
    last = now;
  }
  throw new Error(`the picture did not move on from ${from} s within ${timeoutMs} ms`);
}

async function openStation(page: Page, demo: DemoServer, name: string): Promise<Picture> {
  await page.goto(demo.url);
  await page.getByText(name, { exact: true }).click();
  await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
  return waitForAdvancing(page, 0.5, 20000);
}

test.concurrent.each([
  ['VOD', 'vod'],
  ['live', 'live'],
] as const)(
  'the %s stream comes back by itself after the server fails for 6 s',
  async (_label, key) => {
    const { browser, demo, streams } = await setup();
    const server = streams[key];
    await withPage(browser, `reconnect-${key}`, async (page) => {
      const before = await openStation(page, demo, STATIONS[key]);
      // Let it play a little, so the drop lands in steady playback.
      await delay(2000);
      const atDrop = (await picture(page)) ?? before;
      await server.drop(6000);
      const backAt = Date.now();

      const resumed = await waitForAdvancing(page, atDrop.time, 10000);
      const took = Date.now() - backAt;
      console.log(`${key}: playing again ${took} ms after the server came back`);
      expect(took).toBeLessThan(10000);
      expect(resumed.time).toBeGreaterThanOrEqual(atDrop.time);
      if (key === 'vod') {
        // The player really lost the stream and opened it again, rather than playing a buffer.
        expect(server.playlistRequests.some((at) => at > backAt)).toBe(true);
      } else {
        // What it plays after the return is still in the live playlist's window at that moment.
        const after = server.liveSegmentRequests.filter((r) => r.at >= backAt);
        expect(after.length).toBeGreaterThan(0);
        const oldestListed = server.liveEdgeAt(backAt) - (LIVE_WINDOW - 1);
        expect(Math.min(...after.map((r) => r.sequence))).toBeGreaterThanOrEqual(oldestListed);
      }
      await expect(page.getByTestId('player-picture-box').innerText()).resolves.not.toMatch(
        /Error: /,
      );
    });
  },
);

test.concurrent(
  'a server that never returns ends in "Error: " with its message in the picture area',
  async () => {
    const { browser, demo, streams } = await setup();
    await withPage(browser, 'reconnect-gone', async (page) => {
      await openStation(page, demo, STATIONS.gone);
      streams.gone.dropForGood();
      const droppedAt = Date.now();
      const box = page.getByTestId('player-picture-box');
      await box.getByText(/^Error: .+/).waitFor({ timeout: 75000 });
      console.log(`gone: error shown ${Date.now() - droppedAt} ms after the drop`);
      // Not before the recovery window has run out.
      expect(Date.now() - droppedAt).toBeGreaterThan(60000);
      await expect(page.getByTestId('player-info-panel').isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('info-name').innerText()).resolves.toBe(STATIONS.gone);
    });
  },
  100000,
);
