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

// A decoder that really rejects malformed input, or null when the platform's does not.
function strictPlatformDecoder(): TextDecoder | null {
  if (fatalDecoder === undefined) {
    try {
      const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
      let rejects = false;
      try {
        decoder.decode(new Uint8Array([0xff]));
      } catch {
        rejects = true;
      }
      fatalDecoder = rejects ? decoder : null;
    } catch {
      fatalDecoder = null;
    }
  }
  return fatalDecoder;
}

function malformedUtf8(bytes: Uint8Array, index: number): TextFormatError {
  return new TextFormatError('malformed UTF-8 sequence', bytes, index);
}

/** Strict UTF-8: a malformed sequence fails. A byte order mark is kept as U+FEFF. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decoder = strictPlatformDecoder();
  if (decoder !== null) {
    try {
      return decoder.decode(bytes);
    } catch (error) {
      const at = findMalformedUtf8(bytes);
      if (at < 0) throw error;
      throw malformedUtf8(bytes, at);
    }
  }
  const at = findMalformedUtf8(bytes);
  if (at >= 0) throw malformedUtf8(bytes, at);
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

const CHUNK = 8192;

/** ISO-8859-1: every byte is the character with the same code. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

/** Strict US-ASCII: a byte above 127 fails. */
function decodeAsciiStrict(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] as number) > 0x7f) throw new TextFormatError('byte outside US-ASCII', bytes, i);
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
