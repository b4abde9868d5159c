import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpWire } from '../platform/http';
import { resetPorts, setPort } from '../platform/registry';
import { setCurrentApiHost } from './api/hostState';
import { configureDevBuild } from './buildSettings';
import { setInstallChannelForTests } from './identity';
import { launchReportInFlight, launchReported, postLaunchReport, resetLaunchReportForTests, startLaunchReport } from './launchReport';
import { setLogMirror } from './log';
import { resetSecureStoreForTests } from './settings';
import { DeviceService } from './session/deviceService';
import { SessionStore } from './session/sessionStore';

const DID = 'device-0123456789';
let wire: FakeHttpWire;
let store: SessionStore;
let devices: DeviceService;
let reply: { status: number; body: unknown };

beforeEach(async () => {
  resetPorts();
  resetSecureStoreForTests();
  resetLaunchReportForTests();
  configureDevBuild(null);
  setCurrentApiHost('api.test.example');
  setInstallChannelForTests('');
  wire = setPort('http', new FakeHttpWire()) as FakeHttpWire;
  reply = { status: 200, body: { code: 0, msg: 'ok' } };
  wire.on('POST', '/cli/v2/device/launch', () => reply);
  store = new SessionStore();
  await store.writeDeviceId(DID);
  devices = new DeviceService(store, async () => DID);
});

describe('launch report', () => {
  it('posts the four members in order without session headers, once per process', async () => {
    await store.writeDeviceToken('tok-1');
    startLaunchReport(store, devices);
    startLaunchReport(store, devices);
    await launchReportInFlight();
    startLaunchReport(store, devices);
    expect(launchReportInFlight()).toBeNull();
    const calls = wire.callsTo('/cli/v2/device/launch');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://api.test.example/cli/v2/device/launch');
    expect(Object.keys(calls[0].body as object)).toEqual(['launch_id', 'device_id', 'device_token', 'channel']);
    expect(calls[0].body).toMatchObject({ device_id: DID, device_token: 'tok-1', channel: '' });
    expect(calls[0].headers['X-SID']).toBeUndefined();
    expect(calls[0].headers['X-Channel']).toBeUndefined();
    expect(launchReported()).toBe(true);
  });

  it.each([
    [{ status: 200, body: { code: '0' } }, 'launch report rejected: 200'],
    [{ status: 404, body: 'nope' }, 'launch report rejected: 404'],
    [{ status: 200, body: [0] }, 'launch report rejected: 200'],
  ])('%j is a rejection', async (r, message) => {
    await store.writeDeviceToken('tok-1');
    reply = r;
    await expect(postLaunchReport(store, devices)).rejects.toThrow(message);
  });

  it('without a device token sends nothing, and the next session tries again', async () => {
    const lines: string[] = [];
    setLogMirror((_l, line) => lines.push(line));
    startLaunchReport(store, devices);
    await launchReportInFlight();
    setLogMirror(null);
    expect(wire.calls).toHaveLength(0);
    expect(lines.some((l) => l.endsWith('[launch] report failed: device token unavailable'))).toBe(true);
    await store.writeDeviceToken('tok-1');
    startLaunchReport(store, devices);
    await launchReportInFlight();
    expect(wire.calls).toHaveLength(1);
  });
});
