// A long directory scrolled far down: every card slot in view holds the card of that place,
// laid out in two columns with 12 px gaps (rows: 12 px and the fraction that makes their
// distance a whole pixel) and cells 0.85 as wide as they are tall. The grid
// builds only the cards near the view, so a wrong idea of where its rows sit shows as empty
// slots or cards of another place.
import type { Page } from 'playwright-core';

import { withPage } from './support/browser';
import { browserAndDemo } from './support/session';

const COUNT = 10_000;
const GAP = 12;
const CELL_ASPECT = 0.85;

const session = browserAndDemo({
  directory: (req, res) => {
    const origin = `http://${req.headers.host}`;
    const stations = Array.from({ length: COUNT }, (_, i) => ({
      id: i + 1,
      name: `Station ${i + 1}`,
      category: 'news',
      station_type: i % 2 === 0 ? 'tv' : 'radio',
      logo: `${origin}/demo/media/logos/harbor-news.png`,
      stream_url: `${origin}/demo/media/vod/index.m3u8`,
    }));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ success: true, categories: ['news'], stations }));
  },
});

/** A slot's card against the one that belongs there; `misplaced` is how far its box is off. */
type Slot = { expected: string; found: string | null; misplaced: number[] | 'no' };

// Page code as text: the test transform would turn an async function into helpers that the
// page does not have. `readSlots` reads every slot whose centre is in view: the card found at
// that point, its box, and the station and box that belong there.
const PAGE_HELPERS = `
const findScroller = () => {
  const grid = document.querySelector('[data-testid="station-grid"]');
  // The scroller is whichever element inside the grid scrolls (a list element, on the web).
  return [grid, ...grid.querySelectorAll('*')].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
};
const frames = async (count) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};
const readSlots = (scroller, gap, aspect) => {
  const view = scroller.getBoundingClientRect();
  const cell = (view.width - gap * 3) / 2;
  const height = cell / aspect;
  const slots = [];
  // Rows are whole pixels apart: the gap below a card takes the fraction of a pixel.
  const pitch = Math.round(height + gap);
  for (let row = 0; ; row++) {
    const y = view.top + gap + row * pitch - scroller.scrollTop;
    if (y + height / 2 > view.bottom) break;
    if (y + height / 2 < view.top) continue;
    for (let column = 0; column < 2; column++) {
      const x = view.left + gap + column * (cell + gap);
      const hit = document.elementFromPoint(x + cell / 2, y + height / 2);
      const card = hit ? hit.closest('[data-testid="station-card"]') : null;
      const box = card ? card.getBoundingClientRect() : null;
      const off = box ? [box.left - x, box.top - y, box.width - cell, box.height - height] : [Infinity];
      slots.push({
        expected: 'Station ' + (row * 2 + column + 1),
        found: card ? card.getAttribute('aria-label').split(',')[0] : null,
        // Within a pixel is in place (the browser rounds boxes to its device pixels).
        misplaced: off.every((d) => Math.abs(d) <= 1) ? 'no' : off.map(Math.round),
      });
    }
  }
  return slots;
};`;

/**
 * Scrolls the grid to `top` and reads the slots in view once the grid has settled: the same
 * offset, cards and boxes for 20 frames in a row (or as they are after 10 s).
 */
const READ_SLOTS = `async ({ top, gap, aspect }) => {
  ${PAGE_HELPERS}
  const scroller = findScroller();
  scroller.scrollTop = top;
  const started = performance.now();
  let last = '';
  for (let same = 0; same < 20 && performance.now() - started < 10000; ) {
    await frames(1);
    const now = scroller.scrollTop + JSON.stringify(readSlots(scroller, gap, aspect));
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return {
    scrolled: scroller.scrollTop,
    slots: readSlots(scroller, gap, aspect),
    settledMs: Math.round(performance.now() - started),
  };
}`;

/**
 * A steady scroll down, a screenful at a time as a quick swipe goes: a few frames after each
 * step (with the page idle, the list has had them to draw the step), the slots in view.
 */
const STEP_SLOTS = `async ({ steps, gap, aspect }) => {
  ${PAGE_HELPERS}
  const scroller = findScroller();
  const seen = [];
  for (let step = 1; step <= steps; step++) {
    scroller.scrollTop += scroller.clientHeight;
    await frames(3);
    seen.push({ step, slots: readSlots(scroller, gap, aspect) });
  }
  return seen;
}`;

/**
 * Scrolls the grid to `top` and lets it settle, then reads every slot whose centre is in view:
 * the card found at that point against the station that belongs there, and how far its box is
 * from the slot's.
 */
function slotsAt(
  page: Page,
  top: number,
): Promise<{ scrolled: number; slots: Slot[]; settledMs: number }> {
  const args = JSON.stringify({ top, gap: GAP, aspect: CELL_ASPECT });
  return page.evaluate(`(${READ_SLOTS})(${args})`);
}

test.each([
  ['a screenful down', 900],
  ['a third of the way', 80_000],
  ['near the end', 10_000_000],
])('scrolled %s, every slot in view shows its own card in its place', async (_label, top) => {
  await withPage(session.browser, `grid-scroll-${top}`, async (page) => {
    await page.goto(session.demo.url);
    await page.getByText('Station 1', { exact: true }).waitFor();
    const { scrolled, slots, settledMs } = await slotsAt(page, top);
    console.log(`scrolled to ${top}: settled after ${settledMs} ms`);
    expect(scrolled).toBeGreaterThan(Math.min(top, 100_000) - 1);
    expect(slots.length).toBeGreaterThanOrEqual(6);
    for (const slot of slots) {
      expect({ station: slot.found, misplaced: slot.misplaced }).toEqual({
        station: slot.expected,
        misplaced: 'no',
      });
    }
  });
});

test('a swipe a screenful at a time: each step shows its cards a few frames after it', async () => {
  await withPage(session.browser, 'grid-scroll-steps', async (page) => {
    await page.goto(session.demo.url);
    await page.getByText('Station 1', { exact: true }).waitFor();
    const args = JSON.stringify({ steps: 8, gap: GAP, aspect: CELL_ASPECT });
    const seen: { step: number; slots: Slot[] }[] = await page.evaluate(`(${STEP_SLOTS})(${args})`);
    const empty = seen.map(({ step, slots }) => ({
      step,
      empty: slots.filter((slot) => slot.found !== slot.expected).map((slot) => slot.expected),
    }));
    expect(empty).toEqual(seen.map(({ step }) => ({ step, empty: [] })));
  });
});

/**
 * A fast fling far down, a screenful and a half a frame: the most cards the page makes in one
 * go (a list that has lost track of where its rows are draws hundreds at once, and drops them
 * again, holding the page still).
 */
const MOST_MADE_AT_ONCE = `async ({ until }) => {
  ${PAGE_HELPERS}
  const scroller = findScroller();
  let most = 0;
  const watch = new MutationObserver((records) => {
    let made = 0;
    for (const record of records)
      for (const node of record.addedNodes)
        if (node.nodeType === 1)
          made += node.querySelectorAll('[data-testid="station-card"]').length +
            (node.matches('[data-testid="station-card"]') ? 1 : 0);
    most = Math.max(most, made);
  });
  watch.observe(scroller, { subtree: true, childList: true });
  while (scroller.scrollTop < until) {
    scroller.scrollTop += scroller.clientHeight * 1.5;
    await frames(1);
  }
  await frames(3);
  watch.disconnect();
  return { most, reached: scroller.scrollTop };
}`;

test('a fast fling far down makes no more cards at once than a few screens hold', async () => {
  await withPage(session.browser, 'grid-scroll-far', async (page) => {
    await page.goto(session.demo.url);
    await page.getByText('Station 1', { exact: true }).waitFor();
    const { most, reached }: { most: number; reached: number } = await page.evaluate(
      `(${MOST_MADE_AT_ONCE})({ until: 400000 })`,
    );
    expect(reached).toBeGreaterThanOrEqual(400_000);
    expect(most).toBeLessThanOrEqual(40);
  });
});
