import type { ServerResponse } from 'node:http';

/**
 * Writes `chunk` for as long as the client reads, up to `total` bytes (forever for Infinity),
 * counting what was written into `record.bytes`, then ends the response.
 */
export function pumpBody(
  res: ServerResponse,
  chunk: Buffer,
  record: { bytes: number },
  total: number,
): void {
  const pump = () => {
    while (!res.destroyed && record.bytes < total) {
      record.bytes += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}
