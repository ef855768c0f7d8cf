// Time to picture, in Chromium on the web export: from the tap on the VOD station's card to its
// first presented video frame, against a bare <video> element in an already loaded page, from
// setting its source to its first presented frame, on the same URL in the same run. Then the player opened and closed 50 times in a row, with the media elements still alive
// and the JS heap before and after.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../../tools/testing/chromium.mjs';
import { startDemoServer } from '../../tools/demo/server.mjs';
import { ensureWebExport } from '../../tools/demo/webExport.mjs';
import { BARE_PAGE, PROBE } from './probe.mjs';

/**
 * The script sits two folders below the repository root, so two steps up give the folder the web
 * export is built from and whose dist it goes into.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const distDir = path.join(root, 'dist');
/**
 * Both counts come from the environment as strings, so Number turns them into loop bounds;
 * BENCH_ROUNDS=3 BENCH_CYCLES=5 makes a quick trial run.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);
const STATION = 'Metro Briefing';
const VOD = '/demo/media/vod/index.m3u8';

/**
 * Takes the upper middle value and does not average, so the result is one of the measured values:
 * index 3 of 7 runs, index 2 of 4. The lookup of the median run's stages depends on that.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A fresh context for each measurement starts without the HTTP cache or storage of the one before.
 * The probe has to be registered before the caller's first goto to run ahead of the page's
 * scripts. The caller closes the context.
 */
async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  return { context, page };
}

/**
 * Both times are performance.now() values taken inside the page, so the delay of polling from Node
 * is not part of the result. With no frame in 30 s the wait throws and ends the benchmark.
 */
async function framesAfterTap(page) {
  await page.waitForFunction(() => window.__bench.frame !== null, null, { timeout: 30000 });
  return page.evaluate(() => window.__bench.frame - window.__bench.tap);
}

/** The opening's stages, in ms after the tap, in the order they happened. */
async function stagesAfterTap(page) {
  // A stage noted at 1080 after a tap at 1000 becomes [name, 80].
  return page.evaluate(() =>
    Object.entries(window.__bench.stages)
      .map(([name, at]) => [name, at - window.__bench.tap])
      .sort((a, b) => a[1] - b[1]),
  );
}

async function appTapToFrame(browser, url) {
  const { context, page } = await newPage(browser);
  await page.goto(url);
  await page.getByText(STATION, { exact: true }).waitFor();
  await page.getByText(STATION, { exact: true }).click();
  // The stages are read after this wait, so those leading up to the first frame have been noted by
  // then, and before the context closes and takes them with it.
  const ms = await framesAfterTap(page);
  const stages = await stagesAfterTap(page);
  await context.close();
  return { ms, stages };
}

async function bareTapToFrame(browser, url) {
  // The route answers a made-up path under the server's own URL, so the bare page loads the stream
  // from the same origin as the app does. The URL must end in a slash for that path; the slash is
  // cut before VOD, which starts with one.
  const { context, page } = await newPage(browser);
  const pageUrl = `${url}__bench/bare.html`;
  await page.route(pageUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: BARE_PAGE(`${url.replace(/\/$/, '')}${VOD}`) }),
  );
  await page.goto(pageUrl);
  await page.click('#go');
  await page.waitForFunction(() => window.__bench.frame !== null, null, { timeout: 30000 });
  // Counted from the setting of the source, not from the click, as the app's figure is.
  const ms = await page.evaluate(() => window.__bench.frame - window.__bench.sourceSet);
  await context.close();
  return ms;
}

/**
 * Collecting first leaves garbage out of the figure, so growth between two calls points at objects
 * still held.
 */
async function heapAfterGc(client) {
  await client.send('HeapProfiler.collectGarbage');
  const { usedSize } = await client.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * All cycles run in one page without a reload, so whatever a closed player leaves behind adds up.
 */
async function openAndClose(browser, url) {
  const { context, page } = await newPage(browser);
  const client = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByText(STATION, { exact: true }).waitFor();
  const before = await heapAfterGc(client);
  for (let i = 0; i < CYCLES; i++) {
    await page.getByText(STATION, { exact: true }).click();
    await page.getByTestId('player-playing').waitFor({ timeout: 30000 });
    await page.getByRole('link', { name: /back/ }).click();
    // The next tap waits until the player has left the page, so two openings never overlap.
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(500);
  const after = await heapAfterGc(client);
  // Read after the collection above, since a WeakRef gives undefined only once its element has
  // been collected.
  const media = await page.evaluate(() => ({
    inDocument: document.querySelectorAll('video, audio').length,
    alive: window.__bench.videos.filter((ref) => ref.deref() !== undefined).length,
    made: window.__bench.videos.length,
  }));
  await context.close();
  return { before, after, media };
}

await ensureWebExport({ root, distDir, log: () => {} });
const server = await startDemoServer({ webRoot: distDir });
const browser = await launchChromium();
try {
  const app = [];
  const bare = [];
  const stageRuns = [];
  // Bare and app runs alternate, so a slow spell of the machine weighs on both. The app times and
  // their stages are pushed together and share an index.
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await bareTapToFrame(browser, server.url));
    const run = await appTapToFrame(browser, server.url);
    app.push(run.ms);
    stageRuns.push(run.stages);
  }
  const appMs = median(app);
  const bareMs = median(bare);
  console.log(`first painted frame of the VOD stream, median of ${ROUNDS}:`);
  console.log(
    `  app, tap on the card to the frame ${appMs.toFixed(0)} ms; bare <video> in a loaded page, ` +
      `source set to the frame ${bareMs.toFixed(0)} ms; ratio ${(appMs / bareMs).toFixed(2)}x (goal <= 1.2x)`,
  );
  console.log(`  runs app: ${app.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  runs bare: ${bare.map((t) => t.toFixed(0)).join(', ')} ms`);
  // The stages of the median app run, each in ms after the tap.
  const medianRun = stageRuns[app.lastIndexOf(appMs)];
  console.log(
    `  where the tap's time goes (median run): ${medianRun.map(([name, at]) => `${name} ${at.toFixed(0)}`).join(', ')}, first frame ${appMs.toFixed(0)} ms`,
  );

  const { before, after, media } = await openAndClose(browser, server.url);
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  console.log(`player opened and closed ${CYCLES} times:`);
  console.log(
    `  media elements: ${media.inDocument} in the document, ${media.alive} of ${media.made} made still alive after GC`,
  );
  console.log(
    `  JS heap after GC: ${mb(before)} MB before, ${mb(after)} MB after (${(after / before).toFixed(2)}x)`,
  );
} finally {
  await browser.close();
  await server.close();
}
