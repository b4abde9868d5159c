// Hostile texts through the real screens: modal announcements whose placeholders name each other,
// whose title is 230,000 characters, or whose drawing fails; a feed item whose id cannot be read;
// agent messages that made the markup reader quadratic. The app stays drawn and usable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { openSupportChat, reachHome, waitForDevHooks, watchLongTasks } from './helpers';
import type { NotifyService } from '../devserver/notify/notifyService';

/**
 * The part of the page's `__tamoDev` object that these tests use. It lives on the browser's
 * `globalThis`, so calls to it sit inside functions handed to `page.evaluate`.
 */
type Dev = { currentRoute(): string; openRoute(name: string): void; failRender(scope: string, id?: string): void };
const dev = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.currentRoute());
/**
 * The key is `announcement:` followed by the id, the same form `failRender` is given below for the
 * card that must fail.
 */
const cardKey = (page: Page) => page.locator('[data-testid="modal-notice-card"]').getAttribute('data-key');

// The three tests share one session and depend on their order: the first clears the modals that
// would lie over the bell, the second ends on /notify, and the third expects the back button to
// return there.
describe('hostile notices', () => {
  let s: AppSession;
  let notify: NotifyService;
  const consoleErrors: string[] = [];
  // Each value names the next placeholder four times: filled again and again it grew 4^11-fold.
  const chain: Record<string, string> = { plan: '{p1}{p1}{p1}{p1}', expire: '2030-01-01' };
  // `p1` holds `{p2}` four times and so on up to `p11`, which holds `{p12}`, a name without a
  // value. Filled repeatedly, the four `{p1}` of `plan` would end as 4^12 = 16,777,216 copies of
  // `{p12}`, about 84 million characters.
  for (let i = 1; i <= 11; i++) chain['p' + i] = `{p${i + 1}}`.repeat(4);

  beforeAll(async () => {
    s = await startApp();
    notify = s.srv.module<NotifyService>('notify');
    // Set before the page is opened, so the app starts with this feed. The long title is 13 x
    // 10,000 characters with spaces to wrap at, then 100,000 letters without one. The parsed id is
    // an object whose own `toString` is a number: turning it into a string throws a TypeError,
    // because `valueOf` gives back the object itself.
    notify.setFeed({
      announcements: [
        { id: 1, i18n_key: 'membership_success', data: chain, title: 'unused', display_type: 'modal', force_ack: true },
        { id: 2, title: 'A long title '.repeat(10_000) + 'T'.repeat(100_000), content: 'Long title.', display_type: 'modal' },
        { id: 3, title: 'Cannot be drawn', content: 'x', display_type: 'modal' },
        { id: JSON.parse('{"toString":1}'), title: 'Unreadable id', content: 'x', display_type: 'modal' },
        { id: 5, title: 'Plain news', content: 'Listed only.', display_type: 'list' },
      ],
      notifications: [
        { id: 10, title: 'Welcome', content: 'Thanks for joining.' },
        { id: 11, title: 'Broken row', content: 'x' },
        { id: 12, title: 'Tip', content: 'Try smart routing.' },
      ],
    });
    // Attached before `open`, so errors during start-up are collected too. The third test checks
    // the list, which by then covers the whole session.
    s.page.on('console', (m) => void (m.type() === 'error' && consoleErrors.push(m.text())));
    await s.open('/');
    await waitForDevHooks(s.page);
    // The failures are planted once the hooks exist and before the tests look at any notice or
    // page. Scope and id together pick the target: announcement 3 fails as a card but still draws
    // as a row in the second test.
    await s.page.evaluate(() => {
      const d = (globalThis as unknown as { __tamoDev: Dev }).__tamoDev;
      d.failRender('notice card', 'announcement:3');
      d.failRender('notice row', '11');
      d.failRender('page', '/about');
    });
    await reachHome(s.page);
  });
  afterAll(async () => {
    // `s` is still unset if `startApp` rejected, hence the `?.` despite the declared type.
    await s?.close();
  });

  it('fills placeholders once, bounds a long title, and shows a card that fails as its fallback', async () => {
    const page = s.page;
    const card = page.locator('[data-testid="modal-notice-card"]');
    await card.waitFor({ timeout: 15000 });
    expect(await cardKey(page)).toBe('announcement:1');
    const body = await card.locator('.modal-notice-body').innerText();
    // `expire` is filled, while the `{p1}` texts that came in with `plan` stay as they are: a
    // filled-in value is not searched for placeholders again.
    expect(body).toBe('Your {p1}{p1}{p1}{p1} membership is active until 2030-01-01.');
    await page.locator('[data-testid="modal-ack"]').click();

    // The same locator matches the card before and after the change, so the new key is awaited
    // first; otherwise the measurements could be taken from announcement 1.
    await page.waitForFunction(() => document.querySelector('[data-testid="modal-notice-card"]')?.getAttribute('data-key') === 'announcement:2');
    // The title keeps to a few lines; the actions stay on the card and on the screen.
    const title = await card.locator('.modal-notice-title').boundingBox();
    expect(title!.height).toBeLessThan(100);
    const ack = page.locator('[data-testid="modal-ack"]');
    const box = await ack.boundingBox();
    const viewport = page.viewportSize()!;
    // The edges are compared explicitly because the click below would not prove the button is on
    // screen: Playwright scrolls a target into view before clicking it.
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
    await ack.click();

    const fallback = page.locator('[data-testid="modal-notice-fallback"]');
    await fallback.waitFor();
    expect(await fallback.innerText()).toContain('This notice cannot be shown');
    // The page below is still drawn.
    expect(await page.locator('section[data-route="/home"] [data-testid="home"]').count()).toBe(1);
    // The fallback carries its own acknowledge button, so a notice that cannot be drawn can still
    // be dismissed.
    await fallback.locator('[data-testid="modal-ack"]').click();
    // Neither a card nor a fallback may follow: the notice with the unreadable id brings up
    // nothing, and announcement 5 is of the `list` type.
    await page.waitForFunction(() => !document.querySelector('[data-testid="modal-notice-card"], [data-testid="modal-notice-fallback"]'));
    // Polled because the server may record an acknowledgement after the click has returned. The
    // failed card counts as well, and 2 and 3 are acknowledged without carrying `force_ack`.
    await expect.poll(() => notify.acks).toEqual([1, 2, 3]);
  });

  it('lists the readable notices, with a row that fails as its fallback between the others', async () => {
    const page = s.page;
    await page.locator('.notice-bell').click();
    const list = page.locator('section[data-route="/notify"] [data-testid="notice-list"]');
    await list.waitFor();
    // Direct children alone are counted, so a list nested inside a row could not change the
    // number.
    const items = list.locator(':scope > li');
    await expect.poll(() => items.count()).toBe(3);
    expect(await items.nth(0).innerText()).toContain('Welcome');
    expect(await items.nth(1).getAttribute('data-testid')).toBe('render-fallback');
    // An exact match: neither the title nor the content of the broken row shows through.
    expect(await items.nth(1).innerText()).toBe('This notice cannot be shown');
    expect(await items.nth(2).innerText()).toContain('Tip');

    await page.locator('section[data-route="/notify"] .notice-tab[data-tab="1"]').click();
    const rows = page.locator('section[data-route="/notify"] [data-testid="notice-row"]');
    // The announcement whose id cannot be read is left out; the others show.
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['1', '2', '3', '5']);
    // Index 3 is the fourth row, id 5, the announcement that did not come up as a modal.
    await rows.nth(3).click();
    await page.locator('[data-testid="notice-detail"]').waitFor();
    expect(await page.locator('[data-testid="notice-detail"]').innerText()).toContain('Listed only.');
    // A click near the window's corner, outside the detail, closes it. The route is checked
    // afterwards because closing must not also leave the page.
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => !document.querySelector('[data-testid="notice-detail"]'));
    expect(await dev(page)).toBe('/notify');
  });

  it('draws a page that fails as its fallback under a top bar whose back button leads out', async () => {
    const page = s.page;
    await page.evaluate(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.openRoute('/about'));
    const about = page.locator('section[data-route="/about"]');
    await about.locator('[data-testid="render-fallback"]').waitFor();
    expect(await about.locator('[data-testid="render-fallback"]').innerText()).toBe('This page cannot be shown');
    // The button is looked up inside the failing page's own section, which shows that the failure
    // did not take the top bar with it.
    await about.locator('.top-bar-back').click();
    await expect.poll(() => dev(page)).toBe('/notify');
    expect(await page.locator('section[data-route="/notify"] [data-testid="notice-list"]').count()).toBe(1);
    // Caught drawing errors are logged, not put on the console.
    expect(consoleErrors).toEqual([]);
  });
});

describe('hostile agent messages', () => {
  let s: AppSession | undefined;
  afterAll(async () => {
    await s?.close();
  });

  it('draws "<b><" with 32 KB of blanks, runs of "[" and a 32 KB word without a long task', async () => {
    s = await startApp();
    const page = s.page;
    const chat = await openSupportChat(s, { readyTimeout: 20_000 });
    const im = s.srv.module<{ groups: Map<string, unknown> }>('imService');
    // The group appears on the server some time after the chat opens. Waiting for it here is what
    // makes the `!` on the last entry below valid.
    await expect.poll(() => im.groups.size, { timeout: 10000 }).toBeGreaterThan(0);
    const agent = s.srv.module<{ sendText(group: unknown, text: string): unknown }>('supportAgent');
    const group = [...im.groups.values()].at(-1)!;
    // Has to be in place before the first message is sent, as drawing the messages is what is
    // measured.
    const tasks = await watchLongTasks(page);

    // One at a time: the list draws only the rows near the screen, so an earlier one may be gone.
    const agentBubble = (text: string) => chat.locator('[data-testid="support-message"][data-own="0"]', { hasText: text });
    // Each entry holds the text sent, a short tail to find its bubble by, and what must be shown.
    // `<b>` comes out as `**`, since no closing tag follows, and the exact repeat counts show that
    // nothing was dropped. `[a](b` lacks its closing bracket, so 6,000 of them make 30,000
    // characters and no link.
    const cases: Array<[string, string, RegExp]> = [
      ['<b><' + ' '.repeat(32 * 1024) + 'end of blanks', 'end of blanks', /^\*\*<\s+end of blanks\s/],
      ['['.repeat(32 * 1024) + ' end of brackets', 'end of brackets', /^\[{32768} end of brackets\s/],
      ['[a](b'.repeat(6000) + ' end of links', 'end of links', /^(\[a\]\(b){6000} end of links\s/],
      // one long run of a letter: laid out in quadratic time without break opportunities
      ['T'.repeat(32 * 1024) + ' end of letters', 'end of letters', /^T{32768} end of letters\s/],
    ];
    for (const [text, tail, shown] of cases) {
      agent.sendText(group, text);
      const bubble = agentBubble(tail);
      await bubble.waitFor({ timeout: 15_000 });
      // The text, then the time.
      expect(await bubble.locator('[data-testid="bubble"]').innerText()).toMatch(shown);
    }

    // The chat still takes input.
    const input = chat.locator('[data-testid="support-input"]');
    await input.fill('still here');
    expect(await input.inputValue()).toBe('still here');
    // Read last, so the figure takes in the four messages and the typing.
    expect(await tasks.longest()).toBeLessThan(200);
  }, 120_000);
});

describe('agent messages with many entities and links', () => {
  let s: AppSession | undefined;
  let chat: Locator;
  // Assigned by `ready()`, like `chat`, so a test has to await that before using either.
  let send: (fields: Record<string, unknown>) => void;
  const agentRow = (text: string) => chat.locator('[data-testid="support-message"][data-own="0"]', { hasText: text });
  // the chat opened once, by the first test that runs (opening it polls, which only a test may do)
  async function ready(): Promise<Page> {
    if (s) return s.page;
    s = await startApp();
    chat = await openSupportChat(s, { readyTimeout: 20_000 });
    const im = s.srv.module<{ groups: Map<string, unknown> }>('imService');
    await expect.poll(() => im.groups.size, { timeout: 10000 }).toBeGreaterThan(0);
    // Unlike `sendText`, this takes the raw message fields, which lets the tests supply entity
    // lists and the `ex` string themselves.
    const agent = s.srv.module<{ send(group: unknown, fields: Record<string, unknown>): unknown }>('supportAgent');
    const group = [...im.groups.values()].at(-1)!;
    send = (fields) => void agent.send(group, fields);
    return s.page;
  }
  afterAll(async () => {
    await s?.close();
  });

  it('draws texts of 32 KB and 128 KB with 200 url entities, and a preview the URL parser refuses, without a long task', async () => {
    const tasks = await watchLongTasks(await ready());
    // 200 nested "url" entities over most of the text: the inner pieces lie under up to 200 of them
    for (const kb of [32, 128]) {
      const tail = `end of ${kb} KB of entities`;
      const n = kb * 1024;
      // Cut so that text, space and tail make exactly `n` characters: for 32 KB, 32,743 + 1 + 24 =
      // 32,768.
      const text = ('https://a.example/' + 'word '.repeat(n)).slice(0, n - 1 - tail.length) + ' ' + tail;
      // Entity `i` is shortened by `i * step` at both ends. Dividing by 402, more than 2 x 199,
      // keeps the innermost length positive: for 32 KB the step is 81 and the last entity starts
      // at 16,119 with 530 characters.
      const step = Math.floor(n / 402);
      const messageEntityList = Array.from({ length: 200 }, (_, i) => ({ type: 'url', offset: i * step, length: n - 2 * i * step }));
      send({ contentType: 101, textElem: { content: text }, advancedTextElem: { text, messageEntityList } });
      const bubble = agentRow(tail).locator('[data-testid="text-bubble"]');
      await bubble.waitFor({ timeout: 15_000 });
      expect(await bubble.innerText()).toContain('https://a.example/word word');
      // only the two pieces under the outer entity alone link: the inner entities' spans have no scheme
      expect(await bubble.locator('[role="link"]').count()).toBe(2);
    }

    // the text alone: no card, and not the fallback of a message that cannot be shown
    send({ contentType: 101, textElem: { content: 'preview refused' }, ex: JSON.stringify({ orvel: { linkPreview: { url: 'http://example.com:99999', title: 'Bad port' } } }) });
    const row = agentRow('preview refused');
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('[data-testid="text-bubble"]').innerText()).toContain('preview refused');
    // `count()` does not wait, so the zero means something only because the row was awaited first.
    // The port 99999 exceeds 65535, which makes the URL parser throw.
    expect(await row.locator('[data-testid="link-preview"], [data-testid="render-fallback"]').count()).toBe(0);

    expect(await tasks.longest()).toBeLessThan(200);
  }, 120_000);

  it('opens the menu of a message of 4,000 different links with the first one to open', async () => {
    const page = await ready();
    // The addresses all differ, so removing duplicates could not shorten the work.
    const links = Array.from({ length: 4000 }, (_, i) => `https://x.example/${i}`).join(' ') + ' end of links';
    send({ contentType: 101, textElem: { content: links } });
    const row = agentRow('end of links');
    await row.waitFor({ timeout: 15_000 });
    // Clicks near the top left corner rather than Playwright's default, the centre of the bubble.
    await row.locator('[data-testid="bubble"]').click({ button: 'right', position: { x: 20, y: 10 } });
    const menu = page.locator('[data-testid="action-menu"]');
    await menu.waitFor({ timeout: 5_000 });
    // One entry to open and one to copy, not a pair for each of the 4,000 links.
    expect(await menu.locator('[data-testid="action-support_open_link"], [data-testid="action-support_copy_link"]').count()).toBe(2);
    await page.mouse.click(5, 5);
    await menu.waitFor({ state: 'detached' });
  }, 60_000);
});
