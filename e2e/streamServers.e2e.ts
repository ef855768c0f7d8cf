// The stream table against servers this project did not write, in both engines: a real
// Icecast fed by ffmpeg for the radio rows, ffmpeg's own live HLS and DASH for the TV rows, and
// the demo's VOD. Each row is opened from the grid as a viewer would and must play (its
// position moves on), and the page must ask no host but loopback for anything. The time from
// the tap to the first moving position is printed for each row.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  ENGINES,
  type EngineName,
  enginesForFile,
  foreignHosts,
  withEnginePage,
} from './support/engines';
import { type Icecast, startIcecast } from './support/icecast';
import { type LiveEncoder, startLiveEncoder } from './support/liveEncoder';
import { startDemo, type DemoServer } from './support/demo';
import { videoTime } from './support/page';

interface Row {
  name: string;
  type: 'tv' | 'radio';
  url: () => string;
}

let icecast: Icecast;
let live: LiveEncoder;
let demo: DemoServer;

const ROWS: readonly Row[] = [
  { name: 'HLS live (ffmpeg)', type: 'tv', url: () => live.hlsUrl },
  { name: 'HLS live, bare URL', type: 'tv', url: () => live.bareHlsUrl },
  { name: 'HLS VOD', type: 'tv', url: () => new URL('/demo/media/vod/index.m3u8', demo.url).href },
  { name: 'DASH live (ffmpeg)', type: 'tv', url: () => live.dashUrl },
  { name: 'Icecast MP3', type: 'radio', url: () => `${icecast.origin}/radio.mp3` },
  { name: 'Icecast AAC, bare URL', type: 'radio', url: () => `${icecast.origin}/aac` },
  { name: 'Icecast Ogg Opus', type: 'radio', url: () => `${icecast.origin}/opus.ogg` },
  { name: 'Icecast .m3u', type: 'radio', url: () => `${icecast.origin}/radio.mp3.m3u` },
  { name: 'Icecast .xspf', type: 'radio', url: () => `${icecast.origin}/radio.mp3.xspf` },
];

function directory(_req: IncomingMessage, res: ServerResponse) {
  const stations = ROWS.map((row, i) => ({
    id: i + 1,
    name: row.name,
    logo: '',
    stream_url: row.url(),
    category: 'music',
    station_type: row.type,
    description: `Listed as ${row.url()}.`,
  }));
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(
    JSON.stringify({ success: true, count: stations.length, categories: ['music'], stations }),
  );
}

const engineOf = enginesForFile();

// Pages open at once in one engine: more only make a loaded machine miss its frames.
const PAGES_AT_ONCE = 2;
const open = new Map<EngineName, number>();
const waiting = new Map<EngineName, (() => void)[]>();
/** Resolves when the engine has room for one more page; call what it gives when that is done. */
async function turn(engine: EngineName): Promise<() => void> {
  if ((open.get(engine) ?? 0) >= PAGES_AT_ONCE) {
    await new Promise<void>((resolve) =>
      waiting.set(engine, [...(waiting.get(engine) ?? []), resolve]),
    );
  } else {
    open.set(engine, (open.get(engine) ?? 0) + 1);
  }
  // A page that ends hands its place to the next in line, or gives it back.
  return () => {
    const next = waiting.get(engine)?.shift();
    if (next) next();
    else open.set(engine, (open.get(engine) ?? 1) - 1);
  };
}
const timings: string[] = [];

beforeAll(async () => {
  [icecast, live, demo] = await Promise.all([
    startIcecast(),
    startLiveEncoder(),
    startDemo({ directory }),
  ]);
}, 60000);

afterAll(async () => {
  console.log(`tap → playing\n${timings.join('\n')}`);
  await Promise.all([icecast?.close(), live?.close(), demo?.close()]);
});

const CASES = ENGINES.flatMap((engine) => ROWS.map((row) => [engine, row.name] as const));

test.concurrent.each(CASES)(
  '%s plays %s',
  async (engineName, rowName) => {
    const done = await turn(engineName);
    await withEnginePage(engineOf(engineName), `servers-${engineName}-${rowName}`, async (page) => {
      await page.goto(demo.url);
      await page.clickText(rowName);
      const tappedAt = Date.now();
      await page.waitForFunction(
        (from) => (document.querySelector('video')?.currentTime ?? 0) > from,
        0.3,
        30000,
      );
      const playingAfter = Date.now() - tappedAt;
      const first = await videoTime(page);
      await page.waitForFunction(
        (from) => (document.querySelector('video')?.currentTime ?? 0) > from + 0.5,
        first,
        // A stall under a loaded machine is got back by the recovery within this.
        25000,
      );
      await page.waitForTestId('player-playing');
      timings.push(`${engineName}\t${rowName}\t${playingAfter} ms`);
      // Every row but the VOD is live, whichever library plays it: no length to seek in.
      const position = await page.textOf('controls-position');
      if (rowName === 'HLS VOD') expect(position).not.toMatch(/\/ 00:00$/);
      else expect(position).toMatch(/\/ 00:00$/);
      expect(foreignHosts(page.requests)).toEqual([]);
    }).finally(done);
  },
  60000,
);
