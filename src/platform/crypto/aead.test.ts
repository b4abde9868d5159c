/*
 * Runs the two AES-GCM implementations, noble and node, over the same inputs and requires
 * identical sealed bytes, so data sealed by one can be opened by the other. A table of vectors
 * drives the comparison, and its second entry also feeds the tamper, length and ownership checks
 * made on each implementation. The last test covers how the default is chosen, and puts the
 * process default back afterwards because that state is shared.
 */
import { describe, expect, it } from 'vitest';
import { gcm } from '@noble/ciphers/aes.js';
import { AeadError, aead, installAead, nobleAead, type Aead } from './aead';
import { nodeAead } from './aeadNode';
import { installPorts, PortSet } from '../registry';

/**
 * Reads two digits per byte: "cafe" gives 202, 254. An odd last digit is dropped, and an empty
 * string gives no bytes because match returns null.
 */
const hex = (h: string): Uint8Array => Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16));
/**
 * Padding keeps two digits per byte, 5 becoming "05"; without it different arrays could print the
 * same text.
 */
const toHex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
/**
 * Repeatable filler, wrapped to a byte: bytes(10, 1) starts 1, 32, 63 and ends with 280 & 255 =
 * 24.
 */
const bytes = (n: number, seed: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);

/**
 * Same order as the parameters of Aead.open, so a case can be spread straight into the call.
 */
type OpenArgs = [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
type FlipCase = [string, () => OpenArgs];

const impls: Array<[string, Aead]> = [
  ['noble', nobleAead],
  ['node', nodeAead],
];

// Test case 16 of the GCM paper (AES-256, 96-bit IV, associated data), plus shapes the callers use.
const vectors = [
  {
    name: 'published AES-256 vector',
    key: hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308'),
    nonce: hex('cafebabefacedbaddecaf888'),
    plain: hex('d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39'),
    aad: hex('feedfacedeadbeeffeedfacedeadbeefabaddad2'),
    sealed:
      '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662' +
      '76fc6ece0f4e1768cddf8853bb2d551b',
  },
  { name: 'sealed body shape', key: bytes(32, 1), nonce: bytes(12, 2), plain: bytes(1000, 3), aad: new TextEncoder().encode('did|1700000000|r_1_0a1b2c3d') },
  { name: 'record shape, no associated data', key: bytes(32, 4), nonce: bytes(12, 5), plain: bytes(33, 6), aad: undefined },
  { name: 'empty plaintext, AES-128', key: bytes(16, 7), nonce: bytes(12, 8), plain: new Uint8Array(0), aad: bytes(5, 9) },
  { name: 'AES-192, 16-byte nonce', key: bytes(24, 10), nonce: bytes(16, 11), plain: bytes(70, 12), aad: bytes(17, 13) },
];

describe('aead implementations', () => {
  it.each(vectors)('give identical bytes: $name', ({ key, nonce, plain, aad, sealed }) => {
    // Takes the first two entries of impls; a third would be sealed here but not compared.
    const [a, b] = impls.map(([, impl]) => impl.seal(key, nonce, plain, aad));
    expect(toHex(a)).toBe(toHex(b));
    expect(a.length).toBe(plain.length + 16);
    // Only the first vector has an expected output. The others prove that the implementations
    // agree, not that they match a published result.
    if (sealed) expect(toHex(a)).toBe(sealed);
    // Opening a with both is enough, since a and b were just found equal.
    for (const [, impl] of impls) expect(toHex(impl.open(key, nonce, a, aad))).toBe(toHex(plain));
  });

  describe.each(impls)('%s', (_, impl) => {
    // Picked by position: this entry must keep its associated data, because a case below flips a
    // byte of it.
    const { key, nonce, plain, aad } = vectors[1];
    // Runs while tests are being collected, and the result is shared by the tests below, so they
    // must not alter it.
    const sealed = impl.seal(key, nonce, plain, aad);

    it.each([
      ['ciphertext', () => [key, nonce, flip(sealed, 0), aad]],
      ['tag', () => [key, nonce, flip(sealed, sealed.length - 1), aad]],
      ['nonce', () => [key, flip(nonce, 11), sealed, aad]],
      ['associated data', () => [key, nonce, sealed, flip(aad!, 3)]],
      ['key', () => [flip(key, 31), nonce, sealed, aad]],
    ] as FlipCase[])('refuses one flipped bit in the %s', (_, args) => {
      expect(() => impl.open(...args())).toThrow(AeadError);
    });

    it('refuses data shorter than a tag, a missing tag and bad key or nonce lengths', () => {
      expect(() => impl.open(key, nonce, new Uint8Array(15), aad)).toThrow(AeadError);
      // With 1000 bytes left this passes the length check; the last 16 ciphertext bytes are then
      // taken as the tag and fail authentication.
      expect(() => impl.open(key, nonce, sealed.subarray(0, sealed.length - 16), aad)).toThrow(AeadError);
      expect(() => impl.seal(bytes(31, 0), nonce, plain, aad)).toThrow('key must be');
      expect(() => impl.seal(key, bytes(7, 0), plain, aad)).toThrow('nonce must be');
    });

    it('returns plain Uint8Arrays that own their bytes', () => {
      const out = impl.open(key, nonce, sealed, aad);
      for (const b of [sealed, out]) {
        // A Node Buffer is a Uint8Array subclass and may be a view into a larger shared pool. The
        // prototype, offset and buffer length checks each catch a form of that leaking out.
        expect(Object.getPrototypeOf(b)).toBe(Uint8Array.prototype);
        expect(b.byteOffset).toBe(0);
        expect(b.buffer.byteLength).toBe(b.length);
      }
    });
  });

  it('interoperates with the reference library both ways', () => {
    const { key, nonce, plain, aad } = vectors[1];
    const ref = gcm(key, nonce, aad).encrypt(plain);
    expect(toHex(nodeAead.open(key, nonce, ref, aad))).toBe(toHex(plain));
    expect(toHex(gcm(key, nonce, aad).decrypt(nodeAead.seal(key, nonce, plain, aad)))).toBe(toHex(plain));
  });

  it('installAead sets the default, which a port set given its own aead wins over and a new set keeps', () => {
    const fake: Aead = { seal: () => new Uint8Array([1]), open: () => new Uint8Array([2]) };
    try {
      installAead(nobleAead);
      // A port set keeps an aead it has already built, so a new set is needed to see the changed
      // default.
      installPorts(new PortSet());
      expect(aead()).toBe(nobleAead);
      installPorts(new PortSet({ aead: fake }));
      expect(aead()).toBe(fake);
      installPorts(new PortSet());
      expect(aead()).toBe(nobleAead);
    } finally {
      // Restores the default even when an expectation fails: noble if the environment asks for it,
      // otherwise node. The new set after it drops the one this test left in place.
      installAead(process.env.TAMO_AEAD === 'noble' ? nobleAead : nodeAead);
      installPorts(new PortSet());
    }
  });
});

function flip(b: Uint8Array, at: number): Uint8Array {
  // Works on a copy, so the shared inputs stay intact. The index must be in range: a typed array
  // ignores a write past its end, and the data would come back unchanged. Key byte 31 goes from
  // 194 to 195.
  const c = b.slice();
  c[at] ^= 1;
  return c;
}
