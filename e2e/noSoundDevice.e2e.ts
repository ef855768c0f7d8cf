// Firefox on a machine with no sound device at all: the element fails its audio output with a
// decode error (MEDIA_ERR_DECODE, "OnMediaSinkAudioError") each time an audio-only stream
// starts. hls.js treats that as no more than a reason to make a new media source (its
// buffer-controller only logs the element's error, and the next append's failure reads as the
// non-fatal MEDIA_SOURCE_REQUIRES_RESET in node_modules/hls.js/src/controller/error-controller.ts),
// and plays on, the position moving with the live stream. The app must play on with it.
import { type Engine, launchEngine, withEnginePage } from './support/engines';
import { startDemo, type DemoServer } from './support/demo';
import { videoTime } from './support/page';

let demo: DemoServer;
let engine: Engine;

beforeAll(async () => {
  [demo, engine] = await Promise.all([startDemo(), launchEngine('firefox', { sound: false })]);
}, 60000);

afterAll(async () => {
  await Promise.all([engine?.close(), demo?.close()]);
});

/**
 * The element's decode errors from now on, seen before anyone else hears them, and how many of
 * them a new media source has followed (the element starting to load again).
 */
const COUNT_DECODE_ERRORS = () => {
  const seen = { decodeErrors: 0, renewed: 0, pending: false };
  (window as unknown as { seen: typeof seen }).seen = seen;
  document.addEventListener(
    'error',
    (event) => {
      const target = event.target as HTMLMediaElement | null;
      if (target?.error?.code !== MediaError.MEDIA_ERR_DECODE) return;
      seen.decodeErrors++;
      seen.pending = true;
    },
    true,
  );
  document.addEventListener(
    'loadstart',
    () => {
      if (seen.pending) seen.renewed++;
      seen.pending = false;
    },
    true,
  );
};

/** Failures after which a new media source came, before the app is looked at. */
const RENEWALS = 5;

test('firefox with no sound device plays an audio-only live HLS radio on through hls.js', async () => {
  await withEnginePage(engine, 'no-sound-device-firefox', async (page) => {
    await page.goto(demo.url);
    await page.evaluate(COUNT_DECODE_ERRORS);
    await page.clickText('Orbit FM');
    await page.waitForTestId('player-playing', 30000);
    const start = await videoTime(page);
    // The machine has no sound indeed: the element failed its audio output.
    await page.waitForFunction(
      () => (window as unknown as { seen: { decodeErrors: number } }).seen.decodeErrors > 0,
      0,
      20000,
    );
    // More of those failures, and hls.js's new media source after each.
    await page.waitForFunction(
      (count) => (window as unknown as { seen: { renewed: number } }).seen.renewed >= count,
      RENEWALS,
      20000,
    );
    const expectPlayingOn = async () => {
      const text = await page.evaluate(() => document.body.innerText);
      expect(text).not.toContain('Error:');
      expect(text).not.toContain('Failed to load stream');
      expect(text).toContain('LIVE');
    };
    await expectPlayingOn();
    // The live position moves on, as it does in a bare page with hls.js. Each new media source
    // starts the element at 0 for a moment, so its time is watched rather than read once.
    await page.waitForFunction(
      (from) => (document.querySelector('video')?.currentTime ?? 0) > from + 3,
      start,
      15000,
    );
    await expectPlayingOn();
  });
}, 90000);
