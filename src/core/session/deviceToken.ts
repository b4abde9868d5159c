// Device token: the handshake's own registration and the token rotation request that both the
// handshake and the registration client use.
import { APP_BUILD, APP_CLIENT, APP_VERSION, DEVICE_PLATFORM } from '../../base/buildSettings';
import { installChannel } from '../identity';
import { ApiPaths } from '../api/endpoints';
import { redactLogText } from '../../base/log';
import { coreServices } from '../coreServices';
import type { HttpTransport } from '../../platform/network/http';
import type { SessionStore } from './sessionStore';
import type { DeviceService } from './deviceService';
import { withSessionTransport } from './sessionHttp';
import { isJsonMap } from '../../base/looseJson';

/**
 * A failed device-session exchange. `clears` is true when the server refused this device (401/403, a
 * non-zero code, a bad signature, key length or base64): only then are the local token and session
 * dropped. A server fault (5xx) or a malformed reply says nothing about the device's token.
 */
export class DeviceSessionError extends Error {
  constructor(
    message: string,
    readonly clears: boolean,
  ) {
    super(message);
    this.name = 'DeviceSessionError';
  }
}

/** A non-200 status: only an authentication refusal drops the local device session. */
export function statusError(message: string, status: number): DeviceSessionError {
  return new DeviceSessionError(message, status === 401 || status === 403);
}

export interface EnvelopeReply {
  status: number;
  code: number;
  /** The service's message, redacted and shortened for error texts. */
  msg: string;
  data: Record<string, unknown> | null;
}

export function shortMessage(v: unknown): string {
  const t = redactLogText(typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v));
  const s = t.replace(/https?:\/\/\S+/g, '<url>').replace(/\s+/g, ' ').trim();
  return s.length > 180 ? s.slice(0, 180) + '...' : s;
}

/** The code of a device-session reply: only an integer counts; a text such as "0" is no success. */
export function sessionReplyCode(body: Record<string, unknown>): number {
  const c = body.code;
  return typeof c === 'number' && Number.isInteger(c) ? c : -1;
}

export function readEnvelopeReply(status: number, body: unknown): EnvelopeReply {
  if (!isJsonMap(body)) return { status, code: -1, msg: '', data: null };
  return {
    status,
    code: sessionReplyCode(body),
    msg: shortMessage(body.msg),
    data: isJsonMap(body.data) ? body.data : null,
  };
}

export function tokenOf(r: EnvelopeReply): string {
  const t = r.data?.device_token;
  return typeof t === 'string' ? t : '';
}

/** The rotation request: {"device_id"} to the rotation path. */
async function postTokenRotation(t: HttpTransport, deviceId: string): Promise<EnvelopeReply> {
  const reply = await t.post(ApiPaths.deviceTokenRotate, { device_id: deviceId });
  return readEnvelopeReply(reply.status, reply.body);
}

/** The OS version the registration sends, from the root's device identity. */
export function osVersionText(): Promise<string> {
  return coreServices().identity.osVersionText();
}

/** Registers (and if needed rotates) when no device token is stored. */
export async function ensureDeviceToken(store: SessionStore, devices: DeviceService, host: string): Promise<void> {
  const have = await store.readDeviceToken();
  if (have) return;
  const did = await devices.resolveDeviceId();
  await withSessionTransport(host, async (t) => {
    const reply = await t.post(ApiPaths.deviceRegister, {
      device_id: did,
      platform: DEVICE_PLATFORM,
      app_ver: APP_VERSION,
      os_ver: await osVersionText(),
      client: APP_CLIENT,
      channel: installChannel(),
      buildID: APP_BUILD,
    });
    const reg = readEnvelopeReply(reply.status, reply.body);
    if (reg.status !== 200) throw statusError(`[handshake] auto-register http ${reg.status}`, reg.status);
    if (reg.code !== 0) throw new DeviceSessionError(`[handshake] auto-register failed: ${reg.msg}`, true);
    const token = tokenOf(reg);
    if (token) {
      await store.writeDeviceToken(token);
      return;
    }
    const rot = await postTokenRotation(t, did);
    if (rot.status !== 200) throw statusError(`[handshake] rotate http ${rot.status}`, rot.status);
    if (rot.code !== 0) throw new DeviceSessionError(`[handshake] rotate failed: ${rot.msg}`, true);
    const newToken = tokenOf(rot);
    if (!newToken) throw new DeviceSessionError('[handshake] rotate returned empty token', true);
    await store.writeDeviceToken(newToken);
  });
}
