/*
 * Runs fault texts and fault objects through the two functions that decide what a viewer reads and
 * whether a reload is tried. The first table starts from raw Android message text, so each row
 * covers the whole path: the text is matched to a fault, and that fault then gives a sentence and
 * a yes or no. The second table starts from ready-made fault objects, because the message matcher
 * does not produce those kinds. Sentences are compared whole, so a change of wording in the source
 * has to be made here too. No player, network or clock is involved, and the rows share no state.
 */
import { faultOfNativeMessage, faultSentence, isMendable } from './playbackFaults';

// Messages as expo-video's PlaybackError builds them on Android: "A playback exception has
// occurred: " + media3's message + " " + its cause's message.
const android = (text: string) => `A playback exception has occurred: ${text}`;
/**
 * Several rows expect this text, and they reach it by two routes: certificate wording is matched
 * before the network patterns, while a bare SSL exception name is matched after them. It must
 * equal the `secureConnection` sentence character for character.
 */
const NOT_SECURE =
  "the station's server could not be reached securely (its certificate or encryption was refused)";

// Each row holds a title, the message, the expected sentence and whether a reload may help. Many
// messages fit more than one pattern, so the rows also pin the order of the tests in
// `faultOfNativeMessage`. The handshake cut by the network contains both "SSLHandshakeException"
// and "Connection reset"; the no-answer pattern is tried first, so it comes out as `noAnswer` and
// mendable. Were the SSL names tried earlier, a brief network loss would count as a lasting
// refusal.
test.each([
  [
    'a playlist or segment that is gone',
    android('Source error Response code: 404'),
    "the station's server no longer has this stream (HTTP 404)",
    false,
  ],
  [
    'a stream the server will not hand out',
    android('Source error Response code: 403'),
    "the station's server refused to send this stream (HTTP 403)",
    false,
  ],
  [
    'any other refusal',
    android('Source error Response code: 400'),
    "the station's server turned the request down (HTTP 400)",
    false,
  ],
  [
    'a rate limit, which passes',
    android('Source error Response code: 429'),
    "the station's server is too busy to answer (HTTP 429)",
    true,
  ],
  [
    'a server in trouble',
    android('Source error Response code: 503'),
    "the station's server is having trouble (HTTP 503)",
    true,
  ],
  [
    'a refused connection',
    android('Source error java.net.ConnectException: Failed to connect to /10.0.2.2:8080'),
    "the station's server did not answer",
    true,
  ],
  [
    'a time-out',
    android('Source error java.net.SocketTimeoutException: timeout'),
    "the station's server did not answer",
    true,
  ],
  [
    'an unknown host',
    android('Source error java.net.UnknownHostException: Unable to resolve host "radio.example"'),
    "the station's server did not answer",
    true,
  ],
  [
    'a stream no extractor reads',
    android(
      'Source error None of the available extractors (FlvExtractor, Mp4Extractor) could read the stream.',
    ),
    "this stream's format cannot be played here",
    false,
  ],
  [
    'a broken playlist',
    android('Source error Input does not start with the #EXTM3U header.'),
    "this stream's format cannot be played here",
    false,
  ],
  [
    'a codec the device lacks',
    android(
      'MediaCodecVideoRenderer error, index=0, format=Format(1, null, null, video/hevc), format_supported=NO_UNSUPPORTED_TYPE ',
    ),
    "this stream's format cannot be played here",
    false,
  ],
  [
    'a decoder that fails',
    android('MediaCodecAudioRenderer error Decoder init failed: c2.android.aac.decoder'),
    "this stream's data could not be decoded",
    false,
  ],
  // A certificate the system refuses: media3's HttpDataSourceException carries the TLS
  // exception's toString() as its message (DefaultHttpDataSource's connection failure).
  [
    'an issuer the system does not trust',
    android(
      'Source error javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    ),
    NOT_SECURE,
    false,
  ],
  [
    'an expired certificate',
    android('Source error javax.net.ssl.SSLHandshakeException: Chain validation failed'),
    NOT_SECURE,
    false,
  ],
  [
    "another host's certificate",
    android(
      'Source error javax.net.ssl.SSLPeerUnverifiedException: Hostname radio.example not verified',
    ),
    NOT_SECURE,
    false,
  ],
  [
    'a handshake with no protocol in common',
    android('Source error javax.net.ssl.SSLHandshakeException: Handshake failed'),
    NOT_SECURE,
    false,
  ],
  [
    'a handshake that the network cut',
    android(
      'Source error javax.net.ssl.SSLHandshakeException: Read error: ssl=0x7b: I/O error during system call, Connection reset by peer',
    ),
    "the station's server did not answer",
    true,
  ],
  // A secure connection that was up when the network went away under it: only certificate,
  // handshake and trust failures are refusals.
  [
    'a secure read cut by a network switch',
    android(
      'Source error javax.net.ssl.SSLException: Read error: ssl=0x7a1c: I/O error during system call, Software caused connection abort',
    ),
    "the connection to the station's server kept breaking off",
    true,
  ],
  [
    'a secure read with the network gone',
    android(
      'Source error javax.net.ssl.SSLException: Read error: ssl=0x7a1c: I/O error during system call, Network is unreachable',
    ),
    "the station's server did not answer",
    true,
  ],
  [
    'a secure read reset by the peer',
    android(
      'Source error javax.net.ssl.SSLException: Read error: ssl=0x7a1c: I/O error during system call, Connection reset by peer',
    ),
    "the station's server did not answer",
    true,
  ],
  [
    'a secure read that timed out',
    android(
      'Source error javax.net.ssl.SSLException: Read error: ssl=0x7a1c: I/O error during system call, Connection timed out',
    ),
    "the station's server did not answer",
    true,
  ],
  [
    'a secure connection refused by a protocol alert',
    android(
      'Source error javax.net.ssl.SSLException: Read error: ssl=0x7a1c: Failure in SSL library, usually a protocol error',
    ),
    NOT_SECURE,
    false,
  ],
  [
    'a body that ends before its length',
    android('Source error java.io.EOFException'),
    "the connection to the station's server kept breaking off",
    true,
  ],
  [
    'a connection that closes mid-body',
    android('Source error java.net.ProtocolException: unexpected end of stream'),
    "the connection to the station's server kept breaking off",
    true,
  ],
  ['anything else', android('Unexpected runtime error '), 'the stream could not be played', true],
])('on Android, %s', (_case, message, sentence, mendable) => {
  // One fault feeds both checks, and its kind is never compared directly. The pair matters:
  // `format` and `unreadable` share a sentence, and only the mendable flag tells them apart.
  const fault = faultOfNativeMessage(message);
  // For an HTTP error this also proves that the status was read out of the text: "Response code:
  // 404" must come back as "(HTTP 404)".
  expect(faultSentence(fault)).toBe(sentence);
  // Of the statuses in the table, 503 is mendable for being 500 or above and 429 for being in the
  // passing set; 400, 403 and 404 are neither. The unmatched message becomes `unknown`, which is
  // mendable by default.
  expect(isMendable(fault)).toBe(mendable);
});

// What the web build finds out by itself: its own stream player's code that did not arrive, a
// server that answers but not to a web page, redirects that lead nowhere, and a playlist cut off
// for its size, which the same server would send again.
test.each([
  [
    { kind: 'library', format: 'HLS' },
    "this app's HLS player could not be downloaded; check the connection",
    true,
  ],
  [
    { kind: 'notShared' },
    "the station's server does not let web pages play this stream (it sends no CORS headers)",
    false,
  ],
  [
    { kind: 'tooLarge', format: 'HLS' },
    "this stream's playlist is over 4 MB, far more than any stream needs, so it was not read",
    false,
  ],
  [
    { kind: 'redirectLoop' },
    "the station's server sends the stream on to an address that cannot be reached, or round in a loop",
    true,
  ],
] as const)('%j reads %p', (fault, sentence, mendable) => {
  // The format name is put into the `library` sentence as it stands, but for `tooLarge` it only
  // picks a word: "DASH" gives "manifest", anything else "playlist". The "4 MB" comes from
  // `MANIFEST_LIMIT_TEXT`, so changing that text breaks this row.
  expect(faultSentence(fault)).toBe(sentence);
  // `library` and `redirectLoop` are true only through the default branch of `isMendable`, as a
  // newly added kind would be until it is listed there; `notShared` and `tooLarge` are listed as
  // false.
  expect(isMendable(fault)).toBe(mendable);
});
