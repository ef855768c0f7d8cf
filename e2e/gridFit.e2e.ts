// The grid on screens of every shape, in both engines: a TV and a phone on its side, where two
// columns of cards would each be taller than the grid's view, get as few more columns as let a
// whole card (its name too) be seen; a phone held upright keeps two. From the first card ↓ goes
// a row at a time, and the card it lands on is seen whole each time, its focus ring too.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ENGINES, enginesForFile, withEnginePage } from './support/engines';
import { startDemo, type DemoServer } from './support/demo';
import { ringOfFocused } from './support/focusRing';

const COUNT = 40;

function directory(req: IncomingMessage, res: ServerResponse) {
  const origin = `http://${req.headers.host ?? ''}`;
  const stations = Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: `Station ${i + 1}`,
    category: 'news',
    station_type: i % 3 === 2 ? 'radio' : 'tv',
    logo: `${origin}/demo/media/logos/harbor-news.png`,
    stream_url: `${origin}/demo/media/vod/index.m3u8`,
  }));
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ success: true, categories: ['news'], stations }));
}

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo({ directory });
});
afterAll(() => demo?.close());
// One browser of each engine for the file; each page is opened at its row's size.
const engineOf = enginesForFile();

/**
 * In the page: the card that has the focus (else the first), whether it and its name are wholly
 * inside the grid's view, its size, and how many cards the top row holds.
 */
function readGrid() {
  const grid = document.querySelector('[data-testid="station-grid"]')!;
  const scroller = [grid, ...Array.from(grid.querySelectorAll('*'))].find((element) =>
    ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
  )!;
  const view = scroller.getBoundingClientRect();
  const cards = Array.from(document.querySelectorAll('[data-testid="station-card"]'));
  const active = document.activeElement?.closest('[data-testid="station-card"]');
  const card = active ?? cards.find((c) => c.getAttribute('aria-label')?.startsWith('Station 1,'));
  const inside = (element: Element | null | undefined) => {
    const box = element?.getBoundingClientRect();
    return (
      !!box && box.top >= view.top - 0.5 && box.bottom <= view.top + scroller.clientHeight + 0.5
    );
  };
  const box = card!.getBoundingClientRect();
  const topRow = cards.filter((c) => Math.abs(c.getBoundingClientRect().top - box.top) < 1);
  return {
    name: card?.getAttribute('aria-label')?.split(',')[0] ?? '',
    whole: inside(card) && inside(card?.querySelector('.lumo-card-name')),
    card: [Math.round(box.width), Math.round(box.height)],
    view: Math.round(scroller.clientHeight),
    rowOfFocused: topRow.length,
  };
}

/** In the page: the card named `Station <n>` has the focus and is wholly in the grid's view. */
function focusedWhole(n: number) {
  const grid = document.querySelector('[data-testid="station-grid"]');
  const card = document.activeElement?.closest('[data-testid="station-card"]');
  if (!grid || !card?.getAttribute('aria-label')?.startsWith(`Station ${n},`)) return false;
  const scroller = [grid, ...Array.from(grid.querySelectorAll('*'))].find((element) =>
    ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
  );
  if (!scroller) return false;
  const view = scroller.getBoundingClientRect();
  const box = card.getBoundingClientRect();
  return box.top >= view.top - 0.5 && box.bottom <= view.top + scroller.clientHeight + 0.5;
}

type Row = [string, { width: number; height: number }, number];

const ROWS: Row[] = [
  ['a TV', { width: 960, height: 540 }, 3],
  ['a phone on its side', { width: 915, height: 412 }, 4],
  ['a phone held upright', { width: 412, height: 915 }, 2],
];

describe.each(ENGINES)('%s', (engineName) => {
  test.each(ROWS)(
    'on %s (%o) the grid has %i columns and each ↓ lands on a card seen whole',
    async (_name, viewport, columns) => {
      await withEnginePage(
        engineOf(engineName),
        `grid-fit-${engineName}-${viewport.width}`,
        async (page) => {
          await page.goto(demo.url);
          await page.waitForTestId('station-card');
          // At start, before any key: the first card is whole in view.
          await page.waitForFunction(
            () => !!document.fonts && document.fonts.status === 'loaded',
            0,
            5000,
          );
          const start = await page.evaluate(readGrid);
          console.log(
            `${engineName} ${viewport.width}x${viewport.height}: ${JSON.stringify(start)}`,
          );
          expect(start).toMatchObject({ name: 'Station 1', whole: true, rowOfFocused: columns });

          // Each stop on the way shows its whole focus ring, the window's edge included.
          const rings: { name: string; faults: string[] }[] = [];
          for (let i = 0; i < 5; i += 1) {
            await page.press('Tab');
            const ring = await page.evaluate(ringOfFocused);
            rings.push(ring);
            if (ring.name.startsWith('Station 1,')) break;
          }
          const seen: { key: string; name: string; whole: boolean }[] = [];
          for (let row = 1; row <= 4; row += 1) {
            await page.press('ArrowDown');
            const wanted = 1 + row * columns;
            await page.waitForFunction(focusedWhole, wanted, 3000).catch(() => {});
            const { name, whole } = await page.evaluate(readGrid);
            seen.push({ key: `↓ ${row}`, name, whole });
            rings.push(await page.evaluate(ringOfFocused));
          }
          console.log(
            `${engineName} ${viewport.width}: rings of ${rings.map((r) => r.name).join(' | ')}`,
          );
          expect(rings.filter((ring) => ring.faults.length > 0)).toEqual([]);
          expect(seen).toEqual(
            [1, 2, 3, 4].map((row) => ({
              key: `↓ ${row}`,
              name: `Station ${1 + row * columns}`,
              whole: true,
            })),
          );
        },
        { viewport },
      );
    },
  );
});

// From a page where nothing has the focus, the arrows find the grid, and ↑ goes on out of its
// top row to the category box and About; Tab from the box goes straight to the first card (a
// scroller in between is a stop that Firefox draws no ring on).
const KEYS: [string, string][] = [
  ['ArrowDown', 'Station 1, TV'],
  ['ArrowRight', 'Station 2, TV'],
  ['ArrowUp', 'Category: All Stations'],
  ['ArrowUp', 'About'],
  ['Tab', 'Category: All Stations'],
  ['Tab', 'Station 1, TV'],
];

test.each(ENGINES)(
  '%s: the arrows from nothing focused, ↑ out of the grid, Tab into it',
  async (engineName) => {
    await withEnginePage(engineOf(engineName), `grid-keys-${engineName}`, async (page) => {
      await page.goto(demo.url);
      await page.waitForTestId('station-card');
      const seen: [string, string][] = [];
      for (const [key] of KEYS) {
        await page.press(key);
        const label = await page.evaluate(() => {
          const element = document.activeElement;
          if (!element || element === document.body) return '(nothing)';
          return element.getAttribute('aria-label') ?? element.tagName.toLowerCase();
        });
        seen.push([key, label]);
      }
      expect(seen).toEqual(KEYS);
    });
  },
);
