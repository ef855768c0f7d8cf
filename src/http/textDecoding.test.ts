import * as fc from 'fast-check';

import { findMalformedUtf8 } from './textDecoding';

// The validator stands in where the platform's decoder is not strict, and gives the
// position that a strict decoder does not; it must reject exactly what a strict one does.
test('the UTF-8 check agrees with a strict decoder', () => {
  const strict = new TextDecoder('utf-8', { fatal: true });
  const edgeBytes = fc.constantFrom(
    0x00,
    0x7f,
    0x80,
    0x8f,
    0x90,
    0x9f,
    0xa0,
    0xbf,
    0xc0,
    0xc1,
    0xc2,
    0xdf,
    0xe0,
    0xed,
    0xef,
    0xf0,
    0xf4,
    0xf5,
    0xff,
  );
  fc.assert(
    fc.property(
      fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), edgeBytes), { maxLength: 12 }),
      (list) => {
        const bytes = Uint8Array.from(list);
        let valid = true;
        try {
          strict.decode(bytes);
        } catch {
          valid = false;
        }
        expect(findMalformedUtf8(bytes) < 0).toBe(valid);
      },
    ),
    { numRuns: 20_000 },
  );
});
