// The three interceptors of the API transport, in this order: timing, auth headers, sealing.
import { APP_BUILD, APP_CLIENT, APP_VERSION } from '../../base/buildSettings';
import { installChannel } from '../identity';
import { logDebug, logError, logInfo, logWarning } from '../../base/log';
import { readSecureValue, StoredKeys } from '../settings';
import { isDnsFailure, isQuietPath, normaliseEndpointPath, shortenErrorText } from '../netErrors';
import { TransportError, requestUrl, type TransportReply, type TransportRequestOptions } from '../../base/transportError';
import { aeadReady } from '../../platform/crypto/aead';
import type { HttpTransport, Interceptor } from '../../platform/network/http';
import type { SessionStore } from '../session/sessionStore';
import type { DeviceService } from '../session/deviceService';
import type { HandshakeService } from '../session/handshake';
import { readEnvelopeCode } from './envelope';
import { makeRid, openSealed, sealJson } from './sealing';
import { isJsonMap } from '../../base/looseJson';
import { errorText } from '../../base/errorText';

function pathOf(req: TransportRequestOptions): string {
  try {
    return new URL(requestUrl(req)).pathname;
  } catch {
    return req.path;
  }
}

function detailText(e: TransportError): string {
  const cause = e.cause === undefined || e.cause === null ? '' : String(e.cause);
  return `${e.detail ?? ''} ${cause}`;
}

function logNetworkError(e: TransportError): void {
  const endpoint = normaliseEndpointPath(pathOf(e.request));
  if (isQuietPath(endpoint)) return;
  const start = e.request.extra._netStartMs;
  const duration = typeof start === 'number' && Number.isInteger(start) ? Date.now() - start : -1;
  const status = e.reply ? String(e.reply.status) : '-';
  const label = e.reply ? 'http_error' : 'network_error';
  logWarning(
    `[HTTP] ${label} method=${e.request.method} endpoint=${endpoint} status=${status} type=${e.kind}` +
      ` dns=${isDnsFailure(e)} durationMs=${duration} msg=${shortenErrorText(detailText(e))}`,
  );
}

export const timingInterceptor: Interceptor = {
  onRequest(req) {
    req.extra._netStartMs = Date.now();
    return req;
  },
  onError(e) {
    logNetworkError(e);
    return e;
  },
};

function asTransportError(req: TransportRequestOptions, failure: unknown): TransportError {
  if (failure instanceof TransportError) {
    return new TransportError({ kind: failure.kind, request: req, reply: failure.reply, message: failure.detail, cause: failure });
  }
  return new TransportError({ kind: 'unknown', request: req, message: errorText(failure), cause: failure });
}

async function userSid(): Promise<string> {
  try {
    return (await readSecureValue(StoredKeys.userSid.text)) ?? '';
  } catch {
    return '';
  }
}

const REFRESH_CODES = new Set([10002, 10007, 10010, 10011, 10012, 50002]);

function shouldRefreshOn401(e: TransportError): boolean {
  if (!e.reply || e.reply.status !== 401) return false;
  const code = readEnvelopeCode(e.reply.body);
  return code === null || REFRESH_CODES.has(code);
}

export class AuthInterceptor implements Interceptor {
  private refreshing: Promise<void> | null = null;

  constructor(
    private readonly transport: () => HttpTransport,
    private readonly store: SessionStore,
    private readonly devices: DeviceService,
    private readonly handshake: HandshakeService,
  ) {}

  async onRequest(req: TransportRequestOptions): Promise<TransportRequestOptions> {
    try {
      const did = await this.devices.resolveDeviceId();
      if (req.extra.enc === true) await this.handshake.ensureSession();
      const sid = (await this.store.readSessionId()) ?? '';
      const h = req.headers;
      h['X-CLIENT'] = APP_CLIENT;
      h['X-V'] = APP_VERSION;
      h['X-DID'] = did;
      if (sid) h['X-SID'] = sid;
      const ch = installChannel();
      if (ch) h['X-Channel'] = ch;
      h['X-Build-ID'] = APP_BUILD;
      const usid = await userSid();
      if (usid) h['X-USER-SID'] = usid;
      return req;
    } catch (e) {
      logError('[AuthInterceptor] prepare request failed: ' + errorText(e));
      throw asTransportError(req, e);
    }
  }

  /**
   * One refresh for a burst of 401s. A 401 that arrives after the session it was sent with has
   * already been renewed repeats on the new session instead of renewing it again (which would
   * pull the key from under the repeats of the earlier ones).
   */
  private async refreshOnce(sentSid: string): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const current = (await this.store.readSessionId()) ?? '';
    if (this.refreshing) return this.refreshing;
    if (current && current !== sentSid) return;
    const p = this.handshake.refreshSession().finally(() => {
      this.refreshing = null;
    });
    this.refreshing = p;
    return p;
  }

  async onError(e: TransportError): Promise<TransportReply | TransportError> {
    if (!shouldRefreshOn401(e) || e.request.extra.__retried__ === true) return e;
    try {
      await this.refreshOnce(e.request.headers['X-SID'] ?? '');
      const copy: TransportRequestOptions = {
        ...e.request,
        query: e.request.query ? { ...e.request.query } : undefined,
        headers: { ...e.request.headers },
        extra: { ...e.request.extra, __retried__: true },
      };
      return await this.transport().fetch(copy);
    } catch (failure) {
      logError('[net] refresh session failed: ' + errorText(failure));
      return e;
    }
  }
}


/** Replies remembered per session key; older ones are forgotten first. */
const REMEMBERED_REPLIES = 1000;
// The current key and the one before it, so replies still in flight across a refresh are checked too.
const KEYS_REMEMBERED = 2;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The rids of the sealed replies opened under the latest session keys. A sealed reply only proves it
 * came from the service under this key, not that it answers this request: one seen before is a
 * replay and is refused.
 */
export class OpenedReplies {
  private readonly byKey: { key: Uint8Array; rids: Set<string> }[] = [];

  /**
   * Records the rid of a reply just opened under `key`; false when it was opened before. A reply
   * without a rid names no reply, so it is not remembered (every such reply would share one name).
   */
  admit(key: Uint8Array, rid: string): boolean {
    if (rid === '') return true;
    let slot = this.byKey.find((s) => sameBytes(s.key, key));
    if (!slot) {
      slot = { key: key.slice(), rids: new Set() };
      this.byKey.push(slot);
      if (this.byKey.length > KEYS_REMEMBERED) this.byKey.shift();
    }
    if (slot.rids.has(rid)) return false;
    slot.rids.add(rid);
    if (slot.rids.size > REMEMBERED_REPLIES) slot.rids.delete(slot.rids.values().next().value as string);
    return true;
  }
}

export class CryptoInterceptor {
  /** Key each request was sealed with, by its extra map (which travels with the request only). */
  private readonly sealedWith = new WeakMap<object, Uint8Array>();

  /** `replies` outlives the transport: a replay must be caught across transport generations too. */
  constructor(
    private readonly store: SessionStore,
    private readonly replies: OpenedReplies = new OpenedReplies(),
  ) {}

  /** The transport's steps: bodies sealed on the way out, opened on the way back. */
  asInterceptor(): Interceptor {
    return { onRequest: (req) => this.encryptRequestBody(req), onResponse: (reply) => this.decryptResponseBody(reply) };
  }

  async encryptRequestBody(req: TransportRequestOptions): Promise<TransportRequestOptions> {
    if (req.extra.enc !== true) {
      logDebug('[CryptoInterceptor] Skip encryption (enc=false) for ' + req.path);
      return req;
    }
    try {
      const h = req.headers;
      h['X-CLIENT'] = APP_CLIENT;
      h['X-V'] = APP_VERSION;
      const usid = await userSid();
      if (usid) h['X-USER-SID'] = usid;
      const ch = installChannel();
      if (ch) h['X-Channel'] = ch;
      h['X-Build-ID'] = APP_BUILD;
      const sid = h['X-SID'] ?? '';
      const did = h['X-DID'] ?? '';
      if (!sid || !did) {
        const m = `❌ [CryptoInterceptor] missing X-SID or X-DID (sid=${!sid}, did=${!did})`;
        logError(m);
        throw new Error(m);
      }
      const key = await this.store.readApiKey();
      if (!key) {
        const m =
          '❌ [CryptoInterceptor] Session key missing or invalid (len=0). Session handshake may not have completed.' +
          ' Please ensure HandshakeService.ensureSession() is called before encrypted requests.';
        logError(m);
        throw new Error(m);
      }
      const hasOrig = '__orig_data__' in req.extra;
      let plain: unknown = hasOrig ? req.extra.__orig_data__ : req.body;
      if (!isJsonMap(plain)) plain = plain === undefined || plain === null ? {} : { data: plain };
      if (!hasOrig) req.extra.__orig_data__ = plain;
      const ts = Math.floor(Date.now() / 1000);
      const rid = makeRid(Date.now());
      this.sealedWith.set(req.extra, key);
      await aeadReady();
      return { ...req, body: sealJson(key, plain, did, ts, rid) };
    } catch (e) {
      logError('[CryptoInterceptor] ❌ Encryption failed: ' + errorText(e));
      logError('[CryptoInterceptor] StackTrace: ' + ((e as Error)?.stack ?? ''));
      throw new TransportError({ kind: 'unknown', request: req, message: errorText(e), cause: e });
    }
  }

  async decryptResponseBody(reply: TransportReply): Promise<TransportReply> {
    if (reply.request.extra.enc !== true) return reply;
    const body = reply.body;
    if (!isJsonMap(body)) {
      logWarning('[CryptoInterceptor] Response body is not a Map, skip decryption');
      return reply;
    }
    const { code, msg, data } = body;
    if (!isJsonMap(data)) {
      logWarning('[CryptoInterceptor] Response data is not a Map, skip decryption');
      return reply;
    }
    if (!('cipher' in data) || !('nonce' in data)) {
      logDebug('[CryptoInterceptor] Response not encrypted (missing cipher/nonce), skip decryption');
      return reply;
    }
    logDebug('[CryptoInterceptor] Decrypting response for ' + reply.request.path);
    try {
      // The reply is sealed under the session the request went out with, even when a refresh has
      // replaced the stored key meanwhile.
      const key = this.sealedWith.get(reply.request.extra) ?? (await this.store.readApiKey());
      if (!key) {
        const m = '❌ [CryptoInterceptor] Session key missing during decryption';
        logError(m);
        throw new Error(m);
      }
      await aeadReady();
      const opened = openSealed(key, data);
      if (!this.replies.admit(key, typeof data.rid === 'string' ? data.rid : '')) throw new Error('reply was received before (replayed)');
      // The opened payload is never logged; only the envelope's code and message.
      logInfo(`[CryptoInterceptor] 📦 Decrypted data: code=${String(code)}, msg=${String(msg)}`);
      return { ...reply, body: { code, msg, data: opened } };
    } catch (e) {
      logError('[CryptoInterceptor] ❌ Decryption failed: ' + errorText(e));
      logError('[CryptoInterceptor] StackTrace: ' + ((e as Error)?.stack ?? ''));
      throw new TransportError({ kind: 'unknown', request: reply.request, message: 'Decryption failed: ' + errorText(e), cause: e });
    }
  }
}
