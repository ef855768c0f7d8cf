// The home grid with a long directory, in Chromium on the web export: time from navigation to
// the first card painted (10,000 stations against 12, in the same run), then a scroll from top
// to bottom and back, reporting the most cards mounted at once and the longest main-thread task.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../../tools/testing/chromium.mjs';
import { startDemoServer } from '../../tools/demo/server.mjs';
import { ensureWebExport } from '../../tools/demo/webExport.mjs';
import { directory } from './directory.mjs';
import { describeTask, traceLoad } from './trace.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const distDir = path.join(root, 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// Injected before the app: notes when the first card is in the DOM and painted (two frames
// later), and every long task with its start.
const PROBE = () => {
  window.__bench = { firstCard: null, longest: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
      window.__bench.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (window.__bench.firstCard !== null) return;
    if (!document.querySelector('[data-testid="station-card"]')) return;
    window.__bench.firstCard = -1;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__bench.firstCard = performance.now();
        performance.mark('bench: first card painted');
        watch.disconnect();
      }),
    );
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
};

/** When the directory's answer had fully arrived, in the page's clock. */
const answerEnd = () =>
  performance.getEntriesByType('resource').find((entry) => entry.name.includes('app-stations.php'))
    ?.responseEnd ?? null;

async function firstCardMs(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.firstCard > 0, null, { timeout: 60000 });
  const { ms, tasks, answer } = await page.evaluate(
    (answerEndSource) => ({
      ms: window.__bench.firstCard,
      tasks: window.__bench.tasks.filter((task) => task.start < window.__bench.firstCard),
      answer: eval(answerEndSource)(),
    }),
    `(${answerEnd})`,
  );
  // Start-up: the tasks that began before the directory's answer was in (the same work at any
  // size of directory); the rest is its decoding, the state change and the grid's first paint.
  const longest = (list) => list.reduce((most, task) => Math.max(most, task.duration), 0);
  const startup = longest(tasks.filter((task) => answer === null || task.start < answer));
  const directory = longest(tasks.filter((task) => answer !== null && task.start >= answer));
  return { ms, page, context, startup, directory };
}

async function scrollThrough(page) {
  await page.evaluate(() => (window.__bench.longest = 0));
  return page.evaluate(async () => {
    const grid = document.querySelector('[data-testid="station-grid"]');
    const scroller = [grid, ...grid.querySelectorAll('*')].find(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    );
    // The long-task API names nothing under 50 ms; the gap between two frames of the fling
    // shows how long the main thread was held below that.
    let longestFrame = 0;
    let lastFrame = performance.now();
    const frame = () =>
      new Promise((resolve) =>
        requestAnimationFrame((now) => {
          longestFrame = Math.max(longestFrame, now - lastFrame);
          lastFrame = now;
          resolve();
        }),
      );
    let mostCards = 0;
    const count = () => {
      mostCards = Math.max(
        mostCards,
        document.querySelectorAll('[data-testid="station-card"]').length,
      );
    };
    const started = performance.now();
    // A fast fling: a screenful and a half per frame, down to the end and back to the top.
    const step = scroller.clientHeight * 1.5;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      await frame();
      count();
    }
    while (scroller.scrollTop > 0) {
      scroller.scrollTop -= step;
      await frame();
      count();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    count();
    return {
      mostCards,
      longestFrame,
      scrollMs: performance.now() - started,
      height: scroller.scrollHeight,
    };
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await ensureWebExport({ root, distDir, log: () => {} });
let current = 12;
const server = await startDemoServer({
  webRoot: distDir,
  directory: (req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(directory(current, `http://${req.headers.host}`));
  },
});
const browser = await launchChromium();
// The long-task API reports only tasks of 50 ms and more.
const longTask = (ms) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none of 50 ms or more');
const spread = (values, format) => values.map(format).join(', ');
try {
  const times = { 12: [], 10000: [] };
  const loads = { 12: [], 10000: [] };
  let scroll = null;
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of [12, 10000]) {
      current = count;
      const { ms, page, context, startup, directory } = await firstCardMs(browser, server.url);
      times[count].push(ms);
      loads[count].push({ startup, directory, both: Math.max(startup, directory) });
      if (count === 10000 && round === ROUNDS - 1) {
        scroll = await scrollThrough(page);
        scroll.longest = await page.evaluate(() => window.__bench.longest);
      }
      await context.close();
    }
  }
  const small = median(times[12]);
  const large = median(times[10000]);
  console.log(
    `first card painted, median of ${ROUNDS}: 12 stations ${small.toFixed(0)} ms, 10,000 stations ${large.toFixed(0)} ms`,
  );
  console.log(`  ratio 10,000 / 12: ${(large / small).toFixed(2)}x`);
  console.log(
    `  runs 12: ${spread(times[12], (t) => t.toFixed(0))} ms; runs 10,000: ${spread(times[10000], (t) => t.toFixed(0))} ms`,
  );
  const figure = (count, key) => median(loads[count].map((load) => load[key]));
  console.log(
    `longest main-thread task from navigation to the first card painted, median of ${ROUNDS} ` +
      `(goal <= 100 ms at 10,000 stations): 10,000 stations ${longTask(figure(10000, 'both'))}, 12 stations ${longTask(figure(12, 'both'))}`,
  );
  console.log(
    `  before the directory's answer was in (start-up, the same work at any size): 10,000 ${longTask(figure(10000, 'startup'))}, 12 ${longTask(figure(12, 'startup'))}`,
  );
  console.log(
    `  from the answer to the first card (decoding, state change, first render): 10,000 ${longTask(figure(10000, 'directory'))}, 12 ${longTask(figure(12, 'directory'))}`,
  );
  console.log(
    `  runs 10,000 (start-up / answer to card): ${spread(loads[10000], (l) => `${l.startup.toFixed(0)}/${l.directory.toFixed(0)}`)} ms`,
  );
  console.log(
    `scroll to the bottom and back (${scroll.height} px, ${scroll.scrollMs.toFixed(0)} ms):`,
  );
  console.log(`  most cards mounted at once: ${scroll.mostCards} of 10,000 (goal <= 60)`);
  console.log(
    `  longest main-thread task during the scroll: ${longTask(scroll.longest)} (goal <= 50 ms)`,
  );
  console.log(
    `  longest gap between two frames of the scroll: ${scroll.longestFrame.toFixed(0)} ms`,
  );

  // Where the load's time goes: one more load of the 10,000 stations under a trace.
  current = 10000;
  const traced = await traceLoad(browser, server.url, {
    init: PROBE,
    ready: () => window.__bench.firstCard > 0,
    resource: 'app-stations.php',
    mark: 'bench: first card painted',
  });
  const phaseOf = (task) => {
    if (task.measures.some((m) => m.startsWith('directory decode'))) return 'decoding';
    if (traced.answerMs !== null && task.startMs < traced.answerMs) return 'start-up';
    if (traced.markMs !== null && task.startMs < traced.markMs) return 'state change, first render';
    return 'after the first paint';
  };
  console.log(
    `trace of one load of 10,000 (answer in at ${traced.answerMs?.toFixed(0)} ms, first card painted at ${traced.markMs?.toFixed(0)} ms), the longest tasks:`,
  );
  for (const task of traced.tasks.slice(0, 6))
    console.log(`  ${describeTask(task, phaseOf(task))}`);
} finally {
  await browser.close();
  await server.close();
}
