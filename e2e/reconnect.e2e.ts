// A stream that drops out and comes back, in the web export: each case has a stream server of
// its own that the test takes away for a while (or for good), and the app must get the picture
// back with no input from the viewer, showing its buffering indicator for as long as the picture
// waits, and its error as soon as the stream is known to be gone. The cases are independent and
// mostly wait, so they run side by side; the ones whose server never returns set the length of
// the whole file.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, withPage } from './support/browser';
import { startDemo, type DemoServer } from './support/demo';
import { type FaultyStreams, startFaultyStreams } from './support/faultyStreams';
import { holdFor, openStation as openStationAt, positionPast, untilStill } from './support/page';
import { checkedSpeed, chooseSpeed, openSpeedSheet } from './support/speedSheet';
import { LIVE_WINDOW } from '../tools/demo/server.mjs';

const STATIONS = {
  vod: 'Flaky Bulletin',
  live: 'Flaky Live',
  gone: 'Gone For Good',
  goneLive: 'Gone Live',
  stallVod: 'Stalling Bulletin',
  stallLive: 'Stalling Live',
  lostSegments: 'Lost Segments',
  fastVod: 'Quick Bulletin',
} as const;
const LIVE_CASES = new Set<Case>(['live', 'goneLive', 'stallLive']);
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
    stream_url: LIVE_CASES.has(key) ? streams[key].liveUrl : streams[key].vodUrl,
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
    const keys = Object.keys(STATIONS) as Case[];
    const servers = await Promise.all(keys.map(() => startFaultyStreams()));
    const streams = Object.fromEntries(keys.map((key, i) => [key, servers[i]])) as Record<
      Case,
      FaultyStreams
    >;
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

interface Picture {
  time: number;
}

function picture(page: Page): Promise<Picture | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video ? { time: video.currentTime } : null;
  });
}

/**
 * Waits until the picture moves on from at least `from` seconds: by more than 0.1 s between two
 * looks a quarter of a second apart. Returns where it was then.
 */
async function waitForAdvancing(page: Page, from: number, timeoutMs: number): Promise<Picture> {
  const moved = await page
    .waitForFunction(
      ({ from, call }) => {
        const w = window as unknown as { advancing?: { call: number; time: number | null } };
        const time = document.querySelector('video')?.currentTime ?? null;
        const last = w.advancing?.call === call ? w.advancing.time : null;
        w.advancing = { call, time };
        return time !== null && last !== null && time >= from && time > last + 0.1 && time;
      },
      { from, call: Math.random() },
      { polling: 250, timeout: timeoutMs },
    )
    .catch(() => {
      throw new Error(`the picture did not move on from ${from} s within ${timeoutMs} ms`);
    });
  return { time: (await moved.jsonValue()) as number };
}

interface Sample {
  at: number;
  time: number;
  indicator: boolean;
  error: boolean;
}

/** From now on the page notes, every 50 ms, the picture's time and what the overlay shows. */
function startSampling(page: Page): Promise<void> {
  return page.evaluate(() => {
    const samples: Sample[] = [];
    (window as unknown as { samples_: Sample[] }).samples_ = samples;
    setInterval(() => {
      samples.push({
        at: Date.now(),
        time: document.querySelector('video')?.currentTime ?? -1,
        indicator: document.querySelector('[data-testid="overlay-buffering"]') !== null,
        error: document.querySelector('[data-testid="overlay-error"]') !== null,
      });
    }, 50);
  });
}

function samplesOf(page: Page): Promise<Sample[]> {
  return page.evaluate(() => (window as unknown as { samples_: Sample[] }).samples_);
}

/** Waits until the picture has not moved for `stillMs`; returns when it last moved. */
async function waitForFrozen(page: Page, stillMs: number, timeoutMs: number): Promise<number> {
  const frozen = await page
    .waitForFunction(
      ({ stillMs, call }) => {
        const w = window as unknown as { still?: { call: number; time: number; movedAt: number } };
        const time = document.querySelector('video')?.currentTime ?? -1;
        const now = Date.now();
        if (w.still?.call !== call || w.still.time !== time) {
          w.still = { call, time, movedAt: now };
          return false;
        }
        return now - w.still.movedAt >= stillMs && w.still.movedAt;
      },
      { stillMs, call: Math.random() },
      { polling: 100, timeout: timeoutMs },
    )
    .catch(() => {
      throw new Error(`the picture did not stop within ${timeoutMs} ms`);
    });
  return (await frozen.jsonValue()) as number;
}

/**
 * The samples taken while the picture stood still: from its last move before `until` (or
 * before the first error) to its first move after `until` (or that error); with how long the
 * indicator took to come up, and the samples without it once the browser had had half a second
 * to notice.
 */
function stillSpan(samples: readonly Sample[], until: number) {
  const moved = (i: number) => i > 0 && samples[i]!.time !== samples[i - 1]!.time;
  const errorAt = samples.findIndex((s) => s.error);
  const limit = errorAt >= 0 ? errorAt : samples.length;
  let start = 0;
  for (let i = 0; i < limit && samples[i]!.at <= until; i++) if (moved(i)) start = i;
  let end = limit;
  for (let i = start + 1; i < limit; i++) {
    if (samples[i]!.at > until && moved(i)) {
      end = i;
      break;
    }
  }
  const still = samples.slice(start + 1, end);
  const firstShown = still.find((s) => s.indicator);
  const startAt = samples[start]!.at;
  return {
    lengthMs: (samples[end - 1]?.at ?? startAt) - startAt,
    indicatorAfterMs: firstShown ? firstShown.at - startAt : null,
    // Half a second for the browser to run dry and say so.
    without: still.filter((s) => !s.indicator && s.at > startAt + 500).map((s) => s.at - startAt),
  };
}

async function openStation(page: Page, demo: DemoServer, name: string): Promise<Picture> {
  await openStationAt(page, demo.url, name);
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
      // Two seconds more of it, so the drop lands in steady playback.
      await positionPast(page, before.time + 2);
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
  'a speed of 1.5 and the mute hold through a drop that makes the player reload',
  async () => {
    const { browser, demo, streams } = await setup();
    const server = streams.fastVod;
    await withPage(browser, 'reconnect-speed', async (page) => {
      await openStation(page, demo, STATIONS.fastVod);
      const area = await page.getByTestId('overlay-tap-area').boundingBox();
      if (!area) throw new Error('no picture');
      await page.mouse.move(area.x + 40, area.y + 60);
      await chooseSpeed(page, '1.5');
      await page.mouse.move(area.x + 60, area.y + 60);
      await page.getByLabel('Mute', { exact: true }).click();
      await page.mouse.move(2, 2);
      // Playing on with both, before the drop.
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return video?.playbackRate === 1.5 && (video.muted || video.volume === 0);
      });
      const playing = await picture(page);
      await positionPast(page, (playing?.time ?? 0) + 1);
      const atDrop = (await picture(page)) ?? { time: 0 };
      await server.drop(6000);
      const backAt = Date.now();

      await waitForAdvancing(page, atDrop.time, 10000);
      expect(server.playlistRequests.some((at) => at > backAt)).toBe(true);
      await expect(
        page.evaluate(() => {
          const video = document.querySelector('video');
          return video && { rate: video.playbackRate, silent: video.muted || video.volume === 0 };
        }),
      ).resolves.toEqual({ rate: 1.5, silent: true });
      await page.mouse.move(area.x + 50, area.y + 60);
      await expect(checkedSpeed(await openSpeedSheet(page))).resolves.toBe('1.5');
    });
  },
);

test.concurrent.each([
  ['VOD', 'stallVod'],
  ['live', 'stallLive'],
] as const)(
  'a %s stream whose server stops sending for 8 s shows the buffering indicator all that time',
  async (_label, key) => {
    const { browser, demo, streams } = await setup();
    const server = streams[key];
    await withPage(browser, `stall-${key}`, async (page) => {
      const opened = await openStation(page, demo, STATIONS[key]);
      // Two seconds more of it, so the stall lands in steady playback.
      await positionPast(page, opened.time + 2);
      await startSampling(page);
      server.stall();
      // The picture plays on through what it holds, then waits.
      const stoppedAt = await waitForFrozen(page, 1000, 60000);
      await holdFor(
        Math.max(0, 8000 - (Date.now() - stoppedAt)),
        'the server stays silent for 8 s from when the picture stopped',
      );
      server.resume();
      const resumedAt = Date.now();
      await waitForAdvancing(page, 0, 20000);
      const span = stillSpan(await samplesOf(page), resumedAt);
      console.log(
        `stall ${key}: picture still ${span.lengthMs} ms, indicator up after ${span.indicatorAfterMs} ms`,
      );
      expect(span.lengthMs).toBeGreaterThan(7500);
      expect(span.without).toEqual([]);
      await expect(page.getByTestId('player-picture-box').innerText()).resolves.not.toMatch(
        /Error: /,
      );
    });
  },
  120000,
);

test.concurrent.each([
  ['VOD', 'gone'],
  ['live', 'goneLive'],
] as const)(
  'a %s stream whose server never returns shows buffering while it recovers, then "Error: " in the picture area',
  async (_label, key) => {
    const { browser, demo, streams } = await setup();
    await withPage(browser, `reconnect-${key}`, async (page) => {
      await openStation(page, demo, STATIONS[key]);
      await startSampling(page);
      streams[key].dropForGood();
      const droppedAt = Date.now();
      const box = page.getByTestId('player-picture-box');
      const error = box.getByText(/^Error: .+/);
      await error.waitFor({ timeout: 90000 });
      const shownAt = Date.now();
      console.log(`${key}: error shown ${shownAt - droppedAt} ms after the drop`);
      // Not before the recovery window has run out.
      expect(shownAt - droppedAt).toBeGreaterThan(60000);
      await expect(error.innerText()).resolves.toMatch(
        /^Error: the station's server (did not answer|is having trouble \(HTTP 503\))$/,
      );
      const span = stillSpan(await samplesOf(page), shownAt);
      console.log(`${key}: indicator up ${span.indicatorAfterMs} ms after the picture stopped`);
      expect(span.without).toEqual([]);
      await expect(page.getByTestId('player-info-panel').isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('info-name').innerText()).resolves.toBe(STATIONS[key]);
    });
  },
  120000,
);

test.concurrent(
  'a VOD stream whose segments are gone shows its error within 10 s, with no wait for recovery',
  async () => {
    const { browser, demo, streams } = await setup();
    await withPage(browser, 'lost-segments', async (page) => {
      await openStation(page, demo, STATIONS.lostSegments);
      streams.lostSegments.loseSegments();
      const lostAt = Date.now();
      const error = page.getByTestId('player-picture-box').getByText(/^Error: .+/);
      await error.waitFor({ timeout: 10000 });
      console.log(`lost segments: error shown ${Date.now() - lostAt} ms after they went`);
      await expect(error.innerText()).resolves.toBe(
        "Error: the station's server no longer has this stream (HTTP 404)",
      );
      // The picture box keeps the TV picture's shape under the error, also when the screen
      // is laid out again (a turn of the phone); the square is for streams that never had a
      // picture.
      const width = () =>
        page.getByTestId('player-picture-box').evaluate((box) => box.getBoundingClientRect().width);
      const upright = await width();
      const laidOut = (changed: boolean) =>
        page.waitForFunction(
          ({ upright, changed }) => {
            const box = document.querySelector('[data-testid="player-picture-box"]');
            return (box?.getBoundingClientRect().width !== upright) === changed;
          },
          { upright, changed },
        );
      await page.setViewportSize({ width: 915, height: 412 });
      await laidOut(true);
      await untilStill(page, 'player-picture-box');
      await page.setViewportSize({ width: 412, height: 915 });
      await laidOut(false);
      await untilStill(page, 'player-picture-box');
      const box = await page.getByTestId('player-picture-box').boundingBox();
      expect(box && box.width / box.height).toBeCloseTo(16 / 9, 1);
    });
  },
  60000,
);
