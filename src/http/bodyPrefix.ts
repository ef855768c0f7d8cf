/** The start of a response body, or all of one held to a limit. */
export interface BodyPrefix {
  /** At most the bytes asked for. */
  readonly bytes: Uint8Array;
  /** The body went on past what was read. */
  readonly cut: boolean;
  /** The body broke off (a broken connection or an abort) before its end or the limit. */
  readonly broken: boolean;
}

/**
 * Up to `max` bytes of the body; the rest is never read, and the stream is cancelled so the
 * connection is not drained. What arrived before the body broke off is kept.
 */
export async function readBodyPrefix(
  body: ReadableStream<Uint8Array>,
  max: number,
): Promise<BodyPrefix> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let cut = false;
  let broken = false;
  try {
    while (total < max) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
    cut = total >= max;
  } catch {
    broken = true;
  } finally {
    reader.cancel().catch(() => {});
  }
  const bytes = new Uint8Array(Math.min(total, max));
  let at = 0;
  for (const chunk of chunks) {
    if (at >= bytes.length) break;
    const part = chunk.subarray(0, bytes.length - at);
    bytes.set(part, at);
    at += part.byteLength;
  }
  return { bytes, cut, broken };
}

/**
 * A body that may be at most `limitBytes` long: `cut` when it is longer, said by its
 * Content-Length (then nothing is read) or found one byte past the limit (then no more is).
 */
export async function readBodyWithin(response: Response, limitBytes: number): Promise<BodyPrefix> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (!response.body || declared > limitBytes) {
    return { bytes: new Uint8Array(0), cut: declared > limitBytes, broken: false };
  }
  return readBodyPrefix(response.body, limitBytes + 1);
}
