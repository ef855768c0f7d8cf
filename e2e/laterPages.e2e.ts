// The pages a card or the about box lead to come in a bundle of their own, fetched once the
// first cards are drawn. A tap that comes before it has arrived still starts the stream at once,
// and the player shows when the bundle is there; one that cannot be fetched is fetched again.
import { withPage } from './support/browser';
import { playsOn } from './support/page';
import { waitUntil } from './support/processes';
import { browserAndDemo } from './support/session';

const session = browserAndDemo();
const LATER = /\/_expo\/static\/js\/web\/laterPages-[0-9a-f]+\.js$/;
const STREAM = /\/night-shift\.mp3/;

test('the later pages are fetched after the first cards without a tap; a tap before they arrive starts the stream and opens the player once they do', async () => {
  await withPage(session.browser, 'later-pages-tap-first', async (page) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url()).pathname;
      if (LATER.test(url)) asked.push('pages');
      if (STREAM.test(url)) asked.push('stream');
    });
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(LATER, async (route) => {
      await released;
      await route.continue();
    });

    await page.goto(session.demo.url);
    const card = page.getByText('Night Shift Radio', { exact: true });
    await card.waitFor();
    await waitUntil(() => asked.length > 0, 10000, 'the later pages request');
    expect(asked).toEqual(['pages']);

    await card.click();
    await waitUntil(() => asked.length > 1, 10000, 'the stream request');
    expect(asked).toEqual(['pages', 'stream']);
    await expect(page.getByTestId('player-playing').count()).resolves.toBe(0);
    release();
    await playsOn(page);
  });
});

test('later pages that could not be fetched are fetched again by the tap', async () => {
  await withPage(session.browser, 'later-pages-refetch', async (page) => {
    let fetches = 0;
    await page.route(LATER, (route) => (++fetches === 1 ? route.abort() : route.continue()));
    await page.goto(session.demo.url);
    const card = page.getByText('Night Shift Radio', { exact: true });
    await card.waitFor();
    await waitUntil(() => fetches > 0, 10000, 'the later pages request');
    await card.click();
    await playsOn(page);
    expect(fetches).toBe(2);
  });
});
