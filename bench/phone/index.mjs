// The app as a mid-range phone would feel it: the web export in Chromium with the CPU slowed
// down (4× by default; BENCH_THROTTLE=4,6,1 runs several rates), a phone's viewport (412×915,
// 2.6 device pixels a pixel, touch), against baselines built and measured in the same run.
//
// Scroll: touch flings down 11,660 px over 10,000 stations and back to the top, against a minimal
// two-column grid of trivial cards on react-native-web's FlatList and the same on FlashList.
// Per list: the 95th percentile of the gaps between frames, the share of frames dropped, the
// share of frames with a card slot in view that shows no card, main-thread time per 1,000 px
// scrolled (all of it, and script alone), and the most cards mounted at once.
//
// Tap: from the tap on a card to the stream's first presented frame (the VOD video) or its first
// progress (the live HLS radio and the MP3 radio), against a bare <video> in a loaded page from
// the tap on its play button (its time from setting the source is printed too), on the same URL
// with the same slowdown.
//
// Play: main-thread time a second while the MP3 radio plays,
// in the 3 s from the Playing view and in 3 s once the controls have hidden, against a bare
// <video> playing the same stream over the same spans (BENCH_ROUNDS rounds).
//
// BENCH_BEFORE_DIR=path measures another web export in the same run as well (an export of an
// earlier commit), printed as "before".
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { launchChromium } from '../../tools/testing/chromium.mjs';
import { startDemoServer } from '../../tools/demo/server.mjs';
import { ensureWebExport } from '../../tools/demo/webExport.mjs';
import { directory } from '../grid/directory.mjs';
import { BARE_PAGE, PROBE } from '../startplay/probe.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const distDir = path.join(root, 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TAP_ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 5);
const RATES = (process.env.BENCH_THROTTLE ?? '4').split(',').map(Number);
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR;
const PARTS = (process.env.BENCH_PARTS ?? 'scroll,tap,play').split(',');
const STATIONS = 10000;
const REACH_PX = 11660;
const MAX_FLINGS = 60;
// A quick flick of the thumb: 600 px in 150 ms, in touch moves a frame apart; the browser
// carries the scroll on from the finger's speed when it lifts.
const FLING_PX = 600;
const FLING_MS = 150;
const COAST_MS = 250;
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
};
const GAP = 12;
const CELL_ASPECT = 0.85;
const FRAME_MS = 1000 / 60;
const TAPS = [
  {
    label: 'VOD HLS video',
    station: 'Metro Briefing',
    url: '/demo/media/vod/index.m3u8',
    until: 'frame',
  },
  {
    label: 'live HLS radio',
    station: 'Coastline Talk Radio',
    url: '/demo/live/radio.m3u8',
    until: 'progress',
  },
  {
    label: 'MP3 radio',
    station: 'Night Shift Radio',
    url: '/demo/media/audio/night-shift.mp3',
    until: 'progress',
  },
];

const answerBig = (req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(directory(STATIONS, `http://${req.headers.host}`));
};

/** The baselines' page: baselineGrid.jsx bundled with react-native-web, in a folder of its own. */
async function buildBaseline() {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumo-bench-baseline-'));
  await build({
    entryPoints: [path.join(here, 'baselineGrid.jsx')],
    outfile: path.join(dir, 'baseline.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    loader: { '.js': 'jsx' },
    logLevel: 'error',
  });
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<style>html,body{margin:0;height:100%;background:#0f172a;overscroll-behavior:none}</style>' +
      '</head><body><div id="root"></div><script src="/baseline.js"></script></body></html>',
  );
  return dir;
}

// In the page, every frame of the flings: its time, the scroll offset, how many slots in view
// show no card, and how many cards are mounted. Text, since the page runs it as it is.
const SAMPLER = `(() => {
  const grid = document.querySelector('[data-testid="station-grid"]');
  const scroller = [grid, ...grid.querySelectorAll('*')].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  const view = scroller.getBoundingClientRect();
  const cell = (view.width - ${GAP} * 3) / 2;
  const height = cell / ${CELL_ASPECT};
  const pitch = height + ${GAP};
  const frames = [];
  let running = true;
  const emptySlots = () => {
    let empty = 0;
    const top = scroller.scrollTop;
    const first = Math.max(0, Math.floor((top - ${GAP}) / pitch));
    for (let row = first; ; row++) {
      const y = view.top + ${GAP} + row * pitch - top + height / 2;
      if (y > view.bottom) break;
      if (y < view.top) continue;
      for (let column = 0; column < 2; column++) {
        const x = view.left + ${GAP} + column * (cell + ${GAP}) + cell / 2;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !hit.closest('[data-testid="station-card"]')) empty++;
      }
    }
    return empty;
  };
  const tick = (now) => {
    if (!running) return;
    frames.push({
      at: now,
      top: scroller.scrollTop,
      empty: emptySlots(),
      cards: document.querySelectorAll('[data-testid="station-card"]').length,
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__sampler = { stop: () => { running = false; return frames; }, scroller };
})()`;

/** One touch fling on the grid: up the screen (direction -1, scrolling down) or down it. */
async function fling(cdp, box, direction) {
  const x = box.x + box.width / 2;
  const from = direction < 0 ? box.y + box.height * 0.85 : box.y + box.height * 0.15;
  const steps = Math.round(FLING_MS / FRAME_MS);
  const sent = [
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] }),
  ];
  // Paced by the clock, not by the page's answers: a finger moves on while the page is busy.
  for (let i = 1; i <= steps; i++) {
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    const y = from + (direction * FLING_PX * i) / steps;
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}

const metric = (metrics, name) => metrics.find((m) => m.name === name)?.value ?? 0;

async function scrollRun(browser, url, rate) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.locator('[data-testid="station-card"]').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500); // the first logos in
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(SAMPLER);
    const before = (await cdp.send('Performance.getMetrics')).metrics;
    const box = await page.getByTestId('station-grid').boundingBox();
    const scrollTop = () => page.evaluate(() => window.__sampler.scroller.scrollTop);
    // Down to REACH_PX and back to the top, a fling at a time, each left to coast to a stop.
    for (const direction of [-1, 1]) {
      for (let i = 0; i < MAX_FLINGS; i++) {
        const at = await scrollTop();
        if (direction < 0 ? at >= REACH_PX : at <= 0) break;
        await fling(cdp, box, direction);
        await page.waitForTimeout(COAST_MS);
      }
    }
    const after = (await cdp.send('Performance.getMetrics')).metrics;
    const frames = await page.evaluate(() => window.__sampler.stop());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return summarise(frames, before, after);
  } finally {
    await context.close();
  }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

function summarise(frames, before, after) {
  // From the first frame that moved to the last one that did.
  const moved = frames.findIndex((f, i) => i > 0 && f.top !== frames[i - 1].top);
  let last = frames.length - 1;
  while (last > 0 && frames[last].top === frames[last - 1].top) last--;
  const span = frames.slice(Math.max(0, moved - 1), last + 1);
  const gaps = span.slice(1).map((f, i) => f.at - span[i].at);
  let expected = 0;
  for (const gap of gaps) expected += Math.max(1, Math.round(gap / FRAME_MS));
  let travel = 0;
  for (let i = 1; i < span.length; i++) travel += Math.abs(span[i].top - span[i - 1].top);
  const busy = (metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000;
  const script = (metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration')) * 1000;
  return {
    p95: percentile(gaps, 0.95),
    dropped: expected > 0 ? (expected - gaps.length) / expected : 0,
    empty: span.length > 0 ? span.filter((f) => f.empty > 0).length / span.length : 0,
    busyPer1000: travel > 0 ? busy / (travel / 1000) : 0,
    scriptPer1000: travel > 0 ? script / (travel / 1000) : 0,
    cards: Math.max(0, ...span.map((f) => f.cards)),
    reach: Math.max(0, ...span.map((f) => f.top)),
  };
}

// Playwright compiles its own helper scripts in the page at their first use there (an evaluation,
// a wait for a condition): 50-90 ms of the page's main thread at 4×, which must not fall inside
// the timed tap.
async function warmHarness(page) {
  await page.evaluate(() => 0);
  await page.waitForFunction(() => true);
}

/**
 * The app's page, loaded, `settleMs` after the station's card showed; the card not yet tapped.
 * With `probe`, the tap probe watches it (its observer of the whole page costs time of its own).
 */
async function openAppPage(context, url, station, settleMs, probe) {
  const page = await context.newPage();
  if (probe) await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  const card = page.getByText(station, { exact: true });
  await card.waitFor();
  await page.waitForTimeout(settleMs);
  return { page, cdp, card };
}

async function tapRun(browser, url, { station }, rate) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp, card } = await openAppPage(context, url, station, 500, true);
    await warmHarness(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await card.tap();
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const started = performance.now();
          const check = () => {
            const b = window.__bench;
            const stages = Object.entries(b.stages)
              .map(([name, at]) => [name, at - b.tap])
              .sort((x, y) => x[1] - y[1]);
            if (b.frame !== null || b.progress !== null || performance.now() - started > 30000) {
              resolve({
                frame: b.frame && b.frame - b.tap,
                progress: b.progress && b.progress - b.tap,
                stages,
              });
            } else setTimeout(check, 20);
          };
          check();
        }),
    );
  } finally {
    await context.close();
  }
}

/** The bare page with its <video> for the URL, loaded, its play button not yet tapped. */
async function openBarePage(context, origin, url) {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  const pageUrl = `${origin}/__bench/bare.html`;
  await page.route(pageUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: BARE_PAGE(`${origin}${url}`) }),
  );
  await page.goto(pageUrl);
  return { page, cdp };
}

async function bareRun(browser, origin, { url, until }, rate) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp } = await openBarePage(context, origin, url);
    await warmHarness(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.tap('#go');
    await page.waitForFunction((until) => window.__bench[until] !== null, until, {
      timeout: 30000,
    });
    // From the tap, as the app's; and from setting the source, as before.
    return await page.evaluate(
      (until) => ({
        tap: window.__bench[until] - window.__bench.tap,
        source: window.__bench[until] - window.__bench.sourceSet,
      }),
      until,
    );
  } finally {
    await context.close();
  }
}

// Playing: main-thread time a second while a stream plays, in the 3 s from the Playing view (the
// controls come up and fade in) and in 3 s once they have hidden again (from 4 s to 7 s), against
// the bare <video> playing the same stream over the same spans.
const PLAY_SPAN_MS = 3000;
const PLAY_GAP_MS = 1000;

async function playSpans(page, cdp, rate) {
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const busy = async () =>
    metric((await cdp.send('Performance.getMetrics')).metrics, 'TaskDuration');
  const spans = [];
  for (const gap of [0, PLAY_GAP_MS]) {
    await page.waitForTimeout(gap);
    const from = await busy();
    await page.waitForTimeout(PLAY_SPAN_MS);
    spans.push((((await busy()) - from) * 1000) / (PLAY_SPAN_MS / 1000));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return spans;
}

async function playRun(browser, url, { station }, rate) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp, card } = await openAppPage(context, url, station, 1500, false);
    await card.tap();
    await page.getByTestId('player-playing').waitFor({ timeout: 30000 });
    return await playSpans(page, cdp, rate);
  } finally {
    await context.close();
  }
}

async function barePlayRun(browser, origin, { url }, rate) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp } = await openBarePage(context, origin, url);
    await page.tap('#go');
    await page.waitForFunction(() => window.__bench.progress !== null, null, { timeout: 30000 });
    return await playSpans(page, cdp, rate);
  } finally {
    await context.close();
  }
}

const median = (values) => percentile(values, 0.5);
const ms = (value) => `${value.toFixed(0)} ms`;
const pct = (value) => `${(value * 100).toFixed(0)} %`;

await ensureWebExport({ root, distDir, log: () => {} });
const baselineDir = await buildBaseline();
const servers = [];
const serve = async (options) => {
  const server = await startDemoServer(options);
  servers.push(server);
  return server.url.replace(/\/$/, '');
};
const browser = await launchChromium();
try {
  const apps = [{ name: 'LUMO', dir: distDir }];
  // Each round runs the bare page and then every app, so that a busy moment of the machine falls
  // on all of them alike.
  const inTurn = async (rounds, runBare, runApp) => {
    const bare = [];
    const byApp = new Map(apps.map((app) => [app.name, []]));
    for (let round = 0; round < rounds; round++) {
      bare.push(await runBare());
      for (const app of apps) byApp.get(app.name).push(await runApp(app));
    }
    return { bare, byApp };
  };
  if (BEFORE_DIR) apps.unshift({ name: 'LUMO before', dir: BEFORE_DIR });
  for (const app of apps) {
    app.gridUrl = await serve({ webRoot: app.dir, directory: answerBig });
    app.demoUrl = await serve({ webRoot: app.dir });
  }
  const baseline = await serve({ webRoot: baselineDir, directory: answerBig });
  const lists = [
    ...apps.map((app) => ({ name: app.name, url: app.gridUrl })),
    { name: 'FlatList, trivial cards', url: `${baseline}/?list=flat` },
    { name: 'FlashList, trivial cards', url: `${baseline}/?list=flash` },
  ];

  for (const rate of RATES) {
    if (PARTS.includes('scroll')) {
      const runs = new Map(lists.map((list) => [list.name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const list of lists)
          runs.get(list.name).push(await scrollRun(browser, list.url, rate));
      }
      const flash = runs.get('FlashList, trivial cards');
      const flashP95 = median(flash.map((r) => r.p95));
      const flashDropped = median(flash.map((r) => r.dropped));
      console.log(
        `scroll, ${rate}x CPU, touch flings down ${REACH_PX.toLocaleString('en')} px and back over ` +
          `${STATIONS.toLocaleString('en')} stations, median of ${ROUNDS}:`,
      );
      console.log(
        '  list: frame gap p95 (ratio to FlashList baseline) | dropped frames | frames with an empty card slot | main thread per 1,000 px (script) | most cards mounted',
      );
      for (const [name, list] of runs) {
        const p95 = median(list.map((r) => r.p95));
        const dropped = median(list.map((r) => r.dropped));
        console.log(
          `  ${name}: ${ms(p95)} (${(p95 / flashP95).toFixed(2)}x) | ${pct(dropped)} ` +
            `(${((dropped - flashDropped) * 100).toFixed(0)} points) | ${pct(median(list.map((r) => r.empty)))} | ` +
            `${ms(median(list.map((r) => r.busyPer1000)))} (${ms(median(list.map((r) => r.scriptPer1000)))}) | ` +
            `${median(list.map((r) => r.cards))}`,
        );
      }
      console.log(
        `  reached: ${[...runs].map(([name, list]) => `${name} ${median(list.map((r) => r.reach)).toFixed(0)} px`).join(', ')}`,
      );
    }

    if (PARTS.includes('play')) {
      const stream = TAPS.find((t) => t.label === 'MP3 radio');
      const { bare, byApp } = await inTurn(
        ROUNDS,
        () => barePlayRun(browser, apps[0].demoUrl, stream, rate),
        (app) => playRun(browser, app.demoUrl, stream, rate),
      );
      const bareSpans = [0, 1].map((i) => median(bare.map((r) => r[i])));
      console.log(
        `playing the ${stream.label}, ${rate}x CPU, main thread a second, median of ${ROUNDS}: ` +
          `the 3 s from the Playing view | 3 s with the controls hidden`,
      );
      for (const [name, list] of byApp) {
        const spans = [0, 1].map((i) => median(list.map((r) => r[i])));
        console.log(
          `  ${name}: ${spans.map((v, i) => `${ms(v)} (${(v / bareSpans[i]).toFixed(2)}x)`).join(' | ')}`,
        );
      }
      console.log(`  bare <video>: ${bareSpans.map(ms).join(' | ')}`);
    }

    if (PARTS.includes('tap')) {
      console.log(
        `tap to first frame (video) or first progress (radio), ${rate}x CPU, median of ${TAP_ROUNDS}:`,
      );
      for (const stream of TAPS) {
        const { bare, byApp } = await inTurn(
          TAP_ROUNDS,
          () => bareRun(browser, apps[0].demoUrl, stream, rate),
          (app) => tapRun(browser, app.demoUrl, stream, rate),
        );
        const bareMs = median(bare.map((r) => r.tap));
        const parts = [];
        for (const [name, list] of byApp) {
          const appMs = median(list.map((r) => r[stream.until] ?? Infinity));
          parts.push(`${name} ${ms(appMs)} (${(appMs / bareMs).toFixed(2)}x)`);
        }
        console.log(
          `  ${stream.label}: ${parts.join(', ')}; bare <video> ${ms(bareMs)} ` +
            `(${ms(median(bare.map((r) => r.source)))} from setting its source)`,
        );
        for (const [name, list] of byApp) {
          const times = list.map((r) => r[stream.until] ?? Infinity);
          const run = list[times.indexOf(median(times))];
          console.log(
            `    ${name}, where the median run's time goes: ${run.stages.map(([stage, at]) => `${stage} ${at.toFixed(0)}`).join(' · ')}`,
          );
        }
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  await rm(baselineDir, { recursive: true, force: true });
}
