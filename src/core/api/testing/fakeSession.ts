// Tests: a fresh service connection with the scripted service on the fake wire as the only API host.
import { useShellHolder } from '../../../testing/shellServices';
import { serviceConnection } from '../../../shell/serviceConnection';
import { configureDevBuild } from '../../../base/buildSettings';
import { DeviceService } from '../../session/deviceService';
import { SessionStore } from '../../session/sessionStore';
import { ServiceConnection } from '../serviceConnection';
import { FakeService } from './fakeService';
import { testRoot } from '../../../app/testing/testRoot';
import type { AppRoot } from '../../../app/root';
import { activePorts, type PortSet } from '../../../platform/registry';

const FAKE_API_HOST = 'api.test.example';

/** The session layer alone, over a fresh root whose wire is the service's; the store holds `deviceId`. */
export async function startFakeSession(deviceId: string): Promise<{ svc: FakeService; store: SessionStore; host: () => string; root: AppRoot }> {
  const svc = new FakeService();
  const root = testRoot({ http: svc.wire });
  configureDevBuild({ apiHosts: [FAKE_API_HOST], serverPublicKey: svc.publicKeyB64 });
  const store = new SessionStore();
  await store.writeDeviceId(deviceId);
  return { svc, store, host: () => FAKE_API_HOST, root };
}

/**
 * The service on the wire of `ports` (the installed root's unless given) and a fresh connection
 * as the one the shell's call wrapper uses; the status reactions are recorded in `shown`
 * as "toast:…" or "snack:…" instead of drawn.
 */
export function wireFakeApi(ports: PortSet = activePorts()): { svc: FakeService; shown: string[]; connection: ServiceConnection } {
  const svc = new FakeService();
  ports.set('http', svc.wire);
  configureDevBuild({ apiHosts: [FAKE_API_HOST], serverPublicKey: svc.publicKeyB64 });
  const connection = new ServiceConnection();
  useShellHolder('connection', connection);
  const shown: string[] = [];
  connection.status.setStatusUi({ showToast: (t) => shown.push('toast:' + t), showSnackBar: (b) => shown.push('snack:' + b.message) });
  return { svc, shown, connection };
}

/** Configures the shell's connection for a device, its id stored first. */
export async function configureApiForDevice(deviceId: string): Promise<void> {
  const store = new SessionStore();
  await store.writeDeviceId(deviceId);
  await serviceConnection().configure(store, new DeviceService(store, async () => deviceId));
}
