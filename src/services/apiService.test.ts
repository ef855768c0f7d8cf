import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { StationsResponse } from '../models/station';
import {
  ApiService,
  DEFAULT_TIMEOUT_MS,
  DirectoryError,
  encodeQueryComponent,
  stationsUrl,
} from './apiService';

// Under this Jest project the Babel preset rewrites src/config.ts's process.env read into
// an import of Expo's untranspiled ESM env module; the endpoint rule itself is tested with
// config.ts. Here the configured base is the test server's.
let mockConfiguredBase = 'http://127.0.0.1:9';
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
  s.closeAllConnections();
  return new Promise((resolve) => s.close(() => resolve()));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  base = `http://${await listen(server)}`;
  mockConfiguredBase = base;
});

afterAll(() => close(server));

beforeEach(() => {
  requests.length = 0;
});

const service = (timeoutMs = 2000) => new ApiService({ baseUrl: base, timeoutMs });

/** Answers every request with this status, headers and body. */
function answer(status: number, headers: Record<string, string>, body: string | Buffer = ''): void {
  handler = (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

/** The text the viewer would read. */
async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(DirectoryError);
    return String(error);
  }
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
    answer(200, JSON_TYPE, '{}');
    await service().getStations(category);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe(path);
    expect(requests[0]?.headers.accept).toBe('application/json');
  });

  test('a lone surrogate is sent as U+FFFD instead of failing', () => {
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
    expect(plainService.timeoutMs).toBe(30_000);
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
    answer(
      200,
      contentType === null ? {} : { 'Content-Type': contentType },
      utf8(oneStation('Café')),
    );
    const response = await service().getStations();
    expect(response.stations[0]?.name).toBe(name);
  });

  test('ISO-8859-1 maps 0x80-0x9F to the same codes, unlike windows-1252', async () => {
    answer(
      200,
      { 'Content-Type': 'text/plain; charset=l1' },
      Buffer.concat([utf8('{"categories":["'), Buffer.from([0x80, 0x9f, 0xff]), utf8('"]}')]),
    );
    expect((await service().getStations()).categories).toEqual(['\u0080\u009f\u00ff']);
  });

  test.each([
    'us-ascii',
    'ASCII',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ])('charset %s reads ASCII and fails on a byte above 127', async (charset) => {
    const headers = { 'Content-Type': `application/json; charset=${quoted(charset)}` };
    answer(200, headers, utf8(oneStation('Cafe')));
    expect((await service().getStations()).stations[0]?.name).toBe('Cafe');
    answer(200, headers, utf8(oneStation('Café')));
    expect(await failureText(service().getStations())).toBe(
      'Exception: Network error: Text format error: byte outside US-ASCII at byte 48 (0xC3 0xA9 0x22 0x7D)',
    );
  });

  test.each([
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ])('charset %s reads ISO-8859-1', async (charset) => {
    answer(
      200,
      { 'Content-Type': `application/json; charset=${quoted(charset)}` },
      Buffer.from(oneStation('Caf\u00e9'), 'latin1'),
    );
    expect((await service().getStations()).stations[0]?.name).toBe('Café');
  });

  test('a malformed UTF-8 byte in a description fails the whole load', async () => {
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
    expect(await failureText(new ApiService({ baseUrl: `${base}/r/6` }).getStations())).toBe(
      `Exception: Network error: HTTP error: more than 5 redirects in a row (${base}/r/1)`,
    );
    expect(requests).toHaveLength(6);
  });
});

describe('the time limit', () => {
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
    expect(elapsed).toBeGreaterThanOrEqual(240);
    expect(elapsed).toBeLessThan(550);
  });

  test('the time-out text names the default limit in seconds', async () => {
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

describe('connection failures', () => {
  test('a refused connection names the reason and the URL', async () => {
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
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const text = await failureText(service().getStations());
    expect(text).toMatch(
      /^Exception: Network error: Connection failed: terminated: other side closed \(UND_ERR_SOCKET\) \(http:\/\/127\.0\.0\.1:\d+\/api\/app-stations\.php\)$/,
    );
  });

  describe('over TLS', () => {
    let dir: string;
    let tlsServer: https.Server;
    let tlsBase: string;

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
        ],
        { stdio: 'ignore' },
      );
      tlsServer = https.createServer(
        { key: readFileSync(key), cert: readFileSync(cert) },
        (_req, res) => res.end('{}'),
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
  });
});

describe('whatever the server sends', () => {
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
        if (outcome instanceof StationsResponse) return;
        expect(outcome).toBeInstanceOf(DirectoryError);
        expect(String(outcome)).toMatch(/^Exception: Network error: \S/);
        expect(String(outcome)).not.toMatch(/Time-out/);
      }),
      { numRuns: 150 },
    );
  });
});
