// Service-side crypto of the stand-in: the signing key, the handshake's key schedule and sealing.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const b64 = (b: Uint8Array): string => Buffer.from(b).toString('base64');
/**
 * Buffer skips characters that are not base64 instead of throwing, so callers check the length.
 */
const unb64 = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'base64'));
const te = new TextEncoder();

export class SigningKey {
  readonly secret: Uint8Array;
  readonly publicKey: Uint8Array;
  /**
   * Without a given secret each instance makes its own pair, and its signatures verify only with
   * that public key.
   */
  constructor(secret?: Uint8Array) {
    this.secret = secret ?? ed25519.utils.randomSecretKey();
    this.publicKey = ed25519.getPublicKey(this.secret);
  }
  get publicKeyB64(): string {
    return b64(this.publicKey);
  }
  sign(text: string): string {
    return b64(ed25519.sign(te.encode(text), this.secret));
  }
}

export interface Derived {
  serverPub: string;
  apiKey: Uint8Array;
  sseKey: Uint8Array;
}

/** The server half of the exchange: a fresh X25519 pair and the keys both sides derive. */
export function serverExchange(clientPubB64: string, deviceId: string): Derived {
  const clientPub = unb64(clientPubB64);
  if (clientPub.length !== 32) throw new Error('client_pub must be 32 bytes');
  // Made for this call and not kept, so the same client gets different keys at each exchange.
  const secret = x25519.utils.randomSecretKey();
  const shared = x25519.getSharedSecret(secret, clientPub);
  // The client must use the identical device id string, or its keys will differ.
  const salt = te.encode(deviceId);
  // The labels separate the keys: "api" and "sse" give unrelated results from one master.
  const master = hkdf(sha256, shared, salt, te.encode('master'), 32);
  return {
    serverPub: b64(x25519.getPublicKey(secret)),
    apiKey: hkdf(sha256, master, salt, te.encode('api'), 32),
    sseKey: hkdf(sha256, master, salt, te.encode('sse'), 32),
  };
}

/**
 * Both seal and open build this text; a changed did, ts or rid makes opening fail.
 */
const aad = (did: string, ts: number, rid: string): Uint8Array => te.encode(`${did}|${ts}|${rid}`);

export interface Sealed {
  did: string;
  ts: number;
  rid: string;
  nonce: string;
  cipher: string;
}

// The service side seals with Node's native AES-GCM, as a real server would.
export function seal(key: Uint8Array, value: unknown, did: string, nowMs: number): Sealed {
  const ts = Math.floor(nowMs / 1000);
  const rid = `s_${nowMs * 1000}_${randomBytes(4).toString('hex')}`;
  // GCM needs a new nonce for each message under the same key.
  const nonce = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, nonce);
  c.setAAD(aad(did, ts, rid));
  // The tag exists only after final(), and open expects it as the last 16 bytes.
  const body = Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final(), c.getAuthTag()]);
  return { did, ts, rid, nonce: nonce.toString('base64'), cipher: body.toString('base64') };
}

export function open(key: Uint8Array, body: Sealed): unknown {
  const ct = Buffer.from(body.cipher, 'base64');
  if (ct.length < 16) throw new Error('cipher too short');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(body.nonce, 'base64'));
  d.setAAD(aad(body.did, body.ts, body.rid));
  d.setAuthTag(ct.subarray(ct.length - 16));
  // final() throws if the tag does not match, so nothing unauthenticated reaches the JSON parser.
  const pt = Buffer.concat([d.update(ct.subarray(0, ct.length - 16)), d.final()]);
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(pt));
}

/**
 * 16 random bytes become 32 hex digits after the prefix, so "u_" gives 34 characters.
 */
export function randomToken(prefix: string): string {
  return prefix + randomBytes(16).toString('hex');
}
