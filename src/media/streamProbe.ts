// After a failure, asks the stream's server what the player would have got, because a browser's
// media element does not say: Chromium reports an HLS playlist that answers 404, a segment that
// answers 503 and a refused connection all as the same format error. The look follows an HLS
// playlist down to the segment the player needed next, so that segments that are gone show up
// although their playlist still answers. Plain fetch, no React Native: it runs in Node too.
import { readBodyPrefix } from '../http/bodyPrefix';
import type { PlaybackFault } from './playbackFaults';

/** What the look found; `answers` means every part it asked for answered with data. */
export type ProbeAnswer =
  | Extract<PlaybackFault, { kind: 'noAnswer' | 'httpStatus' | 'redirectLoop' | 'unknown' }>
  | { readonly kind: 'answers' };

/**
 * What a failure was, from what the look found and whether the player itself called it a decode
 * error. A server that serves everything leaves the player's own data as the cause; a decode
 * error is believed even where the look could not see (no CORS headers).
 */
export function faultOfProbe(answer: ProbeAnswer, decodeError: boolean): PlaybackFault {
  if (answer.kind === 'answers') return { kind: decodeError ? 'decode' : 'unreadable' };
  if (answer.kind === 'unknown' && decodeError) return { kind: 'decode' };
  return answer;
}

export interface ProbeOptions {
  /** Each request's limit; a server that takes longer counts as not answering. */
  timeoutMs?: number;
  /** For tests: the fetch to use. */
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 3000;
/** Enough for any real playlist; the rest of a huge or endless answer is not read. */
const PLAYLIST_LIMIT_BYTES = 512 * 1024;
/** A master playlist names variants, which could name further playlists; this far, no further. */
const MAX_DEPTH = 3;
const PLAYLIST_TYPE = /mpegurl/i;
const PLAYLIST_PATH = /\.m3u8?$/i;

/**
 * Looks at `url` as the player would fetch it. `positionSeconds` is where the player needed data
 * next in an on-demand stream (the end of what it had buffered); null for a live one, whose
 * newest segment is looked at.
 */
export async function probeStream(
  url: string,
  positionSeconds: number | null,
  options: ProbeOptions = {},
): Promise<ProbeAnswer> {
  const look: Look = {
    // Called as a plain function: a browser refuses a fetch called as another object's method.
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  };
  let target = url;
  for (let depth = 0; depth <= MAX_DEPTH; depth++) {
    const answer = await request(look, target);
    if (answer.kind !== 'response') return answer;
    const { response, finish } = answer;
    try {
      if (!isPlaylist(response, target)) return { kind: 'answers' };
      const text = await playlistText(response, PLAYLIST_LIMIT_BYTES);
      const next = nextPart(text, positionSeconds);
      if (next === null) return { kind: 'answers' };
      target = new URL(next, response.url || target).href;
    } catch {
      // The body broke off while being read.
      return { kind: 'noAnswer' };
    } finally {
      finish();
    }
  }
  return { kind: 'answers' };
}

interface Look {
  fetch: typeof fetch;
  timeoutMs: number;
}

type Requested =
  | Exclude<ProbeAnswer, { kind: 'answers' }>
  | { kind: 'response'; response: Response; finish(): void };

async function request(look: Look, url: string): Promise<Requested> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), look.timeoutMs);
  // Aborting also drops a body nobody reads: the target may be an endless audio stream.
  const finish = () => {
    clearTimeout(timer);
    controller.abort();
  };
  const init: RequestInit = {
    cache: 'no-store',
    credentials: 'omit',
    signal: controller.signal,
  };
  try {
    const response = await look.fetch(url, init);
    if (!response.ok) {
      finish();
      return { kind: 'httpStatus', status: response.status };
    }
    return { kind: 'response', response, finish };
  } catch {
    if (controller.signal.aborted) return { kind: 'noAnswer' };
    // A server that answers with a redirect that cannot be followed: a loop, or an address that
    // does not answer. Unfollowed, the redirect itself shows (in a browser as an opaque one).
    try {
      const unfollowed = await look.fetch(url, { ...init, redirect: 'manual' });
      if (
        unfollowed.type === 'opaqueredirect' ||
        (unfollowed.status >= 300 && unfollowed.status < 400)
      ) {
        return { kind: 'redirectLoop' };
      }
    } catch {
      // Not a redirect; see below.
    }
    // A browser refuses to show a cross-origin answer without CORS headers exactly as it reports
    // a failed connection. An opaque request tells the two apart, though not the status.
    try {
      await look.fetch(url, { ...init, mode: 'no-cors' });
      return { kind: 'unknown' };
    } catch {
      return { kind: 'noAnswer' };
    } finally {
      finish();
    }
  }
}

function isPlaylist(response: Response, url: string): boolean {
  const type = response.headers.get('content-type') ?? '';
  return PLAYLIST_TYPE.test(type) || PLAYLIST_PATH.test(new URL(url).pathname);
}

async function playlistText(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const { bytes, broken } = await readBodyPrefix(response.body, limit);
  if (broken) throw new Error('the body broke off');
  return new TextDecoder().decode(bytes);
}

/**
 * The URI an HLS playlist leads the player to next: a master playlist's first variant, or a media
 * playlist's segment at `positionSeconds` (its newest one when live or past the end). Null for a
 * text that is no HLS playlist.
 */
export function nextPart(text: string, positionSeconds: number | null): string | null {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines[0]?.replace(/^\uFEFF/, '') !== '#EXTM3U') return null;
  const isUri = (line: string) => line !== '' && !line.startsWith('#');
  const variant = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
  if (variant >= 0) return lines.slice(variant + 1).find(isUri) ?? null;

  const ended = lines.includes('#EXT-X-ENDLIST');
  let start = 0;
  let duration = 0;
  let last: string | null = null;
  for (const line of lines) {
    if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length)) || 0;
    } else if (isUri(line)) {
      if (ended && positionSeconds !== null && positionSeconds < start + duration) return line;
      start += duration;
      duration = 0;
      last = line;
    }
  }
  return last;
}
