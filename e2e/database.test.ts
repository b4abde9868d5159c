// The app database in the browser: values are stored encrypted and are still there after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import type { DatabaseDevHook } from '../src/core/dev/devHooks';

/**
 * Turns each method of the hook into a pair of its argument tuple and its awaited result, which
 * `db` picks with `[0]` and `[1]`. A method `(sid: string) => Promise<number>` becomes `[[sid:
 * string], number]`; a member that is no function becomes `never`.
 */
type HookCall = { [K in keyof DatabaseDevHook]: DatabaseDevHook[K] extends (...a: infer A) => infer R ? [A, Awaited<R>] : never };

/** Calls the page's database handle once it is installed. */
async function db<K extends keyof DatabaseDevHook>(page: Page, name: K, ...args: HookCall[K][0]): Promise<HookCall[K][1]> {
  // A reload or a new tab starts without the handle, so the wait is part of each call and the
  // tests can call `db` straight after navigating.
  await page.waitForFunction(() => !!(globalThis as { __TAMO_DB__?: unknown }).__TAMO_DB__, undefined, { timeout: 20_000 });
  return page.evaluate(
    ([n, a]) => {
      const hook = (globalThis as unknown as { __TAMO_DB__: Record<string, (...x: unknown[]) => unknown> }).__TAMO_DB__;
      // Name and arguments arrive as data because this function runs in the page and cannot see
      // the test's variables; arguments and results must therefore be serializable.
      return hook[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<HookCall[K][1]>;
}

describe('app database in the browser', () => {
  // The tests share one browser context and so one stored database. The first expects no nodes at
  // all and has to run before the others save some.
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('keeps saved records across a page reload, stored encrypted', async () => {
    await s.open('/');
    expect(await db(s.page, 'loadNodes')).toBeNull();
    await db(s.page, 'saveSys', 'homelinks', [{ title: 'Help', url: 'https://help.example/' }]);
    // Saving under the same name again replaces the first value; the row names below would list
    // `homelinks` twice if it added a row.
    await db(s.page, 'saveSys', 'homelinks', [{ title: 'Home', url: 'https://home.example/' }]);
    await db(s.page, 'saveSys', 'Agreement', '2');
    await db(s.page, 'saveNode', 'Tokyo 1', { protocol: 'trojan', address: 'jp1.example', port: 443 }, 'sub-7');

    // Looks at the two names saved here and ignores rows the app may have written for itself.
    const ours = (rows: { name: string; value: string }[]) => rows.filter((r) => r.name === 'homelinks' || r.name === 'Agreement');
    const stored = ours(await db(s.page, 'storedRows', 'sys'));
    expect(stored.map((r) => r.name).sort()).toEqual(['Agreement', 'homelinks']);
    for (const { value } of stored) {
      // Base64 characters and nothing else: the list saved as plain JSON would already fail on its
      // opening bracket.
      expect(value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(value).not.toContain('example');
    }

    // The reload throws away what the page held in memory, so the values read next have to come
    // from the stored file.
    await s.page.reload();
    expect(await db(s.page, 'loadSys', 'list', 'homelinks')).toEqual([{ title: 'Home', url: 'https://home.example/' }]);
    expect(await db(s.page, 'loadSys', 'text', 'Agreement')).toBe('2');
    const nodes = await db(s.page, 'loadNodes');
    expect(nodes?.map((n) => [n.name, n.value, n.sid])).toEqual([['Tokyo 1', { protocol: 'trojan', address: 'jp1.example', port: 443 }, 'sub-7']]);

    // The save rule after the reload still keeps one row per name.
    await db(s.page, 'saveSys', 'homelinks', []);
    // Saving an empty list still keeps the `homelinks` row, so with `Agreement` there are two:
    // neither a deleted row nor a third.
    expect(ours(await db(s.page, 'storedRows', 'sys'))).toHaveLength(2);
  });

  it('a node saved in one tab survives a save in another tab of the same browser', async () => {
    await s.open('/');
    // A page of the same context shares its IndexedDB with the first tab, which is what makes the
    // two saves meet.
    const tabB = await s.context.newPage();
    try {
      await tabB.goto(s.srv.url + '/');
      // Both tabs hold their own copy of the file before either saves.
      const before = (await db(s.page, 'loadNodes'))?.length ?? 0;
      expect((await db(tabB, 'loadNodes'))?.length ?? 0).toBe(before);
      // The saves alternate so that each tab writes after the other has changed the file. A tab
      // that wrote back its own old copy would lose the other's node: B's save would drop the
      // first, A's second save would drop B's.
      await db(s.page, 'saveNode', 'saved in A', { n: 1 }, 'tabs');
      await db(tabB, 'saveNode', 'saved in B', { n: 2 }, 'tabs');
      await db(s.page, 'saveNode', 'again in A', { n: 3 }, 'tabs');
      await tabB.reload();
      // Nodes of earlier tests are still in the database, so those of this test are told apart by
      // their `sid`.
      const names = (await db(tabB, 'loadNodes'))?.filter((n) => n.sid === 'tabs').map((n) => n.name);
      expect(names).toEqual(['saved in A', 'saved in B', 'again in A']);
    } finally {
      await tabB.close();
    }
  });

  it('a damaged stored file is kept aside and a new database takes its place', async () => {
    await s.open('/');
    await db(s.page, 'saveNode', 'before damage', { n: 1 }, 'dmg');
    // Cut the stored file to its first 100 bytes, as an interrupted write would, from a page of the
    // same origin where the app is not running (so it cannot write the file back meanwhile).
    await s.page.goto(s.srv.url + '/__dev/health');
    await s.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('tamo-sqlite', 1);
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('files', 'readwrite');
            const files = tx.objectStore('files');
            const get = files.get('tamo_v1.db');
            // The write is started inside the read's callback, while the transaction is still
            // active; the promise resolves on `oncomplete`, when the cut file is committed, and
            // not merely when the write was accepted.
            get.onsuccess = () => files.put((get.result as Uint8Array).slice(0, 100), 'tamo_v1.db');
            tx.oncomplete = () => (req.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await s.open('/');
    // `null` shows that the start got past the damaged file with an empty database; the nodes of
    // the earlier tests are gone from it too.
    expect(await db(s.page, 'loadNodes')).toBeNull();
    await db(s.page, 'saveNode', 'after damage', { n: 2 }, 'dmg');
    await s.page.reload();
    expect((await db(s.page, 'loadNodes'))?.map((n) => n.name)).toEqual(['after damage']);
    const aside = await s.page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const req = indexedDB.open('tamo-sqlite', 1);
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const get = req.result.transaction('files', 'readonly').objectStore('files').get('tamo_v1.db.damaged');
            // A missing copy gives -1, which cannot be mistaken for a length. The expected 100 is
            // the size of the cut file, so it was set aside as it was found.
            get.onsuccess = () => (req.result.close(), resolve((get.result as Uint8Array | undefined)?.length ?? -1));
          };
        }),
    );
    expect(aside).toBe(100);
  });
});
