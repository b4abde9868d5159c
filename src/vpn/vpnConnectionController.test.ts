/*
 * Runs the connection controller on the fixture's fakes under a fake clock: a test scripts API
 * answers and platform events, presses the button, advances time and then reads the state and the
 * recorded calls. The tests share `t` and `c`; `t` is rebuilt before each test, and `c` is set by
 * startController, which has to come after the settings that init reads. The analytics group needs
 * no controller and feeds states straight into connectionWithState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { apiPath } from '../core/api/endpoints';
import { PlatformVpnState } from '../platform/vpn/vpn';
import { VpnConnectionController } from './vpnConnectionController';
import { VpnConnectionState as S } from './connectionState';
import { connectionWithState, idleConnection } from './connectAttempt';
import { apiError, makeFakeVpnDeps, memberUser, type FakeVpnDeps } from './testing/fixtures';
import { DOMESTIC_IPV4, ENGINE_BYPASS } from './routingLists';
// The controller imports the start configuration when a start needs it; loaded here so that import is ready.
import './startConfig';

/**
 * Full paths, because the fixture looks up its handlers and recorded calls by the exact path
 * handed to callApi.
 */
const CANDIDATES = apiPath('/node/candidates');
const FREENODE = apiPath('/node/freenode');
const CONNECT_FAIL = apiPath('/node/connectFail');
const ENDNODE = apiPath('/node/endnode');

/**
 * The number runs through the sid, address and credentials, so an assertion can tell which
 * candidate was tried or reported. `extra` comes last and overrides the defaults.
 */
const cand = (n: number, extra: Record<string, unknown> = {}) => ({
  code: 'jp',
  sid: `s${n}`,
  ip: `203.0.113.${n}`,
  port: 443,
  protocol: 'vless',
  username: `u${n}`,
  password: `p${n}`,
  token: `t${n}`,
  tp: `sig${n}`,
  ...extra,
});

let t: FakeVpnDeps;
let c: VpnConnectionController;

/**
 * Advances the fake clock and lets promise callbacks run between timers. With 0 it moves no time
 * but still lets pending async steps finish, which is why it follows nearly every press or event.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Takes `t.env` as it is at this moment and does not close an earlier controller. A test that
 * starts several has to close them itself, since afterEach sees just the last one.
 */
function startController(): VpnConnectionController {
  c = new VpnConnectionController(t.env);
  c.init();
  return c;
}

// Fake timers come first so that whatever the controller schedules lands on the fake clock. Ten
// o'clock UTC keeps the local date on 1 March for offsets from -10 to +13 hours, and the tests
// with a fixed 20260301 key need that.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  t = makeFakeVpnDeps();
});

// Closes while the timers are still fake, so the controller cancels them on the clock that made
// them. Some tests have closed `c` already, so close has to bear a second call.
afterEach(() => {
  c?.close();
  vi.useRealTimers();
});

describe('connect flow to a service node', () => {
  it('requests a free node, starts the first candidate and follows the events to connected', async () => {
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    // The start reports connecting at once and started 300 ms later. That gap lets the test look
    // at the attempt while it is still connecting.
    t.vpn.startScripts = [[{ event: 'connecting' }, { event: 'started', data: { ip: '203.0.113.1' }, delayMs: 300 }]];
    startController();
    await settle();
    c.onConnectButton();
    await settle();
    expect(c.connectionState).toBe(S.connecting);
    // The fixture's user is empty and the automatic entry is selected, so the request goes to the
    // free node path with code rand.
    expect(t.callsTo(FREENODE)).toEqual([{ code: 'rand', delareas: [] }]);
    const config = t.vpn.startConfigs[0];
    expect(config.Endpoint).toBe('wss://203.0.113.1:443');
    expect(config.deviceId).toBe('device-0001');
    expect(config.dns).toBe('8.8.8.8');
    expect(config.over).toBe('0');
    const rule = config.rule as Record<string, unknown[]>;
    expect(rule.lesgoIp[0]).toBe('');
    expect(rule.lesgoIp).toContain(DOMESTIC_IPV4[0]);
    // Position counts here: the node's own address as a /32 and ENGINE_BYPASS are expected as the
    // last two entries, behind the address lists.
    expect(rule.lesgoIp.slice(-2)).toEqual(['203.0.113.1/32', ENGINE_BYPASS]);
    await settle(300);
    expect(c.connectionState).toBe(S.connected);
    expect(t.bottomToasts).toEqual(['home_connect_ok']);
    expect(t.vpn.callsOf('adsenv')).toEqual([{ did: 'device-0001', envid: '1' }]);
    // The saved record is what a later launch restores from, so it must hold both the allocated
    // address and the node that was asked for.
    expect(t.vpnStart.value).toMatchObject({ allocated: { ip: '203.0.113.1' }, connvpn: { type: 1, code: 'jp', protocol: 'vless' } });
    await settle(3000);
    expect(c.elapsedText).toBe('00:00:03');
    // The two counts straddle the one-kilobyte limit: 1023 bytes read 0KB and 1024 read 1.00KB.
    t.vpn.emit('bytes', { DownBytes: 1023, UpBytes: 1024 });
    await settle();
    expect([c.downText, c.upText]).toEqual(['0KB', '1.00KB']);
    expect(t.tracked.map((e) => e.event)).toEqual(['vpn_connect', 'vpn_connected']);
  });

  // The entry's protocol is stored in capitals and expected in lower case in the request. The
  // answer holds a single `node` instead of a `candidates` list, and the one start shows that this
  // form is accepted as well.
  it('asks a member for candidates with the failure-report fields and the entry protocol', async () => {
    t.user = memberUser(Date.now());
    runInAction(() => {
      t.settings.selectedNode.replace({ code: 'jp', type: 1, protocol: 'VLESS', name: { tw: '日本' } });
      t.settings.hiddenAreaCodes = ['cn', 'ru'];
    });
    t.api.set(CANDIDATES, () => ({ node: cand(1) }));
    startController();
    c.onConnectButton();
    await settle();
    expect(t.callsTo(CANDIDATES)).toEqual([
      { code: 'jp', delareas: ['cn', 'ru'], node_fail_report: '1', candidates: '3', protocol: 'vless' },
    ]);
    expect(t.vpn.startConfigs).toHaveLength(1);
  });

  // The last column is the number of requests expected in all. An API code outside the retried
  // ones ends the attempt after the first.
  it.each([
    ['an empty reply', () => ({}), 3],
    ['code 36512', () => Promise.reject(apiError(36512)), 3],
    ['code -90001', () => Promise.reject(apiError(-90001, 'no host answered')), 3],
    ['another API code', () => Promise.reject(apiError(40001)), 1],
  ])('retries the node request after %s 600 ms and 1,200 ms apart', async (_name, reply, tries) => {
    t.api.set(FREENODE, reply as () => unknown);
    startController();
    c.onConnectButton();
    await settle();
    expect(t.callsTo(FREENODE)).toHaveLength(1);
    if (tries > 1) {
      // Checks both sides of each wait: nothing at 599 ms, the second request at 600, nothing
      // 1,199 ms later, the third at 1,200. The 5,000 ms that follow would expose a fourth.
      await settle(599);
      expect(t.callsTo(FREENODE)).toHaveLength(1);
      await settle(1);
      expect(t.callsTo(FREENODE)).toHaveLength(2);
      await settle(1199);
      expect(t.callsTo(FREENODE)).toHaveLength(2);
      await settle(1);
    }
    await settle(5000);
    expect(t.callsTo(FREENODE)).toHaveLength(tries);
    expect(c.connectionState).toBe(S.disconnected);
    expect(t.vpn.startConfigs).toHaveLength(0);
  });

  // The 2,000 ms per round cover both waits, 600 + 1,200 = 1,800 ms, so the toasts are read after
  // the last try. One toast at most is expected for the three failed requests.
  it('shows home_v7 for an empty reply, the message for -90001 and nothing more for 36512', async () => {
    for (const [reply, toasts] of [
      [() => ({}), ['home_v7']],
      [() => Promise.reject(apiError(-90001, 'no host answered')), ['no host answered']],
      [() => Promise.reject(apiError(36512)), []],
    ] as const) {
      // Each round needs its own fixture because toasts pile up in it, and closes its own
      // controller because the next round overwrites `c`.
      t = makeFakeVpnDeps();
      t.api.set(FREENODE, reply as () => unknown);
      startController();
      c.onConnectButton();
      await settle(2000);
      expect(t.toasts).toEqual(toasts);
      c.close();
    }
  });

  it('skips a candidate without a port with one failure report and starts the next', async () => {
    // no port and no token at all: the report still carries both keys
    const { port: _port, token: _token, ...bare } = cand(1);
    // The first candidate cannot be started, so its report is made without the platform having
    // seen it: `startConfigs` holds just the second endpoint. `try` reads 1/2 as two candidates
    // were offered.
    t.api.set(FREENODE, () => ({ candidates: [bare, cand(2)] }));
    startController();
    c.onConnectButton();
    await settle();
    const reports = t.callsTo(CONNECT_FAIL);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ sid: 's1', port: '', token: '', error: 'missing port', keep_token: '1', avoid_node: '1', try: '1/2' });
    // `port` and `token` must be present as keys, and in this order, even though the candidate had
    // neither.
    expect(Object.keys(reports[0]).slice(0, 4)).toEqual(['sid', 'ip', 'port', 'token']);
    expect(t.vpn.startConfigs.map((s) => s.Endpoint)).toEqual(['wss://203.0.113.2:443']);
  });

  // Each case breaks the first press at a different point, and the second press has to work.
  // `startConfigs` ends with one entry, so the broken attempt leaves none.
  it.each<[string, (t: FakeVpnDeps) => void]>([
    ['start throws', (t) => t.vpn.failNext('start')],
    ['the start configuration cannot be built', (t) => {
      const deviceId = t.env.deviceId;
      t.env.deviceId = async () => {
        // Puts the working function back before throwing, so the failure hits one attempt.
        // Otherwise the second press would fail too.
        t.env.deviceId = deviceId;
        throw new Error('id store gone');
      };
    }],
  ])('leaves the button usable when %s', async (_name, fail) => {
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    fail(t);
    startController();
    c.onConnectButton();
    await settle();
    expect(c.connectionState).toBe(S.disconnected);
    expect(c.flowRunning).toBe(false);
    expect(t.toasts).toEqual(['home_v7']);
    c.onConnectButton();
    await settle();
    expect(t.vpn.startConfigs).toHaveLength(1);
    expect(c.connectionState).toBe(S.connecting);
  });

  // The engine needs the full share link, while the log line may show just scheme, host and port.
  // The last check searches the whole log, so the password may not turn up in another line either.
  it('logs the start configuration without credentials or the share link', async () => {
    runInAction(() =>
      t.settings.selectedNode.replace({
        code: '12',
        type: 2,
        name: { tw: 'mine' },
        value: { endpoint: 'trojan://secretpass@node.example.org:443?sni=x#n', ip: 'node.example.org', port: '443', password: 'secretpass' },
      }),
    );
    t.user = memberUser(Date.now());
    startController();
    c.onConnectButton();
    await settle();
    expect(t.vpn.startConfigs[0].Endpoint).toBe('trojan://secretpass@node.example.org:443?sni=x#n');
    const line = t.logs.find((l) => l.line.includes('[VPNStart] start config'))!.line;
    expect(line).toContain('trojan://node.example.org:443');
    expect(line).not.toContain('secretpass');
    expect(t.logs.filter((l) => l.line.includes('secretpass'))).toEqual([]);
  });

  // A custom node brings its own address, so there is no node request to fail. The attempt has to
  // end by itself with failureHandled set and no current candidate, or the button would stay busy.
  it.each([
    ['without a value', {}],
    ['without a port', { ip: '198.51.100.7', port: '', protocol: 'vless' }],
  ])('a custom node %s ends the attempt with one message and leaves the button usable', async (_name, value) => {
    t.user = memberUser(Date.now());
    runInAction(() => t.settings.selectedNode.replace({ code: '5', type: 2, name: { tw: 'x' }, value }));
    startController();
    c.onConnectButton();
    await settle();
    expect(t.vpn.startConfigs).toHaveLength(0);
    expect(t.toasts).toEqual(['home_v7']);
    expect(c.connectionState).toBe(S.disconnected);
    expect(c.flowRunning).toBe(false);
    expect(c.attempt).toMatchObject({ failureHandled: true, currentCandidate: null });
  });

  it('does not start when the user stopped while the node request was on its way', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Keeps the promise's resolve function, so the test decides when the answer arrives. The
    // second press stops the attempt first; the late candidate must then be dropped instead of
    // starting a tunnel the user has called off.
    t.api.set(FREENODE, () => new Promise((r) => (answer = r)));
    startController();
    c.onConnectButton();
    await settle();
    c.onConnectButton();
    await settle(1000);
    expect(c.connectionState).toBe(S.disconnected);
    answer({ candidates: [cand(1)] });
    await settle();
    expect(t.vpn.startConfigs).toHaveLength(0);
  });
});

describe('preflight', () => {
  // 43,200,000 ms is 12 h. A last sync exactly that old does not count as older, so the first call
  // leaves `syncs` at 0; one millisecond later the sync runs and its time is stored.
  it('refreshes the session once after a failed ensure and syncs only when older than 12 h', async () => {
    const syncKey = 'tamo_LAST_START_PREFLIGHT_SYNC_AT';
    let refreshes = 0;
    t.session.ensure = async () => Promise.reject(new Error('offline'));
    t.session.refresh = async () => {
      refreshes++;
    };
    t.ints.set(syncKey, Date.now() - 43_200_000);
    startController();
    await c.ensureSessionBeforeStart();
    expect(refreshes).toBe(1);
    expect(t.session.syncs).toBe(0);
    // Moves the clock without firing timers, so the age of the last sync is all that changes.
    vi.setSystemTime(Date.now() + 1);
    await c.ensureSessionBeforeStart();
    expect(t.session.syncs).toBe(1);
    expect(t.ints.get(syncKey)).toBe(Date.now());
    expect(t.logs.map((l) => l.line)).toContain('[VPNStart] preflight session ensure failed: offline');
  });

  it('lets a hanging sync go after 15 s without stopping the start', async () => {
    // A promise that does not settle plays the hanging sync. No sync time is stored in this
    // fixture, so the sync is due, and the start has to wait for it until the limit: nothing at
    // 14,999 ms, one start at 15,000.
    t.session.sync = () => new Promise(() => undefined);
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    startController();
    c.onConnectButton();
    await settle(14_999);
    expect(t.vpn.startConfigs).toHaveLength(0);
    await settle(1);
    expect(t.vpn.startConfigs).toHaveLength(1);
    expect(t.logs.some((l) => l.line.startsWith('[VPNStart] preflight sync skipped: '))).toBe(true);
  });
});

describe('failover and failure report', () => {
  it('reports each of three candidates with keep_token 1, 1, 0 and shows one toast', async () => {
    t.user = memberUser(Date.now());
    t.api.set(CANDIDATES, () => ({ candidates: [cand(1), cand(2), cand(3)] }));
    // One script for three starts: the test relies on the fake using it again for the later ones.
    // Each start fails after 200 ms, so all three are through by 600 ms, within the 1,000 ms wait.
    t.vpn.startScripts = [[{ event: 'connecting' }, { event: '500', data: { error: 'dial tcp 203.0.113.9:443: i/o timeout' }, delayMs: 200 }]];
    startController();
    c.onConnectButton();
    await settle(1000);
    const reports = t.callsTo(CONNECT_FAIL);
    // `keep_token` stays 1 while another candidate follows and turns 0 on the last. `avoid_node`
    // is 1 throughout, since a timeout speaks against the node.
    expect(reports.map((r) => [r.sid, r.keep_token, r.avoid_node, r.try, r.event])).toEqual([
      ['s1', '1', '1', '1/3', '500'],
      ['s2', '1', '1', '2/3', '500'],
      ['s3', '0', '1', '3/3', '500'],
    ]);
    // Compares the key list in order, so a field added, dropped or moved in the report fails here.
    expect(Object.keys(reports[0])).toEqual(['sid', 'ip', 'port', 'token', 'stage', 'error', 'event', 'proto', 'try', 'cost_ms', 'net', 'keep_token', 'avoid_node']);
    expect(reports[0]).toMatchObject({ ip: '203.0.113.1', port: 443, token: 't1', stage: 'start', proto: 'vless', net: 'wifi', cost_ms: 200 });
    expect(t.vpn.startConfigs.map((s) => s.Endpoint)).toEqual(['wss://203.0.113.1:443', 'wss://203.0.113.2:443', 'wss://203.0.113.3:443']);
    // Three failures, one toast and one stop: the failures in between stay silent, and the user
    // hears of the attempt once, when no candidate is left.
    expect(t.toasts).toEqual(['home_v7']);
    expect(c.connectionState).toBe(S.disconnected);
    expect(t.vpn.callsOf('stop')).toHaveLength(1);
  });

  it('reports a login refusal with keep_token 1 and avoid_node 0 without failing over', async () => {
    t.user = memberUser(Date.now());
    t.api.set(CANDIDATES, () => ({ candidates: [cand(1), cand(2)] }));
    // The event's data is a plain string here and an object with `error` in the test before, so
    // both shapes have to be understood. The refusal concerns the login and not the node, hence
    // avoid_node 0 and no start of the second candidate.
    t.vpn.startScripts = [[{ event: '500', data: 'login verify fail', delayMs: 100 }]];
    startController();
    c.onConnectButton();
    await settle(500);
    expect(t.callsTo(CONNECT_FAIL).map((r) => [r.keep_token, r.avoid_node])).toEqual([['1', '0']]);
    expect(t.vpn.startConfigs).toHaveLength(1);
    expect(t.toasts).toEqual(['home_v11']);
  });

  it('never shows an engine text with addresses or links', async () => {
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    // The text holds a link and a bare address. Both are cut out and the rest is kept, spaces
    // tidied, so the toast still says what went wrong.
    t.vpn.startScripts = [[{ event: 'error', data: { error: 'handshake rejected by https://node.example.org/x?k=1 (peer 203.0.113.5)' }, delayMs: 100 }]];
    startController();
    c.onConnectButton();
    await settle(500);
    expect(t.toasts).toHaveLength(1);
    expect(t.toasts[0]).toBe('handshake rejected by (peer)');
  });

  it('cuts a report text to its first 1,000 characters', async () => {
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    // One character over the limit, so a cut that is off by one shows.
    t.vpn.startScripts = [[{ event: '500', data: 'x'.repeat(1001), delayMs: 10 }]];
    startController();
    c.onConnectButton();
    await settle(100);
    expect((t.callsTo(CONNECT_FAIL)[0].error as string).length).toBe(1000);
  });
});

describe('events while connected', () => {
  // Brings a controller to connected: started arrives after 10 ms and the wait is 50. Set the
  // user, allowance and platform state before calling it.
  async function connect(): Promise<void> {
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    t.vpn.startScripts = [[{ event: 'started', data: {}, delayMs: 10 }]];
    startController();
    c.onConnectButton();
    await settle(50);
    expect(c.connectionState).toBe(S.connected);
  }

  // The first error comes about 20 s into the connection, the reconnect 2 s later, and the second
  // error another 20 s on, well within 300 s of the first. The last wait of 5 s is longer than the
  // 2 s before a reconnect, so a third start would show.
  it('two login errors within 300 s make one reconnect; the second shows home_v11', async () => {
    await connect();
    await settle(20_000);
    // `stoped` is the event name as the platform sends it; the correct spelling would not match.
    t.vpn.emit('stoped', { error: 'login verify fail' });
    await settle();
    expect(c.connectionState).toBe(S.disconnected);
    expect(t.toasts).toEqual([]);
    await settle(2000);
    expect(t.vpn.startConfigs).toHaveLength(2);
    await settle(50);
    expect(c.connectionState).toBe(S.connected);
    await settle(20_000);
    t.vpn.emit('error', { error: 'login verify fail' });
    await settle();
    expect(t.dialogs.map((d) => d.text)).toEqual(['home_v11']);
    t.vpn.emit('stoped', { error: 'login verify fail' });
    await settle(5000);
    expect(t.vpn.startConfigs).toHaveLength(2);
  });

  it('handles events in the order they come: a stop right after the start ends disconnected', async () => {
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    startController();
    c.onConnectButton();
    await settle();
    // Both events go out with no wait between them. Were the stop handled while the start is still
    // being worked through, the saved record and the usage counter could outlive the connection.
    t.vpn.emit('started', {});
    t.vpn.emit('stoped', { error: 'reconnect timeout' });
    await settle(2000);
    expect(c.connectionState).toBe(S.disconnected);
    expect(c.usageCounting).toBe(false);
    expect(t.vpnStart.value).toBeNull();
  });

  // Neither event may raise a dialog or toast. The stop is still a real end: the state changes,
  // the end is reported to the API and the saved record is deleted.
  it('keeps quiet about transient errors and a "reconnect timeout" stop', async () => {
    await connect();
    t.vpn.emit('error', { error: 'connection reset by peer' });
    await settle();
    expect(t.dialogs).toEqual([]);
    t.vpn.emit('stoped', { error: 'reconnect timeout' });
    await settle();
    expect(c.connectionState).toBe(S.disconnected);
    expect(t.toasts).toEqual([]);
    expect(t.callsTo(ENDNODE).length).toBeGreaterThan(0);
    expect(t.vpnStart.value).toBeNull();
  });

  it('stops once when the daily allowance is spent', async () => {
    t.conf.retime = 3;
    t.user = { username: 'bob', grade: 0 };
    // With the platform still reporting a running tunnel, the state stays at disconnecting and can
    // be checked after the stop was asked for.
    t.vpn.platformState = PlatformVpnState.running;
    await connect();
    await settle(3000);
    // The allowance is 3 seconds, used up on the third tick. The count is kept under the plain day
    // key and not under the prefixed one.
    expect(c.usedSecondsToday).toBe(3);
    expect(t.ints.get('vpn_today_time_20260301')).toBe(3);
    expect(t.ints.has('tamo_vpn_today_time_20260301')).toBe(false);
    expect(c.connectionState).toBe(S.disconnecting);
    // The stop count is taken as soon as the allowance is spent. Ten more seconds must not add to
    // it, even if the usage ticks go on.
    const stops = t.vpn.callsOf('stop').length;
    await settle(10_000);
    expect(t.vpn.callsOf('stop').length).toBe(stops);
    expect(stops).toBeLessThanOrEqual(2);
  });

  it('the permission watch stops a node the user may no longer use once', async () => {
    t.user = memberUser(Date.now());
    runInAction(() => t.settings.selectedNode.replace({ code: '5', type: 2, name: { tw: 'x' }, value: { ip: '198.51.100.7', port: 1080, protocol: 'socks5', username: 'a', password: 'b' } }));
    t.vpn.startScripts = [[{ event: 'started', data: {}, delayMs: 10 }]];
    startController();
    c.onConnectButton();
    await settle(50);
    expect(c.connectionState).toBe(S.connected);
    // Replaces the user object while connected. The fixture's membership function reads `t.user`
    // on each call, so the next permission check sees a member without rules.
    t.user = { ...t.user, permission_rules: {} };
    await settle(5000);
    expect(t.vpn.callsOf('stop')).toHaveLength(1);
  });
});

describe('a subscription sync takes the node in use away', () => {
  // The stop passed in stays open until the test resolves it, so the state can be seen in between.
  // `seen` shows that disconnecting was set before the stop was called, not after it.
  it('while connected: disconnecting until the stop is done, then idle with the attempt cleared', async () => {
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    t.vpn.startScripts = [[{ event: 'started', data: {}, delayMs: 10 }]];
    startController();
    c.onConnectButton();
    await settle(50);
    expect(c.connectionState).toBe(S.connected);
    const endnodes = t.callsTo(ENDNODE).length;
    let stopped: () => void = () => undefined;
    const seen: number[] = [];
    const done = c.nodeSyncedAway(() => {
      seen.push(c.connectionState);
      return new Promise<void>((r) => (stopped = r));
    });
    await settle();
    expect(c.connectionState).toBe(S.disconnecting);
    // Exactly one end report on top of those already sent, so a doubled report fails.
    expect(t.callsTo(ENDNODE).length).toBe(endnodes + 1);
    stopped();
    await done;
    expect(seen).toEqual([S.disconnecting]);
    expect([c.connectionState, c.flowRunning, c.connectStamps, c.attempt.currentCandidate]).toEqual([S.disconnected, false, [], null]);
    expect(t.vpnStart.value).toBeNull();
    // No vpn_disconnect: the change from connected goes by way of disconnecting, and neither of
    // those two steps records an event.
    expect(t.tracked.map((e) => e.event)).toEqual(['vpn_connect', 'vpn_connected']);
  });

  it('while disconnected: no stop, the button stays idle', async () => {
    startController();
    await settle();
    let stops = 0;
    // `void` discards the counter's value, so the callback fits the promise of nothing that a stop
    // returns.
    await c.nodeSyncedAway(async () => void stops++);
    expect(stops).toBe(0);
    expect(c.connectionState).toBe(S.disconnected);
  });
});

describe('post-connect dialog: the home links panel', () => {
  async function connectNow(): Promise<void> {
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    t.vpn.startScripts = [[{ event: 'started', data: {}, delayMs: 10 }]];
    startController();
    c.onConnectButton();
    await settle(50);
    expect(c.connectionState).toBe(S.connected);
  }
  const closedLines = () => t.logs.filter((l) => l.line.startsWith('彈窗關閉，返回：')).map((l) => l.line);

  // The panel opens by itself after the connect and stays up until closeLinksPanel hands over a
  // result. `postConnectDialogOpen` follows it, so both flags fall together.
  it('opens over the home screen after a connect, with the flag set while it shows, and logs its result', async () => {
    t.homeLinks = [{ name: 'Maps', url: 'https://example.org/maps' }];
    await connectNow();
    expect([c.home.linksPanelOpen, c.home.postConnectDialogOpen]).toEqual([true, true]);
    expect(t.bottomToasts).toEqual(['home_connect_ok']);
    // The fixture turns logged values that are not strings into JSON, so the list of links is
    // found as one line.
    expect(t.logs.some((l) => l.line === JSON.stringify(t.homeLinks))).toBe(true);
    c.home.closeLinksPanel({ picked: 'Maps' });
    await settle();
    expect([c.home.linksPanelOpen, c.home.postConnectDialogOpen]).toEqual([false, false]);
    expect(closedLines()).toEqual(['彈窗關閉，返回：{"picked":"Maps"}']);
  });

  it('shows nothing when the home screen is not there; the toast still shows', async () => {
    t.homeShown = false;
    await connectNow();
    expect([c.home.linksPanelOpen, c.home.postConnectDialogOpen]).toEqual([false, false]);
    expect(t.bottomToasts).toEqual(['home_connect_ok']);
  });

  // Opening twice must not stack two panels: one close settles both promises, with null when no
  // result is given. Opened from the button, the panel leaves postConnectDialogOpen false. A
  // further close finds nothing open and logs nothing.
  it('the navigation button waits for the panel; a second open shares the close, closed without a result', async () => {
    startController();
    const first = c.home.openHomeLinksPanel();
    const second = c.home.openHomeLinksPanel();
    expect(c.home.linksPanelOpen).toBe(true);
    expect(c.home.postConnectDialogOpen).toBe(false);
    c.home.closeLinksPanel();
    expect(await Promise.all([first, second])).toEqual([null, null]);
    expect(closedLines()).toEqual(['彈窗關閉，返回：null']);
    c.home.closeLinksPanel('again');
    expect(closedLines()).toHaveLength(1);
  });
});

describe('daily allowance across midnight', () => {
  const key = (day: number) => `vpn_today_time_202603${String(day).padStart(2, '0')}`;

  // Runs after the outer beforeEach, so it adjusts the fresh fixture: a free user with 1,800
  // seconds a day and a tunnel that starts after 10 ms.
  beforeEach(() => {
    t.user = { username: 'bob', grade: 0 };
    t.conf.retime = 1800;
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    t.vpn.startScripts = [[{ event: 'started', data: {}, delayMs: 10 }]];
    t.vpn.platformState = PlatformVpnState.running;
  });

  it('a connection running across midnight counts the new day from what its own key holds', async () => {
    // Built from local date parts, because the day key follows the local date. A UTC text would
    // put midnight elsewhere in other time zones.
    vi.setSystemTime(new Date(2026, 2, 1, 23, 59, 55));
    t.ints.set(key(1), 1000);
    t.ints.set(key(2), 7);
    startController();
    await settle();
    c.onConnectButton();
    await settle(50);
    expect(c.connectionState).toBe(S.connected);
    await settle(3000);
    // The clock now reads 23:59:58.05; after the next 5 s it is 00:00:03.05. One more second falls
    // on the old day, hence `yesterday + 1`, and the rest is added to the 7 already stored for the
    // new day.
    const yesterday = t.ints.get(key(1))!;
    expect(yesterday).toBeGreaterThan(1000);
    expect(c.usedSecondsToday).toBe(yesterday);
    await settle(5000);
    // past midnight: yesterday's key stays, the new day goes on from its own 7
    expect(t.ints.get(key(1))).toBe(yesterday + 1);
    const today = t.ints.get(key(2))!;
    expect(today).toBeGreaterThan(7);
    expect(today).toBeLessThan(15);
    expect(c.usedSecondsToday).toBe(today);
    expect(c.connectionState).toBe(S.connected);
  });

  // The old day's 1,800 seconds are used up, so the first press is refused. Three seconds later it
  // is 00:00:01, and the count has to fall to 0 with no connection running to tick it over.
  it('a free user refused for yesterday may connect after midnight without a restart', async () => {
    vi.setSystemTime(new Date(2026, 2, 1, 23, 59, 58));
    t.ints.set(key(1), 1800);
    startController();
    await settle();
    c.onConnectButton();
    await settle();
    expect(t.statusToasts).toEqual(['home_http507']);
    await settle(3000);
    // idle over midnight: the screen's count is the new day's
    expect(c.usedSecondsToday).toBe(0);
    c.onConnectButton();
    await settle(50);
    // Still the one toast from before midnight: the list keeps old entries, so an unchanged list
    // means no second refusal.
    expect(t.statusToasts).toEqual(['home_http507']);
    expect(c.connectionState).toBe(S.connected);
  });

  it('a press just after midnight, before the day changed on screen, decides on the new day', async () => {
    vi.setSystemTime(new Date(2026, 2, 1, 23, 59, 59, 900));
    t.ints.set(key(1), 1800);
    t.ints.set(key(2), 60);
    startController();
    await settle();
    // the clock moves on before the midnight timer fires
    vi.setSystemTime(new Date(2026, 2, 2, 0, 0, 0, 100));
    // Setting the system time fires no timers, so the controller still holds the old day's 1,800
    // when the press comes. The decision must reload the count by today's key, where 60 seconds
    // leave room to connect.
    c.onConnectButton();
    await settle(50);
    expect(t.statusToasts).toEqual([]);
    expect(c.usedSecondsToday).toBeGreaterThanOrEqual(60);
  });
});

/** A start in progress, the platform already running, and the button pressed again to stop. */
async function pressStopWhileRunning(): Promise<void> {
  t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
  startController();
  c.onConnectButton();
  await settle();
  // Set after the start went through, so the second press meets a running tunnel and has to wait
  // for its end. The calling test decides when, or if, the platform reads stopped.
  t.vpn.platformState = PlatformVpnState.running;
  c.onConnectButton();
}

describe('stop and the watchdog', () => {
  // Two seconds of a running platform keep the button at disconnecting. The next check a second
  // later finds it stopped and settles.
  it('settles on disconnected once the platform reports a stopped state', async () => {
    await pressStopWhileRunning();
    expect(c.connectionState).toBe(S.disconnecting);
    await settle(2000);
    expect(c.connectionState).toBe(S.disconnecting);
    t.vpn.platformState = PlatformVpnState.stopped;
    await settle(1000);
    expect(c.connectionState).toBe(S.disconnected);
  });

  it('a failing getState waits its ticks instead of settling at once', async () => {
    await pressStopWhileRunning();
    // One failure for each of the next three checks, one second apart. An error says nothing about
    // the tunnel, so it uses up a tick like a running state does: 5 - 3 = 2 left.
    for (let i = 0; i < 3; i++) t.vpn.failNext('getState');
    await settle(3000);
    expect(c.connectionState).toBe(S.disconnecting);
    expect(c.stopWaitTicks).toBe(2);
    t.vpn.platformState = PlatformVpnState.stopped;
    await settle(1000);
    expect(c.connectionState).toBe(S.disconnected);
  });

  it('settles on disconnected after five ticks when the platform never stops', async () => {
    await pressStopWhileRunning();
    await settle(5000);
    expect(c.connectionState).toBe(S.disconnecting);
    expect(c.stopWaitTicks).toBe(0);
    // A press while disconnecting changes nothing. The ticks are at 0 by now, but the state
    // settles on the following check, the sixth, which matches the six getState calls counted
    // below.
    c.onConnectButton();
    expect(c.connectionState).toBe(S.disconnecting);
    await settle(1000);
    expect(c.connectionState).toBe(S.disconnected);
    expect(t.vpn.callsOf('getState').length).toBe(6);
    expect(t.tracked.map((e) => e.event)).toEqual(['vpn_connect']);
  });
});

describe('restore at start', () => {
  // The last column names the branch of checks below. It is the platform's own state that tells a
  // tunnel to take over from one to start again, since the saved record is the same in all three
  // rows.
  it.each([
    ['appios', { username: 'appios' }, PlatformVpnState.running, 'stopped'],
    ['a running tunnel', {}, PlatformVpnState.running, 'restored'],
    ['a tunnel that is gone', {}, PlatformVpnState.idle, 'reconnect'],
  ])('%s', async (_name, user, platformState, outcome) => {
    t.user = user;
    // The connection is 65 s old at launch. After one more second the clock must read 66 s,
    // 00:01:06, so it goes on from the saved start instead of from zero.
    t.vpnStart.value = { connentTime: Date.now() - 65_000, allocated: { ip: '203.0.113.1' }, connvpn: { code: 'jp', type: 1, name: { tw: '日本' }, protocol: 'vless' } };
    t.vpn.platformState = platformState;
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    startController();
    await settle();
    if (outcome === 'stopped') {
      expect(t.vpn.callsOf('stop')).toHaveLength(1);
      expect(c.connectionState).toBe(S.disconnected);
    } else if (outcome === 'restored') {
      expect(c.connectionState).toBe(S.connected);
      expect(c.connectionInfo).toEqual({ ip: '203.0.113.1' });
      expect(Object.fromEntries(t.settings.extraMap)).toMatchObject({ code: 'jp' });
      await settle(1000);
      expect(c.elapsedText).toBe('00:01:06');
      expect(t.vpn.startConfigs).toHaveLength(0);
    } else {
      expect(t.vpn.startConfigs).toHaveLength(1);
      expect(c.connectionState).toBe(S.connecting);
    }
  });

  it('does nothing before privacy is accepted', async () => {
    t.privacy.accepted = false;
    t.vpnStart.value = { connentTime: 1 };
    startController();
    await settle();
    // Not even a state query may reach the platform before consent, although a saved record is
    // waiting to be restored.
    expect(t.vpn.calls).toEqual([]);
    expect(t.privacy.gateRuns).toBe(1);
  });
});

describe('analytics per transition', () => {
  // Each row lists the states in order and the events of the whole run. Passing through
  // disconnecting records no end, going straight to reconnecting does, and a repeated connected
  // adds nothing.
  it.each<[S[], string[]]>([
    [[S.connecting, S.disconnected], ['vpn_connect', 'vpn_connect_fail']],
    [[S.connecting, S.connected, S.connected, S.reconnecting, S.connected], ['vpn_connect', 'vpn_connected', 'vpn_disconnect', 'vpn_connected']],
    [[S.connecting, S.connected, S.reconnecting, S.disconnected], ['vpn_connect', 'vpn_connected', 'vpn_disconnect']],
    [[S.connecting, S.connected, S.disconnecting, S.disconnected], ['vpn_connect', 'vpn_connected']],
    [[S.connecting, S.disconnecting, S.disconnected], ['vpn_connect']],
  ])('states %j record %j', (states, events) => {
    let conn = idleConnection;
    const tracked: string[] = [];
    for (const s of states) {
      // The step returns a new connection and its effects as data, without carrying them out. The
      // connection has to be fed into the next round, since the event depends on the state before.
      const step = connectionWithState(conn, s, Date.now());
      conn = step.connection;
      for (const e of step.effects) if (e.kind === 'track') tracked.push(e.event);
    }
    expect(tracked).toEqual(events);
  });
});

describe('button and gates in the controller', () => {
  // Time stored under either key has to count, or a user could start the day's allowance over.
  // `retime` is left empty here, so 1,800 seconds are refused without a configured allowance.
  it.each([
    ['the day key', 'vpn_today_time_20260301'],
    ['the prefixed day key an earlier version wrote', 'tamo_vpn_today_time_20260301'],
  ])('refuses a free user past the daily limit kept under %s with home_http507 and starts nothing', async (_name, key) => {
    t.ints.set(key, 1800);
    startController();
    await settle();
    c.onConnectButton();
    await settle();
    expect(t.statusToasts).toEqual(['home_http507']);
    expect(t.apiCalls).toEqual([]);
  });

  // These rules replace the default ones and lack forwardall. The first press stores the other
  // mode and stops at the dialog; the second passes the gate with it, and the start configuration
  // carries the same 9998.
  it('global mode without forwardall stores smart split before the dialog, so the next tap runs smart', async () => {
    t.user = memberUser(Date.now(), { gentshunt: 2, offnode: 2 });
    runInAction(() => t.settings.routingMode.set(9999));
    t.api.set(CANDIDATES, () => ({ candidates: [cand(1)] }));
    startController();
    c.onConnectButton();
    await settle();
    expect(t.dialogs.map((d) => d.text)).toEqual(['home_v4']);
    expect(t.settings.routingMode.get()).toBe(9998);
    expect(c.connectionState).toBe(S.disconnected);
    c.onConnectButton();
    await settle();
    expect((t.vpn.startConfigs[0].rule as Record<string, unknown>).def).toBe(9998);
  });

  // The fake really moves the selection, so the test can check the outcome in the settings as well
  // as the call. The dialog tells the user why the chosen area was dropped.
  it('an area without swnode switches the selection to rand', async () => {
    t.user = memberUser(Date.now(), { gentshunt: 2, offnode: 2 });
    runInAction(() => t.settings.selectedNode.replace({ code: 'jp', type: 1, name: { tw: '日本' } }));
    startController();
    c.onConnectButton();
    await settle();
    expect(t.selectAutomaticCalls).toBe(1);
    expect(t.dialogs.map((d) => d.text)).toEqual(['home_v10']);
    expect(t.settings.selectedNodeCode.get()).toBe('rand');
  });

  it('the account appios gets the privacy dialog before every start', async () => {
    t.user = { username: 'appios' };
    t.conf.retime = 1800;
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    startController();
    await settle();
    c.onConnectButton();
    await settle();
    expect(t.privacy.consentDialogs).toHaveLength(1);
    expect(t.vpn.startConfigs).toHaveLength(0);
    // Calling the stored action is the user's consent. Up to here no start was made, so the dialog
    // holds the attempt back instead of running beside it.
    t.privacy.consentDialogs[0]();
    await settle();
    expect(t.vpn.startConfigs).toHaveLength(1);
  });

  it('logs undecodable event texts and goes on with the next event', async () => {
    startController();
    await settle();
    // One text is no JSON at all, the other is valid JSON but no event object. Each is logged
    // once, and the disconnecting event after them proves that the listener survived.
    t.vpn.emitRaw('{not json');
    t.vpn.emitRaw('[1,2]');
    t.vpn.emit('disconnecting');
    await settle();
    expect(t.logs.filter((l) => l.line === '格式化數據失敗')).toHaveLength(2);
    expect(c.connectionState).toBe(S.disconnecting);
  });

  it('bypasses the API host by the injected random source', async () => {
    t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
    // The draws are used up in order, and an empty list yields 0. The low pair leaves the API host
    // out of the bypass list, the high pair pushed later puts it in.
    const draws = [0.31, 0.3];
    t.env.random = () => draws.shift() ?? 0;
    startController();
    c.onConnectButton();
    await settle();
    expect((t.vpn.startConfigs[0].rule as Record<string, unknown>).lesgoDomain).toEqual(['']);
    // The first attempt is still connecting, so another press would stop it. The reset makes the
    // next press a new start with its own draws.
    c.resetConnectProgress();
    draws.push(0.9, 0.9);
    c.onConnectButton();
    await settle();
    expect((t.vpn.startConfigs[1].rule as Record<string, unknown>).lesgoDomain).toEqual(['api.example.test']);
  });
});

describe('close', () => {
  // Each case supplies a function that brings the controller to a point where a timer is pending:
  // clock ticks, the wait before a reconnect, a retry delay or the stop checks.
  it.each<[string, () => Promise<void>]>([
    ['connected, with the clock and the allowance counter', async () => {
      t.user = { username: 'bob', grade: 0 };
      t.conf.retime = 1800;
      t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
      t.vpn.startScripts = [[{ event: 'started', data: {}, delayMs: 10 }]];
      startController();
      c.onConnectButton();
      await settle(3000);
      expect(c.usageCounting).toBe(true);
    }],
    ['waiting the 2 s before a reconnect with a fresh token', async () => {
      t.api.set(FREENODE, () => ({ candidates: [cand(1)] }));
      t.vpn.startScripts = [[{ event: 'started', data: {}, delayMs: 10 }]];
      startController();
      c.onConnectButton();
      await settle(50);
      t.vpn.emit('stoped', { error: 'login verify fail' });
      // Half a second into the 2 s wait, so the reconnect is scheduled but not yet made.
      await settle(500);
    }],
    ['waiting between node request retries', async () => {
      t.api.set(FREENODE, () => ({}));
      startController();
      c.onConnectButton();
      await settle(100);
    }],
    ['waiting for the platform to stop', async () => {
      await pressStopWhileRunning();
      await settle(1500);
    }],
  ])('leaves no timer behind when closed while %s', async (_name, reach) => {
    await reach();
    c.close();
    // Counts pending fake timers, so one forgotten by close fails here. The 10 s afterwards also
    // catch a start that an already running async step might still make.
    expect(vi.getTimerCount()).toBe(0);
    const starts = t.vpn.startConfigs.length;
    await settle(10_000);
    expect(t.vpn.startConfigs).toHaveLength(starts);
  });
});
