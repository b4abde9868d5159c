/*
 * Runs one set of published test vectors against both curve implementations, so the platform's and
 * the JavaScript fallback must agree on results and on refusals. A second group covers the
 * selection: chooseCurves probes a platform and falls back, and lazyCurves remembers the outcome.
 * The platform cases use the runtime's own crypto.subtle, so they pass only where it supports
 * X25519 and Ed25519.
 */
import { describe, expect, it } from 'vitest';
import { chooseCurves, lazyCurves, webCryptoCurves, type CurveCrypto } from './curves';
import { nobleCurves } from './curvesNoble';

/**
 * The match is null for an empty string, so the fallback to [] turns the empty message of the
 * first Ed25519 vector into zero bytes.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16));
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

// RFC 7748 6.1, RFC 8032 7.1 tests 1 and 2, RFC 5869 A.1 and FIPS 180-2 "abc".
const X = {
  alice: '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
  alicePub: '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
  bob: '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
  bobPub: 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
  shared: '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
};
const ED = [
  {
    pub: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    msg: '',
    sig: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    pub: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    msg: '72',
    sig: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
];

const implementations: [string, CurveCrypto][] = [
  ['the platform (WebCrypto)', webCryptoCurves(globalThis.crypto.subtle)],
  ['the fallback (@noble/curves)', nobleCurves],
];

describe.each(implementations)('curves of %s', (_name, c) => {
  it('X25519: public keys and the shared secret of both sides', async () => {
    expect(toHex(await c.x25519PublicKey(hex(X.alice)))).toBe(X.alicePub);
    expect(toHex(await c.x25519PublicKey(hex(X.bob)))).toBe(X.bobPub);
    expect(toHex(await c.x25519SharedSecret(hex(X.alice), hex(X.bobPub)))).toBe(X.shared);
    expect(toHex(await c.x25519SharedSecret(hex(X.bob), hex(X.alicePub)))).toBe(X.shared);
  });

  it('X25519 refuses a low-order public key and keys of the wrong size', async () => {
    // An all-zero public key is a low-order point: the shared secret would be zero whatever the
    // private key, so both implementations must reject, not return it.
    await expect(c.x25519SharedSecret(hex(X.alice), new Uint8Array(32))).rejects.toThrow();
    await expect(c.x25519SharedSecret(hex(X.alice), new Uint8Array(31))).rejects.toThrow();
    await expect(c.x25519PublicKey(new Uint8Array(16))).rejects.toThrow();
  });

  it.each(ED)('Ed25519 accepts the vector signed by $pub and refuses any change', async ({ pub, msg, sig }) => {
    expect(await c.ed25519Verify(hex(sig), hex(msg), hex(pub))).toBe(true);
    // hex builds a new array on each call, so flipping a bit here leaves the vector intact for the
    // checks below.
    const bent = hex(sig);
    bent[10] ^= 1;
    expect(await c.ed25519Verify(bent, hex(msg), hex(pub))).toBe(false);
    // Appends one zero byte: the empty message becomes 00, and 72 becomes 7200.
    expect(await c.ed25519Verify(hex(sig), hex(msg + '00'), hex(pub))).toBe(false);
    // A 63-byte signature fails the length check, which must answer false, not throw.
    expect(await c.ed25519Verify(hex(sig).slice(0, 63), hex(msg), hex(pub))).toBe(false);
    // This key has the right length, so the refusal has to come from the curve code itself; an
    // error thrown there must also end up as false.
    expect(await c.ed25519Verify(hex(sig), hex(msg), new Uint8Array(32).fill(0xff))).toBe(false);
  });

  it('HKDF-SHA256 and SHA-256', async () => {
    // 42 bytes need two SHA-256 blocks, 32 + 10, so the expansion step and the cut of the last
    // block are both exercised.
    const okm = await c.hkdfSha256(new Uint8Array(22).fill(0x0b), hex('000102030405060708090a0b0c'), hex('f0f1f2f3f4f5f6f7f8f9'), 42);
    expect(toHex(okm)).toBe('3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865');
    expect(toHex(await c.sha256(new TextEncoder().encode('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('choosing the curves', () => {
  it('takes the platform when it answers the known vectors, the fallback when it lacks the curves', async () => {
    expect(await chooseCurves(globalThis.crypto.subtle)).not.toBe(nobleCurves);
    // Only importKey matters here: the known-answer probe calls it first, the rejection makes the
    // probe throw, and chooseCurves catches that and takes the fallback.
    const lacking = { ...globalThis.crypto.subtle, importKey: () => Promise.reject(new DOMException('Unrecognized name', 'NotSupportedError')) } as unknown as SubtleCrypto;
    expect(await chooseCurves(lacking)).toBe(nobleCurves);
    // Null skips the probe. Undefined would not do, since it triggers the default parameter and
    // brings the real platform back.
    expect(await chooseCurves(null)).toBe(nobleCurves);
  });

  it('chooses once; a failed choice is made again on the next use', async () => {
    let calls = 0;
    const c = lazyCurves(async () => {
      calls += 1;
      if (calls === 1) throw new Error('not yet');
      return nobleCurves;
    });
    // The first choice throws, and lazyCurves drops the rejected promise. The second call chooses
    // again and the third reuses that result, hence two calls in total.
    await expect(c.sha256(new Uint8Array(0))).rejects.toThrow('not yet');
    await c.sha256(new Uint8Array(0));
    await c.sha256(new Uint8Array(0));
    expect(calls).toBe(2);
  });
});
