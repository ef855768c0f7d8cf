// The app with the keyboard only, as a viewer without a pointer uses it: Tab, the arrows, Enter,
// Space, Escape and the player's own keys. No click and no mouse move in here, except where a
// case says so.
import type { Page } from 'playwright-core';

import { directoryAnswer } from '../tools/demo/stations.mjs';
import { withPage } from './support/browser';
import {
  frames,
  gridScrollStill,
  gridScrollTop,
  holdFor,
  playButtonSays,
  positionPast,
  untilStill,
  video,
} from './support/page';
import { browserAndDemo } from './support/session';

/** The demo's stations and, after them, relays of its on-demand video up to this many. */
const STATION_COUNT = 28;

type DemoStation = { name: string; stream_url: string; [key: string]: unknown };

const session = browserAndDemo({
  directory: (req, res) => {
    const answer = directoryAnswer(null, `http://${req.headers.host ?? ''}`) as {
      stations: DemoStation[];
    };
    const vod = answer.stations.find((s) => s.name === 'Metro Briefing')!;
    for (let n = answer.stations.length + 1; n <= STATION_COUNT; n += 1) {
      answer.stations.push({ ...vod, id: 100 + n, name: `Relay ${n}`, description: undefined });
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer));
  },
});

/** What has the focus: its name (or, without one, its text), its role and its test id. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      label: element?.getAttribute('aria-label') ?? element?.innerText?.trim() ?? '',
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      testId: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
    };
  });
}

/** Tab (or Shift+Tab) until the focus is on what `name` names; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 60, key = 'Tab') {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(key);
    const { label } = await focused(page);
    if (typeof name === 'string' ? label === name : name.test(label)) return i + 1;
  }
  throw new Error(`no ${String(name)} within ${limit} presses of ${key}`);
}

/** Waits until the focus is on something, in the page and outside the element `outside`. */
const focusSettledOutside = (page: Page, outside: string) =>
  page.waitForFunction(
    (id) =>
      document.activeElement !== null &&
      document.activeElement !== document.body &&
      !document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    outside,
    { timeout: 5000 },
  );

async function openHome(page: Page) {
  await page.goto(session.demo.url);
  await page.getByTestId('station-card').first().waitFor();
}

/** From a fresh load, Tab to a card and open it with Enter; waits until its video plays. */
async function openByKeyboard(page: Page, name: RegExp) {
  await openHome(page);
  await tabTo(page, name);
  await page.keyboard.press('Enter');
  await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
  await positionPast(page, 0.3);
}

test('the 21st card by keyboard: open it, play/pause, seek, change speed, leave; the focus and the grid are where they were', async () => {
  await withPage(session.browser, 'keyboard-journey', async (page) => {
    await openHome(page);
    const presses = await tabTo(page, /^Relay 21,/);
    console.log(`the 21st card after ${presses} Tabs`);
    await gridScrollStill(page);
    const scrollBefore = await gridScrollTop(page);
    expect(scrollBefore).toBeGreaterThan(1000);
    await page.keyboard.press('Enter');
    await page.getByTestId('player-playing').waitFor({ timeout: 20000 });

    // The focus is in the player, on its picture (its controls come a frame after the picture).
    await page
      .waitForFunction(
        () => document.activeElement?.closest('[data-testid="overlay-tap-area"]') != null,
        null,
        { timeout: 2000 },
      )
      .catch(() => {});
    await expect(focused(page)).resolves.toMatchObject({ testId: 'overlay-tap-area' });
    await positionPast(page, 0.3);

    await page.keyboard.press('k');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await playButtonSays(page, 'Play');
    await page.keyboard.press('K');
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);

    // L and J, 10 s each way.
    await page.waitForFunction(() => !document.querySelector('video')?.seeking);
    const start = await video(page, (v) => v.currentTime);
    await page.keyboard.press('l');
    await page.waitForFunction(
      (t) => (document.querySelector('video')?.currentTime ?? 0) > t + 8,
      start,
    );
    await page.keyboard.press('j');
    await page.waitForFunction(
      (t) => (document.querySelector('video')?.currentTime ?? 99) < t + 5,
      start,
    );

    // The slider: Tab to it, its arrows step it, Home takes it to the start.
    await tabTo(page, 'Playback position');
    await expect(focused(page)).resolves.toMatchObject({ role: 'slider' });
    const onSlider = await video(page, (v) => v.currentTime);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (t) => (document.querySelector('video')?.currentTime ?? 0) > t + 8,
      onSlider,
    );
    await page.keyboard.press('Home');
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 99) < 2);
    const valueNow = await page.getByRole('slider').getAttribute('aria-valuenow');
    expect(Number(valueNow)).toBeLessThan(3);

    // The speed sheet by keyboard: Options, Enter, then its rows with the arrows and Space.
    await tabTo(page, 'Options');
    await page.keyboard.press('Enter');
    await page.getByTestId('options-sheet').waitFor();
    await expect(focused(page)).resolves.toMatchObject({ label: 'Playback speed' });
    await page.keyboard.press('Enter');
    await page.getByTestId('speed-sheet').waitFor();
    // On the checked row first, as a radio group has it.
    await expect(focused(page)).resolves.toMatchObject({ label: '1.0', role: 'radio' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(focused(page)).resolves.toMatchObject({ label: '1.5' });
    await page.keyboard.press('Space');
    await page.getByTestId('speed-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('video')?.playbackRate === 1.5);
    // Back on the control that opened the sheets.
    await expect(focused(page)).resolves.toMatchObject({ label: 'Options' });

    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    // Home puts the grid's offset back, then the focus on the card that opened the player.
    await focusSettledOutside(page, 'player-screen');
    await expect(focused(page)).resolves.toMatchObject({ testId: 'station-card' });
    expect((await focused(page)).label).toMatch(/^Relay 21,/);
    const scrollAfter = await gridScrollTop(page);
    console.log(`grid scroll ${scrollBefore} px before the player, ${scrollAfter} px after`);
    expect(Math.abs(scrollAfter - scrollBefore)).toBeLessThan(2);
  });
});

test('keys pressed faster than the grid scrolls: each counts, and the focus stays where the last put it', async () => {
  await withPage(session.browser, 'keyboard-fast-keys', async (page) => {
    await openHome(page);
    await tabTo(page, /^Relay 24,/);
    // Up the grid two cards a key, from the 24th card to the 2nd, with no pause for the list to
    // draw the cards above; then out of the grid to the top bar.
    expect(await tabTo(page, /^Metro Briefing,/, 20, 'ArrowUp')).toBe(11);
    await tabTo(page, 'About', 4, 'Shift+Tab');
    // A card the list was still scrolling to takes nothing back, now or once it is there.
    await page.evaluate(() => {
      const seen = { intoGrid: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      document.addEventListener('focusin', (event) => {
        if ((event.target as Element).closest('[data-testid="station-card"]')) seen.intoGrid += 1;
      });
    });
    await holdFor(700, 'longer than the list takes to scroll to a card (a few steps, 200 ms)');
    await expect(
      page.evaluate(() => (window as unknown as { seen: { intoGrid: number } }).seen.intoGrid),
    ).resolves.toBe(0);
    expect((await focused(page)).label).toBe('About');
    await page.keyboard.press('Enter');
    await page.getByTestId('about-dialog').waitFor();
  });
});

type Layer = {
  open: (page: Page) => Promise<void>;
  /** The layer's element, by test id. */
  layer: string;
  /** What has the focus when the layer has opened, and again after it has closed. */
  first: string | RegExp;
  opener: string | RegExp;
};

const aboutBox: Layer = {
  open: async (page) => {
    await openHome(page);
    await tabTo(page, 'About', 60, 'Shift+Tab');
    await page.keyboard.press('Enter');
  },
  layer: 'about-dialog',
  first: 'View licenses',
  opener: 'About',
};

async function toOptions(page: Page) {
  await openByKeyboard(page, /^Metro Briefing,/);
  await tabTo(page, 'Options');
  await page.keyboard.press('Enter');
}

test.each<[string, Layer]>([
  ['the about box', aboutBox],
  [
    'the category menu',
    {
      open: async (page) => {
        await openHome(page);
        await tabTo(page, /^Category/);
        await page.keyboard.press('Enter');
      },
      layer: 'category-menu',
      first: 'All Stations',
      opener: /^Category: All Stations$/,
    },
  ],
  [
    'the options sheet',
    { open: toOptions, layer: 'options-sheet', first: 'Playback speed', opener: 'Options' },
  ],
  [
    'the speed sheet',
    {
      open: async (page) => {
        await toOptions(page);
        await page.getByTestId('options-sheet').waitFor();
        await page.keyboard.press('Enter');
      },
      layer: 'speed-sheet',
      first: '1.0',
      opener: 'Options',
    },
  ],
  [
    'the full-screen page',
    {
      open: async (page) => {
        await openByKeyboard(page, /^Metro Briefing,/);
        await tabTo(page, 'Enter full screen');
        await page.keyboard.press('Enter');
      },
      layer: 'fullscreen-page',
      first: /^(Show|Hide) controls$/,
      opener: 'Enter full screen',
    },
  ],
])('%s takes the focus, holds it, closes on Escape and gives it back', async (name, layer) => {
  await withPage(session.browser, `keyboard-layer-${layer.layer}`, async (page) => {
    await layer.open(page);
    await untilStill(page, layer.layer);
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
      layer.layer,
      { timeout: 5000 },
    );
    const matches = (label: string, wanted: string | RegExp) =>
      typeof wanted === 'string' ? label === wanted : wanted.test(label);
    const first = await focused(page);
    expect(matches(first.label, layer.first)).toBe(true);
    // Twenty Tabs and Shift+Tabs never leave it.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 10; i += 1) {
        await page.keyboard.press(key);
        const inside = await page.evaluate(
          (id) =>
            document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ??
            false,
          layer.layer,
        );
        if (!inside)
          throw new Error(`${key} ${i + 1} left ${name}: ${JSON.stringify(await focused(page))}`);
      }
    }
    // Nothing behind it can be reached by a screen reader either.
    const behind = await page.evaluate(
      () =>
        Array.from(
          document.querySelectorAll('[data-testid="station-card"], [data-testid="player-screen"]'),
        ).filter((e) => !e.closest('[inert]')).length,
    );
    expect(behind).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId(layer.layer).waitFor({ state: 'hidden' });
    await focusSettledOutside(page, layer.layer);
    expect(matches((await focused(page)).label, layer.opener)).toBe(true);
  });
});

test('Space on a card opens its station too, and does not scroll the grid', async () => {
  await withPage(session.browser, 'keyboard-space-card', async (page) => {
    await openHome(page);
    await tabTo(page, /^Metro Briefing,/);
    const before = await gridScrollTop(page);
    await page.keyboard.down('Space');
    // A scroll by the key's own action would have begun within these.
    await frames(page, 5);
    expect(await gridScrollTop(page)).toBe(before);
    await page.keyboard.up('Space');
    await page.getByTestId('player-screen').waitFor();
  });
});

test('with the about box open, Enter does not open the card behind it', async () => {
  await withPage(session.browser, 'keyboard-about-enter', async (page) => {
    await aboutBox.open(page);
    await untilStill(page, 'about-dialog');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // "Close" has the focus now, or "View licenses"; either way no card does.
    await expect(focused(page)).resolves.not.toMatchObject({ testId: 'station-card' });
    await page.evaluate(() =>
      (document.querySelector('[data-testid="station-card"]') as HTMLElement).focus(),
    );
    await expect(focused(page)).resolves.not.toMatchObject({ testId: 'station-card' });
  });
});

test('a control that has the focus is still in sight after 4 s; the picture lets them go', async () => {
  await withPage(session.browser, 'keyboard-focused-control', async (page) => {
    await openByKeyboard(page, /^Metro Briefing,/);
    // Tab onto the hidden controls brings them back.
    await page.getByTestId('overlay-veil').waitFor({ state: 'detached', timeout: 6000 });
    await tabTo(page, /^(Pause|Play)$/);
    await page.getByTestId('overlay-veil').waitFor({ timeout: 1000 });
    await holdFor(4000, 'past the 3 s the controls stay with no input: a focused one keeps them');
    await expect(page.getByTestId('overlay-veil').count()).resolves.toBe(1);
    const opacity = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="controls-centre"]')!).opacity,
    );
    expect(opacity).toBe('1');
    // Back onto the picture: the countdown runs again.
    await tabTo(page, /^(Show|Hide) controls$/, 10, 'Shift+Tab');
    await page.getByTestId('overlay-veil').waitFor({ state: 'detached', timeout: 4500 });
  });
});

test('the about box: Tab goes round its two actions only; back from the licences, the focus is on About', async () => {
  await withPage(session.browser, 'keyboard-about-stops', async (page) => {
    await aboutBox.open(page);
    await untilStill(page, 'about-dialog');
    const stops = new Set<string>();
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      stops.add((await focused(page)).label);
    }
    expect([...stops].sort()).toEqual(['Close', 'View licenses']);

    await tabTo(page, 'View licenses', 4);
    await page.keyboard.press('Enter');
    await page.getByTestId('licenses-list').waitFor();
    await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
    await tabTo(page, /back/i, 10);
    await page.keyboard.press('Enter');
    await page.getByTestId('licenses-list').waitFor({ state: 'detached' });
    await focusSettledOutside(page, 'licenses-list');
    await expect(focused(page)).resolves.toMatchObject({ label: 'About' });
  });
});
