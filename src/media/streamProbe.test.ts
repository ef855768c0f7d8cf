/*
 * Runs probeStream against a real HTTP server on loopback, and calls nextPart and faultOfProbe
 * directly with plain values. The server picks its response by path, and the playlists point some
 * of their segments at error statuses, so the result shows which segment the probe went on to ask
 * for. The server and its origin are shared by the tests that need them and exist only once the
 * setup hook has run.
 */
import * as http from 'node:http';

import { faultOfProbe, nextPart, type ProbeAnswer, probeStream } from './streamProbe';
import { type LoopbackServer, serveOnLoopback } from '../testing/loopbackServer';

/**
 * Three segments of 4 s: 0 to 4, 4 to 8 and 8 to 12. Only the third leads to a 410, so position 5
 * finds seg1.ts served, 9 meets the 410, and 60, past the end, comes back to that same last
 * segment.
 */
const VOD = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:4',
  '#EXTINF:4.0,',
  'seg0.ts',
  '#EXTINF:4.0,',
  'seg1.ts',
  '#EXTINF:4.0,',
  'gone/seg2.ts',
  '#EXT-X-ENDLIST',
].join('\n');
/**
 * It has no end tag, so it counts as live. a.ts would get 200 and b.ts gets 503, which tells the
 * newest segment from the older one.
 */
const LIVE = [
  '#EXTM3U',
  '#EXT-X-MEDIA-SEQUENCE:7',
  '#EXTINF:2,',
  'a.ts',
  '#EXTINF:2,',
  'b.ts',
].join('\n');
/**
 * Only the low variant has a route; the high one would fall through to 404. At 8 s the low
 * playlist gives gone/seg2.ts, resolved against /low/, hence the 410.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000',
  'low/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
  'high/index.m3u8',
].join('\n');
const M3U8 = 'application/vnd.apple.mpegurl';

// What each path answers; an endless stream and a server that never answers included.
const closed: string[] = [];
function answer(req: http.IncomingMessage, res: http.ServerResponse): void {
  const path = req.url ?? '/';
  req.socket.once('close', () => closed.push(path));
  const send = (status: number, type: string, body: string) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
  if (path === '/vod.m3u8') return send(200, M3U8, VOD);
  if (path === '/live.m3u8') return send(200, M3U8, LIVE);
  if (path === '/master.m3u8') return send(200, M3U8, MASTER);
  if (path === '/low/index.m3u8') return send(200, M3U8, VOD);
  if (path === '/missing.m3u8') return send(404, 'text/plain', 'not here');
  if (path === '/busy.m3u8') return send(503, 'text/plain', 'busy');
  // Must come before the general .ts rule: /gone/seg2.ts ends in .ts too and would get 200 there.
  if (path.includes('/gone/')) return send(410, 'text/plain', '');
  if (path === '/b.ts') return send(503, 'text/plain', '');
  if (path.endsWith('.ts')) return send(200, 'video/mp2t', 'x'.repeat(1000));
  if (path === '/hang') return; // accepts, never answers
  // /round is 6 characters long and leads to /round6; that one, at 7, leads to /round7, which then
  // leads to itself.
  if (path.startsWith('/round')) {
    // Each hop to the next, for ever.
    res.writeHead(302, { Location: `/round${path.length}` });
    res.end();
    return;
  }
  if (path === '/endless') {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
    const timer = setInterval(() => res.write(Buffer.alloc(4096)), 5);
    res.on('close', () => clearInterval(timer));
    return;
  }
  if (path === '/huge.m3u8') {
    // Ten megabytes of comments: read up to the cap only.
    res.writeHead(200, { 'Content-Type': M3U8 });
    res.write('#EXTM3U\n');
    const line = `#${'x'.repeat(1023)}\n`;
    let left = 10 * 1024;
    const more = () => {
      // A write returns false once the buffer is full; the rest waits for the drain, so the body
      // goes out at the client's pace.
      while (left > 0 && res.write(line)) left--;
      if (left > 0) res.once('drain', more);
      else res.end('#EXTINF:4,\nlast.ts\n');
    };
    more();
    return;
  }
  send(404, 'text/plain', '');
}

let server: LoopbackServer;
let origin: string;

beforeAll(async () => {
  server = await serveOnLoopback(answer);
  origin = server.base;
});

afterAll(() => server.close());

test.each([
  ['a playlist that is gone', '/missing.m3u8', 2, { kind: 'httpStatus', status: 404 }],
  ['a playlist whose server is in trouble', '/busy.m3u8', 2, { kind: 'httpStatus', status: 503 }],
  ['a VOD segment that is still there', '/vod.m3u8', 5, { kind: 'answers' }],
  ['the VOD segment needed next, gone', '/vod.m3u8', 9, { kind: 'httpStatus', status: 410 }],
  ['past the end: the last segment', '/vod.m3u8', 60, { kind: 'httpStatus', status: 410 }],
  ["a live playlist's newest segment", '/live.m3u8', null, { kind: 'httpStatus', status: 503 }],
  ["a master playlist's first variant", '/master.m3u8', 8, { kind: 'httpStatus', status: 410 }],
  ['a progressive file', '/seg0.ts', null, { kind: 'answers' }],
  ['a huge playlist, read only so far', '/huge.m3u8', null, { kind: 'answers' }],
  ['a redirect that never ends', '/round', null, { kind: 'redirectLoop' }],
  ['no answer at all', '/hang', null, { kind: 'noAnswer' }],
] as const)('%s: %s at %p s', async (_case, path, at, expected) => {
  // The table is built before the setup hook sets the origin, so rows hold paths only and the URL
  // is joined here.
  await expect(probeStream(`${origin}${path}`, at)).resolves.toEqual(expected);
});

test('a refused connection is no answer', async () => {
  await expect(probeStream('http://127.0.0.1:9/live.m3u8', null)).resolves.toEqual({
    kind: 'noAnswer',
  });
});

test('a server that never answers is no answer once the limit runs out', async () => {
  const started = Date.now();
  await expect(probeStream(`${origin}/hang`, null, { timeoutMs: 300 })).resolves.toEqual({
    kind: 'noAnswer',
  });
  expect(Date.now() - started).toBeLessThan(2000);
});

test('an endless stream answers, and its connection is closed at once', async () => {
  const started = Date.now();
  await expect(probeStream(`${origin}/endless`, null)).resolves.toEqual({ kind: 'answers' });
  expect(Date.now() - started).toBeLessThan(1000);
  // The server may hear of the close a little after the probe resolves, so this polls up to 50
  // times at 20 ms, about one second.
  for (let i = 0; i < 50 && !closed.includes('/endless'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(closed).toContain('/endless');
});

// A segment holds its start but not its end: with segments of 4 s, position 4 is already in
// seg1.ts.
test.each([
  ['no HLS playlist', 'http://radio.example/stream.mp3\n', 3, null],
  ['a VOD position in the second segment', VOD, 4, 'seg1.ts'],
  ['a VOD position before the start', VOD, 0, 'seg0.ts'],
  ['live, whatever the position', LIVE, 0, 'b.ts'],
  ['a master playlist', MASTER, 0, 'low/index.m3u8'],
  ['CRLF lines and a byte-order mark', '\uFEFF#EXTM3U\r\n#EXTINF:2,\r\nx.ts\r\n', null, 'x.ts'],
])('the next part of %s', (_case, text, at, expected) => {
  expect(nextPart(text, at)).toBe(expected);
});

test('the default fetch is called as a plain function, as a browser requires', async () => {
  const real = globalThis.fetch;
  // A browser's fetch throws "Illegal invocation" when called as another object's method.
  globalThis.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    // In strict module code a plain call leaves this undefined; a call through an options object
    // would bring that object here and throw.
    if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
    return real(input, init);
  } as typeof fetch;
  try {
    await expect(probeStream(`${origin}/missing.m3u8`, null)).resolves.toEqual({
      kind: 'httpStatus',
      status: 404,
    });
  } finally {
    globalThis.fetch = real;
  }
});

// In these rows the decode flag matters only where the probe found no cause itself, for 'answers'
// and 'unknown'; a bad status or no answer wins over it.
test.each([
  ['everything served, a format error', { kind: 'answers' }, false, { kind: 'unreadable' }],
  ['everything served, a decode error', { kind: 'answers' }, true, { kind: 'decode' }],
  ['no CORS to look with, a decode error', { kind: 'unknown' }, true, { kind: 'decode' }],
  ['no CORS to look with, a format error', { kind: 'unknown' }, false, { kind: 'unknown' }],
  [
    'a segment gone, a format error',
    { kind: 'httpStatus', status: 404 },
    false,
    { kind: 'httpStatus', status: 404 },
  ],
  ['no answer, a decode error', { kind: 'noAnswer' }, true, { kind: 'noAnswer' }],
] as [string, ProbeAnswer, boolean, object][])('%s', (_case, answer, decodeError, fault) => {
  expect(faultOfProbe(answer, decodeError)).toEqual(fault);
});
