// Tests: the real API client against the scripted service on the fake wire, with the status
// reactions recorded instead of shown.
import { useShellHolder } from '../../testing/shellServices';
import type { FakeService } from '../../core/api/testing/fakeService';
import { configureApiForDevice, wireFakeApi } from '../../core/api/testing/fakeSession';
import { configureDevBuild } from '../../base/buildSettings';

export interface RealApi {
  svc: FakeService;
  /** Status reactions of the API client: "toast:…" or "snack:…". */
  shown: string[];
  done(): void;
}

export async function startRealApi(deviceId = 'device-0123456789'): Promise<RealApi> {
  const { svc, shown } = wireFakeApi();
  await configureApiForDevice(deviceId);
  return {
    svc,
    shown,
    done() {
      useShellHolder('connection', null);
      configureDevBuild(null);
    },
  };
}
