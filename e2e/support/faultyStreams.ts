// A stream server that can be told to fail: the demo's VOD and live HLS media on a loopback port
// of their own, so that a test can take the streams away while the app itself stays reachable.
//
// Two things keep a drop meaningful. Nothing may be cached (a browser would happily play a cached
// playlist and segments through an outage), and the VOD segments are handed out no faster than
// they play: a browser otherwise fetches the whole short VOD in the first seconds and never
// notices that the server has gone.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { livePlaylist, parseSegments } from '../../tools/demo/server.mjs';
import { listenOnLoopback } from './loopback';
import { holdFor } from './page';

const MEDIA = path.join(__dirname, '..', '..', 'tools', 'demo', 'media');

/** How many times the VOD's segments are listed in a row, so that several drops fit in one run. */
const VOD_REPEATS = 8;
/**
 * VOD segments go out as from a bucket of this many, refilled at the rate they play: a player
 * that starts (or starts again) gets a few at once (Chromium waits for two or three before it
 * plays), and then no more than it plays, so a request is nearly always waiting on the server.
 */
const VOD_BURST = 4;

export interface FaultyStreams {
  /** The VOD playlist: the demo VOD played VOD_REPEATS times over, with a finite length. */
  readonly vodUrl: string;
  /** The live sliding-window playlist, made from the wall clock like the demo's. */
  readonly liveUrl: string;
  /**
   * Fails every request for `ms`: the first half by resetting the connection, the second half
   * with 503. Connections open at the start are reset too. Resolves when the server is back.
   */
  drop(ms: number): Promise<void>;
  /** Fails every request from now on (3 s of resets, then 503) and never comes back. */
  dropForGood(): void;
  /**
   * Holds every request, new and under way, without an answer until `resume`: a server that
   * has stopped sending but has not gone away.
   */
  stall(): void;
  resume(): void;
  /** From now on the VOD's segments answer 404, while its playlist still answers. */
  loseSegments(): void;
  /** When each playlist request arrived (ms since the epoch). */
  readonly playlistRequests: number[];
  /** Each live segment asked for: its media sequence number, and when (ms since the epoch). */
  readonly liveSegmentRequests: { sequence: number; at: number }[];
  /** The media sequence number of the newest segment that the live playlist lists at `at`. */
  liveEdgeAt(at: number): number;
  close(): Promise<void>;
}

interface Segment {
  uri: string;
  duration: number;
  file: string;
}

function loadSegments(folder: string, playlist: string): Segment[] {
  const text = readFileSync(path.join(MEDIA, folder, playlist), 'utf8');
  return parseSegments(text).map((s: { uri: string; duration: number }) => ({
    ...s,
    file: path.join(MEDIA, folder, s.uri),
  }));
}

function vodPlaylist(segments: readonly Segment[]): string {
  const target = Math.max(...segments.map((s) => Math.ceil(s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let round = 0; round < VOD_REPEATS; round++) {
    // Each round's timestamps start again from zero.
    if (round > 0) lines.push('#EXT-X-DISCONTINUITY');
    segments.forEach((s, i) =>
      lines.push(`#EXTINF:${s.duration.toFixed(6)},`, `vod/${round}/${i}.ts`),
    );
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

export async function startFaultyStreams(): Promise<FaultyStreams> {
  const vod = loadSegments('vod', 'index.m3u8');
  const liveLoop = loadSegments('live', 'loop.m3u8');
  const liveByUri = new Map(liveLoop.map((s) => [s.uri, s]));
  const liveListing = liveLoop.map((s) => ({ uri: s.uri, duration: s.duration }));
  const liveSegmentRequests: { sequence: number; at: number }[] = [];

  // The demo's live playlist, with each segment's sequence number in its path, so that the
  // server can tell where in the live timeline the player is.
  function numberedLivePlaylist(at: number): { text: string; newest: number } {
    const lines = livePlaylist(liveListing, at).split('\n');
    const first = Number(/^#EXT-X-MEDIA-SEQUENCE:(\d+)/m.exec(lines.join('\n'))?.[1]);
    let sequence = first;
    const text = lines
      .map((line) => (line !== '' && !line.startsWith('#') ? `live/${sequence++}/${line}` : line))
      .join('\n');
    return { text, newest: sequence - 1 };
  }
  const vodText = vodPlaylist(vod);

  let downUntil = 0;
  let segmentsLost = false;
  let held: Promise<void> | null = null;
  let release = () => {};
  let resetUntil = 0;
  const playlistRequests: number[] = [];
  // The pacing bucket: segments' worth of credit, and when it was last topped up.
  let credit = VOD_BURST;
  let creditAt = Date.now();
  let queue: Promise<void> = Promise.resolve();

  /**
   * Waits until one segment of `seconds` may go out; requests are served in arrival order. A
   * request that the player has given up on by its turn (a reload drops what was in flight)
   * takes no credit, or it would hold back the ones that came after it.
   */
  function paced(seconds: number, res: http.ServerResponse): Promise<void> {
    const gone = () => res.destroyed || res.socket === null || res.socket.destroyed;
    const turn = queue.then(async () => {
      if (gone()) return;
      const refill = () => {
        const now = Date.now();
        credit = Math.min(VOD_BURST, credit + (now - creditAt) / (seconds * 1000));
        creditAt = now;
      };
      refill();
      if (credit < 1) {
        await holdFor((1 - credit) * seconds * 1000, 'a segment goes out no faster than it plays');
        refill();
      }
      if (!gone()) credit -= 1;
    });
    queue = turn;
    return turn;
  }

  const down = () => Date.now() < downUntil;

  // Error answers carry CORS headers too, as an HLS server made for browsers sends them, so
  // that a page can read their status.
  const ERROR_HEADERS = {
    'Content-Type': 'text/plain',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  };

  function refuse(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (Date.now() < resetUntil) {
      req.socket.resetAndDestroy();
      return;
    }
    res.writeHead(503, ERROR_HEADERS);
    res.end('503 The stream is down\n');
  }

  function send(res: http.ServerResponse, type: string, body: string | Buffer): void {
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (held) await held;
    if (down()) return refuse(req, res);
    const url = new URL(req.url ?? '/', 'http://streams');
    if (url.pathname === '/vod.m3u8' || url.pathname === '/live.m3u8') {
      playlistRequests.push(Date.now());
      // A player that opens the stream (again) gets its head start, as on the first opening.
      if (url.pathname === '/vod.m3u8') {
        credit = VOD_BURST;
        creditAt = Date.now();
      }
      const text = url.pathname === '/vod.m3u8' ? vodText : numberedLivePlaylist(Date.now()).text;
      return send(res, 'application/vnd.apple.mpegurl', text);
    }
    const liveMatch = /^\/live\/(\d+)\/([^/]+)$/.exec(url.pathname);
    const live = liveMatch ? liveByUri.get(liveMatch[2] ?? '') : undefined;
    if (liveMatch && live) {
      liveSegmentRequests.push({ sequence: Number(liveMatch[1]), at: Date.now() });
      return send(res, 'video/mp2t', readFileSync(live.file));
    }

    const match = /^\/vod\/(\d+)\/(\d+)\.ts$/.exec(url.pathname);
    const segment = match ? vod[Number(match[2])] : undefined;
    if (!segment || segmentsLost) {
      res.writeHead(404, ERROR_HEADERS);
      res.end('404 No such segment\n');
      return;
    }
    await paced(segment.duration, res);
    // The server may have gone down, or stalled, while this answer was held back.
    if (held) await held;
    if (down()) return refuse(req, res);
    if (!res.destroyed) send(res, 'video/mp2t', readFileSync(segment.file));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  const { origin, sockets } = await listenOnLoopback(server);

  function goDown(ms: number, resetMs: number): void {
    const now = Date.now();
    downUntil = now + ms;
    resetUntil = now + resetMs;
    // Whatever is in flight breaks as a real outage would break it.
    for (const socket of sockets) socket.resetAndDestroy();
  }

  return {
    vodUrl: `${origin}/vod.m3u8`,
    liveUrl: `${origin}/live.m3u8`,
    playlistRequests,
    liveSegmentRequests,
    liveEdgeAt: (at) => numberedLivePlaylist(at).newest,
    drop: async (ms) => {
      goDown(ms, ms / 2);
      await holdFor(ms, 'the outage lasts that long');
    },
    dropForGood: () => goDown(Number.MAX_SAFE_INTEGER / 4, 3000),
    stall: () => {
      held ??= new Promise((resolve) => (release = resolve));
    },
    resume: () => {
      held = null;
      release();
    },
    loseSegments: () => {
      segmentsLost = true;
    },
    close: () =>
      new Promise((resolve, reject) => {
        for (const socket of sockets) socket.destroy();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
