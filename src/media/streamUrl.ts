// What the app takes for a stream URL: the schemes of network streams, which of them this
// build's player opens, and how much of a stream's playlist or MPD it reads. A URL the player
// cannot open is refused with a message before any player is made: on Android, media3 throws
// on a source type it has no module for, and that happens where nothing can catch it.
import { SCHEMES_BEYOND_WEB } from './playableSchemes';

/** What a browser fetches, and what playlists are read over. */
const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];
/** Schemes of network streams. Anything else from the directory is not opened. */
const STREAM_SCHEMES: ReadonlySet<string> = new Set([...WEB_SCHEMES, 'rtsp:', 'rtmp:']);
/** The schemes this build's player opens. */
const PLAYABLE_SCHEMES: ReadonlySet<string> = new Set([...WEB_SCHEMES, ...SCHEMES_BEYOND_WEB]);

/**
 * The most of a playlist or MPD that the web build's hls.js or dash.js is given, and that the
 * element's own HLS is left to play. A day of 2 s segments is about 3 MB of playlist; a manifest
 * beyond this is a broken or hostile server's, and parsing it would hold the page's only thread
 * for seconds and its memory for hundreds of megabytes.
 */
export const MANIFEST_LIMIT_BYTES = 4 * 1024 * 1024;
/** The limit as the viewer reads it. */
export const MANIFEST_LIMIT_TEXT = `${MANIFEST_LIMIT_BYTES / (1024 * 1024)} MB`;

/** Whether the URL is fetched over http(s). */
export function isWebUrl(url: URL): boolean {
  return WEB_SCHEMES.includes(url.protocol);
}

/** A stream URL that cannot be opened: not a URL, or not a network stream. */
class StreamUrlError extends Error {
  override readonly name = 'StreamUrlError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The stream URL's text form, or a StreamUrlError saying why it cannot be opened. */
export function parseStreamUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StreamUrlError(`Invalid URL: ${JSON.stringify(text)}`);
  }
  if (!STREAM_SCHEMES.has(url.protocol)) {
    // A directory entry must not make the app open local files or run script.
    throw new StreamUrlError(`Not a network stream (${url.protocol}): ${JSON.stringify(text)}`);
  }
  const unsupported = unsupportedStreamMessage(url);
  if (unsupported) throw new StreamUrlError(unsupported);
  return url.href;
}

// media3 takes a path like this for a SmoothStreaming manifest unless its format suffix asks
// for HLS or DASH (Util.inferContentType); SmoothStreaming has no player here on any platform.
const SMOOTH_STREAMING_PATH = /^(?:.*\.)?isml?(?:\/(manifest(.*))?)?$/i;
const HLS_OR_DASH_FORMAT = /format=(m3u8-aapl|mpd-time-csf)/i;

/** The protocol of a network stream URL that this build cannot play, or null when it can. */
export function unsupportedStreamProtocol(
  url: URL,
  playable: ReadonlySet<string> = PLAYABLE_SCHEMES,
): string | null {
  if (!playable.has(url.protocol)) return url.protocol.replace(/:$/, '');
  const smooth = SMOOTH_STREAMING_PATH.exec(decodeURIComponentSafe(url.pathname));
  if (smooth && !HLS_OR_DASH_FORMAT.test(smooth[2] ?? '')) return 'Smooth Streaming';
  return null;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Why this build cannot play a stream URL, as the viewer reads it; null when it can. */
export function unsupportedStreamMessage(url: URL): string | null {
  const protocol = unsupportedStreamProtocol(url);
  return protocol === null ? null : `Unsupported stream protocol: ${protocol}`;
}
