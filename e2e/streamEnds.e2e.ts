// Live streams that end and streams that never start, against real servers in both engines:
// an HLS encoder (ffmpeg) that restarts, leaving its playlist ended meanwhile, or that starts a
// new stream whose first playlist is too short to start from; an Icecast
// mount whose source client restarts, cutting its listeners off; and servers that hang or
// trickle. A live end must be got back like a dropped connection, with the buffering
// indicator meanwhile; an opening must give up after 20 s, with Retry. Each case has servers
// of its own, so the cases run side by side.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startDemo, type DemoServer } from './support/demo';
import {
  type EnginePage,
  ENGINES,
  type EngineName,
  launchEngine,
  withEnginePage,
} from './support/engines';
import { type HangingStreams, startHangingStreams } from './support/hangingStreams';
import { startIcecast } from './support/icecast';
import { startLiveEncoder } from './support/liveEncoder';
import { holdFor, videoTime } from './support/page';

/** A one-station directory for `url`, on a demo server of the case's own. */
function demoFor(url: string, type: 'tv' | 'radio'): Promise<DemoServer> {
  const body = JSON.stringify({
    success: true,
    count: 1,
    categories: ['music'],
    stations: [
      {
        id: 1,
        name: 'The Station',
        logo: '',
        stream_url: url,
        category: 'music',
        station_type: type,
      },
    ],
  });
  return startDemo({
    directory: (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    },
  });
}

async function withStation(
  engineName: EngineName,
  url: string,
  type: 'tv' | 'radio',
  label: string,
  body: (page: EnginePage) => Promise<void>,
): Promise<void> {
  const [engine, demo] = await Promise.all([launchEngine(engineName), demoFor(url, type)]);
  try {
    await withEnginePage(engine, `ends-${engineName}-${label}`, async (page) => {
      await page.goto(demo.url);
      await page.clickText('The Station');
      await body(page);
    });
  } finally {
    await engine.close();
    await demo.close();
  }
}

/** The position moves on by a second from where it is now, within `ms`. */
async function movesOn(page: EnginePage, ms: number): Promise<void> {
  const from = await videoTime(page);
  await page.waitForFunction(
    (start) => (document.querySelector('video')?.currentTime ?? 0) > start + 1,
    from,
    ms,
  );
}

/** The buffering indicator shows within `ms`. */
const showsBuffering = (page: EnginePage, ms: number) =>
  page.waitForFunction(
    () => document.querySelector('[data-testid="overlay-buffering"]') !== null,
    0,
    ms,
  );

const LIVE_ENDS = ENGINES.flatMap((engine) => [
  [engine, 'an HLS encoder'] as const,
  [engine, 'an HLS encoder starting a new stream'] as const,
  [engine, 'an Icecast source'] as const,
]);

test.concurrent.each(LIVE_ENDS)(
  '%s: a live stream whose source (%s) restarts shows buffering, then plays again',
  async (engineName, source) => {
    const hls = source !== 'an Icecast source';
    const newStream = source === 'an HLS encoder starting a new stream';
    const encoder = hls ? await startLiveEncoder({ dash: false }) : null;
    const icecast = hls ? null : await startIcecast(['/radio.mp3']);
    const url = encoder?.hlsUrl ?? `${icecast?.origin}/radio.mp3`;
    try {
      await withStation(
        engineName,
        url,
        hls ? 'tv' : 'radio',
        newStream ? 'hls-new' : hls ? 'hls' : 'icecast',
        async (page) => {
          await page.waitForTestId('player-playing');
          await movesOn(page, 20000);
          await (encoder ? encoder.stopHls() : icecast?.stopSource('/radio.mp3'));
          // What is buffered plays out; then the end is a drop, not the end.
          await showsBuffering(page, 30000);
          // A new stream comes at once, so that reloads meet the first playlist held.
          if (!newStream) await holdFor(5000, 'the source is away for 5 s, as in a real restart');
          await (encoder ? encoder.startHls({ newStream }) : icecast?.startSource('/radio.mp3'));
          const backAt = Date.now();
          await movesOn(page, 30000);
          console.log(
            `${engineName}, ${source}: playing again ${Date.now() - backAt} ms after it returned`,
          );
          await page.waitForTestId('player-playing');
          expect(
            await page.evaluate(() => document.querySelector('[data-testid="overlay-error"]')),
          ).toBeNull();
        },
      );
    } finally {
      await Promise.all([encoder?.close(), icecast?.close()]);
    }
  },
  120000,
);

const HANGS = ENGINES.flatMap((engine) => [
  [engine, 'hangs', '/hang.mp3'] as const,
  [engine, 'sends a byte a second behind a bare URL', '/trickle'] as const,
]);

test.concurrent.each(HANGS)(
  '%s: a stream whose server %s fails at 20 s with TIMEOUT, and Retry plays it once it answers',
  async (engineName, _how, path) => {
    const streams: HangingStreams = await startHangingStreams();
    try {
      await withStation(engineName, streams.origin + path, 'radio', path.slice(1), async (page) => {
        const tappedAt = Date.now();
        await page.waitForTestId('player-failed', 40000);
        const failedAfter = Date.now() - tappedAt;
        expect(failedAfter).toBeGreaterThan(19000);
        expect(await page.textOf('player-failed')).toContain(
          'MediaPlayerError(TIMEOUT): the stream did not start within 20 seconds',
        );
        streams.recover();
        await page.clickText('Retry');
        await page.waitForTestId('player-playing');
        await movesOn(page, 20000);
      });
    } finally {
      await streams.close();
    }
  },
  120000,
);

test.concurrent.each(ENGINES)(
  '%s: a bare Icecast mount is opened with one listener connection per tap',
  async (engineName) => {
    const icecast = await startIcecast(['/aac']);
    try {
      const before = await icecast.listenerConnects('/aac');
      await withStation(
        engineName,
        `${icecast.origin}/aac`,
        'radio',
        'one-listener',
        async (page) => {
          await page.waitForTestId('player-playing');
          await movesOn(page, 20000);
          expect((await icecast.listenerConnects('/aac')) - before).toBe(1);
        },
      );
    } finally {
      await icecast.close();
    }
  },
  60000,
);
