/*
 * Checks when NetClient keeps, replaces or re-points its transport, and what is logged when a
 * request fails. Requests go to a FakeHttpWire, and most tests run on a fake clock, so age and
 * waiting limits can be hit to the millisecond. The log mirror fills `lines`, from which the tests
 * read the reason of each renewal. `newClient` relies on the `hosts` that beforeEach has just
 * made, so it must be called inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpWireError } from '../../platform/network/http';
import { FakeHttpWire } from '../../platform/network/http.fake';
import { BUILT_IN_API_HOSTS, configureDevBuild } from '../../base/buildSettings';
import { setLogMirror } from '../../base/log';
import { SecureStore } from '../settings';
import { MemoryKeyValueBackend } from '../../platform/storage/kv';
import { DeviceService } from '../session/deviceService';
import { HandshakeService } from '../session/handshake';
import { SessionStore } from '../session/sessionStore';
import { ApiHosts } from '../hosts';
import { NetClient } from './netClient';
import { testRoot } from '../../app/testing/testRoot';

let lines: string[];
let wire: FakeHttpWire;
let hosts: ApiHosts;

function newClient(): NetClient {
  const store = new SessionStore();
  const devices = new DeviceService(store, async () => 'device-0123456789');
  const c = new NetClient(hosts);
  // The promise is not awaited, so tests that use the client at once rely on configureNetClient
  // having the transport ready before its first wait. The handshake gets the host through a
  // function and so follows a later host change.
  void c.configureNetClient(devices, new HandshakeService(store, devices, () => hosts.currentApiHost()), store);
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T00:00:00Z'));
  wire = new FakeHttpWire();
  testRoot({ http: wire });
  configureDevBuild({ apiHosts: [...BUILT_IN_API_HOSTS] });
  hosts = new ApiHosts();
  lines = [];
  setLogMirror((_l, line) => lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setLogMirror(null);
  configureDevBuild(null);
});

/**
 * The greedy match drops everything up to the last `reason=`, so a line ending in
 * `reason=age_limit` gives `age_limit`. This needs the reason to stay the last field of the log
 * line.
 */
const recycled = (): string[] => lines.filter((l) => l.includes('[NetClient] transport recycled')).map((l) => l.replace(/.*reason=/, ''));

describe('NetClient transport renewal', () => {
  it('fails before configuration', () => {
    expect(() => new NetClient().currentTransport()).toThrow('NetClient not initialized');
  });

  it('sends with the session of the latest configuration; the same one again keeps the transport', async () => {
    vi.useRealTimers();
    wire.on('POST', '/cli/v2/auth/logout', () => ({ status: 200, body: { code: 0, msg: '', data: null } }));
    const session = async (sid: string) => {
      // Each session has its own memory backend; with a shared one, writing `sid-b` would replace
      // `sid-a` and the two could not be told apart.
      const kv = await SecureStore.open(new MemoryKeyValueBackend());
      const store = new SessionStore(async () => kv);
      await store.writeDeviceId('device-0123456789');
      await store.writeSessionId(sid);
      const devices = new DeviceService(store, async () => 'device-0123456789');
      return { store, devices, handshake: new HandshakeService(store, devices, () => hosts.currentApiHost()) };
    };
    const sentSid = async (c: NetClient) => {
      // The request is not marked `enc`, so AuthInterceptor starts no handshake and X-SID is
      // simply the id held by the configured store.
      await c.currentTransport().post('/cli/v2/auth/logout', {});
      return wire.calls[wire.calls.length - 1].headers['X-SID'];
    };
    const a = await session('sid-a');
    const b = await session('sid-b');
    const c = new NetClient(hosts);
    await c.configureNetClient(a.devices, a.handshake, a.store);
    const first = c.currentTransport();
    await c.configureNetClient(a.devices, a.handshake, a.store);
    expect(c.currentTransport()).toBe(first);
    expect(await sentSid(c)).toBe('sid-a');
    await c.configureNetClient(b.devices, b.handshake, b.store);
    expect(c.currentTransport()).not.toBe(first);
    expect(await sentSid(c)).toBe('sid-b');
    expect(recycled()).toEqual(['session_replaced']);
  });

  it('serves 2,000 requests from one transport and recycles on the next', () => {
    const c = newClient();
    const first = c.currentTransport();
    // The call above is number 1 and this loop makes 1,999 more, so call 2,001 is the first to get
    // a new transport. That call already counts for the new one, hence a requestCount of 1.
    for (let i = 1; i < 2000; i++) expect(c.currentTransport()).toBe(first);
    expect(recycled()).toEqual([]);
    const next = c.currentTransport();
    expect(next).not.toBe(first);
    expect(c.requestCount).toBe(1);
    expect(recycled()).toEqual(['request_limit']);
    // The old generation keeps running for a minute, then is closed by force.
    vi.advanceTimersByTime(59_999);
    expect(first.isClosed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.isClosed).toBe(true);
  });

  it('recycles a transport exactly 6 h old, age deciding the reason over the count', () => {
    const c = newClient();
    for (let i = 0; i < 2000; i++) c.currentTransport();
    vi.advanceTimersByTime(6 * 3600_000 - 1);
    // Renewing 1 ms before the limit shows that age is counted from the new transport: after
    // another 6 h less 1 ms it is still in use, and 1 ms later it is replaced. Emptying `lines`
    // drops the entry for `x`.
    c.recycleTransport('x');
    lines.length = 0;
    vi.advanceTimersByTime(6 * 3600_000 - 1);
    const t = c.currentTransport();
    expect(recycled()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.currentTransport()).not.toBe(t);
    expect(recycled()).toEqual(['age_limit']);
  });

  // The requests come at 0, 10 and 30 s. The one at 10 s is dropped and does not restart the wait,
  // or the one at 30 s, just 20 s later, would be dropped too. A gap of exactly 30 s is enough.
  it('an outside recycle request is honoured at most once per 30 s', () => {
    const c = newClient();
    c.requestTransportRecycle('dns_failure');
    vi.advanceTimersByTime(10_000);
    c.requestTransportRecycle('network_failure');
    vi.advanceTimersByTime(20_000);
    c.requestTransportRecycle('network_failure');
    expect(recycled()).toEqual(['dns_failure', 'network_failure']);
  });

  it('switchBaseUrl re-points the transport and logs only a change', () => {
    const c = newClient();
    const t = c.currentTransport();
    c.switchBaseUrl();
    expect(lines.filter((l) => l.includes('baseUrl switched'))).toEqual([]);
    // Setting the host does not move the transport by itself; switchBaseUrl does, on the same
    // transport object `t`. The log names positions in the host list, here 0 to 2, rather than the
    // hosts.
    hosts.setCurrentApiHost(BUILT_IN_API_HOSTS[2]);
    c.switchBaseUrl();
    expect(t.baseUrl).toBe('https://' + BUILT_IN_API_HOSTS[2]);
    expect(lines.some((l) => l.endsWith('NetClient baseUrl switched: fromIndex=0 toIndex=2'))).toBe(true);
  });
});

describe('"[HTTP] " failure line', () => {
  // Poll and heartbeat paths stay quiet when they fail. The `heartbeats` case shows that a path
  // which merely begins like a quiet one is still logged.
  it.each([
    ['/cli/v2/events/poll', false],
    ['/cli/v2/x/heartbeat', false],
    ['/cli/v2/heart/beat', false],
    ['/cli/v2/x/heartbeats', true],
    ['/cli/v2/auth/logout', true],
  ])('%s logs a line: %s', async (path, logged) => {
    wire.on('POST', path, () => {
      throw new HttpWireError('connectionError', 'connection refused');
    });
    // The post rejects because the wire throws; the rejection is swallowed since the log line is
    // what is being tested.
    await newClient().currentTransport().post(path, {}).catch(() => undefined);
    expect(lines.some((l) => l.includes('[HTTP] '))).toBe(logged);
  });

  it('writes kind, status, endpoint and duration', async () => {
    // A 502 is still a reply, so it is logged as http_error with its status, while a timeout has
    // no reply and gives network_error with `-`. The duration is 0 because the fake clock stands
    // still, and the address in the error text is cut to `<url>`.
    wire.on('POST', '/cli/v2/auth/logout', () => ({ status: 502, body: 'bad gateway' }));
    wire.on('POST', '/cli/v2/auth/login', () => {
      throw new HttpWireError('connectionTimeout', 'timed out https://api.x.example/a?b=1');
    });
    const t = newClient().currentTransport();
    await t.post('/cli/v2/auth/logout', {}).catch(() => undefined);
    await t.post('/cli/v2/auth/login', {}).catch(() => undefined);
    const http = lines.filter((l) => l.includes('[HTTP] ')).map((l) => l.slice(l.indexOf('[HTTP] ')));
    expect(http).toEqual([
      '[HTTP] http_error method=POST endpoint=/cli/*/auth/logout status=502 type=badResponse dns=false durationMs=0 msg=status code 502',
      '[HTTP] network_error method=POST endpoint=/cli/*/auth/login status=- type=connectionTimeout dns=false durationMs=0 msg=timed out <url>',
    ]);
  });
});
