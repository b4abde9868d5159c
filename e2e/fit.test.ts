// Long Russian and English labels on small phones: the pay page's feature chips, the redeem cards'
// type pills beside their status chips, the home links panel's tile names (two lines, never cut) and
// the connected toast, which shows in a lane below the panel's tiles instead of over their names.
// Each screen at 360 × 640 and 390 × 844, in ru-RU and en-US, through the layout checker; and the
// account deletion question, whose lines break between words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, SMALL_PHONE, startApp, type AppSession } from './harness';
import { goHome, waitRoute } from './helpers';
import { findLayoutFaults, formatLayoutFaults } from './layoutCheck';
import { sampleHomeLinks } from '../devserver/sample/content';
import type { SyncState } from '../devserver/sync/syncState';

type Hooks = { __tamoDev: { openRoute(n: string): void } };
const open = (page: Page, route: string) => page.evaluate((r) => (globalThis as unknown as Hooks).__tamoDev.openRoute(r), route);
const shown = (path: string) => `section[data-route="${path}"]:not([hidden])`;

/** Closes the service's notice cards showing now (they come with the polls). */
async function clearCards(page: Page): Promise<void> {
  const card = page.locator('.modal-notice-card');
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(500);
    if (!(await card.count())) return;
    const skip = card.locator('[data-testid="modal-skip-all"]');
    await ((await skip.count()) ? skip : card.locator('.modal-notice-ack')).last().click({ timeout: 3000 }).catch(() => undefined);
  }
}

/** Words of the element's text that a line break cuts in two ("от|менить"). */
function splitWords(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((el) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      for (const m of (n.textContent ?? '').matchAll(/\S+/g)) {
        const r = document.createRange();
        r.setStart(n, m.index);
        r.setEnd(n, m.index + m[0].length);
        const tops = new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top)));
        if (tops.size > 1) out.push(m[0]);
      }
    }
    return out;
  });
}

describe.each([
  ['ru-RU', '360 × 640', 'ru', SMALL_PHONE],
  ['ru-RU', '390 × 844', 'ru', PHONE],
  ['en-US', '360 × 640', 'en', SMALL_PHONE],
  ['en-US', '390 × 844', 'en', PHONE],
] as const)('%s at %s', (locale, _size, lang, viewport) => {
  let s: AppSession;
  const faults: string[] = [];
  const check = async (where: string, root: string) => {
    const f = await findLayoutFaults(s.page, { root, ignore: 'img.node-flag' });
    if (f.length) faults.push(`${where}:\n${formatLayoutFaults(f)}`);
  };

  beforeAll(async () => {
    s = await startApp({
      viewport,
      locale,
      server: { sample: true },
      beforeOpen: (srv) => {
        const sync = srv.module<SyncState>('sync');
        sync.parts = { ...sync.parts, links: sampleHomeLinks(lang, srv.url) };
      },
    });
    // A first start, as a new user's: the links come with the first sync.
    await s.open('/');
    await waitRoute(s.page, '/home', 30000);
    const privacy = s.page.locator('.dialog.alert.privacy');
    if (await privacy.waitFor({ timeout: 15000 }).then(() => true, () => false)) await privacy.locator('.dialog-actions button').last().click();
    await clearCards(s.page);
  }, 60000);
  afterAll(async () => {
    await s?.close();
  });

  it('the pay page chips and plans, and the redeem codes and history', async () => {
    faults.length = 0;
    await open(s.page, '/pay');
    await s.page.locator('[data-testid="level-view"] [data-testid="feature-chip"]').first().waitFor({ timeout: 15000 });
    expect(await s.page.locator(`${shown('/pay')} [data-testid="feature-chip"]`).count()).toBe(6);
    await check('pay', shown('/pay'));
    await goHome(s.page);
    for (const tab of ['codes', 'history']) {
      await open(s.page, `/redeem?tab=${tab}`);
      const pane = `${shown('/redeem')} [data-testid="redeem-pane-${tab}"]`;
      await s.page.locator(`${pane} [data-testid="${tab === 'codes' ? 'redeem-code-card' : 'redeem-history-row'}"]`).first().waitFor({ timeout: 15000 });
      await check(`redeem ${tab}`, pane);
      await goHome(s.page);
    }
    expect(faults.join('\n')).toBe('');
  });

  it('the account deletion question breaks its lines between words', async () => {
    await open(s.page, '/accountsettings');
    await waitRoute(s.page, '/accountsettings');
    await clearCards(s.page);
    await s.page.locator(`${shown('/accountsettings')} .acct-card`).last().click();
    const text = s.page.locator('.acct-confirm-text');
    await text.waitFor();
    expect(await splitWords(s.page, '.acct-confirm-text')).toEqual([]);
    await s.page.keyboard.press('Escape');
    await text.waitFor({ state: 'detached' });
    await goHome(s.page);
  });

  it('the links panel with its names whole, and the connected toast below its tiles', async () => {
    faults.length = 0;
    const home = s.page.locator(shown('/home'));
    await clearCards(s.page);
    await home.locator('.home-nav').click({ timeout: 5000 });
    const panel = s.page.locator('[data-testid="links-panel"]');
    await panel.waitFor();
    expect(await panel.locator('.links-item').count()).toBe(9);
    await check('links panel', '[data-testid="links-panel"]');
    await s.page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    // After a connect the panel opens and the connected toast shows at once.
    await clearCards(s.page);
    await home.locator('.connect-button').click();
    await panel.waitFor({ timeout: 20000 });
    await s.page.locator('.bottom-toast').waitFor({ timeout: 20000 });
    await check('links panel with the connected toast', '[data-testid="links-panel"]');
    expect(faults.join('\n')).toBe('');
  });
});
