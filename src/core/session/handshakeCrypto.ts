// Handshake steps: the signed text, the Ed25519 check against the pinned key and the key schedule.
import { curves } from '../../platform/crypto/curves';
import { fromBase64, randomBytes, utf8 } from '../../base/bytes';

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
export async function verifyHandshakeSignature(text: string, sigB64: string, pinnedKeyB64: string): Promise<boolean> {
  const sig = fromBase64(sigB64);
  const key = fromBase64(pinnedKeyB64);
  if (sig.length !== 64 || key.length !== 32) return false;
  return curves().ed25519Verify(sig, utf8(text), key);
}

export async function newEphemeralKeyPair(secret?: Uint8Array): Promise<{ secretKey: Uint8Array; publicKey: Uint8Array }> {
  const secretKey = secret ?? randomBytes(32);
  return { secretKey, publicKey: await curves().x25519PublicKey(secretKey) };
}

export interface SessionKeys {
  apiKey: Uint8Array;
  eventKey: Uint8Array;
}

/** HKDF-SHA256 with the device id as salt: master from the shared secret, then "api" and "sse". */
export async function deriveSessionKeys(secretKey: Uint8Array, serverPub: Uint8Array, deviceId: string): Promise<SessionKeys> {
  if (serverPub.length !== 32) throw new Error('server_pub must be 32 bytes');
  const c = curves();
  const shared = await c.x25519SharedSecret(secretKey, serverPub);
  const salt = utf8(deviceId);
  const master = await c.hkdfSha256(shared, salt, utf8('master'), 32);
  shared.fill(0);
  const [apiKey, eventKey] = await Promise.all([c.hkdfSha256(master, salt, utf8('api'), 32), c.hkdfSha256(master, salt, utf8('sse'), 32)]);
  master.fill(0);
  return { apiKey, eventKey };
}
