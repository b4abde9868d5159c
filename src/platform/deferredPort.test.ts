/*
 * Checks the lazy port against a loader that fails once and then delivers a counting
 * implementation. The steps build on each other, since the fetch and call counters carry over.
 */
import { describe, expect, it } from 'vitest';
import { deferredPort } from './deferredPort';

interface Echo {
  echo(text: string): Promise<string>;
  count(): Promise<number>;
}

describe('a port fetched on its first call', () => {
  it('fetches once on the first call, hands every call on with its arguments, and tries again after a failed fetch', async () => {
    let fetches = 0;
    class Impl implements Echo {
      calls = 0;
      async echo(text: string) {
        this.calls++;
        return 'echo ' + text;
      }
      async count() {
        return this.calls;
      }
    }
    const port = deferredPort<Echo>(async () => {
      if (++fetches === 1) throw new Error('offline');
      return new Impl();
    }, ['echo', 'count']);
    expect(fetches).toBe(0);
    await expect(port.echo('a')).rejects.toThrow('offline');
    // Both calls start before the retry settles and must share that one fetch, which keeps the
    // total at 2.
    expect(await Promise.all([port.echo('b'), port.echo('c')])).toEqual(['echo b', 'echo c']);
    // Reading 2 shows that both echoes reached the same instance with `this` intact.
    expect(await port.count()).toBe(2);
    expect(fetches).toBe(2);
  });
});
