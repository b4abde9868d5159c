// X25519, Ed25519, HKDF-SHA256 and SHA-256 for the handshakes of the API client and the support
// transport. The platform's own implementation (WebCrypto in Chromium and Node; a phone's native
// crypto) is used where it has these curves; elsewhere @noble/curves, fetched only then.
import { fromBase64, toHex } from '../../base/bytes';
import { definePort, port } from '../registry';

export interface CurveCrypto {
  /** The X25519 public key of a 32-byte secret. */
  x25519PublicKey(secret: Uint8Array): Promise<Uint8Array>;
  /** The 32-byte X25519 shared secret; throws for a public key of low order (an all-zero secret). */
  x25519SharedSecret(secret: Uint8Array, peerPublic: Uint8Array): Promise<Uint8Array>;
  /** Whether a 64-byte signature signs the message under a 32-byte public key; never throws. */
  ed25519Verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): Promise<boolean>;
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array>;
  sha256(data: Uint8Array): Promise<Uint8Array>;
}

declare module '../registry' {
  interface PortMap {
    curves: CurveCrypto;
  }
}

// PKCS#8 wrapping of a raw 32-byte private key (RFC 8410): X25519 is 1.3.101.110, Ed25519 1.3.101.112.
const X25519_PKCS8_HEAD = Uint8Array.from([0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20]);

function pkcs8(secret: Uint8Array): Uint8Array<ArrayBuffer> {
  if (secret.length !== 32) throw new Error('x25519: secret key must be 32 bytes');
  const out = new Uint8Array(48);
  out.set(X25519_PKCS8_HEAD, 0);
  out.set(secret, 16);
  return out;
}

/** A copy backed by a plain ArrayBuffer, as WebCrypto takes it. */
function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function fromBase64Url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return fromBase64(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
}

/** WebCrypto's curves; `subtle` is the platform's (crypto.subtle in Chromium and Node). */
export function webCryptoCurves(subtle: SubtleCrypto): CurveCrypto {
  return {
    async x25519PublicKey(secret) {
      const der = pkcs8(secret);
      try {
        const key = await subtle.importKey('pkcs8', der, { name: 'X25519' }, true, ['deriveBits']);
        const jwk = await subtle.exportKey('jwk', key);
        if (!jwk.x) throw new Error('x25519: no public key');
        return fromBase64Url(jwk.x);
      } finally {
        der.fill(0);
      }
    },
    async x25519SharedSecret(secret, peerPublic) {
      if (peerPublic.length !== 32) throw new Error('x25519: public key must be 32 bytes');
      const der = pkcs8(secret);
      try {
        const own = await subtle.importKey('pkcs8', der, { name: 'X25519' }, false, ['deriveBits']);
        const peer = await subtle.importKey('raw', buf(peerPublic), { name: 'X25519' }, false, []);
        const bits = new Uint8Array(await subtle.deriveBits({ name: 'X25519', public: peer } as EcdhKeyDeriveParams, own, 256));
        // Some implementations hand back zeros for a low-order point instead of refusing it.
        if (bits.every((b) => b === 0)) throw new Error('x25519: shared secret is zero');
        return bits;
      } finally {
        der.fill(0);
      }
    },
    async ed25519Verify(signature, message, publicKey) {
      if (signature.length !== 64 || publicKey.length !== 32) return false;
      try {
        const key = await subtle.importKey('raw', buf(publicKey), { name: 'Ed25519' }, false, ['verify']);
        return await subtle.verify({ name: 'Ed25519' }, key, buf(signature), buf(message));
      } catch {
        return false;
      }
    },
    async hkdfSha256(ikm, salt, info, length) {
      const key = await subtle.importKey('raw', buf(ikm), 'HKDF', false, ['deriveBits']);
      return new Uint8Array(await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: buf(salt), info: buf(info) }, key, length * 8));
    },
    async sha256(data) {
      return new Uint8Array(await subtle.digest('SHA-256', buf(data)));
    },
  };
}

// The Diffie-Hellman vector of RFC 7748 and test 1 of RFC 8032: the platform counts only when it gives these answers.
const hex = (h: string) => Uint8Array.from(h.match(/../g)!, (b) => parseInt(b, 16));
async function passesKnownAnswers(c: CurveCrypto): Promise<boolean> {
  const alice = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
  const bobPublic = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
  const shared = await c.x25519SharedSecret(alice, bobPublic);
  const signed = await c.ed25519Verify(
    hex('e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b'),
    new Uint8Array(0),
    hex('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a'),
  );
  const expected = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
  return signed && toHex(shared) === expected;
}

/** The platform's curves when it has them and they answer right, else the JavaScript fallback. */
export async function chooseCurves(subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): Promise<CurveCrypto> {
  if (subtle) {
    const platform = webCryptoCurves(subtle);
    try {
      if (await passesKnownAnswers(platform)) return platform;
    } catch {
      // curves missing: the fallback below
    }
  }
  return (await import('./curvesNoble')).nobleCurves;
}

/** Chooses on first use and then keeps the choice. */
export function lazyCurves(choose: () => Promise<CurveCrypto> = () => chooseCurves()): CurveCrypto & { ready(): Promise<CurveCrypto> } {
  let chosen: Promise<CurveCrypto> | null = null;
  const ready = () => {
    chosen ??= choose();
    chosen.catch(() => (chosen = null));
    return chosen;
  };
  return {
    ready,
    x25519PublicKey: async (s) => (await ready()).x25519PublicKey(s),
    x25519SharedSecret: async (s, p) => (await ready()).x25519SharedSecret(s, p),
    ed25519Verify: async (sig, m, k) => (await ready()).ed25519Verify(sig, m, k),
    hkdfSha256: async (ikm, salt, info, n) => (await ready()).hkdfSha256(ikm, salt, info, n),
    sha256: async (d) => (await ready()).sha256(d),
  };
}

const defaultCurves = lazyCurves();
definePort('curves', () => defaultCurves);

export function curves(): CurveCrypto {
  return port('curves');
}

/** Makes the choice now (after the first frame), so the first handshake does not wait for it. */
export function prepareCurves(): Promise<unknown> {
  return defaultCurves.ready();
}
