import { readdirSync, readFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT, withPage } from './support/browser';
import { holdFor, logosIn } from './support/page';
import { browserAndDemo } from './support/session';

// Directory entries that a broken or hostile directory might send; logos, streams and the app
// come from the demo, enormous logos from a server of this file.
let stations: (origin: string) => object[] = () => [];
const session = browserAndDemo({
  directory: (req, res) => {
    // The origin comes from the request's own Host header, so stream URLs lead back to the demo
    // server whatever port it has.
    const list = stations(`http://${req.headers.host}`);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ success: true, categories: ['news'], stations: list }));
  },
});

const VOD = '/demo/media/vod/index.m3u8';
// Past the card's spinner fade-out (1 s), after which a failed logo must still be the fallback.
const PAST_SPINNER_FADE_MS = 1500;
// A logo drawn once is decoded whole: 20000×20000 at four bytes a pixel is 1.6 GB (1.2-3 GB
// measured). What the app holds above a bare page loading the same logos stays well under one.
const APP_MEMORY_OVER_BARE_MB = 512;

/** A valid PNG of width × height black pixels, one bit each: a few KB on the wire. */
function blackPng(width: number, height: number): Buffer {
  // A PNG chunk is a four-byte data length, the type, the data and a four-byte CRC. The length
  // counts the data alone, while the CRC covers type and data. For the 13-byte header, `body` is
  // 17 bytes and `out` 25, with the CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  // The last three bytes stay zero from `alloc`: the standard compression and filter methods, and
  // no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // Each row is one filter byte plus its packed pixels. At 20000 wide that is 2501 bytes a row,
  // about 50 MB for 20000 rows before deflate shrinks the zeros.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height); // filter 0, all black
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a 3,000-character description scrolls inside the panel and leaves the picture its room', async () => {
  const words = Array.from({ length: 500 }, (_, i) => `word${i}`).join(' ');
  const description = `${words.slice(0, 2990 - 4)} THE-END`.padEnd(3000, '.');
  const name = 'A station whose name goes on and on, far past what two lines of the panel can hold';
  stations = (origin) => [
    { id: 1, name, category: 'news', logo: '', stream_url: origin + VOD, description },
  ];
  await withPage(session.browser, 'long-description', async (page) => {
    await page.goto(session.demo.url);
    await page.getByTestId('station-card').click();
    await page.getByTestId('player-playing').waitFor({ timeout: 20000 });
    const picture = await page.getByTestId('player-picture-box').boundingBox();
    const playing = await page.getByTestId('player-playing').boundingBox();
    const panel = await page.getByTestId('player-info-panel').boundingBox();
    const nameBox = await page.getByTestId('info-name').boundingBox();
    console.log(
      `3,000-character description: picture box ${picture?.width}×${picture?.height}, ` +
        `info panel ${panel?.height} of ${playing?.height} px`,
    );
    expect(picture?.width ?? 0).toBeGreaterThanOrEqual(PHONE_VIEWPORT.width / 2);
    expect(panel?.height ?? Infinity).toBeLessThanOrEqual((playing?.height ?? 0) * 0.4 + 1);
    // Two lines of 20 px bold text, not three.
    expect(nameBox?.height ?? Infinity).toBeLessThan(3 * 20);

    const scroller = page.getByTestId('info-description-scroll');
    const box = await scroller.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 10);
    await expect(scrolledToEnd(page)).resolves.toBe(false);
    for (let i = 0; i < 40 && !(await scrolledToEnd(page)); i++) await page.mouse.wheel(0, 200);
    await expect(scrolledToEnd(page)).resolves.toBe(true);
    const end = await page.getByText('THE-END', { exact: false }).boundingBox();
    expect((end?.y ?? Infinity) + (end?.height ?? 0)).toBeLessThanOrEqual(
      (box?.y ?? 0) + (box?.height ?? 0) + 1,
    );
  });
});

function scrolledToEnd(page: Page): Promise<boolean> {
  // Asking for `scrollTop` above 0 keeps a text that fits without scrolling from counting as
  // scrolled to its end. The one pixel of slack is for fractional scroll positions.
  return page.getByTestId('info-description-scroll').evaluate((element) => {
    const node = element as HTMLElement;
    return node.scrollTop > 0 && node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
  });
}

/** Resident memory in MB of every process below this one: the browser and its renderers. */
function browserMemoryMb(): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'latin1');
      const parent = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      rss.set(Number(entry), Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while being read.
    }
  }
  let total = 0;
  const walk = (pid: number) =>
    (children.get(pid) ?? []).forEach((child) => {
      total += rss.get(child) ?? 0;
      walk(child);
    });
  walk(process.pid);
  return total;
}

/** How far the browser's memory rose above where it was, at the most, while `run` ran. */
async function memoryRise(run: () => Promise<void>): Promise<number> {
  const before = browserMemoryMb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, browserMemoryMb())), 100);
  try {
    await run();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, browserMemoryMb()) - before;
}

/**
 * A page of nothing but the logos at these paths, each in a card-sized box, hidden as the app
 * holds a logo that is still arriving and never shown: what loading them costs the browser
 * itself. Its title says when each has loaded or failed.
 */
function barePage(paths: readonly string[]): string {
  const boxes = paths
    .map(
      (logoPath) =>
        `<div style="position:relative;width:188px;height:221px"><img src="/${logoPath}" alt=""` +
        ` decoding="async" style="position:absolute;width:100%;height:100%;object-fit:contain;opacity:0"></div>`,
    )
    .join('');
  return `<!doctype html><body style="margin:0;display:grid;grid-template-columns:repeat(2,188px);gap:12px">${boxes}
<script>
const images = Array.from(document.images);
const settle = () => {
  if (images.every((image) => image.complete)) document.title = 'settled';
};
for (const image of images) image.onload = image.onerror = settle;
settle();
</script>`;
}

describe('enormous logos', () => {
  let logoServer: http.Server;
  let logoOrigin: string;
  // Built once and sent for each matching request, so the cost of compressing falls outside the
  // measured page load.
  const huge = blackPng(20000, 20000);
  const small = blackPng(200, 200);

  beforeAll(async () => {
    logoServer = http.createServer((req, res) => {
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
        res.end();
        return;
      }
      if (req.url?.startsWith('/bare?')) {
        const paths = new URL(req.url, 'http://logos').searchParams.getAll('logo');
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(barePage(paths));
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
      });
      res.end(req.url?.startsWith('/huge') ? huge : small);
    });
    await new Promise<void>((resolve) => logoServer.listen(0, '127.0.0.1', resolve));
    logoOrigin = `http://127.0.0.1:${(logoServer.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => logoServer.close(() => resolve())));

  /** The directory's answer: a station for each logo path on the logo server, in order. */
  const withLogos = (paths: string[]) => (origin: string) =>
    paths.map((logoPath, i) => ({
      id: i + 1,
      name: `Station ${i + 1}`,
      category: 'news',
      logo: `${logoOrigin}/${logoPath}`,
      stream_url: origin + VOD,
    }));

  /** Every logo has come in or failed, and the spinners' fade-out is over. */
  async function logosSettled(page: Page) {
    await logosIn(page);
    await holdFor(
      PAST_SPINNER_FADE_MS,
      "past the spinner's fade-out, whose timer ran out after a logo had failed and drew it",
    );
  }

  test('six stations with 20000×20000 logos leave the grid responsive', async () => {
    const paths = Array.from(
      { length: 12 },
      (_, i) => `${i % 2 === 0 ? 'huge' : 'small'}/${i}.png`,
    );
    stations = withLogos(paths);
    // The same logos in a bare page, in the same browser and run: the machine's and the
    // browser's own share of the memory, which no fixed figure can know.
    let bare = 0;
    await withPage(session.browser, 'huge-logos-bare', async (page) => {
      const query = paths.map((logoPath) => `logo=${encodeURIComponent(logoPath)}`).join('&');
      bare = await memoryRise(async () => {
        await page.goto(`${logoOrigin}/bare?${query}`);
        await page.waitForFunction(() => document.title === 'settled', null, { timeout: 20000 });
      });
    });
    await withPage(session.browser, 'huge-logos', async (page) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __longest: number };
        w.__longest = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            w.__longest = Math.max(w.__longest, entry.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      const app = await memoryRise(async () => {
        await page.goto(session.demo.url);
        await logosSettled(page);
      });
      const longest = await page.evaluate(
        () => (window as unknown as { __longest: number }).__longest,
      );
      console.log(
        `six 20000×20000 logos: longest main-thread task ${longest.toFixed(0)} ms, browser ` +
          `memory up by ${app.toFixed(0)} MB at the most with the app, ${bare.toFixed(0)} MB with a bare page`,
      );
      // The grid still answers: a tap opens the player at once.
      const started = Date.now();
      await page.getByText('Station 2', { exact: true }).click();
      await page.getByTestId('player-screen').waitFor({ timeout: 5000 });
      console.log(`tap to player screen: ${Date.now() - started} ms`);
      expect(longest).toBeLessThan(1000);
      expect(app - bare).toBeLessThan(APP_MEMORY_OVER_BARE_MB);
    });
  });

  test('a logo too big to paint or not there at all stays the fallback icon, never drawn', async () => {
    stations = withLogos(['huge/0.png', 'missing/1.png', 'small/2.png']);
    await withPage(session.browser, 'failed-logos', async (page) => {
      // Every fallback icon taken out of the page once shown, and, every frame, the logos drawn
      // with nothing transparent over them.
      await page.addInitScript(() => {
        const w = window as unknown as { __drawn: Set<string>; __fallbacksGone: number };
        w.__drawn = new Set();
        w.__fallbacksGone = 0;
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of Array.from(change.removedNodes))
              if (
                node instanceof Element &&
                (node.matches('[data-testid="station-logo-fallback"]') ||
                  node.querySelector('[data-testid="station-logo-fallback"]'))
              )
                w.__fallbacksGone += 1;
        }).observe(document, { childList: true, subtree: true });
        const drawn = (element: Element | null): boolean =>
          element === null ||
          (getComputedStyle(element).opacity !== '0' && drawn(element.parentElement));
        const look = () => {
          for (const image of Array.from(document.images))
            if (image.complete && drawn(image)) w.__drawn.add(new URL(image.src).pathname);
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.goto(session.demo.url);
      await logosSettled(page);
      const cards = page.getByTestId('station-card');
      const shown = await cards.evaluateAll((all) =>
        all.map((card) =>
          card.querySelector('[data-testid="station-logo-fallback"]')
            ? 'fallback'
            : (card.querySelector('img')?.getAttribute('src')?.split('/').slice(-2).join('/') ??
              'nothing'),
        ),
      );
      expect(shown).toEqual(['fallback', 'fallback', 'small/2.png']);
      // Not even for a moment: an enormous logo drawn once is decoded whole.
      const { drawn, fallbacksGone } = await page.evaluate(() => {
        const w = window as unknown as { __drawn: Set<string>; __fallbacksGone: number };
        return { drawn: [...w.__drawn], fallbacksGone: w.__fallbacksGone };
      });
      expect(fallbacksGone).toBe(0);
      expect(drawn).toEqual(['/small/2.png']);
    });
  });
});
