// When the player's controls go away, in Chromium and in Firefox: a press (a click) restarts the
// 3 s countdown and holds nothing, a focus that the keys moved holds them, and a sheet holds them
// while it is up; then the player's keys and focus in its other views, and full screen ended by
// the browser with a sheet on top.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { directoryAnswer } from '../tools/demo/stations.mjs';
import { startDemo, type DemoServer } from './support/demo';
import {
  type EngineName,
  ENGINES,
  type EnginePage,
  enginesForFile,
  withEnginePage,
} from './support/engines';
import { type HangingStreams, startHangingStreams } from './support/hangingStreams';
import { ringOfFocused } from './support/focusRing';
import { holdFor } from './support/page';

let demo: DemoServer;
let hanging: HangingStreams;

const STUCK = 'Stuck Stream';

// The demo's stations, and one whose stream never answers: the player stays in its loading view.
function directory(req: IncomingMessage, res: ServerResponse) {
  const answer = directoryAnswer(null, `http://${req.headers.host ?? ''}`) as {
    stations: Record<string, unknown>[];
  };
  const vod = answer.stations.find((s) => s.name === 'Metro Briefing')!;
  // First, so that it is built and in sight in either engine's window.
  answer.stations.unshift({
    ...vod,
    id: 999,
    name: STUCK,
    description: undefined,
    stream_url: `${hanging.origin}/silent.mp3`,
  });
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(answer));
}

beforeAll(async () => {
  hanging = await startHangingStreams();
  demo = await startDemo({ directory });
}, 60000);

afterAll(async () => {
  await Promise.all([demo?.close(), hanging?.close()]);
});

const engineOf = enginesForFile();

async function onEngine(name: EngineName, test: string, body: (page: EnginePage) => Promise<void>) {
  await withEnginePage(engineOf(name), `${test}-${name}`, body);
}

// Page code: plain functions, no async (the test transform must leave them as they are).
const veilUp = () => document.querySelector('[data-testid="overlay-veil"]') !== null;
const veilGone = () => document.querySelector('[data-testid="overlay-veil"]') === null;
/** The veil is up and the topmost bottom bar has faded in. */
const controlsUp = () => {
  const bars = document.querySelectorAll('[data-testid="controls-bottom-bar"]');
  const bar = bars[bars.length - 1];
  const veil = document.querySelector('[data-testid="overlay-veil"]');
  return veil !== null && bar !== undefined && getComputedStyle(bar).opacity === '1';
};
const focusedLabel = () =>
  (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ??
  document.activeElement?.tagName ??
  '';

/** Opens the VOD station with a click and waits until it plays, the mouse off the picture. */
async function openPlaying(page: EnginePage) {
  await page.goto(demo.url);
  await page.clickText('Metro Briefing');
  await page.mouseTo(2, 2);
  await page.waitForTestId('player-playing');
  await page.waitForFunction(
    (from) => (document.querySelector('video')?.currentTime ?? 0) > from,
    0.3,
    20000,
  );
}

/** A point of the picture clear of the centre buttons and the options button. */
const PICTURE_CORNER = { x: 30, y: 40 };

/**
 * The first showing has gone; the mouse moved over the picture brings the controls back (a
 * click after the move would hide them: the move is the viewer's first action already).
 */
async function showByMouse(page: EnginePage) {
  await page.waitForFunction(veilGone, 0, 6000);
  await moveOverPicture(page);
  await page.mouseTo(2, 2);
  await page.waitForFunction(controlsUp, 0, 3000);
}

async function moveOverPicture(page: EnginePage) {
  const box = await page.evaluate(() => {
    const all = document.querySelectorAll('[data-testid="overlay-tap-area"]');
    const { x, y } = all[all.length - 1]!.getBoundingClientRect();
    return { x, y };
  });
  await page.mouseTo(box.x + PICTURE_CORNER.x, box.y + PICTURE_CORNER.y);
}

/**
 * How long after `from` the veil went, waiting up to `ms`; Infinity when it stayed. The mouse
 * stays off the picture meanwhile: a move over it would show the controls.
 */
async function hiddenAfter(page: EnginePage, from: number, ms = 6000): Promise<number> {
  try {
    await page.waitForFunction(veilGone, 0, ms);
  } catch {
    return Infinity;
  }
  return Date.now() - from;
}

type Row = {
  name: string;
  /** Acts on the shown controls; resolves with the moment the countdown must run from. */
  act: (page: EnginePage) => Promise<number>;
  /** The controls hide about 3 s after the act, or stay up. */
  then: 'hide' | 'stay';
};

const click = (testId: string) => async (page: EnginePage) => {
  const at = Date.now();
  await page.clickTestId(testId);
  await page.mouseTo(2, 2);
  return at;
};

const ROWS: Row[] = [
  { name: 'a click on Mute', act: click('controls-mute'), then: 'hide' },
  { name: 'a click on Seek forward', act: click('controls-seek-forward'), then: 'hide' },
  {
    name: 'a click on Pause, then on Play',
    act: async (page) => {
      await click('controls-play-pause')(page);
      await holdFor(1000, 'paused, the controls stay: the Play press must restart the countdown');
      return click('controls-play-pause')(page);
    },
    then: 'hide',
  },
  {
    name: 'Options, the sheet up for 4 s, closed by a click on the shade',
    act: async (page) => {
      await click('controls-options')(page);
      await page.waitForTestId('options-sheet', 5000);
      await holdFor(4000, 'longer than the countdown: under a sheet the controls stay');
      expect(await page.evaluate(veilUp)).toBe(true);
      const at = Date.now();
      await page.clickTestId('sheet-shade', { x: 10, y: 10 });
      await page.mouseTo(2, 2);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="options-sheet"]') === null,
        0,
        5000,
      );
      return at;
    },
    then: 'hide',
  },
  {
    name: 'full screen with its controls up, ended by the browser',
    act: async (page) => {
      await page.clickTestId('controls-fullscreen');
      await page.waitForFunction(() => document.fullscreenElement !== null, 0, 5000);
      await page.waitForTestId('fullscreen-page', 5000);
      await holdFor(500, 'the page has come up');
      await moveOverPicture(page);
      await page.mouseTo(2, 2);
      await page.waitForFunction(controlsUp, 0, 3000);
      const at = Date.now();
      await page.evaluate(() => void document.exitFullscreen());
      await page.waitForFunction(
        () => document.querySelector('[data-testid="fullscreen-page"]') === null,
        0,
        5000,
      );
      return at;
    },
    then: 'hide',
  },
  {
    name: 'Tab from the picture to the next control',
    act: async (page) => {
      await page.press('Tab');
      expect(await page.evaluate(focusedLabel)).toBe('Seek back 10 seconds');
      return Date.now();
    },
    then: 'stay',
  },
];

const CASES = ENGINES.flatMap((engine) => ROWS.map((row) => [engine, row.name] as const));

test.each(CASES)('%s: %s', async (engineName, rowName) => {
  const row = ROWS.find((r) => r.name === rowName)!;
  await onEngine(engineName, `hide-${rowName}`, async (page) => {
    await openPlaying(page);
    await showByMouse(page);
    await holdFor(1000, 'an act that restarts the countdown moves the hiding on by this');
    const from = await row.act(page);
    const after = await hiddenAfter(page, from);
    console.log(`${engineName}\t${rowName}\thidden after ${after} ms`);
    if (row.then === 'stay') {
      expect(after).toBe(Infinity);
    } else {
      expect(after).toBeGreaterThanOrEqual(2900);
      expect(after).toBeLessThan(5000);
    }
  });
});

/** Tab until the focus is on the element whose name starts with `prefix`. */
async function tabTo(page: EnginePage, prefix: string, limit = 40) {
  for (let i = 0; i < limit; i += 1) {
    await page.press('Tab');
    if ((await page.evaluate(focusedLabel)).startsWith(prefix)) return;
  }
  throw new Error(`no ${prefix} within ${limit} Tabs`);
}

test.each(ENGINES)(
  '%s: Enter on the picture while the controls are hidden shows them, as its name says',
  async (engineName) => {
    await onEngine(engineName, 'picture-enter', async (page) => {
      await page.goto(demo.url);
      await page.waitForTestId('station-card');
      await tabTo(page, 'Metro Briefing,');
      await page.press('Enter');
      await page.waitForTestId('player-playing');
      // The picture has the focus from the opening on; the first showing comes and goes.
      await page.waitForFunction(veilUp, 0, 3000);
      await page.waitForFunction(veilGone, 0, 6000);
      expect(await page.evaluate(focusedLabel)).toBe('Show controls');
      await page.press('Enter');
      await page.waitForFunction(controlsUp, 0, 2000);
      expect(await page.evaluate(focusedLabel)).toBe('Hide controls');
    });
  },
);

// The key map of the Playing view is not there before the stream plays: Escape must still leave.
const NOT_PLAYING = ENGINES.flatMap((engine) =>
  [
    { view: 'loading', station: STUCK, retries: false },
    { view: 'failed', station: 'Midnight Reel Cinema', retries: true },
  ].map((row) => [engine, row.view, row] as const),
);

test.each(NOT_PLAYING)(
  '%s: the %s view; Retry keeps the focus through a failed retry, Escape leaves',
  async (engineName, view, row) => {
    await onEngine(engineName, `player-${view}`, async (page) => {
      await page.goto(demo.url);
      await page.clickText(row.station);
      await page.waitForTestId(`player-${view}`);
      if (row.retries) {
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Retry',
          0,
          3000,
        );
        await page.press('Enter');
        // Loading, then the failure once more: the new Retry has the focus, not the page.
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="player-failed"]') !== null &&
            document.activeElement?.getAttribute('aria-label') === 'Retry',
          0,
          20000,
        );
      }
      await page.press('Escape');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="player-screen"]') === null,
        0,
        5000,
      );
      await page.waitForTestId('station-card');
    });
  },
);

test.each(ENGINES)(
  '%s: full screen ended by the browser under a sheet leaves the full-screen page too',
  async (engineName) => {
    await onEngine(engineName, 'fullscreen-sheet', async (page) => {
      await openPlaying(page);
      await showByMouse(page);
      await page.clickTestId('controls-fullscreen');
      await page.waitForFunction(() => document.fullscreenElement !== null, 0, 5000);
      await page.waitForTestId('fullscreen-page', 5000);
      await holdFor(500, 'the page has come up');
      await moveOverPicture(page);
      await page.waitForFunction(controlsUp, 0, 3000);
      await page.clickTestId('controls-options');
      await page.waitForTestId('options-sheet', 5000);
      await page.evaluate(() => void document.exitFullscreen());
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="fullscreen-page"]') === null &&
          document.querySelector('[data-testid="options-sheet"]') === null,
        0,
        5000,
      );
      // The inline player is what is left, in the browser's window, and it plays on.
      const at = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
      await page.waitForFunction(
        (from) => (document.querySelector('video')?.currentTime ?? 0) > from + 0.5,
        at,
        5000,
      );
      expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
      expect(
        await page.evaluate(
          () => document.querySelector('[data-testid="player-overlay"] video') !== null,
        ),
      ).toBe(true);
    });
  },
);

const RING_CASES = ENGINES.flatMap((engine) =>
  (['inline', 'full screen'] as const).map((where) => [engine, where] as const),
);

// Every Tab stop of the player's overlay, from the picture on, shows its whole ring, and
// nothing without a ring (the <video>, which Firefox makes a Tab stop) is one.
test.each(RING_CASES)(
  '%s, %s: each Tab stop of the controls shows its whole ring',
  async (engineName, where) => {
    await onEngine(engineName, `rings-${where}`, async (page) => {
      await page.goto(demo.url);
      await page.waitForTestId('station-card');
      await tabTo(page, 'Metro Briefing,');
      await page.press('Enter');
      await page.waitForTestId('player-playing');
      if (where === 'full screen') {
        await page.press('f');
        await page.waitForTestId('fullscreen-page', 5000);
      }
      // The picture takes the focus: inline as the player opens, on the page as it comes up.
      await page.waitForFunction(
        (onPage) =>
          document.activeElement?.getAttribute('data-testid') === 'overlay-tap-area' &&
          (document.activeElement.closest('[data-testid="fullscreen-page"]') !== null) ===
            (onPage === 1),
        where === 'full screen' ? 1 : 0,
        5000,
      );
      const seen: { name: string; faults: string[] }[] = [await page.evaluate(ringOfFocused)];
      const inOverlay = () =>
        page.evaluate(() => {
          const overlays = document.querySelectorAll('[data-testid^="player-overlay"]');
          return overlays[overlays.length - 1]?.contains(document.activeElement) ?? false;
        });
      // Back from the picture: what comes before it in the overlay (the video element, were it
      // a Tab stop).
      await page.press('Shift+Tab');
      if (await inOverlay()) seen.push(await page.evaluate(ringOfFocused));
      await page.press('Tab');
      // Round the overlay's stops once; inline, Tab goes on past them to the page's others.
      for (let i = 0; i < 8; i += 1) {
        await page.press('Tab');
        const stop = await page.evaluate(ringOfFocused);
        if (!(await inOverlay()) || stop.name === seen[0]!.name) break;
        seen.push(stop);
      }
      console.log(`${engineName} ${where}: ${seen.map((s) => s.name).join(', ')}`);
      expect(seen.filter((stop) => stop.faults.length > 0)).toEqual([]);
      expect(seen.length).toBeGreaterThanOrEqual(6);
    });
  },
);
