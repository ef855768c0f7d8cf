// @ts-check
// The demo directory: one HTTP server that answers the directory endpoint like the real service,
// serves the demo's logos and streams (with two never-ending live HLS channels made from the
// wall clock), and, when given the web export, the app itself, so a browser needs one origin.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { directoryAnswer } from './stations.mjs';

// Jest loads this file through Babel as CommonJS, where import.meta has no url but __dirname
// exists; Node itself runs it as an ES module.
const DEMO_DIR =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const MEDIA_DIR = path.join(DEMO_DIR, 'media');

const DIRECTORY_PATH = '/api/app-stations.php';
const MEDIA_PREFIX = '/demo/media/';
const LIVE_PREFIX = '/demo/live/';

/** Segments listed in a live playlist; with 2 s segments a player starts ~6-8 s behind "now". */
export const LIVE_WINDOW = 4;

// The live channels: each plays one committed loop round and round.
const LIVE_CHANNELS = {
  'video.m3u8': 'live/loop.m3u8',
  'radio.m3u8': 'radio/loop.m3u8',
};

// Only these kinds are served from the media folder, so the script that makes them (and
// anything else left lying there) is not.
const MEDIA_TYPES = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

const WEB_TYPES = {
  ...MEDIA_TYPES,
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

/**
 * Reads an ffmpeg-made playlist into its segments.
 * @param {string} text
 * @returns {{ uri: string, duration: number }[]}
 */
export function parseSegments(text) {
  const segments = [];
  let duration = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    } else if (line !== '' && !line.startsWith('#') && duration !== null) {
      segments.push({ uri: line, duration });
      duration = null;
    }
  }
  return segments;
}

/**
 * A live media playlist for the moment nowMs: the loop of segments is laid end to end from the
 * Unix epoch onwards, and the playlist lists the last `window` segments that have fully
 * "aired". Every segment keeps its media sequence number for good, so a player polling the
 * playlist sees it slide; where the loop starts over, the timestamps jump back, hence a
 * discontinuity, counted in EXT-X-DISCONTINUITY-SEQUENCE once it slides out.
 * @param {{ uri: string, duration: number }[]} loop segment URIs as they should appear
 * @param {number} nowMs
 * @param {number} [window]
 */
export function livePlaylist(loop, nowMs, window = LIVE_WINDOW) {
  const count = loop.length;
  // Where each segment ends, in seconds from the loop's start.
  const ends = [];
  let loopLength = 0;
  for (const segment of loop) {
    loopLength += segment.duration;
    ends.push(loopLength);
  }
  const now = nowMs / 1000;
  const turns = Math.floor(now / loopLength);
  const into = now - turns * loopLength;
  // The newest segment that has ended by now; -1 means the last one of the previous turn.
  let newest = -1;
  for (const [i, end] of ends.entries()) {
    if (end <= into) newest = i;
  }
  const last = turns * count + newest;
  const first = last - window + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.max(...loop.map((s) => Math.round(s.duration)))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let k = first; k <= last; k += 1) {
    const segment = /** @type {{ uri: string, duration: number }} */ (loop[k % count]);
    if (k % count === 0 && k > first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.duration.toFixed(6)},`, segment.uri);
  }
  return lines.join('\n') + '\n';
}

async function loadLiveChannels() {
  /** @type {Map<string, { uri: string, duration: number }[]>} */
  const channels = new Map();
  for (const [name, file] of Object.entries(LIVE_CHANNELS)) {
    const text = await readFile(path.join(MEDIA_DIR, file), 'utf8');
    const folder = MEDIA_PREFIX + path.posix.dirname(file) + '/';
    const loop = parseSegments(text).map((s) => ({ ...s, uri: folder + s.uri }));
    if (loop.length === 0) throw new Error(`demo: ${file} lists no segments`);
    channels.set(name, loop);
  }
  return channels;
}

class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * The request's path, percent-decoded, as segments. Refuses what could climb out of a served
 * folder ("..", encoded or not, or backslashes) rather than silently normalising it away.
 * @param {string} rawPath
 */
function pathSegments(rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new HttpError(400, 'Malformed path');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'Bad path');
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new HttpError(400, 'Bad path');
  return segments;
}

/**
 * The real path of a file under root, or null when there is none. Symbolic links that lead
 * outside root count as absent.
 * @param {string} root
 * @param {string[]} segments
 * @returns {Promise<{ file: string, size: number } | null>}
 */
async function fileUnder(root, segments) {
  const candidate = path.resolve(root, ...segments);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    let real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    let info = await stat(real);
    if (info.isDirectory()) {
      real = path.join(real, 'index.html');
      info = await stat(real);
    }
    return info.isFile() ? { file: real, size: info.size } : null;
  } catch {
    return null;
  }
}

/**
 * Parses a single "bytes=" range; null for none or one we do not honour, false if unsatisfiable.
 * @param {string | undefined} header
 * @param {number} size
 */
function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return false;
  return { start, end };
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {{ file: string, size: number }} found
 * @param {string} type
 * @param {string} cacheControl
 */
function sendFile(req, res, { file, size }, type, cacheControl) {
  /** @type {http.OutgoingHttpHeaders} */
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': cacheControl };
  const range = parseRange(req.headers.range, size);
  if (range === false) {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {string} body
 */
function sendBody(req, res, status, type, body, cacheControl = 'no-store') {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Cache-Control': cacheControl,
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {unknown} error
 */
function sendError(req, res, error) {
  const status = error instanceof HttpError ? error.status : 500;
  const text = error instanceof HttpError ? error.message : 'Internal error';
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendBody(req, res, status, 'text/plain; charset=utf-8', `${status} ${text}\n`);
}

// A Host header we are willing to echo back into URLs; anything odd falls back to our address.
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Starts the demo directory.
 * @param {{
 *   port?: number,
 *   host?: string,
 *   webRoot?: string,
 *   now?: () => number,
 *   directory?: (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>,
 * }} [options]
 *   webRoot: a folder (the web export) served at "/", with index.html for unknown paths.
 *   now: the clock in milliseconds that drives the live channels (tests pass their own).
 *   directory: answers the directory endpoint in place of the demo stations, so a browser test
 *   can play a slow, failing or odd directory while logos, streams and the app still come
 *   from here.
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startDemoServer({
  port = 0,
  host = '127.0.0.1',
  webRoot,
  now = Date.now,
  directory,
} = {}) {
  const liveChannels = await loadLiveChannels();
  const mediaRoot = await realpath(MEDIA_DIR);
  const webRootReal = webRoot === undefined ? undefined : await realpath(path.resolve(webRoot));
  if (webRootReal !== undefined && !(await stat(webRootReal)).isDirectory()) {
    throw new Error(`demo: web root ${webRoot} is not a folder`);
  }

  let ownOrigin = '';
  /** @param {http.IncomingMessage} req */
  const originOf = (req) =>
    HOST_HEADER.test(req.headers.host ?? '') ? `http://${req.headers.host}` : ownOrigin;

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function handle(req, res) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      throw new HttpError(405, 'Method not allowed');
    }

    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : rawUrl.slice(queryAt + 1));

    if (rawPath === DIRECTORY_PATH && directory) {
      await directory(req, res);
      return;
    }
    if (rawPath === DIRECTORY_PATH) {
      const answer = directoryAnswer(query.get('category'), originOf(req));
      sendBody(req, res, 200, 'application/json; charset=utf-8', JSON.stringify(answer));
      return;
    }
    if (rawPath.startsWith('/api/')) throw new HttpError(404, 'No such endpoint');

    if (rawPath.startsWith(LIVE_PREFIX)) {
      const loop = liveChannels.get(rawPath.slice(LIVE_PREFIX.length));
      if (!loop) throw new HttpError(404, 'No such channel');
      // A player must refetch the playlist every time to see it slide.
      sendBody(req, res, 200, MEDIA_TYPES['.m3u8'], livePlaylist(loop, now()), 'no-cache');
      return;
    }

    if (rawPath.startsWith('/demo/')) {
      if (!rawPath.startsWith(MEDIA_PREFIX)) throw new HttpError(404, 'Not found');
      const segments = pathSegments(rawPath.slice(MEDIA_PREFIX.length));
      const type = /** @type {Record<string, string | undefined>} */ (MEDIA_TYPES)[
        path.extname(segments.at(-1) ?? '').toLowerCase()
      ];
      const found = type && (await fileUnder(mediaRoot, segments));
      if (!found) throw new HttpError(404, 'Not found');
      sendFile(req, res, found, type, 'public, max-age=3600');
      return;
    }

    if (webRootReal === undefined) throw new HttpError(404, 'Not found');
    const segments = pathSegments(rawPath);
    let found = await fileUnder(webRootReal, segments);
    const name = segments.at(-1) ?? '';
    // The app routes on the client: a path that names no file (no extension) is a page of the
    // app and gets index.html; a missing script or image stays a 404, so it is not mistaken
    // for HTML.
    if (!found && !path.extname(name)) found = await fileUnder(webRootReal, ['index.html']);
    if (!found) throw new HttpError(404, 'Not found');
    const ext = path.extname(found.file).toLowerCase();
    const type =
      /** @type {Record<string, string | undefined>} */ (WEB_TYPES)[ext] ??
      'application/octet-stream';
    // The export's scripts carry a content hash in their names; index.html does not.
    sendFile(req, res, found, type, ext === '.html' ? 'no-cache' : 'public, max-age=300');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => sendError(req, res, error));
  });
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    })
  );
  // Listening on a host and port, the server has an IP address (not a pipe's name).
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  ownOrigin = `http://${urlHost}:${address.port}`;

  return {
    url: `${ownOrigin}/`,
    port: address.port,
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((resolve, reject) => {
          server.close((error) => (error ? reject(error) : resolve()));
          // Keep-alive connections (a player polling a playlist) would hold close() open.
          server.closeAllConnections();
        })
      ),
  };
}
