// Touch gestures that the app handles itself, on a touch screen: a drag across the progress bar
// seeks and stays in the app, and a pull at the top of the grid reloads it. The touches go
// through Chromium's own input pipeline (as from a finger), so the browser's gesture handling
// and the page's touch-action take part as they would on a phone.
import type { CDPSession, Page } from 'playwright-core';

import { withPage } from './support/browser';
import {
  controlsShown,
  ENTRY,
  frames,
  gridScrollStill,
  historyAt,
  holdFor,
  openPlaying,
  video,
} from './support/page';
import { browserAndDemo } from './support/session';

const session = browserAndDemo();
const TOUCH = { hasTouch: true, isMobile: true } as const;

type Point = { x: number; y: number };

/** A finger put down at `from`, moved to `to` in `steps` moves, one a frame, then lifted. */
async function drag(
  page: Page,
  cdp: CDPSession,
  from: Point,
  to: Point,
  { steps = 12, whileDown }: { steps?: number; whileDown?: () => Promise<void> } = {},
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await frames(page, 1);
  }
  await whileDown?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the VOD station by touch and shows its controls with a tap on the picture. */
async function openPlayingByTouch(page: Page) {
  await openPlaying(page, session.demo.url, 'Metro Briefing', 'tap');
  const picture = await page.getByTestId('overlay-tap-area').boundingBox();
  if (!picture) throw new Error('no picture');
  await page.touchscreen.tap(picture.x + picture.width / 2, picture.y + 20);
  await controlsShown(page);
}

/**
 * The gesture took no step back of its own: one Back closes the player, and the grid is there,
 * still in the app.
 */
async function expectOneBackToGrid(page: Page) {
  await page.goBack();
  await page.getByTestId('player-screen').waitFor({ state: 'detached' });
  await historyAt(page, ENTRY.app);
  expect(new URL(page.url()).origin).toBe(new URL(session.demo.url).origin);
  await expect(page.getByTestId('station-card').count()).resolves.toBeGreaterThan(3);
}

test('a rightward touch drag across the progress bar seeks and stays in the app', async () => {
  await withPage(
    session.browser,
    'touch-progress-drag',
    async (page) => {
      await openPlayingByTouch(page);
      const historyBefore = await page.evaluate(() => window.history.length);
      const url = page.url();

      const bar = page.getByTestId('progress-bar');
      await expect(bar.evaluate((el) => getComputedStyle(el).touchAction)).resolves.toBe('none');
      const box = await bar.boundingBox();
      if (!box) throw new Error('no progress bar');
      const y = box.y + box.height / 2;
      const duration = await video(page, (v) => v.duration);
      const cdp = await page.context().newCDPSession(page);
      await drag(page, cdp, { x: box.x + box.width * 0.05, y }, { x: box.x + box.width * 0.75, y });

      await page.waitForFunction(() => !document.querySelector('video')?.seeking);
      const time = await video(page, (v) => v.currentTime);
      expect(time / duration).toBeGreaterThan(0.65);
      expect(time / duration).toBeLessThan(0.85);
      await holdFor(500, "the time Chromium's overscroll navigation would take to go back");
      expect(page.url()).toBe(url);
      await expect(page.evaluate(() => window.history.length)).resolves.toBe(historyBefore);
      await expect(page.getByTestId('player-screen').count()).resolves.toBe(1);

      await expectOneBackToGrid(page);
    },
    TOUCH,
  );
});

// A sideways swipe that runs past the page's edge is Chromium's overscroll navigation: a step
// back in the history that the app did not take. The history's length stays the same, so
// only what Back does next tells.
test.each([
  ['the picture', 'overlay-tap-area', 0.1],
  ['the info panel', 'player-info-panel', 0.1],
  ["the bottom bar, from the screen's left edge", 'controls-bottom-bar', 0],
])(
  'a rightward swipe over %s keeps the player open, and one Back returns to the grid',
  async (_case, testId, fromFraction) => {
    await withPage(
      session.browser,
      `touch-swipe-${testId}`,
      async (page) => {
        await openPlayingByTouch(page);

        const box = await page.getByTestId(testId).boundingBox();
        if (!box) throw new Error(`no ${testId}`);
        const y = box.y + box.height / 2;
        const x = Math.max(2, box.x + box.width * fromFraction);
        const cdp = await page.context().newCDPSession(page);
        await drag(page, cdp, { x, y }, { x: box.x + box.width * 0.9, y });
        await holdFor(1000, "the time Chromium's overscroll navigation would take to go back");
        await expect(page.getByTestId('player-screen').count()).resolves.toBe(1);

        await expectOneBackToGrid(page);
      },
      TOUCH,
    );
  },
);

test('a touch pull at the top of the grid reloads it; a short one does not', async () => {
  await withPage(
    session.browser,
    'touch-grid-pull',
    async (page) => {
      const requests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/app-stations.php')) requests.push(request.url());
      });
      await page.goto(session.demo.url);
      await page.getByTestId('station-card').first().waitFor();
      const grid = await page.getByTestId('station-grid').boundingBox();
      if (!grid) throw new Error('no grid');
      await expect(
        page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY),
      ).resolves.toBe('none');
      const cdp = await page.context().newCDPSession(page);
      const x = grid.x + grid.width / 2;
      const top = { x, y: grid.y + 40 };
      const indicatorWhileDown = {
        whileDown: async () => {
          await expect(page.getByTestId('grid-pull-indicator').count()).resolves.toBe(1);
        },
      };

      // Too short: the indicator shows while the finger is down, and goes with it.
      await drag(page, cdp, top, { x, y: top.y + 40 }, indicatorWhileDown);
      await page.getByTestId('grid-pull-indicator').waitFor({ state: 'detached', timeout: 2000 });
      expect(requests).toHaveLength(1);

      // Far enough: the accent spinner shows until the release, then the loading view.
      await drag(page, cdp, top, { x, y: top.y + 220 }, indicatorWhileDown);
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="home-loading"]') !== null ||
          document.querySelectorAll('[data-testid="station-card"]').length > 0,
      );
      await page.getByTestId('station-card').first().waitFor();
      expect(requests).toHaveLength(2);
      await expect(page.getByTestId('grid-pull-indicator').count()).resolves.toBe(0);

      // Scrolled down, the same drag scrolls back up instead of reloading.
      await drag(
        page,
        cdp,
        { x, y: grid.y + grid.height - 40 },
        { x, y: grid.y + 60 },
        {
          steps: 8,
        },
      );
      await gridScrollStill(page);
      await page.evaluate(() => {
        const seen = { loading: false };
        (window as unknown as { seen: typeof seen }).seen = seen;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="home-loading"]')) seen.loading = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await drag(page, cdp, top, { x, y: top.y + 220 });
      // A pull would reload on the release: by the end of the scroll the drag made, it has not.
      await gridScrollStill(page);
      await expect(
        page.evaluate(() => (window as unknown as { seen: { loading: boolean } }).seen.loading),
      ).resolves.toBe(false);
      expect(requests).toHaveLength(2);
    },
    TOUCH,
  );
});
