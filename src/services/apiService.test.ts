/*
 * Loads the station directory through ApiService from real servers on the loopback address and
 * holds the outcome to exact texts. One plain server serves the whole suite: a test sets
 * `handler`, often through `answer`, makes a service on `base`, then looks at the directory it
 * gets or at the text failureText draws from the rejection, while `requests` shows what reached
 * that server. A second server speaks TLS with a certificate made for the run. Later tests flood
 * the client, break connections off and feed it generated answers.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import { constants as bufferConstants } from 'node:buffer';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import { StationsResponse } from '../models/station';
import {
  ApiService,
  type ApiServiceOptions,
  DEFAULT_TIMEOUT_MS,
  DirectoryError,
  encodeQueryComponent,
  MAX_BODY_BYTES,
  stationsUrl,
} from './apiService';

// Under this Jest project the Babel preset rewrites src/config.ts's process.env read into
// an import of Expo's untranspiled ESM env module; the endpoint rule itself is tested with
// config.ts. Here the configured base is the test server's.
let mockConfiguredBase = 'http://127.0.0.1:9';
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The getter puts the read off until apiBase is used, so the address that
// beforeAll stores is the one a plain ApiService gets.
jest.mock('../config', () => ({
  get apiBase() {
    return mockConfiguredBase;
  },
}));

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

// One server for the file; each test sets what it answers.
let handler: Handler = (_req, res) => res.end();
const requests: { url: string; headers: http.IncomingHttpHeaders }[] = [];
let server: http.Server;
let base: string;

function listen(s: http.Server): Promise<string> {
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve(`127.0.0.1:${(s.address() as AddressInfo).port}`)),
  );
}

function close(s: http.Server): Promise<void> {
  // close waits for connections that are still open, and an unfinished answer would hold it up, so
  // they are cut first.
  s.closeAllConnections();
  return new Promise((resolve) => s.close(() => resolve()));
}

beforeAll(async () => {
  // The handler is looked up on every request, so a test can replace it after the server has
  // started. The request is noted first, whatever the handler then does.
  server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  base = `http://${await listen(server)}`;
  mockConfiguredBase = base;
});

afterAll(() => close(server));

// Only the record is cleared. `handler` carries over from test to test, so a test that asks the
// server anything has to set its own.
beforeEach(() => {
  requests.length = 0;
});

/**
 * Two seconds is well over what a loopback answer takes and under Jest's usual limit of five, so a
 * hang shows as the directory's time-out text.
 */
const service = (timeoutMs = 2000) => new ApiService({ baseUrl: base, timeoutMs });

/** Answers every request with this status, headers and body. */
function answer(status: number, headers: Record<string, string>, body: string | Buffer = ''): void {
  handler = (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

const { MAX_STRING_LENGTH } = bufferConstants;

/**
 * Gives up quietly when the time runs out; the caller's next expectation has to notice that the
 * condition did not come true.
 */
async function waitFor(condition: () => boolean, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition() && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
}

/** The text the viewer would read. */
async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(DirectoryError);
    return String(error);
  }
  // Placed after the try so that the catch above cannot take this error for the service's own.
  throw new Error('expected the load to fail');
}

const JSON_TYPE = { 'Content-Type': 'application/json' };
const oneStation = (name: string) => `{"success":true,"stations":[{"id":1,"name":"${name}"}]}`;
const utf8 = (text: string) => Buffer.from(text, 'utf8');
// A ':' is not allowed in a bare parameter value, so two of the charset names need quotes.
const quoted = (charset: string) => (charset.includes(':') ? `"${charset}"` : charset);

describe('the request', () => {
  test.each([
    [undefined, '/api/app-stations.php'],
    ['', '/api/app-stations.php'],
    ['all', '/api/app-stations.php'],
    ['ALL', '/api/app-stations.php?category=ALL'],
    ['news', '/api/app-stations.php?category=news'],
    ['kids & teens', '/api/app-stations.php?category=kids+%26+teens'],
    ["é!*'()~._-", '/api/app-stations.php?category=%C3%A9%21%2A%27%28%29~._-'],
  ])('category %j asks for %s with the one Accept header', async (category, path) => {
    // No category, the empty text and the exact key "all" ask without a query; "ALL" is sent like
    // another key. A space becomes "+", and !*'() are escaped although encodeURIComponent would
    // leave them.
    answer(200, JSON_TYPE, '{}');
    await service().getStations(category);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe(path);
    expect(requests[0]?.headers.accept).toBe('application/json');
  });

  test('a lone surrogate is sent as U+FFFD instead of failing', () => {
    // encodeURIComponent throws on half a surrogate pair. Here the half turns into U+FFFD, EF BF
    // BD in UTF-8, while the emoji's complete pair gives its four bytes F0 9F 98 80.
    expect(encodeQueryComponent('a\ud800b')).toBe('a%EF%BF%BDb');
    expect(stationsUrl('https://x', '😀')).toBe(
      'https://x/api/app-stations.php?category=%F0%9F%98%80',
    );
  });

  test('a plain ApiService asks the configured endpoint, with a limit of 30 seconds', async () => {
    answer(200, JSON_TYPE, '{}');
    const plainService = new ApiService();
    await plainService.getStations('news');
    expect(requests.map((r) => r.url)).toEqual(['/api/app-stations.php?category=news']);
    expect(DEFAULT_TIMEOUT_MS).toBe(30_000);
  });
});

describe('the answer', () => {
  test('a 200 JSON answer becomes the directory', async () => {
    answer(
      200,
      JSON_TYPE,
      utf8('{"categories":["news"],"stations":[{"id":"7","name":"Café","station_type":"radio"}]}'),
    );
    const response = await service().getStations();
    expect(response).toBeInstanceOf(StationsResponse);
    expect(response.categories).toEqual(['news']);
    expect(response.stations.map((s) => [s.name, s.isRadio])).toEqual([['Café', true]]);
  });

  test.each([201, 204, 404, 503, 304])('status %i fails with its number', async (status) => {
    // 204 and 304 cannot carry a body, so they are answered without one. A 2xx status is not
    // enough for success: 201 with valid JSON fails by its number.
    answer(status, JSON_TYPE, status === 204 || status === 304 ? '' : '{}');
    expect(await failureText(service().getStations())).toBe(
      `Exception: Network error: Exception: Failed to load stations: ${status}`,
    );
  });

  // "Café" in UTF-8 and how each Content-Type makes it read.
  test.each<[string | null, string]>([
    [null, 'CafÃ©'],
    ['application/json', 'Café'],
    ['Application/JSON', 'Café'],
    ['application/json; charset=utf-8', 'Café'],
    ['application/json;charset="UTF-8"', 'Café'],
    ['text/html; charset=UTF-8', 'Café'],
    ['text/plain; CHARSET=csUTF8', 'Café'],
    ['application/json; charset=utf8', 'CafÃ©'],
    ['application/json; charset=windows-1252', 'CafÃ©'],
    ['application/json; charset=ISO-8859-1', 'CafÃ©'],
    ['application/json; charset=latin1', 'CafÃ©'],
    ['application/json; charset=ibm819', 'CafÃ©'],
    ['text/plain', 'CafÃ©'],
    ['text/html', 'CafÃ©'],
  ])('Content-Type %j reads the name as %j', async (contentType, name) => {
    // The body is the same UTF-8 each time, with é as C3 A9. A bare application/json or a
    // recognised name of UTF-8 reads it as é; the other rows, "utf8" without the hyphen among
    // them, read one character per byte and get Ã©. With null no Content-Type goes out.
    answer(
      200,
      contentType === null ? {} : { 'Content-Type': contentType },
      utf8(oneStation('Café')),
    );
    const response = await service().getStations();
    expect(response.stations[0]?.name).toBe(name);
  });

  test('ISO-8859-1 maps 0x80-0x9F to the same codes, unlike windows-1252', async () => {
    // windows-1252 has € at 0x80 and Ÿ at 0x9F. The Encoding Standard takes the label "latin1" for
    // windows-1252, so a decoder that follows it would not give these codes.
    answer(
      200,
      { 'Content-Type': 'text/plain; charset=l1' },
      Buffer.concat([utf8('{"categories":["'), Buffer.from([0x80, 0x9f, 0xff]), utf8('"]}')]),
    );
    expect((await service().getStations()).categories).toEqual(['\u0080\u009f\u00ff']);
  });

  // A few of the names each charset goes by, in any case, quoted where they must be.
  test.each(['us-ascii', 'ASCII', 'iso_646.irv:1991'])(
    'charset %s reads ASCII and fails on a byte above 127',
    async (charset) => {
      const headers = { 'Content-Type': `application/json; charset=${quoted(charset)}` };
      answer(200, headers, utf8(oneStation('Cafe')));
      expect((await service().getStations()).stations[0]?.name).toBe('Cafe');
      answer(200, headers, utf8(oneStation('Café')));
      // The é comes after 44 fixed bytes and "Caf", so at byte 48 counted from 1. The text lists
      // four bytes from there: the two of é, the closing quote and the brace.
      expect(await failureText(service().getStations())).toBe(
        'Exception: Network error: Text format error: byte outside US-ASCII at byte 48 (0xC3 0xA9 0x22 0x7D)',
      );
    },
  );

  test.each(['ISO-8859-1', 'iso_8859-1:1987', 'l1'])(
    'charset %s reads ISO-8859-1',
    async (charset) => {
      answer(
        200,
        { 'Content-Type': `application/json; charset=${quoted(charset)}` },
        Buffer.from(oneStation('Caf\u00e9'), 'latin1'),
      );
      expect((await service().getStations()).stations[0]?.name).toBe('Café');
    },
  );

  test('a malformed UTF-8 byte in a description fails the whole load', async () => {
    // C3 opens a two-byte sequence and 28 cannot continue it. The text before it takes 39 bytes,
    // which puts the fault at byte 40. The load fails instead of returning a directory with the
    // character replaced.
    const body = Buffer.concat([
      utf8('{"stations":[{"id":1,"description":"ok '),
      Buffer.from([0xc3, 0x28]),
      utf8('"}]}'),
    ]);
    answer(200, JSON_TYPE, body);
    expect(await failureText(service().getStations())).toBe(
      'Exception: Network error: Text format error: malformed UTF-8 sequence at byte 40 (0xC3 0x28 0x22 0x7D)',
    );
  });

  test.each([
    [
      'text',
      'expected \'/\' at character 5 of the Content-Type "text", found the end of the header',
    ],
    [
      'application/json; charset',
      'expected \'=\' at character 26 of the Content-Type "application/json; charset", found the end of the header',
    ],
    ['/json', 'expected a type name at character 1 of the Content-Type "/json", found "/"'],
    [
      'application/json, text/html',
      'expected \';\' at character 17 of the Content-Type "application/json, text/html", found ","',
    ],
    [
      'text/plain; charset="utf-8',
      'expected a closing \'"\' at character 27 of the Content-Type "text/plain; charset=\\"utf-8", found the end of the header',
    ],
  ])('the invalid Content-Type %j fails', async (contentType, description) => {
    // The status and the body are good, so the header alone fails the load. Positions count from 1
    // and may lie one past the end: "text" has four characters and lacks its "/" at character 5.
    answer(200, { 'Content-Type': contentType }, '{}');
    expect(await failureText(service().getStations())).toBe(
      `Exception: Network error: Media type error: ${description}`,
    );
  });

  test.each([
    [
      'an empty body',
      '',
      'JSON format error: unexpected end of input, expected a JSON value at character 1 (line 1, column 1)\n\n^',
    ],
    [
      'an HTML page',
      '<html><body>Maintenance</body></html>',
      "JSON format error: unexpected character '<', expected a JSON value at character 1 (line 1, column 1)\n<html><body>Maintenance</body></html>\n^",
    ],
    ['an array', '[]', 'Type mismatch: expected object, found array at the top level'],
    [
      'a lone string',
      '"stations"',
      'Type mismatch: expected object, found string at the top level',
    ],
    [
      'a bad id',
      '{"stations":[{"id":12.0}]}',
      "Number format error: stations[0].id is not an integer literal: unexpected character '.' at position 3\n12.0\n  ^",
    ],
  ])('%s with status 200 fails', async (_, body, inner) => {
    // These get past the status and the charset and fail on the JSON or its shape. The id row
    // shows that a number is judged by its literal: 12.0 equals 12 but is refused for the "." at
    // position 3.
    answer(200, JSON_TYPE, body);
    expect(await failureText(service().getStations())).toBe(`Exception: Network error: ${inner}`);
  });
});

describe('redirects', () => {
  // /r/N redirects to /r/N-1; /r/0 answers the directory.
  beforeEach(() => {
    handler = (req, res) => {
      const n = Number(/^\/r\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
      if (n === 0) {
        res.writeHead(200, JSON_TYPE).end(oneStation('end'));
        return;
      }
      // A chain from 5 down to 1 picks 301, 308, 307, 303 and 302 in turn, so it meets all five
      // statuses. Odd hops send an absolute Location, even ones a relative one.
      const status = [301, 302, 303, 307, 308][n % 5] as number;
      res
        .writeHead(status, { Location: n % 2 === 0 ? `/r/${n - 1}` : `${base}/r/${n - 1}` })
        .end('moved');
    };
  });

  test('a chain of 5 is followed', async () => {
    const response = await new ApiService({ baseUrl: `${base}/r/5` }).getStations();
    expect(response.stations[0]?.name).toBe('end');
    expect(requests.map((r) => r.url)).toEqual([
      '/r/5/api/app-stations.php',
      '/r/4',
      '/r/3',
      '/r/2',
      '/r/1',
      '/r/0',
    ]);
    expect(requests.every((r) => r.headers.accept === 'application/json')).toBe(true);
  });

  test('a chain of 6 fails at the sixth', async () => {
    // /r/6 down to /r/1 are six requests, each answered with a redirect. The sixth redirect is the
    // one refused, so /r/0 is not asked for and the text names /r/1, whose answer it was.
    expect(await failureText(new ApiService({ baseUrl: `${base}/r/6` }).getStations())).toBe(
      `Exception: Network error: HTTP error: more than 5 redirects in a row (${base}/r/1)`,
    );
    expect(requests).toHaveLength(6);
  });
});

describe('the time limit', () => {
  // The first server sends its head at once, so the limit has to cover the reading of the body
  // too; the second sends nothing until 600 ms have gone.
  test.each([
    [
      'stalls after the head',
      (res: http.ServerResponse) => res.writeHead(200, JSON_TYPE).write('{"stations":['),
    ],
    [
      'answers only after the limit',
      (res: http.ServerResponse) => setTimeout(() => res.writeHead(200, JSON_TYPE).end('{}'), 600),
    ],
  ])('a server that %s times out at the limit', async (_, respond) => {
    handler = (_req, res) => respond(res);
    const started = Date.now();
    const text = await failureText(service(250).getStations());
    const elapsed = Date.now() - started;
    expect(text).toBe(
      'Exception: Network error: Time-out: the request did not complete within 0.25 seconds',
    );
    // The lower bound leaves 10 ms for timers that fire a little early. The upper one is below
    // 600, so waiting for the late answer would be noticed.
    expect(elapsed).toBeGreaterThanOrEqual(240);
    expect(elapsed).toBeLessThan(550);
  });

  test('the time-out text names the default limit in seconds', async () => {
    // The faked clock lets the 30 seconds pass at once. nextTick, setImmediate and queueMicrotask
    // stay real because Node's streams and sockets depend on them. The service must be asked after
    // this line, or its timer would run on the real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      handler = () => {};
      const pending = failureText(new ApiService().getStations());
      await jest.advanceTimersByTimeAsync(30_000);
      expect(await pending).toBe(
        'Exception: Network error: Time-out: the request did not complete within 30 seconds',
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a hostile directory', () => {
  const KB = 1024;
  const MB = 1024 * KB;

  interface Sent {
    bytes: number;
    closedAt?: number;
  }

  /**
   * An answer (200 unless `status`) that is valid JSON up to where it stops: its head, then
   * `chunk` again and again, as fast as the client reads or one every `everyMs`, for `total`
   * bytes or forever.
   */
  function streamed(
    sent: Sent,
    options: {
      chunk: Buffer;
      everyMs?: number;
      total?: number;
      headers?: Record<string, string>;
      status?: number;
    },
  ): Handler {
    return (_req, res) => {
      // A response emits close also when the client drops the connection, which makes it the
      // server's sign that the exchange is over.
      res.on('close', () => (sent.closedAt = Date.now()));
      res.writeHead(options.status ?? 200, options.headers ?? JSON_TYPE);
      const next = () => {
        if (res.destroyed) return;
        if (options.total !== undefined && sent.bytes >= options.total) {
          res.end();
          return;
        }
        // write returns false once the buffer is full. Waiting for drain then keeps the server
        // from piling up data and ties `bytes` to what the client takes in.
        const more = res.write(options.chunk);
        sent.bytes += options.chunk.length;
        // Going on through a timer or setImmediate instead of calling next directly lets other
        // events run in between, the client's close among them.
        const again = () =>
          options.everyMs === undefined ? setImmediate(next) : setTimeout(next, options.everyMs);
        if (more) again();
        else res.once('drain', again);
      };
      next();
    };
  }

  // Spaces are whitespace to JSON, so however many arrive the text has not become invalid, and it
  // is the size limit that must end the load, not the parser.
  const spaces = (n: number) => Buffer.alloc(n, 0x20);
  const capText = (limit: string) =>
    new RegExp(
      `^Exception: Network error: HTTP error: the answer body is larger than ${limit}, the most this app takes from the directory \\(http://127\\.0\\.0\\.1:\\d+/api/app-stations\\.php\\)$`,
    );
  // 64 MB of spaces, gzipped once: about 64 KB. Sent 64 times it inflates to 4 GB.
  let gzipMember: Buffer | undefined;
  // Gzip members may follow one another in a single body, so the same packed block can be sent
  // repeatedly: 64 members of 64 MB inflate to 4096 MB. It is kept after the first call, as
  // packing takes time.
  const gzipped64Mb = () => (gzipMember ??= gzipSync(spaces(64 * MB), { level: 9 }));

  // Each row gives the service's options, the server's behaviour, the expected text and the most
  // bytes the server may have sent, with room for what the buffers on the way hold. The endless
  // error page expects its status as the text, so the service must not wait for that body to end.
  test.each<[string, ApiServiceOptions, (sent: Sent) => Handler, RegExp, number]>([
    [
      'an endless body at full speed',
      { maxBodyBytes: 4 * MB },
      (sent) => streamed(sent, { chunk: spaces(64 * KB) }),
      capText('4 MB'),
      64 * MB,
    ],
    [
      'an endless body at about 25 MB/s',
      { maxBodyBytes: 4 * MB },
      (sent) => streamed(sent, { chunk: spaces(256 * KB), everyMs: 10 }),
      capText('4 MB'),
      64 * MB,
    ],
    [
      'a finite body one byte over the limit',
      { maxBodyBytes: 4 * MB },
      (sent) => streamed(sent, { chunk: spaces(MB), total: 4 * MB + 1 }),
      capText('4 MB'),
      8 * MB,
    ],
    [
      'a gzip body that inflates beyond the limit',
      { maxBodyBytes: 4 * MB },
      (sent) =>
        streamed(sent, {
          chunk: gzipSync(spaces(8 * MB)),
          total: 1,
          headers: { ...JSON_TYPE, 'Content-Encoding': 'gzip' },
        }),
      capText('4 MB'),
      MB,
    ],
    [
      'a 4 MB gzip bomb (4 GB inflated) against the real limit',
      {},
      (sent) =>
        streamed(sent, {
          chunk: gzipped64Mb(),
          total: 64 * gzipped64Mb().length,
          headers: { ...JSON_TYPE, 'Content-Encoding': 'gzip' },
        }),
      capText('64 MB'),
      64 * 70 * KB,
    ],
    [
      'an error page whose body never ends',
      { maxBodyBytes: 4 * MB },
      (sent) => streamed(sent, { chunk: spaces(64 * KB), status: 503 }),
      /^Exception: Network error: Exception: Failed to load stations: 503$/,
      64 * MB,
    ],
  ])(
    '%s fails at the limit and ends the exchange',
    async (_, options, respond, text, most) => {
      const sent: Sent = { bytes: 0 };
      handler = respond(sent);
      const started = Date.now();
      expect(
        await failureText(new ApiService({ baseUrl: base, ...options }).getStations()),
      ).toMatch(text);
      const failedAt = Date.now();
      // What pins "at the limit" is the byte count below; this only catches a hang. Inflating
      // 64 MB on a loaded machine has taken over 5 s, so the watch is generous.
      expect(failedAt - started).toBeLessThan(20000);
      // The server sees the connection end at once and has sent no more than its buffers held.
      await waitFor(() => sent.closedAt !== undefined);
      // If the close was not seen, closedAt is undefined, the difference is NaN and this
      // expectation fails.
      expect((sent.closedAt as number) - failedAt).toBeLessThan(500);
      expect(sent.bytes).toBeLessThanOrEqual(most);
    },
    30000,
  );

  test('a body of exactly the limit is taken, counted after inflating', async () => {
    const json = utf8(oneStation('Edge'));
    // The spaces bring the text to 1,048,576 bytes, exactly the limit, while its gzipped form is
    // far smaller. A body of this size must pass; the rows above show that larger ones do not.
    const body = Buffer.concat([json, spaces(MB - json.length)]);
    answer(200, { ...JSON_TYPE, 'Content-Encoding': 'gzip' }, gzipSync(body));
    const limited = new ApiService({ baseUrl: base, maxBodyBytes: MB });
    expect((await limited.getStations()).stations[0]?.name).toBe('Edge');
    expect(MAX_BODY_BYTES).toBe(64 * MB);
  });

  test('a time-out and three Retries end every exchange and leave memory bounded', async () => {
    const sent: Sent[] = [];
    // About 200 MB/s without end: an exchange left running would hold hundreds of MB.
    handler = (req, res) => {
      const mine: Sent = { bytes: 0 };
      sent.push(mine);
      streamed(mine, { chunk: spaces(2 * MB), everyMs: 10 })(req, res);
    };
    // The size limit is set at 4 GB so that only the time limit can end an exchange; at the
    // server's pace about 60 MB go out in 300 ms.
    const limited = new ApiService({ baseUrl: base, timeoutMs: 300, maxBodyBytes: 4096 * MB });
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    try {
      for (let attempt = 0; attempt < 4; attempt++) {
        const started = Date.now();
        expect(await failureText(limited.getStations())).toBe(
          'Exception: Network error: Time-out: the request did not complete within 0.3 seconds',
        );
        expect(Date.now() - started).toBeLessThan(600);
        await waitFor(() => sent[attempt]?.closedAt !== undefined);
        expect((sent[attempt]?.closedAt as number) - started).toBeLessThan(800);
      }
      // Long enough for abandoned exchanges to have grown, had they gone on.
      await new Promise((resolve) => setTimeout(resolve, 500));
    } finally {
      clearInterval(sampler);
    }
    const grown = (peak - before) / MB;
    console.log(`time-out and 3 Retries: resident memory grew at most ${grown.toFixed(0)} MB`);
    expect(grown).toBeLessThan(400);
    // An exchange left running from the first attempt would go on for some 1.7 seconds, through
    // four attempts and the pause, and reach about 340 MB. One that ends on time stays far below
    // 200.
    expect(sent.every((s) => s.bytes < 200 * MB)).toBe(true);
  });

  test("a body longer than the longest string gets the decoder's own reason", async () => {
    // Only reachable with a limit above the engine's string length: 512 MB in V8.
    const length = MAX_STRING_LENGTH + 8;
    const head = utf8('{"stations":[],"pad":"');
    const tail = utf8('"}');
    handler = (_req, res) => {
      res.writeHead(200, JSON_TYPE);
      res.write(head);
      const block = spaces(4 * MB);
      let left = length - head.length - tail.length;
      const next = () => {
        while (left > 0) {
          const piece = left >= block.length ? block : block.subarray(0, left);
          // Counted off before the write: a write that returns false has still taken its piece, so
          // after drain the loop must go on with the next one.
          left -= piece.length;
          if (!res.write(piece)) {
            res.once('drain', next);
            return;
          }
        }
        res.end(tail);
      };
      next();
    };
    const big = new ApiService({ baseUrl: base, timeoutMs: 20_000, maxBodyBytes: 600 * MB });
    expect(await failureText(big.getStations())).toBe(
      `Exception: Network error: Text decoding error: the body of ${length} bytes could not be turned into text: Cannot create a string longer than 0x1fffffe8 characters`,
    );
  }, 30_000);

  test.each([
    [
      'data:',
      'data:application/json,{"stations":[]}',
      'redirect to a data: URL refused: only http and https are followed',
    ],
    [
      'file:',
      'file:///etc/passwd',
      'redirect to a file: URL refused: only http and https are followed',
    ],
    [
      'ftp:',
      'ftp://127.0.0.1/stations.json',
      'redirect to a ftp: URL refused: only http and https are followed',
    ],
    [
      'plain http off loopback',
      'http://directory.example/api/app-stations.php',
      'redirect over plain http to a host other than loopback refused: http://directory.example/api/app-stations.php',
    ],
  ])('a redirect to %s fails without being followed', async (_, location, inner) => {
    // The data: target holds a valid directory, so following it would load instead of failing.
    // Plain http to loopback is allowed, as the tests' own base shows, hence the last row needs
    // another host.
    handler = (_req, res) => res.writeHead(302, { Location: location }).end();
    expect(await failureText(service().getStations())).toBe(
      `Exception: Network error: HTTP error: ${inner} (${base}/api/app-stations.php)`,
    );
    expect(requests).toHaveLength(1);
  });
});

describe('connection failures', () => {
  test('a refused connection names the reason and the URL', async () => {
    // A server that has listened and closed leaves a port nobody answers on, so the connection is
    // refused instead of timing out.
    const spare = http.createServer();
    const address = await listen(spare);
    await close(spare);
    const url = `http://${address}/api/app-stations.php`;
    expect(await failureText(new ApiService({ baseUrl: `http://${address}` }).getStations())).toBe(
      `Exception: Network error: Connection failed: fetch failed: connect ECONNREFUSED ${address} (${url})`,
    );
  });

  test('a connection closed before the body is complete names the URL', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { ...JSON_TYPE, 'Content-Length': '100' });
      res.write('{"stations":');
      // The head promises 100 bytes and 12 arrive. The 20 ms let them reach the client first, so
      // the break comes while the body is being read and not while connecting.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const text = await failureText(service().getStations());
    expect(text).toMatch(
      /^Exception: Network error: Connection failed: terminated: other side closed \(UND_ERR_SOCKET\) \(http:\/\/127\.0\.0\.1:\d+\/api\/app-stations\.php\)$/,
    );
  });

  describe('over TLS', () => {
    let dir: string;
    let certificate: Buffer;
    let tlsServer: https.Server;
    let tlsBase: string;
    // What the TLS server answers; the untrusted-certificate test never reaches it.
    let tlsHandler: Handler = (_req, res) => res.end('{}');

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'lumo-tls-'));
      const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1,DNS:localhost',
        ],
        { stdio: 'ignore' },
      );
      certificate = readFileSync(cert);
      tlsServer = https.createServer({ key: readFileSync(key), cert: certificate }, (req, res) =>
        tlsHandler(req, res),
      );
      tlsBase = `https://${await listen(tlsServer)}`;
    });

    afterAll(async () => {
      await close(tlsServer);
      rmSync(dir, { recursive: true, force: true });
    });

    test('an untrusted certificate fails with the TLS description', async () => {
      expect(await failureText(new ApiService({ baseUrl: tlsBase }).getStations())).toBe(
        'Exception: Network error: TLS error: fetch failed: self-signed certificate (DEPTH_ZERO_SELF_SIGNED_CERT)',
      );
    });

    describe('with the certificate trusted', () => {
      // Node's fetch keeps its dispatcher on its own realm's global, outside the test's
      // sandbox; one that trusts the test's certificate stands in while these tests run.
      const key = Symbol.for('undici.globalDispatcher.1');
      let outer: Record<symbol, unknown>;
      let original: unknown;

      beforeAll(async () => {
        // The dispatcher exists once a first request went out.
        answer(200, {}, '');
        // The plain server notes this request too, but beforeEach empties the record before the
        // first test, which matters where no request at all is expected.
        await fetch(`${base}/warm-up`).then((r) => r.arrayBuffer());
        // A function built by the constructor of fetch's own realm returns that realm's global
        // object; plain globalThis inside Jest's sandbox is another one.
        outer = (fetch as unknown as { constructor: FunctionConstructor }).constructor(
          'return globalThis',
        )() as Record<symbol, unknown>;
        original = outer[key];
        // The class is taken from the dispatcher in place, so undici need not be installed. The
        // new one gets the test's certificate as its authority.
        const Agent = (original as { constructor: new (options: object) => unknown }).constructor;
        outer[key] = new Agent({ connect: { ca: certificate } });
      });

      afterAll(() => {
        outer[key] = original;
      });

      test('a redirect from https to plain http fails without being followed', async () => {
        tlsHandler = (_req, res) =>
          res.writeHead(301, { Location: `${base}/api/app-stations.php` }).end();
        // The target is the plain loopback server, to which an http base may be redirected; it is
        // refused here because the chain began with https.
        expect(await failureText(new ApiService({ baseUrl: tlsBase }).getStations())).toBe(
          `Exception: Network error: HTTP error: redirect from https to plain http refused: ${base}/api/app-stations.php (${tlsBase}/api/app-stations.php)`,
        );
        expect(requests).toHaveLength(0);
      });

      test('where the platform follows redirects itself, the final URL is held to the rule', async () => {
        // A browser: the module decides at load time from the presence of a document.
        let BrowserApiService: typeof ApiService | undefined;
        const withDocument = globalThis as { document?: object };
        withDocument.document = {};
        try {
          // isolateModules loads apiService afresh, while the copy imported at the top made its
          // choice without a document. The faked document is removed right after, so that later
          // code does not see it.
          jest.isolateModules(() => {
            // eslint-disable-next-line @typescript-eslint/no-require-imports
            BrowserApiService = (require('./apiService') as { ApiService: typeof ApiService })
              .ApiService;
          });
        } finally {
          delete withDocument.document;
        }
        // If the final address were not checked, this answer would load and the text would read
        // "loaded".
        answer(200, JSON_TYPE, oneStation('Downgraded'));
        tlsHandler = (_req, res) => res.writeHead(302, { Location: `${base}/plain` }).end();
        const browserService = new (BrowserApiService as typeof ApiService)({ baseUrl: tlsBase });
        // Its error classes are the isolated module's own, so only the text is compared.
        const text = await browserService.getStations().then(
          () => 'loaded',
          (error: unknown) => String(error),
        );
        expect(text).toBe(
          `Exception: Network error: HTTP error: redirect from https to plain http refused: ${base}/plain (${tlsBase}/api/app-stations.php)`,
        );
      });

      test('a redirect to https on another host is followed', async () => {
        const port = new URL(tlsBase).port;
        tlsHandler = (req, res) => {
          if (req.headers.host?.startsWith('localhost')) {
            res.writeHead(200, JSON_TYPE).end(oneStation('Elsewhere'));
          } else {
            res.writeHead(302, { Location: `https://localhost:${port}/moved` }).end();
          }
        };
        const response = await new ApiService({ baseUrl: tlsBase }).getStations();
        expect(response.stations[0]?.name).toBe('Elsewhere');
      });
    });
  });
});

describe('whatever the server sends', () => {
  // The source of the third kind of body: a stretch is cut out and up to four characters are put
  // in its place, which gives nearly right JSON as well as broken text. Positions 20 and 10 are
  // swapped first, so characters 10 to 19 go.
  const valid =
    '{"success":true,"count":2,"categories":["news","kids"],"stations":[{"id":1,"name":"A","category":"news"},{"id":"0x2","name":"B","station_type":"radio","description":""}]}';
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
    fc.json().map(utf8),
    fc
      .tuple(fc.nat(valid.length), fc.nat(valid.length), fc.string({ maxLength: 4 }))
      .map(([a, b, insert]) => {
        const [from, to] = a <= b ? [a, b] : [b, a];
        return utf8(valid.slice(0, from) + insert + valid.slice(to));
      }),
  );
  const contentType = fc.oneof(
    fc.constantFrom(
      undefined,
      'application/json',
      'text/html; charset=utf-8',
      'text/plain; charset=us-ascii',
      'application/json; charset=x',
    ),
    fc.string({ maxLength: 30 }).filter((s) => /^[\x20-\x7e]*$/.test(s)),
  );
  // 200 stands three times among seven, so about three runs in seven get as far as the charset and
  // the JSON, and the others try the remaining statuses.
  const status = fc.constantFrom(200, 200, 200, 201, 302, 404, 500);

  test('every load settles with the directory or the directory error', async () => {
    await fc.assert(
      fc.asyncProperty(body, contentType, status, async (bytes, type, code) => {
        handler = (_req, res) => {
          if (type !== undefined) res.setHeader('Content-Type', type);
          res.writeHead(code).end(code === 302 ? undefined : bytes);
        };
        const outcome = await service(1000)
          .getStations('news')
          .then(
            (value) => value,
            (error: unknown) => error,
          );
        // A directory is as good an outcome as an error, since generated bytes may form a valid
        // answer; the point is that nothing else comes out.
        if (outcome instanceof StationsResponse) return;
        expect(outcome).toBeInstanceOf(DirectoryError);
        expect(String(outcome)).toMatch(/^Exception: Network error: \S/);
        // The load must end by its own reading of the answer; one that hung until the 1000 ms
        // limit would otherwise pass as an ordinary failure.
        expect(String(outcome)).not.toMatch(/Time-out/);
      }),
      { numRuns: 150 },
    );
  });
});
