/*
 * Checks the base64 helpers against Node's own encoder on random bytes, feeds the decoder
 * malformed texts, and checks the UUID's form.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fromBase64, randomUuid, toBase64 } from './bytes';

describe('base64', () => {
  it('round-trips any bytes in the standard padded form', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (b) => {
        const t = toBase64(b);
        expect(t).toBe(Buffer.from(b).toString('base64'));
        expect(fromBase64(t)).toEqual(b);
      }),
      { numRuns: 1000 },
    );
  });

  // Covers wrong lengths, the URL-safe alphabet, missing padding and too much padding.
  it.each(['QUJD=', 'QU JD', 'QUJD_-==', 'QQ', 'Q===', 'QUJ\nD'])('refuses %j', (t) => {
    expect(() => fromBase64(t)).toThrow('invalid base64');
  });

  it('makes version-4 UUIDs', () => {
    expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
