import type { StreamLink } from './streamLink';
import { libraryFor, MANIFEST_TOO_LARGE, type StreamFault, startWebStream } from './webStream';
import { type LoopbackServer, serveOnLoopback } from '../testing/loopbackServer';

// How a stream is fed to the web build's element, against a real server on loopback. The
// element is a small stand-in with what the feeding uses of one: its source, its loads, and
// whether it plays HLS itself (Chromium does, Firefox does not).

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const MIB = 1024 * 1024;

class StandInVideo extends EventTarget {
  loads = 0;
  readonly duration = Number.NaN;
  readonly networkState = 0;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  private _src: string | null = null;

  constructor(private readonly _playsHls: boolean) {
    super();
  }

  canPlayType(type: string): CanPlayTypeResult {
    return type === HLS_TYPE && this._playsHls ? 'maybe' : '';
  }

  get src(): string {
    return this._src ?? '';
  }

  set src(url: string) {
    this._src = url;
  }

  getAttribute(name: string): string | null {
    return name === 'src' ? this._src : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this._src = null;
  }

  load(): void {
    this.loads++;
  }
}

/** A multivariant playlist of exactly `bytes` bytes that names `next.m3u8`. */
function playlistOf(bytes: number): string {
  const head = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nnext.m3u8\n#';
  return head + 'x'.repeat(bytes - head.length - 1) + '\n';
}

const asked: string[] = [];
let server: LoopbackServer;
let base = '';

beforeAll(async () => {
  server = await serveOnLoopback((req, res) => {
    const url = new URL(req.url ?? '/', 'http://loopback');
    asked.push(url.pathname);
    const type = { 'Content-Type': HLS_TYPE };
    if (url.pathname === '/next.m3u8') {
      res
        .writeHead(200, type)
        .end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\ns.ts\n#EXT-X-ENDLIST\n');
      return;
    }
    const bytes = Number(url.searchParams.get('bytes'));
    const body = playlistOf(bytes);
    // Said up front, or only known once all of it has come.
    const length = url.searchParams.has('declared') ? { 'Content-Length': body.length } : {};
    res.writeHead(200, { ...type, ...length }).end(body);
  });
  base = server.base;
});

afterAll(() => server.close());

beforeEach(() => {
  asked.length = 0;
});

/** Starts `link` in a stand-in element and waits for the watch's verdict on its first playlist. */
async function opened(link: StreamLink) {
  const video = new StandInVideo(true);
  const faults: StreamFault[] = [];
  const verdict = new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (faults.length > 0 || asked.includes('/next.m3u8')) {
        clearInterval(check);
        resolve();
      }
    }, 5);
  });
  const stream = startWebStream(video as unknown as HTMLVideoElement, link, (fault) =>
    faults.push(fault),
  );
  await verdict;
  return { video, stream, faults };
}

// Where the element plays HLS itself, its playlists are read beside it, each up to 4 MB: one
// byte more and the element is stopped, whether the server says the length or not.
test.each([
  ['exactly 4 MB, read to its end', 4 * MIB, false, false],
  ['exactly 4 MB, its length said', 4 * MIB, true, false],
  ['a byte over 4 MB, read to its end', 4 * MIB + 1, false, true],
  ['a byte over 4 MB, its length said', 4 * MIB + 1, true, true],
])("a playlist of %s, under the element's own HLS", async (_case, bytes, declared, tooLarge) => {
  const url = `${base}/tv.m3u8?bytes=${bytes}${declared ? '&declared' : ''}`;
  const { video, stream, faults } = await opened({ url, kind: 'hls' });
  expect(stream.library).toBeNull();
  if (tooLarge) {
    expect(faults).toEqual([
      { code: MANIFEST_TOO_LARGE, message: `The HLS playlist ${url} is over 4 MB` },
    ]);
    // It would go on reading the playlist: its source is taken away.
    expect(video.getAttribute('src')).toBeNull();
    expect(video.loads).toBe(1);
  } else {
    expect(faults).toEqual([]);
    expect(video.getAttribute('src')).toBe(url);
    expect(video.loads).toBe(0);
  }
  stream.destroy();
});

test('a reload after a playlist over the limit gives the element its source again, watched anew', async () => {
  const url = `${base}/tv.m3u8?bytes=${4 * MIB + 1}`;
  const { video, stream, faults } = await opened({ url, kind: 'hls' });
  expect(faults).toHaveLength(1);
  const inPlace = jest.fn();
  stream.reload(inPlace);
  expect(video.getAttribute('src')).toBe(url);
  expect(inPlace).toHaveBeenCalledTimes(1);
  await new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (faults.length === 2) {
        clearInterval(check);
        resolve();
      }
    }, 5);
  });
  expect(asked).toEqual(['/tv.m3u8', '/tv.m3u8']);
  stream.destroy();
});

test('a reload of a source still in place loads it again; the end takes it away', () => {
  const video = new StandInVideo(false);
  const url = `${base}/radio.mp3`;
  const stream = startWebStream(
    video as unknown as HTMLVideoElement,
    { url, kind: 'progressive' },
    () => {},
  );
  expect(video.getAttribute('src')).toBe(url);
  stream.reload(() => {});
  // load() runs the source selection again for the same source, which clears a media error.
  expect(video.loads).toBe(1);
  expect(video.getAttribute('src')).toBe(url);
  stream.destroy();
  expect(video.getAttribute('src')).toBeNull();
  expect(video.loads).toBe(2);
  // A progressive stream has no playlist to read beside it.
  expect(asked).toEqual([]);
});

test.each([
  ['DASH, anywhere', 'dash.js', 'dash', true],
  ['HLS where the element plays it (Chromium)', null, 'hls', true],
  ['HLS where it does not (Firefox)', 'hls.js', 'hls', false],
  ['a progressive stream', null, 'progressive', false],
] as const)('%s: the library is %p', (_case, library, kind, playsHls) => {
  const video = new StandInVideo(playsHls);
  expect(libraryFor({ url: 'https://tv.example/x', kind }, video)).toBe(library);
});
