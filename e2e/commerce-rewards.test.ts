// Free time and invitation in Chromium against the dev server: claim, countdown, leave and come back
// to the same remaining time, a second claim within the service's limit; bind an inviter, copy the
// share text, save the QR picture (a PNG download from the gallery stand-in).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { openWithSettings, waitRoute } from './helpers';
import type { FreeTimeState } from '../devserver/commerce/freeTimeState';
import type { AccountStore } from '../devserver/account/userRecords';

const hooks = 'globalThis.__tamoDev';
/**
 * `code` is pasted in as source text and evaluated in the page, so string arguments need their own
 * quotes, as in `openRoute('/freetime')`. A returned promise is awaited.
 */
const run = (page: Page, code: string) => page.evaluate(`${hooks}.${code}`);

/**
 * Several of these values are expected on the invitation page: `iid` as the own code ME42, `eff`
 * as 3 invitations and `gold` as 7 coins.
 */
const USER = { username: 'alice', token: 'ut_e2e', grade: 0, expdate: 0, timeLeft: 0, group: null, iid: 'ME42', eff: 3, gold: 7 };
/**
 * Both addresses reappear in the copied share text, so a change here must be made there too.
 */
const CONF = { website: 'https://tamo.example', github: 'https://gh.example/tamo' };

/** Signed-in user and configuration stored, reloaded, on the home screen with privacy accepted. */
async function startSignedIn(s: AppSession): Promise<void> {
  // The user and the configuration are handed over as JSON strings, the form in which the settings
  // hold them.
  await openWithSettings(s, { APP_LANGUAGE: 'en', USER_INFO: JSON.stringify(USER), DD_CONF: JSON.stringify(CONF) });
  await run(s.page, 'navigateClearingStack()');
  await waitRoute(s.page, '/home');
  await s.page.getByRole('button', { name: 'Agree', exact: true }).click({ timeout: 15000 });
}

const claim = (page: Page) => page.locator('section[data-route="/freetime"] [data-testid="freetime-claim"]');
/**
 * Turns the button's mm:ss text into seconds: 29:57 gives 29 * 60 + 57 = 1797. The button's label
 * would give NaN, so callers first wait until a time is displayed.
 */
const clockSeconds = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

// The tests of this group share one app and depend on their order: the second needs the claim made
// by the first.
describe('free time', () => {
  let s: AppSession;
  let free: FreeTimeState;
  beforeAll(async () => {
    s = await startApp();
    free = s.srv.module<FreeTimeState>('freetime');
    // Three hours, so that the limit still holds after the second test has moved the time on by
    // one hour.
    free.limitMs = 3 * 3600_000;
    // Installed before the sign-in loads the page again, so the countdown runs on the controlled
    // clock. That clock keeps ticking by itself until a test jumps it ahead.
    await s.page.clock.install();
    await startSignedIn(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('claims, counts down, and shows the same remaining time after leaving and coming back', async () => {
    await run(s.page, `openRoute('/freetime')`);
    await waitRoute(s.page, '/freetime');
    const page = s.page.locator('section[data-route="/freetime"]');
    // The count is 57 before the claim and 58 after it, so the visitor's own claim is included.
    await page.locator('[data-testid="freetime-today"]', { hasText: '57 Person' }).waitFor();
    expect(await page.locator('[data-testid="freetime-total"]').innerText()).toBe('-- h');
    expect(await page.locator('[data-testid="freetime-first"]').innerText()).toContain('30-minute');
    expect(await claim(s.page).innerText()).toBe('Try your luck');

    await claim(s.page).click();
    await s.page.getByText('Congratulations! You got 30 minutes of membership!').waitFor();
    // the countdown shows the half hour granted
    await s.page.waitForFunction(() => /^29:5\d$/.test(document.querySelector('section[data-route="/freetime"] [data-testid="freetime-claim"]')?.textContent ?? ''));
    expect(free.tries.map((t) => t.outcome)).toEqual([400]);
    expect(await page.locator('[data-testid="freetime-today"]').innerText()).toBe('58 Person');

    // a press during the countdown only toasts
    await claim(s.page).click();
    await s.page.getByText('The frequency is too fast, try again after the timing ends!').waitFor();
    // Still one entry: the early press was stopped in the app and did not reach the service.
    expect(free.tries).toHaveLength(1);

    await s.screenshot('commerce-freetime');
    const before = clockSeconds(await claim(s.page).innerText());
    await run(s.page, 'goBack()');
    await waitRoute(s.page, '/home');
    // Time has to pass away from the page, so that a countdown which stood still or started again
    // can be told from one that went on.
    await s.page.waitForTimeout(2500);
    await run(s.page, `openRoute('/freetime')`);
    await waitRoute(s.page, '/freetime');
    await s.page.waitForFunction(() => /^\d\d:\d\d$/.test(document.querySelector('section[data-route="/freetime"] [data-testid="freetime-claim"]')?.textContent ?? ''));
    const after = clockSeconds(await claim(s.page).innerText());
    // The pause of 2.5 seconds plus the page changes should cost 2 to 5 seconds: from 29:55 to
    // 29:52 is 3. A countdown restarted at 30 minutes would give a difference of zero or less.
    expect(before - after).toBeGreaterThanOrEqual(2);
    expect(before - after).toBeLessThanOrEqual(5);
  });

  it('a second claim within the service\'s limit shows the dialog', async () => {
    // The phone's countdown (the granted half hour) has run out; the scripted limit still holds this device.
    s.srv.clock.advance(3605_000);
    // One hour and five seconds, equal to the 3,605,000 ms on the server. That outlasts the half
    // hour granted but not the three-hour limit.
    await s.page.clock.fastForward('01:00:05');
    await s.page.waitForFunction(() => document.querySelector('section[data-route="/freetime"] [data-testid="freetime-claim"]')?.textContent === 'Try your luck');
    await claim(s.page).click();
    const dialog = s.page.getByRole('alertdialog', { name: 'Be patient' });
    await dialog.waitFor();
    // The list still holds the first test's claim, so the refusal is its second entry.
    expect(free.tries.map((t) => t.outcome)).toEqual([400, 403]);
    await dialog.getByRole('button', { name: 'Try again later!' }).click();
    // A refused claim starts a countdown too, from about an hour, where the granted one began at
    // half an hour.
    await s.page.waitForFunction(() => /^59:5\d$/.test(document.querySelector('section[data-route="/freetime"] [data-testid="freetime-claim"]')?.textContent ?? ''));
  });
});

describe('invitation', () => {
  let s: AppSession;
  let free: FreeTimeState;
  beforeAll(async () => {
    s = await startApp();
    free = s.srv.module<FreeTimeState>('freetime');
    // The inviter's account must exist before the binding, as INV123 is the code typed in below.
    s.srv.module<AccountStore>('accounts').create('bob', 'pw', { iid: 'INV123' });
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.srv.url });
    await startSignedIn(s);
    await run(s.page, `openRoute('/invite')`);
    await waitRoute(s.page, '/invite');
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows the counts and the own code, and binds an inviter', async () => {
    const page = s.page.locator('section[data-route="/invite"]');
    expect(await page.locator('[data-testid="invite-counts"]').innerText()).toBe('Effective invitations: 3, coins earned: 7');
    expect(await page.locator('[data-testid="invite-own-code"]').innerText()).toBe('ME42');
    expect(await page.locator('[data-testid="invite-qr"] svg').getAttribute('data-modules')).not.toBeNull();
    await s.screenshot('commerce-invite');
    // The spaces around the code are deliberate: the service must end up with the bare INV123, as
    // checked after the binding.
    await page.locator('[data-testid="invite-referrer"]').fill('  INV123 ');
    await page.getByRole('button', { name: 'Bind inviter' }).click();
    await s.page.getByText('Inviter bound', { exact: true }).waitFor();
    // Read before the second attempt; comparing the whole list shows that a single binding was
    // stored.
    expect([...free.bindings.values()]).toEqual(['INV123']);
    // a second binding is refused by the service: its status toast only
    await page.getByRole('button', { name: 'Bind inviter' }).click();
    await s.page.getByText('Already bound').waitFor();
  });

  it('copies the share text and confirms with the dialog', async () => {
    const page = s.page.locator('section[data-route="/invite"]');
    await page.getByRole('button', { name: 'Copy link' }).click();
    const dialog = s.page.getByRole('alertdialog', { name: 'Notice' });
    await dialog.getByText('Share link copied').waitFor();
    const copied = await s.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('下载链接（推荐使用 Chrome 浏览器访问）：https://tamo.example \n\n');
    expect(copied).toContain('备用链接（推荐使用 Chrome 浏览器访问）：https://gh.example/tamo \n\n');
    // The text must end with the user's own code, the ME42 from `USER`, in this exact sentence.
    expect(copied.endsWith('安装后打开填写我的ID：ME42 你能多得3天会员！')).toBe(true);
    // The dialog is closed first, so that it doesn't stand in the way of the next button.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Copy code' }).click();
    await s.page.getByText('Invitation code copied').waitFor();
    expect(await s.page.evaluate(() => navigator.clipboard.readText())).toBe('ME42');
  });

  it('saves the QR picture to the gallery as a PNG', async () => {
    const page = s.page.locator('section[data-route="/invite"]');
    // Listening starts before the click, so the download event can't be missed.
    const download = s.page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save QR code' }).click();
    const file = await download;
    // `path()` waits until the download has finished, so the file is complete when it is read.
    const bytes = readFileSync((await file.path())!);
    // The leading bytes are compared as well as the name, so another kind of file that merely ends
    // in .png would fail.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    await s.page.getByText('Saved successfully').waitFor();
  });
});
