/*
 * Checks how extra attributes are merged into a created message's JSON and that the cost of
 * merging and reading them grows in step with the message size.
 */
import { describe, expect, it } from 'vitest';
import { messageAttrs, withExtraAttributes } from './messages';
import { LINEAR_RATIO, growthRatio, GROWTH_TEST } from '../../testing/growthCheck';

/** A created message of about `size` characters: a long text and an attrs map of many keys. */
function bigMessage(size: number): string {
  // For a size of 131072 this gives 3276 keys plus 65536 characters of text, so long strings and
  // many keys both weigh on the measurement.
  const keys = Math.floor(size / 40);
  const attrs: Record<string, string> = {};
  for (let i = 0; i < keys; i++) attrs['k' + i] = 'v'.repeat(20);
  return JSON.stringify({ clientMsgID: 'c1', contentType: 101, textElem: { content: 'x'.repeat(size / 2) }, attrs });
}

describe('extra attributes over a created message', () => {
  it('lays the extra attributes over the message\'s own, replacing the same keys; a message that is not a map stays as it was', () => {
    const out = JSON.parse(withExtraAttributes('{"clientMsgID":"c","attrs":{"a":1,"b":2}}', { b: 3, c: 4 })) as Record<string, unknown>;
    expect(out.attrs).toEqual({ a: 1, b: 3, c: 4 });
    expect(withExtraAttributes('[1]', { a: 1 })).toBe('[1]');
    expect(withExtraAttributes('{broken', { a: 1 })).toBe('{broken');
    // Empty extras return the input before it is parsed, so the odd attrs value survives; with one
    // extra attribute, as in the next check, it is replaced by a map.
    expect(withExtraAttributes('{"attrs":5}', {})).toBe('{"attrs":5}');
    expect(JSON.parse(withExtraAttributes('{"attrs":5}', { a: 1 })).attrs).toEqual({ a: 1 });
  });

  it('grows linearly with the message (n vs 2n within 2.5x, 128 KB to 512 KB)', GROWTH_TEST, () => {
    // Many-key objects slow V8 itself past 512 KB, so the sizes stop there.
    const extra = { source: 'quick_question' };
    // The two base sizes are each compared with their double, which reaches 512 KB at most.
    const ratio = growthRatio(bigMessage, (m) => {
      withExtraAttributes(m, extra);
      messageAttrs(m);
    }, [128 * 1024, 256 * 1024]);
    expect(ratio).toBeLessThan(LINEAR_RATIO);
  });
});
