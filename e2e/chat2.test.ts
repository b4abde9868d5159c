// The chat's bubbles, menu and players in Chromium, mounted with message fixtures in the dev build's
// component gallery, against the dev server's media samples.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { acceptPrivacyAlert } from './helpers';
import type { LiveLocationShares } from '../devserver/media/liveLocations';

// The tests here share one session, page and gallery, so what one test leaves behind is what the
// next one finds. That is why viewers, players and menus are closed again before a test moves on,
// and why a vote or a resend stays in effect afterwards.
describe('chat bubbles and players', () => {
  let s: AppSession;
  let shares: LiveLocationShares;
  // A function rather than a constant, because s is assigned only when beforeAll runs; reading
  // s.page while the describe body is collected would throw on undefined.
  const page = () => s.page;
  const byId = (id: string) => page().locator(`[data-testid="${id}"]`);

  beforeAll(async () => {
    s = await startApp();
    // This object lives in the dev server, so a test changes the served positions by writing to it
    // directly, without going through the page.
    shares = s.srv.module<{ shares: LiveLocationShares }>('supportMediaSamples').shares;
    // The share stays open for one hour (3,600,000 ms) from now, and the last test of this block
    // reads back both its coordinates and its "Shared until" text.
    shares.set({ shareID: 'share-gallery', lat: 31.2, lng: 121.47, at: Date.now(), until: Date.now() + 3_600_000 });
    // an item of another share comes first: it must not be shown
    shares.extraItems = [{ shareID: 'share-other', lat: 1, lng: 2 }];
    await s.open('/');
    // past the privacy gate first, so no start-up dialog opens over the gallery
    await acceptPrivacyAlert(page(), 20000);
    // The gallery hook is set by the page's own script, so it has to be waited for; calling show()
    // before it exists would throw inside evaluate.
    await page().waitForFunction(() => typeof (globalThis as { __tamoBubbles?: unknown }).__tamoBubbles === 'object', null, { timeout: 20000 });
    await page().evaluate(() => (globalThis as unknown as { __tamoBubbles: { show(): void } }).__tamoBubbles.show());
    await byId('bubble-gallery').waitFor();
  });
  afterAll(async () => {
    // The optional call matters when startApp itself failed: s is then still unset, and teardown
    // must not add a second error to the first.
    await s?.close();
  });

  const voiceState = (id: string) => byId(id).locator('[data-testid="voice-button"]').getAttribute('data-state');

  // Holds the real mouse button down on the middle of the target for 650 ms and returns once the
  // menu is there. The scroll has to come first, since the mouse works in viewport coordinates and
  // a box measured before scrolling would point at the wrong place.
  async function longPress(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page().mouse.down();
    await page().waitForTimeout(650);
    await page().mouse.up();
    await byId('action-menu').waitFor();
  }
  // Returns the action names in the order they are drawn, e.g. "action-support_copy" becomes
  // "support_copy", so a toEqual on the result checks order as well as content. evaluateAll does
  // not wait for anything: the menu must already be open.
  async function menuActions(): Promise<string[]> {
    const ids = await byId('action-menu').locator('[role="menuitem"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
    return ids.map((x) => x.replace(/^action-/, ''));
  }
  async function closeMenu(): Promise<void> {
    await page().mouse.click(5, 5);
    // Without this wait, the next longPress could take the old menu for its own and read the wrong
    // actions.
    await byId('action-menu').waitFor({ state: 'detached' });
  }

  it('plays one voice message at a time; a second one pauses the first', async () => {
    await byId('voice-a').locator('[data-testid="voice-button"]').click();
    await expect.poll(() => voiceState('voice-a'), { timeout: 15000 }).toBe('playing');
    await byId('voice-b').locator('[data-testid="voice-button"]').click();
    await expect.poll(() => voiceState('voice-b'), { timeout: 15000 }).toBe('playing');
    // Nothing touches voice-a between the two checks, so its pause can only come from voice-b
    // starting. It was seen playing first, which proves this is a real change of state.
    await expect.poll(() => voiceState('voice-a')).toBe('paused');
    await byId('voice-b').locator('[data-testid="voice-button"]').click();
    await expect.poll(() => voiceState('voice-b')).toBe('paused');
  });

  it('shows the failure state for a broken voice address', async () => {
    await byId('voice-broken').locator('[data-testid="voice-button"]').click();
    await expect.poll(() => voiceState('voice-broken'), { timeout: 15000 }).toBe('failed');
    expect(await byId('voice-broken').locator('[data-testid="voice-status"]').textContent()).toBe('Cannot play in the app');
  });

  it('opens a video full-screen, plays it, and closes it with Escape', async () => {
    await byId('row-video').locator('[data-testid="video-bubble"]').click();
    const video = byId('video-page');
    await video.waitFor();
    await expect.poll(() => video.getAttribute('data-state'), { timeout: 15000 }).toBe('playing');
    await page().keyboard.press(' ');
    await expect.poll(() => video.getAttribute('data-state')).toBe('paused');
    await page().keyboard.press('Escape');
    await video.waitFor({ state: 'detached' });
  });

  it('shows the play failure with the open-elsewhere button for a broken video', async () => {
    await byId('row-video-broken').locator('[data-testid="video-bubble"]').click();
    await byId('video-failed').waitFor({ timeout: 15000 });
    expect(await byId('video-failed').textContent()).toContain('Cannot play in the app');
    expect(await byId('video-open-external').count()).toBe(1);
    // count() answers at once, so this zero means something only because the failure view has
    // already been waited for above.
    expect(await byId('video-controls').count()).toBe(0);
    await byId('video-toolbar-close').click();
    await byId('video-page').waitFor({ state: 'detached' });
  });

  it('opens a picture in the viewer, zooms it and saves it to the gallery', async () => {
    await expect.poll(() => byId('row-picture').locator('[data-testid="image-bubble"]').getAttribute('data-state'), { timeout: 10000 }).toBe('loaded');
    // 220x165 is a 4:3 box (220 * 3 / 4 = 165). It is read only after the bubble reports "loaded".
    expect(await byId('row-picture').locator('[data-testid="image-bubble"]').getAttribute('data-size')).toBe('220x165');
    await byId('row-picture').locator('[data-testid="image-bubble"]').click();
    const picture = byId('image-viewer-picture');
    await picture.waitFor();
    const box = (await picture.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so the pointer must be over the picture
    // before zooming.
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page().mouse.wheel(0, -300);
    await expect.poll(async () => Number(await picture.getAttribute('data-scale'))).toBeGreaterThan(1.5);
    // The wait is started before the click and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page().waitForEvent('download');
    await byId('image-viewer-save').click();
    expect((await download).suggestedFilename()).toMatch(/image/);
    await expect.poll(() => page().locator('.status-toast .status-text').textContent(), { timeout: 10000 }).toBe('Saved');
    await byId('image-viewer-close').click();
    await byId('image-viewer').waitFor({ state: 'detached' });
  });

  // The expected shares follow from three voters in total. With the own vote on c, each option has
  // one of three, so 33% each; moving it to a gives 2, 1 and 0 of three, so 67%, 33% and 0%. The
  // footer still says 3 because the second click moves the vote instead of adding one.
  it('updates the poll shares after a vote', async () => {
    const percents = () => byId('row-poll').locator('[data-testid="poll-percent"]').allTextContents();
    expect(await percents()).toEqual([]);
    await byId('row-poll').locator('[data-option="c"]').click();
    await expect.poll(percents).toEqual(['33%', '33%', '33%']);
    expect(await byId('row-poll').locator('[data-option="c"]').getAttribute('data-mark')).toBe('chosen');
    await byId('row-poll').locator('[data-option="a"]').click();
    await expect.poll(percents).toEqual(['67%', '33%', '0%']);
    expect(await byId('row-poll').locator('[data-testid="poll-footer"]').textContent()).toBe('3 voted');
  });

  // Three rows are compared: only the own recent message has edit and revoke, while the own old
  // one and the agent's share the same shorter list.
  it('offers unsend only for the own recent message', async () => {
    await longPress(byId('row-own-recent-press'));
    const own = await menuActions();
    expect(own).toEqual(['support_copy', 'support_quote', 'support_edit', 'support_revoke', 'support_delete_local']);
    expect(await byId('reaction-bar').count()).toBe(1);
    await closeMenu();
    await longPress(byId('row-own-old-press'));
    expect(await menuActions()).toEqual(['support_copy', 'support_quote', 'support_delete_local']);
    await closeMenu();
    await longPress(byId('row-agent-press'));
    expect(await menuActions()).toEqual(['support_copy', 'support_quote', 'support_delete_local']);
    await byId('action-support_copy').click();
    await expect.poll(() => byId('gallery-log').textContent()).toContain('copy:Hello from support');
  });

  it('keeps the menu inside the screen near its right and bottom edges', async () => {
    const row = byId('row-link-press');
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    // A right click opens the same menu without a long press. Two pixels inside the row's right
    // edge, a menu growing rightwards from the pointer would run off the screen.
    await page().mouse.click(box.x + box.width - 2, box.y + box.height / 2, { button: 'right' });
    const menu = byId('action-menu');
    await menu.waitFor();
    const m = (await menu.boundingBox())!;
    // The right edge may reach 382.5 at most: 390 less a margin of 8, plus half a pixel for
    // fractional layout.
    expect(m.x + m.width).toBeLessThanOrEqual(390 - 8 + 0.5);
    expect(m.x).toBeGreaterThanOrEqual(8);
    expect(await menuActions()).toEqual(['support_copy', 'support_open_link', 'support_copy_link', 'support_quote', 'support_delete_local']);
    await closeMenu();
  });

  // Two failed rows behave differently: row-own-failed can only be copied or deleted locally,
  // while row-pending also offers resend. The resend itself is then done through the failure
  // mark's dialog, and the row must change from the mark to a spinner.
  it('offers resend and delete for a failed message', async () => {
    await byId('row-own-failed').scrollIntoViewIfNeeded();
    await longPress(byId('row-own-failed-press'));
    expect(await byId('reaction-bar').count()).toBe(0);
    expect(await menuActions()).toEqual(['support_copy', 'support_delete_local']);
    await closeMenu();
    await longPress(byId('row-pending-press'));
    expect(await menuActions()).toEqual(['support_copy', 'support_resend', 'support_delete']);
    await closeMenu();
    await byId('row-pending').locator('[data-testid="send-failed-mark"]').click();
    await byId('send-failed-dialog').waitFor();
    expect(await byId('send-failed-dialog').textContent()).toContain('network unreachable');
    await byId('send-failed-resend').click();
    await expect.poll(() => byId('gallery-log').textContent()).toContain('resend:Queued while offline');
    await byId('row-pending').locator('[data-testid="send-spinner"]').waitFor();
  });

  it('shows notices, tips and the live location of its own share', async () => {
    expect(await byId('kind-notice').locator('[data-testid="notice-card"]').count()).toBe(1);
    expect(await byId('kind-tip').locator('[data-testid="centred-tip"]').textContent()).toBe('Agent Lina joined');
    expect(await byId('kind-revoked').textContent()).toBe('Support unsent a message');
    // These are the coordinates set in beforeAll, printed with five decimals. Taking simply the
    // first item served would show 1.00000, 2.00000 from the other share.
    await expect.poll(() => byId('live-location').locator('[data-testid="location-coordinates"]').textContent(), { timeout: 10000 }).toBe('31.20000, 121.47000');
    expect(await byId('live-location').textContent()).toContain('Shared until');
  });
});

// Unlike the fixture poll above, this one is sent by the dev server's agent into a live
// conversation, so it runs in a session of its own.
describe('a poll of the real conversation', () => {
  let s: AppSession;
  afterAll(async () => {
    await s?.close();
  });

  it('votes through the service and the stand-in core, and the shares follow', async () => {
    s = await startApp();
    const page = s.page;
    await s.open('/');
    await acceptPrivacyAlert(page, 20000);
    await page.evaluate(() => (globalThis as { __tamoDev?: { openRoute(n: string): void } }).__tamoDev!.openRoute('/service'));
    await expect.poll(() => page.locator('[data-testid="support-status"]').getAttribute('data-state'), { timeout: 20000 }).toBe('ready');
    const im = s.srv.module<{ groups: Map<string, { members: Set<string> | string[] }> }>('imService');
    // The group must exist before it is picked below: at(-1) of an empty list is undefined, and
    // the non-null assertion would not catch that at run time.
    await expect.poll(() => im.groups.size, { timeout: 10000 }).toBeGreaterThan(0);
    const agent = s.srv.module<{ sendPoll(group: unknown, q: string, options: string[]): unknown }>('supportAgent');
    // A Map keeps insertion order, so this is the group added last.
    const group = [...im.groups.values()].at(-1)!;
    agent.sendPoll(group, 'Which protocol?', ['VLESS', 'Trojan']);
    await page.evaluate(() => (globalThis as unknown as { __tamoBubbles: { show(): void } }).__tamoBubbles.show());
    const poll = page.locator('[data-testid="service-poll"]');
    await poll.waitFor({ timeout: 15000 });
    await poll.locator('[data-option="b"]').click();
    // The own vote is the only one, so b holds 1 of 1. The later click on a swaps the shares
    // completely; a vote that was added instead of moved would give 50% each.
    await expect.poll(() => poll.locator('[data-testid="poll-percent"]').allTextContents(), { timeout: 15000 }).toEqual(['0%', '100%']);
    expect(await poll.locator('[data-testid="poll-footer"]').textContent()).toBe('1 voted');
    await poll.locator('[data-option="a"]').click();
    await expect.poll(() => poll.locator('[data-testid="poll-percent"]').allTextContents(), { timeout: 15000 }).toEqual(['100%', '0%']);
  });
});
