/*
 * Checks how JSON text becomes station records: which texts decode and to what values, which fail
 * and with what exact message, and that the results stay frozen and untouched by prototypes. Most
 * cases are table rows that build a text, run `decodeStationsText` on it and compare the outcome.
 * Successes are flattened by `plain` before the comparison, while failures go through `failureOf`
 * and are matched by class and text. Two tests temporarily add keys to built-in prototypes, which
 * the whole process shares, so they must remove them before the next test runs. The last table
 * calls `categoryLabel` directly, without decoding.
 */
import {
  categoryLabel,
  decodeStationsText,
  NumberFormatError,
  Station,
  StationsResponse,
  TypeMismatchError,
} from './station';
import { failureOf } from '../testing/failureOf';
import { JsonFormatError } from './json';

// A station object with a valid id and whatever else a case needs.
const st = (fields: Record<string, unknown> = {}) => ({ id: 1, ...fields });
/**
 * Builds the text through `JSON.stringify`, so it can only express what a JavaScript value can
 * hold. Cases about spelling are written as raw text instead: 5.0 and 5e0 would both come out as
 * 5, and an object cannot hold the same key twice.
 */
const dir = (fields: Record<string, unknown>) => JSON.stringify(fields);

/** The records as plain data, so that a whole response compares in one assertion. */
function plain(response: StationsResponse) {
  // `isRadio` and `categoryLabel` are getters on the class, not own properties, so they are read
  // out here by name; comparing the stations directly would not cover them. The id has no place in
  // the result because `Station` checks it but does not keep it.
  return {
    categories: [...response.categories],
    stations: response.stations.map((s) => ({
      name: s.name,
      logo: s.logo,
      streamUrl: s.streamUrl,
      category: s.category,
      stationType: s.stationType,
      description: s.description,
      isRadio: s.isRadio,
      categoryLabel: s.categoryLabel,
    })),
  };
}

/**
 * What a station with nothing but an id decodes to. The last two values are plain copies of what
 * the getters give, so a row that overrides `category` must override `categoryLabel` too, as the
 * "cooking" row does; likewise a `stationType` of "radio" needs `isRadio` set to true.
 */
const defaults = {
  name: '',
  logo: '',
  streamUrl: '',
  category: 'other',
  stationType: 'tv',
  description: undefined,
  isRadio: false,
  categoryLabel: 'Other',
};

describe('decoding a directory that passes', () => {
  // Each row is a title, the text and the expected flattened response. Station "B" in the row with
  // every field is the only one here that carries all five required texts, so it alone can take
  // the short route written out in `_decodeList`; the other stations lack at least one and go
  // through `_decode`. Keep such a fully filled station in the table, or that route loses its
  // coverage.
  test.each<[string, string, ReturnType<typeof plain>]>([
    ['the empty object', '{}', { categories: [], stations: [] }],
    [
      'success false still yields its stations',
      dir({ success: false, stations: [st({ name: 'A' })] }),
      { categories: [], stations: [{ ...defaults, name: 'A' }] },
    ],
    [
      'count need not match the stations',
      dir({ count: 3, stations: [st(), st(), st(), st(), st()] }),
      { categories: [], stations: Array(5).fill(defaults) },
    ],
    [
      'null categories and stations',
      '{"categories":null,"stations":null,"success":null,"count":null}',
      { categories: [], stations: [] },
    ],
    [
      'every field, in array order whatever sort_order says',
      dir({
        categories: ['news', 'kids'],
        stations: [
          st({
            name: 'B',
            logo: 'l',
            stream_url: 's',
            category: 'kids',
            station_type: 'radio',
            description: 'd',
            sort_order: 2,
          }),
          st({ name: 'A', sort_order: 'first' }),
          st({ sort_order: { x: [1.5] } }),
        ],
      }),
      {
        categories: ['news', 'kids'],
        stations: [
          {
            name: 'B',
            logo: 'l',
            streamUrl: 's',
            category: 'kids',
            stationType: 'radio',
            description: 'd',
            isRadio: true,
            categoryLabel: 'Kids & Teens',
          },
          { ...defaults, name: 'A' },
          defaults,
        ],
      },
    ],
    [
      'null fields take the defaults',
      dir({
        stations: [
          st({
            name: null,
            logo: null,
            stream_url: null,
            category: null,
            station_type: null,
            description: null,
          }),
        ],
      }),
      { categories: [], stations: [defaults] },
    ],
    [
      'an empty description stays empty',
      dir({ stations: [st({ description: '' })] }),
      { categories: [], stations: [{ ...defaults, description: '' }] },
    ],
    [
      'types other than "radio" are TV, exactly as written',
      dir({
        stations: [
          st({ station_type: 'Radio' }),
          st({ station_type: 'radio ' }),
          st({ station_type: 'satellite' }),
        ],
      }),
      {
        categories: [],
        stations: [
          { ...defaults, stationType: 'Radio' },
          { ...defaults, stationType: 'radio ' },
          { ...defaults, stationType: 'satellite' },
        ],
      },
    ],
    [
      'unlisted labels are the key itself',
      dir({
        stations: [
          st({ category: 'all' }),
          st({ category: 'SPORTS' }),
          st({ category: 'cooking' }),
        ],
      }),
      {
        categories: [],
        stations: [
          { ...defaults, category: 'all', categoryLabel: 'all' },
          { ...defaults, category: 'SPORTS', categoryLabel: 'SPORTS' },
          { ...defaults, category: 'cooking', categoryLabel: 'cooking' },
        ],
      },
    ],
    [
      'unknown, differently cased and "__proto__" keys are ignored; the last duplicate wins',
      '{"Stations":5,"__proto__":{"stations":7},"extra":[1.5],"stations":[{"id":1,"Name":"x","name":"first","name":"last","__proto__":{"name":9}}]}',
      { categories: [], stations: [{ ...defaults, name: 'last' }] },
    ],
  ])('%s', (_, text, expected) => {
    // `toEqual` treats a property that is undefined like one that is missing, but it does tell
    // undefined from "", which the row about the empty description relies on.
    expect(plain(decodeStationsText(text))).toEqual(expected);
  });

  // The second column is JSON source, quotes included, not a JavaScript value. In the white space
  // row the doubled backslashes leave the escapes for the JSON reader, so the id check sees a
  // space, a tab, 12, a no-break space and a space. For "-0X1f" it steps over the sign, then over
  // 0X, and accepts 1 and f as hexadecimal digits.
  test.each([
    ['the number 12', '12'],
    ['a string holding 12', '"12"'],
    ['+12', '"+12"'],
    ['-7', '"-7"'],
    ['12 with white space around it', '" \\t12\\u00a0 "'],
    ['hexadecimal 0x1F', '"0x1F"'],
    ['hexadecimal 0X1f', '"-0X1f"'],
    ['a negative number', '-7'],
    ['an id far beyond 64 bits', '123456789012345678901234567890'],
    ['-0', '-0'],
  ])('an id given as %s passes', (_, id) => {
    // The id is pasted in as text because a trip through a JavaScript number would change it: the
    // 30-digit id would be written with an exponent, and -0 as 0. As the id is not kept, the only
    // sign of success is that one station came out.
    expect(decodeStationsText(`{"stations":[{"id":${id}}]}`).stations).toHaveLength(1);
  });
});

describe('decoding a directory that fails', () => {
  // The constructor type takes `never[]` so that error classes with different parameter lists fit
  // one column. Positions in the messages count from 1 while the caret is indented by the index
  // from 0: for " -" the check passes the space and the sign, runs out at index 2, and reports
  // position 3 with two spaces before the caret. An absent id is checked as the text "null", hence
  // the 'n' at position 1.
  test.each<[string, string, abstract new (...args: never[]) => Error, string]>([
    [
      'count as a string',
      dir({ count: '3' }),
      TypeMismatchError,
      'Type mismatch: expected an integer without fraction or exponent, found string at count',
    ],
    [
      'count 5.0',
      '{"count":5.0}',
      TypeMismatchError,
      'Type mismatch: expected an integer without fraction or exponent, found number at count',
    ],
    [
      'count 5e0',
      '{"count":5e0}',
      TypeMismatchError,
      'Type mismatch: expected an integer without fraction or exponent, found number at count',
    ],
    [
      'success as a string',
      dir({ success: 'true' }),
      TypeMismatchError,
      'Type mismatch: expected boolean, found string at success',
    ],
    [
      'categories with a number',
      dir({ categories: ['news', 5] }),
      TypeMismatchError,
      'Type mismatch: expected string, found number at categories[1]',
    ],
    [
      'categories with a null item',
      dir({ categories: [null] }),
      TypeMismatchError,
      'Type mismatch: expected string, found null at categories[0]',
    ],
    [
      'categories as a single string',
      dir({ categories: 'news' }),
      TypeMismatchError,
      'Type mismatch: expected array, found string at categories',
    ],
    [
      'stations as an object',
      dir({ stations: {} }),
      TypeMismatchError,
      'Type mismatch: expected array, found object at stations',
    ],
    [
      'a null station',
      dir({ stations: [null] }),
      TypeMismatchError,
      'Type mismatch: expected object, found null at stations[0]',
    ],
    [
      'a station that is an array',
      dir({ stations: [st(), []] }),
      TypeMismatchError,
      'Type mismatch: expected object, found array at stations[1]',
    ],
    [
      'a name that is a number, after good stations',
      dir({ stations: [st(), st({ name: 5 })] }),
      TypeMismatchError,
      'Type mismatch: expected string, found number at stations[1].name',
    ],
    [
      'a description that is a boolean',
      dir({ stations: [st({ description: false })] }),
      TypeMismatchError,
      'Type mismatch: expected string, found boolean at stations[0].description',
    ],
    [
      'a top-level array',
      '[]',
      TypeMismatchError,
      'Type mismatch: expected object, found array at the top level',
    ],
    [
      'a top-level string',
      '"stations"',
      TypeMismatchError,
      'Type mismatch: expected object, found string at the top level',
    ],
    [
      'a top-level null',
      'null',
      TypeMismatchError,
      'Type mismatch: expected object, found null at the top level',
    ],
    // The first wrong key in reading order is the one reported.
    [
      'count before categories',
      dir({ stations: 1, categories: 1, count: 'x' }),
      TypeMismatchError,
      'Type mismatch: expected an integer without fraction or exponent, found string at count',
    ],
    [
      'the id before the name',
      dir({ stations: [{ name: 5 }] }),
      NumberFormatError,
      "Number format error: stations[0].id is not an integer literal: expected a digit, found 'n' at position 1\nnull\n^",
    ],
    [
      'the number 12.0',
      '{"stations":[{"id":12.0}]}',
      NumberFormatError,
      "Number format error: stations[0].id is not an integer literal: unexpected character '.' at position 3\n12.0\n  ^",
    ],
    [
      '1e3',
      '{"stations":[{"id":1e3}]}',
      NumberFormatError,
      "Number format error: stations[0].id is not an integer literal: unexpected character 'e' at position 2\n1e3\n ^",
    ],
    [
      'a string holding 12.5',
      dir({ stations: [{ id: '12.5' }] }),
      NumberFormatError,
      "Number format error: stations[0].id is not an integer literal: unexpected character '.' at position 3\n12.5\n  ^",
    ],
    [
      'a string holding 7a',
      dir({ stations: [st(), { id: '7a' }] }),
      NumberFormatError,
      "Number format error: stations[1].id is not an integer literal: unexpected character 'a' at position 2\n7a\n ^",
    ],
    [
      'the empty string',
      dir({ stations: [{ id: '' }] }),
      NumberFormatError,
      'Number format error: stations[0].id is not an integer literal: expected a digit, found the end of the text at position 1\n\n^',
    ],
    [
      'a sign alone',
      dir({ stations: [{ id: ' -' }] }),
      NumberFormatError,
      'Number format error: stations[0].id is not an integer literal: expected a digit, found the end of the text at position 3\n -\n  ^',
    ],
    [
      '0x without digits',
      dir({ stations: [{ id: '0xg' }] }),
      NumberFormatError,
      "Number format error: stations[0].id is not an integer literal: expected a hexadecimal digit, found 'g' at position 3\n0xg\n  ^",
    ],
    [
      'two numbers',
      dir({ stations: [{ id: '1 2' }] }),
      NumberFormatError,
      "Number format error: stations[0].id is not an integer literal: unexpected character '2' at position 3\n1 2\n  ^",
    ],
    [
      'true',
      dir({ stations: [{ id: true }] }),
      NumberFormatError,
      "Number format error: stations[0].id is not an integer literal: expected a digit, found 't' at position 1\ntrue\n^",
    ],
    [
      'an explicit null',
      dir({ stations: [{ id: null }] }),
      NumberFormatError,
      "Number format error: stations[0].id is not an integer literal: expected a digit, found 'n' at position 1\nnull\n^",
    ],
    [
      'an object',
      dir({ stations: [{ id: { v: 1 } }] }),
      NumberFormatError,
      "Number format error: stations[0].id is not an integer literal: expected a digit, found '{' at position 1\n{...}\n^",
    ],
    [
      'not JSON',
      '<html>',
      JsonFormatError,
      "JSON format error: unexpected character '<', expected a JSON value at character 1 (line 1, column 1)\n<html>\n^",
    ],
  ])('%s', (_, text, kind, message) => {
    const error = failureOf(() => decodeStationsText(text));
    expect(error).toBeInstanceOf(kind);
    // `String(error)` joins the error's `name` and its message, so this pins the prefix set in the
    // constructor as well as the excerpt and caret lines.
    expect(String(error)).toBe(message);
  });

  test('a long id is shown around its fault', () => {
    // The x stands at index 100, thus position 101. The excerpt keeps 40 characters before it and
    // 39 after, 80 in all, and the caret is indented by 43: three dots plus those 40 characters.
    const id = `${'1'.repeat(100)}x${'2'.repeat(100)}`;
    // Given a string, `toThrow` looks for it anywhere in the message, so the expected text may
    // begin after the path.
    expect(() => decodeStationsText(dir({ stations: [{ id }] }))).toThrow(
      `unexpected character 'x' at position 101\n...${'1'.repeat(40)}x${'2'.repeat(39)}...\n${' '.repeat(43)}^`,
    );
  });
});

describe('records', () => {
  test('stations and responses cannot be changed', () => {
    const response = decodeStationsText(
      dir({ categories: ['news'], stations: [st({ name: 'A' })] }),
    );
    const station = response.stations[0] as Station;
    // `Object.freeze` is shallow, so the response, both of its arrays and the station are each
    // asked separately.
    expect(
      [response, station, response.stations, response.categories].map(Object.isFrozen),
    ).toEqual([true, true, true, true]);
  });

  test('isRadio and categoryLabel are derived from the fields', () => {
    // Goes straight to `fromJson`, without the JSON reader or the list loop. The id is a string,
    // so it is checked as an integer literal.
    const station = Station.fromJson({ id: '1', category: 'kids', station_type: 'radio' });
    expect([station.isRadio, station.categoryLabel]).toEqual([true, 'Kids & Teens']);
  });

  test('decoding changes no prototype', () => {
    // This has to be JSON text: in an object literal `__proto__:` would set the prototype instead
    // of creating a key.
    decodeStationsText(
      '{"__proto__":{"polluted":1},"stations":[{"id":1,"__proto__":{"polluted":2}}]}',
    );
    // A fresh object shows whatever landed on `Object.prototype`, the place a careless copy of
    // these keys would write to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a key that some script put on Object.prototype is still absent from a station', () => {
    const prototype = Object.prototype as Record<string, unknown>;
    // Both values have types a station accepts, so an inherited read would pass unnoticed instead
    // of failing. They must be in place before decoding, since `stationKeysInherited` looks at the
    // prototypes once per directory and then makes every read check for an own key.
    prototype.name = 'inherited';
    prototype.id = 5;
    try {
      const [station] = decodeStationsText(
        '{"stations":[{"id":1},{"id":2,"name":"own"}]}',
      ).stations;
      expect(station?.name).toBe('');
      // Without an own id the station must fail, although reading `json['id']` yields the
      // inherited 5.
      expect(String(failureOf(() => decodeStationsText('{"stations":[{"name":"x"}]}')))).toMatch(
        /^Number format error: stations\[0\]\.id/,
      );
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the keys on every ordinary
      // object and disturb later tests.
      delete prototype.name;
      delete prototype.id;
    }
  });

  test('an array in the station list fails even when Array.prototype carries every station key', () => {
    const prototype = Array.prototype as unknown as Record<string, unknown>;
    // Enough to make an empty array look like a complete station: a numeric id and five strings.
    // `description` can be left out because the short route accepts it as undefined. Only the
    // own-key flag, set because these keys are found on `Array.prototype`, sends the array to the
    // type check that rejects it.
    const keys = {
      id: 1,
      name: 'n',
      logo: 'l',
      stream_url: 's',
      category: 'c',
      station_type: 'tv',
    };
    Object.assign(prototype, keys);
    try {
      expect(String(failureOf(() => decodeStationsText('{"stations":[{"id":1},[]]}')))).toBe(
        'Type mismatch: expected object, found array at stations[1]',
      );
    } finally {
      for (const key of Object.keys(keys)) delete prototype[key];
    }
  });
});

describe('category labels', () => {
  // "all" has a row only in the selector's table, so on a station it reads as its own key. The
  // last two keys name members that a plain object would inherit; looked up in a `Map` they find
  // no row and come back unchanged.
  test.each<[string, 'selector' | 'station', string]>([
    ['all', 'selector', 'All Stations'],
    ['all', 'station', 'all'],
    ['kids', 'station', 'Kids & Teens'],
    ['kids', 'selector', 'Kids & Teens'],
    ['NEWS', 'selector', 'NEWS'],
    ['cooking', 'station', 'cooking'],
    ['constructor', 'station', 'constructor'],
    ['__proto__', 'selector', '__proto__'],
  ])('%s in the %s variant reads %s', (key, variant, label) => {
    expect(categoryLabel(key, variant)).toBe(label);
  });
});
