// dash.js loads its MPDs (the first and every live refresh) through its XHR loader, which hands
// over a body only once all of it has arrived. Firefox parses a body served as XML into a
// document while it arrives, on the page's only thread, whatever the XHR is asked for: a 13 MB
// MPD held the page 2-3 s there, and no progress event came before the end to stop it.
// Text requests go through fetch instead, which only counts bytes as they come and can stop at
// a limit; segments (bytes) stay with dash.js's own XHR.
import { readBodyWithin } from '../http/bodyPrefix';
import { parseMediaType } from '../http/mediaType';

/**
 * What the loader uses of dash.js's CommonMediaRequest (its XHRLoader's `load` takes one);
 * `customData` holds the callbacks of dash.js's HTTPLoader, which the XHR's events would call.
 */
export interface DashRequest {
  readonly url: string;
  readonly method?: string;
  readonly responseType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly credentials?: string;
  readonly timeout?: number;
  readonly body?: BodyInit | null;
  readonly customData?: {
    onloadend?: () => void;
    onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void;
    onabort?: () => void;
    /** What dash.js calls to stop the request; the loader sets it. */
    abort?: () => void;
  };
}

/** The fields of dash.js's CommonMediaResponse that its XHR loader fills in. */
export interface DashResponse {
  url?: string;
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  data?: unknown;
}

interface DashXhrLoader {
  load(request: DashRequest, response: DashResponse): boolean;
}

interface ExtensiblePlayer {
  extend(parentNameString: string, childInstance: object, override: boolean): void;
}

/**
 * Gives `player` a loader for its text requests that stops any body past `limitBytes` and calls
 * `onTooLarge` instead of handing it on. Must run before the player is initialised.
 */
export function limitDashTextDownloads(
  player: ExtensiblePlayer,
  limitBytes: number,
  onTooLarge: (url: string) => void,
): void {
  // With `override`, dash.js makes its own XHR loader and puts this `load` in its place; the
  // original is taken here, before it is replaced.
  player.extend(
    'XHRLoader',
    function (this: { parent: DashXhrLoader }): DashXhrLoader {
      const xhrLoad = this.parent.load;
      return {
        load: (request, response) => {
          if (!isTextRequest(request)) return xhrLoad(request, response);
          void loadText(request, response, limitBytes, onTooLarge);
          return true;
        },
      };
    },
    true,
  );
}

/** dash.js asks for text as '' (its 'text' misreads encodings in Firefox); segments are bytes. */
function isTextRequest(request: DashRequest): boolean {
  return request.responseType === '' || request.responseType === 'text';
}

/**
 * One text download, told to dash.js as its XHR loader would tell it: the response filled in and
 * `onloadend` at the end, also after a network failure or a time-out (status 0, which dash.js
 * retries); `onabort` alone when the request is stopped, which dash.js does not retry.
 */
export async function loadText(
  request: DashRequest,
  response: DashResponse,
  limitBytes: number,
  onTooLarge: (url: string) => void,
): Promise<void> {
  const custom = request.customData ?? {};
  const controller = new AbortController();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    controller.abort();
    custom.onabort?.();
  };
  custom.abort = stop;
  const timer =
    request.timeout && request.timeout > 0
      ? setTimeout(() => controller.abort(), request.timeout)
      : null;
  try {
    const answer = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body ?? null,
      // An XHR without credentials still sends them to its own origin.
      credentials: request.credentials === 'include' ? 'include' : 'same-origin',
      signal: controller.signal,
    });
    const prefix = await readBodyWithin(answer, limitBytes);
    if (stopped) return;
    if (prefix.cut) {
      stop();
      onTooLarge(request.url);
      return;
    }
    if (prefix.broken) throw new Error('the body broke off');
    const size = prefix.bytes.byteLength;
    custom.onprogress?.({ lengthComputable: true, loaded: size, total: size });
    response.url = answer.url;
    response.status = answer.status;
    response.statusText = answer.statusText;
    response.headers = Object.fromEntries(answer.headers);
    response.data = decodeText(prefix.bytes, answer.headers.get('content-type'));
  } catch {
    // Refused, broken off or timed out: the response keeps status 0, as after a failed XHR.
    if (stopped) return;
  } finally {
    if (timer) clearTimeout(timer);
  }
  custom.onloadend?.();
}

/** As an XHR reads text: the charset the Content-Type names, else UTF-8. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  let charset = 'utf-8';
  try {
    charset = (contentType && parseMediaType(contentType).parameters.get('charset')) || charset;
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}
