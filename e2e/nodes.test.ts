// Own nodes in Chromium against the dev server: import a subscription through the node form, see it
// grouped with latency labels, sync it after the server changed it, and connect through one node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { fullMember, goHome, startSignedInAtHome } from './helpers';
import type { SubscriptionsApi } from '../devserver/modules/40-subscriptions';
import { DEFAULT_SAMPLE } from '../devserver/subscriptions/samples';

/**
 * Page-side callbacks cast globalThis to this shape. The status overlay is null while no toast is
 * up, so readers need the ?. before taking its text.
 */
type Dev = { __tamoDev: { writeSetting(n: string, v: string): Promise<void>; openRoute(n: string): void; navigateClearingStack(): void; currentRoute(): string; overlays: { status: { text: string } | null } } };
type Sim = { __tamoVpn: { startConfigs: Array<Record<string, unknown>> } };

const member = () => fullMember('e2e-nodes');

/**
 * Polls inside the page and hands back the very text that matched, so a toast that fades right
 * after the match can't spoil the result. Only the pattern's source crosses into the page; flags
 * on the regular expression would be dropped.
 */
async function statusText(page: Page, pattern: RegExp): Promise<string> {
  const handle = await page.waitForFunction(
    (src) => {
      // With no toast up the pattern is tested against an empty text. A null result is falsy and
      // keeps waitForFunction polling until a match or the 15 s limit.
      const t = (globalThis as unknown as Dev).__tamoDev.overlays.status?.text ?? '';
      return new RegExp(src).test(t) ? t : null;
    },
    pattern.source,
    { timeout: 15000 },
  );
  return (await handle.jsonValue()) as string;
}

// The tests share one session and build on each other in order: the sync needs the imported group,
// the connect needs the node that the sync added, and the last one counts the four nodes left.
describe('own nodes', () => {
  let s: AppSession;
  let subs: SubscriptionsApi;

  beforeAll(async () => {
    s = await startApp();
    // Test and dev server run in one process, so this is the live module: its request counter can
    // be read and its proxy list changed directly.
    subs = s.srv.module<SubscriptionsApi>('subscriptions');
    await startSignedInAtHome(s, member());
  }, 60000);
  afterAll(async () => {
    await s?.close();
  });

  it('imports a subscription URL pasted into the node form and groups its nodes with latency labels', async () => {
    await s.page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.openRoute('/country'));
    await s.page.locator('[data-testid="node-list"]').waitFor();
    await s.page.locator('.node-add').click();
    await s.page.locator('section[data-route="/country/nodeadd"] textarea[name="code"]').fill(subs.url('base64'));
    await s.page.locator('section[data-route="/country/nodeadd"] button.save').click();
    expect(await statusText(s.page, /added 4, updated 0, removed 0/)).toContain('Subscription synced');
    // Checked after the toast, when the import is over: the whole import took a single request for
    // the base64 form.
    expect(subs.requests.base64).toBe(1);
    await s.page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.currentRoute() === '/country');
    const header = s.page.locator('.node-group');
    await header.waitFor();
    expect(await header.textContent()).toContain('(4)');
    await header.locator('[data-action="latency"]').click();
    // The count has to be settled first. The next wait uses every(), which is true for an empty
    // list and would pass before any label was drawn.
    await s.page.waitForFunction(() => document.querySelectorAll('.node-row.sub .node-latency').length === 4);
    // Labels count as measured once each reads like "42ms". On a timeout the error is thrown again
    // with the current label texts, which shows which nodes got no figure.
    await s.page
      .waitForFunction(() => [...document.querySelectorAll('.node-row.sub .node-latency')].every((e) => /^\d+ms$/.test(e.textContent ?? '')), null, { timeout: 14000 })
      .catch(async (e) => {
        throw new Error(`${e}: ${JSON.stringify(await s.page.locator('.node-row.sub .node-latency').allTextContents())}`);
      });
    const names = await s.page.locator('.node-row.sub .node-name').allTextContents();
    // toEqual compares the order too: the rows stand in the order in which the subscription lists
    // its proxies.
    expect(names).toEqual(DEFAULT_SAMPLE.map((p) => p.name));
  });

  it('syncs after the server changed the subscription and shows the counts', async () => {
    const [tokyo, fra, sg, office] = DEFAULT_SAMPLE;
    // Against the first import, Tokyo is gone (removed 1), Paris is new (added 1) and three stay
    // (updated 3). Frankfurt comes back under a new name and still counts as updated, so a changed
    // name alone must not turn a node into a new one.
    subs.setProxies([{ ...fra, name: 'Dev Frankfurt 2' }, sg, office, { name: 'Dev Paris', type: 'trojan', server: 'par.dev.example', port: 443, secret: 'dev-pass-5' }]);
    void tokyo;
    await s.page.locator('.node-group [data-action="sync"]').click();
    expect(await statusText(s.page, /added 1, updated 3, removed 1/)).toContain('Subscription synced');
    // Three kept plus one new is again 4, so the header's count looks the same before and after;
    // the names below tell the two lists apart.
    await s.page.waitForFunction(() => (document.querySelector('.node-group')?.textContent ?? '').includes('(4)'));
    const names = await s.page.locator('.node-row.sub .node-name').allTextContents();
    expect(names.sort()).toEqual(['Dev Frankfurt 2', 'Dev Office', 'Dev Paris', 'Dev Singapore']);
  });

  it('connects through a selected node: the simulation receives its endpoint', async () => {
    const row = s.page.locator('.node-row.sub', { hasText: 'Dev Paris' });
    await row.click();
    // Waits until the row shows as chosen before the page is left, so that connecting doesn't
    // start ahead of the selection.
    await s.page.waitForFunction(() => document.querySelector('.node-row.sub[aria-checked], .node-row.sub .node-radio.on') !== null);
    await goHome(s.page);
    await s.page.locator('.connect-button').click();
    const endpoint = await s.page.waitForFunction(
      () => {
        const c = (globalThis as unknown as Sim).__tamoVpn?.startConfigs ?? [];
        // Takes the newest start configuration. While there is none the null keeps the wait going,
        // because starting happens some time after the click.
        return c.length ? String(c[c.length - 1].Endpoint) : null;
      },
      null,
      { timeout: 15000 },
    );
    // The endpoint is put together from the proxy set in the sync test: type as the scheme, secret
    // before the @, server and port, and the name percent-encoded after the #, so "Dev Paris"
    // becomes Dev%20Paris.
    expect(await endpoint.jsonValue()).toBe('trojan://dev-pass-5@par.dev.example:443?security=tls#Dev%20Paris');
  });

  it('the area page opened again starts with its groups folded and without latency labels', async () => {
    await s.page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.openRoute('/country'));
    const header = s.page.locator('section[data-route="/country"] .node-group');
    await header.waitFor();
    expect(await header.textContent()).toContain('(4)');
    // Folded means the rows are absent from the DOM, not merely hidden, so a count of 0 is the
    // right check.
    expect(await s.page.locator('section[data-route="/country"] .node-row.sub').count()).toBe(0);
    await header.locator('.node-expand').click();
    await s.page.locator('section[data-route="/country"] .node-row.sub').first().waitFor();
    expect(await s.page.locator('section[data-route="/country"] .node-row.sub').count()).toBe(4);
    // The first test measured latencies in this same session; the labels must not outlive the page
    // that showed them.
    expect(await s.page.locator('section[data-route="/country"] .node-latency').count()).toBe(0);
  });
});

describe('two tabs importing one subscription', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp();
    await startSignedInAtHome(s, member());
  }, 60000);
  afterAll(async () => {
    await s?.close();
  });

  // Does the import on whichever tab it is given and returns right after the click on save. The
  // caller has to wait for the status text to know that the import has finished.
  const importIn = async (page: Page, url: string) => {
    await page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.openRoute('/country'));
    await page.locator('[data-testid="node-list"]').waitFor();
    await page.locator('.node-add').click();
    await page.locator('section[data-route="/country/nodeadd"] textarea[name="code"]').fill(url);
    await page.locator('section[data-route="/country/nodeadd"] button.save').click();
  };

  it('the tab that read the database before the other imported merges into it instead of adding the nodes again', async () => {
    const url = s.srv.module<SubscriptionsApi>('subscriptions').url('base64');
    // A page of the same browser context, so both tabs work on the same stored data and the same
    // sign-in.
    const tabB = await s.context.newPage();
    try {
      // Tab B has read the (empty) node table before tab A imports.
      await tabB.goto(s.srv.url + '/');
      // The hook is missing until the app's script has run in the new tab, hence the ?. on
      // __tamoDev.
      await tabB.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev?.currentRoute() === '/home', undefined, { timeout: 20000 });
      await tabB.evaluate(() => (globalThis as unknown as Dev).__tamoDev.openRoute('/country'));
      await tabB.locator('[data-testid="node-list"]').waitFor();
      await importIn(s.page, url);
      expect(await statusText(s.page, /added \d+/)).toContain(`added ${DEFAULT_SAMPLE.length}, updated 0, removed 0`);
      await importIn(tabB, url);
      // Tab B still holds the empty list it read earlier. Trusting that list would give "added 4";
      // "added 0, updated 4" shows that it looked at the stored nodes again when importing.
      expect(await statusText(tabB, /added \d+/)).toContain(`added 0, updated ${DEFAULT_SAMPLE.length}, removed 0`);
      await tabB.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.currentRoute() === '/country');
      expect(await tabB.locator('.node-group').textContent()).toContain(`(${DEFAULT_SAMPLE.length})`);
      // The reload drops tab A's memory, so the count now comes from storage: 4 nodes, where a
      // double import would have left 8.
      await s.page.reload();
      await s.page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.openRoute('/country'));
      await s.page.locator('.node-group').waitFor();
      expect(await s.page.locator('.node-group').textContent()).toContain(`(${DEFAULT_SAMPLE.length})`);
    } finally {
      await tabB.close();
    }
  });
});
