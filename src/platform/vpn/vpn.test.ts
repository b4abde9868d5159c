/*
 * Drives the start configuration check directly, and the browser simulation and the scriptable
 * fake through a channel hub. Calls go in on the method channel and come back as texts on the
 * event channel, which the tests collect in order. Each test that needs a hub gets a new one, so
 * handlers and listeners don't carry over. The simulation runs on fake timers, so its delays pass
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, VPN_EVENT_CHANNEL, VPN_METHOD_CHANNEL } from './channel';
import { BrowserVpnSimulation, PlatformError, checkStartConfig, vpnEventText } from './vpn';
import { FakeVpnPlatform } from './vpn.fake';

/**
 * Passes each check, so a case that spreads it and changes one field shows that field's problem
 * alone. The rule lists may be empty, because the check only asks that they are arrays.
 */
const good = {
  Endpoint: 'wss://203.0.113.1:443',
  deviceId: 'd',
  rule: { filterIp: [], lesgoIp: [], lesgoDomain: [] },
  dns: '8.8.8.8',
};

/**
 * Subscribe before calling start: the push channel replays nothing, and "connecting" is emitted
 * during the call itself. The returned array keeps filling as events arrive.
 */
function listen(hub: ChannelRegistry): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  hub.event(VPN_EVENT_CHANNEL).listen((e) => seen.push(JSON.parse(String(e)) as Record<string, unknown>));
  return seen;
}

describe('start configuration check', () => {
  it.each([
    [good, null],
    [{ ...good, Endpoint: 'wss://203.0.113.1:' }, 'missing port in address 203.0.113.1'],
    [{ ...good, Endpoint: '' }, 'empty endpoint'],
    [{ ...good, Endpoint: 'http://x:1' }, 'unsupported scheme'],
    [{ ...good, deviceId: '' }, 'invalid config: deviceId'],
    [{ ...good, rule: { filterIp: [] } }, 'invalid config: rule.lesgoIp'],
    [{ ...good, Endpoint: 'socks5://u:p@[2001:db8::1]:1080' }, null],
  ])('%j → %s', (config, problem) => {
    expect(checkStartConfig(config)).toBe(problem);
  });
});

describe('browser simulation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports connecting, then started after a delay, bytes every second, and honours stop', async () => {
    const hub = new ChannelRegistry();
    const sim = new BrowserVpnSimulation(hub, { startDelayMs: 800, stopDelayMs: 300 });
    const seen = listen(hub);
    const ch = hub.method(VPN_METHOD_CHANNEL);
    await ch.invokeMethod('start', good);
    expect(seen.map((e) => e.event)).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(800);
    expect(seen.map((e) => e.event)).toEqual(['connecting', 'started']);
    expect(JSON.parse(String(await ch.invokeMethod('getState')))).toMatchObject({ data: { state: 3 } });
    // The interval starts with "started", so 2000 ms at the default 1000 ms gives two ticks. The
    // counts are running totals growing by at least 48,000, so the comparison holds whatever the
    // random part is.
    await vi.advanceTimersByTimeAsync(2000);
    const bytes = seen.filter((e) => e.event === 'bytes').map((e) => (e.data as { DownBytes: number }).DownBytes);
    expect(bytes).toHaveLength(2);
    expect(bytes[1]).toBeGreaterThan(bytes[0]);
    await ch.invokeMethod('stop');
    await vi.advanceTimersByTimeAsync(300);
    expect(seen.slice(-2).map((e) => e.event)).toEqual(['disconnecting', 'stoped']);
    // Long enough for three more ticks, had stop left the bytes interval running.
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen.slice(-1)[0].event).toBe('stoped');
    expect(sim.calls).toEqual(['start', 'getState', 'stop']);
  });

  it('refuses a configuration the engine could not use, and an unreachable host', async () => {
    const hub = new ChannelRegistry();
    new BrowserVpnSimulation(hub, { startDelayMs: 10 });
    const seen = listen(hub);
    const ch = hub.method(VPN_METHOD_CHANNEL);
    await ch.invokeMethod('start', { ...good, Endpoint: 'wss://203.0.113.1:' });
    // A refusal arrives as a "500" event after the start delay, not as a rejected call. The second
    // start clears pending timers, so without this advance the first error would be lost.
    await vi.advanceTimersByTimeAsync(10);
    await ch.invokeMethod('start', { ...good, Endpoint: 'wss://down.invalid:443' });
    await vi.advanceTimersByTimeAsync(10);
    const errors = seen.filter((e) => e.event === '500').map((e) => (e.data as { error: string }).error);
    expect(errors).toEqual(['missing port in address 203.0.113.1', 'dial tcp down.invalid:443: connect: connection refused']);
  });
});

describe('scriptable fake', () => {
  it('records configurations, plays one script per start (the last repeats) and fails on request', async () => {
    const fake = new FakeVpnPlatform();
    const seen: unknown[] = [];
    fake.events.listen((e) => seen.push(e));
    // Two scripts for three starts: the index stops at the last one, giving 0, 1, 1.
    fake.startScripts = [[{ event: 'connecting' }], [{ raw: 'not json' }, { event: 'started', data: { ip: 'x' } }]];
    const ch = fake.hub.method(VPN_METHOD_CHANNEL);
    await ch.invokeMethod('start', { a: 1 });
    await ch.invokeMethod('start', { a: 2 });
    await ch.invokeMethod('start', { a: 3 });
    // Start returns without waiting for its script, so the events are complete only once the queue
    // has drained.
    await fake.idle();
    expect(fake.startConfigs).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }]);
    expect(seen).toEqual([vpnEventText('connecting'), 'not json', vpnEventText('started', { ip: 'x' }), 'not json', vpnEventText('started', { ip: 'x' })]);
    fake.failNext('stop', new PlatformError('E', 'no service'));
    await expect(ch.invokeMethod('stop')).rejects.toThrow('no service');
    await expect(ch.invokeMethod('stop')).resolves.toBeNull();
  });
});
