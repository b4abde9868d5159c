/*
 * Checks the byte helpers against outside references: Node's Buffer for base64, a set of seen
 * values for randomness and a pattern for the UUID layout.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fromBase64, randomBytes, newOperationId, toBase64 } from './bytes';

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

  // Text lengths decide the decode buffer: 4096 bytes become 5464 characters, more than its
  // initial 4096, and 70000 become 93336, above the 65536 limit for keeping a grown one.
  it.each([3, 4096, 5000, 70000])('matches Node for %i bytes (past the reused decode buffer)', (n) => {
    const b = Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 255);
    const t = toBase64(b);
    expect(t).toBe(Buffer.from(b).toString('base64'));
    expect(fromBase64(t)).toEqual(b);
  });

  it.each(['QUJD=', 'QU JD', 'QUJD_-==', 'QQ', 'Q===', 'QUJ\nD', '====', 'QQ==QUJD', 'QUJ\u00e9', 'QU\u0141=', '\u0000AAA'])('refuses %j', (t) => {
    expect(() => fromBase64(t)).toThrow('invalid base64');
  });

  // At 12 bytes a draw, one 4096-byte pool serves 341 draws, so 2000 cross several refills; 100
  // bytes bypass the pool.
  it('hands out random bytes of the asked length, none twice', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const b = randomBytes(12);
      expect(b.length).toBe(12);
      seen.add(Buffer.from(b).toString('hex'));
    }
    expect(seen.size).toBe(2000);
    expect(randomBytes(0).length).toBe(0);
    expect(randomBytes(100).length).toBe(100);
  });

  it('makes version-4 UUIDs', () => {
    expect(newOperationId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
