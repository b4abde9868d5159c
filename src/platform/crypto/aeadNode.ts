// Node's native AES-GCM behind the aead port, for tests, the bench and the devserver harness.
// Never imported by the browser bundle.
import { createCipheriv, createDecipheriv, type CipherGCMTypes } from 'node:crypto';
import { AEAD_TAG_BYTES, AeadError, checkAeadInputs, installAead, type Aead } from './aead';

function algorithm(key: Uint8Array): CipherGCMTypes {
  return `aes-${key.length * 8}-gcm` as CipherGCMTypes;
}

// Results are copied into a fresh Uint8Array: Node hands out Buffers cut from a shared pool, and
// Buffer#slice is a view where Uint8Array#slice copies.
export const nodeAead: Aead = {
  seal(key, nonce, plaintext, aad) {
    checkAeadInputs(key, nonce);
    const c = createCipheriv(algorithm(key), key, nonce, { authTagLength: AEAD_TAG_BYTES });
    if (aad && aad.length) c.setAAD(aad);
    const body = c.update(plaintext);
    const rest = c.final();
    const out = new Uint8Array(body.length + rest.length + AEAD_TAG_BYTES);
    out.set(body, 0);
    out.set(rest, body.length);
    out.set(c.getAuthTag(), body.length + rest.length);
    return out;
  },
  open(key, nonce, sealed, aad) {
    checkAeadInputs(key, nonce);
    if (sealed.length < AEAD_TAG_BYTES) throw new AeadError('sealed data shorter than its tag');
    const split = sealed.length - AEAD_TAG_BYTES;
    const d = createDecipheriv(algorithm(key), key, nonce, { authTagLength: AEAD_TAG_BYTES });
    if (aad && aad.length) d.setAAD(aad);
    d.setAuthTag(sealed.subarray(split));
    const body = d.update(sealed.subarray(0, split));
    let rest: Uint8Array;
    try {
      rest = d.final();
    } catch {
      // The plaintext decrypted so far is unauthenticated: wipe it, hand out nothing.
      body.fill(0);
      throw new AeadError();
    }
    const out = new Uint8Array(body.length + rest.length);
    out.set(body, 0);
    out.set(rest, body.length);
    body.fill(0);
    return out;
  },
};

export function installNodeAead(): void {
  installAead(nodeAead);
}
