// Handshake steps: the signed text, the Ed25519 check against the pinned key and the key schedule.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { fromBase64, utf8 } from '../api/bytes';

export interface SignedFields {
  deviceId: string;
  clientPub: string;
  serverPub: string;
  sessionId: string;
  expireAt: number;
  ts: number;
  nonce: string;
}

export function signedHandshakeText(f: SignedFields): string {
  return [f.deviceId, f.clientPub, f.serverPub, f.sessionId, String(f.expireAt), String(f.ts), f.nonce].join('|');
}

/** True when sig (base64, 64 bytes) signs the text under the pinned key (base64, 32 bytes). */
export function verifyHandshakeSignature(text: string, sigB64: string, pinnedKeyB64: string): boolean {
  const sig = fromBase64(sigB64);
  const key = fromBase64(pinnedKeyB64);
  if (sig.length !== 64 || key.length !== 32) return false;
  try {
    return ed25519.verify(sig, utf8(text), key);
  } catch {
    return false;
  }
}

export function newEphemeralKeyPair(secret?: Uint8Array): { secretKey: Uint8Array; publicKey: Uint8Array } {
  const secretKey = secret ?? x25519.utils.randomSecretKey();
  return { secretKey, publicKey: x25519.getPublicKey(secretKey) };
}

export interface SessionKeys {
  apiKey: Uint8Array;
  eventKey: Uint8Array;
}

/** HKDF-SHA256 with the device id as salt: master from the shared secret, then "api" and "sse". */
export function deriveSessionKeys(secretKey: Uint8Array, serverPub: Uint8Array, deviceId: string): SessionKeys {
  if (serverPub.length !== 32) throw new Error('server_pub must be 32 bytes');
  const shared = x25519.getSharedSecret(secretKey, serverPub);
  const salt = utf8(deviceId);
  const master = hkdf(sha256, shared, salt, utf8('master'), 32);
  return {
    apiKey: hkdf(sha256, master, salt, utf8('api'), 32),
    eventKey: hkdf(sha256, master, salt, utf8('sse'), 32),
  };
}
