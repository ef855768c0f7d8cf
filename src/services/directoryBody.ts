// From the answer's bytes and Content-Type to the decoded directory: the part of a load
// that needs no network, shared by the client and the benchmark.

import { decodeStationsText, type StationsResponse } from '../models/station';
import { parseMediaType } from '../http/mediaType';
import { decodeBody, type BodyCharset } from '../http/textDecoding';

const UTF8_NAMES = new Set(['utf-8', 'csutf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/**
 * The character set of an answer body. Only the listed names count: any other charset
 * (even "utf8" without the hyphen) and any media type other than application/json without
 * one is read as ISO-8859-1, as is an answer without Content-Type. Throws `MediaTypeError`.
 */
export function bodyCharset(contentType: string | null): BodyCharset {
  if (contentType === null) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  const charset = mediaType.parameters.get('charset')?.toLowerCase();
  if (charset === undefined) {
    return mediaType.type === 'application' && mediaType.subtype === 'json'
      ? 'utf-8'
      : 'iso-8859-1';
  }
  if (UTF8_NAMES.has(charset)) return 'utf-8';
  if (ASCII_NAMES.has(charset)) return 'us-ascii';
  if (LATIN1_NAMES.has(charset)) return 'iso-8859-1';
  return 'iso-8859-1';
}

/** The whole path from a 200 answer's body to the directory. */
export function decodeDirectoryBody(
  bytes: Uint8Array,
  contentType: string | null,
): StationsResponse {
  return decodeStationsText(decodeBody(bytes, bodyCharset(contentType)));
}
