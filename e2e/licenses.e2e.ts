// The licence list is a chunk of its own, fetched when its page first opens; a chunk that cannot
// be fetched leaves a page that says so and loads it on Retry.
import { withPage } from './support/browser';
import { browserAndDemo } from './support/session';

const session = browserAndDemo();
const CHUNK = /\/_expo\/static\/js\/web\/licenses-[0-9a-f]+\.js$/;

test('the licence list is fetched only when its page opens; a failed fetch can be retried', async () => {
  await withPage(session.browser, 'licenses-lazy', async (page) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (CHUNK.test(new URL(request.url()).pathname)) fetched.push(request.url());
    });
    let refuse = true;
    await page.route(CHUNK, (route) => (refuse ? route.abort() : route.continue()));

    await page.goto(session.demo.url);
    await page.getByTestId('station-card').first().waitFor();
    expect(fetched).toEqual([]);

    await page.getByTestId('about-button').click();
    await page.getByText('View licenses').click();
    await page.getByText('Could not load the licence list', { exact: true }).waitFor();
    expect(fetched).toHaveLength(1);

    refuse = false;
    await page.getByText('Retry', { exact: true }).click();
    const list = page.getByTestId('licenses-list');
    await list.waitFor();
    // The web's own list: it ships react-native-web where Android ships react-native.
    await list.getByText('react-native-web', { exact: true }).click();
    await expect(page.getByTestId('license-text').innerText()).resolves.toContain(
      'Permission is hereby granted',
    );
  });
});
