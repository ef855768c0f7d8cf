// What a station's stream URL really is, before a player is made for it. Radio directories
// often list a playlist file (.pls, plain .m3u, .xspf) that names the stream instead of the stream
// itself, and an adaptive stream's URL does not always end in .m3u8 or .mpd (or it redirects),
// while Android's player picks its demuxer from the URL's name unless it is told the type.
// One short read settles both: at most a few KB with a time limit, then the connection is
// dropped, since the URL may just as well be a radio stream that never ends.
//
// Plain TypeScript over the platform fetch, so it runs (and is tested) in Node as it is.
import { parseMediaType } from '../http/mediaType';
import { decodeLatin1, decodeUtf8Strict, findMalformedUtf8 } from '../http/textDecoding';
import { isWebUrl, unsupportedStreamProtocol } from './streamUrl';
import { readBodyPrefix } from '../http/bodyPrefix';

/** How a stream is played: an adaptive format, or a file or endless stream read as it comes. */
type StreamKind = 'hls' | 'dash' | 'progressive';

/** The URL a player opens and what is known to be behind it. */
export interface StreamLink {
  readonly url: string;
  readonly kind: StreamKind;
}

/** A playlist link that leads to nothing playable; the message names the playlist. */
export class StreamLinkError extends Error {
  override readonly name = 'StreamLinkError';

  constructor(
    readonly playlist: string,
    message: string,
  ) {
    super(message);
  }
}

export interface StreamLinkOptions {
  /** Request headers (the user agent the player itself will send, where the platform allows). */
  headers?: Readonly<Record<string, string>>;
  /** Ends the resolution at once (the player was released); it then rejects with the reason. */
  signal?: AbortSignal;
  /** The longest one read may take, headers and body together. */
  timeLimitMs?: number;
  /** The most bytes read from one response. */
  maxBytes?: number;
}

const READ_TIME_LIMIT_MS = 5000;
/** Enough for any radio playlist's first entry and an HLS playlist's first tags. */
const READ_MAX_BYTES = 8192;
/** The link itself and the playlists it leads through, counted together. */
export const MAX_PLAYLISTS = 4;

type PlaylistFormat = 'pls' | 'm3u' | 'xspf';
type NameHint = StreamKind | PlaylistFormat | null;

function isPlaylistHint(hint: NameHint): hint is PlaylistFormat {
  return hint === 'pls' || hint === 'm3u' || hint === 'xspf';
}

// Files that are played as they come; their URLs need no read to tell what they are.
const PROGRESSIVE_EXTENSIONS = new Set([
  'aac',
  'adts',
  'flac',
  'm4a',
  'm4v',
  'mkv',
  'mov',
  'mp3',
  'mp4',
  'oga',
  'ogg',
  'opus',
  'ts',
  'wav',
  'webm',
]);

function extensionOf(url: URL): string {
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

function hintOf(url: URL): NameHint {
  const extension = extensionOf(url);
  if (extension === 'm3u8') return 'hls';
  if (extension === 'mpd') return 'dash';
  if (extension === 'pls') return 'pls';
  if (extension === 'm3u') return 'm3u';
  if (extension === 'xspf') return 'xspf';
  return PROGRESSIVE_EXTENSIONS.has(extension) ? 'progressive' : null;
}

function nameHintOf(url: string): NameHint {
  try {
    return hintOf(new URL(url));
  } catch {
    return null;
  }
}

/**
 * Whether the URL says nothing of what it is: a web URL with no known ending (a playlist's
 * ending says it is one).
 */
export function saysNothingOfItself(url: string): boolean {
  try {
    const parsed = new URL(url);
    return isWebUrl(parsed) && hintOf(parsed) === null;
  } catch {
    return false;
  }
}

/**
 * The link when the URL alone says what it is (an .m3u8, .mpd or media file, or a URL that no
 * read could help with); null when it has to be read first.
 */
export function streamLinkByName(url: string): StreamLink | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // The player reports what it makes of a URL that does not parse.
    return { url, kind: 'progressive' };
  }
  if (!isWebUrl(parsed)) return { url, kind: 'progressive' };
  const hint = hintOf(parsed);
  return hint === 'hls' || hint === 'dash' || hint === 'progressive' ? { url, kind: hint } : null;
}

/**
 * The stream to open for a station's URL: the URL itself with its kind, or for a playlist its
 * first usable entry (followed through nested playlists). Rejects with a `StreamLinkError` for
 * a playlist that cannot be read, names nothing, loops or nests too deep. A URL whose read
 * fails for any other reason is opened as it is, as before, and the player reports its trouble.
 */
export async function resolveStreamLink(
  url: string,
  options: StreamLinkOptions = {},
): Promise<StreamLink> {
  const seen = new Set<string>();
  let playlists = 0;
  let current = url;
  for (;;) {
    const known = streamLinkByName(current);
    if (known) return known;
    const parsed = new URL(current);
    seen.add(parsed.href);
    const found = await identify(current, hintOf(parsed), options);
    if (found.kind !== 'playlist') return { url: current, kind: found.kind };
    playlists += 1;
    if (seen.has(new URL(found.entry).href)) {
      throw new StreamLinkError(
        current,
        `The playlist ${current} names ${found.entry}, which leads back to it`,
      );
    }
    if (playlists >= MAX_PLAYLISTS && streamLinkByName(found.entry) === null) {
      throw new StreamLinkError(
        current,
        `The playlist ${url} leads through more than ${MAX_PLAYLISTS} playlists`,
      );
    }
    current = found.entry;
  }
}

type LinkFinding = { kind: StreamKind } | { kind: 'playlist'; entry: string };

const HLS_TYPES = new Set(['application/vnd.apple.mpegurl', 'application/x-mpegurl']);
// Servers send these for HLS and for plain radio M3U alike; the body tells which.
const M3U_TYPES = new Set(['audio/mpegurl', 'audio/x-mpegurl']);
const PLS_TYPES = new Set(['audio/x-scpls', 'audio/scpls', 'application/pls+xml']);
const DASH_TYPES = new Set(['application/dash+xml']);
const XSPF_TYPES = new Set(['application/xspf+xml']);

function mediaTypeOf(header: string | null): string | null {
  if (!header) return null;
  try {
    const { type, subtype } = parseMediaType(header);
    return `${type}/${subtype}`;
  } catch {
    return null;
  }
}

async function identify(
  url: string,
  hint: NameHint,
  options: StreamLinkOptions,
): Promise<LinkFinding> {
  const isPlaylistName = isPlaylistHint(hint);
  const read = await readStart(url, options, (type, finalUrl) => {
    // Audio or video that is not a playlist is the stream itself: nothing to read.
    if (isPlaylistName || type === null || isPlaylistHint(nameHintOf(finalUrl))) return true;
    if (HLS_TYPES.has(type) || DASH_TYPES.has(type)) return false;
    if (M3U_TYPES.has(type) || PLS_TYPES.has(type) || XSPF_TYPES.has(type)) return true;
    return !(type.startsWith('audio/') || type.startsWith('video/'));
  });
  if ('failure' in read) {
    if (isPlaylistName) {
      throw new StreamLinkError(url, `The playlist ${url} could not be read (${read.failure})`);
    }
    return { kind: 'progressive' };
  }
  const { type, text, finalUrl } = read;
  // What came before the time limit named nothing; the rest might have.
  const incomplete = () =>
    new StreamLinkError(
      url,
      `The playlist ${url} could not be read (it was still arriving after ${Math.round((options.timeLimitMs ?? READ_TIME_LIMIT_MS) / 1000)} s)`,
    );
  // A redirect may lead to a URL that says what it is.
  const finalHint = finalUrl !== url ? (nameHintOf(finalUrl) ?? hint) : hint;
  if (finalHint === 'hls' || finalHint === 'dash') return { kind: finalHint };
  if (type !== null && HLS_TYPES.has(type)) return { kind: 'hls' };
  if (type !== null && DASH_TYPES.has(type)) return { kind: 'dash' };
  if (text === null) {
    if (read.bodyRead && isPlaylistHint(finalHint)) {
      throw new StreamLinkError(url, `The playlist ${url} is not a playlist that names a stream`);
    }
    return { kind: 'progressive' };
  }

  const format = formatOf(text, type, finalHint);
  if (format === 'hls' || format === 'dash') return { kind: format };
  if (format === null) {
    if (isPlaylistHint(finalHint)) {
      throw new StreamLinkError(url, `The playlist ${url} is not a playlist that names a stream`);
    }
    return { kind: 'progressive' };
  }
  const { entry, listed } = firstEntry(text, format, finalUrl);
  if (entry === null) {
    if (read.timedOut) throw incomplete();
    const what = listed ? 'no stream that can be played here' : 'no stream';
    throw new StreamLinkError(url, `The playlist ${url} names ${what}`);
  }
  return { kind: 'playlist', entry };
}

/** What a read body is; null when it is none of the text formats. */
function formatOf(
  text: string,
  type: string | null,
  hint: NameHint,
): 'hls' | 'dash' | PlaylistFormat | null {
  const body = text.replace(/^\uFEFF/, '').trimStart();
  if (/^#EXTM3U/i.test(body)) return /^#EXT-X-/im.test(body) ? 'hls' : 'm3u';
  if (/^\[playlist\]/i.test(body)) return 'pls';
  const xml = /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<(MPD|playlist)[\s>]/.exec(body);
  if (xml?.[3] === 'MPD') return 'dash';
  if (xml?.[3] === 'playlist') return 'xspf';
  // An XSPF that is no XML playlist is nothing that names a stream, whatever its type says.
  if (hint === 'xspf' || (type !== null && XSPF_TYPES.has(type))) return null;
  if (type !== null && PLS_TYPES.has(type)) return 'pls';
  if (type !== null && M3U_TYPES.has(type)) return 'm3u';
  return hint === 'pls' || hint === 'm3u' ? hint : null;
}

const XML_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** The text of an XML element's content: CDATA as it is, entities and character references decoded. */
function xmlText(content: string): string {
  const cdata = /^\s*<!\[CDATA\[([\s\S]*?)\]\]>\s*$/.exec(content);
  if (cdata) return cdata[1] ?? '';
  return content.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return XML_ENTITIES[name] ?? whole;
  });
}

/** An XSPF playlist's locations, in order: each track's `<location>` elements. */
function xspfLocations(text: string): string[] {
  const locations: string[] = [];
  const body = text.replace(/<!--[\s\S]*?-->/g, '');
  for (const track of body.matchAll(/<track(?:\s[^>]*)?>([\s\S]*?)<\/track\s*>/g)) {
    for (const location of (track[1] ?? '').matchAll(
      /<location(?:\s[^>]*)?>([\s\S]*?)<\/location\s*>/g,
    )) {
      const value = xmlText(location[1] ?? '').trim();
      if (value !== '') locations.push(value);
    }
  }
  return locations;
}

/**
 * The first entry that this build's player could open, resolved against the playlist's own URL;
 * null when there is none (`listed` says whether there were entries at all).
 */
function firstEntry(
  text: string,
  format: PlaylistFormat,
  base: string,
): { entry: string | null; listed: boolean } {
  const lines = text.split(/\r\n|\r|\n/).map((line) => line.trim());
  const candidates: string[] = [];
  if (format === 'xspf') {
    candidates.push(...xspfLocations(text));
  } else if (format === 'pls') {
    const files: { number: number; value: string }[] = [];
    for (const line of lines) {
      const match = /^File(\d+)\s*=\s*(.*)$/i.exec(line);
      if (match?.[2]) files.push({ number: Number(match[1]), value: match[2] });
    }
    files.sort((a, b) => a.number - b.number);
    candidates.push(...files.map((f) => f.value));
  } else {
    candidates.push(...lines.filter((line) => line !== '' && !line.startsWith('#')));
  }
  for (const candidate of candidates) {
    try {
      // Entries in a scheme or format the player has no module for (javascript:, file:,
      // rtmp:, Smooth Streaming) are passed over for the next one.
      const resolved = new URL(candidate, base);
      if (unsupportedStreamProtocol(resolved) === null)
        return { entry: resolved.href, listed: true };
    } catch {
      // Not a URL; the next entry may be one.
    }
  }
  return { entry: null, listed: candidates.length > 0 };
}

type ReadResult =
  | {
      type: string | null;
      /** The start of the body as text; null when it was not read or is no text. */
      text: string | null;
      bodyRead: boolean;
      /** The time limit ended the read before the body did. */
      timedOut: boolean;
      finalUrl: string;
    }
  | { failure: string };

/**
 * GETs the URL and reads the start of its body: nothing when `wantsBody` says the media type
 * needs no read, else up to `maxBytes` or until the time limit. The connection is dropped
 * afterwards either way.
 */
async function readStart(
  url: string,
  options: StreamLinkOptions,
  wantsBody: (type: string | null, finalUrl: string) => boolean,
): Promise<ReadResult> {
  const timeLimit = options.timeLimitMs ?? READ_TIME_LIMIT_MS;
  const maxBytes = options.maxBytes ?? READ_MAX_BYTES;
  const outer = options.signal;
  if (outer?.aborted) throw outer.reason;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeLimit);
  const onOuterAbort = () => controller.abort();
  outer?.addEventListener('abort', onOuterAbort);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        headers: options.headers,
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      if (outer?.aborted) throw outer.reason;
      if (timedOut) return { failure: noAnswer(timeLimit) };
      return {
        failure: `its server could not be reached or would not let it be read: ${messageOf(error)}`,
      };
    }
    if (!response.ok) return { failure: `the server answered ${response.status}` };
    const type = mediaTypeOf(response.headers.get('content-type'));
    const finalUrl = response.url || url;
    if (!wantsBody(type, finalUrl) || !response.body)
      return { type, text: null, bodyRead: false, timedOut: false, finalUrl };
    const bytes = await arrivedBytes(response.body, maxBytes);
    if (outer?.aborted) throw outer.reason;
    if (bytes === null) {
      return { failure: timedOut ? noAnswer(timeLimit) : 'the connection broke off' };
    }
    return { type, text: decodeText(bytes), bodyRead: true, timedOut, finalUrl };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
    // Whatever is left of the body stays unread: drop the connection rather than drain it.
    controller.abort();
  }
}

interface CappedBytes {
  readonly bytes: Uint8Array;
  /** The body went on past what was read. */
  readonly cut: boolean;
}

/**
 * Up to `max` bytes of the body; what arrived before a time-out or a broken connection counts
 * as read. Null when nothing arrived before it.
 */
async function arrivedBytes(
  body: ReadableStream<Uint8Array>,
  max: number,
): Promise<CappedBytes | null> {
  const { bytes, cut, broken } = await readBodyPrefix(body, max);
  if (broken && bytes.length === 0) return null;
  return { bytes, cut: cut || broken };
}

function decodeText({ bytes, cut }: CappedBytes): string | null {
  if (bytes.some((b) => b < 0x09 || (b > 0x0d && b < 0x20))) return null;
  let whole = bytes;
  if (cut) {
    const lastNewline = bytes.lastIndexOf(0x0a);
    whole = lastNewline >= 0 ? bytes.subarray(0, lastNewline + 1) : bytes.subarray(0, 0);
  }
  // Playlists are UTF-8 (.m3u8 by definition) or, from older tools, Latin-1.
  return findMalformedUtf8(whole) < 0 ? decodeUtf8Strict(whole) : decodeLatin1(whole);
}

function noAnswer(timeLimitMs: number): string {
  return `no answer within ${Math.round(timeLimitMs / 1000)} s`;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
