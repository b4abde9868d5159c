// Device registration: tells the service the installation (device id, platform, versions, channel)
// and stores the device token it issues; asks for a new token by rotation when it issues none.
import { APP_BUILD, APP_CLIENT, APP_VERSION, DEVICE_PLATFORM } from '../base/buildSettings';
import { ApiPaths } from './api/endpoints';
import { logInfo, logWarning } from '../base/log';
import type { HttpTransport } from '../platform/network/http';
import { DeviceService } from './session/deviceService';
import { readEnvelopeReply, sessionReplyCode, shortMessage, tokenOf } from './session/deviceToken';
import { createSessionTransport } from './session/sessionHttp';
import type { SessionStore } from './session/sessionStore';
import { isJsonMap } from '../base/looseJson';

/** The registration body, members in the service's order; "model" is sent as JSON null. */
export function registrationBody(deviceId: string, channel: string, osVersion: string): Record<string, unknown> {
  return {
    device_id: deviceId,
    platform: DEVICE_PLATFORM,
    app_ver: APP_VERSION,
    os_ver: osVersion,
    model: null,
    channel,
    buildID: APP_BUILD,
    client: APP_CLIENT,
  };
}

/**
 * Transport of a registration: the current API host, 10 s connect and 20 s receive time-outs, the
 * handshake's fixed headers, every status delivered as a reply. The caller closes it.
 */
export function createRegistrationTransport(host: string): HttpTransport {
  return createSessionTransport(host);
}

/** A short-lived registration client over a transport its caller made (and closes). */
export class DeviceRegistrar {
  constructor(
    private readonly http: HttpTransport,
    private readonly store: SessionStore,
    private readonly devices: DeviceService = new DeviceService(store),
  ) {}

  async registerDevice(channel: string, osVersion: string): Promise<void> {
    const did = await this.devices.resolveDeviceId();
    logInfo('設備ID:' + did);
    const hadToken = !!(await this.store.readDeviceToken());
    logInfo('[register] POST ' + ApiPaths.deviceRegister + ' did=' + did);
    const reply = await this.http.post(ApiPaths.deviceRegister, registrationBody(did, channel, osVersion));
    // Reply bodies reach error texts (and so log lines) only shortened and redacted.
    if (reply.status !== 200) throw new Error('register http ' + reply.status + ': ' + shortMessage(reply.body));
    const body = reply.body;
    const code = isJsonMap(body) ? sessionReplyCode(body) : -1;
    if (!isJsonMap(body) || code !== 0) {
      throw new Error('register failed: ' + (isJsonMap(body) ? shortMessage(body.msg) : 'bad response format'));
    }
    if (!isJsonMap(body.data)) throw new Error('register failed: data is not an object');
    const token = typeof body.data.device_token === 'string' ? body.data.device_token : '';
    if (token) {
      await this.store.writeDeviceToken(token);
      logInfo('[register] ok did=' + did);
    } else if (hadToken) {
      logInfo('[register] device metadata refreshed did=' + did);
    } else {
      logWarning('[register] server returned empty token, rotate...');
      await this.rotateDeviceToken();
    }
  }

  async rotateDeviceToken(): Promise<void> {
    const did = await this.devices.resolveDeviceId();
    const reply = await this.http.post(ApiPaths.deviceTokenRotate, { device_id: did });
    if (reply.status !== 200) throw new Error('rotate http ' + reply.status + ': ' + shortMessage(reply.body));
    const r = readEnvelopeReply(reply.status, reply.body);
    if (r.code !== 0) throw new Error('rotate failed: ' + r.msg);
    const token = tokenOf(r);
    if (!token) throw new Error('rotate failed: no device_token');
    await this.store.writeDeviceToken(token);
    logInfo('[rotate] ok did=' + did);
  }
}

/** Registers the device once on a fresh transport, closed by force afterwards. */
export async function registerDevice(store: SessionStore, channel: string, osVersion: string, host: string): Promise<void> {
  const http = createRegistrationTransport(host);
  try {
    await new DeviceRegistrar(http, store).registerDevice(channel, osVersion);
  } finally {
    http.close(true);
  }
}
