/*
 * Plays the demo's stations in a browser and checks what the viewer gets: the loading view, a
 * moving picture, a failure with Retry, and the way back to the grid. Each test takes a page from
 * withPage, sets up any route or listener it needs, and only then calls openStation, which loads
 * the site. Playback is judged by waitForAdvancingVideo from the video element's own clock, not by
 * the player-playing mark alone.
 */
import type { Page } from 'playwright-core';

import { withPage } from './support/browser';
import { browserAndDemo } from './support/session';

const session = browserAndDemo();

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns once the player screen is up, without waiting for playback, so a caller can still catch
 * the loading view or a failure. The name is matched exactly because Playwright refuses to click
 * when several elements match.
 */
async function openStation(page: Page, name: string) {
  await page.goto(session.demo.url);
  await page.getByText(name, { exact: true }).click();
  await page.getByTestId('player-screen').waitFor();
}

/** currentTime of the page's one video element, or null while there is none. */
function videoTime(page: Page): Promise<number | null> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? null);
}

/**
 * Passing 0.5 s shows that playback began; two readings a second apart show that it goes on: 0.6
 * then 1.6 passes, 0.6 twice fails. A missing video element counts as 0, so the first wait times
 * out.
 */
async function waitForAdvancingVideo(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
    null,
    {
      timeout: 20000,
    },
  );
  const first = (await videoTime(page)) ?? 0;
  await delay(1000);
  expect((await videoTime(page)) ?? 0).toBeGreaterThan(first);
}

test('the VOD station shows the loading view, then plays', async () => {
  await withPage(session.browser, 'player-vod', async (page) => {
    // Hold the playlist back a little, so that the loading view is there to be seen.
    await page.route('**/vod/index.m3u8', async (route) => {
      await delay(1000);
      await route.continue();
    });
    // The route must be in place before the station opens, or the first playlist request could go
    // out undelayed.
    await openStation(page, 'Metro Briefing');
    await page.getByText('Loading stream...', { exact: true }).waitFor();
    await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
    await waitForAdvancingVideo(page);
    await expect(page.getByTestId('player-type-chip').innerText()).resolves.toContain('TV');
    await page.screenshot({ path: 'e2e/artifacts/player-playing.png' });
  });
});

test('the audio-only station plays in a square picture box that shows its logo', async () => {
  await withPage(session.browser, 'player-radio', async (page) => {
    await openStation(page, 'Coastline Talk Radio');
    await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
    await waitForAdvancingVideo(page);
    const box = await page.getByTestId('player-overlay').boundingBox();
    expect(box).not.toBeNull();
    // Square to within 2 px. A missing box would give |0 - 1| = 1 and pass here, so the null check
    // above is needed.
    expect(Math.abs((box?.width ?? 0) - (box?.height ?? 1))).toBeLessThan(2);
    await expect(page.getByTestId('player-type-chip').innerText()).resolves.toContain('Radio');

    // While it plays, the square shows the station's logo, loaded and inside the box, and no
    // spinner that would say it is still loading.
    const logo = page.getByTestId('overlay-logo').locator('img');
    await logo.waitFor({ timeout: 10000 });
    // An img element can be visible before its file has arrived; naturalWidth stays 0 until the
    // image has loaded, and also if it is broken.
    await page.waitForFunction(
      () =>
        ((document.querySelector('[data-testid="overlay-logo"] img') as HTMLImageElement | null)
          ?.naturalWidth ?? 0) > 0,
    );
    const logoBox = await logo.boundingBox();
    expect(logoBox).not.toBeNull();
    if (box && logoBox) {
      expect(logoBox.x).toBeGreaterThanOrEqual(box.x);
      expect(logoBox.y).toBeGreaterThanOrEqual(box.y);
      expect(logoBox.x + logoBox.width).toBeLessThanOrEqual(box.x + box.width);
      expect(logoBox.y + logoBox.height).toBeLessThanOrEqual(box.y + box.height);
    }
    await expect(page.getByTestId('overlay-placeholder-spinner').count()).resolves.toBe(0);
    await page.screenshot({ path: 'e2e/artifacts/player-radio-logo.png' });
  });
});

test('a stream that answers 404 shows the failure and Retry', async () => {
  await withPage(session.browser, 'player-404', async (page) => {
    await openStation(page, 'Midnight Reel Cinema');
    await page.getByText('Failed to load stream', { exact: true }).waitFor({ timeout: 20000 });
    const detail = await page.getByTestId('player-failed').innerText();
    // The code, then what it means to the viewer; the demo serves its streams on the page's own
    // origin, so the status can be read.
    expect(detail).toContain(
      "MediaPlayerError(SRC_NOT_SUPPORTED): the station's server no longer has this stream (HTTP 404)",
    );
    await page.getByText('Retry', { exact: true }).click();
    await page.getByText('Failed to load stream', { exact: true }).waitFor({ timeout: 20000 });
  });
});

test('back returns to the same grid, with no new directory request and no more streaming', async () => {
  await withPage(session.browser, 'player-back', async (page) => {
    const directoryRequests: string[] = [];
    const segmentRequests: { url: string; at: number }[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/api/app-stations.php')) directoryRequests.push(url);
      // The extension must end the URL or stand before a query: "a.ts" and "a.ts?x=1" count,
      // "a.tsx" does not.
      if (/\.(ts|m3u8)(\?|$)/.test(url)) segmentRequests.push({ url, at: Date.now() });
    });
    await openStation(page, 'Harbor News 24');
    await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
    await waitForAdvancingVideo(page);

    await page.getByRole('link', { name: /back/ }).click();
    await page.getByTestId('station-card').first().waitFor();
    const leftAt = Date.now();
    await expect(page.getByTestId('player-screen').count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.querySelectorAll('video').length)).resolves.toBe(0);
    // The live playlist is refetched every couple of seconds while it plays.
    await delay(5000);
    // Requests up to 500 ms after the grid came back are tolerated as stragglers; one at 700 ms
    // fails the test.
    expect(segmentRequests.filter((r) => r.at > leftAt + 500)).toEqual([]);
    // The listener was attached before the first load, so that load's request is the one allowed;
    // a refetch on return would make two.
    expect(directoryRequests).toHaveLength(1);
  });
});
