// Live HLS and DASH as a broadcaster's encoder makes them: ffmpeg encoding a test picture and
// tone in real time into a folder, which a plain file server on a loopback port serves (with
// CORS and no caching, as a CDN for browsers does). The HLS encoder can be stopped and
// started again; when it stops, ffmpeg ends its playlist (#EXT-X-ENDLIST) as it does on a
// real restart.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { listenOnLoopback } from './loopback';
import { stopProcess, waitUntil } from './processes';

export interface LiveEncoder {
  readonly origin: string;
  /** The live HLS (MPEG-TS segments) playlist. */
  readonly hlsUrl: string;
  /** The same playlist at a URL without .m3u8. */
  readonly bareHlsUrl: string;
  /** The live DASH manifest, without a UTCTiming element (ffmpeg writes none by default). */
  readonly dashUrl: string;
  /** Stops the HLS encoder; its playlist is left ended. */
  stopHls(): Promise<void>;
  /**
   * Starts the HLS encoder again and waits for its first playlist. `newStream`: as an encoder
   * that starts over, with a new stream whose segment numbers start again from 0 and none of
   * the old segments left; and the server goes on answering with the new stream's first
   * playlist for NEW_STREAM_HOLD_MS, as a cache in front of an encoder that has just started
   * does. That playlist names a single segment, too little for Chromium's own HLS to start a
   * live stream from: it fails on it with a format error although every part of it is served.
   */
  startHls(options?: { newStream?: boolean }): Promise<void>;
  close(): Promise<void>;
}

const INPUT = [
  '-re',
  '-f',
  'lavfi',
  '-i',
  'testsrc2=size=320x180:rate=25',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=440:sample_rate=44100',
  '-c:v',
  'libx264',
  '-preset',
  'ultrafast',
  '-tune',
  'zerolatency',
  '-pix_fmt',
  'yuv420p',
  '-g',
  '25',
  '-c:a',
  'aac',
  '-b:a',
  '64k',
];

/**
 * How long the new stream's first playlist is served after it was first asked for (see
 * startHls); less than the 12 s after which the encoder deletes the segment it names.
 */
const NEW_STREAM_HOLD_MS = 12000;

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mpd': 'application/dash+xml',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
};

function encode(args: string[]): ChildProcess {
  return spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...INPUT, ...args], {
    stdio: 'ignore',
  });
}

/** The encoders and their file server; `dash: false` leaves the DASH encoder out. */
export async function startLiveEncoder({ dash: withDash = true } = {}): Promise<LiveEncoder> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumo-live-'));
  const hlsDir = path.join(dir, 'hls');
  const dashDir = path.join(dir, 'dash');
  mkdirSync(hlsDir);
  mkdirSync(dashDir);
  const hlsPlaylist = path.join(hlsDir, 'live.m3u8');
  const dashManifest = path.join(dashDir, 'live.mpd');

  // The new stream's first playlist and when it appeared, while it is being held.
  let held: { body: Buffer | null; since: number } | null = null;
  const heldPlaylist = (): Buffer | null => {
    if (!held) return null;
    if (!held.body) {
      if (!existsSync(hlsPlaylist)) return null;
      // Cut to its first segment, whenever it is first asked for.
      const lines = readFileSync(hlsPlaylist, 'utf8').split('\n');
      const first = lines.findIndex((line) => line.endsWith('.ts'));
      if (first < 0) return null;
      held.body = Buffer.from(`${lines.slice(0, first + 1).join('\n')}\n`);
      held.since = Date.now();
    }
    if (Date.now() - held.since < NEW_STREAM_HOLD_MS) return held.body;
    held = null;
    return null;
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://live');
    // The same playlist behind a URL that does not say what it is.
    const pathname = url.pathname === '/hls/live' ? '/hls/live.m3u8' : url.pathname;
    const file = path.join(dir, path.normalize(pathname));
    const hold = file === hlsPlaylist ? heldPlaylist() : null;
    const headers = {
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      // dash.js reads the server's clock from the Date header of the manifest's answer.
      'Access-Control-Expose-Headers': 'Date',
    };
    if (!file.startsWith(dir) || (!hold && !existsSync(file))) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' });
      res.end('404\n');
      return;
    }
    let body: Buffer;
    try {
      body = hold ?? readFileSync(file);
    } catch {
      res.writeHead(404, headers);
      res.end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  const { origin, sockets } = await listenOnLoopback(server);

  let hls: ChildProcess | null = null;
  const startHls = async ({ newStream = false } = {}) => {
    if (newStream) {
      rmSync(hlsDir, { recursive: true, force: true });
      mkdirSync(hlsDir);
      held = { body: null, since: 0 };
    }
    rmSync(hlsPlaylist, { force: true });
    hls = encode([
      '-f',
      'hls',
      '-hls_time',
      '2',
      '-hls_list_size',
      '6',
      '-hls_flags',
      'delete_segments',
      // Numbers go on from the wall clock, as an encoder's restart does not rewind them; a new
      // stream numbers its segments from 0 again.
      '-hls_start_number_source',
      newStream ? 'generic' : 'epoch',
      '-hls_segment_filename',
      path.join(hlsDir, 'seg%d.ts'),
      hlsPlaylist,
    ]);
    await waitUntil(
      () => existsSync(hlsPlaylist) && readFileSync(hlsPlaylist, 'utf8').split('.ts').length > 3,
      15000,
      'the live HLS encoder',
    );
  };
  const dash =
    withDash &&
    encode([
      '-f',
      'dash',
      '-seg_duration',
      '2',
      '-window_size',
      '10',
      '-use_template',
      '1',
      '-use_timeline',
      '1',
      dashManifest,
    ]);
  await Promise.all([
    startHls(),
    withDash && waitUntil(() => existsSync(dashManifest), 15000, 'the live DASH encoder'),
  ]);
  // A few segments, so that a player joining has something to start from: four in the HLS
  // playlist, two of the DASH picture's.
  const hlsSegments = () => readFileSync(hlsPlaylist, 'utf8').split('.ts').length - 1;
  const dashSegments = () =>
    readdirSync(dashDir).filter((name) => /^chunk-stream0-\d+\.m4s$/.test(name)).length;
  await waitUntil(
    () => hlsSegments() >= 4 && (!withDash || dashSegments() >= 2),
    15000,
    'a few segments of the live encoders',
  );

  return {
    origin,
    hlsUrl: `${origin}/hls/live.m3u8`,
    bareHlsUrl: `${origin}/hls/live`,
    dashUrl: `${origin}/dash/live.mpd`,
    stopHls: async () => {
      if (hls) await stopProcess(hls);
      hls = null;
    },
    startHls,
    close: async () => {
      await Promise.all([hls && stopProcess(hls), dash && stopProcess(dash)]);
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
