// The station directory client. Every failure on the way, whatever its source, reaches the
// caller as one DirectoryError whose text the home screen shows unchanged.

import { apiBase } from '../config';
import type { StationsResponse } from '../models/station';
import { decodeDirectoryBody } from './directoryBody';
import { redirectRefusal } from './redirectRule';
import { measured } from './userTiming';

/** The whole exchange (connect, send, complete body) must finish within this. */
export const DEFAULT_TIMEOUT_MS = 30_000;
const STATIONS_PATH = '/api/app-stations.php';
/** Redirects followed in a row; one more fails the load. */
const MAX_REDIRECTS = 5;
/**
 * Largest answer body taken in, counted after content decoding. A directory of 100,000
 * stations is about 19 MB; anything far beyond is a broken or hostile server.
 */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** The app's own failures: one message, shown as "Exception: " + message. */
class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
    // Keeps instanceof working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The one failure of `getStations`; its message begins "Network error: ". */
export class DirectoryError extends AppException {}

/** The time limit passed before the complete answer was in. */
class TimeoutError extends Error {
  constructor(limitMs: number) {
    super(`the request did not complete within ${limitMs / 1000} seconds`);
    this.name = 'Time-out';
  }
}

/** A failure of the HTTP exchange; the message ends with the URL concerned where it has one. */
class HttpExchangeError extends Error {
  constructor(kind: 'Connection failed' | 'HTTP error' | 'TLS error', description: string) {
    super(description);
    this.name = kind;
  }
}

export interface ApiServiceOptions {
  /** Endpoint base without trailing slash; tests only, the app uses the configured one. */
  baseUrl?: string;
  /** Time limit in milliseconds; tests only. */
  timeoutMs?: number;
  /** Largest body taken in, in bytes; tests only. */
  maxBodyBytes?: number;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Query-component encoding of the UTF-8 bytes: unreserved characters stay, a space becomes
 * "+", every other byte "%XX" in upper case. A lone surrogate is sent as U+FFFD, as a UTF-8
 * encoder must (encodeURIComponent would throw instead).
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') {
      out += '+';
      continue;
    }
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    let code = char.codePointAt(0) as number;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    const bytes =
      code < 0x80
        ? [code]
        : code < 0x800
          ? [0xc0 | (code >> 6), 0x80 | (code & 0x3f)]
          : code < 0x10000
            ? [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)]
            : [
                0xf0 | (code >> 18),
                0x80 | ((code >> 12) & 0x3f),
                0x80 | ((code >> 6) & 0x3f),
                0x80 | (code & 0x3f),
              ];
    for (const b of bytes) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** No query for no category, "" and exactly "all" (case-sensitive: "ALL" is sent). */
export function stationsUrl(base: string, category?: string): string {
  const url = base + STATIONS_PATH;
  if (category === undefined || category === '' || category === 'all') return url;
  return `${url}?category=${encodeQueryComponent(category)}`;
}

interface RawAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Node codes of failures at the socket level (no network, unknown host, refused, reset).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const TLS_CODE =
  /^(ERR_TLS_|ERR_SSL_|CERT_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|UNABLE_TO_)/;
// Expo's native fetch on Android reports "fetch failed: " and the Java exception.
const JAVA_SOCKET = /java\.net\.(Connect|UnknownHost|NoRouteToHost|Socket)\w*Exception/;
const JAVA_TLS = /javax\.net\.ssl\.|CertPathValidatorException/;

/** A platform failure as "message: cause message: …", the system's reason included. */
function transportError(error: unknown, url: string): HttpExchangeError {
  const messages: string[] = [];
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    const { message, code, cause } = current as {
      message?: unknown;
      code?: unknown;
      cause?: unknown;
    };
    const text = typeof message === 'string' ? message : String(current);
    if (text !== '' && !messages.some((m) => m.includes(text))) messages.push(text);
    if (typeof code === 'string') codes.push(code);
    current = typeof current === 'object' ? cause : undefined;
  }
  const description = messages.join(': ') || 'unknown failure';
  const codeNote =
    codes.length > 0 && !description.includes(codes[0] as string) ? ` (${codes[0]})` : '';
  if (
    !codes.some((c) => SOCKET_CODES.has(c)) &&
    (codes.some((c) => TLS_CODE.test(c)) || JAVA_TLS.test(description))
  ) {
    return new HttpExchangeError('TLS error', `${description}${codeNote}`);
  }
  const kind =
    codes.some((c) => SOCKET_CODES.has(c)) || JAVA_SOCKET.test(description)
      ? 'Connection failed'
      : 'HTTP error';
  return new HttpExchangeError(kind, `${description}${codeNote} (${url})`);
}

// A browser turns redirect: "manual" into an opaque answer without status or Location, so
// there the browser follows redirects itself (with its own hop limit) and only the final URL
// can be checked. Node's fetch and Expo's native fetch on Android show each redirect, and the
// loop below checks every hop and caps the chain at 5.
const browserFollowsRedirects = typeof document !== 'undefined';

const MB = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`;
}

function refuseRedirect(from: string, to: string): void {
  const refusal = redirectRefusal(new URL(from), new URL(to));
  if (refusal !== null) throw new HttpExchangeError('HTTP error', `${refusal} (${from})`);
}

/**
 * The body as it arrives, after content decoding, so a compressed answer counts its inflated
 * bytes. More than `limit` bytes cancel the stream and fail. An answer whose body is not
 * decoded (`keep` false: a status other than 200) is still received to its end, but nothing
 * of it is held, and one that passes the limit is simply cut off there: its status is what
 * the viewer needs to read, not the size of an error page.
 */
async function readBody(
  response: Response,
  limit: number,
  url: string,
  keep: boolean,
): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } catch (error) {
      throw transportError(error, url);
    }
    if (step.done) break;
    length += step.value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => {});
      if (!keep) return new Uint8Array(0);
      throw new HttpExchangeError(
        'HTTP error',
        `the answer body is larger than ${sizeText(limit)}, the most this app takes from the directory (${url})`,
      );
    }
    if (keep) chunks.push(step.value);
  }
  if (!keep) return new Uint8Array(0);
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

async function fetchAnswer(url: string, limit: number, signal: AbortSignal): Promise<RawAnswer> {
  let current = url;
  let mode: RequestRedirect = browserFollowsRedirects ? 'follow' : 'manual';
  for (let redirects = 0; ;) {
    // Each hop can be ended on its own: on Android a redirect's body is read natively until
    // the request is cancelled, whatever happens to its stream here.
    const hop = new AbortController();
    const endHop = () => hop.abort();
    signal.addEventListener('abort', endHop);
    try {
      let response: Response;
      try {
        response = await fetch(current, {
          method: 'GET',
          headers: { Accept: 'application/json' },
          redirect: mode,
          signal: hop.signal,
        });
      } catch (error) {
        throw transportError(error, current);
      }
      if (response.type === 'opaqueredirect') {
        // A platform that hides manual redirects: let it follow them.
        hop.abort();
        mode = 'follow';
        continue;
      }
      if (mode === 'follow' && response.url !== '' && response.url !== current) {
        refuseRedirect(current, response.url);
        current = response.url;
      }
      const location = REDIRECT_STATUSES.has(response.status)
        ? response.headers.get('location')
        : null;
      if (location !== null) {
        response.body?.cancel().catch(() => {});
        hop.abort();
        if (redirects === MAX_REDIRECTS) {
          throw new HttpExchangeError(
            'HTTP error',
            `more than ${MAX_REDIRECTS} redirects in a row (${current})`,
          );
        }
        redirects++;
        let next: string;
        try {
          next = new URL(location, current).href;
        } catch {
          throw new HttpExchangeError(
            'HTTP error',
            `invalid redirect location ${JSON.stringify(location)} (${current})`,
          );
        }
        refuseRedirect(current, next);
        current = next;
        continue;
      }
      const body = await readBody(response, limit, current, response.status === 200);
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    } catch (error) {
      hop.abort();
      throw error;
    } finally {
      signal.removeEventListener('abort', endHop);
    }
  }
}

/** The client of the station directory. Holds no state between calls. */
export class ApiService {
  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;
  private readonly _maxBodyBytes: number;

  constructor(options: ApiServiceOptions = {}) {
    this._baseUrl = options.baseUrl ?? apiBase;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  /**
   * The directory, or the whole of it when `category` is absent, "" or "all". Resolves with
   * a StationsResponse or rejects with a DirectoryError, never anything else.
   */
  async getStations(category?: string): Promise<StationsResponse> {
    try {
      const answer = await this._exchange(stationsUrl(this._baseUrl, category));
      if (answer.status !== 200)
        throw new AppException(`Failed to load stations: ${answer.status}`);
      return measured('directory decode', () =>
        decodeDirectoryBody(answer.body, answer.contentType),
      );
    } catch (error) {
      throw new DirectoryError(`Network error: ${textOf(error)}`);
    }
  }

  // Races the exchange against the limit. The time-out is told by its own timer, not by the
  // error's name: Expo's fetch on Android does not reject an abort with an AbortError. A late
  // exchange is then aborted, so a server that never finishes cannot keep it reading.
  private _exchange(url: string): Promise<RawAnswer> {
    const controller = new AbortController();
    return new Promise<RawAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new TimeoutError(this._timeoutMs));
        controller.abort();
      }, this._timeoutMs);
      fetchAnswer(url, this._maxBodyBytes, controller.signal).then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown failure';
  }
}
