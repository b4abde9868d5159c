// A scripted service on the fake HTTP wire for unit tests: registration, rotation, the signed
// handshake, the launch report and sealed replies, with the client's own primitives.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { HttpWireError } from '../../../platform/network/http';
import { FakeHttpWire, type FakeHttpCall } from '../../../platform/network/http.fake';
import type { TransportErrorKind } from '../../../base/transportError';
import { fromBase64, toBase64, utf8 } from '../../../base/bytes';
import { openSealed, sealJson } from '../sealing';

/**
 * One queued answer for a path: a reply, whose status falls back to 200, or a wire error that is
 * thrown in place of a reply.
 */
export type Scripted =
  | { status?: number; body?: unknown }
  | { wireError: TransportErrorKind; message?: string; cause?: unknown };

export class FakeService {
  readonly wire = new FakeHttpWire();
  readonly secret = ed25519.utils.randomSecretKey();
  readonly publicKeyB64 = toBase64(ed25519.getPublicKey(this.secret));
  private readonly otherSecret = ed25519.utils.randomSecretKey();
  /**
   * How many of the next handshakes are signed with `otherSecret`. Set to 2, the next two
   * signatures fail against `publicKeyB64` and the third is good again.
   */
  wrongKeySignatures = 0;
  /** The "code" of a good handshake reply. */
  handshakeCode: unknown = 0;
  /**
   * Seconds from now to a session's `expire_at`. It only shapes the reply: `sealed` looks a
   * session up by id and ignores its age.
   */
  ttlS = 3600;
  /**
   * The latest token by device id. Registering and rotating both overwrite it, so a handshake with
   * an earlier token gets code 10011.
   */
  tokens = new Map<string, string>();
  /**
   * Sessions by id, added by each handshake that passes the token check. Deleting one makes
   * `sealed` answer 401 with code 10010.
   */
  sessions = new Map<string, { did: string; key: Uint8Array }>();
  /** Handshakes wait for this before answering (tests hold them open). */
  gate: Promise<void> | null = null;
  private scripts = new Map<string, Scripted[]>();
  /**
   * Shared by tokens, session ids and sealed replies, so a number never repeats: `tok-1`, then
   * `sid-2`, then a reply rid ending in `_3`.
   */
  private n = 0;

  constructor(private readonly prefix = '/cli/v2') {
    this.on('/device/register', (c) => {
      const did = String((c.body as Record<string, unknown>).device_id);
      const t = `tok-${++this.n}`;
      this.tokens.set(did, t);
      return { body: { code: 0, msg: 'ok', data: { device_token: t } } };
    });
    this.on('/device/token/rotate', (c) => {
      const did = String((c.body as Record<string, unknown>).device_id);
      const t = `tok-${++this.n}`;
      this.tokens.set(did, t);
      return { body: { code: 0, msg: 'ok', data: { device_token: t } } };
    });
    this.on('/device/launch', () => ({ body: { code: 0, msg: 'ok', data: {} } }));
    this.on('/device/handshake', async (c) => {
      // Waits before the token check, so a token rotated while the handshake is held is already
      // the one compared.
      if (this.gate) await this.gate;
      const b = c.body as Record<string, unknown>;
      const did = String(b.device_id);
      if (this.tokens.get(did) !== b.device_token) return { body: { code: 10011, msg: 'device token invalid' } };
      const secret = x25519.utils.randomSecretKey();
      const shared = x25519.getSharedSecret(secret, fromBase64(String(b.client_pub)));
      const salt = utf8(did);
      // Two derivations, both salted with the device id: the shared secret gives the master key,
      // which gives the session key. A differing label or salt on either side makes sealed bodies
      // fail to open.
      const master = hkdf(sha256, shared, salt, utf8('master'), 32);
      const key = hkdf(sha256, master, salt, utf8('api'), 32);
      const sid = `sid-${++this.n}`;
      this.sessions.set(sid, { did, key });
      const serverPub = toBase64(x25519.getPublicKey(secret));
      const expireAt = Math.floor(Date.now() / 1000) + this.ttlS;
      // The signature covers the request's own `ts` and `nonce`, tying the reply to that request.
      // The field order is part of the signed text.
      const text = [did, b.client_pub, serverPub, sid, expireAt, b.ts, b.nonce].join('|');
      const signer = this.wrongKeySignatures > 0 ? (this.wrongKeySignatures--, this.otherSecret) : this.secret;
      const sig = toBase64(ed25519.sign(utf8(text), signer));
      return { body: { code: this.handshakeCode, msg: 'ok', data: { session_id: sid, server_pub: serverPub, expire_at: expireAt, sig } } };
    });
  }

  /** Answers a path (given without the prefix); scripted answers go first. */
  on(path: string, handler: (c: FakeHttpCall) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>): void {
    const full = this.prefix + path;
    this.wire.on('POST', full, async (c) => {
      // Taken from the queue at call time, so `script` may run before or after `on`. A scripted
      // answer skips the handler, leaving tokens and sessions untouched.
      const s = this.scripts.get(full)?.shift();
      if (s && 'wireError' in s) throw new HttpWireError(s.wireError, s.message, s.cause);
      if (s) return { status: s.status ?? 200, body: s.body };
      return handler(c);
    });
  }

  /** A sealed endpoint: opens the body with the session of X-SID and seals the handler's data. */
  sealed(path: string, handler: (body: unknown, c: FakeHttpCall) => unknown): void {
    this.on(path, (c) => {
      const s = this.sessions.get(c.headers['X-SID'] ?? '');
      if (!s) return { status: 401, body: { code: 10010, msg: 'session expired' } };
      const plain = openSealed(s.key, c.body as Record<string, unknown>);
      const now = Date.now();
      // Only `data` is sealed; `code` and `msg` stay readable. The counter keeps rids distinct
      // within one millisecond.
      return { body: { code: 0, msg: 'ok', data: sealJson(s.key, handler(plain, c), s.did, Math.floor(now / 1000), `s_${now}_${++this.n}`) } };
    });
  }

  /**
   * Appends to the path's queue; each call uses up one answer, and the handler resumes once the
   * queue is empty.
   */
  script(path: string, ...answers: Scripted[]): void {
    const full = this.prefix + path;
    this.scripts.set(full, [...(this.scripts.get(full) ?? []), ...answers]);
  }

  calls(path: string): FakeHttpCall[] {
    return this.wire.callsTo(this.prefix + path);
  }
}
