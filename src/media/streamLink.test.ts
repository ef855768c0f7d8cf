/*
 * Checks `resolveStreamLink` and `streamLinkByName` against real HTTP responses. `routes` maps a
 * path to a handler, and the server opened in `beforeAll` picks one for each request and appends a
 * `Served` record under that path. A test resolves a path, compares the link or the error, and may
 * then look in `served` to see how the response ended. The records are cleared before each test,
 * while the server and its `base` are shared by the whole run.
 */
import { readFileSync } from 'node:fs';
import * as http from 'node:http';

import {
  MAX_PLAYLISTS,
  resolveStreamLink,
  type StreamLink,
  StreamLinkError,
  streamLinkByName,
} from './streamLink';
import { type LoopbackServer, serveOnLoopback } from '../testing/loopbackServer';
import { pumpBody } from '../testing/pumpBody';

// A real server on loopback: each path is one kind of link a radio directory might list.
// Every response is watched until its connection ends, so a test can tell whether the
// resolution dropped a stream it had no use for.

interface Served {
  /** Bytes written into the response before it ended or its connection went. */
  bytes: number;
  /** The response's connection closed before the body was complete. */
  cutOff: boolean;
  /**
   * Resolves when the response closes, whether it was finished or dropped, so a test can wait for
   * it before reading `cutOff`.
   */
  closed: Promise<void>;
}

/**
 * Keyed by path without the query. A path holds a list because one test may request it more than
 * once.
 */
const served = new Map<string, Served[]>();
/**
 * Stays empty until `beforeAll` has the server listening, so the tables below, built earlier, hold
 * bare paths and the test bodies put `base` in front.
 */
let base = '';
let server: LoopbackServer;

/**
 * 0xff is no control byte, so `decodeText` does not reject it as binary. It holds no newline
 * either, so a read cut at the cap is trimmed back to empty text, which matches no playlist
 * format.
 */
const MP3_CHUNK = Buffer.alloc(4096, 0xff);

/**
 * The most a loopback connection's send and receive buffers can hold together: Linux's
 * limits where it tells them, else a generous 64 MB (still far from an endless stream).
 */
function socketBuffersLimit(): number {
  // Each of these files holds three numbers: minimum, default and maximum. Index 2 takes the
  // maximum, which the kernel may grow a buffer to.
  const most = (file: string) => Number(readFileSync(file, 'utf8').trim().split(/\s+/)[2]);
  try {
    const limit = most('/proc/sys/net/ipv4/tcp_wmem') + most('/proc/sys/net/ipv4/tcp_rmem');
    // The 16 chunks add 64 KB of slack, well over the 8192 bytes the resolver reads by default. A
    // missing field gives NaN, fails the check and falls through to the fixed limit.
    if (Number.isFinite(limit) && limit > 0) return limit + MP3_CHUNK.length * 16;
  } catch {
    // Not Linux.
  }
  return 64 * 1024 * 1024;
}
/**
 * The lines starting with `#EXT-X-` are what make `formatOf` answer HLS; with `#EXTM3U` and
 * `#EXTINF` alone the same body would count as a plain M3U.
 */
const HLS_MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg0.ts\n#EXT-X-ENDLIST\n';
const MPD =
  '<?xml version="1.0"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static"></MPD>\n';

type Route = (req: http.IncomingMessage, res: http.ServerResponse, record: Served) => void;

function text(type: string, body: string): Route {
  return (_req, res, record) => {
    // The length is counted in bytes, not characters, since that is what Content-Length means; a
    // wrong count would cut the body short or leave the client waiting.
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    record.bytes += Buffer.byteLength(body);
    res.end(body);
  };
}

/** Writes `chunk` for as long as the client reads (forever when `total` is Infinity). */
function streaming(type: string, chunk: Buffer, total: number, head = Buffer.alloc(0)): Route {
  return (_req, res, record) => {
    res.writeHead(200, { 'Content-Type': type });
    // `head` goes out before the repeated chunks, so it is sure to lie in the prefix the resolver
    // reads. In `/huge.m3u` it carries the one usable entry.
    res.write(head);
    record.bytes += head.length;
    pumpBody(res, chunk, record, total);
  };
}

/**
 * Joins with CRLF, so `firstEntry` is also tried on line ends other than a bare newline.
 */
const plainList = (...lines: string[]) => lines.join('\r\n') + '\r\n';

/**
 * Entries meant to be opened here are written without a host, because the server's port is not
 * known yet; the resolver completes them against the playlist's own URL.
 */
const routes: Record<string, Route> = {
  '/stream': streaming('audio/mpeg', MP3_CHUNK, Infinity),
  '/stream-unlabelled': streaming('application/octet-stream', MP3_CHUNK, Infinity),
  '/radio.mp3': streaming('audio/mpeg', MP3_CHUNK, Infinity),
  '/station.pls': text(
    'audio/x-scpls',
    '[playlist]\nNumberOfEntries=3\nFile2=http://second.example/b\nFile1=/stream\nTitle1=One\nFile3=http://third.example/c\nVersion=2\n',
  ),
  '/dir/relative.pls': text('audio/x-scpls', '[playlist]\nFile1=../radio.mp3\nLength1=-1\n'),
  '/commented.m3u': text(
    'audio/x-mpegurl',
    plainList('#EXTM3U', '', '# a comment', '#EXTINF:-1,Station', '   ', 'radio.mp3', 'other.mp3'),
  ),
  '/tagged.m3u': text('audio/x-mpegurl', HLS_MEDIA),
  '/hls': text('application/vnd.apple.mpegurl', HLS_MEDIA),
  '/hls-as-text': text('text/plain', HLS_MEDIA),
  '/dash': text('application/dash+xml', MPD),
  '/moved': (_req, res) => {
    // The type behind this redirect says nothing, so only the final URL's .m3u8 ending gives HLS.
    // The link still carries the URL first asked for, `/moved`.
    res.writeHead(302, { Location: '/live/index.m3u8' });
    res.end();
  },
  '/live/index.m3u8': text('application/octet-stream', HLS_MEDIA),
  '/empty.pls': text('audio/x-scpls', '[playlist]\nNumberOfEntries=0\nVersion=2\n'),
  '/only-comments.m3u': text('audio/x-mpegurl', '#EXTM3U\n# nothing here\n\n'),
  '/outer.pls': text('audio/x-scpls', '[playlist]\nFile1=/inner.m3u\n'),
  '/inner.m3u': text('audio/x-mpegurl', '/radio.mp3\n'),
  '/loop-a.m3u': text('audio/x-mpegurl', '/loop-b.pls\n'),
  '/loop-b.pls': text('audio/x-scpls', '[playlist]\nFile1=/loop-a.m3u\n'),
  '/self.m3u': text('audio/x-mpegurl', '/self.m3u\n'),
  '/huge.m3u': streaming(
    'audio/x-mpegurl',
    Buffer.from('#EXTINF:-1,Padding\n'.repeat(64)),
    10 * 1024 * 1024,
    Buffer.from('/radio.mp3\n'),
  ),
  '/missing.pls': (_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not here');
  },
  '/silent.pls': () => {
    // Never answers.
  },
  '/partial.pls': (_req, res, record) => {
    // The head of a playlist, then nothing more.
    const head = '[playlist]\nNumberOfEntries=1\n';
    // The response is never ended, so the read stops at its time limit with 29 bytes in hand. Both
    // lines are whole and show a PLS without a File entry, which gives the "still arriving"
    // message rather than "names no stream".
    res.writeHead(200, { 'Content-Type': 'audio/x-scpls' });
    record.bytes += head.length;
    res.write(head);
  },
  '/binary.m3u': streaming('application/octet-stream', Buffer.alloc(1024, 0x00), Infinity),
  '/javascript.m3u': text(
    'audio/x-mpegurl',
    'javascript:alert(1)\nfile:///etc/passwd\nrtmp://tv.example/live\nhttp://tv.example/a.isml/manifest\n/radio.mp3\n',
  ),
  '/unplayable.pls': text(
    'audio/x-scpls',
    '[playlist]\nFile1=rtmp://tv.example/live\nFile2=mms://tv.example/a\n',
  ),
};

// What Icecast serves as a mount's .xspf link, with a second track and entities in the URL.
const XSPF = (first: string, second = 'http://second.example/b') =>
  `<?xml version="1.0" encoding="UTF-8"?>
<playlist xmlns="http://xspf.org/ns/0/" version="1">
  <!-- <track><location>http://commented.example/out</location></track> -->
  <title/>
  <trackList>
    <track>
      <location>${first}</location>
      <location>http://later.example/same-track</location>
      <annotation>Stream Title: One &amp; Two</annotation>
    </track>
    <track><location>${second}</location></track>
  </trackList>
</playlist>
`;
// The `&amp;` has to come out as `&` in the opened URL, and the charset parameter must not keep
// the media type from being recognised.
routes['/station.xspf'] = text(
  'application/xspf+xml; charset=UTF-8',
  XSPF('/radio.mp3?a=1&amp;b=2'),
);
routes['/dir/relative.xspf'] = text('application/xspf+xml', XSPF('../radio.mp3'));
routes['/listen'] = text('application/xspf+xml', XSPF(`/stream`));
// The root element makes it an XSPF, but no track is listed, so the failure is "names no stream"
// and not "is not a playlist".
routes['/empty.xspf'] = text(
  'application/xspf+xml',
  '<?xml version="1.0"?>\n<playlist version="1" xmlns="http://xspf.org/ns/0/"><trackList/></playlist>\n',
);
// Either line would pass as an entry in a PLS or M3U. The XSPF name and type forbid that fallback
// when the body has no playlist root element.
routes['/not-xml.xspf'] = text('application/xspf+xml', 'File1=/radio.mp3\n/radio.mp3\n');
// A first track past what is read: a huge annotation before its location.
routes['/huge.xspf'] = streaming(
  'application/xspf+xml',
  Buffer.from('padding padding padding padding\n'.repeat(64)),
  10 * 1024 * 1024,
  Buffer.from('<?xml version="1.0"?>\n<playlist version="1">\n<trackList><track><annotation>\n'),
);
// The first track is complete within the read, and the list's closing tags are never reached. It
// works because `xspfLocations` matches single tracks and needs no well-formed document.
routes['/long.xspf'] = streaming(
  'application/xspf+xml',
  Buffer.from('<track><location>/other.mp3</location></track>\n'.repeat(64)),
  10 * 1024 * 1024,
  Buffer.from(
    '<?xml version="1.0"?>\n<playlist version="1">\n<trackList>\n<track><location>/radio.mp3</location></track>\n',
  ),
);

// With `MAX_PLAYLISTS` at 4 this makes `/nest-1.m3u` to `/nest-5.m3u`, the last naming the stream.
// Starting at 2 passes through four playlists and succeeds. Starting at 1 fails at `/nest-4.m3u`,
// whose entry would be a fifth, so `/nest-5.m3u` is not requested.
for (let depth = 1; depth <= MAX_PLAYLISTS + 1; depth++) {
  routes[`/nest-${depth}.m3u`] = text(
    'audio/x-mpegurl',
    depth === MAX_PLAYLISTS + 1 ? '/radio.mp3\n' : `/nest-${depth + 1}.m3u\n`,
  );
}

beforeAll(async () => {
  server = await serveOnLoopback((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // The promise's executor runs at once, so `markClosed` is set before the close handler below
    // can call it.
    let markClosed!: () => void;
    const record: Served = {
      bytes: 0,
      cutOff: false,
      closed: new Promise((resolve) => (markClosed = resolve)),
    };
    served.set(path, [...(served.get(path) ?? []), record]);
    res.on('close', () => {
      // The close event comes after a complete response as well as a dropped one;
      // `writableFinished` is true only when the whole body was handed over.
      record.cutOff = !res.writableFinished;
      markClosed();
    });
    const route = routes[path];
    if (route) route(req, res, record);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  base = server.base;
});

afterAll(() => server.close());

// Lets a test take the first record of a path as its own. A response of an earlier test that
// closes late changes only its old record.
beforeEach(() => served.clear());

const at = (path: string) => `${base}${path}`;
const resolve = (path: string, timeLimitMs = 2000) => resolveStreamLink(at(path), { timeLimitMs });

/** Every response to `path` has ended, and none of them was read to the end of an endless body. */
async function closedAfter(path: string): Promise<Served[]> {
  const records = served.get(path) ?? [];
  // Without this check a path that was never requested would pass, since waiting for an empty list
  // succeeds at once.
  expect(records.length).toBeGreaterThan(0);
  // This wait is itself the check that connections are dropped: one left open on an endless body
  // keeps it pending until the test times out.
  await Promise.all(records.map((r) => r.closed));
  return records;
}

describe('a link that has to be read', () => {
  // The columns are the test's name, the path asked for, the path expected in the link and its
  // kind.
  test.each<[string, string, string, StreamLink['kind']]>([
    ['PLS: the first File entry, not the first listed', '/station.pls', '/stream', 'progressive'],
    ['PLS with a relative entry', '/dir/relative.pls', '/radio.mp3', 'progressive'],
    ['M3U with comments and blank lines', '/commented.m3u', '/radio.mp3', 'progressive'],
    ['an .m3u with HLS tags is HLS itself', '/tagged.m3u', '/tagged.m3u', 'hls'],
    ['HLS by media type behind a bare URL', '/hls', '/hls', 'hls'],
    ['HLS by its tags under a text type', '/hls-as-text', '/hls-as-text', 'hls'],
    ['DASH by media type', '/dash', '/dash', 'dash'],
    ['a redirect to an .m3u8', '/moved', '/moved', 'hls'],
    ['a playlist naming a playlist', '/outer.pls', '/radio.mp3', 'progressive'],
    [`${MAX_PLAYLISTS} nested playlists`, '/nest-2.m3u', '/radio.mp3', 'progressive'],
    [
      'XSPF: the first location of the first track',
      '/station.xspf',
      '/radio.mp3?a=1&b=2',
      'progressive',
    ],
    ['XSPF with a relative location', '/dir/relative.xspf', '/radio.mp3', 'progressive'],
    ['XSPF by media type behind a bare URL', '/listen', '/stream', 'progressive'],
    ['a 10 MB XSPF, read only to its first track', '/long.xspf', '/radio.mp3', 'progressive'],
    [
      'entries a player cannot open are passed over',
      '/javascript.m3u',
      '/radio.mp3',
      'progressive',
    ],
  ])('%s', async (_name, path, opened, kind) => {
    await expect(resolve(path)).resolves.toEqual({ url: at(opened), kind });
  });

  test('an endless stream behind a bare URL is let go at once, without reading its body', async () => {
    const started = Date.now();
    await expect(resolve('/stream')).resolves.toEqual({ url: at('/stream'), kind: 'progressive' });
    // The bound equals the read's time limit, so a resolution that only ended by timing out would
    // fail here.
    expect(Date.now() - started).toBeLessThan(2000);
    const [record] = await closedAfter('/stream');
    expect(record?.cutOff).toBe(true);
  });

  test('an endless stream of unknown type is read only up to the cap', async () => {
    await resolve('/stream-unlabelled');
    const [record] = await closedAfter('/stream-unlabelled');
    expect(record?.cutOff).toBe(true);
    // Past the read, the server can only have filled the two sockets' buffers before the
    // close; how far the kernel grows those depends on the machine's load, up to its limits.
    expect(record?.bytes).toBeLessThan(socketBuffersLimit());
  });

  test('a 10 MB playlist is read only up to the cap', async () => {
    await expect(resolve('/huge.m3u')).resolves.toEqual({
      url: at('/radio.mp3'),
      kind: 'progressive',
    });
    const [record] = await closedAfter('/huge.m3u');
    expect(record?.cutOff).toBe(true);
    // The body is 10 MB long, so fewer bytes written shows that the server was stopped before its
    // end.
    expect(record?.bytes).toBeLessThan(10 * 1024 * 1024);
  });

  test('every response along a playlist chain is closed', async () => {
    await resolve('/outer.pls');
    await closedAfter('/outer.pls');
    await closedAfter('/inner.m3u');
    // The stream at the end is left to the player.
    expect(served.get('/radio.mp3')).toBeUndefined();
  });
});

describe('a playlist that leads nowhere fails, naming the playlist', () => {
  test.each([
    ['an empty PLS', '/empty.pls', 'The playlist {/empty.pls} names no stream'],
    [
      'an M3U of comments only',
      '/only-comments.m3u',
      'The playlist {/only-comments.m3u} names no stream',
    ],
    [
      'a PLS of streams no player here opens',
      '/unplayable.pls',
      'The playlist {/unplayable.pls} names no stream that can be played here',
    ],
    [
      'a loop of two',
      '/loop-a.m3u',
      'The playlist {/loop-b.pls} names {/loop-a.m3u}, which leads back to it',
    ],
    [
      'a playlist naming itself',
      '/self.m3u',
      'The playlist {/self.m3u} names {/self.m3u}, which leads back to it',
    ],
    [
      'nested too deep',
      '/nest-1.m3u',
      `The playlist {/nest-1.m3u} leads through more than ${MAX_PLAYLISTS} playlists`,
    ],
    [
      'an answer of 404',
      '/missing.pls',
      'The playlist {/missing.pls} could not be read (the server answered 404)',
    ],
    [
      'no answer in time',
      '/silent.pls',
      'The playlist {/silent.pls} could not be read (no answer within 1 s)',
    ],
    ['an XSPF with no track', '/empty.xspf', 'The playlist {/empty.xspf} names no stream'],
    [
      'an XSPF that is not XML',
      '/not-xml.xspf',
      'The playlist {/not-xml.xspf} is not a playlist that names a stream',
    ],
    [
      'a huge XSPF whose first track lies past what is read',
      '/huge.xspf',
      'The playlist {/huge.xspf} names no stream',
    ],
    [
      'part of a playlist, then nothing more in time',
      '/partial.pls',
      'The playlist {/partial.pls} could not be read (it was still arriving after 1 s)',
    ],
    [
      'media bytes under a playlist name',
      '/binary.m3u',
      'The playlist {/binary.m3u} is not a playlist that names a stream',
    ],
  ])('%s', async (_name, path, message) => {
    // The limit of 1000 ms is what the messages above print as "1 s". If the link resolved after
    // all, `error` would be a plain link and the next check would fail.
    const error = await resolve(path, 1000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StreamLinkError);
    // Puts the server's address in front of each path in braces: `{/self.m3u}` becomes `base`
    // followed by `/self.m3u`.
    expect((error as Error).message).toBe(
      message.replace(/\{([^}]*)\}/g, (_m, p: string) => at(p)),
    );
  });

  test('an unreachable host', async () => {
    // The .pls ending is what makes this an error; an unreachable URL without a playlist name
    // comes back as progressive.
    const error = await resolveStreamLink('http://127.0.0.1:9/station.pls', {
      timeLimitMs: 2000,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StreamLinkError);
    // Only the start is matched, because the rest is the text of the failed fetch, which differs
    // between systems.
    expect((error as Error).message).toMatch(
      /^The playlist http:\/\/127\.0\.0\.1:9\/station\.pls could not be read \(its server could not be reached/,
    );
  });
});

test('a released player ends the read at once', async () => {
  const controller = new AbortController();
  const pending = resolveStreamLink(at('/silent.pls'), {
    signal: controller.signal,
    timeLimitMs: 10000,
  });
  // The 50 ms let the request reach the server, so that `closedAfter` finds a record. They are far
  // below the 10 s limit, so the rejection can only come from the signal, with its own reason and
  // not a `StreamLinkError`.
  setTimeout(() => controller.abort(new Error('released')), 50);
  await expect(pending).rejects.toThrow('released');
  await closedAfter('/silent.pls');
});

describe('a URL that says what it is needs no read', () => {
  // Null means the link has to be read first. Only the last ending of the path counts:
  // `live.mp3.xspf` is a playlist, and an .m3u8 inside a query says nothing. These hosts are not
  // contacted, as `streamLinkByName` only parses the URL.
  test.each<[string, StreamLink | null]>([
    [
      'https://tv.example/live/index.m3u8',
      { url: 'https://tv.example/live/index.m3u8', kind: 'hls' },
    ],
    [
      'https://tv.example/INDEX.M3U8?token=1',
      { url: 'https://tv.example/INDEX.M3U8?token=1', kind: 'hls' },
    ],
    ['https://tv.example/manifest.mpd', { url: 'https://tv.example/manifest.mpd', kind: 'dash' }],
    [
      'http://radio.example:8000/live.mp3',
      { url: 'http://radio.example:8000/live.mp3', kind: 'progressive' },
    ],
    ['rtmp://tv.example/live', { url: 'rtmp://tv.example/live', kind: 'progressive' }],
    ['http://radio.example/listen.pls', null],
    ['http://radio.example/listen.m3u', null],
    ['http://radio.example/live.mp3.xspf', null],
    ['http://radio.example/stream', null],
    ['http://radio.example/index.php?file=x.m3u8', null],
  ])('%s', (url, expected) => {
    expect(streamLinkByName(url)).toEqual(expected);
  });
});
