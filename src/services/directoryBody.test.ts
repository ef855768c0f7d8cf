/*
 * Checks how response bodies become text, and that bad bytes fail with an exact message. Small
 * builders assemble bodies from text and raw bytes, and shared tables run them through three UTF-8
 * decoders. ISO-8859-1 and US-ASCII go through `decodeBody`, and whole bodies go through
 * `decodeDirectoryBody` to station names. A closing property test compares the script decoder with
 * a fatal `TextDecoder` on random bytes. Positions in the expected messages count from 1, so index
 * 10 is reported as byte 11.
 */
import * as fc from 'fast-check';

import { failureOf } from '../testing/failureOf';

import { decodeDirectoryBody } from './directoryBody';
import { decodeBody, decodeUtf8Script, decodeUtf8Strict } from '../http/textDecoding';

// These tables run on Node and, with expo's runtime TextDecoder in place, on the Hermes VM
// (tools/hermes/test.mjs): each engine must read every body alike. The script decoder is named
// beside the app's choice, because on Node the app's choice is the engine's own decoder.

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings are encoded as UTF-8 while number arrays go in as raw bytes, so a table can put a
 * malformed byte between pieces of good text: `bytesOf('ok ', [0xff])` is 6F 6B 20 FF.
 */
const bytesOf = (...parts: (string | number[])[]) => {
  const chunks = parts.map((p) => (typeof p === 'string' ? utf8(p) : Uint8Array.from(p)));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
};
/** The same bytes one byte into a larger buffer, so that they start at an odd address. */
const unaligned = (bytes: Uint8Array) => {
  const buffer = new Uint8Array(bytes.length + 1);
  buffer.set(bytes, 1);
  // `subarray` shares the buffer and keeps the offset of 1; `slice` would copy the bytes back to
  // offset 0 and the odd address would be lost.
  return buffer.subarray(1);
};

// A string decoder reads 8192 bytes at a time, and must never cut a sequence in two.
const CHUNK = 8192;
const pad = (n: number) => 'a'.repeat(n);

const utf8Decoders: [string, (bytes: Uint8Array) => string][] = [
  ['the strict UTF-8 decoding', decodeUtf8Strict],
  ['the script decoder', decodeUtf8Script],
  ['decodeBody', (bytes) => decodeBody(bytes, 'utf-8')],
];

/**
 * Sizes in bytes matter here: é takes 2, € 3 and 😀 4. At byte 8189 € ends exactly with the first
 * chunk (8189 to 8191), while the last byte of 😀 is already in the second; at 8192 each character
 * opens the second chunk.
 */
const texts: [string, string][] = [
  ['nothing', ''],
  ['ASCII', '{"name":"Radio 1"}'],
  ['two-byte characters', 'Café København'],
  ['three-byte characters', '€ ‰ 東京'],
  ['four-byte characters', '😀 𝄞'],
  ['the ends of the planes', '\u0000\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'],
  ['a byte order mark, kept', '\ufeff{}'],
  ['ASCII over several chunks', pad(3 * CHUNK + 5)],
  ['non-ASCII only in the last chunk', `${pad(2 * CHUNK)}é`],
  ['non-ASCII in the first chunk only', `é${pad(2 * CHUNK)}`],
  ...[CHUNK - 3, CHUNK - 2, CHUNK - 1, CHUNK].flatMap((at): [string, string][] => [
    [`é at byte ${at}`, `${pad(at)}é${pad(10)}`],
    [`€ at byte ${at}`, `${pad(at)}€${pad(10)}`],
    [`😀 at byte ${at}`, `${pad(at)}😀${pad(10)}`],
  ]),
  ['non-ASCII throughout', 'Télé Música '.repeat(2000)],
];

describe.each(utf8Decoders)('%s', (_, decode) => {
  test.each(texts)('reads %s', (_name, text) => {
    // Comparing to a boolean keeps a failure short: `toBe(text)` would print a diff of strings
    // that run to tens of thousands of characters.
    expect(decode(utf8(text)) === text).toBe(true);
  });

  test.each(texts.filter(([, t]) => t.length > 0))('reads %s at an odd address', (_name, text) => {
    expect(decode(unaligned(utf8(text))) === text).toBe(true);
  });

  // Each row gives the position of the byte that starts the faulty sequence, then up to four bytes
  // from there, fewer when the body ends. After é (2 bytes) and 8192 letters, 0xFF has index 8194
  // and so position CHUNK + 3. A sequence cut short is reported at its lead byte, even when the
  // byte that breaks it lies in the next chunk.
  test.each<[string, Uint8Array, number, string]>([
    ['a lone continuation byte', bytesOf([0x80]), 1, '0x80'],
    ['0xFF', bytesOf('ok ', [0xff]), 4, '0xFF'],
    ['an overlong form', bytesOf([0xc0, 0xaf]), 1, '0xC0 0xAF'],
    ['an overlong three-byte form', bytesOf([0xe0, 0x9f, 0xbf]), 1, '0xE0 0x9F 0xBF'],
    ['a surrogate', bytesOf('a', [0xed, 0xa0, 0x80]), 2, '0xED 0xA0 0x80'],
    ['a code point beyond U+10FFFF', bytesOf([0xf4, 0x90, 0x80, 0x80]), 1, '0xF4 0x90 0x80 0x80'],
    ['a sequence cut short by the end', bytesOf('ab', [0xe2, 0x82]), 3, '0xE2 0x82'],
    ['a sequence cut short by ASCII', bytesOf([0xc3, 0x28, 0x22]), 1, '0xC3 0x28 0x22'],
    ['a fault after a good chunk', bytesOf(`é${pad(CHUNK)}`, [0xff]), CHUNK + 3, '0xFF'],
    [
      'a four-byte sequence cut short across a chunk end',
      bytesOf(pad(CHUNK - 2), [0xf0, 0x9f, 0x98], 'x'),
      CHUNK - 1,
      '0xF0 0x9F 0x98 0x78',
    ],
    [
      'continuation bytes across a chunk end',
      bytesOf(pad(CHUNK - 2), [0x80, 0x80, 0x80, 0x80, 0x80]),
      CHUNK - 1,
      '0x80 0x80 0x80 0x80',
    ],
    [
      'a fault in an early chunk, with a later chunk also wrong',
      bytesOf(pad(10), [0xc3], pad(CHUNK), [0xff]),
      11,
      '0xC3 0x61 0x61 0x61',
    ],
  ])('refuses %s, naming the byte', (_name, bytes, position, shown) => {
    // `String` of an error joins its name and message, so this fixes the error's name as well as
    // the wording.
    expect(String(failureOf(() => decode(bytes)))).toBe(
      `Text format error: malformed UTF-8 sequence at byte ${position} (${shown})`,
    );
  });
});

describe('ISO-8859-1 and US-ASCII', () => {
  // Includes 0x80 to 0x9F, where a windows-1252 decoder would give other characters, such as € for
  // 0x80.
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

  test.each([
    ['every byte', everyByte],
    ['every byte at an odd address', unaligned(everyByte)],
    ['every byte, many times over', bytesOf(...Array.from({ length: 100 }, () => [...everyByte]))],
  ])('ISO-8859-1 reads %s as the character with its code', (_name, bytes) => {
    const text = decodeBody(bytes, 'iso-8859-1');
    expect(text.length).toBe(bytes.length);
    // `Array.from` walks a string by code point, which is one entry per byte here because no code
    // exceeds 255.
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
  });

  test.each([
    ['a short body', utf8('{"a":1}')],
    ['a body over several chunks', utf8(pad(3 * CHUNK + 3))],
  ])('US-ASCII reads %s', (_name, bytes) => {
    // UTF-8 and US-ASCII agree on bytes up to 127, so the platform's default decoder can supply
    // the expected text.
    expect(decodeBody(bytes, 'us-ascii')).toBe(new TextDecoder().decode(bytes));
  });

  // Positions count from the start of the view, not of its buffer: ten letters and then 0xFF give
  // 11, although the unaligned copy has one more byte in front. In the second row both 0xC3 and
  // 0xA9 are out of range, and the first one is named.
  test.each<[string, Uint8Array, number]>([
    ['at the start', bytesOf([0x80]), 1],
    ['after some ASCII', bytesOf('abcdefg', [0xc3, 0xa9]), 8],
    ['at an odd address', unaligned(bytesOf('abcdefghij', [0xff])), 11],
    ['chunks in', bytesOf(pad(2 * CHUNK + 7), [0xe9]), 2 * CHUNK + 8],
  ])('US-ASCII refuses a byte above 127 %s, naming the first', (_name, bytes, position) => {
    expect(String(failureOf(() => decodeBody(bytes, 'us-ascii')))).toMatch(
      new RegExp(`^Text format error: byte outside US-ASCII at byte ${position} \\(0x`),
    );
  });
});

describe('the whole body', () => {
  // The second row shows what the charset choice does: é is the bytes C3 A9, which read as
  // ISO-8859-1 become the two characters Ã and ©.
  test.each<[string, Uint8Array, string | null, string[]]>([
    [
      'UTF-8 under application/json',
      bytesOf('{"stations":[{"id":1,"name":"Télé 😀"}]}'),
      'application/json',
      ['Télé 😀'],
    ],
    [
      'UTF-8 read as ISO-8859-1 without a Content-Type',
      bytesOf('{"stations":[{"id":1,"name":"Télé"}]}'),
      null,
      ['TÃ©lÃ©'],
    ],
    [
      'ISO-8859-1 as named',
      bytesOf('{"stations":[{"id":1,"name":"T', [0xe9], 'l', [0xe9], '"}]}'),
      'application/json; charset=latin1',
      ['Télé'],
    ],
    [
      'a long directory with a name across a chunk end',
      bytesOf(`{"x":"${pad(CHUNK - 9)}","stations":[{"id":1,"name":"€€€"}]}`),
      'application/json',
      ['€€€'],
    ],
  ])('%s gives its names', (_name, bytes, contentType, names) => {
    const response = decodeDirectoryBody(bytes, contentType);
    expect(response.stations.map((s) => s.name)).toEqual(names);
  });

  // The body becomes text as a whole before any field is looked at, so the fault counts wherever
  // it lies. The JSON before 0xE9 is 26 bytes long, hence byte 27, and only three bytes are left
  // to show.
  test('a malformed byte in a field that is never read still fails the directory', () => {
    const bytes = bytesOf('{"stations":[],"ignored":"', [0xe9], '"}');
    expect(String(failureOf(() => decodeDirectoryBody(bytes, 'application/json')))).toBe(
      'Text format error: malformed UTF-8 sequence at byte 27 (0xE9 0x22 0x7D)',
    );
  });
});

// The script decoder against the engine's strict decoder (Node's own; on the Hermes VM expo's):
// the same text for every well-formed body, a failure for every other, also where the bytes
// meet a chunk end.
test('the script decoder reads and refuses exactly what a strict decoder does', () => {
  // `ignoreBOM: true` keeps a leading EF BB BF as U+FEFF; without it the platform would drop the
  // mark and the two texts would differ.
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // These bytes sit at the borders of the UTF-8 ranges. Mixing them with uniform ones makes valid
  // and nearly valid sequences far more frequent than chance would.
  const edgeBytes = fc.constantFrom(0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef);
  const moreEdgeBytes = fc.constantFrom(0x90, 0x9f, 0xa0, 0xf0, 0xf4, 0xf5, 0xff);
  fc.assert(
    fc.property(
      fc.constantFrom(0, 3, CHUNK - 6, CHUNK - 3, CHUNK - 1),
      fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), edgeBytes, moreEdgeBytes), {
        maxLength: 12,
      }),
      (padding, list) => {
        // With a padding of CHUNK - 6, a list of twelve bytes runs from index 8186 to 8197 and so
        // crosses the chunk end at 8192.
        const bytes = bytesOf(pad(padding), list);
        // Null stands for a refusal and stays distinct from the empty text that an empty body
        // gives.
        let expected: string | null = null;
        try {
          expected = strict.decode(bytes);
        } catch {
          // Refused: the script decoder must refuse it too.
        }
        let actual: string | null = null;
        try {
          actual = decodeUtf8Script(bytes);
        } catch (error) {
          // A mismatch here throws out of the property, so failing with some other error does not
          // pass as a refusal.
          expect(String(error)).toMatch(/^Text format error: malformed UTF-8 sequence at byte /);
        }
        expect(actual === expected).toBe(true);
      },
    ),
    { numRuns: 3000 },
  );
});
