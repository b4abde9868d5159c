// The whole support chat in Chromium against the dev server: every bubble kind from the agent's
// "/showcase", the bot keyboard (callback answer, web app asked first), quick replies, the quote
// jump, a reaction, a failed send; then a 5,000-message history that loads and scrolls.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { openSupportChat } from './helpers';

interface BotsHandle {
  bots: { callbacks: Array<{ data: string }>; webAppRequests: Array<{ url: string; accepted: boolean }> };
  seedOnStart(n: number): void;
  sendAs(groupID: string, fields: Record<string, unknown>): Record<string, unknown> | null;
}
interface ImHandle {
  groups: Map<string, { groupID: string; messages: Array<Record<string, unknown>> }>;
}
interface StandIn {
  setGatewayDown(down: boolean): void;
  expireImSessions(): void;
}

async function send(chat: Locator, text: string): Promise<void> {
  const input = chat.locator('[data-testid="support-input"]');
  await input.fill(text);
  await input.press('Enter');
}

/**
 * Scrolls the row into view. False when the virtualised list took the row away meanwhile (re-mounted
 * or moved out of its window): the caller looks for it again.
 */
async function scrollRowIntoView(target: Locator): Promise<boolean> {
  try {
    await target.scrollIntoViewIfNeeded({ timeout: 5_000 });
    return true;
  } catch (e) {
    if (!/not attached|detached/i.test(String(e))) throw e;
    return false;
  }
}

/**
 * Scrolls the list like a user (wheel) from the top down until the row is drawn (only rows near the
 * screen are). The showcase's messages arrive one after another, so a row not found yet is looked for
 * again in a later pass.
 */
async function reveal(chat: Locator, target: Locator): Promise<Locator> {
  const page = chat.page();
  const list = chat.locator('[data-testid="support-list"]');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let pass = 0; pass < 4; pass++) {
    for (let i = 0; i < 20 && (await list.evaluate((e) => e.scrollTop)) > 0; i++) {
      await page.mouse.wheel(0, -3000);
      await page.waitForTimeout(80);
    }
    for (let i = 0; i < 80; i++) {
      if ((await target.count()) > 0) {
        if (await scrollRowIntoView(target.first())) return target.first();
        // taken away while scrolling to it: look again from here, without moving on
        await page.waitForTimeout(80);
        continue;
      }
      const before = await list.evaluate((e) => e.scrollTop);
      await page.mouse.wheel(0, box.height * 0.6);
      await page.waitForTimeout(120);
      if ((await list.evaluate((e) => e.scrollTop)) === before && (await target.count()) === 0) break;
    }
    await page.waitForTimeout(500);
  }
  await target.first().waitFor({ timeout: 5_000 });
  return target.first();
}

const toastText = (page: Page) => page.locator('body').innerText();

describe('support chat screen', () => {
  let s: AppSession | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('shows every kind of message and works as a user would use it', async () => {
    s = await startApp();
    const page = s.page;
    const chat = await openSupportChat(s, { remoteConfig: { orvel_quick_questions: JSON.stringify(['How do I renew?', '', 'Which node is fastest?']) } });
    const bots = s.srv.module<BotsHandle>('supportBots');

    // quick replies: two chips (the empty entry is dropped); a tap sends the question
    const chips = chat.locator('[data-testid="quick-reply"]');
    await expect.poll(() => chips.count(), { timeout: 10_000 }).toBe(2);
    await chips.first().click();
    await chat.locator('[data-testid="support-message"][data-own="1"]', { hasText: 'How do I renew?' }).waitFor({ timeout: 10_000 });

    await send(chat, '/showcase');
    const other = chat.locator('[data-testid="support-message"][data-own="0"]');
    await chat.locator('[data-testid="bot-keyboard"]').waitFor({ timeout: 15_000 });

    // text with bold, links and a quote
    const rich = await reveal(chat, other.filter({ hasText: 'Bold news' }));
    expect(await rich.locator('span', { hasText: 'Bold news' }).first().evaluate((e) => getComputedStyle(e).fontWeight)).toBe('600');
    expect(await rich.locator('[role="link"]').allInnerTexts()).toEqual(['www.tamo.test/status', 'https://tamo.test/help']);
    const quote = await reveal(chat, chat.locator('[data-testid="quote-block"]'));
    expect(await quote.innerText()).toContain('How do I renew?');

    // the other kinds, each in its own bubble
    const grid = await reveal(chat, chat.locator('[data-testid="album-grid"]'));
    expect(await grid.getAttribute('data-columns')).toBe('3');
    expect(await grid.evaluate((e) => e.getBoundingClientRect().width)).toBeCloseTo(282, 0);
    for (const id of ['file-card', 'voice-player', 'video-bubble', 'poll-bubble', 'location-card', 'contact-card', 'history-card', 'big-emoji', 'dice-card', 'call-record']) {
      await reveal(chat, chat.locator(`[data-testid="${id}"]`));
    }
    expect(await (await reveal(chat, chat.locator('[data-testid="big-emoji"]'))).innerText()).toBe('🐱');
    expect(await (await reveal(chat, chat.locator('[data-testid="dice-card"]'))).innerText()).toContain('5');
    await s.screenshot('chat3-showcase');
    await chat.locator('[data-testid="chat-jump-latest"]').click({ force: true });

    // the bot keyboard: a callback shows its answer; the web app asks first, naming only its host
    const keys = chat.locator('[data-testid="bot-key"]');
    expect(await keys.allInnerTexts()).toEqual(['Node status', 'My plan', 'Open app', 'Copy code']);
    await keys.filter({ hasText: 'Node status' }).click();
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toContain('All nodes are up.');
    expect(bots.bots.callbacks.map((c) => c.data)).toEqual(['status']);
    await keys.filter({ hasText: 'My plan' }).click();
    const alert = page.locator('.dialog.alert', { hasText: 'Your plan renews' });
    await alert.waitFor({ timeout: 10_000 });
    await alert.locator('button').click();

    await keys.filter({ hasText: 'Open app' }).click();
    const ask = page.locator('.dialog.alert').last();
    await ask.waitFor({ timeout: 5_000 });
    expect(await ask.innerText()).toContain('https://webapp.tamo.test');
    expect(await ask.innerText()).not.toContain('orvelWebAppData');
    expect(bots.bots.webAppRequests).toEqual([]);
    await s.context.route('https://webapp.tamo.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '<html><body>web app</body></html>' }));
    const popup = s.context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
    await ask.locator('.dialog-actions button').last().click();
    await expect.poll(() => bots.bots.webAppRequests.length, { timeout: 10_000 }).toBe(1);
    expect(bots.bots.webAppRequests[0]).toMatchObject({ url: 'https://webapp.tamo.test/app?from=chat', accepted: true });
    const opened = await popup;
    if (opened) {
      await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
      expect(opened.url()).toMatch(/^https:\/\/webapp\.tamo\.test\/app\?from=chat#orvelWebAppData=auth_date%3D\d+%26bot%3Dbot_tamo%26user%3D[\w-]+%26hash%3D[0-9a-f]{64}&orvelWebAppVersion=1&orvelWebAppPlatform=android$/);
      await opened.close().catch(() => undefined);
    } else {
      // the browser blocked the window: the keyboard offers the link to tap
      await chat.locator('[data-testid="bot-offered-link"]').waitFor({ timeout: 5_000 });
    }

    // the jump to a quoted message highlights it
    await (await reveal(chat, chat.locator('[data-testid="quote-block"]'))).click();
    await chat.locator('[data-testid="highlight-frame"][data-on="1"]', { hasText: 'How do I renew?' }).waitFor({ timeout: 10_000 });

    // a reaction through the long-press menu
    const dice = await reveal(chat, chat.locator('[data-testid="dice-card"]'));
    const box = (await dice.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.locator('[data-testid="quick-reaction"]').first().click();
    await chat.locator('[data-testid="reaction-chip"]').first().waitFor({ timeout: 10_000 });

    // a send while the platform is down fails and shows its mark
    const standIn = s.srv.module<StandIn>('supportService');
    standIn.setGatewayDown(true);
    standIn.expireImSessions();
    await expect.poll(() => chat.locator('[data-testid="support-status"]').getAttribute('data-state'), { timeout: 20_000 }).toBe('failed');
    await chat.locator('[data-testid="appbar-retry"]').waitFor();
    await send(chat, 'this one fails');
    await chat.locator('[data-testid="support-pending"][data-status="failed"] [data-testid="send-failed-mark"]').waitFor({ timeout: 30_000 });
    await s.screenshot('chat3-failed-send');
    standIn.setGatewayDown(false);
  }, 180_000);

  it('loads a 5,000-message history at the top, draws only the rows on screen, and counts new messages', async () => {
    s = await startApp({ beforeOpen: (srv) => srv.module<BotsHandle>('supportBots').seedOnStart(5000) });
    const page = s.page;
    const chat = await openSupportChat(s);
    const list = chat.locator('[data-testid="support-list"]');
    await expect.poll(async () => Number(await list.getAttribute('data-rows')), { timeout: 15_000 }).toBeGreaterThanOrEqual(40);

    // older pages come in as the top is reached
    await page.mouse.move(195, 400);
    for (let i = 0; i < 60 && Number(await list.getAttribute('data-rows')) <= 160; i++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(120);
    }
    await expect.poll(async () => Number(await list.getAttribute('data-rows')), { timeout: 20_000 }).toBeGreaterThan(160);
    const drawn = await chat.locator('[data-testid="support-message"]').count();
    expect(drawn).toBeLessThan(80);
    await s.screenshot('chat3-history-top');

    // a new message while reading older ones: the badge and the jump button
    const im = s.srv.module<ImHandle>('imService');
    const group = [...im.groups.values()].at(-1)!;
    s.srv.module<BotsHandle>('supportBots').sendAs(group.groupID, { contentType: 101, textElem: { content: 'A new answer' } });
    const badge = chat.locator('[data-testid="chat-badge"]');
    await badge.waitFor({ timeout: 10_000 });
    expect(await badge.innerText()).toBe('1');
    await chat.locator('[data-testid="chat-jump-latest"]').click();
    await chat.locator('[data-testid="support-message"]', { hasText: 'A new answer' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => badge.count(), { timeout: 5_000 }).toBe(0);
    await s.screenshot('chat3-history-bottom');
  }, 180_000);
  it('keeps the rows on screen in place while a long history is scrolled up and rows are drawn above them', async () => {
    s = await startApp();
    const page = s.page;
    const chat = await openSupportChat(s);
    await page.waitForFunction('!!window.__tamoChatBench');
    await page.evaluate('window.__tamoChatBench.fill(2000)');
    const list = chat.locator('[data-testid="support-list"]');
    await expect.poll(async () => Number(await list.getAttribute('data-rows')), { timeout: 15_000 }).toBe(2000);
    // Each step: the first row on screen, then most of a screen up in one frame (as a fast wheel
    // does); that row must move down by just as much however the rows drawn above it measure
    // against their estimate. Returns the misses.
    const misses = (await list.evaluate(async (el) => {
      const frames = (n: number) => new Promise<void>((r) => {
        const next = (k: number) => (k === 0 ? r() : requestAnimationFrame(() => next(k - 1)));
        next(n);
      });
      // settled at the end first (the opening scroll to the newest message runs as an animation),
      // then well away from it, so nothing that arrives pulls the list back down
      el.scrollTop = el.scrollHeight;
      for (let k = 0; k < 100 && el.scrollHeight - el.clientHeight - el.scrollTop > 1; k++) await frames(3);
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -3000, bubbles: true }));
      el.scrollTop -= 3000;
      await new Promise((r) => setTimeout(r, 500));
      const step = Math.round(el.clientHeight * 0.8);
      const out: Array<[string, number]> = [];
      for (let i = 0; i < 30; i++) {
        const screenTop = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll<HTMLElement>('[data-key]')].find((r) => r.getBoundingClientRect().top >= screenTop);
        if (!row) return [['no row', i]];
        const key = row.dataset.key!;
        const before = row.getBoundingClientRect().top;
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -step, bubbles: true }));
        el.scrollTop -= step;
        await frames(1);
        const same = el.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`);
        const moved = same ? same.getBoundingClientRect().top - before : NaN;
        if (!(Math.abs(moved - step) <= 2)) out.push([key, Math.round(moved - step)]);
      }
      return out;
    })) as Array<[string, number]>;
    // one miss is let pass: a label redrawn on a minute's turn may resize a row between two steps
    expect(misses.length, JSON.stringify(misses)).toBeLessThanOrEqual(1);
  }, 90_000);
});
