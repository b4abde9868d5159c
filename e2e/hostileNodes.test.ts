// Hostile proxy lists through the node form in Chromium: a pasted list and a subscription whose
// flow maps nest and flatten without end are refused with the form's message, and the page never
// blocks its main thread for long while reading them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { fullMember, goHome, startSignedInAtHome, watchLongTasks } from './helpers';
import type { SubscriptionsApi } from '../devserver/modules/40-subscriptions';

type Dev = { __tamoDev: { openRoute(n: string): void; overlays: { status: { id: number; text: string } | null } } };

const FORM = 'section[data-route="/country/nodeadd"]';

// Each nested map is kept under every subset of its path: 24 levels used to mean 16 million keys.
function chain(depth: number): string {
  let s = '{x: 1}';
  for (let i = depth - 1; i >= 0; i--) s = `{k${i}: ${s}}`;
  return s;
}

function hostileList(items: number): string {
  const lines = ['proxies:', `  - ${chain(24)}`, `  - ${'{a: '.repeat(4000)}1${'}'.repeat(4000)}`];
  for (let i = 0; i < items; i++) lines.push(`  - {a${i}: {b: {c: {d: {e: {f: {x: 1, y: 2}}}}}}}`, `  - ${chain(20)}`);
  return lines.join('\n') + '\n';
}

async function importThroughForm(page: Page, code: string): Promise<{ message: string; longest: number }> {
  await page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.openRoute('/country'));
  await page.locator('[data-testid="node-list"]').waitFor();
  await page.locator('.node-add').click();
  await page.locator(`${FORM} textarea[name="code"]`).fill(code);
  const work = await watchLongTasks(page);
  const before = await page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.overlays.status?.id ?? -1);
  await page.locator(`${FORM} button.save`).click();
  const status = await page.waitForFunction(
    (old) => {
      const st = (globalThis as unknown as Dev).__tamoDev.overlays.status;
      return st && st.id !== old ? st.text : null;
    },
    before,
    { timeout: 20000 },
  );
  return { message: (await status.jsonValue()) as string, longest: await work.longest() };
}

describe('hostile proxy lists in the node form', () => {
  let s: AppSession;
  let subs: SubscriptionsApi;

  beforeAll(async () => {
    s = await startApp();
    subs = s.srv.module<SubscriptionsApi>('subscriptions');
    await startSignedInAtHome(s, fullMember('e2e-hostile-nodes'));
  }, 60000);
  afterAll(async () => {
    subs?.reset();
    await s?.close();
  });

  it.each<[string, () => string]>([
    ['a pasted list', () => hostileList(100)],
    ['a subscription', () => {
      subs.setRawBody('yaml', hostileList(500));
      return subs.url('yaml');
    }],
  ])('%s is refused with the form\'s message, without a long main-thread task', async (_label, code) => {
    const { message, longest } = await importThroughForm(s.page, code());
    expect(message).toBe('Failed to resolve server!!!');
    // The form stays open for another try.
    await s.page.locator(`${FORM} textarea[name="code"]`).waitFor();
    expect(longest).toBeLessThanOrEqual(200);
    await goHome(s.page);
  });
});
