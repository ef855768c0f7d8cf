// The station directory's records and their decoding. Decoding is lenient about missing
// values and strict about types: absent or null takes a default, any other wrong value
// fails the whole directory, so the viewer never sees a half-read or repaired directory.

import { describeChar, excerptWithCaret } from './excerpt';
import { isWrittenInteger, JsonNumber, readJson, type JsonObject, type JsonValue } from './json';

// ---------------------------------------------------------------------------------------
// Category labels

const STATION_LABEL_ROWS = [
  ['faith', 'Faith'],
  ['news', 'News'],
  ['sports', 'Sports'],
  ['movies', 'Movies'],
  ['business', 'Business'],
  ['lifestyle', 'Lifestyle'],
  ['knowledge', 'Knowledge'],
  ['music', 'Music'],
  ['kids', 'Kids & Teens'],
  ['entertainment', 'Entertainment'],
  ['radio', 'Radio'],
  ['other', 'Other'],
] as const;

// Maps rather than object literals: a lookup of "constructor" or "__proto__" must find no row.
/** Labels used on a station (its card, the player screen). */
const STATION_CATEGORY_LABELS: ReadonlyMap<string, string> = new Map(STATION_LABEL_ROWS);
/** Labels used by the category selector: the station rows after "all". */
const SELECTOR_CATEGORY_LABELS: ReadonlyMap<string, string> = new Map([
  ['all', 'All Stations'],
  ...STATION_LABEL_ROWS,
]);

export type CategoryLabelVariant = 'selector' | 'station';

/** The label of a category key (exact, case-sensitive); a key without a row is its own label. */
export function categoryLabel(key: string, variant: CategoryLabelVariant): string {
  const table = variant === 'selector' ? SELECTOR_CATEGORY_LABELS : STATION_CATEGORY_LABELS;
  return table.get(key) ?? key;
}

// ---------------------------------------------------------------------------------------
// Decoding failures

/** A JSON value of the wrong type somewhere in the directory. */
export class TypeMismatchError extends Error {
  readonly path: string;
  readonly expected: string;
  readonly found: string;

  constructor(path: string, expected: string, found: string) {
    super(`expected ${expected}, found ${found} at ${path}`);
    this.name = 'Type mismatch';
    this.path = path;
    this.expected = expected;
    this.found = found;
  }
}

/** A station id whose text form is not an integer literal. */
export class NumberFormatError extends Error {
  constructor(path: string, reason: string, text: string, index: number) {
    super(
      `${path} is not an integer literal: ${reason} at position ${index + 1}\n` +
        excerptWithCaret(text, index),
    );
    this.name = 'Number format error';
  }
}

// Numbers are named alike whatever their form: which form a number had matters only for
// "count" and "id", whose own failures say what was expected.
function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return 'number';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

function isIntegerNumber(value: JsonValue): boolean {
  if (typeof value === 'number') return isWrittenInteger(value);
  return value instanceof JsonNumber && value.isInteger;
}

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

/** The value of an own key; inherited members (constructor, toString, …) count as absent. */
function field(object: JsonObject, key: string): JsonValue | undefined {
  return hasOwn(object, key) ? object[key] : undefined;
}

// Paths name the failing value in failure texts; they are built only when one is thrown.
type Path = () => string;

/**
 * A string value read from a station: absent or null gives the fallback. The caller reads the
 * value with the key written out (`json['name']`), which the engine turns into a fast read of
 * an object of known shape; a shared helper reading `object[key]` for every key costs ten times
 * as much over a directory.
 */
function stringValue<D extends string | undefined>(
  value: JsonValue | undefined,
  key: string,
  path: Path,
  fallback: D,
): string | D {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string')
    throw new TypeMismatchError(`${path()}.${key}`, 'string', jsonTypeName(value));
  return value;
}

const STATION_KEYS = [
  'id',
  'name',
  'logo',
  'stream_url',
  'category',
  'station_type',
  'description',
  'sort_order',
] as const;

/**
 * Whether a station's key could be found on Object.prototype (or, for an array in the list,
 * on Array.prototype) rather than on the station. None is, unless a script has added one;
 * only then does every read ask the object itself.
 */
function stationKeysInherited(): boolean {
  return STATION_KEYS.some((key) => key in Object.prototype || key in Array.prototype);
}

/** `value`, read as `object[key]`, or undefined when it was inherited and `checkOwn` is set. */
function own(
  object: JsonObject,
  key: string,
  value: JsonValue | undefined,
  checkOwn: boolean,
): JsonValue | undefined {
  return checkOwn && value !== undefined && !hasOwn(object, key) ? undefined : value;
}

/** The array under `key`; absent or null gives an empty list. */
function arrayField(object: JsonObject, key: string): readonly JsonValue[] {
  const value = field(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeMismatchError(key, 'array', jsonTypeName(value));
  return value;
}

// ---------------------------------------------------------------------------------------
// Station ids

// The white space that may surround an id: ASCII, NEL, NBSP, the Unicode space separators,
// line and paragraph separators, and the byte order mark.
function isIdSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isHexDigit(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

function isDecimalDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The text form of an id value: numbers as written, strings unchanged, absent as "null". */
function idText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonNumber) {
    return String(value);
  }
  // Containers are never integers; a short form is enough to point at their first character.
  return Array.isArray(value) ? '[...]' : '{...}';
}

function checkId(value: JsonValue | undefined, path: Path): void {
  // The common case needs no text: a number from the fast reader, which let through only ids
  // written as integers, however long.
  if (typeof value === 'number' && isWrittenInteger(value)) return;
  checkIntegerLiteral(idText(value), () => `${path()}.id`);
}

/**
 * Checks an integer literal: optional white space, an optional sign, decimal digits or
 * 0x/0X and hexadecimal digits, optional white space. The value itself is not needed, so
 * any length passes.
 */
function checkIntegerLiteral(text: string, path: Path): void {
  const fail = (reason: string, index: number): never => {
    throw new NumberFormatError(path(), reason, text, index);
  };
  const n = text.length;
  let i = 0;
  while (i < n && isIdSpace(text.charCodeAt(i))) i++;
  const sign = text.charCodeAt(i);
  if (sign === 0x2b || sign === 0x2d) i++;
  let isDigitAt = isDecimalDigit;
  if (text.charCodeAt(i) === 0x30 && (text.charCodeAt(i + 1) | 0x20) === 0x78) {
    i += 2;
    isDigitAt = isHexDigit;
  }
  const expected = isDigitAt === isHexDigit ? 'a hexadecimal digit' : 'a digit';
  if (i >= n) fail(`expected ${expected}, found the end of the text`, i);
  if (!isDigitAt(text.charCodeAt(i))) {
    fail(`expected ${expected}, found ${describeChar(text.charCodeAt(i))}`, i);
  }
  while (i < n && isDigitAt(text.charCodeAt(i))) i++;
  while (i < n && isIdSpace(text.charCodeAt(i))) i++;
  if (i < n) fail(`unexpected character ${describeChar(text.charCodeAt(i))}`, i);
}

// ---------------------------------------------------------------------------------------
// Records

/** One TV or radio station. Immutable; made only by `Station.fromJson`. */
export class Station {
  readonly name: string;
  readonly logo: string;
  readonly streamUrl: string;
  /** Category key, e.g. "news". */
  readonly category: string;
  /** "tv" or "radio"; any other text is kept as it came. */
  readonly stationType: string;
  /** Absent when the directory has none; "" stays "". */
  readonly description: string | undefined;

  // Positional, without a fields object in between: a directory makes ten thousand of these.
  private constructor(
    name: string,
    logo: string,
    streamUrl: string,
    category: string,
    stationType: string,
    description: string | undefined,
  ) {
    this.name = name;
    this.logo = logo;
    this.streamUrl = streamUrl;
    this.category = category;
    this.stationType = stationType;
    this.description = description;
    Object.freeze(this);
  }

  /** Exact and case-sensitive: "Radio" or "radio " is shown as TV. */
  get isRadio(): boolean {
    return this.stationType === 'radio';
  }

  /** The station variant's label of `category`, or `category` itself. */
  get categoryLabel(): string {
    return categoryLabel(this.category, 'station');
  }

  /**
   * Decodes one station object. `path` names it in failure texts (the directory passes
   * "stations[i]"); it is called only when decoding fails.
   */
  static fromJson(json: JsonObject, path: () => string = () => 'station'): Station {
    if (!isJsonObject(json)) throw new TypeMismatchError(path(), 'object', jsonTypeName(json));
    return Station._decode(json, path, stationKeysInherited());
  }

  /**
   * The directory's station list, decoded first to last; the first item that fails stops it.
   * The common station is decoded here, written out without the helpers of `_decode`, whose
   * calls cost an interpreter like Hermes's more than the reads themselves: an object whose id
   * came from the fast reader and whose texts are all present. Any other item takes `_decode`,
   * which finds the same values and the same first failure.
   */
  static _decodeList(list: readonly JsonValue[], checkOwn: boolean): Station[] {
    const out: Station[] = new Array(list.length);
    // One path function for all stations, reading the index of the one being decoded: a
    // directory of ten thousand stations then makes no closure per station.
    let at = 0;
    const path = () => `stations[${at}]`;
    for (let i = 0; i < list.length; i++) {
      const item = list[i] as JsonValue;
      if (!checkOwn && typeof item === 'object' && item !== null) {
        // An array or a JsonNumber has none of these keys (checkOwn is set when one would
        // inherit them), so it fails this test and takes the general path.
        const json = item as JsonObject;
        const id = json['id'];
        const name = json['name'];
        const logo = json['logo'];
        const streamUrl = json['stream_url'];
        const category = json['category'];
        const stationType = json['station_type'];
        const description = json['description'];
        if (
          typeof id === 'number' &&
          isWrittenInteger(id) &&
          typeof name === 'string' &&
          typeof logo === 'string' &&
          typeof streamUrl === 'string' &&
          typeof category === 'string' &&
          typeof stationType === 'string' &&
          (typeof description === 'string' || description === undefined)
        ) {
          out[i] = new Station(name, logo, streamUrl, category, stationType, description);
          continue;
        }
      }
      at = i;
      if (!isJsonObject(item)) throw new TypeMismatchError(path(), 'object', jsonTypeName(item));
      out[i] = Station._decode(item, path, checkOwn);
    }
    return out;
  }

  /** `fromJson` for a value already known to be an object. */
  static _decode(json: JsonObject, path: Path, checkOwn: boolean): Station {
    checkId(own(json, 'id', json['id'], checkOwn), path);
    // Arguments are evaluated in order, which keeps the order in which failures are found.
    const station = new Station(
      stringValue(own(json, 'name', json['name'], checkOwn), 'name', path, ''),
      stringValue(own(json, 'logo', json['logo'], checkOwn), 'logo', path, ''),
      stringValue(own(json, 'stream_url', json['stream_url'], checkOwn), 'stream_url', path, ''),
      stringValue(own(json, 'category', json['category'], checkOwn), 'category', path, 'other'),
      stringValue(
        own(json, 'station_type', json['station_type'], checkOwn),
        'station_type',
        path,
        'tv',
      ),
      stringValue(
        own(json, 'description', json['description'], checkOwn),
        'description',
        path,
        undefined,
      ),
    );
    // "sort_order" is deliberately not read: it has no effect, the directory's array order is
    // the display order, and a malformed sort_order must not fail the directory.
    return station;
  }
}

/** The decoded directory: stations and category keys, each in answer order. */
export class StationsResponse {
  readonly stations: readonly Station[];
  readonly categories: readonly string[];

  private constructor(stations: Station[], categories: string[]) {
    this.stations = Object.freeze(stations);
    this.categories = Object.freeze(categories);
    Object.freeze(this);
  }

  /**
   * Decodes the top-level directory object. Keys are checked in a fixed order (success,
   * count, categories, stations), which decides the failure when several are wrong.
   */
  static fromJson(json: JsonObject): StationsResponse {
    if (!isJsonObject(json))
      throw new TypeMismatchError('the top level', 'object', jsonTypeName(json));
    const success = field(json, 'success');
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw new TypeMismatchError('success', 'boolean', jsonTypeName(success));
    }
    const count = field(json, 'count');
    if (count !== undefined && count !== null && !isIntegerNumber(count)) {
      throw new TypeMismatchError(
        'count',
        'an integer without fraction or exponent',
        jsonTypeName(count),
      );
    }
    const categoryList = arrayField(json, 'categories');
    const categories: string[] = new Array(categoryList.length);
    for (let i = 0; i < categoryList.length; i++) {
      const value = categoryList[i];
      if (typeof value !== 'string')
        throw new TypeMismatchError(`categories[${i}]`, 'string', jsonTypeName(value));
      categories[i] = value;
    }
    const stations = Station._decodeList(arrayField(json, 'stations'), stationKeysInherited());
    return new StationsResponse(stations, categories);
  }
}

/**
 * A directory answer's text to its records: read as JSON, the top-level value must be an
 * object. Throws `JsonFormatError`, `TypeMismatchError` or `NumberFormatError`.
 */
export function decodeStationsText(text: string): StationsResponse {
  const value = readJson(text);
  if (!isJsonObject(value))
    throw new TypeMismatchError('the top level', 'object', jsonTypeName(value));
  return StationsResponse.fromJson(value);
}
