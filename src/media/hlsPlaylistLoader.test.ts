import * as http from 'node:http';

import type { BaseLoader, LoaderConfiguration, PlaylistLoaderContext } from 'hls.js';

import { limitedPlaylistLoader } from './hlsPlaylistLoader';
import { pumpBody } from '../testing/pumpBody';
import { type LoopbackServer, serveOnLoopback } from '../testing/loopbackServer';

// The playlist loader against a real server on loopback, under hls.js's own loader base class
// (its timeouts and retries), as hls.js's playlist loader drives it (node_modules/hls.js/src/
// loader/playlist-loader.ts): one load per loader, answered by one of its callbacks.

// hls.js reads its timers and clock from `self`, as in a page, and its retry's log line reads
// the page's `status` (window.status).
Object.assign(globalThis, { self: globalThis, status: '' });
// The Node build exports only the player; its default loader is built on the base class.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Hls = require('hls.js') as { DefaultConfig: { loader: object } };
const Base = Object.getPrototypeOf(Hls.DefaultConfig.loader) as abstract new () => BaseLoader;

const LIMIT = 64 * 1024;
const PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nsé.ts\n';

/** What each path's response came to: how many times it was asked for, and whether it was cut. */
const served = new Map<string, { asked: number; bytes: number; cutOff: Promise<boolean> }>();
let server: LoopbackServer;
let base = '';

/** Writes lines for as long as the client reads, up to `total` bytes. */
function stream(res: http.ServerResponse, record: { bytes: number }, total: number) {
  pumpBody(res, Buffer.from('#EXTINF:2,\nseg.ts\n'.repeat(1000)), record, total);
}

beforeAll(async () => {
  server = await serveOnLoopback((req, res) => {
    const path = req.url ?? '';
    const record = {
      asked: (served.get(path)?.asked ?? 0) + 1,
      bytes: 0,
      cutOff: new Promise<boolean>((done) => res.on('close', () => done(!res.writableFinished))),
    };
    served.set(path, record);
    const type = 'application/vnd.apple.mpegurl';
    switch (path) {
      case '/live.m3u8':
        res.writeHead(200, { 'Content-Type': type });
        res.end(PLAYLIST);
        return;
      case '/latin1.m3u8':
        res.writeHead(200, { 'Content-Type': `${type}; charset=iso-8859-1` });
        res.end(Buffer.from(PLAYLIST, 'latin1'));
        return;
      case '/huge.m3u8':
        res.writeHead(200, { 'Content-Type': type });
        stream(res, record, Infinity);
        return;
      case '/sized.m3u8':
        res.writeHead(200, { 'Content-Type': type, 'Content-Length': 1000 * LIMIT });
        stream(res, record, 1000 * LIMIT);
        return;
      case '/missing.m3u8':
        res.writeHead(404).end('gone');
        return;
      case '/busy.m3u8':
        res.writeHead(503).end('busy');
        return;
      default:
        // /silent.m3u8: never answers.
        return;
    }
  });
  base = server.base;
});

afterAll(() => server.close());

const retry = { maxNumRetry: 1, retryDelayMs: 10, maxRetryDelayMs: 10 };

/** Loads a path of the server (or a URL) as hls.js loads a manifest; settles once answered. */
function load(where: string, maxLoadTimeMs = 10000) {
  const calls: string[] = [];
  let tooLarge = () => {};
  const Loader = limitedPlaylistLoader(Base, LIMIT, (url) => {
    calls.push(`tooLarge ${url}`);
    tooLarge();
  });
  const loader = new Loader({} as never);
  const context = {
    url: where.startsWith('/') ? base + where : where,
    responseType: 'text',
    type: 'manifest',
  };
  const config = {
    loadPolicy: { maxTimeToFirstByteMs: 0, maxLoadTimeMs, timeoutRetry: null, errorRetry: retry },
  } as unknown as LoaderConfiguration;
  const answered = new Promise<{ data?: unknown; url?: string; code?: number }>((resolve) => {
    tooLarge = () => resolve({});
    loader.load(context as PlaylistLoaderContext, config, {
      onSuccess: (response) => {
        calls.push('success');
        resolve(response);
      },
      onError: (error) => {
        calls.push(`error ${error.code}`);
        resolve({});
      },
      onTimeout: () => {
        calls.push('timeout');
        resolve({});
      },
      onAbort: () => calls.push('abort'),
    });
  });
  return { loader, calls, answered };
}

test.each([
  ['UTF-8 by default', '/live.m3u8'],
  ['in the charset the Content-Type names', '/latin1.m3u8'],
])('a playlist is handed on whole, decoded %s', async (_how, path) => {
  const { calls, answered } = load(path);
  await expect(answered).resolves.toMatchObject({ data: PLAYLIST, url: base + path, code: 200 });
  expect(calls).toEqual(['success']);
});

test.each([
  ['as it arrives', '/huge.m3u8'],
  ['at once where its length is declared', '/sized.m3u8'],
])('a playlist past the limit is stopped %s, and handed on to nothing', async (_how, path) => {
  const { loader, calls, answered } = load(path);
  await answered;
  await expect(served.get(path)?.cutOff).resolves.toBe(true);
  expect(calls).toEqual([`tooLarge ${base}${path}`]);
  expect(loader.stats.aborted).toBe(true);
});

test.each([
  ['a status that is the request’s fault is not tried again', '/missing.m3u8', 404, 1],
  ['a server that cannot answer now is tried again, as the policy says', '/busy.m3u8', 503, 2],
])('%s', async (_case, path, status, asked) => {
  const { calls, answered } = load(path);
  await answered;
  expect(calls).toEqual([`error ${status}`]);
  expect(served.get(path)?.asked).toBe(asked);
});

test('a refused connection fails with status 0, as a request the browser kept from the page', async () => {
  const { calls, answered } = load('http://127.0.0.1:9/refused.m3u8');
  await answered;
  expect(calls).toEqual(['error 0']);
});

test('a server that never answers runs into the time limit', async () => {
  const { calls, answered } = load('/silent.m3u8', 200);
  await answered;
  expect(calls).toEqual(['timeout']);
});

test('a load that hls.js stops hears only the abort', async () => {
  const { loader, calls } = load('/silent.m3u8');
  await new Promise((resolve) => setTimeout(resolve, 50));
  loader.abort();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(calls).toEqual(['abort']);
});
