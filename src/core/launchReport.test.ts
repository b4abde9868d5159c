import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpWire } from '../platform/network/http.fake';
import { configureDevBuild } from '../base/buildSettings';
import { LaunchReport, postLaunchReport } from './launchReport';
import { setLogMirror } from '../base/log';
import { DeviceService } from './session/deviceService';
import { SessionStore } from './session/sessionStore';
import { testRoot } from '../app/testing/testRoot';

const DID = 'device-0123456789';
let wire: FakeHttpWire;
let store: SessionStore;
let devices: DeviceService;
let reply: { status: number; body: unknown };
let launch: LaunchReport;
const HOST = 'api.test.example';

beforeEach(async () => {
  wire = new FakeHttpWire();
  testRoot({ http: wire });
  launch = new LaunchReport();
  configureDevBuild(null);
  reply = { status: 200, body: { code: 0, msg: 'ok' } };
  wire.on('POST', '/cli/v2/device/launch', () => reply);
  store = new SessionStore();
  await store.writeDeviceId(DID);
  devices = new DeviceService(store, async () => DID);
});

describe('launch report', () => {
  it('posts the four members in order without session headers, once per connection', async () => {
    await store.writeDeviceToken('tok-1');
    launch.startLaunchReport(store, devices, HOST);
    launch.startLaunchReport(store, devices, HOST);
    await launch.pending;
    launch.startLaunchReport(store, devices, HOST);
    expect(launch.pending).toBeNull();
    const calls = wire.callsTo('/cli/v2/device/launch');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://api.test.example/cli/v2/device/launch');
    expect(Object.keys(calls[0].body as object)).toEqual(['launch_id', 'device_id', 'device_token', 'channel']);
    expect(calls[0].body).toMatchObject({ device_id: DID, device_token: 'tok-1', channel: '' });
    expect(calls[0].headers['X-SID']).toBeUndefined();
    expect(calls[0].headers['X-Channel']).toBeUndefined();
    expect(launch.done).toBe(true);
  });

  it.each([
    [{ status: 200, body: { code: '0' } }, 'launch report rejected: 200'],
    [{ status: 404, body: 'nope' }, 'launch report rejected: 404'],
    [{ status: 200, body: [0] }, 'launch report rejected: 200'],
  ])('%j is a rejection', async (r, message) => {
    await store.writeDeviceToken('tok-1');
    reply = r;
    await expect(postLaunchReport(store, devices, HOST, launch.currentLaunchId())).rejects.toThrow(message);
  });

  it('without a device token sends nothing, and the next session tries again', async () => {
    const lines: string[] = [];
    setLogMirror((_l, line) => lines.push(line));
    launch.startLaunchReport(store, devices, HOST);
    await launch.pending;
    setLogMirror(null);
    expect(wire.calls).toHaveLength(0);
    expect(lines.some((l) => l.endsWith('[launch] report failed: device token unavailable'))).toBe(true);
    await store.writeDeviceToken('tok-1');
    launch.startLaunchReport(store, devices, HOST);
    await launch.pending;
    expect(wire.calls).toHaveLength(1);
  });
});
