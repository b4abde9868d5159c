// A new user's first minutes on a small phone (360x640) against the sample content, in each of the
// four languages: invitation counts, device slots, the personal centre's rows, the anti-loss
// pictures, the support web page's language and the area names; then one membership story across
// free time, the redeem preview, a store purchase, the order history and the personal centre; the
// drawer's sample links; and a second fresh device that still gets the first-start cards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_PHONE, startApp, type AppSession } from './harness';
import { openSupportChat, reachHome, waitRoute } from './helpers';
import zhTW from '../src/core/i18n/zh_TW.json';
import zhCN from '../src/core/i18n/zh_CN.json';
import enUS from '../src/core/i18n/en_US.json';
import ruRU from '../src/core/i18n/ru_RU.json';
import type { NotifyService } from '../devserver/notify/notifyService';

type Dev = { __tamoDev: { openRoute(n: string): void; readSetting(n: string): Promise<string | null> } };
type Billing = { __tamoBilling: { emitPurchase(id: string): { verificationData: string }; listenerCount: number } };
type Table = Record<string, string>;

/**
 * Limited to the visible section of a route, so that a screen kept hidden in the page does not
 * answer for the one in front.
 */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
const open = (page: Page, route: string) => page.evaluate((r) => (globalThis as unknown as Dev).__tamoDev.openRoute(r), route);
/**
 * A setting that is missing or blank reads as an empty object, so polling before the account is
 * stored gives undefined fields instead of a parse error.
 */
const userInfo = async (page: Page) => JSON.parse((await page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.readSetting('USER_INFO'))) || '{}') as Record<string, unknown>;

/** Closes the modal notice cards that came (skip all when offered, else acknowledge); how many there were. */
async function clearNoticeCards(page: Page, settleMs = 1500): Promise<number> {
  const card = page.locator('.modal-notice-card');
  let closed = 0;
  // Bounded to eight rounds so that cards that keep coming cannot hang the run; the tests go on
  // after that in any case.
  for (let i = 0; i < 8; i++) {
    if ((await card.count()) === 0) {
      // Cards can come one after another with a gap between them. The work is done when none
      // shows, a pause passes and still none shows.
      await page.waitForTimeout(settleMs);
      if ((await card.count()) === 0) return closed;
    }
    const skip = card.locator('[data-testid="modal-skip-all"]');
    if (await skip.count()) await skip.click();
    else await card.locator('.modal-notice-ack').click();
    // Counts taps, not notices: skipping a whole row of cards adds one. Callers can rely on it for
    // zero or more than zero.
    closed++;
    await page.waitForTimeout(400);
  }
  return closed;
}

async function freshStart(s: AppSession): Promise<void> {
  await s.open('/');
  await reachHome(s.page);
  await clearNoticeCards(s.page);
}

/**
 * Creates an account through the form and ends on `/home` signed in, with the cards that follow a
 * registration cleared away so they do not cover the next screen.
 */
async function register(s: AppSession, name: string): Promise<void> {
  await open(s.page, '/register');
  const reg = shown(s.page, '/register');
  await reg.locator('input[name="account"]').fill(name);
  await reg.locator('input[name="password"]').fill('first-pass-1');
  await reg.locator('[data-testid="register-submit"]').click();
  await waitRoute(s.page, '/home');
  await clearNoticeCards(s.page, 500);
}

/**
 * Browser locale, the app's own text table for it, and the `lang` value expected on the support
 * web page, which is shorter than the locale for English and Russian.
 */
const LOCALES: Array<[string, Table, string]> = [
  ['zh-TW', zhTW, 'zh-TW'],
  ['zh-CN', zhCN, 'zh-CN'],
  ['en-US', enUS, 'en'],
  ['ru-RU', ruRU, 'ru'],
];

describe.each(LOCALES)('first minutes in %s at 360x640', (locale, table, htmlLang) => {
  // Each locale gets its own app and server, shared by the tests of its block. The invitation test
  // registers the account, and the tests after it go on with that session.
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp({ server: { sample: true }, viewport: SMALL_PHONE, locale });
    await freshStart(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows the support web page in the device language', async () => {
    await open(s.page, '/web');
    const frame = s.page.frameLocator('section[data-route="/web"] iframe');
    // Waits for the heading because the frame exists before its document has loaded, and an empty
    // document has no `lang` to read.
    await frame.locator('h1').waitFor({ timeout: 15_000 });
    expect(await frame.locator('html').getAttribute('lang')).toBe(htmlLang);
  });

  it('names the areas and the automatic entry in the device script', async () => {
    await open(s.page, '/country');
    const areas = shown(s.page, '/country');
    await areas.locator('.node-row[data-code="us"]').waitFor({ timeout: 15_000 });
    const us = await areas.locator('.node-row[data-code="us"]').innerText();
    const auto = await areas.locator('.node-row[data-code="rand"]').innerText();
    const expected = { 'zh-TW': ['美國', '自動匹配最快網絡'], 'zh-CN': ['美国', '自动匹配最快网络'], 'en-US': ['United States', 'Automatic'], 'ru-RU': ['США', 'Автоматический'] }[locale]!;
    // Compared as a pair so that a failure shows which of the two names is wrong.
    expect([us.includes(expected[0]), auto.includes(expected[1])]).toEqual([true, true]);
    // Traditional characters anywhere in the list fail here, which covers the areas that are not
    // checked by name above.
    if (locale === 'zh-CN') expect(await areas.innerText()).not.toMatch(/[國灣韓動網絡]/);
  });

  it('shows the invitation counts as numbers, 0 included', async () => {
    // Gives each locale its own account name: `zh-TW` becomes `firstzhtw`.
    await register(s, 'first' + locale.replace('-', '').toLowerCase());
    await open(s.page, '/invite');
    const counts = shown(s.page, '/invite').locator('[data-testid="invite-counts"]');
    await counts.waitFor();
    // The expected sentence is the locale's own text with both placeholders set to 0, so a count
    // left blank or a placeholder left unfilled fails.
    expect(await counts.innerText()).toBe(table.invite_counts.replace('@eff', '0').replace('@gold', '0'));
  });

  it('has no empty buttons among the devices, and the version row is plain text', async () => {
    await open(s.page, '/userinfo');
    const info = shown(s.page, '/userinfo');
    await info.locator('[data-testid="this-device"]').waitFor();
    // A button without text passes if it has an `aria-label`, as an icon button does; one with
    // neither counts as empty.
    const empty = await info.locator('button').evaluateAll((bs) => bs.filter((b) => (b.textContent ?? '').trim() === '' && !b.getAttribute('aria-label')).length);
    expect(empty).toBe(0);
    await open(s.page, '/me');
    const version = shown(s.page, '/me').locator('[data-testid="centre-version"]');
    await version.waitFor();
    expect(await version.evaluate((el) => [el.tagName, el.querySelector('.acct-card-arrow') === null])).toEqual(['DIV', true]);
  });

  it('says a rule without a description has none, in the device language', async () => {
    await open(s.page, '/rule');
    await shown(s.page, '/rule').getByRole('button', { name: table.general_add_rule }).first().click();
    await waitRoute(s.page, '/rule/ruleform');
    const form = shown(s.page, '/rule/ruleform');
    await form.locator('[data-testid="rule-form-toggle"]').click();
    // `content` is the rule's description, and `null` is the case under test: the card has to show
    // the locale's "no description" text in its place.
    const rule = { name: 'Plain', type: 2, value: 1, def: 'all', dnsip: '', host: '', content: null, filterIp: [], lesgoIp: [], filterDomain: ['a.example'], lesgoDomain: [] };
    // The import field takes the `Rules:` prefix followed by the rule as base64 of its JSON. The
    // rule is encoded here in Node, which is why `Buffer` is at hand.
    await form.locator('textarea[name="import"]').fill('Rules:' + Buffer.from(JSON.stringify(rule)).toString('base64'));
    await form.locator('.save').click();
    await waitRoute(s.page, '/rule');
    const card = shown(s.page, '/rule').locator('.rule-card', { hasText: 'Plain' });
    await card.waitFor({ timeout: 10_000 });
    expect(await card.locator('.rule-card-subtitle').innerText()).toBe(table.rule_no_description);
  });

  it('shows the anti-loss pictures, which are no buttons', async () => {
    await open(s.page, '/antiloss');
    const social = shown(s.page, '/antiloss').locator('.antiloss-social');
    await social.waitFor();
    // `complete` is also true for a picture that failed to load, so this wait only settles the
    // loading; the `naturalWidth` check after it tells a drawn picture from a broken one.
    await s.page.waitForFunction(() => [...document.querySelectorAll('.antiloss-social img')].every((i) => (i as HTMLImageElement).complete));
    expect(await social.locator('img').evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).alt, (i as HTMLImageElement).naturalWidth > 0]))).toEqual([
      ['Telegram', true],
      ['Facebook', true],
      ['X', true],
    ]);
    expect(await social.locator('button, a').count()).toBe(0);
  });
});

describe('one membership story (en-US, 360x640)', () => {
  // Both tests tell one story on the account `story01`: the free time claimed in the first gives
  // the Bronze level and the expiry that the purchase in the second builds on.
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp({ server: { sample: true }, viewport: SMALL_PHONE, locale: 'en-US' });
    await freshStart(s);
    await register(s, 'story01');
  });
  afterAll(async () => {
    await s?.close();
  });

  it('free time gives Bronze, which the redeem preview names', async () => {
    await open(s.page, '/freetime');
    await shown(s.page, '/freetime').locator('[data-testid="freetime-claim"]').click();
    // The claim finishes after the tap returns, and `group` may be null until then, hence the
    // polling and the optional access.
    await expect.poll(async () => ((await userInfo(s.page)).group as { code?: string } | null)?.code, { timeout: 15_000 }).toBe('bronze');
    await open(s.page, '/redeem');
    const centre = shown(s.page, '/redeem');
    await centre.locator('[data-testid="redeem-tab-redeem"]').click();
    await centre.locator('[data-testid="redeem-code-input"]').fill('PROMO-GOLD-7');
    await centre.locator('[data-testid="redeem-preview"]').click();
    const card = centre.locator('[data-testid="redeem-preview-card"]');
    await card.waitFor({ timeout: 15_000 });
    const text = await card.innerText();
    expect(text).toContain('Bronze');
    // Guards against a preview that names the level but still describes the user as a non-member.
    expect(text).not.toContain(enUS.redeem_non_member);
  });

  it('a 30-day store purchase extends the account, and the order history and the personal centre show the same expiry', async () => {
    const before = Number((await userInfo(s.page)).expdate);
    await open(s.page, '/newpay');
    // The purchase is sent once the page listens for it; sent earlier, there would be nobody to
    // receive it. The hook itself may not exist yet, which the partial type and the optional
    // access allow for.
    await s.page.waitForFunction(() => (globalThis as unknown as Partial<Billing>).__tamoBilling?.listenerCount === 1, null, { timeout: 15_000 });
    await s.page.evaluate(() => (globalThis as unknown as Billing).__tamoBilling.emitPurchase('z_z_z_z_030'));
    // `expdate` is in seconds, so 30 days add 30 * 86,400 = 2,592,000. The exact sum proves that
    // the days are added to the remaining time and not counted from the moment of purchase.
    await expect.poll(async () => Number((await userInfo(s.page)).expdate), { timeout: 30_000 }).toBe(before + 30 * 86_400);
    expect((await userInfo(s.page)).group).toMatchObject({ code: 'bronze' });
    await clearNoticeCards(s.page, 500);

    await open(s.page, '/order-history');
    const history = shown(s.page, '/order-history');
    await history.locator('[data-testid="order-row"]').first().waitFor({ timeout: 15_000 });
    expect(await history.locator('[data-testid="order-membership-title"]').innerText()).toBe('Bronze');
    const historyExpiry = await history.locator('[data-testid="order-membership-value"]').innerText();
    // `Date` wants milliseconds, hence the factor 1000. The day is then built with local getters
    // in the test process, so the comparison relies on the page showing dates in the same time
    // zone. Months count from 0, so March gives 2, then 3, then `03`.
    const d = new Date((before + 30 * 86_400) * 1000);
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(historyExpiry).toContain(day);

    await open(s.page, '/me');
    const status = await shown(s.page, '/me').locator('.vip-status').innerText();
    expect(status).toContain(day);
    // the level picture of the card is drawn
    await s.page.waitForFunction(() => {
      const img = document.querySelector('section[data-route="/me"]:not([hidden]) img.vip-level') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
  });
});

describe('the sample links of the drawer and a second device (zh-TW, 360x640)', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp({ server: { sample: true }, viewport: SMALL_PHONE, locale: 'zh-TW' });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('acknowledged first-start cards still come to a second fresh device', async () => {
    await s.open('/');
    await reachHome(s.page);
    // The first device must really have received and acknowledged cards; without that, their
    // coming to the second one would prove nothing.
    expect(await clearNoticeCards(s.page)).toBeGreaterThan(0);
    const acked = s.srv.module<NotifyService>('notify').acks.length;
    expect(acked).toBeGreaterThan(0);
    // A new context shares no storage with the first but talks to the same server, so it stands
    // for a second device. Acknowledgements applied to every device alike would leave it without
    // cards.
    const other = await s.browser.newContext({ viewport: SMALL_PHONE, locale: 'zh-TW' });
    try {
      const page = await other.newPage();
      await page.goto(s.srv.url + '/');
      await reachHome(page);
      await page.locator('.modal-notice-card').first().waitFor({ timeout: 20_000 });
    } finally {
      await other.close();
    }
  });

  it.each([
    [zhTW.drawer_dating, '/__dev/site/dating', '同城約會'],
    [zhTW.drawer_ai_art, '/__dev/site/ai-art', 'AI 做圖'],
    [zhTW.drawer_website, '/__dev/site/website', 'TamoVPN 官網'],
  ])('the drawer entry %s opens its own page of the dev service', async (label, path, title) => {
    // A card still open would lie over the menu button and take the tap meant for it.
    await clearNoticeCards(s.page, 300);
    const popup = s.context.waitForEvent('page', { timeout: 15_000 });
    await shown(s.page, '/home').getByRole('button', { name: zhTW.a11y_menu }).click();
    await s.page.locator('[data-testid="drawer"]').getByRole('button', { name: label }).first().click();
    const p = await popup;
    await p.waitForLoadState();
    // Only the path is compared, since host and port belong to the running server.
    expect(new URL(p.url()).pathname).toBe(path);
    expect(await p.title()).toBe(title);
    await p.close();
    // The drawer closed as its entry opened the page.
    await s.page.locator('[data-testid="drawer"]').waitFor({ state: 'detached' });
  });
});

describe('the sample agent (ru-RU, 360x640)', () => {
  let s: AppSession;
  afterAll(async () => {
    await s?.close();
  });

  it('answers a visitor in the language the chat was started in', async () => {
    // The session is started inside the test, so `afterAll` has to cope with `s` being unset when
    // the start fails.
    s = await startApp({ viewport: SMALL_PHONE, locale: 'ru-RU' });
    const chat = await openSupportChat(s);
    const input = chat.locator('[data-testid="support-input"]');
    // The message is English on purpose while the chat was started in Russian: a Russian answer
    // shows that the language follows the chat and not the message.
    await input.fill('hello');
    await input.press('Enter');
    // Messages marked as the visitor's own are left out, so the match has to be a reply.
    const answer = chat.locator('[data-testid="support-message"]:not([data-own="1"])', { hasText: 'Здравствуйте! Я Лина из поддержки TamoVPN.' });
    await answer.waitFor({ timeout: 15_000 });
  });
});
