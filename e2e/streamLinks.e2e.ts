// Stations whose links are not a stream URL the browser can play as it is: playlists that name
// the stream, HLS behind a URL without .m3u8 (natively and, with the browser's own HLS taken
// away, through hls.js), and DASH, which no browser plays by itself.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { withPage } from './support/browser';
import { type FaultyStreams, startFaultyStreams } from './support/faultyStreams';
import { type LinkStreams, startLinkStreams } from './support/linkStreams';
import {
  openStation as openStationAt,
  playsOn,
  positionPast,
  videoTime,
  withoutNativeHls,
} from './support/page';
import { browserAndDemo } from './support/session';

/**
 * Each row is one kind of link, listed under the name that the tests tap in the grid, so a name
 * changed here has to change in its test too. The paths are joined to the link server's origin in
 * beforeAll, since its address is known only once it has started.
 */
const STATIONS = [
  { name: 'PLS Radio', path: '/station.pls', type: 'radio' },
  { name: 'M3U Radio', path: '/station.m3u', type: 'radio' },
  { name: 'Closed Playlist', path: '/closed.pls', type: 'radio' },
  { name: 'Bare HLS', path: '/tv/live', type: 'tv' },
  { name: 'Tagged M3U', path: '/tv/tagged.m3u', type: 'tv' },
  { name: 'DASH TV', path: '/dash/manifest', type: 'tv' },
  { name: 'Closed HLS', path: '/tv/closed.m3u8', type: 'tv' },
  { name: 'Round And Round', path: '/round', type: 'radio' },
] as const;

/**
 * Kept apart from STATIONS because its URL comes from the other server, the one that can be told
 * to drop out.
 */
const FLAKY = 'Flaky Through hls.js';

let streams: LinkStreams;
let flaky: FaultyStreams;
/**
 * An object filled in later: the handler given to browserAndDemo reads `body` at each request, so
 * it can be set up before the stations' URLs exist.
 */
const directory = { body: '' };

beforeAll(async () => {
  [streams, flaky] = await Promise.all([startLinkStreams(), startFaultyStreams()]);
  const listed = [
    ...STATIONS.map((station) => ({ ...station, url: streams.origin + station.path })),
    { name: FLAKY, url: flaky.liveUrl, type: 'tv' },
  ];
  // Ids count from 1 in listing order, so PLS Radio is 1 and the flaky station, added after the
  // eight rows, is 9.
  const stations = listed.map((station, i) => ({
    id: i + 1,
    name: station.name,
    logo: '',
    stream_url: station.url,
    category: 'music',
    station_type: station.type,
    description: `A station listed as ${station.url}.`,
  }));
  directory.body = JSON.stringify({
    success: true,
    count: stations.length,
    categories: ['music'],
    stations,
  });
});

// When beforeAll fails, neither variable has been assigned, whatever their types say; without `?.`
// the teardown would add an error of its own.
afterAll(() => Promise.all([streams?.close(), flaky?.close()]));

const session = browserAndDemo({
  directory: (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(directory.body);
  },
});

/** The stream libraries' bundles that the page fetched. */
function libraryRequests(page: Page): string[] {
  // The array is handed back at once and goes on filling as requests are made, so this has to be
  // called before the page is opened; what was fetched earlier is not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    // A path ending in /web/hls-0a1b.js gives "hls". A bundle fetched twice is listed twice, so a
    // test that expects exactly ['hls'] also checks that it was fetched once.
    const match = /\/_expo\/static\/js\/web\/(hls|dash\.all)-[0-9a-f]+\.js$/.exec(request.url());
    if (match?.[1]) seen.push(match[1]);
  });
  return seen;
}

const openStation = (page: Page, name: string) => openStationAt(page, session.demo.url, name);

test.each([
  ['PLS Radio', '/station.pls'],
  ['M3U Radio', '/station.m3u'],
])('the %s station plays the stream its playlist names', async (name, playlist) => {
  // The slash and the dot in the name do no harm: a failure's screenshot for /station.pls is saved
  // as links-_station_pls.png.
  await withPage(session.browser, `links-${playlist}`, async (page) => {
    const libraries = libraryRequests(page);
    await openStation(page, name);
    // Both playlists lead to the same stream, so the element must be on /icecast and not on the
    // link that the directory listed.
    expect(await playsOn(page)).toBe(`${streams.origin}/icecast`);
    expect(streams.requests.get(playlist)).toBeGreaterThan(0);
    await expect(page.getByTestId('player-type-chip').innerText()).resolves.toContain('Radio');
    expect(libraries).toEqual([]);
  });
});

test.each([
  ['behind a URL without .m3u8', 'Bare HLS', '/tv/live'],
  ['in an .m3u file', 'Tagged M3U', '/tv/tagged.m3u'],
])('HLS %s plays in the browser itself', async (_how, name, path) => {
  await withPage(session.browser, `links-${name}`, async (page) => {
    const libraries = libraryRequests(page);
    await openStation(page, name);
    // The element still has the listed URL itself; a library feeding it would show as a blob: URL
    // instead.
    expect(await playsOn(page)).toBe(`${streams.origin}${path}`);
    expect(libraries).toEqual([]);
  });
});

// A URL that says nothing of itself goes to the element first, and Chromium's element plays HLS
// whatever canPlayType says: the bare URL without native HLS is Firefox's row in
// streamServers.e2e.ts. Here the link is read, as an .m3u is.
test('with no HLS of its own, the browser plays an HLS station through hls.js', async () => {
  await withPage(session.browser, 'links-hls-js', async (page) => {
    await withoutNativeHls(page);
    const libraries = libraryRequests(page);
    // Opened step by step, not through openStation, so that the fetched libraries can be checked
    // between the grid's appearance and the tap.
    await page.goto(session.demo.url);
    await page.getByText('Tagged M3U', { exact: true }).waitFor();
    // Nothing of the library is fetched at start-up.
    expect(libraries).toEqual([]);
    await page.getByText('Tagged M3U', { exact: true }).click();
    // Media Source Extensions: the element plays what hls.js feeds it.
    expect(await playsOn(page)).toMatch(/^blob:/);
    expect(libraries).toEqual(['hls']);
    expect(streams.requests.get('/tv/seg00.ts')).toBeGreaterThan(0);
  });
});

test('the DASH station plays through dash.js', async () => {
  await withPage(session.browser, 'links-dash', async (page) => {
    const libraries = libraryRequests(page);
    await openStation(page, 'DASH TV');
    expect(await playsOn(page)).toMatch(/^blob:/);
    expect(libraries).toEqual(['dash.all']);
    // The size is that of the decoded picture and stays 0 by 0 until the video's metadata is
    // known, so 320 by 180 shows that a video track arrived. Without a video element the null
    // fails the comparison.
    const size = await page.evaluate(() => {
      const video = document.querySelector('video');
      return video ? [video.videoWidth, video.videoHeight] : null;
    });
    expect(size).toEqual([320, 180]);
  });
});

test('a playlist the browser may not read fails with a message naming it, and Retry', async () => {
  await withPage(session.browser, 'links-closed', async (page) => {
    await openStation(page, 'Closed Playlist');
    await page.getByText('Failed to load stream', { exact: true }).waitFor({ timeout: 20000 });
    const detail = await page.getByTestId('player-failed').innerText();
    expect(detail).toContain(`The playlist ${streams.origin}/closed.pls could not be read`);
    await page.getByText('Retry', { exact: true }).waitFor();
  });
});

test('when the HLS player cannot be downloaded, the failure says so, and Retry plays', async () => {
  await withPage(session.browser, 'links-hls-js-missing', async (page) => {
    await withoutNativeHls(page);
    // The route handler reads this flag at each request, so clearing it later lets the bundle
    // through with the route still in place.
    let refused = true;
    await page.route(/\/_expo\/static\/js\/web\/hls-[0-9a-f]+\.js$/, (route) =>
      refused ? route.abort('internetdisconnected') : route.continue(),
    );
    await openStation(page, 'Tagged M3U');
    await page.getByText('Failed to load stream', { exact: true }).waitFor({ timeout: 20000 });
    expect(await page.getByTestId('player-failed').innerText()).toContain(
      "MediaPlayerError(LOAD_ERROR): this app's HLS player could not be downloaded; check the connection",
    );
    // Cleared before the tap, or the download that Retry starts would be refused again.
    refused = false;
    await page.getByText('Retry', { exact: true }).click();
    // A blob: URL here means that the library was loaded after all: the failed download does not
    // stop a later one.
    expect(await playsOn(page)).toMatch(/^blob:/);
  });
});

test.each([
  [
    'through hls.js, HLS from a server that sends no CORS headers',
    'Closed HLS',
    true,
    "the station's server does not let web pages play this stream (it sends no CORS headers)",
  ],
  [
    'a bare URL that redirects for ever',
    'Round And Round',
    false,
    "the station's server sends the stream on to an address that cannot be reached, or round in a loop",
  ],
])('%s fails with a sentence that names the cause', async (_case, name, libraryOnly, sentence) => {
  await withPage(session.browser, `links-cause-${name}`, async (page) => {
    // CORS binds only what scripts fetch, while a media element may play another origin's stream
    // without it. The closed HLS station therefore fails for this cause only when hls.js does the
    // fetching; the redirect loop fails in the browser as it is.
    if (libraryOnly) await withoutNativeHls(page);
    await openStation(page, name);
    await page.getByText('Failed to load stream', { exact: true }).waitFor({ timeout: 20000 });
    expect(await page.getByTestId('player-failed').innerText()).toContain(sentence);
  });
});

test('through hls.js, a live stream whose server is gone for 20 s is opened again and plays on', async () => {
  await withPage(session.browser, 'links-hls-js-drop', async (page) => {
    await withoutNativeHls(page);
    await openStation(page, FLAKY);
    // Kept to compare with the URL after the outage, as each media source gets a blob: URL of its
    // own.
    const before = await playsOn(page);
    expect(before).toMatch(/^blob:/);
    // Long enough for the buffer to run dry and the player to give the stream up as stalled.
    await flaky.drop(20000);
    const backAt = Date.now();
    // The target is taken from where the video stands once the server is back: at 12.4 s it has to
    // pass 13.4 s, so a position reached before the outage cannot count as playing again.
    await positionPast(page, (await videoTime(page)) + 1);
    console.log(`hls.js: playing again ${Date.now() - backAt} ms after the server came back`);
    // A new hls.js player fed the element: a new media source.
    const after = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    // A page left without a video element gives an empty string, which fails here and not as a
    // mere difference from the old URL.
    expect(after).toMatch(/^blob:/);
    expect(after).not.toBe(before);
    await page.getByTestId('player-playing').waitFor();
  });
}, 90000);
