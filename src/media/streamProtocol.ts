// Which stream URLs the media player of this build can open. A URL it cannot open is refused
// with a message before any player is made: on Android, media3 throws on a source type it has
// no module for, and that happens where nothing can catch it.
import { PLAYABLE_SCHEMES } from './playableSchemes';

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
