// Body bytes to text, by hand where the platform cannot be trusted: Expo's native
// TextDecoder knows UTF-8 only, and a browser's "latin1" is really windows-1252, which
// differs from ISO-8859-1 at 0x80-0x9F.

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Bytes that the strict decoding rejects; the position is counted from 1. */
class TextFormatError extends Error {
  constructor(reason: string, bytes: Uint8Array, index: number) {
    const shown = Array.from(
      bytes.subarray(index, index + 4),
      (b) => `0x${b.toString(16).toUpperCase().padStart(2, '0')}`,
    );
    super(`${reason} at byte ${index + 1} (${shown.join(' ')})`);
    this.name = 'Text format error';
  }
}

/**
 * The platform could not turn well-formed bytes into text, for a reason that is not about
 * the bytes (a body longer than the longest string the engine can hold).
 */
class TextDecodingError extends Error {
  constructor(byteCount: number, cause: unknown) {
    // Duck-typed: the platform's error may come from another realm.
    const message = (cause as { message?: unknown } | null)?.message;
    const reason = typeof message === 'string' ? message : String(cause);
    super(`the body of ${byteCount} bytes could not be turned into text: ${reason}`);
    this.name = 'Text decoding error';
  }
}

/** Index of the first byte that does not start a well-formed UTF-8 sequence, or -1. */
export function findMalformedUtf8(bytes: Uint8Array): number {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const c = bytes[i] as number;
    if (c < 0x80) {
      i++;
      continue;
    }
    let trailing: number;
    let low = 0x80;
    let high = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) trailing = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      trailing = 2;
      if (c === 0xe0)
        low = 0xa0; // overlong
      else if (c === 0xed) high = 0x9f; // surrogates
    } else if (c >= 0xf0 && c <= 0xf4) {
      trailing = 3;
      if (c === 0xf0)
        low = 0x90; // overlong
      else if (c === 0xf4) high = 0x8f; // beyond U+10FFFF
    } else return i;
    if (i + trailing >= n) return i;
    const second = bytes[i + 1] as number;
    if (second < low || second > high) return i;
    for (let k = 2; k <= trailing; k++) {
      if (((bytes[i + k] as number) & 0xc0) !== 0x80) return i;
    }
    i += trailing + 1;
  }
  return -1;
}

let fatalDecoder: TextDecoder | null | undefined;

// The platform's strict decoder, or null. Not the one that expo installs on Android over the
// engine's (it marks what it installs with this symbol): that decoder is script and reads byte
// by byte, far slower there than the script path below, which leaves the work per character
// to the engine's string built-ins.
const EXPO_BUILTIN = Symbol.for('expo.builtin');

function strictPlatformDecoder(): TextDecoder | null {
  if (fatalDecoder === undefined) {
    fatalDecoder = null;
    try {
      if ((TextDecoder as unknown as Record<symbol, unknown>)[EXPO_BUILTIN] !== true) {
        const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
        try {
          decoder.decode(new Uint8Array([0xff]));
        } catch {
          fatalDecoder = decoder;
        }
      }
    } catch {
      // No TextDecoder at all: the script path serves.
    }
  }
  return fatalDecoder;
}

function malformedUtf8(bytes: Uint8Array, index: number): TextFormatError {
  return new TextFormatError('malformed UTF-8 sequence', bytes, index);
}

// Characters per String.fromCharCode call: far below any engine's limit on arguments.
const CHUNK = 8192;

/**
 * Whether bytes[start, end) are all below 0x80, read four at a time where the bytes are
 * aligned to four: a loop over single bytes costs an interpreter like Hermes's more than the
 * making of the string.
 */
function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  const offset = bytes.byteOffset;
  while (i < end && ((offset + i) & 3) !== 0) {
    if ((bytes[i] as number) > 0x7f) return false;
    i++;
  }
  const wordEnd = i + ((end - i) & ~3);
  if (wordEnd > i) {
    const words = new Uint32Array(bytes.buffer, offset + i, (wordEnd - i) >> 2);
    const n = words.length;
    let k = 0;
    for (; k + 4 <= n; k += 4) {
      if (
        (((words[k] as number) |
          (words[k + 1] as number) |
          (words[k + 2] as number) |
          (words[k + 3] as number)) &
          0x80808080) !==
        0
      )
        return false;
    }
    for (; k < n; k++) if (((words[k] as number) & 0x80808080) !== 0) return false;
    i = wordEnd;
  }
  while (i < end) {
    if ((bytes[i] as number) > 0x7f) return false;
    i++;
  }
  return true;
}

function charsOf(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

/**
 * Strict UTF-8 in script, for engines without a strict decoder of their own: each chunk's
 * bytes become one character each, and a chunk with any byte above 0x7F goes through
 * escape and decodeURIComponent, the engine's own UTF-8 decoding, which rejects exactly the
 * malformed sequences (overlong forms, surrogates, beyond U+10FFFF, cut short). A chunk ends
 * before a sequence's first byte, never inside it.
 */
export function decodeUtf8Script(bytes: Uint8Array): string {
  const n = bytes.length;
  const parts: string[] = [];
  let start = 0;
  while (start < n) {
    let end = Math.min(start + CHUNK, n);
    for (let back = 0; back < 3 && end < n && ((bytes[end] as number) & 0xc0) === 0x80; back++) {
      end--;
    }
    const chars = charsOf(bytes, start, end);
    if (isAscii(bytes, start, end)) {
      parts.push(chars);
    } else {
      try {
        parts.push(decodeURIComponent(escape(chars)));
      } catch (error) {
        // The first fault in the whole body, which may lie before this chunk's.
        const at = findMalformedUtf8(bytes);
        if (at < 0) throw error;
        throw malformedUtf8(bytes, at);
      }
    }
    start = end;
  }
  return parts.join('');
}

/** Strict UTF-8: a malformed sequence fails. A byte order mark is kept as U+FEFF. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decoder = strictPlatformDecoder();
  if (decoder === null) return decodeUtf8Script(bytes);
  try {
    return decoder.decode(bytes);
  } catch (error) {
    const at = findMalformedUtf8(bytes);
    if (at < 0) throw error;
    throw malformedUtf8(bytes, at);
  }
}

/** ISO-8859-1: every byte is the character with the same code. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(charsOf(bytes, i, Math.min(i + CHUNK, bytes.length)));
  }
  return parts.join('');
}

/** Strict US-ASCII: a byte above 127 fails. */
function decodeAsciiStrict(bytes: Uint8Array): string {
  if (!isAscii(bytes, 0, bytes.length)) {
    const at = bytes.findIndex((b) => b > 0x7f);
    throw new TextFormatError('byte outside US-ASCII', bytes, at);
  }
  return decodeLatin1(bytes);
}

function decodeAs(bytes: Uint8Array, charset: BodyCharset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      return decodeAsciiStrict(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** Throws `TextFormatError` for rejected bytes, `TextDecodingError` for any other failure. */
export function decodeBody(bytes: Uint8Array, charset: BodyCharset): string {
  try {
    return decodeAs(bytes, charset);
  } catch (error) {
    if (error instanceof TextFormatError) throw error;
    throw new TextDecodingError(bytes.length, error);
  }
}
