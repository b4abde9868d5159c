/*
 * Drives one loader through its life in order, as later steps rely on the earlier failure: the
 * first fetch rejects, two concurrent loads share the second, and a further load leaves the count
 * at 2.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one fetch, tries again after a failed one, and refuses the value before it came', async () => {
    let calls = 0;
    const once = loadOnce(async () => {
      calls++;
      if (calls === 1) throw new Error('chunk missing');
      return 'code';
    }, 'used early');
    expect(() => once.value).toThrow('used early');
    await expect(once.load()).rejects.toThrow('chunk missing');
    expect(once.loaded).toBe(false);
    const [a, b] = await Promise.all([once.load(), once.load()]);
    expect([a, b, calls, once.loaded, once.value]).toEqual(['code', 'code', 2, true, 'code']);
    await once.load();
    expect(calls).toBe(2);
  });
});
