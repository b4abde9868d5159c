// Notices in Chromium against the dev server: the home page's modal cards one at a time with their
// actions, the bell's badge, the centre's tabs, a detail dialog whose button opens its link, read-all
// and the help search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { reachHome, watchLongTasks } from './helpers';
import type { NotifyService } from '../devserver/notify/notifyService';

type Dev = { currentRoute(): string; navigateClearingStack(): void; goBack(): void };
const route = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.currentRoute());

/**
 * The key joins kind and id, as in "announcement:1", so an announcement and a notification with
 * the same id stay apart.
 */
const cardKey = (page: Page) => page.locator('[data-testid="modal-notice-card"]').getAttribute('data-key');

// One session runs through all the tests here, and each starts from the read state the one before
// it left: the bell's count holds only after the cards have been dealt with.
describe('notices', () => {
  let s: AppSession;
  let notify: NotifyService;
  let linkUrl: string;

  beforeAll(async () => {
    s = await startApp();
    notify = s.srv.module<NotifyService>('notify');
    // A path on the dev server itself, so opening the link needs no outside host.
    linkUrl = s.srv.url + '/notice-link-target';
    // Set before the app is opened, so its first fetch already finds these notices. Entries 1, 2
    // and 10 are modal and come up as cards, 13 arrives as read, and 3, 11 and 12 are left to be
    // counted and listed.
    notify.setFeed({
      announcements: [
        { id: 1, title: { en: 'Maintenance tonight', 'zh-TW': '今晚維護' }, content: 'Servers restart at 02:00.', display_type: 'modal', force_ack: true, level: 2 },
        { id: 2, title: 'Gift for you', content: 'Seven days free.', display_type: 'modal', visual_template: 'gift_reward', action_url: linkUrl },
        { id: 3, title: 'Plain news', content: 'Listed only.', display_type: 'list', created_at: '2024-03-05T09:07:00' },
      ],
      notifications: [
        { id: 10, i18n_key: 'no_such_key', title: { en: 'Renewal due' }, content: 'Renew soon.', display_type: 'modal', action_url: 'app://membership' },
        { id: 11, title: 'Welcome', content: 'Thanks for joining.', created_at: 1709600820, level: 1 },
        { id: 12, title: 'Tip', content: 'Try smart routing.', action_url: 'app://membership' },
        { id: 13, title: 'Old one', content: 'Already read.', is_read: true },
      ],
    });
    notify.setArticles([
      { title: 'Cannot connect', summary: 'Check the network', content: 'Switch nodes and try again.', category: 'connection' },
      { title: 'Paying by card', summary: 'Cards we take', content: 'Visa and Mastercard.', category: 'payment' },
      { title: 'Delete my account', content: 'Open account settings.', category: 'Account' },
    ]);
    await s.open('/');
    await reachHome(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows the queued modal notices one at a time with their actions', async () => {
    const card = s.page.locator('[data-testid="modal-notice-card"]');
    await card.waitFor({ timeout: 15000 });
    // Three modal notices are waiting, yet a single card is in the DOM.
    expect(await card.count()).toBe(1);
    expect(await cardKey(s.page)).toBe('announcement:1');
    expect(await card.innerText()).toContain('Maintenance tonight');
    // Forced: no skip-all, and a tap outside leaves it open.
    expect(await s.page.locator('[data-testid="modal-skip-all"]').count()).toBe(0);
    await s.page.mouse.click(5, 5);
    expect(await cardKey(s.page)).toBe('announcement:1');
    await s.page.locator('[data-testid="modal-ack"]').click();

    // The next card has the same test id, so waiting for the element alone could match the old
    // one; the wait is for the key to change.
    await s.page.waitForFunction(() => document.querySelector('[data-testid="modal-notice-card"]')?.getAttribute('data-key') === 'announcement:2');
    expect(await s.page.locator('[data-testid="modal-skip-all"]').count()).toBe(1);
    // The listener has to be in place before the click, or the new page could open before anyone
    // waits for it.
    const opened = s.context.waitForEvent('page');
    await s.page.locator('[data-testid="modal-open"]').click();
    const popup = await opened;
    expect(popup.url()).toBe(linkUrl);
    await popup.close();

    // No button was pressed on card 2 besides the link: opening the link finishes that card and
    // moves the queue on.
    await s.page.waitForFunction(() => document.querySelector('[data-testid="modal-notice-card"]')?.getAttribute('data-key') === 'notification:10');
    // This entry has an i18n_key as well as a title of its own; the card shows the title's English
    // text.
    expect(await card.innerText()).toContain('Renewal due');
    await s.page.locator('[data-testid="modal-ack"]').click();
    await s.page.waitForFunction(() => !document.querySelector('[data-testid="modal-notice-card"]'));
    // The reports reach the server some time after the taps, hence the poll. Announcements end up
    // in acks and notifications in reads. Whole lists are compared, so a repeated report or
    // another order would fail too.
    await expect.poll(() => [notify.acks, notify.reads]).toEqual([[1, 2], [10]]);
  });

  it('counts unread notices on the bell', async () => {
    // Unread: notifications 11 and 12, announcement 3.
    await s.page.waitForFunction(() => document.querySelector('.notice-bell [data-testid="notice-badge"]')?.textContent === '3');
  });

  it('lists notices in the centre, opens a detail dialog whose button opens the link, and read-all clears the badge', async () => {
    await s.page.locator('.notice-bell').click();
    await s.page.locator('section[data-route="/notify"] [data-testid="notice-list"]').waitFor();
    const rows = s.page.locator('section[data-route="/notify"] [data-testid="notice-row"]');
    // Notices already read stay in the list: 10 was closed as a card and 13 came as read, and both
    // keep their place in feed order.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['10', '11', '12', '13']);
    // Entry 11 gives its time as a number of seconds, while Date takes milliseconds, hence the
    // factor 1000. 1709600820 falls in March 2024, so the row must contain "2024-"; checking just
    // the year keeps the test independent of the time zone.
    expect(await rows.nth(1).textContent()).toContain(new Date(1709600820 * 1000).getFullYear() + '-');

    // The third row is notification 12, the unread one with an in-app link.
    await rows.nth(2).click();
    const dialog = s.page.locator('[data-testid="notice-detail"]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Try smart routing.');
    await s.page.locator('[data-testid="notice-detail-open"]').click();
    await s.page.waitForFunction(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.currentRoute() === '/me');
    // Showing the detail is enough to report the notice as read; read-all hasn't been used yet.
    expect(notify.reads).toContain(12);
    await s.page.evaluate(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.goBack());
    await s.page.waitForFunction(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.currentRoute() === '/notify');

    const notifyBadge = s.page.locator('section[data-route="/notify"] .notice-tab[data-tab="0"] [data-testid="notice-badge"]');
    // Of the notifications just 11 is still unread: 12 was read through its dialog a moment ago.
    expect(await notifyBadge.innerText()).toBe('1');
    await s.page.locator('section[data-route="/notify"] .notice-tab[data-tab="1"]').click();
    // The rows locator is resolved anew at each use, so after the tab change it finds the
    // announcements.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['1', '2', '3']);
    // Entry 3 gives its time as text without a zone. It is shown as written, with a space for the
    // T and without seconds: 2024-03-05T09:07:00 reads 2024-03-05 09:07.
    expect(await rows.nth(2).textContent()).toContain('2024-03-05 09:07');

    await s.page.locator('[data-testid="notice-read-all"]').click();
    // Read-all is one request for the whole list, not one per notice.
    await expect.poll(() => notify.readAllCount).toBe(1);
    await s.page.waitForFunction(() => !document.querySelector('section[data-route="/notify"] .notice-tab[data-tab="0"] [data-testid="notice-badge"]'));
    // The announcement tab still counts the unacknowledged one; the bell follows the sum.
    expect(await s.page.locator('section[data-route="/home"] .notice-bell [data-testid="notice-badge"]').textContent()).toBe('1');
    // Announcement 3 is the last one counted. Opening its detail must take the bell from 1 to no
    // badge at all.
    await rows.nth(2).click();
    await s.page.locator('[data-testid="notice-detail"]').waitFor();
    await s.page.mouse.click(5, 5);
    await s.page.waitForFunction(() => !document.querySelector('[data-testid="notice-detail"]'));
    await s.page.waitForFunction(() => !document.querySelector('section[data-route="/home"] .notice-bell [data-testid="notice-badge"]'));
    // The tap outside closed the dialog and nothing else; the centre is still the current page.
    expect(await route(s.page)).toBe('/notify');
  });

  it('lists help articles and the search filters them', async () => {
    await s.page.locator('section[data-route="/notify"] .notice-tab[data-tab="2"]').click();
    const rows = s.page.locator('[data-testid="help-row"]');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(3);
    expect(await s.page.locator('[data-testid="notice-read-all"]').count()).toBe(0);
    const chips = await s.page.locator('.help-chip').evaluateAll((els) => els.map((e) => e.getAttribute('data-category')));
    // The chips have an order of their own: payment stands before connection although the
    // connection article comes first in the feed. The category "Account" gets no chip and falls
    // under "other".
    expect(chips).toEqual(['all', 'payment', 'connection', 'other']);
    // Spaces around the query and its case must not matter: "  CARD " has to find "Paying by card"
    // and nothing else.
    await s.page.locator('[data-testid="help-search"]').fill('  CARD ');
    await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="help-row"]').length === 1);
    expect(await rows.first().innerText()).toContain('Paying by card');
    await rows.first().click();
    const dialog = s.page.locator('[data-testid="help-dialog"]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Visa and Mastercard.');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await s.page.locator('[data-testid="help-search"]').fill('');
    await s.page.locator('.help-chip[data-category="other"]').click();
    await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="help-row"]').length === 1);
    // The article filed under "Account" is the one that "other" shows.
    expect(await rows.first().innerText()).toContain('Delete my account');
  });
});

describe('a centre of 10,000 + 10,000 notices', () => {
  // Assigned inside the test and not in a beforeAll, so it may still be undefined when the cleanup
  // runs.
  let s: AppSession | undefined;
  afterAll(async () => {
    await s?.close();
  });

  it('opens, switches tabs and goes back home without a long task, rows still tappable', async () => {
    s = await startApp();
    const page = s.page;
    const notify = s.srv.module<NotifyService>('notify');
    await s.open('/');
    await reachHome(page);
    // Builds 10,000 notices with consecutive ids. The flag name is the field that marks a notice
    // as done, acked or is_read; even positions have it set, so 5,000 per list are unread. Each
    // fifth one also carries a link.
    const many = (from: number, what: string, flag: string) =>
      Array.from({ length: 10_000 }, (_, i) => ({
        id: from + i,
        title: `${what} ${i}`,
        content: `Text ${i}.`,
        created_at: 1709600820 + i,
        level: i % 3,
        [flag]: i % 2 === 0,
        ...(i % 5 === 0 ? { action_url: 'app://membership' } : {}),
      }));
    // Handed over once home is up, so the start itself ran without the long lists. The ids run
    // from 1 to 10,000 and from 100,000 to 109,999 and never overlap, so an id alone tells which
    // list a row belongs to.
    notify.setFeed({ announcements: many(100_000, 'Announcement', 'acked'), notifications: many(1, 'Notification', 'is_read') });
    const tasks = await watchLongTasks(page);
    const centre = page.locator('section[data-route="/notify"]');
    const rows = centre.locator('[data-testid="notice-row"]');
    const figures: Record<string, number> = {};
    // Stores the wall-clock time of a step under its name. The figures are just logged; the limit
    // at the end is set on the longest task, which depends less on how fast the machine is.
    const timed = async (name: string, step: () => Promise<unknown>) => {
      const t0 = Date.now();
      await step();
      figures[name] = Date.now() - t0;
    };

    await timed('open', async () => {
      await page.locator('section[data-route="/home"] .notice-bell').click();
      await centre.locator('[data-testid="notice-row"][data-id="1"]').waitFor({ timeout: 30_000 });
    });
    // Only rows near the screen are drawn; the first ones read as they should.
    expect(await rows.count()).toBeLessThan(100);
    expect(await rows.first().innerText()).toContain('Notification 0');
    await timed('tab', async () => {
      await centre.locator('.notice-tab[data-tab="1"]').click();
      // Id 100000 belongs to the first announcement, so its row proves that the tab's content has
      // changed and not merely the tab's highlight.
      await centre.locator('[data-testid="notice-row"][data-id="100000"]').waitFor();
    });
    expect(await rows.count()).toBeLessThan(100);

    // Scrolled far down, the rows there are drawn and open their detail.
    const scroller = centre.locator('[data-testid="notice-list"]');
    // The element that scrolls is the surrounding route page, not the list. Half of its height
    // lands near position 5,000, which is about id 105,000.
    await scroller.evaluate((el) => {
      const box = el.closest('.route-page') as HTMLElement;
      box.scrollTop = box.scrollHeight / 2;
    });
    await page.waitForFunction(() => {
      const ids = [...document.querySelectorAll('section[data-route="/notify"] [data-testid="notice-row"]')].map((e) => Number(e.getAttribute('data-id')));
      // Before the scroll fewer than 100 rows are drawn, so their ids stay below 100,100. An id
      // above 103,000 means the rows of the new place have been drawn.
      return ids.some((id) => id > 103_000);
    });
    // Picks a row that isn't done, so that opening it has something to report, with a position of
    // four digits, 1000 to 9999. Rows from the top of the list, such as "Announcement 7", don't
    // match.
    const far = centre.locator('[data-testid="notice-row"]:not(.done)').filter({ hasText: /Announcement [1-9]\d{3}(?!\d)/ }).first();
    // The id is read before the click. Once opened, the row may count as done, and the same
    // locator would then settle on a different row.
    const farId = await far.getAttribute('data-id');
    await far.click();
    await page.locator('[data-testid="notice-detail"]').waitFor();
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => !document.querySelector('[data-testid="notice-detail"]'));
    await expect.poll(() => notify.acks.includes(Number(farId))).toBe(true);

    await timed('home', async () => {
      await centre.locator('.top-bar-back').click();
      // Going home is timed until the centre has left the DOM, so taking down its page is part of
      // the figure.
      await page.waitForFunction(() => !document.querySelector('section[data-route="/notify"]'));
    });
    console.log('[notify 10k+10k] ms', JSON.stringify(figures), 'longest task', await tasks.longest());
    // Covers all steps since the watch began: opening, the tab change, scrolling, the detail and
    // the way home. The figures are logged first, so they are there even when this fails.
    expect(await tasks.longest()).toBeLessThan(200);
  }, 180_000);
});
