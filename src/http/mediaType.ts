// A Content-Type parser (media-type grammar of HTTP semantics): type "/" subtype, then
// parameters separated by ";" with optional white space; parameter values are tokens or
// quoted strings. Names are lower-cased here because they compare without regard to case.

export interface MediaType {
  /** Lower case. */
  readonly type: string;
  /** Lower case. */
  readonly subtype: string;
  /** Lower-case names; values as sent (a quoted value unquoted). The last of a repeated name wins. */
  readonly parameters: ReadonlyMap<string, string>;
}

/** The header is not a valid media type; the message names the position and what was expected. */
class MediaTypeError extends Error {
  constructor(header: string, expected: string, index: number) {
    const found =
      index < header.length
        ? `found ${JSON.stringify(header[index])}`
        : 'found the end of the header';
    super(
      `expected ${expected} at character ${index + 1} of the Content-Type ${JSON.stringify(header)}, ${found}`,
    );
    this.name = 'Media type error';
  }
}

const TOKEN_SYMBOLS = "!#$%&'*+-.^_`|~";

function isTokenChar(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    (c < 0x7f && TOKEN_SYMBOLS.includes(String.fromCharCode(c)))
  );
}

function isOws(c: number): boolean {
  return c === 0x20 || c === 0x09;
}

/** Characters allowed in a quoted string besides the quoted pairs. */
function isQdText(c: number): boolean {
  return (
    c === 0x09 ||
    c === 0x20 ||
    c === 0x21 ||
    (c >= 0x23 && c <= 0x5b) ||
    (c >= 0x5d && c <= 0x7e) ||
    (c >= 0x80 && c <= 0xff)
  );
}

export function parseMediaType(header: string): MediaType {
  let i = 0;
  const skipOws = () => {
    while (i < header.length && isOws(header.charCodeAt(i))) i++;
  };
  const token = (what: string): string => {
    const start = i;
    while (i < header.length && isTokenChar(header.charCodeAt(i))) i++;
    if (i === start) throw new MediaTypeError(header, what, i);
    return header.slice(start, i);
  };
  const expectChar = (char: string) => {
    if (header[i] !== char) throw new MediaTypeError(header, `'${char}'`, i);
    i++;
  };

  skipOws();
  const type = token('a type name').toLowerCase();
  expectChar('/');
  const subtype = token('a subtype name').toLowerCase();
  const parameters = new Map<string, string>();
  for (;;) {
    skipOws();
    if (i >= header.length) break;
    expectChar(';');
    skipOws();
    // An empty parameter ("text/plain;" or ";;") is allowed by the grammar.
    if (i >= header.length || header[i] === ';') continue;
    const name = token('a parameter name').toLowerCase();
    expectChar('=');
    let value: string;
    if (header[i] === '"') {
      i++;
      let text = '';
      for (;;) {
        if (i >= header.length) throw new MediaTypeError(header, "a closing '\"'", i);
        const c = header.charCodeAt(i);
        if (c === 0x22) break;
        if (c === 0x5c) {
          const next = header.charCodeAt(i + 1);
          if (!(
            next === 0x09 ||
            (next >= 0x20 && next <= 0x7e) ||
            (next >= 0x80 && next <= 0xff)
          )) {
            throw new MediaTypeError(header, 'a quoted character', i + 1);
          }
          text += header[i + 1];
          i += 2;
          continue;
        }
        if (!isQdText(c)) throw new MediaTypeError(header, "a quoted-string character or '\"'", i);
        text += header[i];
        i++;
      }
      i++;
      value = text;
    } else {
      value = token('a parameter value');
    }
    parameters.set(name, value);
  }
  return { type, subtype, parameters };
}
