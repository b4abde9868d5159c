// AES-GCM sealing for bodies and records. Synchronous on purpose: callers seal and open inside
// request interceptors and record loops, once `aeadReady` has settled. The default is @noble/ciphers
// (pure JS, runs anywhere, its code fetched on first need); a host with native AES (a native shell,
// Node under tests and the bench) installs its own with `installAead`, the default of every port set that has not built its own yet.
import { aesCode, loadAes } from './aesCode';
import { definePort, port } from '../registry';

export const AEAD_TAG_BYTES = 16;

/** Opening failed: wrong key, nonce or associated data, or altered bytes. */
export class AeadError extends Error {
  constructor(message = 'sealed data failed authentication') {
    super(message);
    this.name = 'AeadError';
  }
}

export interface Aead {
  /** AES-GCM with a 16, 24 or 32 byte key: ciphertext followed by its 16-byte tag. */
  seal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array): Uint8Array;
  /** Reverse of seal; throws AeadError when the tag does not match. */
  open(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad?: Uint8Array): Uint8Array;
  /** Settles once seal and open can run (an implementation whose code loads on demand). */
  ready?(): Promise<unknown>;
}

declare module '../registry' {
  interface PortMap {
    aead: Aead;
  }
}

/** Argument checks every implementation shares, so they refuse the same inputs the same way. */
export function checkAeadInputs(key: Uint8Array, nonce: Uint8Array): void {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) throw new Error('aes-gcm: key must be 16, 24 or 32 bytes');
  // GCM allows other lengths, but shorter than 8 bytes is never a sound nonce.
  if (nonce.length < 8) throw new Error('aes-gcm: nonce must be at least 8 bytes');
}

export const nobleAead: Aead = {
  ready: loadAes,
  seal(key, nonce, plaintext, aad) {
    checkAeadInputs(key, nonce);
    return aesCode().gcm(key, nonce, aad).encrypt(plaintext);
  },
  open(key, nonce, sealed, aad) {
    checkAeadInputs(key, nonce);
    if (sealed.length < AEAD_TAG_BYTES) throw new AeadError('sealed data shorter than its tag');
    try {
      return aesCode().gcm(key, nonce, aad).decrypt(sealed);
    } catch {
      throw new AeadError();
    }
  },
};

definePort('aead', () => nobleAead);

/** Makes impl the default for this process (a port set given its own aead keeps that one). */
export function installAead(impl: Aead): void {
  definePort('aead', () => impl);
}

export function aead(): Aead {
  return port('aead');
}

/** The aead port once it can seal and open; every path to `aead().seal/open` awaits it first. */
export async function aeadReady(): Promise<Aead> {
  const impl = port('aead');
  await impl.ready?.();
  return impl;
}
