/*
 * Runs callApi and the connection behind it against a scripted fake service, checking session
 * refresh, repeats, user notices and analytics events. Before each test the fake is wired into a
 * fresh root; it records the requests, while notices and event names are collected in two arrays.
 * A test configures the device, scripts the envelope codes of a path, calls it and counts the
 * requests. Notices appear on a later turn, so a test has to await turn() before it looks at them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureDevBuild } from '../../base/buildSettings';
import { callApi, serviceConnection } from '../../shell/serviceConnection';
import { NOT_CONFIGURED, ServiceConnection } from './serviceConnection';
import { ApiPaths } from './endpoints';
import { ApiException } from './envelope';
import { FakeService } from './testing/fakeService';
import { configureApiForDevice, wireFakeApi } from './testing/fakeSession';
import { testRoot } from '../../app/testing/testRoot';

const DID = 'device-0123456789';
let svc: FakeService;
let shown: string[];
let events: string[];

const configure = () => configureApiForDevice(DID);

/** Answers a sealed path with the given envelope codes in turn, then code 0. */
function codes(path: string, ...seq: number[]): void {
  // The fake is addressed by the path without its prefix, hence the replace. This handler answers
  // once the scripted replies are used up.
  svc.sealed(path.replace('/cli/v2', ''), () => ({ ok: true }));
  // The message is built from the code, so 10010 arrives as 'm10010' and a test can tell which
  // reply it got.
  for (const code of seq) svc.script(path.replace('/cli/v2', ''), { body: { code, msg: 'm' + code } });
}

/**
 * Waits 5 ms, long enough for a notice put off to a later turn to be shown.
 */
const turn = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  const wired = wireFakeApi(testRoot().portSet);
  ({ svc, shown } = wired);
  events = [];
  wired.connection.setEventRecorder((e) => events.push(e));
});
afterEach(() => {
  configureDevBuild(null);
});

describe('callApi', () => {
  it('before configuration fails and sends nothing', async () => {
    await expect(callApi(ApiPaths.eventsSync, {})).rejects.toThrow(NOT_CONFIGURED);
    expect(svc.wire.calls).toHaveLength(0);
  });

  it('two silent calls that both get 10011 share one refresh and both repeat', async () => {
    await configure();
    codes(ApiPaths.eventsSync);
    // Gets the first handshake out of the way, so that a further one can only be the refresh.
    await callApi(ApiPaths.eventsSync, {});
    // Two replies are scripted because each of the two parallel calls must receive its own 10011.
    svc.script('/events/sync', { body: { code: 10011, msg: 'x' } }, { body: { code: 10011, msg: 'x' } });
    const out = await Promise.all([callApi(ApiPaths.eventsSync, {}), callApi(ApiPaths.eventsSync, {})]);
    expect(out).toEqual([{ ok: true }, { ok: true }]);
    expect(svc.calls('/device/handshake')).toHaveLength(2);
    // One warm-up call, two refused calls and two repeats make 5.
    expect(svc.calls('/events/sync')).toHaveLength(5);
    await turn();
    // The refresh cured both calls, so the user must not see a notice.
    expect(shown).toEqual([]);
  });

  // Neither path is marked silent in the endpoint table. The payment path does tolerate receive
  // time-outs, which shows that this flag alone does not allow a session repeat.
  it.each([
    [ApiPaths.register, 'register_fail'],
    [ApiPaths.payPayment, 'pay_verify_fail'],
  ])('%s with 10010 is reported at once and not repeated', async (path, event) => {
    await configure();
    codes(path, 10010);
    await expect(callApi(path, {})).rejects.toEqual(new ApiException(10010, 'm10010'));
    expect(svc.calls(path.replace('/cli/v2', ''))).toHaveLength(1);
    await turn();
    expect(shown).toEqual(['snack:Login expired']);
    expect(events).toEqual([event]);
  });

  it('a repeat that gets 10010 again is reported and passed on without another refresh', async () => {
    await configure();
    // The first 10010 causes the refresh and the second meets the repeat, which must end the
    // matter.
    codes(ApiPaths.login, 10010, 10010);
    await expect(callApi(ApiPaths.login, { username: 'u' })).rejects.toEqual(new ApiException(10010, 'm10010'));
    expect(svc.calls('/device/handshake')).toHaveLength(2);
    await turn();
    expect(shown).toEqual(['snack:Login expired']);
    // Two replies failed, but the caller made one call, so one event is recorded.
    expect(events).toEqual(['login_fail']);
  });

  it('another code on a silent path is reported once, not retried', async () => {
    await configure();
    // 60009 is not a session code, so the silent flag brings neither a refresh nor a repeat.
    codes(ApiPaths.login, 60009);
    await expect(callApi(ApiPaths.login, {})).rejects.toBeInstanceOf(ApiException);
    expect(svc.calls('/auth/login')).toHaveLength(1);
    await turn();
    expect(shown).toHaveLength(1);
  });

  it('records the analytics event, with the plan of a created order', async () => {
    await configure();
    codes(ApiPaths.payCreate);
    // The blanks around the id check that it is trimmed before it goes into 'pay_plan:12'.
    await callApi(ApiPaths.payCreate, { id: ' 12 ' });
    expect(events).toEqual(['pay_create', 'pay_plan:12']);
  });
});

describe('ServiceConnection', () => {
  it('the call wrapper without a registered connection fails as not configured', async () => {
    // Sets up a new root without wiring a connection into it, unlike beforeEach.
    testRoot();
    await expect(callApi(ApiPaths.eventsSync, {})).rejects.toThrow(NOT_CONFIGURED);
  });

  it('keeps its own host state, session and launch report: a fresh one starts clean', async () => {
    await configure();
    codes(ApiPaths.eventsSync);
    await callApi(ApiPaths.eventsSync, {});
    const first = serviceConnection();
    // The report runs in the background; without this wait, done could still be false.
    await first.launch.pending;
    expect(first.launch.done).toBe(true);
    // Changes the host list and the current host of the first connection, so that state shared by
    // mistake would show up in the fresh one.
    first.hosts.setApiHostList(['other.test.example']);
    first.fallback.switchCurrentApiHost('other.test.example');
    const fresh = new ServiceConnection();
    expect(fresh.hosts.currentApiHost()).toBe('api.test.example');
    expect(fresh.hosts.apiHostList()).toEqual(['api.test.example']);
    expect(fresh.isConfigured).toBe(false);
    expect(fresh.launch.done).toBe(false);
    expect(fresh.launch.currentLaunchId()).not.toBe(first.launch.currentLaunchId());
  });
});
