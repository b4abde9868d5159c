// Tests: a fresh service connection with the scripted service on the fake wire as the only API host.
import { container } from '../../../core/container';
import { resetPorts, setPort } from '../../../platform/registry';
import { configureDevBuild } from '../../../base/buildSettings';
import { SecureStoreOpener } from '../../settings';
import { DeviceService } from '../../session/deviceService';
import { SessionStore } from '../../session/sessionStore';
import { ServiceConnection } from '../serviceConnection';
import { FakeService } from './fakeService';
import { fresh } from '../../../testing/fresh';

const FAKE_API_HOST = 'api.test.example';

/** The session layer alone: ports and secure store cleared; the store holds `deviceId`. */
export async function startFakeSession(deviceId: string): Promise<{ svc: FakeService; store: SessionStore; host: () => string }> {
  resetPorts();
  fresh(SecureStoreOpener);
  const svc = new FakeService();
  setPort('http', svc.wire);
  configureDevBuild({ apiHosts: [FAKE_API_HOST], serverPublicKey: svc.publicKeyB64 });
  const store = new SessionStore();
  await store.writeDeviceId(deviceId);
  return { svc, store, host: () => FAKE_API_HOST };
}

/**
 * A fresh connection registered in the container and the service on the wire; the status reactions
 * are recorded in `shown` as "toast:…" or "snack:…" instead of drawn.
 */
export function wireFakeApi(): { svc: FakeService; shown: string[]; connection: ServiceConnection } {
  const svc = new FakeService();
  setPort('http', svc.wire);
  configureDevBuild({ apiHosts: [FAKE_API_HOST], serverPublicKey: svc.publicKeyB64 });
  const connection = container.put(ServiceConnection, new ServiceConnection());
  const shown: string[] = [];
  connection.status.setStatusUi({ showToast: (t) => shown.push('toast:' + t), showSnackBar: (b) => shown.push('snack:' + b.message) });
  return { svc, shown, connection };
}

/** Configures the registered connection for a device, its id stored first. */
export async function configureApiForDevice(deviceId: string): Promise<void> {
  const store = new SessionStore();
  await store.writeDeviceId(deviceId);
  await container.find(ServiceConnection).configure(store, new DeviceService(store, async () => deviceId));
}
