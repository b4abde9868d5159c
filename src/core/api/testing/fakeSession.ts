// Tests: a clean client state with the scripted service on the fake wire as the only API host.
import { resetPorts, setPort } from '../../../platform/registry';
import { configureDevBuild } from '../../buildSettings';
import { resetHostStateForTests } from '../../hostFallback';
import { resetLaunchReportForTests } from '../../launchReport';
import { resetSecureStoreForTests } from '../../settings';
import { DeviceService } from '../../session/deviceService';
import { HandshakeService } from '../../session/handshake';
import { SessionStore } from '../../session/sessionStore';
import { Api, resetApiForTests } from '../api';
import { setCurrentApiHost } from '../hostState';
import { resetNetClientForTests } from '../netClient';
import { setStatusUi } from '../statusCodeCenter';
import { FakeService } from './fakeService';

/** The session layer alone: ports, secure store and launch report cleared; the store holds `deviceId`. */

export async function startFakeSession(deviceId: string): Promise<{ svc: FakeService; store: SessionStore }> {
  resetPorts();
  resetSecureStoreForTests();
  resetLaunchReportForTests();
  const svc = new FakeService();
  setPort('http', svc.wire);
  configureDevBuild({ apiHosts: ['api.test.example'], serverPublicKey: svc.publicKeyB64 });
  setCurrentApiHost('api.test.example');
  const store = new SessionStore();
  await store.writeDeviceId(deviceId);
  return { svc, store };
}

/**
 * The API client's state cleared and the service on the wire; the status reactions are recorded in
 * `shown` as "toast:…" or "snack:…" instead of drawn.
 */
export function wireFakeApi(): { svc: FakeService; shown: string[] } {
  resetNetClientForTests();
  resetApiForTests();
  resetLaunchReportForTests();
  const svc = new FakeService();
  setPort('http', svc.wire);
  configureDevBuild({ apiHosts: ['api.test.example'], serverPublicKey: svc.publicKeyB64 });
  resetHostStateForTests();
  const shown: string[] = [];
  setStatusUi({ showToast: (t) => shown.push('toast:' + t), showSnackBar: (b) => shown.push('snack:' + b.message) });
  return { svc, shown };
}

/** Configures the API client for a device, its id stored first. */
export async function configureApiForDevice(deviceId: string): Promise<void> {
  const store = new SessionStore();
  await store.writeDeviceId(deviceId);
  const devices = new DeviceService(store, async () => deviceId);
  await Api.configure(devices, new HandshakeService(store, devices), store);
}
