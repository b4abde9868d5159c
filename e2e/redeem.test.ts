// The redeem centre in Chromium against the dev server: held codes with their summary, a type filter,
// paging to the third page, the usage sheet following the page its reply names, and a pasted code
// previewed and confirmed — once normally and once with the reply cut after the credit, where the
// retry with the same request id credits nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { reachHome, watchLongTasks } from './helpers';
import type { RedeemState } from '../devserver/redeem/redeemState';

/**
 * The `__tamoDev` hooks that the page puts on its global object, as far as these tests name them.
 * Callbacks given to `evaluate` run in the browser and cannot see variables of the test process,
 * so each callback reaches the hooks through `globalThis` and takes its other values as arguments.
 */
type Dev = {
  currentRoute(): string;
  navigateClearingStack(): void;
  openRoute(name: string): void;
  overlays: { snackbars: Array<{ message: string; position: string }>; dialogs: unknown[] };
};

/**
 * Reads the app's own overlay list, not the DOM, and gives the messages of that moment without
 * waiting.
 */
const bottomMessages = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.overlays.snackbars.filter((s) => s.position === 'bottom').map((s) => s.message));

/**
 * Matches by prefix, so "Redemption successful" also accepts "Redemption successful. Membership
 * credited". A message that is still up from an earlier step satisfies it at once; a caller that
 * expects a new one must first let the old ones go.
 */
async function waitForBottomMessage(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (t) => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.overlays.snackbars.some((s) => s.position === 'bottom' && s.message.startsWith(t)),
    text,
    { timeout },
  );
}

/** Scrolls a list to its end until it holds n entries. */
async function scrollUntil(page: Page, list: string, item: string, n: number): Promise<void> {
  // The count comes before the scroll, so a list that already holds n entries is not touched.
  // Forty rounds of 150 ms give the list about six seconds of pauses before the helper throws.
  for (let i = 0; i < 40; i++) {
    if ((await page.locator(`${list} ${item}`).count()) >= n) return;
    await page.locator(list).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  throw new Error(`${list} did not reach ${n} entries`);
}

describe('redeem centre', () => {
  let s: AppSession;
  // The dev server's own redeem state, held in the test process. The tests read its request and
  // credit logs and change its fields directly, and the page sees the change in the next reply.
  // The tests share this state and one page, so they depend on running in the written order.
  let redeem: RedeemState;

  beforeAll(async () => {
    s = await startApp();
    redeem = s.srv.module<RedeemState>('redeem');
    // Granted for the server's origin before the page opens, because the paste and share tests
    // read and write the real clipboard.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.srv.url });
    await s.open('/');
    await reachHome(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('"/redeem?tab=codes" shows the summary and the codes; a filter reloads; paging reaches page 3', async () => {
    const { page } = s;
    await page.evaluate(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.openRoute('/redeem?tab=codes'));
    await page.locator('[data-testid="redeem-pane-codes"] [data-testid="redeem-summary"]').waitFor({ timeout: 15000 });
    expect(await page.locator('[data-testid="redeem-tab-codes"]').getAttribute('aria-selected')).toBe('true');
    const summary = await page.locator('[data-testid="redeem-summary"]').innerText();
    // The summary speaks of all 45 held codes while the list below has loaded only its first page
    // of 20.
    expect(summary).toContain('45');
    await page.locator('[data-testid="redeem-code-card"]').first().waitFor();
    expect(await page.locator('[data-testid="redeem-code-card"]').count()).toBe(20);

    // A type filter: only coupons, asked with "type".
    await page.locator('[data-testid="redeem-filter"][data-key="coupon"]').click();
    // The length check matters: `every` is true for an empty list, so without it the wait could
    // end while the cards are being replaced.
    await page.waitForFunction(() => {
      const cards = [...document.querySelectorAll('[data-testid="redeem-code-card"]')];
      return cards.length > 0 && cards.every((c) => c.querySelector('[data-testid="redeem-type-badge"]')?.textContent?.includes('Promo code'));
    });
    // The last "codes" request must start again at page 1 and carry the type. `toEqual` also
    // rejects additional fields with a value.
    expect(redeem.requests.filter((r) => r.path === 'codes').at(-1)!.body).toEqual({ page: 1, size: 20, type: 'coupon' });
    expect(await page.locator('[data-testid="redeem-filter"][data-key="coupon"]').getAttribute('aria-pressed')).toBe('true');

    // Back to all, then page on to the third page.
    await page.locator('[data-testid="redeem-filter"][data-key=""]').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="redeem-code-card"]').length === 20);
    // Marked only after the unfiltered first page is back, so the slice below holds nothing but
    // the paging requests. With 45 codes at 20 a page the list grows 20, 40, 45, which takes pages
    // 2 and 3, each asked once and in that order.
    const before = redeem.requests.length;
    await scrollUntil(page, '[data-testid="redeem-codes-list"]', '[data-testid="redeem-code-card"]', 45);
    const pages = redeem.requests.slice(before).filter((r) => r.path === 'codes').map((r) => r.body.page);
    expect(pages).toEqual([2, 3]);
    await s.screenshot('redeem-codes');
  });

  it('the usage sheet follows the page its reply names', async () => {
    const { page } = s;
    await page.locator('[data-testid="redeem-codes-list"]').evaluate((el) => el.scrollTo(0, 0));
    // The client asks for page 1, but the reply calls itself page 3. The next request must count
    // on from the reply, not from the question, so the pages asked are 1 and then 4.
    redeem.usesReplyPage = 3;
    const card = page.locator('[data-testid="redeem-code-card"][data-code="TAMO-HELD-0001"]');
    await card.locator('.redeem-link').click();
    const sheet = page.locator('[data-testid="redeem-usage-sheet"]');
    await sheet.locator('[data-testid="redeem-use-row"]').first().waitFor({ timeout: 15000 });
    expect(await sheet.locator('[data-testid="redeem-usage-summary"]').innerText()).toContain('70/100');
    // At 20 uses a page, page 3 holds 41 to 60 and page 4 holds 61 to 70, which makes 30 rows and
    // a first sequence number of 41.
    await scrollUntil(page, '[data-testid="redeem-usage-body"]', '[data-testid="redeem-use-row"]', 30);
    const asked = redeem.requests.filter((r) => r.path === 'uses').map((r) => r.body.page);
    expect(asked).toEqual([1, 4]);
    // page 3 then page 4 of the stand-in's 70 uses
    expect(await sheet.locator('[data-testid="redeem-use-sequence"]').first().innerText()).toContain('41');
    await s.screenshot('redeem-usage');
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="redeem-usage-sheet"]'));
  });

  // Returns right after the last click without waiting for the outcome, since one caller expects a
  // success message and the other a reply that never arrives.
  async function previewAndConfirm(page: Page, code: string, viaPaste: boolean): Promise<void> {
    await page.locator('[data-testid="redeem-tab-redeem"]').click();
    const input = page.locator('[data-testid="redeem-code-input"]');
    if (viaPaste) {
      await page.evaluate((t) => navigator.clipboard.writeText(t), code);
      await page.locator('[data-testid="redeem-paste"]').click();
      // The field must hold the pasted text without its outer spaces: " gift-diamond-30 " becomes
      // "gift-diamond-30". The capitals seen later in the preview request are not expected yet.
      await page.waitForFunction((t) => (document.querySelector('[data-testid="redeem-code-input"]') as HTMLInputElement).value === t, code.trim());
    } else {
      await input.fill(code);
    }
    await page.locator('[data-testid="redeem-preview"]').click();
    await page.locator('[data-testid="redeem-preview-card"]').waitFor({ timeout: 15000 });
    await page.locator('[data-testid="redeem-confirm"]').click();
    await page.locator('[data-testid="redeem-confirm-dialog"]').waitFor();
    await page.locator('[data-testid="redeem-confirm-ok"]').click();
  }

  it('a pasted code is previewed, confirmed, toasted and shown in the history', async () => {
    const { page } = s;
    await previewAndConfirm(page, ' gift-diamond-30 ', true);
    await waitForBottomMessage(page, 'Redemption successful');
    // The test never clicks the history tab; a successful redemption has to select it.
    await page.waitForFunction(() => document.querySelector('[data-testid="redeem-tab-history"]')?.getAttribute('aria-selected') === 'true');
    const first = page.locator('[data-testid="redeem-pane-history"] [data-testid="redeem-history-row"]').first();
    await page.waitForFunction(() => document.querySelector('[data-testid="redeem-pane-history"] [data-testid="redeem-history-row"]')?.textContent?.includes('GIFT-DIAMOND-30'));
    expect(await first.innerText()).toContain('Diamond');
    // Compares the whole credit log, so a second credit would fail here. The next test counts on
    // this one entry being there.
    expect(redeem.credits.map((c) => c.code)).toEqual(['GIFT-DIAMOND-30']);
    expect(redeem.requests.filter((r) => r.path === 'preview').at(-1)!.body).toEqual({ code: 'GIFT-DIAMOND-30' });
    expect(await page.locator('[data-testid="redeem-code-input"]').inputValue()).toBe('');
    await s.screenshot('redeem-history');
  });

  it('with the reply cut after the credit, confirming again sends the same id and credits nothing more', async () => {
    const { page } = s;
    // Every copy of the first confirmation is cut after its credit, the client's own re-sends too.
    redeem.dropConfirmReplies = 1000;
    // The success message of the previous test must be gone, or the checks below would take it for
    // this test's own.
    await page.waitForFunction(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.overlays.snackbars.length === 0, undefined, { timeout: 10000 });
    // Skips the confirmations of the earlier code, whose request id has no part in this
    // comparison.
    const before = redeem.requests.filter((r) => r.path === 'confirm').length;
    await previewAndConfirm(page, 'promo-gold-7', false);
    // The button being there and enabled again marks the end of the failed attempt. The limit of
    // 60 seconds leaves room for the client's re-sends.
    await page.waitForFunction(() => {
      const b = document.querySelector('[data-testid="redeem-confirm"]') as HTMLButtonElement | null;
      return !!b && !b.disabled;
    }, undefined, { timeout: 60000 });
    const shown = await bottomMessages(page);
    expect(shown).not.toContain('Redemption successful. Membership credited');
    expect(redeem.credits.filter((c) => c.code === 'PROMO-GOLD-7')).toHaveLength(1);
    // The preview and the field stay for the retry.
    expect(await page.locator('[data-testid="redeem-code-input"]').inputValue()).toBe('PROMO-GOLD-7');
    await s.screenshot('redeem-cut-reply');

    redeem.dropConfirmReplies = 0;
    // The retry starts from the preview that is still shown. Previewing again would be a new
    // redemption rather than a repeat of the cut one.
    await page.locator('[data-testid="redeem-confirm"]').click();
    await page.locator('[data-testid="redeem-confirm-ok"]').click();
    await waitForBottomMessage(page, 'Redemption successful');
    const confirms = redeem.requests.filter((r) => r.path === 'confirm').slice(before);
    // The number of re-sends is left open, so only a minimum is checked; the set of size 1 proves
    // that every one of them carried the same id.
    expect(confirms.length).toBeGreaterThanOrEqual(2);
    expect(new Set(confirms.map((r) => r.body.request_id)).size).toBe(1);
    expect(redeem.credits.filter((c) => c.code === 'PROMO-GOLD-7')).toHaveLength(1);
    // One credit from the previous test and one from this one.
    expect(redeem.credits).toHaveLength(2);
    await page.waitForFunction(() => document.querySelector('[data-testid="redeem-tab-history"]')?.getAttribute('aria-selected') === 'true');
  });
  it('sharing a held code with a 20 KB group name of "@code" and a 32 KB code of "@website" stays quick and shares a bounded text', async () => {
    const { page } = s;
    // Clearing the stack first drops the open redeem page, so the codes page is built anew and
    // picks up the changed held code.
    const openCodes = () =>
      page.evaluate(() => {
        const dev = (globalThis as unknown as { __tamoDev: Dev }).__tamoDev;
        dev.navigateClearingStack();
        dev.openRoute('/redeem?tab=codes');
      });
    const shareable = (scope: Page) => scope.locator('[data-testid="redeem-code-card"]', { has: scope.locator('[data-testid="redeem-share"]') }).first();
    await openCodes();
    const code = await shareable(page).locator('.redeem-code-text').innerText({ timeout: 15000 });
    // This is the server's own object, so the assignments below change what it sends on the next
    // load.
    const held = redeem.held.find((c) => c.code === code)!;
    // Eight characters 4,096 times make 32,768, and the group name's five make 20,480. Each text
    // is built from a marker, so filling markers inside inserted text again would multiply its
    // size.
    held.code = '@website'.repeat(4096);
    held.reward = { ...(held.reward as Record<string, unknown>), group_name: '@code'.repeat(4096) };
    await openCodes();
    const card = shareable(page);
    await card.locator('.redeem-code-text', { hasText: '@website@website' }).waitFor({ timeout: 15000 });
    await page.evaluate(() => navigator.clipboard.writeText(''));
    const long = await watchLongTasks(page);
    await card.locator('[data-testid="redeem-share"]').click();
    // Without a share sheet (desktop Chromium) the text goes to the clipboard.
    await page.waitForFunction(() => navigator.clipboard.readText().then((t) => t.length > 0), undefined, { timeout: 10000 });
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // 2,000 characters of text plus the ellipsis, which counts as one.
    expect(shared).toHaveLength(2001);
    expect(shared).toContain('@code@code@code');
    expect(shared.endsWith('…')).toBe(true);
    expect(await long.longest()).toBeLessThan(200);
  });
});
