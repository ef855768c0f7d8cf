// Shared by the JSON reader and the station id check: both point at one character of a text.

const WINDOW = 40;

function isLineBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d;
}

/**
 * The line of `text` around `index` (0-based), cut to a window, with a caret line under
 * `index`. Control characters are shown as spaces so that the caret stays in its column;
 * an index at the end of the text points just past the last character.
 */
export function excerptWithCaret(text: string, index: number): string {
  let start = index;
  while (start > 0 && index - start < WINDOW && !isLineBreak(text.charCodeAt(start - 1))) start--;
  let end = index;
  while (end < text.length && end - index < WINDOW && !isLineBreak(text.charCodeAt(end))) end++;
  const head = start > 0 && !isLineBreak(text.charCodeAt(start - 1)) ? '...' : '';
  const tail = end < text.length && !isLineBreak(text.charCodeAt(end)) ? '...' : '';

  const shown = text.slice(start, end).replace(/[\u0000-\u001f\u007f]/g, ' ');
  return `${head}${shown}${tail}\n${' '.repeat(head.length + index - start)}^`;
}

/** A character for a message: printable ones quoted, the others as U+XXXX. */
export function describeChar(code: number): string {
  if (code >= 0x21 && code <= 0x7e) return `'${String.fromCharCode(code)}'`;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}
