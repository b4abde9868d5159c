// Text fields in Chromium: typing in the middle of the redeem code (and of the other fields built on
// the same text-field model) keeps the caret where the user types, and an Enter that commits an
// input method's characters does not preview the code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { reachHome } from './helpers';
import type { RedeemState } from '../devserver/redeem/redeemState';

type Dev = { openRoute(name: string): void };
const openRoute = (page: Page, route: string) => page.evaluate((r) => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.openRoute(r), route);

/** Types "ABCDEF", puts the caret after "B" and types "XY" there. */
async function typeInTheMiddle(input: Locator): Promise<string> {
  await input.click();
  await input.pressSequentially('ABCDEF');
  for (let i = 0; i < 4; i++) await input.press('ArrowLeft');
  await input.pressSequentially('XY');
  return input.inputValue();
}

describe('text fields', () => {
  let s: AppSession;
  let redeem: RedeemState;

  beforeAll(async () => {
    s = await startApp();
    redeem = s.srv.module<RedeemState>('redeem');
    await s.open('/');
    await reachHome(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('the redeem code keeps the caret where the user types, and Enter of an input method does not preview', async () => {
    const { page } = s;
    await openRoute(page, '/redeem');
    const input = page.locator('[data-testid="redeem-code-input"]');
    await input.waitFor({ timeout: 15000 });
    expect(await typeInTheMiddle(input)).toBe('ABXYCDEF');
    expect(await input.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd])).toEqual([4, 4]);

    // the Enter that commits composed characters (the browser marks it composing, or keyCode 229)
    const previews = () => redeem.requests.filter((r) => r.path === 'preview').length;
    const before = previews();
    for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
      await input.evaluate((e, i) => e.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...i })), init);
    }
    // while an input method composes, neither does a plain Enter
    await input.dispatchEvent('compositionstart');
    await input.press('Enter');
    await input.dispatchEvent('compositionend');
    await page.waitForTimeout(300);
    expect(previews()).toBe(before);
    // a plain Enter previews
    await input.press('Enter');
    await expect.poll(previews, { timeout: 10000 }).toBe(before + 1);
    expect(redeem.requests.filter((r) => r.path === 'preview').at(-1)!.body).toEqual({ code: 'ABXYCDEF' });
  });

  it('a sign-in field built on the same model keeps the caret too', async () => {
    const { page } = s;
    await openRoute(page, '/login');
    const input = page.locator('input[name="account"]');
    await input.waitFor({ timeout: 15000 });
    expect(await typeInTheMiddle(input)).toBe('ABXYCDEF');
  });
});
