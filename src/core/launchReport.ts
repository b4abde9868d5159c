// Launch report: once per process, after the first confirmed session, in the background.
import { ApiPaths } from './api/endpoints';
import { randomBytes, toHex } from './api/bytes';
import { installChannel } from './identity';
import { logWarning } from './log';
import type { SessionStore } from './session/sessionStore';
import type { DeviceService } from './session/deviceService';
import { withSessionTransport } from './session/sessionHttp';
import { isJsonMap } from './looseJson';
import { errorText } from './errorText';

let launchId: string | null = null;
let reported = false;
let inFlight: Promise<void> | null = null;

export function currentLaunchId(): string {
  if (!launchId) launchId = toHex(randomBytes(16));
  return launchId;
}

export function startLaunchReport(store: SessionStore, devices: DeviceService): void {
  if (reported || inFlight) return;
  const p = postLaunchReport(store, devices)
    .then(() => {
      reported = true;
    })
    .catch((e) => {
      logWarning('[launch] report failed: ' + errorText(e));
    })
    .finally(() => {
      inFlight = null;
    });
  inFlight = p;
}

/** The report in flight (tests wait for it). */
export function launchReportInFlight(): Promise<void> | null {
  return inFlight;
}

export function launchReported(): boolean {
  return reported;
}

export function resetLaunchReportForTests(): void {
  launchId = null;
  reported = false;
  inFlight = null;
}

export async function postLaunchReport(store: SessionStore, devices: DeviceService): Promise<void> {
  const token = await store.readDeviceToken();
  if (!token) throw new Error('device token unavailable');
  const deviceId = await devices.resolveDeviceId();
  await withSessionTransport(async (t) => {
    const reply = await t.post(ApiPaths.deviceLaunch, {
      launch_id: currentLaunchId(),
      device_id: deviceId,
      device_token: token,
      channel: installChannel(),
    });
    const b = reply.body;
    if (!(reply.status === 200 && isJsonMap(b) && b.code === 0)) {
      throw new Error(`launch report rejected: ${reply.status}`);
    }
  });
}
