// The JavaScript fallback of the curve port, for platforms whose crypto lacks X25519 or Ed25519.
// Loaded only when that fallback is taken.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { CurveCrypto } from './curves';

export const nobleCurves: CurveCrypto = {
  // Being async, the length checks surface as rejected promises, as they do in the WebCrypto
  // version.
  async x25519PublicKey(secret) {
    if (secret.length !== 32) throw new Error('x25519: secret key must be 32 bytes');
    return x25519.getPublicKey(secret);
  },
  async x25519SharedSecret(secret, peerPublic) {
    if (secret.length !== 32) throw new Error('x25519: secret key must be 32 bytes');
    if (peerPublic.length !== 32) throw new Error('x25519: public key must be 32 bytes');
    const bits = x25519.getSharedSecret(secret, peerPublic);
    // A zero result means a low-order peer key, and a secret that does not depend on our private
    // key must not reach the key derivation.
    if (bits.every((b) => b === 0)) throw new Error('x25519: shared secret is zero');
    return bits;
  },
  async ed25519Verify(signature, message, publicKey) {
    if (signature.length !== 64 || publicKey.length !== 32) return false;
    // The library can throw on malformed points, while the port promises a plain false.
    try {
      return ed25519.verify(signature, message, publicKey);
    } catch {
      return false;
    }
  },
  async hkdfSha256(ikm, salt, info, length) {
    // The length is in bytes here; the WebCrypto version multiplies it by 8 for deriveBits.
    return hkdf(sha256, ikm, salt, info, length);
  },
  async sha256(data) {
    return sha256(data);
  },
};
