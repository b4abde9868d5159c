// Tests: the real API client against the scripted service on the fake wire, with the status
// reactions recorded instead of shown.
import { Api, setStatusUi } from '../../core/api';
import { resetApiForTests } from '../../core/api/api';
import { resetNetClientForTests } from '../../core/api/netClient';
import { FakeService } from '../../core/api/testing/fakeService';
import { configureDevBuild } from '../../core/buildSettings';
import { resetHostStateForTests } from '../../core/hostFallback';
import { resetLaunchReportForTests } from '../../core/launchReport';
import { DeviceService } from '../../core/session/deviceService';
import { HandshakeService } from '../../core/session/handshake';
import { SessionStore } from '../../core/session/sessionStore';
import { setPort } from '../../platform/registry';

export interface RealApi {
  svc: FakeService;
  /** Status reactions of the API client: "toast:…" or "snack:…". */
  shown: string[];
  done(): void;
}

export async function startRealApi(deviceId = 'device-0123456789'): Promise<RealApi> {
  resetNetClientForTests();
  resetApiForTests();
  resetLaunchReportForTests();
  const svc = new FakeService();
  setPort('http', svc.wire);
  configureDevBuild({ apiHosts: ['api.test.example'], serverPublicKey: svc.publicKeyB64 });
  resetHostStateForTests();
  const shown: string[] = [];
  setStatusUi({ showToast: (t) => shown.push('toast:' + t), showSnackBar: (b) => shown.push('snack:' + b.message) });
  const store = new SessionStore();
  await store.writeDeviceId(deviceId);
  const devices = new DeviceService(store, async () => deviceId);
  await Api.configure(devices, new HandshakeService(store, devices), store);
  return {
    svc,
    shown,
    done() {
      setStatusUi(null);
      configureDevBuild(null);
    },
  };
}
