// What React Native 0.85's Hermes itself gives the app's JavaScript and the VM of
// hermes-engine-cli 0.12 lacks: a console, TextEncoder and a performance clock.

declare const print: (...values: unknown[]) => void;

const scope = globalThis as Record<string, unknown>;

const write = (...values: unknown[]) =>
  print(values.map((v) => (typeof v === 'string' ? v : String(v))).join(' '));
scope.console = { log: write, info: write, warn: write, error: write };

class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const out = new Uint8Array(text.length * 3);
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
          i++;
        }
      }
      // A lone surrogate is written as U+FFFD, as TextEncoder does.
      if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      if (c < 0x80) out[n++] = c;
      else if (c < 0x800) {
        out[n++] = 0xc0 | (c >> 6);
        out[n++] = 0x80 | (c & 0x3f);
      } else if (c < 0x10000) {
        out[n++] = 0xe0 | (c >> 12);
        out[n++] = 0x80 | ((c >> 6) & 0x3f);
        out[n++] = 0x80 | (c & 0x3f);
      } else {
        out[n++] = 0xf0 | (c >> 18);
        out[n++] = 0x80 | ((c >> 12) & 0x3f);
        out[n++] = 0x80 | ((c >> 6) & 0x3f);
        out[n++] = 0x80 | (c & 0x3f);
      }
    }
    return out.slice(0, n);
  }
}
scope.TextEncoder = Utf8Encoder;

// The VM has no performance clock; the benchmarks' timings are then whole milliseconds.
if (scope.performance === undefined) scope.performance = { now: () => Date.now() };
