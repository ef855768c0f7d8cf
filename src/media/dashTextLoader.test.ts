/*
 * Runs `loadText` over HTTP and checks the response it fills in, the order of the callbacks and
 * the URLs reported as too large. The server picks its behaviour by path and keeps a record per
 * path, from which a test can learn that the connection was cut. `load` joins a fresh request and
 * response to one finished download; the last two tests drive the request themselves, because they
 * act while it is under way.
 */
import * as http from 'node:http';

import {
  type DashRequest,
  type DashResponse,
  limitDashTextDownloads,
  loadText,
} from './dashTextLoader';
import { pumpBody } from '../testing/pumpBody';
import { type LoopbackServer, serveOnLoopback } from '../testing/loopbackServer';

// dash.js's text downloads against a real server on loopback. What dash.js sees is what its
// HTTPLoader is told through the request's callbacks (node_modules/dashjs/dist/modern/esm/
// dash.all.debug.js, HTTPLoader `_internalLoad` and XHRLoader `load`): the response filled in
// and `onloadend`, which it reads as a success or retries, or `onabort` alone, which ends it.

const LIMIT = 64 * 1024;
/**
 * The é is one byte in Latin-1 and two in UTF-8, so decoding with the wrong charset cannot give
 * this string back.
 */
const MPD = '<?xml version="1.0"?><MPD type="dynamic"><Location>é</Location></MPD>';

/** Whether each response's connection went before its body was complete. */
const served = new Map<string, { bytes: number; cutOff: Promise<boolean> }>();
let server: LoopbackServer;
let base = '';

/** Writes timeline entries for as long as the client reads, up to `total` bytes. */
function stream(res: http.ServerResponse, record: { bytes: number }, total: number) {
  // One buffer is 13 × 1000 = 13,000 bytes: five make 65,000, still under the 65,536 limit, and
  // the sixth passes it.
  pumpBody(res, Buffer.from('<S d="2000"/>'.repeat(1000)), record, total);
}

beforeAll(async () => {
  server = await serveOnLoopback((req, res) => {
    // `close` also comes after a complete response, so `writableFinished` tells the two apart:
    // false there means the body was cut off.
    const record = {
      bytes: 0,
      cutOff: new Promise<boolean>((done) => res.on('close', () => done(!res.writableFinished))),
    };
    // Keyed by path, so a later request for the same path replaces the record.
    served.set(req.url ?? '', record);
    switch (req.url) {
      case '/live.mpd':
        res.writeHead(200, {
          'Content-Type': 'application/dash+xml',
          Date: 'Sun, 20 Dec 2026 16:00:00 GMT',
        });
        res.end(MPD);
        return;
      case '/latin1.mpd':
        res.writeHead(200, { 'Content-Type': 'application/dash+xml; charset=iso-8859-1' });
        res.end(Buffer.from(MPD, 'latin1'));
        return;
      case '/missing.mpd':
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('gone');
        return;
      case '/huge.mpd':
        res.writeHead(200, { 'Content-Type': 'application/dash+xml' });
        stream(res, record, Infinity);
        return;
      case '/sized.mpd':
        res.writeHead(200, {
          'Content-Type': 'application/dash+xml',
          'Content-Length': 1000 * LIMIT,
        });
        stream(res, record, 1000 * LIMIT);
        return;
      default:
        // /silent.mpd: never answers.
        return;
    }
  });
  base = server.base;
});

afterAll(() => server.close());

/** A request as dash.js's HTTPLoader makes it, with its callbacks recorded in order. */
function dashRequest(url: string, timeout = 0) {
  const calls: string[] = [];
  // `customData.abort` is left out because `loadText` puts it there.
  const request: DashRequest = {
    url,
    method: 'GET',
    responseType: '',
    headers: {},
    credentials: 'omit',
    timeout,
    customData: {
      onloadend: () => calls.push('loadend'),
      onabort: () => calls.push('abort'),
      onprogress: () => calls.push('progress'),
    },
  };
  return { request, calls };
}

/**
 * A path gets the loopback base; anything else is taken as a full URL, which lets a test aim at a
 * port outside this server.
 */
async function load(path: string, timeout = 0) {
  const { request, calls } = dashRequest(path.startsWith('/') ? base + path : path, timeout);
  // Starts at 0 because a failed download never writes the status; 0 afterwards means no answer
  // was taken over.
  const response: DashResponse = { status: 0 };
  const tooLarge: string[] = [];
  await loadText(request, response, LIMIT, (url) => tooLarge.push(url));
  return { request, response, calls, tooLarge };
}

test.each([
  ['UTF-8 by default', '/live.mpd'],
  ['in the charset the Content-Type names', '/latin1.mpd'],
])('an MPD is handed on whole, decoded %s, with its headers', async (_how, path) => {
  const { response, calls, tooLarge } = await load(path);
  // A single progress call, since `loadText` reports only once the whole body is in.
  expect(calls).toEqual(['progress', 'loadend']);
  expect(response).toMatchObject({ status: 200, url: base + path, data: MPD });
  expect(response.headers?.['content-type']).toMatch(/^application\/dash\+xml/);
  expect(tooLarge).toEqual([]);
});

test('the Date header reaches dash.js, which takes its time from it', async () => {
  const { response } = await load('/live.mpd');
  expect(response.headers?.date).toBe('Sun, 20 Dec 2026 16:00:00 GMT');
});

test('an error status is handed on for dash.js to judge', async () => {
  const { response, calls } = await load('/missing.mpd');
  // `fetch` rejects on network failures but not on a 404, so this takes the same path as a 200.
  expect(calls).toEqual(['progress', 'loadend']);
  expect(response).toMatchObject({ status: 404, data: 'gone' });
});

test.each([
  ['sent without a length', '/huge.mpd'],
  ['whose Content-Length says so', '/sized.mpd'],
])('a body past the limit, %s, is stopped there and never handed on', async (_how, path) => {
  const { response, calls, tooLarge } = await load(path);
  expect(tooLarge).toEqual([base + path]);
  // Aborted, not ended: dash.js does not retry it.
  expect(calls).toEqual(['abort']);
  expect(response.data).toBeUndefined();
  // Waits for the server's side to close, which shows that the transfer itself ended and not just
  // the reading of it.
  expect(await served.get(path)?.cutOff).toBe(true);
});

test.each([
  ['a refused connection', 'http://127.0.0.1:9/refused.mpd', 0],
  ['a server that never answers, past the request time-out', '/silent.mpd', 300],
])('%s ends with status 0, which dash.js retries', async (_what, path, timeout) => {
  const { response, calls } = await load(path, timeout);
  // No progress here: the failure leaves the `try` block before the progress call is reached.
  expect(calls).toEqual(['loadend']);
  expect(response.status).toBe(0);
});

test('dash.js stopping a download hears only the abort', async () => {
  const { request, calls } = dashRequest(base + '/silent.mpd');
  const done = loadText(request, { status: 0 }, LIMIT, () => {});
  // Time for the request to get under way, so that the stop meets a pending `fetch`; with a
  // timeout of 0 nothing else would end it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  request.customData?.abort?.();
  // Once this settles, a stray `loadend` would already be in `calls`.
  await done;
  expect(calls).toEqual(['abort']);
});

test('segments stay with dash.js own XHR loader, text goes through the limit', async () => {
  let extension: unknown;
  limitDashTextDownloads({ extend: (_name, child) => (extension = child) }, LIMIT, () => {});
  const xhrLoad = jest.fn((_request: DashRequest, _response: DashResponse) => true);
  const parent = { load: xhrLoad };
  // Must run before `parent.load` is replaced: the extension takes the original here, and taking
  // it later would make segments call the replacement endlessly.
  const loader = (extension as (this: { parent: typeof parent }) => typeof parent).call({ parent });
  // dash.js then puts the extension's load in place of its own (FactoryMaker `merge`).
  parent.load = loader.load;
  const segment: DashRequest = { url: `${base}/seg.m4s`, responseType: 'arraybuffer' };
  expect(parent.load(segment, {})).toBe(true);
  expect(xhrLoad.mock.calls).toEqual([[segment, {}]]);
  const { request, calls } = dashRequest(base + '/live.mpd');
  parent.load(request, { status: 0 });
  // `load` returns before the download ends, and `onloadend` is looked up only at that point, so a
  // callback set now is still the one called.
  await new Promise((resolve) => {
    request.customData!.onloadend = () => resolve(calls.push('loadend'));
  });
  // The one call is the segment's; the text request added none.
  expect(xhrLoad).toHaveBeenCalledTimes(1);
});
