// Streams as radio and TV directories list them, on a loopback port of their own (so another
// origin than the app's, as in the field): an Icecast-style endless MP3 behind a bare URL, PLS
// and plain M3U playlists that name it, the demo's VOD HLS behind a URL without .m3u8, and a
// DASH version of the same VOD, remuxed with ffmpeg when the server starts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const MEDIA = path.join(__dirname, '..', '..', 'tools', 'demo', 'media');

export interface LinkStreams {
  readonly origin: string;
  /** How many requests each path got. */
  readonly requests: Map<string, number>;
  close(): Promise<void>;
}

/** The MP3 without its first frame, an Info header that gives the file a length. */
function endlessMp3Loop(): Buffer {
  const file = readFileSync(path.join(MEDIA, 'audio', 'night-shift.mp3'));
  const second = file.indexOf(Buffer.from([0xff, 0xf3]), 4);
  return file.subarray(second);
}

function makeDash(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumo-dash-'));
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    path.join(MEDIA, 'vod', 'index.m3u8'),
    '-map',
    '0',
    '-c',
    'copy',
    '-tag:v',
    'avc1',
    '-tag:a',
    'mp4a',
    '-f',
    'dash',
    '-seg_duration',
    '4',
    '-use_template',
    '1',
    '-use_timeline',
    '0',
    path.join(dir, 'manifest.mpd'),
  ]);
  return dir;
}

const BYTES_PER_SECOND = 6000; // the MP3's 48 kbit/s

export async function startLinkStreams(): Promise<LinkStreams> {
  const mp3 = endlessMp3Loop();
  const dashDir = makeDash();
  const vodPlaylist = readFileSync(path.join(MEDIA, 'vod', 'index.m3u8'), 'utf8');
  const requests = new Map<string, number>();
  let origin = '';

  const send = (res: http.ServerResponse, type: string, body: string | Buffer, cors = true) => {
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      ...(cors && { 'Access-Control-Allow-Origin': '*' }),
    });
    res.end(body);
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = url.pathname;
    requests.set(route, (requests.get(route) ?? 0) + 1);
    if (route === '/icecast') {
      // As an Icecast server: no length, a burst to start with, then the stream's own rate.
      res.writeHead(200, {
        'Content-Type': 'audio/mpeg',
        'icy-name': 'LUMO test radio',
        'Cache-Control': 'no-cache',
        'Access-Control-Allow-Origin': '*',
      });
      let at = 0;
      const sendBytes = (count: number) => {
        while (count > 0 && !res.destroyed) {
          const part = mp3.subarray(at, Math.min(mp3.length, at + count));
          res.write(part);
          count -= part.length;
          at = (at + part.length) % mp3.length;
        }
      };
      sendBytes(BYTES_PER_SECOND * 4);
      const timer = setInterval(() => sendBytes(BYTES_PER_SECOND / 5), 200);
      res.on('close', () => clearInterval(timer));
      return;
    }
    switch (route) {
      case '/station.pls':
        return send(
          res,
          'audio/x-scpls',
          '[playlist]\nNumberOfEntries=1\nFile1=icecast\nTitle1=Test\nLength1=-1\nVersion=2\n',
        );
      case '/station.m3u':
        return send(res, 'audio/x-mpegurl', `#EXTM3U\n\n#EXTINF:-1,Test\n${origin}/icecast\n`);
      case '/closed.pls':
        // A host that does not let web pages of other sites read it.
        return send(res, 'audio/x-scpls', '[playlist]\nFile1=icecast\n', false);
      case '/round':
        // A redirect back to itself, for ever.
        res.writeHead(302, { Location: '/round', 'Access-Control-Allow-Origin': '*' });
        res.end();
        return;
      case '/tv/closed.m3u8':
        return send(res, 'application/vnd.apple.mpegurl', vodPlaylist, false);
      case '/tv/live':
        return send(res, 'application/vnd.apple.mpegurl', vodPlaylist);
      case '/tv/tagged.m3u':
        // HLS under a radio playlist's name and media type: its tags say what it is.
        return send(res, 'audio/x-mpegurl', vodPlaylist);
      case '/dash/manifest':
        return send(res, 'application/dash+xml', readFileSync(path.join(dashDir, 'manifest.mpd')));
    }
    const segment = /^\/(tv|dash)\/([\w-]+\.(?:ts|m4s))$/.exec(route);
    if (segment) {
      const [, folder, name] = segment as unknown as [string, string, string];
      const file = folder === 'tv' ? path.join(MEDIA, 'vod', name) : path.join(dashDir, name);
      try {
        return send(res, folder === 'tv' ? 'video/mp2t' : 'video/mp4', readFileSync(file));
      } catch {
        // Falls through to the 404.
      }
    }
    res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dashDir, { recursive: true, force: true });
    },
  };
}
