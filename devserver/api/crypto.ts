// Service-side crypto of the stand-in: the signing key, the handshake's key schedule and sealing.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from 'node:crypto';

const b64 = (b: Uint8Array): string => Buffer.from(b).toString('base64');
const unb64 = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'base64'));
const te = new TextEncoder();

export class SigningKey {
  readonly secret: Uint8Array;
  readonly publicKey: Uint8Array;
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
  const secret = x25519.utils.randomSecretKey();
  const shared = x25519.getSharedSecret(secret, clientPub);
  const salt = te.encode(deviceId);
  const master = hkdf(sha256, shared, salt, te.encode('master'), 32);
  return {
    serverPub: b64(x25519.getPublicKey(secret)),
    apiKey: hkdf(sha256, master, salt, te.encode('api'), 32),
    sseKey: hkdf(sha256, master, salt, te.encode('sse'), 32),
  };
}

const aad = (did: string, ts: number, rid: string): Uint8Array => te.encode(`${did}|${ts}|${rid}`);

export interface Sealed {
  did: string;
  ts: number;
  rid: string;
  nonce: string;
  cipher: string;
}

export function seal(key: Uint8Array, value: unknown, did: string, nowMs: number): Sealed {
  const ts = Math.floor(nowMs / 1000);
  const rid = `s_${nowMs * 1000}_${randomBytes(4).toString('hex')}`;
  const nonce = new Uint8Array(randomBytes(12));
  const cipher = gcm(key, nonce, aad(did, ts, rid)).encrypt(te.encode(JSON.stringify(value)));
  return { did, ts, rid, nonce: b64(nonce), cipher: b64(cipher) };
}

export function open(key: Uint8Array, body: Sealed): unknown {
  const ct = unb64(body.cipher);
  const pt = gcm(key, unb64(body.nonce), aad(body.did, body.ts, body.rid)).decrypt(ct);
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(pt));
}

export function randomToken(prefix: string): string {
  return prefix + randomBytes(16).toString('hex');
}
