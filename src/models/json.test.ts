/*
 * Checks the exact reader on fixed texts, then holds it against the engine's JSON.parse, and last
 * holds the fast path against the exact reader. The last two run on random texts built from valid
 * JSON, near misses and number forms on which the readers could disagree. Because JSON.parse gives
 * plain numbers and the exact reader gives JsonNumber objects, values are converted before they
 * are compared. Failures are compared too: a text that one reader refuses must not slip through
 * the other, apart from the lax numbers some engines take.
 */
import * as fc from 'fast-check';

import { failureOf } from '../testing/failureOf';

import {
  JsonFormatError,
  JsonNumber,
  mayHoldLaxNumber,
  parseJson,
  readJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { decodeStationsText, StationsResponse } from './station';

/** The exact reader's value with numbers as JSON.parse gives them, for comparing the two. */
function asParsed(value: JsonValue): unknown {
  // Number() rounds as JSON.parse does, so "12.0" becomes 12 and digits past the largest double
  // become Infinity.
  if (value instanceof JsonNumber) return Number(value.text);
  if (Array.isArray(value)) return value.map(asParsed);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // A plain assignment to "__proto__" would change the prototype of `out` and lose the key
      // from the comparison.
      Object.defineProperty(out, key, {
        value: asParsed(value[key] as JsonValue),
        enumerable: true,
      });
    }
    return out;
  }
  return value;
}

describe('the exact reader', () => {
  test('keeps the text of every number', () => {
    expect(parseJson('[12, 12.0, -0, 1E+2, 123456789012345678901234567890]')).toEqual(
      ['12', '12.0', '-0', '1E+2', '123456789012345678901234567890'].map((t) => new JsonNumber(t)),
    );
  });

  test('reads escapes, including lone surrogates, as JSON.parse does', () => {
    const text = '"a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00\\udc00z"';
    expect(parseJson(text)).toBe(JSON.parse(text));
  });

  test('"__proto__" is an own key and the last duplicate wins', () => {
    const value = parseJson('{"__proto__":{"x":1},"a":1,"a":2}') as Record<string, JsonValue>;
    // The "__proto__" entry must be stored as data and leave the object's real prototype
    // untouched.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(value.a).toEqual(new JsonNumber('2'));
  });

  test('takes nesting deeper than the call stack', () => {
    const depth = 200_000;
    // Only the absence of an error is checked, since a recursive comparison of the result could
    // itself run out of stack.
    expect(() => parseJson('['.repeat(depth) + ']'.repeat(depth))).not.toThrow();
  });

  // Positions in the messages count from 1. In the row with 01, the number ends after its leading
  // zero, so the fault is the 1 at index 10: character 11, and column 9 of a line that starts at
  // index 2. In the last row the fault is at index 68 and the excerpt starts 40 characters
  // earlier, at 28; with the three dots in front, the caret stands after 43 spaces.
  test.each([
    ['', 'unexpected end of input, expected a JSON value at character 1 (line 1, column 1)\n\n^'],
    [
      '<!DOCTYPE html>',
      "unexpected character '<', expected a JSON value at character 1 (line 1, column 1)\n<!DOCTYPE html>\n^",
    ],
    [
      '{"a":1,}',
      'unexpected character \'}\', expected a string key at character 8 (line 1, column 8)\n{"a":1,}\n       ^',
    ],
    [
      '{\n  "a": 01\n}',
      "unexpected character '1', expected ',' or '}' at character 11 (line 2, column 9)\n  \"a\": 01\n        ^",
    ],
    [
      '[1 2]',
      "unexpected character '2', expected ',' or ']' at character 4 (line 1, column 4)\n[1 2]\n   ^",
    ],
    [
      '{"a" 1}',
      "unexpected character '1', expected ':' at character 6 (line 1, column 6)\n{\"a\" 1}\n     ^",
    ],
    [
      '["a\tb"]',
      'control character U+0009 in a string at character 4 (line 1, column 4)\n["a b"]\n   ^',
    ],
    ['["abc', 'unterminated string at character 6 (line 1, column 6)\n["abc\n     ^'],
    ['["\\x"]', 'invalid escape sequence at character 3 (line 1, column 3)\n["\\x"]\n  ^'],
    [
      '["\\u12G4"]',
      'invalid \\u escape, expected 4 hexadecimal digits at character 3 (line 1, column 3)\n["\\u12G4"]\n  ^',
    ],
    ['[-]', 'invalid number, expected a digit at character 3 (line 1, column 3)\n[-]\n  ^'],
    ['[1.]', 'invalid number, expected a digit at character 4 (line 1, column 4)\n[1.]\n   ^'],
    ['[1e+]', 'invalid number, expected a digit at character 5 (line 1, column 5)\n[1e+]\n    ^'],
    ['[tru]', "invalid literal, expected 'true' at character 5 (line 1, column 5)\n[tru]\n    ^"],
    [
      '{} {}',
      "unexpected character '{', expected the end of the text at character 4 (line 1, column 4)\n{} {}\n   ^",
    ],
    [
      '\ufeff{}',
      'unexpected character U+FEFF, expected a JSON value at character 1 (line 1, column 1)\n\ufeff{}\n^',
    ],
    [
      `{"k":"${'x'.repeat(60)}" ${'y'.repeat(60)}}`,
      `unexpected character 'y', expected ',' or '}' at character 69 (line 1, column 69)\n...${'x'.repeat(38)}" ${'y'.repeat(40)}...\n${' '.repeat(43)}^`,
    ],
  ])('describes the fault in %j', (text, message) => {
    const error = failureOf(() => parseJson(text));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(String(error)).toBe(`JSON format error: ${message}`);
    // The directory path must report the same fault, not JSON.parse's wording.
    expect(String(failureOf(() => readJson(text)))).toBe(String(error));
  });
});

// JSON texts that are mostly valid, with some near misses mixed in.
const jsonText = fc.oneof(
  fc.json({ depthSize: 'small' }),
  fc
    .tuple(
      fc.json(),
      fc.nat(),
      fc.constantFrom('', ',', '"', '\\', '.', 'e', '-', '}', ']', '\t', '\u0001'),
    )
    .map(([text, at, insert]) => {
      // The remainder by length + 1 also allows an insertion after the last character: for a text
      // of 2 characters, 5 gives 5 % 3 = 2, its end.
      const i = at % (text.length + 1);
      return text.slice(0, i) + insert + text.slice(i);
    }),
);

// Numbers that RFC 8259 refuses and Hermes's JSON.parse takes (tools/hermes runs these tests).
const laxNumber = fc.constantFrom('2.', '-0.', '2.e5', '2.E-1', '-.5', '-01', '-00.5');

test('the exact reader accepts what JSON.parse accepts and reads the same values', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        jsonText,
        // Alone, and before each thing that may end a number.
        fc
          .tuple(laxNumber, fc.constantFrom('', ']', ',1]', ' ]', '\n]', '\r]', '\t]'))
          .map(([n, end]) => (end === '' ? n : `[${n}${end}`)),
      ),
      (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          // A text that the engine refuses must be refused here as well, and with this error class
          // rather than by a stray TypeError.
          expect(() => parseJson(text)).toThrow(JsonFormatError);
          return;
        }
        // An engine that takes more than RFC 8259 does so only where the directory's reader
        // leaves JSON.parse aside.
        if (mayHoldLaxNumber(text)) {
          // The scan may flag harmless text, such as a string holding "-.5", so the exact reader
          // may still accept it. In that case the values are compared below; only a
          // JsonFormatError ends the run early.
          try {
            parseJson(text);
          } catch (error) {
            expect(error).toBeInstanceOf(JsonFormatError);
            return;
          }
        }
        expect(asParsed(parseJson(text))).toEqual(expected);
      },
    ),
    { numRuns: 2000 },
  );
});

// Directory texts with the number forms and key spellings where the fast path could go wrong.
// Integers past 2^53, past 1e21 (where a double's text turns to exponent form) and past the
// largest double, which JSON.parse rounds or reads as Infinity.
const longInteger = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.integer({ min: 1, max: 9 }),
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 14, maxLength: 24 }),
    fc.constantFrom('', '9'.repeat(300)),
  )
  .map(([sign, first, rest, tail]) => `${sign}${first}${rest}${tail}`);
/**
 * Forms such as 12.0 and 1e2 equal an integer once JSON.parse has read them, so only the scan of
 * the text can tell them from integers as written. The long integers have 15 to 25 digits, or 300
 * more with the tail of nines.
 */
const idValue = fc.oneof(
  fc.integer().map(String),
  longInteger,
  longInteger.map((digits) => `${digits}.0`),
  longInteger.map((digits) => `${digits}e1`),
  fc.constantFrom(
    '12.0',
    '-0',
    '1e2',
    '1E+2',
    '0.5',
    '12345678901234567',
    '999999999999999',
    '"7"',
    'null',
    'true',
  ),
);
/**
 * The escaped spellings of "id" must leave the fast path, and the space after the key must not
 * hide its colon from the scan. The name 5.5 is written without quotes, which puts a number where
 * a string is usual. An "id" inside "x" is found by the scan like any other, which costs only
 * speed.
 */
const stationText = fc
  .record({
    id: idValue,
    idKey: fc.constantFrom('"id"', '"\\u0069d"', '"i\\u0064"', '"id" ', '"ID"'),
    name: fc.oneof(fc.string(), fc.constant('5.5')),
    extra: fc.oneof(
      fc.constantFrom(
        '',
        ',"sort_order":1.5',
        ',"x":{"id":1.0}',
        ',"d":"\\u00e9 \\"id\\":1.0"',
        ',"logo":"https://cdn.example.com/1.png","d":"since 2024-01-05."',
      ),
      laxNumber.map((n) => `,"sort_order":${n}`),
    ),
  })
  .map(
    ({ id, idKey, name, extra }) =>
      `{${idKey}:${id},"name":${name === '5.5' ? name : JSON.stringify(name)}${extra}}`,
  );
const directoryText = fc
  .record({
    count: fc.oneof(
      longInteger.map((digits) => `"count":${digits},`),
      fc.constantFrom(
        '',
        '"count":3,',
        '"count":3.0,',
        '"count" : 1e1,',
        '"c\\u006funt":2.5,',
        '"co\\u0075nt":3.0,',
        '"count":-0,',
      ),
    ),
    stations: fc.array(stationText, { maxLength: 4 }),
    space: fc.constantFrom('', ' ', '\n\t'),
  })
  .map(({ count, stations, space }) => `${space}{${count}"stations":[${stations.join(',')}]}`);

/**
 * Turns a result or a failure into a plain value, so that one comparison covers both. Stations are
 * copied into plain objects to compare their own fields, and an error keeps its class name as well
 * as its text, so two kinds of error with the same wording still differ.
 */
function outcome(decode: () => StationsResponse): unknown {
  try {
    const r = decode();
    return { categories: r.categories, stations: r.stations.map((s) => ({ ...s })) };
  } catch (error) {
    return { error: String(error), kind: (error as Error).constructor.name };
  }
}

test('the fast path decodes every directory exactly as the exact reader does', () => {
  fc.assert(
    fc.property(fc.oneof(directoryText, jsonText), (text) => {
      // The random JSON may have an array, a number or null at its root, so the cast does not
      // always hold. Whatever decoding makes of such a root, both ways must end alike.
      const exact = outcome(() => StationsResponse.fromJson(parseJson(text) as JsonObject));
      expect(outcome(() => decodeStationsText(text))).toEqual(exact);
    }),
    { numRuns: 3000 },
  );
});
