import { describe, expect, it } from 'vitest';
import { messageAttrs, withExtraAttributes } from './messages';

/** A created message of about `size` characters: a long text and an attrs map of many keys. */
function bigMessage(size: number): string {
  const keys = Math.floor(size / 40);
  const attrs: Record<string, string> = {};
  for (let i = 0; i < keys; i++) attrs['k' + i] = 'v'.repeat(20);
  return JSON.stringify({ clientMsgID: 'c1', contentType: 101, textElem: { content: 'x'.repeat(size / 2) }, attrs });
}

function bestTimeMs(fn: () => void, runs = 9): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

describe('extra attributes over a created message', () => {
  it('lays the extra attributes over the message\'s own, replacing the same keys; a message that is not a map stays as it was', () => {
    const out = JSON.parse(withExtraAttributes('{"clientMsgID":"c","attrs":{"a":1,"b":2}}', { b: 3, c: 4 })) as Record<string, unknown>;
    expect(out.attrs).toEqual({ a: 1, b: 3, c: 4 });
    expect(withExtraAttributes('[1]', { a: 1 })).toBe('[1]');
    expect(withExtraAttributes('{broken', { a: 1 })).toBe('{broken');
    expect(withExtraAttributes('{"attrs":5}', {})).toBe('{"attrs":5}');
    expect(JSON.parse(withExtraAttributes('{"attrs":5}', { a: 1 })).attrs).toEqual({ a: 1 });
  });

  it('grows linearly with the message (n vs 2n within 2.5x, 128 KB to 512 KB)', () => {
    for (const n of [128 * 1024, 256 * 1024]) {
      const small = bigMessage(n);
      const large = bigMessage(2 * n);
      const extra = { source: 'quick_question' };
      const run = (m: string) => () => {
        withExtraAttributes(m, extra);
        messageAttrs(m);
      };
      const tSmall = bestTimeMs(run(small));
      const tLarge = bestTimeMs(run(large));
      expect(tLarge / tSmall, `n=${n}`).toBeLessThan(2.5);
    }
  });
});
