// The browser's Back and Forward buttons and reload, on the root stack's pages: Back pops the top
// page as the system back action does, never leaves the app while a page is above home, and
// leaves it at once from home.
import type { Page } from 'playwright-core';

import { withPage } from './support/browser';
import { ENTRY, historyAt, holdFor, logosIn } from './support/page';
import { browserAndDemo } from './support/session';

/**
 * No directory handler is given, so the tests here run on the session's default answers.
 */
const session = browserAndDemo();

// How long a card's spinner takes to fade out once its logo has come.
const SPINNER_FADE_OUT_MS = 1000;

/** A fresh tab (about:blank) that then opens the app, counting the directory requests. */
async function openHome(page: Page): Promise<{ directoryRequests: string[] }> {
  // The listener is in place before the page is opened, so the first request is counted too. The
  // array is handed out as it is and goes on filling, which lets a test check its length much
  // later.
  const directoryRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/app-stations.php')) directoryRequests.push(request.url());
  });
  await page.goto(session.demo.url);
  await page.getByTestId('station-card').first().waitFor();
  return { directoryRequests };
}

/**
 * Waits for the player's page only, not for playback, so a Back that follows may come while the
 * stream is still loading.
 */
async function openPlayer(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click();
  await page.getByTestId('player-screen').waitFor();
}

/**
 * Back, and the app's answer: `closes` goes (detached, or only hidden), and the history comes to
 * `entry` (ENTRY.above where something is still above home, the entry put back; ENTRY.app on
 * home). The page must still be the app's.
 */
async function back(
  page: Page,
  closes: string,
  entry: number,
  state: 'detached' | 'hidden' = 'detached',
): Promise<void> {
  await page.goBack();
  await page.getByTestId(closes).waitFor({ state });
  await historyAt(page, entry);
  expect(new URL(page.url()).origin).toBe(new URL(session.demo.url).origin);
}

/**
 * Counts what is there at this moment, without waiting; the tests first await the change they
 * expect.
 */
const count = (page: Page, testId: string) => page.getByTestId(testId).count();

test('Back from the player returns to the same grid with no new directory request', async () => {
  await withPage(session.browser, 'back-player', async (page) => {
    const { directoryRequests } = await openHome(page);
    await openPlayer(page, 'Metro Briefing');
    await back(page, 'player-screen', ENTRY.app);
    await expect(page.evaluate(() => document.querySelectorAll('video').length)).resolves.toBe(0);
    await expect(count(page, 'station-card')).resolves.toBeGreaterThan(3);
    expect(directoryRequests).toHaveLength(1);

    // Twice more, the second time closed by the page's own back arrow: Back from home then
    // leaves the app at once, with no stale entry of ours in between.
    await openPlayer(page, 'Harbor News 24');
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    // The app takes its entry off.
    await historyAt(page, ENTRY.app);
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});

// The arrow is the page's own link home. A press must close the player the way Back does, and
// nothing of it may reach the grid that comes up under it: a tap's click landing on the card
// there, or Enter pressing the card the focus goes back to, would open the player again.
test.each([
  [
    'a tap',
    { hasTouch: true, isMobile: true },
    async (page: Page) => {
      const arrow = await page.getByRole('link', { name: 'LUMO, back' }).boundingBox();
      if (!arrow) throw new Error('no back arrow');
      await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    },
  ],
  [
    'Enter',
    {},
    async (page: Page) => {
      // From the keyboard: Tab into the page, then the arrow.
      await page.keyboard.press('Tab');
      await page.getByRole('link', { name: 'LUMO, back' }).focus();
      await page.keyboard.press('Enter');
    },
  ],
])(
  'the back arrow closes the player by %s, once, back to the same grid',
  async (_how, options, press) => {
    await withPage(
      session.browser,
      `back-arrow-${_how}`,
      async (page) => {
        const { directoryRequests } = await openHome(page);
        await openPlayer(page, 'Metro Briefing');
        await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
        await press(page);
        await page.getByTestId('player-screen').waitFor({ state: 'detached' });
        await historyAt(page, ENTRY.app);
        await holdFor(500, 'long enough for a stray click or key to open the card under it');
        await expect(count(page, 'player-screen')).resolves.toBe(0);
        await historyAt(page, ENTRY.app);
        await expect(count(page, 'station-card')).resolves.toBeGreaterThan(3);
        expect(directoryRequests).toHaveLength(1);
        // And Back from home leaves the app.
        await page.goBack();
        await page.waitForURL('about:blank');
      },
      options,
    );
  },
);

test('a card opened while the logos fade in: on Back they are whole, with no spinner left', async () => {
  await withPage(session.browser, 'back-fading', async (page) => {
    await openHome(page);
    await expect(count(page, 'station-logo-spinner')).resolves.toBeGreaterThan(0);
    await openPlayer(page, 'Metro Briefing');
    await holdFor(
      SPINNER_FADE_OUT_MS + 500,
      'longer than the spinner takes to fade out, all of it with the grid covered',
    );
    await back(page, 'player-screen', ENTRY.app);
    // The fade ran out while covered: the spinners go at once, not after another fade.
    const backAt = Date.now();
    await logosIn(page, 5000);
    expect(Date.now() - backAt).toBeLessThan(SPINNER_FADE_OUT_MS);
    const opacities = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="station-card"] img')].map(
        (logo) => getComputedStyle(logo.parentElement!).opacity,
      ),
    );
    expect(opacities.length).toBeGreaterThan(3);
    expect(new Set(opacities)).toEqual(new Set(['1']));
  });
});

test('Back from a licence page, then from the licence list', async () => {
  await withPage(session.browser, 'back-licenses', async (page) => {
    await openHome(page);
    await page.getByTestId('about-button').click();
    await page.getByText('View licenses').click();
    await page.getByTestId('licenses-list').waitFor();
    await page.getByTestId('licenses-list').getByRole('button').first().click();
    await page.getByTestId('license-text').waitFor();

    await back(page, 'license-text', ENTRY.above);
    await expect(count(page, 'licenses-list')).resolves.toBe(1);
    await back(page, 'licenses-list', ENTRY.app);
    await expect(count(page, 'home-screen')).resolves.toBe(1);
  });
});

test('Back from a sheet, then from the player', async () => {
  await withPage(session.browser, 'back-sheet', async (page) => {
    await openHome(page);
    await openPlayer(page, 'Metro Briefing');
    await page.mouse.move(2, 2);
    await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
    const area = page.getByTestId('overlay-tap-area');
    const box = await area.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 40, (box?.y ?? 0) + 60);
    await page.getByLabel('Options', { exact: true }).click();
    await page.getByText('Playback speed', { exact: true }).click();
    await page.getByTestId('speed-sheet').waitFor();

    await back(page, 'speed-sheet', ENTRY.above);
    await expect(count(page, 'player-screen')).resolves.toBe(1);
    await back(page, 'player-screen', ENTRY.app);
    await expect(count(page, 'home-screen')).resolves.toBe(1);
  });
});

test('Forward after Back does not bring the closed page back', async () => {
  await withPage(session.browser, 'back-forward', async (page) => {
    await openHome(page);
    await openPlayer(page, 'Metro Briefing');
    await back(page, 'player-screen', ENTRY.app);
    await page.goForward();
    // Forward lands on the entry of a page that is gone: the app takes it off again.
    await historyAt(page, ENTRY.app);
    await expect(count(page, 'player-screen')).resolves.toBe(0);
    await expect(count(page, 'home-screen')).resolves.toBe(1);
    // And the app works on: a card opens the player, Back closes it.
    await openPlayer(page, 'Harbor News 24');
    await back(page, 'player-screen', ENTRY.app);
  });
});

test('a reload on the player page shows the home screen, and Back from it leaves', async () => {
  await withPage(session.browser, 'back-reload', async (page) => {
    await openHome(page);
    await openPlayer(page, 'Metro Briefing');
    await page.reload();
    await page.getByTestId('station-card').first().waitFor();
    await expect(count(page, 'player-screen')).resolves.toBe(0);
    // Home shows on the player's entry, which the app takes off.
    await historyAt(page, ENTRY.app);
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});

test.each([
  ['the about box', 'about-button', 'about-dialog'],
  ['the category menu', 'category-selector', 'category-menu'],
])(
  'Back closes %s, as the system back action does, and then leaves',
  async (_name, opener, box) => {
    await withPage(session.browser, `back-${box}`, async (page) => {
      await openHome(page);
      await page.getByTestId(opener).click();
      await page.getByTestId(box).waitFor();
      await back(page, box, ENTRY.app, 'hidden');
      await expect(count(page, 'station-card')).resolves.toBeGreaterThan(3);
      await page.goBack();
      await page.waitForURL('about:blank');
    });
  },
);
