// The app as a mid-range phone would feel it: the web export in Chromium with the CPU slowed
// down (1× and 4× by default), a phone's viewport (412×915, 2.6 device pixels a pixel, touch),
// against baselines built and measured in the same run. Nothing of the bench runs in the app's
// page while a start or a tap is timed: the tap is a touch the browser is told to dispatch, the
// sound is read from the sound device, requests from the browser's own network events.
//
// start: from navigation to the first station card in the page, the app against a minimal
//   FlatList grid of trivial cards over the same directory (the demo's), and when the app asked
//   for the directory; the page is polled from outside with a script compiled once per document.
// tap: from the touch on a card to the stream's first sound on the bench's own sound device (the
//   VOD HLS video, the live HLS radio, the MP3 radio), against a bare <video> page from the touch
//   on its own play button, on the same stream with the same slowdown.
// scroll: touch flings down 11,660 px over 10,000 stations and back, against the minimal grid on
//   FlatList and on FlashList.
// play: main-thread time a second while the MP3 radio plays, in the 3 s from the Playing view
//   and in 3 s once the controls have hidden, against the bare <video> playing the same stream.
// cycles: the VOD station's player opened and closed 50 times in a row (BENCH_CYCLES), then the
//   media elements still alive after garbage collection and the JS heap before and after, read
//   from the heap over DevTools (no baseline: the figures should not grow with the count).
//
//   node bench/phone/index.mjs [--before <git revision>] [--parts start,tap,scroll,play,cycles]
//                              [--throttle 1,4] [--rounds 5]
// --before exports that revision for the web in a temporary worktree and measures it beside the
// current build, in turn within each round (BENCH_BEFORE_DIR=path takes an export already made).
// The servers listen on ports counted up from BENCH_PORT_BASE (47300).
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../../tools/testing/chromium.mjs';
import { startDemoServer } from '../../tools/demo/server.mjs';
import { ensureWebExport } from '../../tools/demo/webExport.mjs';
import { directory } from '../grid/directory.mjs';
import { commitOf, exportRevision, hasChanges } from './earlierBuild.mjs';
import { buildBaselineGrid, writeBarePage } from './pages.mjs';
import { median, metric, now, PHONE, sleep } from './phone.mjs';
import { FLASH_BASELINE, scrollPart } from './scroll.mjs';
import { startSoundDevice } from './soundDevice.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const { values: options } = parseArgs({
  options: {
    before: { type: 'string' },
    parts: { type: 'string', default: process.env.BENCH_PARTS ?? 'start,tap,scroll,play,cycles' },
    throttle: { type: 'string', default: process.env.BENCH_THROTTLE ?? '1,4' },
    rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '5' },
  },
});
const ROUNDS = Number(options.rounds);
const RATES = options.throttle.split(',').map(Number);
const PARTS = options.parts.split(',');
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 47300);
const STATIONS = 10000;
const DIRECTORY_PATH = '/api/app-stations.php';
const FLAT_BASELINE = 'FlatList, trivial cards';
const TAPS = [
  { label: 'VOD HLS video', station: 'Metro Briefing', url: '/demo/media/vod/index.m3u8' },
  { label: 'live HLS radio', station: 'Coastline Talk Radio', url: '/demo/live/radio.m3u8' },
  { label: 'MP3 radio', station: 'Night Shift Radio', url: '/demo/media/audio/night-shift.mp3' },
];

const answerBig = (req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(directory(STATIONS, `http://${req.headers.host}`));
};

/**
 * Runs `expression` in the page's current document, compiled once for each document, and
 * resolves with its value once that is truthy. Only this expression runs in the page.
 */
async function pollPage(cdp, expression, { timeoutMs = 60000, everyMs = 5 } = {}) {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  let context = null;
  let script = null;
  const onContext = ({ context: created }) => {
    if (created.auxData?.isDefault && created.auxData.frameId === frameTree.frame.id) {
      context = created.id;
      script = null;
    }
  };
  cdp.on('Runtime.executionContextCreated', onContext);
  await cdp.send('Runtime.enable');
  try {
    const until = now() + timeoutMs;
    while (now() < until) {
      if (context !== null) {
        try {
          const id = context;
          script ??= (
            await cdp.send('Runtime.compileScript', {
              expression,
              sourceURL: '',
              persistScript: true,
              executionContextId: id,
            })
          ).scriptId;
          const { result } = await cdp.send('Runtime.runScript', {
            scriptId: script,
            executionContextId: id,
            returnByValue: true,
          });
          if (result.value) return result.value;
        } catch {
          script = null; // the document went away under the call: the next one is compiled anew
        }
      }
      await sleep(everyMs);
    }
    throw new Error(`the page did not show ${expression} within ${timeoutMs} ms`);
  } finally {
    cdp.off('Runtime.executionContextCreated', onContext);
  }
}

/** The request times (on the bench's clock) of the URLs that hold `part`, as the browser sent them. */
function watchRequests(cdp, part) {
  const times = [];
  let document = null;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document') document ??= event.timestamp * 1000;
    if (event.request.url.includes(part)) times.push(event.timestamp * 1000);
  });
  return {
    first: () => times[0] ?? null,
    document: () => document,
  };
}

// Cold start: a new browser context (nothing cached), the CPU slowed down before navigation.
const FIRST_CARD = `document.querySelector('[data-testid="station-card"]') !== null && performance.now()`;

async function coldStart(browser, url, rate) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const requests = watchRequests(cdp, DIRECTORY_PATH);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const shown = pollPage(cdp, FIRST_CARD);
    await cdp.send('Page.navigate', { url });
    const firstCard = await shown;
    const asked = requests.first();
    return { firstCard, directory: asked === null ? null : asked - requests.document() };
  } finally {
    await context.close();
  }
}

/**
 * Touches the middle of `box` on the page of `cdp` and times the first sound after it. The CPU
 * is slowed down to `rate` and the sound device silent before the touch is sent.
 */
async function timedTap(cdp, box, stream, rate, sound) {
  await cdp.send('Network.enable');
  const requests = watchRequests(cdp, stream.url);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await sound.silence();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const tapAt = now();
  const heard = sound.firstSoundAfter(tapAt);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const soundAt = await heard;
  const asked = requests.first();
  return {
    sound: soundAt === null ? Infinity : soundAt - tapAt,
    request: asked === null ? null : asked - tapAt,
  };
}

/** The app's page, loaded, `settleMs` after the station's card showed, the card not yet tapped. */
async function openAppPage(context, url, station, settleMs) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  const card = page.getByText(station, { exact: true });
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  await page.waitForTimeout(settleMs);
  return { page, cdp, box };
}

async function appTap(browser, app, stream, rate, sound) {
  const context = await browser.newContext(PHONE);
  try {
    const { cdp, box } = await openAppPage(context, app.demoUrl, stream.station, 500);
    return await timedTap(cdp, box, stream, rate, sound);
  } finally {
    await context.close();
  }
}

/** The bare page for the stream, loaded, its play button not yet tapped. */
async function openBarePage(context, bareUrl, stream) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${bareUrl}/?src=${encodeURIComponent(stream.url)}`);
  const box = await page.locator('#go').boundingBox();
  await page.waitForTimeout(500);
  return { page, cdp, box };
}

async function bareTap(browser, bareUrl, stream, rate, sound) {
  const context = await browser.newContext(PHONE);
  try {
    const { cdp, box } = await openBarePage(context, bareUrl, stream);
    return await timedTap(cdp, box, stream, rate, sound);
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

async function appPlay(browser, app, stream, rate) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp } = await openAppPage(context, app.demoUrl, stream.station, 1500);
    await page.getByText(stream.station, { exact: true }).tap();
    await page.getByTestId('player-playing').waitFor({ timeout: 30000 });
    return await playSpans(page, cdp, rate);
  } finally {
    await context.close();
  }
}

async function barePlay(browser, bareUrl, stream, rate, sound) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp } = await openBarePage(context, bareUrl, stream);
    const from = now();
    await page.tap('#go');
    if ((await sound.firstSoundAfter(from)) === null)
      throw new Error('the bare page played nothing');
    return await playSpans(page, cdp, rate);
  } finally {
    await context.close();
  }
}

// Cycles: open and close the player again and again; what is left of the players after that.
const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** How many objects of the page's heap have this prototype (an expression), after collection. */
async function aliveWith(cdp, prototype) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { result } = await cdp.send('Runtime.evaluate', { expression: prototype });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: result.objectId,
  });
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  return count.result.value;
}

async function openAndClose(browser, app, stream) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp } = await openAppPage(context, app.demoUrl, stream.station, 500);
    const before = await heapAfterGc(cdp);
    for (let i = 0; i < CYCLES; i++) {
      await page.getByText(stream.station, { exact: true }).click();
      await page.getByTestId('player-playing').waitFor({ timeout: 30000 });
      // The system's back action, as the browser's Back: whatever the top bar is drawn with.
      await page.goBack();
      await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(500);
    const after = await heapAfterGc(cdp);
    const inDocument = await page.evaluate(() => document.querySelectorAll('video, audio').length);
    const alive =
      (await aliveWith(cdp, 'HTMLVideoElement.prototype')) +
      (await aliveWith(cdp, 'HTMLAudioElement.prototype'));
    return { before, after, inDocument, alive };
  } finally {
    await context.close();
  }
}

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'no sound');
const ratio = (value, base) => `${(value / base).toFixed(2)}×`;
const shortCommit = (commit) => commit.slice(0, 10);

/** A markdown table: a header row and rows of cells. */
function printTable(header, rows) {
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

const currentCommit = commitOf(root, 'HEAD');
// The export is made from the working tree, which may hold changes not yet committed.
const changed = hasChanges(root);

await ensureWebExport({ root, distDir: path.join(root, 'dist'), log: () => {} });
const earlier = options.before ? await exportRevision(root, options.before) : null;
const baselineDir = await buildBaselineGrid();
const bareDir = await writeBarePage();
const sound = await startSoundDevice();
const servers = [];
let nextPort = PORT_BASE;
const serve = async (serverOptions) => {
  const port = nextPort++;
  const server = await startDemoServer({ ...serverOptions, port }).catch((error) => {
    throw new Error(`bench: port ${port} is taken (set BENCH_PORT_BASE): ${error.message}`);
  });
  servers.push(server);
  return server.url.replace(/\/$/, '');
};
// The sound goes to the bench's own sink: the browser is told where, and not to mute itself.
const browser = await launchChromium({
  ignoreDefaultArgs: ['--mute-audio'],
  env: { ...process.env, ...sound.env },
});
try {
  const apps = [
    {
      name: `LUMO ${shortCommit(currentCommit)}${changed ? ' with changes' : ''}`,
      dir: path.join(root, 'dist'),
    },
  ];
  if (earlier) apps.unshift({ name: `before ${shortCommit(earlier.commit)}`, dir: earlier.dir });
  else if (process.env.BENCH_BEFORE_DIR) {
    apps.unshift({ name: 'before', dir: process.env.BENCH_BEFORE_DIR });
  }
  for (const app of apps) {
    app.demoUrl = await serve({ webRoot: app.dir });
    app.gridUrl = await serve({ webRoot: app.dir, directory: answerBig });
  }
  const baselineUrl = await serve({ webRoot: baselineDir });
  const baselineBigUrl = await serve({ webRoot: baselineDir, directory: answerBig });
  const bareUrl = await serve({ webRoot: bareDir });
  console.log(
    `phone bench: ${apps.map((app) => app.name).join(', ')}; ${PARTS.join(', ')} at ` +
      `${RATES.map((rate) => `${rate}×`).join(' and ')} CPU, median of ${ROUNDS}`,
  );

  // The browser's first sound takes a second while its audio output starts: not a tap's time.
  await bareTap(browser, bareUrl, TAPS[2], 1, sound);

  // Each round runs the baseline and then every app, so that a busy moment of the machine falls
  // on all of them alike.
  const inTurn = async (runBaseline, runApp) => {
    const baseline = [];
    const byApp = new Map(apps.map((app) => [app.name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      baseline.push(await runBaseline());
      for (const app of apps) byApp.get(app.name).push(await runApp(app));
    }
    return { baseline, byApp };
  };

  const starts = new Map();
  const taps = new Map();
  for (const rate of RATES) {
    if (PARTS.includes('start')) {
      starts.set(
        rate,
        await inTurn(
          () => coldStart(browser, `${baselineUrl}/?list=flat`, rate),
          (app) => coldStart(browser, `${app.demoUrl}/`, rate),
        ),
      );
    }
    if (PARTS.includes('tap')) {
      for (const stream of TAPS) {
        taps.set(
          `${rate} ${stream.label}`,
          await inTurn(
            () => bareTap(browser, bareUrl, stream, rate, sound),
            (app) => appTap(browser, app, stream, rate, sound),
          ),
        );
      }
    }
    if (PARTS.includes('scroll')) {
      const lists = [
        ...apps.map((app) => ({ name: app.name, url: app.gridUrl })),
        { name: FLAT_BASELINE, url: `${baselineBigUrl}/?list=flat` },
        { name: FLASH_BASELINE, url: `${baselineBigUrl}/?list=flash` },
      ];
      await scrollPart(browser, lists, { rate, rounds: ROUNDS, stations: STATIONS });
    }
    if (PARTS.includes('play')) {
      const stream = TAPS[2];
      const { baseline, byApp } = await inTurn(
        () => barePlay(browser, bareUrl, stream, rate, sound),
        (app) => appPlay(browser, app, stream, rate),
      );
      const bareSpans = [0, 1].map((i) => median(baseline.map((r) => r[i])));
      console.log(
        `playing the ${stream.label}, ${rate}× CPU, main thread a second, median of ${ROUNDS}: ` +
          `the 3 s from the Playing view | 3 s with the controls hidden`,
      );
      for (const [name, list] of byApp) {
        const spans = [0, 1].map((i) => median(list.map((r) => r[i])));
        console.log(
          `  ${name}: ${spans.map((v, i) => `${ms(v)} (${ratio(v, bareSpans[i])})`).join(' | ')}`,
        );
      }
      console.log(`  bare <video>: ${bareSpans.map(ms).join(' | ')}`);
    }
    if (PARTS.includes('cycles') && rate === RATES[0]) {
      const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      console.log(`the ${TAPS[0].label}'s player opened and closed ${CYCLES} times:`);
      for (const app of apps) {
        const { before, after, inDocument, alive } = await openAndClose(browser, app, TAPS[0]);
        console.log(
          `  ${app.name}: media elements ${inDocument} in the document, ${alive} alive after ` +
            `garbage collection; JS heap ${mb(before)} before, ${mb(after)} after ` +
            `(${(after / before).toFixed(2)}×)`,
        );
      }
    }
  }

  if (taps.size > 0) {
    for (const app of apps) {
      console.log(
        `\ntap → first sound on the sound device, ${app.name} vs a bare <video> from the tap on ` +
          `its own button, median of ${ROUNDS} (in brackets: when the stream was asked for):`,
      );
      printTable(
        ['Tap → first sound', ...RATES.map((rate) => `${rate}×`)],
        TAPS.map((stream) => [
          stream.label,
          ...RATES.map((rate) => {
            const { baseline, byApp } = taps.get(`${rate} ${stream.label}`);
            const list = byApp.get(app.name);
            const appMs = median(list.map((r) => r.sound));
            const bareMs = median(baseline.map((r) => r.sound));
            const asked = (runs) => ms(median(runs.map((r) => r.request ?? Infinity)));
            return (
              `${ms(appMs).replace(' ms', '')} vs ${ms(bareMs)} (${ratio(appMs, bareMs)}) ` +
              `[${asked(list)} vs ${asked(baseline)}]`
            );
          }),
        ]),
      );
    }
  }
  if (starts.size > 0) {
    console.log(
      `\ncold start, navigation → the first station card in the page, against a minimal FlatList ` +
        `grid over the same directory, median of ${ROUNDS} (in brackets: when the directory was asked for):`,
    );
    const cell = (runs, base) => {
      const first = median(runs.map((r) => r.firstCard));
      const asked = median(runs.map((r) => r.directory ?? Infinity));
      return `${ms(first)}${base === undefined ? '' : ` (${ratio(first, base)})`} [${ms(asked)}]`;
    };
    printTable(
      ['Cold start to the first card', ...RATES.map((rate) => `${rate}×`)],
      [
        ...apps.map((app) => [
          app.name,
          ...RATES.map((rate) => {
            const { baseline, byApp } = starts.get(rate);
            return cell(byApp.get(app.name), median(baseline.map((r) => r.firstCard)));
          }),
        ]),
        [FLAT_BASELINE, ...RATES.map((rate) => cell(starts.get(rate).baseline))],
      ],
    );
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  await sound.stop();
  await rm(baselineDir, { recursive: true, force: true });
  await rm(bareDir, { recursive: true, force: true });
  await earlier?.remove();
}
