// The directory's JSON reader. It keeps the text of every number, because the directory
// rules tell 12 from 12.0 ("count" and station ids must be integers as written), which
// JSON.parse cannot.

import { describeChar, excerptWithCaret } from './excerpt';

/** A JSON number as it was written, e.g. "12", "-0", "12.0" or "1e3". */
export class JsonNumber {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  /** True when the number has neither a fraction part nor an exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/**
 * A JSON value as the reader delivers it. Numbers are `JsonNumber`s from the exact reader;
 * the fast path (see `readJson`) hands out plain `number`s, and does so only when every
 * "id" and "count" among them is written as an integer (see `isWrittenInteger`).
 */
export type JsonValue = null | boolean | number | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The text is not well-formed JSON. `index` is the 0-based position of the fault. */
export class JsonFormatError extends Error {
  readonly index: number;

  constructor(reason: string, text: string, index: number) {
    super(`${reason} ${positionOf(text, index)}\n${excerptWithCaret(text, index)}`);
    this.name = 'JSON format error';
    this.index = index;
  }
}

function positionOf(text: string, index: number): string {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < index; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || (c === 0x0d && text.charCodeAt(i + 1) !== 0x0a)) {
      line++;
      lineStart = i + 1;
    }
  }
  return `at character ${index + 1} (line ${line}, column ${index - lineStart + 1})`;
}

/**
 * Stores a key like JSON.parse does: the last of duplicate keys wins, and "__proto__" is an
 * ordinary own key (a plain assignment would call the inherited setter and swap the
 * object's prototype instead).
 */
function setKey(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

const ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

// Iterative rather than recursive, so that deeply nested input (which JSON.parse accepts)
// cannot overflow the call stack, whose depth differs between engines.
class Parser {
  private readonly t: string;
  private i = 0;

  constructor(text: string) {
    this.t = text;
  }

  private fail(reason: string, index: number = this.i): never {
    throw new JsonFormatError(reason, this.t, index);
  }

  private failUnexpected(expected: string): never {
    const c = this.t.charCodeAt(this.i);
    if (Number.isNaN(c)) this.fail(`unexpected end of input, expected ${expected}`);
    this.fail(`unexpected character ${describeChar(c)}, expected ${expected}`);
  }

  private skipWs(): void {
    const t = this.t;
    let i = this.i;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.i = i;
  }

  parse(): JsonValue {
    const t = this.t;
    const stack: (JsonValue[] | JsonObject)[] = [];
    const keys: string[] = [];
    this.skipWs();
    for (;;) {
      // One value starts at this.i (white space already skipped).
      let value: JsonValue;
      const c = t.charCodeAt(this.i);
      if (c === 0x7b) {
        this.i++;
        this.skipWs();
        if (t.charCodeAt(this.i) === 0x7d) {
          this.i++;
          value = {};
        } else {
          stack.push({});
          keys.push(this.readKey());
          continue;
        }
      } else if (c === 0x5b) {
        this.i++;
        this.skipWs();
        if (t.charCodeAt(this.i) === 0x5d) {
          this.i++;
          value = [];
        } else {
          stack.push([]);
          continue;
        }
      } else if (c === 0x22) {
        value = this.readString();
      } else if (c === 0x2d || isDigit(c)) {
        value = this.readNumber();
      } else if (c === 0x74) {
        value = this.readLiteral('true', true);
      } else if (c === 0x66) {
        value = this.readLiteral('false', false);
      } else if (c === 0x6e) {
        value = this.readLiteral('null', null);
      } else {
        this.failUnexpected('a JSON value');
      }

      // Hand the value to its container, closing every container that ends here.
      for (;;) {
        const top = stack[stack.length - 1];
        this.skipWs();
        if (top === undefined) {
          if (this.i < t.length) this.failUnexpected('the end of the text');
          return value;
        }
        const next = t.charCodeAt(this.i);
        if (Array.isArray(top)) {
          top.push(value);
          if (next === 0x2c) {
            this.i++;
            this.skipWs();
            break;
          }
          if (next !== 0x5d) this.failUnexpected("',' or ']'");
        } else {
          setKey(top, keys.pop() as string, value);
          if (next === 0x2c) {
            this.i++;
            this.skipWs();
            keys.push(this.readKey());
            break;
          }
          if (next !== 0x7d) this.failUnexpected("',' or '}'");
        }
        this.i++;
        stack.pop();
        value = top;
      }
    }
  }

  /** A key, its colon and the white space after it. */
  private readKey(): string {
    if (this.t.charCodeAt(this.i) !== 0x22) this.failUnexpected('a string key');
    const key = this.readString();
    this.skipWs();
    if (this.t.charCodeAt(this.i) !== 0x3a) this.failUnexpected("':'");
    this.i++;
    this.skipWs();
    return key;
  }

  private readString(): string {
    const t = this.t;
    const start = this.i + 1;
    let j = start;
    for (;;) {
      const c = t.charCodeAt(j);
      if (c === 0x22) {
        this.i = j + 1;
        return t.slice(start, j);
      }
      if (c === 0x5c) return this.readEscapedString(start, j);
      if (!(c >= 0x20)) this.badStringChar(j);
      j++;
    }
  }

  private badStringChar(j: number): never {
    if (j >= this.t.length) this.fail('unterminated string', j);
    this.fail(`control character ${describeChar(this.t.charCodeAt(j))} in a string`, j);
  }

  private readEscapedString(start: number, firstEscape: number): string {
    const t = this.t;
    const parts: string[] = [];
    let segment = start;
    let j = firstEscape;
    for (;;) {
      const c = t.charCodeAt(j);
      if (c === 0x22) {
        parts.push(t.slice(segment, j));
        this.i = j + 1;
        return parts.join('');
      }
      if (c === 0x5c) {
        parts.push(t.slice(segment, j));
        const e = t.charCodeAt(j + 1);
        if (e === 0x75) {
          let code = 0;
          for (let k = 2; k < 6; k++) {
            const h = hexValue(t.charCodeAt(j + k));
            if (h < 0) this.fail('invalid \\u escape, expected 4 hexadecimal digits', j);
            code = code * 16 + h;
          }
          parts.push(String.fromCharCode(code));
          j += 6;
        } else {
          const s = ESCAPES[e];
          if (s === undefined) this.fail('invalid escape sequence', j);
          parts.push(s);
          j += 2;
        }
        segment = j;
        continue;
      }
      if (!(c >= 0x20)) this.badStringChar(j);
      j++;
    }
  }

  private readNumber(): JsonNumber {
    const t = this.t;
    const start = this.i;
    let j = start;
    if (t.charCodeAt(j) === 0x2d) j++;
    const first = t.charCodeAt(j);
    if (first === 0x30) j++;
    else if (isDigit(first)) while (isDigit(t.charCodeAt(j))) j++;
    else this.fail('invalid number, expected a digit', j);
    if (t.charCodeAt(j) === 0x2e) {
      j++;
      if (!isDigit(t.charCodeAt(j))) this.fail('invalid number, expected a digit', j);
      while (isDigit(t.charCodeAt(j))) j++;
    }
    const e = t.charCodeAt(j);
    if (e === 0x65 || e === 0x45) {
      j++;
      const sign = t.charCodeAt(j);
      if (sign === 0x2b || sign === 0x2d) j++;
      if (!isDigit(t.charCodeAt(j))) this.fail('invalid number, expected a digit', j);
      while (isDigit(t.charCodeAt(j))) j++;
    }
    this.i = j;
    return new JsonNumber(t.slice(start, j));
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    for (let k = 0; k < word.length; k++) {
      if (this.t.charCodeAt(this.i + k) !== word.charCodeAt(k)) {
        this.fail(`invalid literal, expected '${word}'`, this.i + k);
      }
    }
    this.i += word.length;
    return value;
  }
}

/** The exact reader: every number becomes a `JsonNumber`. Throws `JsonFormatError`. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parse();
}

// Decoding looks at a number's form only where it is the value of "count" or "id": whether it
// was written as an integer. Such a value is written right after its key, its colon and white
// space, and when it has a fraction or an exponent a digit stands directly before the '.', 'e'
// or 'E'. When no such value occurs, every "id" and "count" number was written as an integer,
// of any length: JSON.parse may round it, or read more than 308 digits as Infinity, but the
// value is never kept, and `isWrittenInteger` counts it as the integer it was. A key can spell
// "id" or "count" with \u escapes only by escaping a lower-case letter, \u0060-\u007F, so any
// such escape also leaves the fast path (JSON has no upper-case \U). Matches inside strings
// only cost speed.
//
// The keys are found with indexOf and only what follows each is read: one regular expression
// over the whole text costs an interpreting engine (Hermes) twice its JSON.parse of that text.
// indexOf runs as a native scan on every engine, at a cost set by how often the needle's first
// character occurs: a directory holds a quotation mark every few characters, so the needles
// start inside the key ('d"', 'unt"'), where a hit is rare, and the rest is checked by hand.
function hasInexactNumberOrEscapedKey(text: string): boolean {
  return (
    text.indexOf('\\u006') >= 0 ||
    text.indexOf('\\u007') >= 0 ||
    hasInexactNumberAfter(text, 'd"', '"i') ||
    hasInexactNumberAfter(text, 'unt"', '"co')
  );
}

/**
 * Whether the key `head` + `tail` is followed anywhere by a colon and a number with a
 * fraction or an exponent. `tail` is searched for, `head` checked before each hit. The
 * character tests are written out: a call for each character costs an interpreter more than
 * the test itself.
 */
function hasInexactNumberAfter(text: string, tail: string, head: string): boolean {
  for (let at = text.indexOf(tail); at >= 0; at = text.indexOf(tail, at + 1)) {
    if (!text.startsWith(head, at - head.length)) continue;
    let i = at + tail.length;
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    if (c !== 0x3a) continue;
    c = text.charCodeAt(++i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    if (c === 0x2d) c = text.charCodeAt(++i);
    if (!(c >= 0x30 && c <= 0x39)) continue;
    do c = text.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39);
    if (c === 0x2e || c === 0x65 || c === 0x45) return true;
  }
  return false;
}

function isAlphanumeric(c: number): boolean {
  return isDigit(c) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a);
}

/**
 * Whether the text may hold a number that RFC 8259 refuses and an engine's JSON.parse takes
 * all the same: Hermes reads 2., 2.e5 (a point without digits after it), -.5 and -01 as
 * numbers. Each holds a digit, a point and the end of the number or its exponent ("2.png" and
 * "2.example" do not qualify), "-." or "-0" and a digit where a number may start; strings that
 * hold the same characters only cost speed. Every point is looked at once, in one pass: that
 * costs less than a pass for each character that may follow a point. The character tests
 * are written out, as in `hasInexactNumberAfter`.
 */
export function mayHoldLaxNumber(text: string): boolean {
  if (text.indexOf('-.') >= 0) return true;
  for (let at = text.indexOf('.'); at >= 0; at = text.indexOf('.', at + 1)) {
    const before = text.charCodeAt(at - 1);
    if (!(before >= 0x30 && before <= 0x39)) continue;
    const c = text.charCodeAt(at + 1);
    if (c >= 0x30 && c <= 0x39) continue;
    // The end of the text, or what may end a number: a comma, a bracket, a brace, white space.
    if (at + 1 === text.length || c === 0x2c || c === 0x5d || c === 0x7d) return true;
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) return true;
    if (c === 0x65 || c === 0x45) {
      const e = text.charCodeAt(at + 2);
      if ((e >= 0x30 && e <= 0x39) || e === 0x2b || e === 0x2d) return true;
    }
  }
  for (let at = text.indexOf('-0'); at >= 0; at = text.indexOf('-0', at + 1)) {
    if (isDigit(text.charCodeAt(at + 2)) && !isAlphanumeric(text.charCodeAt(at - 1))) return true;
  }
  return false;
}

/**
 * Whether a number that the fast path delivered for an "id" or "count" was written as an
 * integer: its scan let through only integer texts there, which JSON.parse reads as integers
 * or, beyond the largest double, as Infinity.
 */
export function isWrittenInteger(value: number): boolean {
  return Number.isInteger(value) || value === Infinity || value === -Infinity;
}

let laxEngine: boolean | undefined;

/** Whether this engine's JSON.parse takes numbers that RFC 8259 refuses (Hermes does). */
function engineTakesLaxNumbers(): boolean {
  if (laxEngine === undefined) {
    try {
      JSON.parse('[1.]');
      laxEngine = true;
    } catch {
      laxEngine = false;
    }
  }
  return laxEngine;
}

function fastPathIsExact(text: string): boolean {
  return (
    startsWithBrace(text) &&
    !hasInexactNumberOrEscapedKey(text) &&
    !(engineTakesLaxNumbers() && mayHoldLaxNumber(text))
  );
}

function startsWithBrace(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x7b) return true;
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return false;
  }
  return false;
}

/**
 * Reads a JSON text for the directory: the engine's JSON.parse when decoding its result
 * cannot differ from decoding the exact reader's (nor JSON.parse take a text that the exact
 * reader refuses), the exact reader otherwise. Failures always
 * come from the exact reader, with its position and excerpt.
 */
export function readJson(text: string): JsonValue {
  if (fastPathIsExact(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      // Fall through: the exact reader describes the fault.
    }
  }
  return parseJson(text);
}
