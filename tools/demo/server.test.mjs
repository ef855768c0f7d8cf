// @ts-check
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { LIVE_WINDOW, livePlaylist, parseSegments, startDemoServer } from './server.mjs';

/**
 * Known text to search for in response bodies: if it turns up, a request has read a file outside
 * the web root.
 */
const SECRET = 'top secret, outside the web root';
// Labels the app knows; a demo key outside this list is shown as itself.
const LABELLED = [
  'faith',
  'news',
  'sports',
  'movies',
  'business',
  'lifestyle',
  'knowledge',
  'music',
  'kids',
  'entertainment',
  'radio',
  'other',
];

/** @type {string} */
let tmp;
/** @type {Awaited<ReturnType<typeof startDemoServer>>} */
let server;
/**
 * The server under test reads this variable through its now callback on each live playlist
 * request, so a test moves time by assigning to it. The fixed start makes the live playlists
 * independent of the day the tests run.
 */
let clockMs = Date.UTC(2030, 0, 1);

// The web root is a subfolder of the temporary folder, which leaves secret.txt one level above it,
// where a single ".." would reach it. The server starts last because it resolves the web root
// while starting.
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'lumo-demo-'));
  const webRoot = path.join(tmp, 'web');
  await mkdir(path.join(webRoot, 'static'), { recursive: true });
  await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(webRoot, 'static', 'app.js'), 'console.log(1);');
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  // Two links lead out of the web root, one straight to a file and one to a folder. Their request
  // paths contain no "..", so looking at the path text alone cannot catch them; the server has to
  // compare real paths.
  await symlink(path.join(tmp, 'secret.txt'), path.join(webRoot, 'static', 'leak.txt'));
  await symlink(tmp, path.join(webRoot, 'outside'));
  // No port is given, so the system picks a free one and the tests take their addresses from
  // server.url.
  server = await startDemoServer({ webRoot, now: () => clockMs });
});

afterAll(async () => {
  // The server is undefined if the setup failed before it started; the temporary folder is still
  // removed then.
  await server?.close();
  await rm(tmp, { recursive: true, force: true });
});

/**
 * A GET with the path sent exactly as written (fetch and URL would normalise "..", which is
 * what an attacker's client does not do).
 * @param {string} rawPath
 * @param {http.OutgoingHttpHeaders} [headers]
 * @returns {Promise<{ status: number | undefined, headers: http.IncomingHttpHeaders, body: Buffer, text: string }>}
 */
function get(rawPath, headers = {}, base = server.url) {
  // Only the host and port come from the parsed base; rawPath goes to http.get untouched. The
  // default base is read at call time, after beforeAll has set server.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: hostname, port, path: rawPath, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body,
          text: body.toString('utf8'),
        });
      });
    });
    req.on('error', reject);
  });
}

/**
 * @param {string} url
 * @param {http.OutgoingHttpHeaders} [headers]
 */
const getUrl = (url, headers) => {
  // Meant for URLs taken from the directory's answer, where normalising does no harm. The URL
  // itself serves as the base, so the request goes to the host and port the answer named.
  const { pathname, search } = new URL(url);
  return get(pathname + search, headers, url);
};

/**
 * A station of the directory's answer, as it travels.
 * @typedef {{
 *   id: number,
 *   name: string,
 *   logo: string,
 *   stream_url: string,
 *   category: string,
 *   station_type: string,
 *   description?: string,
 *   sort_order: number,
 * }} Station
 */
/**
 * @typedef {{ success: boolean, count: number, categories: string[], stations: Station[] }} Answer
 */

/** @param {string} text */
const answerOf = (text) => /** @type {Answer} */ (JSON.parse(text));

async function directory(query = '') {
  const res = await get(`/api/app-stations.php${query}`);
  expect(res.status).toBe(200);
  return answerOf(res.text);
}

/** @param {string} playlist */
function segmentsOf(playlist) {
  // In a playlist, the lines that are neither empty nor start with "#" are the segment URIs.
  return playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
}

/**
 * @param {string} playlist
 * @param {string} name
 */
function tag(playlist, name) {
  // The colon is part of the match, so a tag whose name merely begins the same way is not taken.
  // The 2 covers "#" and ":": for EXT-X-MEDIA-SEQUENCE, 20 letters and hyphens long, the number
  // starts at index 22. A missing tag gives undefined, not NaN.
  const line = playlist.split('\n').find((l) => l.startsWith(`#${name}:`));
  return line === undefined ? undefined : Number(line.slice(name.length + 2));
}

describe('directory endpoint', () => {
  test('answers UTF-8 JSON in the directory format', async () => {
    const res = await get('/api/app-stations.php');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = answerOf(res.text);
    expect(answer.success).toBe(true);
    expect(answer.count).toBe(answer.stations.length);
    expect(answer.stations.length).toBeGreaterThanOrEqual(12);
    expect(new Set(answer.stations.map((s) => s.category)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(answer.stations.map((s) => s.station_type))).toEqual(new Set(['tv', 'radio']));
    // A set drops duplicates, so equal sizes mean that no two stations share an id.
    expect(new Set(answer.stations.map((s) => s.id)).size).toBe(answer.stations.length);
    for (const station of answer.stations) {
      // description is left out of the required fields because some stations have none, which a
      // later test relies on.
      expect(station).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          logo: expect.stringMatching(/^http:\/\//),
          stream_url: expect.stringMatching(/^http:\/\//),
          category: expect.any(String),
          sort_order: expect.any(Number),
        }),
      );
    }
  });

  // The first column goes into the URL as written, so it also covers decoding: "no+such" arrives
  // as "no such", and in "music&x=1" the category ends at the ampersand.
  test.each([
    ['news', ['Harbor News 24', 'Metro Briefing', 'Coastline Talk Radio']],
    ['cooking', ['Kitchen Table']],
    ['%6Bi%64s', ['Little Comet']], // percent-encoded "kids"
    ['music&x=1', ['Orbit FM']],
    ['News', []], // keys are case-sensitive
    ['no+such', []],
  ])('category=%s returns only that category', async (query, names) => {
    const answer = await directory(`?category=${query}`);
    expect(answer.stations.map((s) => s.name)).toEqual(names);
    expect(answer.count).toBe(names.length);
    // Decodes the query as the server does, giving "kids" for %6Bi%64s, so stations are compared
    // with the key that was really asked for. For the empty results every() is true by itself; the
    // name and count checks above decide those.
    const key = new URLSearchParams(`category=${query}`).get('category');
    expect(answer.stations.every((s) => s.category === key)).toBe(true);
  });

  test('lists every category whatever the filter, and no filter gives every station', async () => {
    const all = await directory();
    // An empty category value counts as no filter, unlike an unknown one, which gives no stations.
    const empty = await directory('?category=');
    expect(empty.stations).toEqual(all.stations);
    for (const query of ['?category=news', '?category=nothing']) {
      expect((await directory(query)).categories).toEqual(all.categories);
    }
    // Works in both directions: a category without a station fails, and so does a station whose
    // category is not listed. Sorting leaves the order of the list open.
    expect([...new Set(all.stations.map((s) => s.category))].sort()).toEqual(
      [...all.categories].sort(),
    );
  });

  test('builds logo and stream URLs from the Host the client used', async () => {
    const res = await get('/api/app-stations.php', { Host: `localhost:${server.port}` });
    const { stations } = answerOf(res.text);
    for (const station of stations) {
      expect(station.logo.startsWith(`http://localhost:${server.port}/`)).toBe(true);
      expect(station.stream_url.startsWith(`http://localhost:${server.port}/`)).toBe(true);
    }
  });

  test('keeps accented letters as UTF-8 bytes that decode back to the same text', async () => {
    const res = await get('/api/app-stations.php?category=knowledge');
    const name = 'Télé Étoile Éducation';
    expect(res.body.includes(Buffer.from(name, 'utf8'))).toBe(true);
    const station = answerOf(res.text).stations.find((s) => s.name === name);
    expect(station?.description).toMatch(/^Émissions éducatives pour les élèves/);
    expect(station?.description).toContain('Noël — ça déçoit');
  });

  test('includes the awkward cases a viewer can meet', async () => {
    const { stations } = await directory();
    expect(stations.some((s) => s.name.length > 80)).toBe(true);
    // Looks for a missing key, not an empty text, because the app has to cope with the field being
    // absent.
    expect(stations.some((s) => !('description' in s))).toBe(true);
    expect(stations.some((s) => !LABELLED.includes(s.category))).toBe(true);
    expect(stations.some((s) => /[À-ÿ]/.test(s.name) && /[À-ÿ]/.test(s.description ?? ''))).toBe(
      true,
    );
  });

  test('answers 404 for other API paths instead of the app page', async () => {
    // Paths under /api/ are refused before the web root is consulted, so a client expecting JSON
    // is not handed HTML.
    expect((await get('/api/other.php')).status).toBe(404);
  });
});

describe('streams and logos', () => {
  test('every stream but the broken one answers 200 with a playable type, down to its segments', async () => {
    const { stations } = await directory();
    // Failures are collected and compared at the end, which proves that the one deliberately
    // broken station does fail and that no other one does.
    const failing = [];
    for (const station of stations) {
      const res = await getUrl(station.stream_url);
      if (res.status !== 200) {
        failing.push([station.name, res.status]);
        continue;
      }
      const type = res.headers['content-type'];
      expect(['application/vnd.apple.mpegurl', 'audio/mpeg']).toContain(type);
      // An MP3 stream is a single file, with no segments to follow.
      if (type !== 'application/vnd.apple.mpegurl') continue;
      for (const uri of segmentsOf(res.text)) {
        // Resolved against the playlist's own URL, as a player would do it. The live playlists
        // list paths from the root, such as /demo/media/live/..., and this handles relative names
        // as well.
        const segment = await getUrl(new URL(uri, station.stream_url).href);
        // The URI is compared along with the status and type just so that a failure message shows
        // which segment it was.
        expect([uri, segment.status, segment.headers['content-type']]).toEqual([
          uri,
          200,
          'video/mp2t',
        ]);
        expect(segment.body.length).toBeGreaterThan(0);
      }
    }
    expect(failing).toEqual([['Midnight Reel Cinema', 404]]);
  });

  test('every logo but the broken one is an image', async () => {
    const { stations } = await directory();
    const failing = [];
    for (const station of stations) {
      const res = await getUrl(station.logo);
      if (res.status === 200)
        expect(res.headers['content-type']).toMatch(/^image\/(png|svg\+xml)$/);
      else failing.push([station.name, res.status]);
    }
    // One logo is missing on purpose, so the app's handling of a logo that does not load can be
    // seen in the demo.
    expect(failing).toEqual([['Signal Ridge TV', 404]]);
  });

  test('the on-demand video has an end and a real duration', async () => {
    const { stations } = await directory('?category=news');
    // If the station is gone, the empty string makes new URL throw and the test fails here.
    const vod = await getUrl(stations.find((s) => s.name === 'Metro Briefing')?.stream_url ?? '');
    expect(vod.text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    // The playlist carries no total, so the duration is the sum of its EXTINF values.
    const total = [...vod.text.matchAll(/#EXTINF:([\d.]+)/g)].reduce(
      (sum, m) => sum + Number(m[1]),
      0,
    );
    expect(total).toBeGreaterThanOrEqual(20);
    expect(total).toBeLessThanOrEqual(30);
  });

  test.each(['/demo/live/video.m3u8', '/demo/live/radio.m3u8'])(
    '%s slides with the clock and never ends',
    async (channel) => {
      // Offsets are counted from this saved time, not from the last step, and the clock is put
      // back to it at the end for the tests that follow.
      const start = clockMs;
      /** @param {number} offsetMs */
      const at = async (offsetMs) => {
        clockMs = start + offsetMs;
        const res = await get(channel);
        expect(res.headers['cache-control']).toBe('no-cache');
        return res.text;
      };
      const first = await at(0);
      const seq = Number(tag(first, 'EXT-X-MEDIA-SEQUENCE'));
      // Step the clock until the next segment has aired; it must take about one segment.
      let offset = 0;
      let later = first;
      // The 3 s bound ends the loop if the playlist never moves; the check after it then fails, as
      // 3,000 is above 2,100.
      while (tag(later, 'EXT-X-MEDIA-SEQUENCE') === seq && offset < 3_000) {
        offset += 100;
        later = await at(offset);
      }
      // A 2 s segment must end within 2,000 ms of any starting point, and the extra 100 ms allows
      // for one step of the loop.
      expect(offset).toBeLessThanOrEqual(2_100);
      const muchLater = await at(60_000);
      for (const playlist of [first, later, muchLater]) {
        expect(playlist).not.toContain('#EXT-X-ENDLIST');
        expect(playlist).not.toContain('#EXT-X-PLAYLIST-TYPE');
        expect(segmentsOf(playlist)).toHaveLength(LIVE_WINDOW);
      }
      // A step of 100 ms is far shorter than a segment, so the playlist can have moved by no more
      // than one.
      expect(tag(later, 'EXT-X-MEDIA-SEQUENCE')).toBe(seq + 1);
      // With four segments listed, the last three of the first playlist must be the first three of
      // the next, under the same URIs. A player relies on this overlap to carry on without a gap.
      expect(segmentsOf(later).slice(0, -1)).toEqual(segmentsOf(first).slice(1));
      // 60 s holds 30 segments of exactly 2 s; 28 leaves room for encoded segments that run
      // slightly longer.
      expect(tag(muchLater, 'EXT-X-MEDIA-SEQUENCE')).toBeGreaterThanOrEqual(seq + 28);
      // 60 s is three turns of a 20 s loop: the discontinuity count must have moved on too.
      expect(tag(muchLater, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBeGreaterThan(
        Number(tag(first, 'EXT-X-DISCONTINUITY-SEQUENCE')),
      );
      clockMs = start;
    },
  );

  // The expected headers stop before the file size, so the MP3 can be made anew without touching
  // the table. For the last 10 bytes the start depends on that size too, hence null. The 416
  // answer has no body.
  test.each([
    ['bytes=0-99', 206, 'bytes 0-99/', 100],
    ['bytes=-10', 206, null, 10],
    ['bytes=999999999-', 416, 'bytes */', 0],
  ])('honours Range %s on the MP3', async (range, status, contentRange, length) => {
    const res = await get('/demo/media/audio/night-shift.mp3', { Range: range });
    expect(res.status).toBe(status);
    if (contentRange) expect(res.headers['content-range']).toContain(contentRange);
    expect(res.body.length).toBe(length);
  });
});

describe('live playlist', () => {
  // Three 2 s segments: the loop lasts 6 s, so at t = 6k s the loop has started over k times.
  const loop = ['a.ts', 'b.ts', 'c.ts'].map((uri) => ({ uri, duration: 2 }));

  // With segments ending at 2, 4 and 6 s, 14.0 s is two full turns plus 2 s, so segment 2 * 3 + 0
  // = 6 has just ended. Three entries ending there are 4, 5 and 6, that is b, c and a, with a
  // break before a and a discontinuity sequence of floor(4 / 3) = 1. At 12.0 s nothing of the new
  // turn has ended, so the list stops at 5.
  test.each([
    // seconds since the epoch, then the expected listing (| marks a discontinuity before)
    [12.0, 3, 1, 'a b c'],
    [13.9, 3, 1, 'a b c'],
    [14.0, 4, 1, 'b c |a'],
    [16.5, 5, 1, 'c |a b'],
    [18.0, 6, 2, 'a b c'],
  ])('at %ss starts at sequence %i, discontinuity sequence %i: %s', (s, seq, dsn, listing) => {
    // The window equals the loop's length here, so each listing holds every segment once and shows
    // where the loop starts over. When a comes first there is no break tag, since the
    // discontinuity sequence already counts it.
    const text = livePlaylist(loop, s * 1000, 3);
    expect(tag(text, 'EXT-X-MEDIA-SEQUENCE')).toBe(seq);
    expect(tag(text, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(dsn);
    expect(tag(text, 'EXT-X-TARGETDURATION')).toBe(2);
    // Shortens the playlist to the table's notation: "b.ts c.ts #EXT-X-DISCONTINUITY a.ts" becomes
    // "b c |a". The tag is compared as a whole line, so EXT-X-DISCONTINUITY-SEQUENCE is left out.
    const shown = text
      .split('\n')
      .filter((l) => l === '#EXT-X-DISCONTINUITY' || (l !== '' && !l.startsWith('#')))
      .join(' ')
      .replaceAll('#EXT-X-DISCONTINUITY ', '|')
      .replaceAll('.ts', '');
    expect(shown).toBe(listing);
  });

  test('reads the segments of an ffmpeg playlist', () => {
    // Mixes both kinds of line ending, and each duration is followed by a comma that must not end
    // up in the number. The closing tag must not be read as a segment.
    const text =
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.020133,\nseg00.ts\n#EXTINF:1.9,\r\nseg01.ts\n#EXT-X-ENDLIST\n';
    expect(parseSegments(text)).toEqual([
      { uri: 'seg00.ts', duration: 2.020133 },
      { uri: 'seg01.ts', duration: 1.9 },
    ]);
  });
});

describe('web root', () => {
  // /player/42 names no file and has no extension, so it gets index.html; the other rows are files
  // that exist.
  test.each([
    ['/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/player/42', 'text/html; charset=utf-8', '<title>app</title>'], // the app's own route
    ['/static/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
  ])('GET %s gives %s', async (rawPath, type, content) => {
    const res = await get(rawPath);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.text).toContain(content);
  });

  // Each path misses for a different reason: the first two have a file extension and so get no app
  // page, .sh is not among the media types served, and /demo/ paths outside the media and live
  // folders are refused before the web root is tried.
  test.each(['/static/missing.js', '/missing.png', '/demo/media/make-media.sh', '/demo/other'])(
    'GET %s answers 404, not the app page',
    async (rawPath) => {
      const res = await get(rawPath);
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('<title>app</title>');
    },
  );

  // Covers ".." written plainly, with encoded dots, slashes or backslashes, then links leading
  // outside, a NUL character and a broken percent sequence. Path text that is refused outright
  // gives 400, while a link leading outside counts as an absent file and gives 404, so the test
  // accepts any status from 400 up.
  test.each([
    '/../secret.txt',
    '/static/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/static%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5c%2e%2e%5csecret.txt',
    '/static/leak.txt', // a symbolic link to a file outside
    '/outside/secret.txt', // a symbolic link to the folder above
    '/demo/media/..%2f..%2f..%2fpackage.json',
    '/demo/media/logos/%2e%2e/%2e%2e/server.mjs',
    '/%00index.html',
    '/%E0%A4%A',
  ])('refuses %s', async (rawPath) => {
    const res = await get(rawPath);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.text).not.toContain(SECRET);
    // The media rows aim at package.json and server.mjs, which do not contain the secret; these
    // two strings are typical of their contents.
    expect(res.text).not.toContain('"name"');
    expect(res.text).not.toContain('import ');
  });
});

test.each([
  '/api/app-stations.php',
  '/demo/live/video.m3u8',
  '/demo/media/vod/seg00.ts',
  '/demo/media/logos/night-shift.svg',
  '/',
  '/static/missing.js',
])('%s carries Access-Control-Allow-Origin: *', async (rawPath) => {
  // The header is set before any routing, so error answers carry it too, as the last path shows.
  // Without it a page from another origin could not read even the status.
  expect((await get(rawPath)).headers['access-control-allow-origin']).toBe('*');
});

test('a directory handler answers the endpoint in place of the demo stations', async () => {
  /** @type {(string | undefined)[]} */
  const seen = [];
  const other = await startDemoServer({
    directory: async (req, res) => {
      // The handler must receive the URL with its query, because filtering by category is then its
      // own task.
      seen.push(req.url);
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      res.end('down');
    },
  });
  try {
    const res = await get('/api/app-stations.php?category=news', {}, other.url);
    // The handler writes its own status and headers, yet the cross-origin header is there because
    // the server set it on the response beforehand.
    expect([res.status, res.text, res.headers['access-control-allow-origin']]).toEqual([
      503,
      'down',
      '*',
    ]);
    expect(seen).toEqual(['/api/app-stations.php?category=news']);
    // Replacing the directory leaves the media routes as they were.
    expect((await get('/demo/media/vod/index.m3u8', {}, other.url)).status).toBe(200);
  } finally {
    await other.close();
  }
});

test('close() ends the server even with a keep-alive connection open', async () => {
  const other = await startDemoServer();
  // A keep-alive agent holds its socket open after the response, as a player polling a playlist
  // would.
  const agent = new http.Agent({ keepAlive: true });
  const status = await new Promise((resolve, reject) => {
    http
      .get(`${other.url}demo/live/radio.m3u8`, { agent }, (res) => {
        // The body has to be drained: without a reader the end event does not come, and the socket
        // would not go back to the pool as an idle connection.
        res.resume().on('end', () => resolve(res.statusCode));
      })
      .on('error', reject);
  });
  expect(status).toBe(200);
  await other.close(); // would hang on the pooled connection without closing it
  // A new connection must be refused, which shows that the port itself was released and not just
  // the pooled socket closed.
  await expect(get('/', {}, other.url)).rejects.toThrow(/ECONNREFUSED/);
  agent.destroy();
});
