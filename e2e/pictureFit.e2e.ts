// The picture on screens of every shape, in both engines: as large as its area lets it be at the
// stream's own ratio, meeting the area's sides or its top and bottom, inline and on the
// full-screen page, with the video element filling it.
import { ENGINES, enginesForFile, withEnginePage } from './support/engines';
import { startDemo, type DemoServer } from './support/demo';
import { waitUntil } from './support/processes';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());
// One browser of each engine for the file; each page is opened at its row's size.
const engineOf = enginesForFile();

type Fit = { area: number[]; box: number[]; video: number[]; ratio: number };

/**
 * In the page: the inline picture box and the topmost overlay's picture, each with its area
 * (its parent), the video element's size and the stream's ratio; null until the stream has one.
 */
function readFits(): { inline: Fit; overlay: Fit } | null {
  const video = document.querySelector('video');
  const inline = document.querySelector('[data-testid="player-picture-box"]');
  const pictures = document.querySelectorAll('[data-testid="overlay-picture"]');
  const picture = pictures[pictures.length - 1];
  if (!video || video.videoWidth === 0 || !inline?.parentElement || !picture?.parentElement) {
    return null;
  }
  const size = (element: Element) => {
    const rect = element.getBoundingClientRect();
    return [rect.width, rect.height];
  };
  const fit = (box: Element) => ({
    area: size(box.parentElement!),
    box: size(box),
    video: size(video),
    ratio: video.videoWidth / video.videoHeight,
  });
  return { inline: fit(inline), overlay: fit(picture) };
}

/** The box keeps the ratio, stays in its area and meets it on one axis. */
function fitFaults({ area, box, ratio }: Fit): string[] {
  const [areaWidth = 0, areaHeight = 0] = area;
  const [width = 0, height = 0] = box;
  const faults: string[] = [];
  if (Math.abs(width / height - ratio) > 0.01) faults.push(`ratio ${width / height}`);
  if (width > areaWidth + 0.5 || height > areaHeight + 0.5) faults.push('out of its area');
  if (Math.min(areaWidth - width, areaHeight - height) > 0.5) faults.push('smaller than fits');
  return faults;
}

const ROWS = [
  ['a phone held upright', { width: 412, height: 915 }],
  ['a phone on its side', { width: 915, height: 412 }],
  ['a TV', { width: 960, height: 540 }],
] as const;

describe.each(ENGINES)('%s', (engineName) => {
  test.each(ROWS)(
    'on %s (%o) the picture fits its area, inline and in full screen',
    async (_name, viewport) => {
      await withEnginePage(
        engineOf(engineName),
        `picture-fit-${engineName}-${viewport.width}`,
        async (page) => {
          await page.goto(demo.url);
          await page.clickText('Metro Briefing');
          await page.waitForTestId('player-playing');
          let inline: ReturnType<typeof readFits> = null;
          await waitUntil(
            async () => (inline = await page.evaluate(readFits)) !== null,
            20000,
            'the picture',
          );
          console.log(
            `${engineName} ${viewport.width}x${viewport.height}: ${JSON.stringify(inline)}`,
          );
          expect(fitFaults(inline!.inline)).toEqual([]);
          // The video element fills the inline box.
          expect(inline!.inline.video.map(Math.round)).toEqual(inline!.inline.box.map(Math.round));

          await page.waitForTestId('controls-fullscreen');
          await page.clickTestId('controls-fullscreen');
          await page.waitForTestId('fullscreen-page', 5000);
          await page.waitForFunction(
            () =>
              document.querySelector('[data-testid="player-overlay-fullscreen"] video') !== null,
            0,
            5000,
          );
          const full = await page.evaluate(readFits);
          console.log(
            `${engineName} ${viewport.width}x${viewport.height} full: ${JSON.stringify(full?.overlay)}`,
          );
          expect(fitFaults(full!.overlay)).toEqual([]);
          expect(full!.overlay.video.map(Math.round)).toEqual(full!.overlay.box.map(Math.round));
        },
        { viewport },
      );
    },
  );
});
