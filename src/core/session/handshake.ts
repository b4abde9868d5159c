// Device session: one signed handshake at a time, shared by ensureSession and refreshSession.
import { SESSION_RENEW_MARGIN_S, pinnedServerKey } from '../../base/buildSettings';
import { ApiPaths } from '../api/endpoints';
import { fromBase64, randomBytes, toBase64 } from '../../base/bytes';
import { logInfo, logWarning } from '../../base/log';
import { isNetworkError, shortenHandshakeError } from '../netErrors';
import type { SessionStore } from './sessionStore';
import type { DeviceService } from './deviceService';
import { DeviceSessionError, ensureDeviceToken, readEnvelopeReply, statusError } from './deviceToken';
import { withSessionTransport } from './sessionHttp';
import { errorText } from '../../base/errorText';

export const SIGNATURE_FAILED = '[handshake] Ed25519 signature verification failed';

const nowS = (): number => Math.floor(Date.now() / 1000);

export class HandshakeService {
  private inFlight = false;
  private handle: Promise<void> | null = null;
  /** Called after every confirmed or renewed session (the connection's launch report). */
  onSession: () => void = () => undefined;

  constructor(
    readonly store: SessionStore,
    readonly devices: DeviceService,
    /** The host the exchanges go to: the connection's current API host. */
    private readonly host: () => string,
  ) {}

  /** Completes when a valid session is stored. */
  async ensureSession(): Promise<void> {
    if (await this.hasValidSession()) {
      this.onSession();
      return;
    }
    return this.single(() => this.handshakeWithRetry());
  }

  /** Drops the stored session and renews it (single flight with ensureSession). */
  refreshSession(): Promise<void> {
    return this.single(async () => {
      await this.store.clearSession();
      await this.handshakeWithRetry();
    });
  }

  get handshakeInFlight(): boolean {
    return this.inFlight;
  }

  async hasValidSession(): Promise<boolean> {
    const sid = await this.store.readSessionId();
    const exp = await this.store.readExpireAt();
    const key = await this.store.readApiKey();
    return !!sid && exp !== null && exp - nowS() > SESSION_RENEW_MARGIN_S && key !== null;
  }

  // The flag is tested and set with no await in between, so concurrent callers share one run.
  private single(run: () => Promise<void>): Promise<void> {
    if (this.inFlight && this.handle) return this.handle;
    this.inFlight = true;
    const p = (async () => {
      try {
        await run();
        this.onSession();
      } finally {
        this.inFlight = false;
      }
    })();
    this.handle = p;
    return p;
  }

  /** One handshake; one more after a failure that is not a network failure. */
  async handshakeWithRetry(): Promise<void> {
    try {
      await this.runDeviceHandshake();
    } catch (e) {
      if (isNetworkError(e)) throw e;
      if (e instanceof DeviceSessionError && e.clears) {
        logWarning('[handshake] failed, clear local device/session and retry once: ' + shortenHandshakeError(e.message));
        await this.store.clearDeviceSession();
      } else {
        // A server fault or malformed reply says nothing about this device: keep its token.
        logWarning('[handshake] failed, retry once: ' + shortenHandshakeError(errorText(e)));
      }
      await this.runDeviceHandshake();
    }
  }

  async runDeviceHandshake(): Promise<void> {
    // The curve code is fetched with the first handshake, not with the start-up bundle.
    const { deriveSessionKeys, newEphemeralKeyPair, signedHandshakeText, verifyHandshakeSignature } = await import('./handshakeCrypto');
    await ensureDeviceToken(this.store, this.devices, this.host());
    const did = await this.devices.resolveDeviceId();
    const token = (await this.store.readDeviceToken()) ?? '';
    const pair = await newEphemeralKeyPair();
    const clientPub = toBase64(pair.publicKey);
    const ts = nowS();
    const nonce = toBase64(randomBytes(16));
    await withSessionTransport(this.host(), async (t) => {
      logInfo(`[handshake] POST ${ApiPaths.deviceHandshake} did=${did}`);
      const reply = await t.post(ApiPaths.deviceHandshake, {
        device_id: did,
        device_token: token,
        client_pub: clientPub,
        ts,
        nonce,
      });
      const env = readEnvelopeReply(reply.status, reply.body);
      if (env.status !== 200) throw statusError(`handshake http ${env.status}: ${env.msg}`, env.status);
      if (env.code !== 0) throw new DeviceSessionError(`handshake failed: ${env.msg}`, true);
      const d = env.data ?? {};
      const { session_id: sessionId, server_pub: serverPub, expire_at: expireAt, sig } = d;
      if (
        typeof sessionId !== 'string' ||
        typeof serverPub !== 'string' ||
        typeof expireAt !== 'number' ||
        !Number.isInteger(expireAt) ||
        typeof sig !== 'string'
      ) {
        throw new DeviceSessionError('handshake failed: malformed reply', false);
      }
      const text = signedHandshakeText({ deviceId: did, clientPub, serverPub, sessionId, expireAt, ts, nonce });
      let ok: boolean;
      let serverKey: Uint8Array;
      try {
        ok = await verifyHandshakeSignature(text, sig, pinnedServerKey());
        serverKey = fromBase64(serverPub);
      } catch {
        throw new DeviceSessionError(SIGNATURE_FAILED, true);
      }
      if (!ok) throw new DeviceSessionError(SIGNATURE_FAILED, true);
      let keys;
      try {
        keys = await deriveSessionKeys(pair.secretKey, serverKey, did);
      } catch (e) {
        throw new DeviceSessionError('handshake failed: ' + errorText(e), true);
      }
      await this.store.writeSession({ sessionId, expireAt, apiKey: keys.apiKey, eventKey: keys.eventKey });
      logInfo(`[handshake] ok expire=${expireAt}`);
    });
  }
}
