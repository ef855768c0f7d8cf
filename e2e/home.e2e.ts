/*
 * Drives the home screen in a real browser while a stub directory, `directory`, answers its
 * station requests. Tests set `answer` to choose the reply, and the handler logs the query string
 * of each request in `requests`, so a test can check both what the page shows and what it asked
 * for. Both are module variables shared by the tests and reset before each one, so the tests must
 * not run at the same time. An `answer` that returns an unresolved promise holds the reply back,
 * which keeps the loading view up long enough to be checked.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { withPage } from './support/browser';
import { browserAndDemo } from './support/session';

/**
 * `directory` can be passed before its definition because function declarations are hoisted; it
 * reads `answer` and `requests` only when a request comes in.
 */
const session = browserAndDemo({ directory });

/**
 * A plain object is sent at once; a promise keeps the response open until the test resolves it.
 */
type Answer = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

let requests: string[] = [];
/**
 * Looked up anew for each request, so a test that replaces it midway changes later replies but not
 * one already pending.
 */
let answer: (url: URL) => Answer = () => ({ status: 200, body: {} });

/**
 * Every logo is empty, so all three cards are expected to show the fallback icon.
 */
const STATIONS = [
  { id: 1, name: 'Harbour News', category: 'news', station_type: 'tv', logo: '', stream_url: '' },
  { id: 2, name: 'Night Owl FM', category: 'music', station_type: 'radio', logo: '' },
  { id: 3, name: 'Kitchen Live', category: 'cooking', station_type: 'tv', logo: '' },
];
const DIRECTORY = { success: true, categories: ['news', 'music', 'cooking'], stations: STATIONS };

async function directory(req: IncomingMessage, res: ServerResponse) {
  // `req.url` holds only the path and query, so `URL` needs a base to parse it; the host is not
  // used.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  // Logged before the await, so a request whose reply is held back already counts. Without a query
  // the entry is an empty string.
  requests.push(url.search);
  const { status, body } = await answer(url);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}
beforeEach(() => {
  requests = [];
  answer = () => ({ status: 200, body: DIRECTORY });
});

/** The words of an element, without the icon font's glyphs (private-use characters). */
function visibleText(text: string): string {
  // Glyphs become spaces rather than nothing, so words on either side of an icon stay apart; the
  // next steps collapse the runs and trim the ends.
  return text
    .replace(/[\uE000-\uF8FF]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Waits for the title only, not for stations, so callers can still catch the loading, error or
 * empty view.
 */
async function open(page: Page) {
  await page.goto(session.demo.url);
  await page.getByText('LUMO', { exact: true }).first().waitFor();
}

test('the first frame shows the loading view, then a card per station with its badge', async () => {
  // Does nothing until the request arrives: only then does `answer` build the promise and put its
  // resolver here.
  let release: () => void = () => {};
  answer = () =>
    new Promise((resolve) => (release = () => resolve({ status: 200, body: DIRECTORY })));
  await withPage(session.browser, 'home-grid', async (page) => {
    await open(page);
    await page.getByTestId('home-loading').waitFor();
    release();
    await page.getByTestId('station-card').first().waitFor();
    const cards = page.getByTestId('station-card');
    // `count()` does not wait, so the first card has to be up before this.
    await expect(cards.count()).resolves.toBe(3);
    const captions = await cards.allInnerTexts();
    expect(captions.map(visibleText)).toEqual([
      'Harbour News TV',
      'Night Owl FM Radio',
      'Kitchen Live TV',
    ]);
    expect(requests).toEqual(['']);
    // A card with no logo shows the fallback icon on the logo backdrop.
    await expect(page.getByTestId('station-logo-fallback').count()).resolves.toBe(3);
  });
});

test('choosing News shows the loading view at once and asks for category=news', async () => {
  await withPage(session.browser, 'home-category', async (page) => {
    await open(page);
    // The first load must finish before `answer` is replaced, or the held reply could go to that
    // request instead of the filtered one.
    await page.getByTestId('station-card').first().waitFor();
    let release: () => void = () => {};
    answer = () =>
      new Promise(
        (resolve) =>
          (release = () =>
            resolve({ status: 200, body: { ...DIRECTORY, stations: [STATIONS[0]] } })),
      );
    await page.getByTestId('category-selector').click();
    const menu = page.getByTestId('category-menu');
    // The directory sends all three categories in lower case; News and Music are expected
    // capitalised, cooking as sent.
    await expect(menu.innerText()).resolves.toMatch(/All Stations\s+News\s+Music\s+cooking/);
    await menu.getByText('News', { exact: true }).click();
    await page.getByTestId('home-loading').waitFor();
    // The reply is still held here, so the selector must show the choice before the stations
    // arrive.
    expect(visibleText(await page.getByTestId('category-selector').innerText())).toBe('News');
    release();
    await page.getByTestId('station-card').first().waitFor();
    await expect(page.getByTestId('station-card').count()).resolves.toBe(1);
    expect(requests).toEqual(['', '?category=news']);
  });
});

test('a 404 shows the failure with its exact text, and Retry loads again', async () => {
  answer = () => ({ status: 404, body: {} });
  await withPage(session.browser, 'home-error', async (page) => {
    await open(page);
    await page.getByText('Failed to load stations', { exact: true }).waitFor();
    await page
      .getByText('Exception: Network error: Exception: Failed to load stations: 404', {
        exact: true,
      })
      .waitFor();
    // Replaced before the click, because Retry's request takes whatever `answer` is then.
    answer = () => ({ status: 200, body: DIRECTORY });
    await page.getByText('Retry').click();
    await page.getByTestId('station-card').first().waitFor();
    expect(requests).toEqual(['', '']);
  });
});

test('the error view takes the focus on Retry, and keeps it there when Retry fails again', async () => {
  answer = () => ({ status: 500, body: {} });
  await withPage(session.browser, 'home-error-focus', async (page) => {
    await open(page);
    await page.getByText('Failed to load stations', { exact: true }).waitFor();
    // A view that takes the focus does so as it shows: a moment for it, then what has it.
    const focusedName = async () => {
      // A timeout is swallowed so that the caller's assertion reports which element has the focus
      // instead.
      await page
        .waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Retry',
          null,
          { timeout: 2000 },
        )
        .catch(() => {});
      return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '(none)');
    };
    await expect(focusedName()).resolves.toBe('Retry');
    // The second answer waits until the loading view has taken the Retry pressed away.
    let release: () => void = () => {};
    answer = () => new Promise((resolve) => (release = () => resolve({ status: 500, body: {} })));
    // Enter goes to whatever has the focus, so a second request also shows that Retry works from
    // the keyboard.
    await page.keyboard.press('Enter');
    await page.getByTestId('home-loading').waitFor();
    release();
    await page.getByTestId('home-error').waitFor();
    await expect(focusedName()).resolves.toBe('Retry');
    expect(requests).toEqual(['', '']);
  });
});

test('in a low window the category menu ends inside it and scrolls: End shows the last entry', async () => {
  const categories = Array.from({ length: 12 }, (_, i) => `topic${i + 1}`);
  answer = () => ({ status: 200, body: { ...DIRECTORY, categories } });
  await withPage(
    session.browser,
    'home-menu-low-window',
    async (page) => {
      await open(page);
      await page.getByTestId('station-card').first().waitFor();
      await page.getByTestId('category-selector').click();
      await page.getByTestId('category-menu').waitFor();
      await page.keyboard.press('End');
      // Both boxes are measured in one call, so they describe the same moment. The entry must end
      // above the lower edge of the menu and of the window, whichever comes first.
      const seen = await page.evaluate(() => {
        const menu = document
          .querySelector('[data-testid="category-menu"]')!
          .getBoundingClientRect();
        const entry = document.activeElement!.getBoundingClientRect();
        return {
          entry: document.activeElement!.textContent,
          menuInWindow: menu.top >= 0 && menu.bottom <= window.innerHeight,
          entryInWindow:
            entry.top >= menu.top && entry.bottom <= Math.min(menu.bottom, window.innerHeight),
        };
      });
      expect(seen).toEqual({ entry: 'topic12', menuInWindow: true, entryInWindow: true });
    },
    { viewport: { width: 640, height: 400 } },
  );
});

test('an empty directory shows the empty view', async () => {
  // A successful reply with no stations is not a failure, so the empty view must come without a
  // Retry.
  answer = () => ({ status: 200, body: { success: true, categories: [], stations: [] } });
  await withPage(session.browser, 'home-empty', async (page) => {
    await open(page);
    await page.getByText('No stations available').waitFor();
    await page.getByText('Check back later for new content').waitFor();
    await expect(page.getByText('Retry').count()).resolves.toBe(0);
  });
});

test('the about box shows its texts, and View licenses lists real licences', async () => {
  await withPage(session.browser, 'home-about', async (page) => {
    await open(page);
    await page.getByTestId('about-button').click();
    const dialog = page.getByTestId('about-dialog');
    await dialog.waitFor();
    const text = await dialog.innerText();
    for (const line of [
      'LUMO',
      '1.0.0',
      'All rights reserved',
      'Watch your favorite TV and Radio stations.',
    ]) {
      expect(text).toContain(line);
    }
    await page.getByText('View licenses').click();
    const list = page.getByTestId('licenses-list');
    await list.waitFor();
    // The web's own list: it ships react-native-web where Android ships react-native.
    await list.getByText('react-native-web', { exact: true }).click();
    await expect(page.getByTestId('license-text').innerText()).resolves.toContain(
      'Permission is hereby granted',
    );
  });
});

// This station has no `stream_url`; the test checks that the player opens under its name, not that
// anything plays.
test('a tap on a card opens the player for that station', async () => {
  await withPage(session.browser, 'home-open-player', async (page) => {
    await open(page);
    await page.getByText('Night Owl FM').click();
    await page.getByTestId('player-screen').waitFor();
    await page.getByRole('heading', { name: 'Night Owl FM' }).waitFor();
  });
});
