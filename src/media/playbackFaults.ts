// What went wrong with a stream, in terms a viewer can act on, and whether trying again can help.
// The platform players report little: Android hands over one message text (expo-video's
// PlaybackError joins media3's message and its cause's), and Chromium reports nearly every
// failure of an HLS stream, a 404 and a refused connection alike, as a format error. The web
// adapter therefore asks the server itself (streamProbe.ts); this file only names the outcomes.
import { MANIFEST_LIMIT_TEXT } from './streamUrl';

/**
 * noAnswer: refused, reset, timed out, or no such host. cut: the connection broke off in the
 * middle of what the server was sending. secureConnection: the server's certificate was not
 * accepted, or no secure connection could be agreed on; no reload changes that. httpStatus: the server answered with an
 * error status. format: the data arrives but is not a kind this player can play. decode: it could
 * not be decoded. unreadable: every part of the stream answers with data, yet the player failed
 * on it; once may be a passing fault that raced the look, twice in a row is a format fault.
 * stalled: no error, but no data either. tooLarge: a playlist or MPD too big to be a real
 * stream's, cut off before it was parsed. unknown: nothing more could be found out.
 */
export type PlaybackFault =
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'cut' }
  | { readonly kind: 'secureConnection' }
  | { readonly kind: 'httpStatus'; readonly status: number }
  | { readonly kind: 'format' }
  | { readonly kind: 'decode' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'stalled' }
  | { readonly kind: 'redirectLoop' }
  | { readonly kind: 'notShared' }
  | { readonly kind: 'library'; readonly format: string }
  | { readonly kind: 'tooLarge'; readonly format: string }
  | { readonly kind: 'unknown' };

// Statuses that say "not now" rather than "never": a time-out and a rate limit.
const PASSING_CLIENT_STATUSES = new Set([408, 425, 429]);

/** Whether reloading the stream may bring it back; `unreadable` may once, see above. */
export function isMendable(fault: PlaybackFault): boolean {
  switch (fault.kind) {
    case 'httpStatus':
      return fault.status >= 500 || PASSING_CLIENT_STATUSES.has(fault.status);
    case 'format':
    case 'decode':
    case 'secureConnection':
    case 'notShared':
    case 'tooLarge':
      return false;
    default:
      return true;
  }
}

/** The sentence the viewer reads, after the error's code or after "Error: ". */
export function faultSentence(fault: PlaybackFault): string {
  switch (fault.kind) {
    case 'noAnswer':
      return "the station's server did not answer";
    case 'cut':
      return "the connection to the station's server kept breaking off";
    case 'secureConnection':
      return "the station's server could not be reached securely (its certificate or encryption was refused)";
    case 'httpStatus':
      return statusSentence(fault.status);
    case 'format':
    case 'unreadable':
      return "this stream's format cannot be played here";
    case 'decode':
      return "this stream's data could not be decoded";
    case 'stalled':
      return 'the stream stopped sending data';
    case 'redirectLoop':
      return "the station's server sends the stream on to an address that cannot be reached, or round in a loop";
    case 'notShared':
      return "the station's server does not let web pages play this stream (it sends no CORS headers)";
    case 'library':
      return `this app's ${fault.format} player could not be downloaded; check the connection`;
    case 'tooLarge':
      return `this stream's ${fault.format === 'DASH' ? 'manifest' : 'playlist'} is over ${MANIFEST_LIMIT_TEXT}, far more than any stream needs, so it was not read`;
    case 'unknown':
      return 'the stream could not be played';
  }
}

function statusSentence(status: number): string {
  const code = `(HTTP ${status})`;
  if (status === 404 || status === 410)
    return `the station's server no longer has this stream ${code}`;
  if (status === 401 || status === 403)
    return `the station's server refused to send this stream ${code}`;
  if (PASSING_CLIENT_STATUSES.has(status))
    return `the station's server is too busy to answer ${code}`;
  if (status >= 500) return `the station's server is having trouble ${code}`;
  return `the station's server turned the request down ${code}`;
}

// media3's texts, as they reach JavaScript through expo-video's PlaybackError
// (node_modules/expo-video/android/src/main/java/expo/modules/video/records/PlaybackError.kt):
// an HTTP error status is "Response code: 404" (HttpDataSource.InvalidResponseCodeException);
// a failed connection carries the Java exception's name in its text (the cause's message is
// its `toString()`, "javax.net.ssl.SSLHandshakeException: …").
const RESPONSE_CODE = /Response code: (\d{3})/;
// A body that ends before its length, or a connection that closes mid-read: the stream was
// flowing, so this is a drop that a reload can mend.
// A TLS read that fails on the socket beneath it (conscrypt's "Read error: ssl=…: I/O error
// during system call, Software caused connection abort" when the phone changes networks) is the
// same drop: the secure connection was up and the network went away under it.
const CUT =
  /EOFException|unexpected end of stream|Connection closed by peer|Broken pipe|Software caused connection abort/i;
const NO_ANSWER =
  /ConnectException|SocketTimeoutException|UnknownHostException|NoRouteToHostException|SocketException|Unable to connect|Failed to connect|Connection reset|Connection refused|Network is unreachable|timed? ?out/i;
// A certificate that the system does not trust (unknown issuer, expired, another host's), or a
// handshake that cannot agree on a protocol. A handshake cut short by the network names the
// network's fault as well, and is a drop like any other.
const CERTIFICATE =
  /CertPathValidatorException|CertificateException|SSLPeerUnverifiedException|Trust anchor for certification path|Hostname .* not verified|Chain validation failed/i;
const SECURE_CONNECTION = /SSLHandshakeException|SSLProtocolException|SSLException/;
const FORMAT =
  /UnrecognizedInputFormatException|None of the available extractors|ParserException|Input does not start with|NO_UNSUPPORTED_TYPE|NO_EXCEEDS_CAPABILITIES/;
const DECODE = /Decoder init failed|DecoderException|CodecException|Decoder failed/;

/** The fault that a native player's message text names. */
export function faultOfNativeMessage(message: string): PlaybackFault {
  const status = RESPONSE_CODE.exec(message);
  if (status) return { kind: 'httpStatus', status: Number(status[1]) };
  if (FORMAT.test(message)) return { kind: 'format' };
  if (DECODE.test(message)) return { kind: 'decode' };
  if (CERTIFICATE.test(message)) return { kind: 'secureConnection' };
  if (CUT.test(message)) return { kind: 'cut' };
  if (NO_ANSWER.test(message)) return { kind: 'noAnswer' };
  if (SECURE_CONNECTION.test(message)) return { kind: 'secureConnection' };
  return { kind: 'unknown' };
}
