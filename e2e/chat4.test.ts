// The chat's message actions and field in Chromium against the dev server: edit and reply from the
// menu with the draft kept, the menu of a notice card, "Copy selection" on a bubble and a notice,
// older history by a scroll without wheel or touch, the field growing with wrapped lines, the
// member-notice banner only while ready, and menu media addresses with the current media token.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { fullMember, openSupportChat, startSignedInAtHome } from './helpers';

/**
 * The Handle interfaces name just the parts of the dev server's modules that these tests touch.
 * Each `module<T>(name)` call pairs a type with a module name by hand, so a changed module must be
 * matched here as well.
 */
interface BotsHandle {
  seedOnStart(n: number): void;
  sendAs(groupID: string, fields: Record<string, unknown>): Record<string, unknown> | null;
}
/**
 * `groups` supplies the conversation an agent message is sent into; `requests` is a log with an
 * `op` and its arguments, from which the edit test filters the `edit` entries.
 */
interface ImHandle {
  groups: Map<string, { groupID: string }>;
  requests: Array<{ op: string; args: Record<string, unknown> }>;
}
/**
 * Tests steer the service by writing to these fields: `down` and `ticketReply` shape how a session
 * starts, and clearing `mediaTokens`, whose keys are the tokens, ends the ones in use.
 */
interface GatewayHandle {
  down: boolean;
  ticketReply: (() => Record<string, unknown>) | null;
  mediaTokens: Map<string, number>;
}
/**
 * `requests` keeps growing during a test, so a check notes its length before an action and looks
 * only at the entries after it.
 */
interface MediaHandle {
  requests: Array<{ path: string; tokenValid: boolean }>;
  put(path: string, bytes: Uint8Array, contentType?: string): void;
}

/**
 * Accepts a page or a locator. Chat parts are looked up inside the chat, while the action menu and
 * the image viewer are looked up from the page.
 */
const byId = (root: Page | Locator, id: string) => root.locator(`[data-testid="${id}"]`);

/**
 * `fill` replaces whatever the field holds, so a draft has to be typed after this call. It returns
 * once Enter is pressed, without waiting for the message to appear; callers wait for the bubble.
 */
async function send(chat: Locator, text: string): Promise<void> {
  const input = byId(chat, 'support-input');
  await input.fill(text);
  await input.press('Enter');
}

/**
 * Sends into the group added last, since a Map keeps insertion order. The poll comes first because
 * there may be no group yet, and it is what makes the `!` below it hold. Callers wait for the
 * message to be displayed.
 */
async function agentSays(s: AppSession, fields: Record<string, unknown>): Promise<void> {
  const im = s.srv.module<ImHandle>('imService');
  await expect.poll(() => im.groups.size, { timeout: 10_000 }).toBeGreaterThan(0);
  const group = [...im.groups.values()].at(-1)!;
  s.srv.module<BotsHandle>('supportBots').sendAs(group.groupID, fields);
}

/**
 * Right-clicks the target and returns the menu's item ids in document order, without their
 * `action-` prefix. The menu stays open, so the caller must pick an item or call `closeMenu`.
 */
async function menuFor(page: Page, target: Locator): Promise<string[]> {
  await target.scrollIntoViewIfNeeded();
  await target.click({ button: 'right' });
  await byId(page, 'action-menu').waitFor({ timeout: 5_000 });
  const ids = await byId(page, 'action-menu').locator('[role="menuitem"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  // `action-support_edit` is returned as `support_edit`; the later click on an item still needs
  // the full id.
  return ids.map((x) => x.replace(/^action-/, ''));
}

/**
 * Clicks near the page's top left corner, then waits until the menu has left the document, so that
 * the next right-click meets the page and not the old menu.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.mouse.click(5, 5);
  await byId(page, 'action-menu').waitFor({ state: 'detached' });
}

/** Selects `word` inside `target` as a user's drag would; returns the centre of the selection. */
async function selectWord(target: Locator, word: string): Promise<{ x: number; y: number }> {
  // The callback runs in the browser and can't see the test's variables, so the word is passed as
  // an argument.
  return target.evaluate((root, w) => {
    // Text nodes are searched one by one and the first match wins. A word split over two nodes,
    // for example by markup in its middle, is not found.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n.textContent ?? '').indexOf(w);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + w.length);
      const sel = window.getSelection()!;
      // Chromium ignores `addRange` while another range is selected, so the old selection has to
      // go first.
      sel.removeAllRanges();
      sel.addRange(range);
      const r = range.getBoundingClientRect();
      // These are viewport coordinates, the same ones `page.mouse` uses, so the result holds only
      // until something scrolls or moves.
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    // Throwing in the page rejects `evaluate`, so a missing word fails the test here and not later
    // at a click in the wrong place.
    throw new Error('no text ' + w);
  }, word);
}

describe('support chat actions', () => {
  let s: AppSession | undefined;
  // Each test starts its own app. Resetting `s` matters when the next `startApp` fails: the hook
  // then finds undefined and doesn't close the former session twice.
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('edits a message from the menu with the draft kept, and replies with the field focused', async () => {
    s = await startApp();
    const page = s.page;
    const chat = await openSupportChat(s);
    const im = s.srv.module<ImHandle>('imService');
    const input = byId(chat, 'support-input');
    const focused = () => input.evaluate((e) => document.activeElement === e);

    await send(chat, 'Hello wrold');
    // A locator is resolved anew at each use, and this one matches by the misspelt text, so it
    // stops matching once the edit has gone through.
    const mine = chat.locator('[data-testid="support-message"][data-own="1"]', { hasText: 'Hello wrold' });
    await mine.waitFor({ timeout: 10_000 });
    // The draft goes in after the send, because sending uses the same field. The blur that follows
    // makes the later focus checks meaningful: focus must come from the menu action.
    await input.fill('half a thought');
    await input.evaluate((e) => (e as HTMLTextAreaElement).blur());

    // Edit: the message's text in the field, focused; the draft comes back after the send
    expect(await menuFor(page, mine.locator('[data-testid="bubble"]'))).toContain('support_edit');
    await byId(page, 'action-support_edit').click();
    await expect.poll(() => input.inputValue()).toBe('Hello wrold');
    await expect.poll(focused).toBe(true);
    expect(await byId(chat, 'chat-banner').getAttribute('data-mode')).toBe('edit');
    await input.fill('Hello world');
    await input.press('Enter');
    await chat.locator('[data-testid="support-message"][data-own="1"]', { hasText: 'Hello world' }).waitFor({ timeout: 10_000 });
    // No message with the old text may remain, which shows that the edit replaced the message and
    // did not add a second one.
    expect(await chat.locator('[data-testid="support-message"]', { hasText: 'Hello wrold' }).count()).toBe(0);
    expect(await chat.locator('[data-testid="support-pending"]').count()).toBe(0);
    // Comparing the whole list also proves that exactly one edit was sent, with the corrected
    // text.
    expect(im.requests.filter((r) => r.op === 'edit').map((r) => r.args.text)).toEqual(['Hello world']);
    expect(await input.inputValue()).toBe('half a thought');
    expect(await byId(chat, 'chat-banner').count()).toBe(0);

    // an edit given up with the banner's close button also brings the draft back
    await menuFor(page, chat.locator('[data-testid="support-message"][data-own="1"]', { hasText: 'Hello world' }).locator('[data-testid="bubble"]'));
    await byId(page, 'action-support_edit').click();
    await expect.poll(() => input.inputValue()).toBe('Hello world');
    // Nothing is sent on this path. The field goes from the message's text straight back to the
    // draft.
    await byId(chat, 'chat-banner-close').click();
    expect(await input.inputValue()).toBe('half a thought');

    // Reply: the quote banner and the field focused, its text kept
    await input.evaluate((e) => (e as HTMLTextAreaElement).blur());
    // The test doesn't send this message itself; it relies on one from the other side arriving in
    // the chat, hence the wait.
    const answer = chat.locator('[data-testid="support-message"][data-own="0"]').last();
    await answer.waitFor({ timeout: 10_000 });
    await menuFor(page, answer.locator('[data-testid="bubble"]'));
    await byId(page, 'action-support_quote').click();
    await expect.poll(focused).toBe(true);
    expect(await byId(chat, 'chat-banner').getAttribute('data-mode')).toBe('quote');
    // Unlike an edit, a reply leaves the draft in the field: it becomes the text of the reply.
    expect(await input.inputValue()).toBe('half a thought');
  }, 90_000);

  it('opens the menu on a notice card and copies only the selected text of a notice and a bubble', async () => {
    s = await startApp();
    const page = s.page;
    // Without this permission for the server's origin, `readText` in the page would be refused.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.srv.url });
    const chat = await openSupportChat(s);
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    // The JSON in `ex` is what sets this message apart: it appears as a notice card, while the
    // later text message without `ex` appears as a bubble.
    await agentSays(s, { contentType: 101, textElem: { content: 'Service notice\nMaintenance tonight from 22:00 to 23:00.' }, ex: JSON.stringify({ orvel: { supportNotice: true } }) });
    const card = byId(chat, 'notice-card');
    await card.waitFor({ timeout: 10_000 });
    // `arrayContaining` requires these two entries and allows others beside them, in whatever
    // order.
    expect(await menuFor(page, card)).toEqual(expect.arrayContaining(['support_copy', 'support_delete_local']));
    await closeMenu(page);

    // with part of the notice selected, the menu copies just that part
    const at = await selectWord(card, 'Maintenance');
    // The click goes to the centre of the selected word. `menuFor` would click the centre of the
    // whole card, which may lie outside the selection.
    await page.mouse.click(at.x, at.y, { button: 'right' });
    await byId(page, 'action-menu').waitFor();
    // The entry for the selected part must be present and also stand first in the menu.
    const first = byId(page, 'action-menu').locator('[role="menuitem"]').first();
    expect(await first.getAttribute('data-testid')).toBe('action-support_copy_selected');
    await first.click();
    await expect.poll(clipboard, { timeout: 5_000 }).toBe('Maintenance');

    await agentSays(s, { contentType: 101, textElem: { content: 'Your order number is TX12345 and it is paid.' } });
    const bubble = chat.locator('[data-testid="support-message"][data-own="0"]', { hasText: 'TX12345' });
    await bubble.waitFor({ timeout: 10_000 });
    const p = await selectWord(bubble, 'TX12345');
    await page.mouse.click(p.x, p.y, { button: 'right' });
    await byId(page, 'action-support_copy_selected').click();
    // The clipboard is polled because the copy may finish after the click returns. The expected
    // text differs from the earlier copy, so a leftover value can't pass.
    await expect.poll(clipboard, { timeout: 5_000 }).toBe('TX12345');

    // nothing selected: the whole message
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    // With the selection removed, `menuFor` can be used again: where in the bubble the click lands
    // no longer matters.
    await menuFor(page, bubble.locator('[data-testid="bubble"]'));
    await byId(page, 'action-support_copy').click();
    await expect.poll(clipboard, { timeout: 5_000 }).toBe('Your order number is TX12345 and it is paid.');
  }, 90_000);

  it('loads older history when the list is moved to its top without wheel or touch (a scrollbar drag)', async () => {
    // The history is seeded in `beforeOpen`, so it is in place before the app opens.
    s = await startApp({ beforeOpen: (srv) => srv.module<BotsHandle>('supportBots').seedOnStart(400) });
    const chat = await openSupportChat(s);
    const list = byId(chat, 'support-list');
    // A missing attribute gives `Number(null)`, which is 0, so the polls simply go on until the
    // list reports its rows.
    const rows = async () => Number(await list.getAttribute('data-rows'));
    await expect.poll(rows, { timeout: 15_000 }).toBeGreaterThanOrEqual(20);
    // This is the distance to the bottom: a content height of 5000, a view of 600 and a
    // `scrollTop` of 4400 give 0. The list must rest at its end first, so that the jump to the top
    // is a real movement; the margin allows for fractional pixels.
    await expect.poll(() => list.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop), { timeout: 10_000 }).toBeLessThan(2);
    const before = await rows();
    // Tries up to five times, as the list may move again after a jump, and stops as soon as more
    // rows are reported. Setting `scrollTop` causes a scroll event but no wheel or touch event.
    for (let i = 0; i < 5 && (await rows()) === before; i++) {
      await list.evaluate((e) => {
        e.scrollTop = 0;
      });
      await s.page.waitForTimeout(400);
    }
    // Covers a load that was still running when the loop ended.
    await expect.poll(rows, { timeout: 10_000 }).toBeGreaterThan(before);
  }, 90_000);

  it('closes the keyboard when the message list is dragged', async () => {
    s = await startApp({ viewport: { width: 360, height: 640 }, beforeOpen: (srv) => srv.module<BotsHandle>('supportBots').seedOnStart(40) });
    const chat = await openSupportChat(s);
    const list = byId(chat, 'support-list');
    await expect.poll(async () => Number(await list.getAttribute('data-rows')), { timeout: 15_000 }).toBeGreaterThanOrEqual(20);
    const input = byId(chat, 'support-input');
    const focused = () => input.evaluate((e) => e === document.activeElement);
    await input.click();
    expect(await focused()).toBe(true);
    // a touch that moves the list (the page is not a touch device, so the events are sent to it)
    await list.evaluate((el) => {
      // The events bubble so that a listener on a parent of the list gets them too. They are plain
      // events without touch points: only their type and order reach the page.
      for (const type of ['touchstart', 'touchmove', 'touchend']) el.dispatchEvent(new Event(type, { bubbles: true }));
    });
    await expect.poll(focused, { timeout: 5_000 }).toBe(false);
  }, 60_000);

  it('grows the field with wrapped lines up to six, then scrolls it; typing in the middle keeps the caret', async () => {
    s = await startApp({ viewport: { width: 360, height: 640 } });
    const chat = await openSupportChat(s);
    const input = byId(chat, 'support-input');
    await input.click();
    // Keys are pressed one at a time here, because `fill` would set the whole value at once and
    // not exercise the caret.
    await input.pressSequentially('ABCDEF');
    // The caret stands at 6 after ABCDEF, and four steps left put it at 2, so XY gives ABXYCDEF.
    // If the caret jumped to the end after X, the result would be ABXCDEFY.
    for (let i = 0; i < 4; i++) await input.press('ArrowLeft');
    await input.pressSequentially('XY');
    expect(await input.inputValue()).toBe('ABXYCDEF');
    const height = () => input.evaluate((e) => e.getBoundingClientRect().height);
    await input.fill('a');
    // The one-line height includes the field's padding, so later heights are this value plus whole
    // line heights.
    const one = await height();
    const lineHeight = await input.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    // Also catches a computed line height of `normal`, which parses to NaN and would spoil the
    // sums below.
    expect(lineHeight).toBeGreaterThan(10);
    // no line break: the words wrap onto three lines
    const words = (n: number) => Array.from({ length: n }, (_, i) => 'word' + i).join(' ');
    let n = 4;
    // Adds two words at a time until the content first reaches a third line. With a field of 36
    // and lines of 20, two lines make 56 and three make 76; the limit of 66 lies between them.
    for (; n < 200; n += 2) {
      await input.fill(words(n));
      if ((await input.evaluate((e) => e.scrollHeight)) > one + 1.5 * lineHeight) break;
    }
    expect(await height()).toBeCloseTo(one + 2 * lineHeight, 0);
    // far more than six lines: six shown, the rest scrolls
    await input.fill(words(400));
    // Six lines are the first line plus five more. A precision of 0 in `toBeCloseTo` accepts a
    // difference below half a pixel.
    expect(await height()).toBeCloseTo(one + 5 * lineHeight, 0);
    expect(await input.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await s.screenshot('chat4-six-lines');
    // explicit line breaks count the same
    await input.fill('1\n2\n3\n4\n5\n6\n7\n8');
    expect(await height()).toBeCloseTo(one + 5 * lineHeight, 0);
    await input.fill('');
    // The field must shrink again as well, so its height can't depend on the tallest text it has
    // held.
    expect(await height()).toBeCloseTo(one, 0);
  }, 90_000);

  it('shows the member notice only while the session is ready', async () => {
    s = await startApp({
      beforeOpen: (srv) => {
        const g = srv.module<GatewayHandle>('supportGateway');
        // Both settings are made before the app opens, so its first attempt to start a session
        // already meets them.
        g.ticketReply = () => ({ mode: 'visitor', reason: 'no_server_key' });
        g.down = true;
      },
    });
    const page = s.page;
    const gateway = s.srv.module<GatewayHandle>('supportGateway');
    await startSignedInAtHome(s, fullMember('banner-user'));
    await page.evaluate(() => (globalThis as { __tamoDev?: { openRoute(n: string): void } }).__tamoDev!.openRoute('/service'));
    // Found through its route, as this test opens the page itself and doesn't use
    // `openSupportChat`. The locator still works after the reload below.
    const chat = page.locator('section[data-route="/service"] [data-testid="support-chat"]');
    await chat.waitFor({ timeout: 15_000 });
    await expect.poll(() => byId(chat, 'support-status').getAttribute('data-state'), { timeout: 20_000 }).toBe('failed');
    // the failure placeholder names the fallback; the banner waits for a ready session
    const notice = 'Member support is not configured on the server; continuing as a visitor';
    await expect.poll(() => byId(chat, 'chat-failed').innerText(), { timeout: 5_000 }).toContain(notice);
    // The same notice text is on screen in the placeholder at this point, so the banner has to be
    // ruled out by its own id.
    expect(await byId(chat, 'member-banner').count()).toBe(0);
    // a cold start with the platform back: the fallback notice is set anew and shown once ready
    gateway.down = false;
    // `ticketReply` is still set, so the new start gets the same fallback answer; only the `down`
    // state has changed.
    await page.reload();
    await page.locator('section[data-route="/home"]').waitFor({ timeout: 20_000 });
    await page.evaluate(() => (globalThis as { __tamoDev?: { openRoute(n: string): void } }).__tamoDev!.openRoute('/service'));
    await expect.poll(() => byId(chat, 'support-status').getAttribute('data-state'), { timeout: 20_000 }).toBe('ready');
    await byId(chat, 'member-banner').waitFor({ timeout: 10_000 });
    // The banner must hold the notice and nothing else, while the placeholder above only had to
    // contain it.
    expect(await byId(chat, 'member-banner').innerText()).toBe(notice);
  }, 90_000);

  it('views and saves a picture from the menu with the media token current at that moment', async () => {
    s = await startApp();
    const page = s.page;
    // Installed before the chat is opened, so that timers the chat sets are ones `fastForward` can
    // fire.
    await page.clock.install();
    const media = s.srv.module<MediaHandle>('supportMedia');
    const gateway = s.srv.module<GatewayHandle>('supportGateway');
    // The sample is read relative to the working directory, so the tests have to run from the
    // project's root.
    media.put('/object/e2e/receipt.jpg', readFileSync('devserver/media/sample-picture.jpg'), 'image/jpeg');
    const chat = await openSupportChat(s);
    await agentSays(s, { contentType: 102, pictureElem: { sourcePicture: { url: s.srv.url + '/object/e2e/receipt.jpg', width: 640, height: 480 } } });
    const picture = chat.locator('[data-testid="image-bubble"]');
    await expect.poll(() => picture.getAttribute('data-state'), { timeout: 15_000 }).toBe('loaded');

    // the token the message was read with expires; the app fetches the next one on its timer
    const old = [...gateway.mediaTokens.keys()];
    // With the store emptied, any token found in it afterwards was issued later; `old` keeps the
    // former ones for comparison.
    gateway.mediaTokens.clear();
    // the device and the service agree on the time (the secure handshake checks it)
    s.srv.clock.advance(31 * 60_000);
    // 31 minutes, the same step as the 31 * 60,000 ms on the server. Changing one without the
    // other sets the two clocks apart.
    await page.clock.fastForward('31:00');
    await expect.poll(() => gateway.mediaTokens.size, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(old.some((t) => gateway.mediaTokens.has(t))).toBe(false);
    await expect.poll(() => byId(chat, 'support-status').getAttribute('data-state'), { timeout: 20_000 }).toBe('ready');

    const asked = media.requests.length;
    // The wait is set up before the click; otherwise a quick download could start before anyone
    // listens.
    const download = page.waitForEvent('download', { timeout: 15_000 });
    await menuFor(page, picture);
    await byId(page, 'action-support_save_as').click();
    expect((await download).suggestedFilename()).toMatch(/\.jpg$|image/);
    const saved = media.requests.slice(asked).filter((r) => r.path === '/object/e2e/receipt.jpg');
    // `every` is true for an empty list, so the next check means something only if at least one
    // request was made.
    expect(saved.length).toBeGreaterThan(0);
    expect(saved.every((r) => r.tokenValid)).toBe(true);

    const viewed = media.requests.length;
    await menuFor(page, picture);
    await byId(page, 'action-support_view_image').click();
    await byId(page, 'image-viewer-picture').waitFor({ timeout: 10_000 });
    await expect.poll(() => media.requests.slice(viewed).filter((r) => r.path === '/object/e2e/receipt.jpg').length, { timeout: 10_000 }).toBeGreaterThan(0);
    // This check isn't limited to the picture's path: each media request since the mark must have
    // carried a valid token.
    expect(media.requests.slice(viewed).every((r) => r.tokenValid)).toBe(true);
  }, 90_000);
});
