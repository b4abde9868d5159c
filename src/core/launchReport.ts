// Launch report: once per connection (so once per process), after the first confirmed session, in the background.
import { ApiPaths } from './api/endpoints';
import { randomBytes, toHex } from '../base/bytes';
import { isJsonMap } from '../base/looseJson';
import { errorText } from '../base/errorText';
import { installChannel } from './identity';
import { logWarning } from '../base/log';
import type { SessionStore } from './session/sessionStore';
import type { DeviceService } from './session/deviceService';
import { withSessionTransport } from './session/sessionHttp';

/** The launch report of one connection (one process): sent once, one attempt at a time. */
export class LaunchReport {
  private launchId: string | null = null;
  private reported = false;
  private inFlight: Promise<void> | null = null;

  currentLaunchId(): string {
    if (!this.launchId) this.launchId = toHex(randomBytes(16));
    return this.launchId;
  }

  startLaunchReport(store: SessionStore, devices: DeviceService, host: string): void {
    if (this.reported || this.inFlight) return;
    const p = postLaunchReport(store, devices, host, this.currentLaunchId())
      .then(() => {
        this.reported = true;
      })
      .catch((e) => {
        logWarning('[launch] report failed: ' + errorText(e));
      })
      .finally(() => {
        this.inFlight = null;
      });
    this.inFlight = p;
  }

  /** The report in flight (tests wait for it). */
  get pending(): Promise<void> | null {
    return this.inFlight;
  }

  get done(): boolean {
    return this.reported;
  }
}

export async function postLaunchReport(store: SessionStore, devices: DeviceService, host: string, launchId: string): Promise<void> {
  const token = await store.readDeviceToken();
  if (!token) throw new Error('device token unavailable');
  const deviceId = await devices.resolveDeviceId();
  await withSessionTransport(host, async (t) => {
    const reply = await t.post(ApiPaths.deviceLaunch, {
      launch_id: launchId,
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
