/*
 * Drives the station player in a real browser against a demo server, from picking a station to
 * playing, failing or going back. The tests share one browser and demo session, while each works
 * in a page handed to it by withPage under its own label. Handlers that hold or record network
 * traffic are attached before the station is opened, because they see only requests made after
 * that.
 */
import type { Page } from 'playwright-core';

import { withPage } from './support/browser';
import { holdFor, openStation as openStationAt, playsOn } from './support/page';
import { browserAndDemo } from './support/session';

const session = browserAndDemo();

const openStation = (page: Page, name: string) => openStationAt(page, session.demo.url, name);

test('the VOD station shows the loading view, then plays', async () => {
  await withPage(session.browser, 'player-vod', async (page) => {
    // Hold the playlist back until the loading view has been seen.
    let release = () => {};
    // The promise executor runs at once, so release already holds the real resolve before any
    // request can arrive. Once resolved it stays so, and later playlist reloads pass straight
    // through.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/vod/index.m3u8', async (route) => {
      await released;
      await route.continue();
    });
    await openStation(page, 'Metro Briefing');
    await page.getByText('Loading stream...', { exact: true }).waitFor();
    release();
    await playsOn(page);
    await expect(page.getByTestId('player-type-chip').innerText()).resolves.toContain('TV');
  });
});

test('the audio-only station plays in a square picture box that shows its logo', async () => {
  await withPage(session.browser, 'player-radio', async (page) => {
    await openStation(page, 'Coastline Talk Radio');
    await playsOn(page);
    const box = await page.getByTestId('player-overlay').boundingBox();
    expect(box).not.toBeNull();
    // A difference under 2 px allows for fractional layout: 380 by 381.5 passes, 380 by 382 does
    // not.
    expect(Math.abs((box?.width ?? 0) - (box?.height ?? 1))).toBeLessThan(2);
    await expect(page.getByTestId('player-type-chip').innerText()).resolves.toContain('Radio');

    // While it plays, the square shows the station's logo, loaded and inside the box, and no
    // spinner that would say it is still loading.
    const logo = page.getByTestId('overlay-logo').locator('img');
    await logo.waitFor({ timeout: 10000 });
    // An img element can be visible before its file has arrived; naturalWidth stays 0 until the
    // image data has loaded, so this wait is what proves the logo is really there.
    await page.waitForFunction(
      () =>
        ((document.querySelector('[data-testid="overlay-logo"] img') as HTMLImageElement | null)
          ?.naturalWidth ?? 0) > 0,
    );
    const logoBox = await logo.boundingBox();
    expect(logoBox).not.toBeNull();
    // The expectations above do not narrow the types, so this check is for the compiler; a null
    // box has already failed the test.
    if (box && logoBox) {
      expect(logoBox.x).toBeGreaterThanOrEqual(box.x);
      expect(logoBox.y).toBeGreaterThanOrEqual(box.y);
      expect(logoBox.x + logoBox.width).toBeLessThanOrEqual(box.x + box.width);
      expect(logoBox.y + logoBox.height).toBeLessThanOrEqual(box.y + box.height);
    }
    await expect(page.getByTestId('overlay-placeholder-spinner').count()).resolves.toBe(0);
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
      // The ending must close the URL or precede a query, so seg1.ts?x=1 counts but app.tsx does
      // not.
      if (/\.(ts|m3u8)(\?|$)/.test(url)) segmentRequests.push({ url, at: Date.now() });
    });
    await openStation(page, 'Harbor News 24');
    await playsOn(page);

    await page.getByRole('link', { name: /back/ }).click();
    await page.getByTestId('station-card').first().waitFor();
    const leftAt = Date.now();
    await expect(page.getByTestId('player-screen').count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.querySelectorAll('video').length)).resolves.toBe(0);
    // The live playlist is refetched every couple of seconds while it plays.
    await holdFor(
      5000,
      'two of the live playlist reloads and more: a player left running asks again',
    );
    // Requests get 500 ms of grace after the grid is back: with leftAt at 10000, one at 10400 is
    // ignored and one at 10600 fails.
    expect(segmentRequests.filter((r) => r.at > leftAt + 500)).toEqual([]);
    // The count covers the whole visit, so the single request is the one that first filled the
    // grid.
    expect(directoryRequests).toHaveLength(1);
  });
});
