// The scroll part of the phone bench: touch flings down the grid and back, sampled every frame
// by a script in the page (the same script in the app and in the baselines).
import { FRAME_MS, median, metric, percentile, PHONE, sleep } from './phone.mjs';

export const FLASH_BASELINE = 'FlashList, trivial cards';

const REACH_PX = 11660;
const MAX_FLINGS = 60;
// A quick flick of the thumb: 600 px in 150 ms, in touch moves a frame apart; the browser
// carries the scroll on from the finger's speed when it lifts.
const FLING_PX = 600;
const FLING_MS = 150;
const COAST_MS = 250;
const GAP = 12;
const CELL_ASPECT = 0.85;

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
    await sleep(FRAME_MS);
    const y = from + (direction * FLING_PX * i) / steps;
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}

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

const ms = (value) => `${value.toFixed(0)} ms`;
const pct = (value) => `${(value * 100).toFixed(0)} %`;

/**
 * The scroll part: each list in `lists` ({ name, url }, the FlashList baseline among them) flung
 * in turn for `rounds` rounds at `rate`, printed against the FlashList baseline.
 */
export async function scrollPart(browser, lists, { rate, rounds, stations }) {
  const runs = new Map(lists.map((list) => [list.name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const list of lists) runs.get(list.name).push(await scrollRun(browser, list.url, rate));
  }
  const flash = runs.get(FLASH_BASELINE);
  const flashP95 = median(flash.map((r) => r.p95));
  const flashDropped = median(flash.map((r) => r.dropped));
  console.log(
    `scroll, ${rate}x CPU, touch flings down ${REACH_PX.toLocaleString('en')} px and back over ` +
      `${stations.toLocaleString('en')} stations, median of ${rounds}:`,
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
