import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpWire, type FakeHttpHandler } from '../platform/network/http.fake';
import { configureDevBuild } from '../base/buildSettings';
import { setLogMirror } from '../base/log';
import { DeviceRegistrar, createRegistrationTransport, registerDevice, registrationBody } from './registration';
import { DeviceService } from './session/deviceService';
import { SessionStore } from './session/sessionStore';
import { testRoot } from '../app/testing/testRoot';
import { replaceCoreService, testDeviceIdentity } from '../testing/coreServices';

const DID = 'dev-abcdef-0123';
let wire: FakeHttpWire;
let store: SessionStore;
let lines: string[];

function answer(path: string, handler: FakeHttpHandler): void {
  wire.on('POST', '/cli/v2' + path, handler);
}

async function register(): Promise<void> {
  // The device id the session belongs to is already this one, so no old session is dropped.
  await store.writeDeviceId(DID);
  const http = createRegistrationTransport('api.reg.example');
  try {
    await new DeviceRegistrar(http, store, new DeviceService(store, async () => DID)).registerDevice('gp_01', '14');
  } finally {
    http.close(true);
  }
}

beforeEach(() => {
  wire = new FakeHttpWire();
  testRoot({ http: wire });
  configureDevBuild({ apiHosts: ['api.reg.example'] });
  // Installed from a package of the "gp_01" channel.
  replaceCoreService('identity', testDeviceIdentity({ channel: 'gp_01' }));
  store = new SessionStore();
  lines = [];
  setLogMirror((_l, line) => lines.push(line));
});
afterEach(() => {
  setLogMirror(null);
  configureDevBuild(null);
});

describe('registerDevice', () => {
  it('sends the eight members in order with "model": null and stores the token', async () => {
    answer('/device/register', () => ({ body: { code: 0, msg: 'ok', data: { device_token: 'tok-1' } } }));
    await register();
    const [call] = wire.callsTo('/cli/v2/device/register');
    expect(call.url).toBe('https://api.reg.example/cli/v2/device/register');
    expect(Object.keys(call.body as object)).toEqual(['device_id', 'platform', 'app_ver', 'os_ver', 'model', 'channel', 'buildID', 'client']);
    expect(call.body).toEqual({ device_id: DID, platform: 'android', app_ver: '1.3.21', os_ver: '14', model: null, channel: 'gp_01', buildID: '1', client: '0' });
    expect(JSON.stringify(registrationBody('d', 'c', 'o'))).toContain('"model":null');
    expect(call.headers).toMatchObject({ 'X-V': '1.3.21', 'X-CLIENT': '0', 'X-Channel': 'gp_01', 'X-Build-ID': '1' });
    expect(await store.readDeviceToken()).toBe('tok-1');
    expect(lines.some((l) => l.endsWith('設備ID:' + DID))).toBe(true);
    expect(lines.some((l) => l.endsWith('[register] POST /cli/v2/device/register did=' + DID))).toBe(true);
    expect(lines.some((l) => l.endsWith('[register] ok did=' + DID))).toBe(true);
  });

  it('no token in the reply: a device that has one keeps it, one without rotates', async () => {
    answer('/device/register', () => ({ body: { code: 0, data: {} } }));
    answer('/device/token/rotate', () => ({ body: { code: 0, data: { device_token: 'rotated' } } }));
    await store.writeDeviceToken('kept');
    await register();
    expect(await store.readDeviceToken()).toBe('kept');
    expect(lines.some((l) => l.endsWith('[register] device metadata refreshed did=' + DID))).toBe(true);
    expect(wire.callsTo('/cli/v2/device/token/rotate')).toHaveLength(0);

    await store.writeDeviceToken('');
    await register();
    expect(wire.callsTo('/cli/v2/device/token/rotate').map((c) => c.body)).toEqual([{ device_id: DID }]);
    expect(await store.readDeviceToken()).toBe('rotated');
    expect(lines.some((l) => l.endsWith('[register] server returned empty token, rotate...'))).toBe(true);
    expect(lines.some((l) => l.endsWith('[rotate] ok did=' + DID))).toBe(true);
  });

  it.each<[string, FakeHttpHandler, RegExp]>([
    ['404', () => ({ status: 404, body: 'no such path' }), /^register http 404: no such path$/],
    ['non-zero code', () => ({ body: { code: 10001, msg: 'device banned' } }), /^register failed: device banned$/],
    ['data not an object', () => ({ body: { code: 0, data: [] } }), /^register failed/],
    ['text code "0"', () => ({ body: { code: '0', msg: 'ok', data: { device_token: 'tok-text' } } }), /^register failed: ok$/],
    ['reply body secret', () => ({ status: 500, body: { msg: 'x', device_token: 'abcdefghijklmnopqrstuvwxyz123456' } }), /^register http 500: /],
  ])('%s fails and leaves the stored token', async (_n, handler, message) => {
    answer('/device/register', handler);
    await store.writeDeviceToken('old');
    const e = await register().catch((x: unknown) => x as Error);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toMatch(message);
    expect((e as Error).message).not.toContain('abcdefghijklmnopqrstuvwxyz123456');
    expect(await store.readDeviceToken()).toBe('old');
  });

  it.each<[string, FakeHttpHandler, RegExp]>([
    ['http status', () => ({ status: 503, body: 'busy' }), /^rotate http 503: busy$/],
    ['code', () => ({ body: { code: 7, msg: 'nope' } }), /^rotate failed: nope$/],
    ['missing token', () => ({ body: { code: 0, data: {} } }), /^rotate failed/],
    ['text code "0"', () => ({ body: { code: '0', msg: 'ok', data: { device_token: 'tok-text' } } }), /^rotate failed: ok$/],
  ])('rotation failure by %s', async (_n, handler, message) => {
    answer('/device/register', () => ({ body: { code: 0, data: { device_token: '' } } }));
    answer('/device/token/rotate', handler);
    await expect(register()).rejects.toThrow(message);
    expect(await store.readDeviceToken()).toBeNull();
  });

  it('the one-shot helper runs on a fresh transport of the given host', async () => {
    answer('/device/register', () => ({ body: { code: 0, data: { device_token: 't' } } }));
    await registerDevice(store, 'c1', 'os', 'api.reg.example');
    expect(wire.calls[0].url).toBe('https://api.reg.example/cli/v2/device/register');
    expect((wire.calls[0].body as Record<string, unknown>).channel).toBe('c1');
  });
});
