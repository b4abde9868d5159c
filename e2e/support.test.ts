// The support conversation service in Chromium against the dev server: a cold start reaches ready,
// "/service" shows the conversation, a typed message goes from sending to sent and the agent
// answers; the gateway going down makes the service fail and retry after 15 s (fake clock), and it
// is ready again once the gateway is back.
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type AppSession } from './harness';
import { acceptPrivacyAlert } from './helpers';

interface GatewayHandle {
  requests: Array<{ type: string; payload?: Record<string, unknown> }>;
  analyticsBatches: Array<{ events: Array<Record<string, unknown>> }>;
}
interface StandIn {
  setGatewayDown(down: boolean): void;
  expireImSessions(): void;
}

const supportState = (s: AppSession) => s.page.locator('[data-testid="support-status"]').getAttribute('data-state');

describe('support service', () => {
  let s: AppSession | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('cold start to ready, chat on /service, send and answer, fail and retry after 15 s', async () => {
    s = await startApp();
    await s.page.clock.install();
    await s.open('/');
    const gateway = s.srv.module<GatewayHandle>('supportGateway');
    const standIn = s.srv.module<StandIn>('supportService');
    await s.page.locator('section[data-route="/home"]').waitFor({ timeout: 20_000 });
    // the privacy gate asks first (its last button accepts)
    await acceptPrivacyAlert(s.page);
    // the service signed in by itself (visitor road) before the page opened
    await expect.poll(() => gateway.requests.map((r) => r.type), { timeout: 15_000 }).toEqual(expect.arrayContaining(['support.visitor', 'auth.ticket', 'media.token', 'support.info']));

    await s.page.evaluate(() => (globalThis as { __tamoDev?: { openRoute(n: string): void } }).__tamoDev!.openRoute('/service'));
    const chat = s.page.locator('section[data-route="/service"] [data-testid="support-chat"]');
    await chat.waitFor({ timeout: 10_000 });
    await expect.poll(() => supportState(s!), { timeout: 10_000 }).toBe('ready');
    // the opening load started the conversation
    await expect.poll(() => gateway.requests.some((r) => r.type === 'support.start'), { timeout: 10_000 }).toBe(true);
    const start = gateway.requests.find((r) => r.type === 'support.start')!;
    expect(start.payload).toMatchObject({ visit: { page: 'app://mobile/support', title: 'TamoVPN Android', source: 'android' } });

    // the IM service answers sends slowly, so the sending state can be seen
    const im = s.srv.module<{ replyDelayMs: number }>('imService');
    im.replyDelayMs = 1_000;
    await chat.locator('[data-testid="support-input"]').fill('Hello, my VPN does not connect');
    await chat.locator('[data-testid="support-send"]').click();
    await chat.locator('[data-testid="support-pending"][data-status="sending"]').waitFor({ timeout: 5_000 });
    await chat.locator('[data-testid="support-message"][data-status="sent"]', { hasText: 'my VPN does not connect' }).waitFor({ timeout: 10_000 });
    expect(await chat.locator('[data-testid="support-pending"]').count()).toBe(0);
    im.replyDelayMs = 0;
    // the agent's answer arrives as a message of the other side
    await chat.locator('[data-testid="support-message"][data-own="0"]').first().waitFor({ timeout: 10_000 });

    // analytics went through the gateway with "at" in seconds
    await expect.poll(() => gateway.analyticsBatches.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const at = gateway.analyticsBatches[0].events[0].at as number;
    expect(at).toBeLessThan(1e11);

    // the platform goes down and the IM session expires: the reconnect fails, a retry waits 15 s
    standIn.setGatewayDown(true);
    standIn.expireImSessions();
    await expect.poll(() => supportState(s!), { timeout: 15_000 }).toBe('failed');
    await s.page.clock.runFor(5_000);
    expect(await supportState(s)).toBe('failed');
    standIn.setGatewayDown(false);
    // 14 s after the failure the retry has not run yet; at 16 s it has
    await s.page.clock.runFor(9_000);
    expect(await supportState(s)).toBe('failed');
    await s.page.clock.runFor(2_000);
    await expect.poll(() => supportState(s!), { timeout: 15_000 }).toBe('ready');
  }, 90_000);

  it('a cold start of a returning visitor brings the service to ready with its server history', async () => {
    s = await startApp();
    await s.open('/');
    const im = s.srv.module<{ requests: Array<{ op: string; userID: string }> }>('imService');
    await s.page.locator('section[data-route="/home"]').waitFor({ timeout: 20_000 });
    await acceptPrivacyAlert(s.page);
    const openChat = async () => {
      await s!.page.evaluate(() => (globalThis as { __tamoDev?: { openRoute(n: string): void } }).__tamoDev!.openRoute('/service'));
      const chat = s!.page.locator('section[data-route="/service"] [data-testid="support-chat"]');
      await chat.waitFor({ timeout: 10_000 });
      return chat;
    };
    let chat = await openChat();
    await expect.poll(() => supportState(s!), { timeout: 10_000 }).toBe('ready');
    await chat.locator('[data-testid="support-input"]').fill('Is my history kept?');
    await chat.locator('[data-testid="support-send"]').click();
    await chat.locator('[data-testid="support-message"][data-status="sent"]', { hasText: 'Is my history kept?' }).waitFor({ timeout: 10_000 });
    await chat.locator('[data-testid="support-message"][data-own="0"]').first().waitFor({ timeout: 10_000 });
    const answer = (await chat.locator('[data-testid="support-message"][data-own="0"] [data-testid="bubble"]').first().innerText()).trim();
    expect(answer).not.toBe('');

    // a cold start: the page's memory is gone, the stored credentials and group id are not
    const before = im.requests.length;
    await s.page.reload();
    await s.page.locator('section[data-route="/home"]').waitFor({ timeout: 20_000 });
    // the service loads the server history by itself, before the chat is opened
    await expect.poll(() => im.requests.slice(before).map((r) => r.op), { timeout: 15_000 }).toEqual(expect.arrayContaining(['login', 'history']));
    chat = await openChat();
    await expect.poll(() => supportState(s!), { timeout: 10_000 }).toBe('ready');
    await chat.locator('[data-testid="support-message"][data-own="1"]', { hasText: 'Is my history kept?' }).waitFor({ timeout: 10_000 });
    await chat.locator('[data-testid="support-message"][data-own="0"]', { hasText: answer.slice(0, 20) }).first().waitFor({ timeout: 10_000 });
  }, 90_000);
});
