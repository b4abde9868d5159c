// The connect road in Chromium against the dev server and the browser's VPN simulation: privacy on
// the first start, connect, the clock and traffic moving, disconnect, and failover to a second
// candidate with one failure report.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { closeLinksPanel, connectionStateOf, waitConnectionState } from './helpers';
import { VpnConnectionState as S } from '../src/vpn/connectionState';
import type { NodeService } from '../devserver/nodes/nodeService';

/**
 * The part of the browser's VPN simulation that the tests read: the names of the calls made to it
 * and the configurations it was started with, in order.
 */
interface SimView {
  calls: string[];
  startConfigs: Array<Record<string, unknown>>;
}

const sim = (page: Page) =>
  page.evaluate(() => {
    const s = (globalThis as unknown as { __tamoVpn: SimView }).__tamoVpn;
    // Both lists are copied at the moment of the call, so a later connect does not change a result
    // already taken; call `sim` again to see new entries.
    return { calls: [...s.calls], startConfigs: JSON.parse(JSON.stringify(s.startConfigs)) as SimView['startConfigs'] };
  });

const waitState = (page: Page, state: S, timeout = 15000) => waitConnectionState(page, state, timeout);

/** Records every state the status line shows. */
async function watchStates(page: Page): Promise<void> {
  // A new call empties the record and enters the state showing now as its first element, which is
  // why the expected lists below begin with the state before the tap.
  await page.evaluate(() => {
    const w = globalThis as unknown as { __states: string[] };
    w.__states = [];
    const el = document.querySelector('[data-testid="status"]')!;
    w.__states.push(el.getAttribute('data-state')!);
    // The observer reports changes to any attribute, so a value equal to the last one recorded is
    // dropped. The same check prevents doubles when the observer of an earlier call is still
    // running, because both write to the current `__states`.
    new MutationObserver(() => {
      const v = el.getAttribute('data-state')!;
      if (w.__states[w.__states.length - 1] !== v) w.__states.push(v);
    }).observe(el, { attributes: true });
  });
}
/** Records every status toast text shown from now on. */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { __toasts: string[]; __tamoDev: { overlays: { status: { text: string } | null; toast: { text: string } | null } } };
    w.__toasts = [];
    // Toasts are sampled every 50 ms, and each distinct text is kept once in order of first sight.
    // The watch has to start before the action whose toast is wanted.
    setInterval(() => {
      // centred status toasts and the bottom toast alike
      for (const t of [w.__tamoDev.overlays.status?.text, w.__tamoDev.overlays.toast?.text]) if (t && !w.__toasts.includes(t)) w.__toasts.push(t);
    }, 50);
  });
}
const seenToasts = (page: Page) => page.evaluate(() => (globalThis as unknown as { __toasts: string[] }).__toasts);
/**
 * The attribute holds text while the enum members are numbers, so the values are converted before
 * they are compared.
 */
const seenStates = async (page: Page) => (await page.evaluate(() => (globalThis as unknown as { __states: string[] }).__states)).map(Number);

// The tests share one session and build on each other: the connect test leaves the tunnel up, and
// the disconnect test takes it down.
describe('VPN main road', () => {
  let s: AppSession;
  let nodes: NodeService;

  beforeAll(async () => {
    s = await startApp();
    nodes = s.srv.module<NodeService>('nodes');
    await s.open('/');
    // Both hooks must exist before the next step, which calls one of them directly.
    await s.page.waitForFunction(() => !!(globalThis as { __tamoDev?: unknown }).__tamoDev && !!(globalThis as { __tamoVpn?: unknown }).__tamoVpn);
    // The home screen is reached directly; the splash sequence has its own tests.
    await s.page.evaluate(() => (globalThis as unknown as { __tamoDev: { navigateClearingStack(): void } }).__tamoDev.navigateClearingStack());
    await s.page.locator('[data-testid="home"]').waitFor();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('asks for privacy on the first start and reports the acceptance once', async () => {
    const agree = s.page.getByRole('button', { name: /^(同意|Agree)$/ });
    await agree.waitFor();
    await agree.click();
    // The wait proves that the call came; the count after it proves that no second one had been
    // made by then.
    await s.page.waitForFunction(() => (globalThis as unknown as { __tamoVpn: SimView }).__tamoVpn.calls.includes('regGuest'));
    expect((await sim(s.page)).calls.filter((c) => c === 'regGuest')).toHaveLength(1);
  });

  it('connects: disconnected → connecting → connected, the clock and traffic move, the start configuration holds the node and the lists', async () => {
    await watchStates(s.page);
    await watchToasts(s.page);
    await s.page.locator('.connect-button').click();
    await waitState(s.page, S.connected);
    expect(await seenStates(s.page)).toEqual([S.disconnected, S.connecting, S.connected]);
    // the post-connect dialog: the home links panel over the home screen, and the toast
    await s.page.locator('[data-testid="links-panel"]').waitFor();
    expect(await s.page.locator('.home-nav').textContent()).toBe('Close links');
    // the browser's own language decides the text (en-US here, zh-TW "連接成功")
    expect((await seenToasts(s.page)).filter((t) => /^(Connected successfully|連接成功|连接成功|Подключение установлено)$/.test(t))).toHaveLength(1);
    await closeLinksPanel(s.page);
    expect(await s.page.locator('.home-nav').textContent()).toBe('Quick links');
    const elapsed = s.page.locator('[data-testid="elapsed"]');
    // Waits for a reading from 2 to 9 seconds, so a clock stuck at 00:00:00 or 00:00:01 fails. The
    // 10 second timeout leaves room for a slow start.
    await s.page.waitForFunction(() => /^00:00:0[2-9]$/.test(document.querySelector('[data-testid="elapsed"]')?.textContent ?? ''), null, { timeout: 10000 });
    const firstDown = await s.page.locator('[data-testid="down"]').textContent();
    // Traffic is judged by change: the text read a moment ago is passed in, and any different text
    // will do.
    await s.page.waitForFunction((d) => (document.querySelector('[data-testid="down"]')?.textContent ?? '') !== d, firstDown, { timeout: 5000 });
    expect(await elapsed.textContent()).toMatch(/^00:00:\d\d$/);

    const { startConfigs } = await sim(s.page);
    // This is the first connect of the session, so exactly one start may have been recorded, and
    // index 0 is the one to examine.
    expect(startConfigs).toHaveLength(1);
    const cfg = startConfigs[0];
    const req = nodes.requests[nodes.requests.length - 1];
    expect(req.path).toBe('/node/freenode');
    expect(cfg.Endpoint).toBe('wss://127.0.0.1:8444');
    const rule = cfg.rule as Record<string, unknown>;
    expect(rule.def).toBe(9998);
    const lesgo = rule.lesgoIp as string[];
    expect(lesgo[0]).toBe('');
    expect(lesgo).toContain('1.2.64.0/18');
    // The order at the end of the list is checked as well as the content: these two entries must
    // come last.
    expect(lesgo.slice(-2)).toEqual(['127.0.0.1/32', '11.11.11.1/32']);
    expect((rule.filterIp as string[]).slice(0, 1)).toEqual(['1.0.0.0/8']);
    expect(cfg.dns).toBe('8.8.8.8');
  });

  it('disconnects: disconnecting → disconnected', async () => {
    await watchStates(s.page);
    await s.page.locator('.connect-button').click();
    await waitState(s.page, S.disconnected);
    expect(await seenStates(s.page)).toEqual([S.connected, S.disconnecting, S.disconnected]);
    expect(await connectionStateOf(s.page)).toBe(S.disconnected);
  });

  it('fails over to the second candidate and reports the first once', async () => {
    // Reports add up on the server for the whole session, so the test compares the growth and not
    // the total.
    const reportsBefore = nodes.failureReports.length;
    // The first candidate has a host under `.invalid`, a reserved name that does not resolve, so
    // the app has to move on to the second.
    nodes.scriptCandidates([
      nodes.candidate('jp', 1, { ip: 'down.invalid' }),
      nodes.candidate('jp', 2),
    ]);
    await s.page.locator('.connect-button').click();
    await waitState(s.page, S.connected);
    await closeLinksPanel(s.page);
    const { startConfigs } = await sim(s.page);
    // The list still holds the start from the earlier connect test, so the last two entries are
    // taken: the failed attempt, then the one that worked.
    expect(startConfigs.slice(-2).map((c) => c.Endpoint)).toEqual(['wss://down.invalid:8444', 'wss://127.0.0.1:8445']);
    expect(nodes.failureReports.length - reportsBefore).toBe(1);
    // The report must name `sid-jp-1`, the candidate scripted first, and not the one that
    // connected.
    expect(nodes.failureReports[nodes.failureReports.length - 1]).toMatchObject({ sid: 'sid-jp-1', keep_token: '1', avoid_node: '1', try: '1/2', event: '500' });
    await s.page.locator('.connect-button').click();
    await waitState(s.page, S.disconnected);
  });
});
