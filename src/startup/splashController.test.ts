import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashController, type SplashDeps } from './splashController';
import { MemoryKeyValueBackend } from '../platform/storage/kv';
import { HttpWireError } from '../platform/network/http';
import { FakeHttpWire } from '../platform/network/http.fake';
import { FakeConnectivity } from '../platform/network/connectivity.fake';
import { FakeAppLifecycle } from '../platform/system/appLifecycle.fake';
import { readSecureValue, SecureStoreOpener, writeSecureValue } from '../core/settings';
import { V_LAST_DOMAIN } from '../core/hostFallback';
import { ServiceConnection } from '../core/api';
import { translate } from '../core/i18n';
import type { SessionStore } from '../core/session/sessionStore';
import { fresh } from '../testing/fresh';
import { RemoteConfigRecord } from '../shell/remoteConfig';
import { testRoot } from '../app/testing/testRoot';
import type { AppRoot } from '../app/root';

const BUILT_IN = ['api.tamovpn.com', 'api.tamovpn.net', 'api2.tamovpn.com', 'api3.tamovpn.org'];

interface Rig {
  c: SplashController;
  env: SplashDeps;
  wire: FakeHttpWire;
  net: FakeConnectivity;
  /** Elapsed fake ms at each navigation to "/home". */
  homeAt: number[];
  /** Host of every ping, with the elapsed ms it was sent. */
  pings: Array<{ host: string; at: number }>;
  registerAt: number[];
  registerOs: string[];
  ensure: ReturnType<typeof vi.fn>;
  refresh: ReturnType<typeof vi.fn>;
}

let t0 = 0;
const elapsed = () => Date.now() - t0;

function rig(opts: { answering?: (host: string) => boolean | number; session?: 'ok' | 'fail'; register?: (attempt: number) => boolean; os?: string; net?: FakeConnectivity } = {}): Rig {
  const wire = new FakeHttpWire();
  root.portSet.set('http', wire);
  const net = root.portSet.set('connectivity', opts.net ?? new FakeConnectivity(['wifi'])) as FakeConnectivity;
  const pings: Rig['pings'] = [];
  wire.on('GET', '/cli/v2/ping', async (call) => {
    const host = new URL(call.url).host;
    pings.push({ host, at: elapsed() });
    const a = opts.answering ? opts.answering(host) : true;
    if (a === false) throw new HttpWireError('connectionError', 'refused');
    if (typeof a === 'number') await new Promise((r) => setTimeout(r, a));
    return { status: 200, body: 'ok' };
  });
  const homeAt: number[] = [];
  const registerAt: number[] = [];
  const registerOs: string[] = [];
  let attempts = 0;
  const sessionFails = opts.session === 'fail';
  const ensure = vi.fn(async () => {
    if (sessionFails) throw new Error('no session');
  });
  const refresh = vi.fn(async () => {
    if (sessionFails) throw new Error('still no session');
  });
  const env: SplashDeps = {
    connection: () => connection,
    sessionManager: () => ({ ensureSession: ensure, refreshSession: refresh }),
    sessionStore: () => ({}) as SessionStore,
    registerDevice: async (_t, _s, _ch, os) => {
      registerAt.push(elapsed());
      registerOs.push(os);
      attempts += 1;
      if (opts.register && !opts.register(attempts)) throw new Error('register refused');
    },
    osVersion: async () => opts.os ?? '14',
    stopVpn: async () => undefined,
    startPolling: () => undefined,
    navigateHome: () => void homeAt.push(elapsed()),
    openOfficialSite: () => undefined,
    remoteConfig: () => RemoteConfigRecord.read({}),
    forgetRemoteHostLists: async () => undefined,
    connectivity: () => net,
  };
  const c = new SplashController(env);
  return { c, env, wire, net, homeAt, pings, registerAt, registerOs, ensure, refresh };
}

/** A fresh root and connection per test: the host state the splash probes and switches. */
let root: AppRoot;
let connection: ServiceConnection;

beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  root = testRoot({ secureKv: new MemoryKeyValueBackend(), lifecycle: new FakeAppLifecycle() });
  // The secure store is not the root's yet: a fresh one over this root's port.
  fresh(SecureStoreOpener);
  connection = new ServiceConnection();
});
afterEach(() => {
  vi.useRealTimers();
});

async function startAndRun(r: Rig, ms: number): Promise<void> {
  t0 = Date.now();
  r.c.init();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('cached host', () => {
  it('a saved host whose session check succeeds opens home 1.4 s after the page shows, without a ping or a registration', async () => {
    await writeSecureValue(V_LAST_DOMAIN, 'api2.tamovpn.com');
    const r = rig();
    await startAndRun(r, 1399);
    expect(r.homeAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.homeAt).toEqual([1400]);
    expect(r.pings).toEqual([]);
    expect(r.registerAt).toEqual([]);
    expect(connection.hosts.currentApiHost()).toBe('api2.tamovpn.com');
  });

  it('a saved host whose check and refresh fail is removed before probing; the first answering candidate in order wins', async () => {
    await writeSecureValue(V_LAST_DOMAIN, 'api3.tamovpn.org');
    // First candidate (the current host) refuses; the second answers after 50 ms, the third at once.
    const r = rig({ session: 'fail' });
    let removedBeforeProbe: boolean | null = null;
    r.wire.on('GET', '/cli/v2/ping', async (call) => {
      if (removedBeforeProbe === null) removedBeforeProbe = (await readSecureValue(V_LAST_DOMAIN)) === null;
      const host = new URL(call.url).host;
      r.pings.push({ host, at: elapsed() });
      if (host === 'api3.tamovpn.org') throw new HttpWireError('connectionError', 'refused');
      if (host === 'api.tamovpn.com') await new Promise((res) => setTimeout(res, 50));
      return { status: 200, body: 'OK\n' };
    });
    await startAndRun(r, 5000);
    expect(removedBeforeProbe).toBe(true);
    expect(r.pings.slice(0, 4).map((p) => p.host)).toEqual(['api3.tamovpn.org', 'api.tamovpn.com', 'api.tamovpn.net', 'api2.tamovpn.com']);
    expect(connection.hosts.currentApiHost()).toBe('api.tamovpn.com');
    expect(await readSecureValue(V_LAST_DOMAIN)).toBe('api.tamovpn.com');
    expect(r.homeAt).toHaveLength(1);
  });
});

describe('probe passes', () => {
  it('tells which pass runs while the service does not answer, and stops telling once the sequence ends', async () => {
    const r = rig({ answering: () => false });
    const seen: number[] = [];
    const stop = reaction(() => r.c.probeStep.get(), (v) => seen.push(v));
    await startAndRun(r, 60_000);
    stop();
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 0]);
    expect(r.c.probeStepCount).toBe(7);
  });

  it('six failed passes pause 3, 3, 8, 8, 8 s; the reset pass starts from the built-in hosts; home opens with the configured host 300 ms later', async () => {
    connection.hosts.setApiHostList(['extra.tamovpn.io', ...BUILT_IN]);
    const r = rig({ answering: () => false });
    await startAndRun(r, 60_000);
    // Six passes of five candidates, then the reset pass (right after the sixth) of the four built-in hosts.
    expect(r.pings).toHaveLength(6 * 5 + 4);
    const rounds = [...new Set(r.pings.map((p) => p.at))];
    const gaps = rounds.slice(1).map((t, i) => t - rounds[i]);
    expect(gaps).toEqual([3000, 3000, 8000, 8000, 8000]);
    const resetRound = r.pings.slice(-4);
    expect(resetRound.map((p) => p.host)).toEqual(BUILT_IN);
    expect(resetRound[0].at).toBe(rounds[5]);
    expect(connection.hosts.apiHostList()).toEqual(BUILT_IN);
    expect(r.homeAt).toEqual([rounds[5] + 300]);
    expect(r.c.status.get()).toBe(translate('splach_a4'));
    expect(r.ensure).not.toHaveBeenCalled();
  });

  it('after a probe, registration gets three attempts 2 s and 4 s apart with the OS version cut to 20 characters', async () => {
    const r = rig({ register: () => false, os: 'x'.repeat(25) });
    await startAndRun(r, 20_000);
    const first = r.registerAt[0];
    expect(r.registerAt.map((t) => t - first)).toEqual([0, 2000, 6000]);
    expect(r.registerOs[0]).toBe('x'.repeat(20));
    expect(r.ensure).toHaveBeenCalledOnce();
    expect(r.homeAt).toEqual([r.registerAt[2] + 600]);
  });

  it('a successful second attempt ends the registration', async () => {
    const r = rig({ register: (n) => n >= 2 });
    await startAndRun(r, 20_000);
    expect(r.registerAt).toHaveLength(2);
  });
});

describe('failed probe pass', () => {
  it('waits for the tunnel to stop before it goes on to the remote host lists', async () => {
    const r = rig({ answering: () => false });
    const events: string[] = [];
    r.env.stopVpn = () => {
      events.push('stop');
      return new Promise((done) => setTimeout(() => done(void events.push('stopped')), 500));
    };
    const off = reaction(() => r.c.status.get(), (s) => void events.push(s));
    await startAndRun(r, 2500);
    off();
    const first = events.indexOf('stop');
    expect(first).toBeGreaterThanOrEqual(0);
    expect(events.slice(first, first + 3)).toEqual(['stop', 'stopped', translate('splach_a11')]);
  });
});

describe('connectivity', () => {
  it('no connection at start: the buttons show and nothing probes; retry refuses; the connection coming back runs the sequence to home', async () => {
    const r = rig({ net: new FakeConnectivity(['none']) });
    await startAndRun(r, 5000);
    expect(r.c.networkAvailable.get()).toBe(false);
    expect(r.c.status.get()).toBe('📡' + translate('splach_a9'));
    expect(r.pings).toEqual([]);
    await r.c.startSplashSequence();
    expect(r.c.running).toBe(false);
    r.net.set(['wifi']);
    expect(r.c.status.get()).toBe('🔄' + translate('splach_a10'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.pings.length).toBeGreaterThan(0);
    expect(r.homeAt).toHaveLength(1);
  });

  it('losing the connection during the loop ends it at the next check; after the failed reset pass home opens with the configured host', async () => {
    const r = rig({ answering: () => false });
    await startAndRun(r, 1200);
    r.net.set(['none']);
    expect(r.c.status.get()).toBe('📡' + translate('splach_a9'));
    await vi.advanceTimersByTimeAsync(10_000);
    const rounds = [...new Set(r.pings.map((p) => p.at))];
    expect(rounds).toHaveLength(2);
    expect(r.homeAt).toEqual([rounds[1] + 300]);
  });

  it('closing the controller cancels the subscription and stops the sequence from navigating', async () => {
    const r = rig({ answering: () => false });
    await startAndRun(r, 1200);
    r.c.close();
    expect(r.net.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.homeAt).toEqual([]);
  });
});
