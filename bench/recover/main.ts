// Time from a stream server's return to the first advancing frame, over five 6 s drops on
// each of the local VOD and live streams. The web export in dist/ is made first if missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, PHONE_VIEWPORT } from '../../e2e/support/browser';
import { startDemo, WEB_EXPORT } from '../../e2e/support/demo';
import { type FaultyStreams, startFaultyStreams } from '../../e2e/support/faultyStreams';

const DROPS = 5;
const DROP_MS = 6000;
/** Steady playback before each drop, so that every drop lands in the same kind of moment. */
const SETTLE_MS = 4000;
/** A drop that is not over by then counts as not recovered. */
const GIVE_UP_MS = 30000;
const GOAL_MS = 3000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * Keeps, in the page, the wall-clock time and media time of every frame the <video> presents;
 * the element is the same one through every reload, but the page may make it late.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('video') !== null);
  await page.evaluate(() => {
    const video = document.querySelector('video') as HTMLVideoElement;
    const frames: { at: number; media: number }[] = [];
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const onFrame = (_now: number, meta: { mediaTime: number }) => {
      frames.push({ at: Date.now(), media: meta.mediaTime });
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

/** When the first frame after `since` was presented whose media time is past the frame before it. */
async function firstAdvancingFrame(page: Page, since: number): Promise<number | null> {
  return page.evaluate((after) => {
    const frames = (window as unknown as { frames_: { at: number; media: number }[] }).frames_;
    for (let i = 1; i < frames.length; i++) {
      const frame = frames[i]!;
      if (frame.at >= after && frame.media > frames[i - 1]!.media) return frame.at;
    }
    return null;
  }, since);
}

async function measure(browser: Browser, demoUrl: string, name: string, server: FaultyStreams) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  // tsx compiles this file with esbuild's keepNames, which wraps the functions handed to
  // page.evaluate in a helper that only exists in Node; the page gets a stand-in.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  const runs: (number | null)[] = [];
  try {
    await page.goto(demoUrl);
    await page.getByText(name, { exact: true }).click();
    await recordFrames(page);
    await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
    for (let i = 0; i < DROPS; i++) {
      await delay(SETTLE_MS);
      await server.drop(DROP_MS);
      const backAt = Date.now();
      let frameAt: number | null = null;
      while (frameAt === null && Date.now() - backAt < GIVE_UP_MS) {
        await delay(50);
        frameAt = await firstAdvancingFrame(page, backAt);
      }
      runs.push(frameAt === null ? null : frameAt - backAt);
    }
  } finally {
    await context.close();
  }
  return runs;
}

async function main() {
  const root = path.join(__dirname, '..', '..');
  if (!existsSync(path.join(WEB_EXPORT, 'index.html'))) {
    const made = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (made.status !== 0) throw new Error('the web export failed');
  }
  const [vod, live] = await Promise.all([startFaultyStreams(), startFaultyStreams()]);
  const streams = [
    { label: 'VOD', name: 'Bench VOD', url: vod.vodUrl, server: vod },
    { label: 'live', name: 'Bench Live', url: live.liveUrl, server: live },
  ];
  const body = JSON.stringify({
    success: true,
    count: streams.length,
    categories: ['news'],
    stations: streams.map((s, i) => ({
      id: i + 1,
      name: s.name,
      logo: '',
      stream_url: s.url,
      category: 'news',
      station_type: 'tv',
    })),
  });
  const directory = (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  };
  const [browser, demo] = await Promise.all([launchBrowser(), startDemo({ directory })]);
  try {
    console.log(
      `${DROPS} drops of ${DROP_MS / 1000} s on each stream; time from the server's return`,
    );
    console.log(
      'to the first advancing frame (the streams run side by side, in pages of their own)',
    );
    // Side by side: each has a server of its own, and the waits dominate.
    const results = await Promise.all(
      streams.map((s) => measure(browser, demo.url, s.name, s.server)),
    );
    const all: number[] = [];
    streams.forEach((s, i) => {
      const runs = results[i] ?? [];
      const done = runs.filter((r): r is number => r !== null);
      all.push(...done);
      const shown = runs.map((r) => (r === null ? 'none' : `${r} ms`)).join(', ');
      console.log(`${s.label.padEnd(5)} runs: ${shown}; median ${median(done)} ms`);
    });
    const failed = results.flat().filter((r) => r === null).length;
    const overall = median(all);
    console.log(
      `median over all ${all.length} recoveries: ${overall} ms (goal: at most ${GOAL_MS} ms` +
        `${overall <= GOAL_MS ? ', met' : ', missed'})` +
        (failed > 0 ? `; ${failed} drops not recovered within ${GIVE_UP_MS / 1000} s` : ''),
    );
    if (failed > 0) process.exitCode = 1;
  } finally {
    await Promise.all([browser.close(), demo.close(), vod.close(), live.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
