// The whole client against the service stand-in on loopback: real HTTP, real crypto, no fakes on
// the wire.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import type { ApiModule } from '../../../devserver/modules/10-api';
import { configureDevBuild } from '../../base/buildSettings';
import { setLogMirror } from '../../base/log';
import { registerDevice } from '../registration';
import { DeviceService } from '../session/deviceService';
import type { HandshakeService } from '../session/handshake';
import { SessionStore } from '../session/sessionStore';
import { ServiceConnection } from './serviceConnection';
import { ApiPaths } from './endpoints';
import { ApiException } from './envelope';
import { testRoot } from '../../app/testing/testRoot';
import { replaceCoreService, testDeviceIdentity } from '../../testing/coreServices';

/**
 * The client sends this full path, while api.handle takes only the part after '/cli/v2', so
 * '/test/echo' in the tests names the same endpoint.
 */
const ECHO = '/cli/v2/test/echo';
let srv: DevServer;
let api: ApiModule;
let store: SessionStore;
let handshake: HandshakeService;
let connection: ServiceConnection;
let lines: string[];

// One server serves every test here, so what it remembers has to be dropped by api.reset() before
// each of them.
beforeAll(async () => {
  srv = await startDevServer({ quiet: true, modules: ['00-health', '10-api'] });
  api = srv.module<ApiModule>('api');
});
afterAll(async () => {
  await srv.close();
});

beforeEach(async () => {
  testRoot();
  api.reset();
  configureDevBuild({ apiHosts: [srv.host], apiScheme: 'http', serverPublicKey: api.publicKeyB64 });
  connection = new ServiceConnection();
  replaceCoreService('identity', testDeviceIdentity({ channel: 'official' }));
  lines = [];
  // Log lines are kept in memory so that a test can look for an expected message and also prove
  // that a secret was not logged.
  setLogMirror((_l, line) => lines.push(line));
  store = new SessionStore();
  // The device service and the connection share this one store, so a test can read from it what
  // the client has saved.
  await connection.configure(store, new DeviceService(store));
  // Read only after configure has been awaited; the non-null mark relies on that order.
  handshake = connection.handshake!;
});
// The log mirror and the build settings outlive a test, so both are put back here and cannot reach
// the next one.
afterEach(() => {
  setLogMirror(null);
  configureDevBuild(null);
});

async function settleLaunch(): Promise<void> {
  // callApi does not wait for the launch report, so a test must wait here before it counts
  // launches.
  await connection.launch.pending;
}

describe('client against the service stand-in', () => {
  it('registers, shakes hands, round-trips a sealed call and reports the launch once', async () => {
    api.handle('/test/echo', (body, ctx) => ({ echo: body, did: ctx.deviceId, userSid: ctx.userSid }));
    await registerDevice(store, 'official', '14', srv.host);
    const token = await store.readDeviceToken();
    expect(token).toMatch(/^dt_/);

    // No handshake was made by hand: this first call brings it about, which the hit count of 1
    // below confirms.
    const data = await connection.callApi<Record<string, unknown>>(ECHO, { lang: 'tw', n: [1, 2] });
    const did = await store.readDeviceId();
    expect(data).toEqual({ echo: { lang: 'tw', n: [1, 2] }, did, userSid: '' });
    // What travelled was sealed: the stand-in opened exactly the plain body.
    expect(api.received).toEqual([{ path: ECHO, body: { lang: 'tw', n: [1, 2] }, deviceId: did }]);
    expect(api.hitCount(ApiPaths.deviceHandshake)).toBe(1);

    await settleLaunch();
    expect(api.launches).toHaveLength(1);
    expect(api.launches[0]).toMatchObject({ deviceId: did, channel: 'official' });
    expect(api.launches[0].launchId).toMatch(/^[0-9a-f]{32}$/);

    // Another call and a forced session refresh are the two events that could send a second launch
    // report; the counts below must stay at 1.
    await connection.callApi(ApiPaths.navigationHome, {});
    await handshake.refreshSession();
    await settleLaunch();
    expect(api.launches).toHaveLength(1);
    expect(api.hitCount(ApiPaths.deviceLaunch)).toBe(1);

    // Nothing secret reached a log line.
    const secrets = [token!, (await store.readSessionId())!, (await store.readApiKey())!.join(',')];
    // The API key is searched for as comma-joined numbers, the form a byte array takes when it is
    // turned into text.
    for (const s of secrets) expect(lines.join('\n')).not.toContain(s);
  });

  it('registers on its own during the first handshake when no token is stored', async () => {
    await connection.callApi(ApiPaths.eventsSync, {});
    // One registration and no rotation: a device new to the service gets its token straight from
    // registering, and the stored token must equal the one the service holds.
    expect(api.hitCount(ApiPaths.deviceRegister)).toBe(1);
    expect(api.hitCount(ApiPaths.deviceTokenRotate)).toBe(0);
    expect(await store.readDeviceToken()).toBe(api.devices.get((await store.readDeviceId())!)!.token);
  });

  it('a session the service forgot gets 401, one refresh and one repeat', async () => {
    await connection.callApi(ApiPaths.eventsSync, {});
    const firstSid = await store.readSessionId();
    api.expireSessions();
    // Five calls run at once so that all of them meet the forgotten session together and have to
    // share a single refresh.
    await Promise.all(Array.from({ length: 5 }, () => connection.callApi(ApiPaths.navigationHome, {})));
    // The first handshake plus one shared refresh; a refresh for each call would give 6.
    expect(api.hitCount(ApiPaths.deviceHandshake)).toBe(2);
    expect(await store.readSessionId()).not.toBe(firstSid);
    // One 401 per request, then one repeat each.
    expect(api.hitCount(ApiPaths.navigationHome)).toBe(10);
  });

  it('a session code in the envelope on a silent path refreshes once and repeats', async () => {
    await connection.callApi(ApiPaths.eventsSync, {});
    // Here the call itself succeeds at HTTP level and only the envelope carries the session code,
    // unlike the 401 of the test above.
    api.failNext(ApiPaths.navigationHome, { code: 10011, msg: 'session invalid' });
    await expect(connection.callApi(ApiPaths.navigationHome, {})).resolves.toEqual({ links: [], banners: [] });
    // One handshake for the first call and one for the refresh.
    expect(api.hitCount(ApiPaths.deviceHandshake)).toBe(2);
  });

  it('a reply signed by another key is refused, clears, registers again and retries once', async () => {
    await registerDevice(store, 'official', '14', srv.host);
    const firstToken = await store.readDeviceToken();
    // Spoils the signature of one handshake reply only, so the second attempt can succeed.
    api.wrongKeySignatures = 1;
    await connection.callApi(ApiPaths.eventsSync, {});
    expect(api.hitCount(ApiPaths.deviceHandshake)).toBe(2);
    // The device was known, so its re-registration came back without a token and it rotated.
    expect(api.hitCount(ApiPaths.deviceTokenRotate)).toBe(1);
    expect(await store.readDeviceToken()).not.toBe(firstToken);
    expect(lines.some((l) => l.includes('[handshake] failed, clear local device/session and retry once: [handshake] Ed25519 signature verification failed'))).toBe(true);
  });

  it('a 5xx handshake retries once and keeps the device token', async () => {
    await registerDevice(store, 'official', '14', srv.host);
    const token = await store.readDeviceToken();
    // The error body carries a token-like text on purpose: the last check proves that the body of
    // a failed handshake does not get into the log.
    api.failNext(ApiPaths.deviceHandshake, { status: 503, body: { code: 503, msg: 'maintenance', token: 'leak-me' } });
    await connection.callApi(ApiPaths.eventsSync, {});
    expect(api.hitCount(ApiPaths.deviceHandshake)).toBe(2);
    // The single registration is the explicit one above, so a 5xx reply did not clear the device
    // as a bad signature does.
    expect(api.hitCount(ApiPaths.deviceRegister)).toBe(1);
    expect(await store.readDeviceToken()).toBe(token);
    expect(lines.join('\n')).not.toContain('leak-me');
  });

  it('a sealed reply served again to a later request of the session is refused', async () => {
    // The counter moves only when the handler runs, which shows whether a reply was freshly made
    // or served again.
    let n = 0;
    api.handle('/test/echo', () => ({ n: ++n }));
    await expect(connection.callApi(ECHO, {})).resolves.toEqual({ n: 1 });
    api.replayLastReply(ECHO);
    await expect(connection.callApi(ECHO, {})).rejects.toBeDefined();
    expect(lines.some((l) => l.includes('[CryptoInterceptor] ❌ Decryption failed: reply was received before'))).toBe(true);
    // Gets 2 and not 3, so the handler did not run for the replayed reply, and the refusal does
    // not keep later calls from working.
    await expect(connection.callApi(ECHO, {})).resolves.toEqual({ n: 2 });
  });

  it('an envelope error of a plain path reaches the caller as ApiException', async () => {
    await connection.callApi(ApiPaths.eventsSync, {});
    api.failNext(ApiPaths.changePassword, { code: 13002, msg: 'old password wrong' });
    // The path is not marked for silent retry, and 13002 is no session code, so the service's code
    // and message arrive unchanged.
    await expect(connection.callApi(ApiPaths.changePassword, {})).rejects.toEqual(new ApiException(13002, 'old password wrong'));
  });
});
