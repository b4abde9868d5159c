// Server side of the support gateway's secure transport, written on its own (not sharing the client's
// code) so that client tests check against a second reading of the protocol.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { gcm } from '@noble/ciphers/aes.js';

export const b64 = (b: Uint8Array): string => Buffer.from(b).toString('base64');
export const unb64 = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'base64'));

export interface IdentityKey {
  id: string;
  secretKey: Uint8Array;
  publicKey: Uint8Array;
}

export function newIdentityKey(id: string): IdentityKey {
  const secretKey = ed25519.utils.randomSecretKey();
  return { id, secretKey, publicKey: ed25519.getPublicKey(secretKey) };
}

/**
 * Turns a hello's time field into a signed 64-bit value without throwing. Anything that is not a
 * whole number in range counts as 0: "1.5", an unsafe number such as 2 ** 53 and the string
 * "9223372036854775808" (2^63) all give 0n, while " 42 " gives 42n. A bigint is returned
 * unchecked.
 */
function timeValue(v: unknown): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : 0n;
  if (v === null || v === undefined) return 0n;
  const m = /^\s*([+-]?\d+)\s*$/.exec(String(v));
  if (!m) return 0n;
  const n = BigInt(m[1]);
  return n < -(1n << 63n) || n >= 1n << 63n ? 0n : n;
}

function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Byte string that is signed and also salts the record keys, so the order and encoding of the
 * fields must match the client's exactly. Absent fields still take their place, as a zero length
 * or a zero time.
 */
function serverTranscript(client: Record<string, unknown>, server: Record<string, unknown>): Uint8Array {
  const parts: Buffer[] = [];
  // The length prefix keeps field borders distinct: "ab" then "c" encodes differently from "a"
  // then "bc".
  const item = (b: Uint8Array) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(b.length);
    parts.push(len, Buffer.from(b));
  };
  const time = (v: unknown) => {
    const b = Buffer.alloc(8);
    // Two's complement lets a negative time fit the unsigned write: -1 becomes eight 0xff bytes.
    // Times have a fixed width, so they carry no length.
    b.writeBigUInt64BE(BigInt.asUintN(64, timeValue(v)));
    parts.push(b);
  };
  item(Buffer.from('Orvel-Secure-Transport-v1', 'utf8'));
  item(Buffer.from(str(client.tenantID), 'utf8'));
  item(Buffer.from(str(client.deviceID), 'utf8'));
  item(unb64(str(client.clientEphemeralKey)));
  item(unb64(str(client.clientNonce)));
  time(client.createdAt);
  item(unb64(str(server.serverEphemeralKey)));
  item(unb64(str(server.serverNonce)));
  item(Buffer.from(str(server.identityKeyID), 'utf8'));
  item(unb64(str(server.identityPublicKey)));
  time(server.expiresAt);
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * State of one connection, changed in place by sealNext and openNext. Each counter holds the last
 * sequence used in its direction, 0n before the first record.
 */
export interface GatewayKeys {
  sendKey: Uint8Array;
  recvKey: Uint8Array;
  sendPrefix: Uint8Array;
  recvPrefix: Uint8Array;
  sendSeq: bigint;
  recvSeq: bigint;
}

export interface ServerHelloResult {
  hello: Record<string, unknown>;
  keys: GatewayKeys;
}

/** Builds the signed server hello and the gateway's record keys (the reverse of the client's). */
export function answerClientHello(
  client: Record<string, unknown>,
  identity: IdentityKey,
  expiresAt: unknown,
  edit: ((hello: Record<string, unknown>) => Record<string, unknown>) | null,
): ServerHelloResult {
  const eph = randomBytes(32);
  let hello: Record<string, unknown> = {
    version: 1,
    type: 'secure.server_hello',
    tenantID: client.tenantID,
    deviceID: client.deviceID,
    serverEphemeralKey: b64(x25519.getPublicKey(eph)),
    serverNonce: b64(randomBytes(32)),
    identityKeyID: identity.id,
    identityPublicKey: b64(identity.publicKey),
    expiresAt,
  };
  // Edits come before the transcript is built, so an edited hello still carries a valid signature
  // and its keys derive from the edited fields.
  if (edit) hello = edit(hello);
  const transcript = serverTranscript(client, hello);
  hello.signature = b64(ed25519.sign(transcript, identity.secretKey));
  const shared = x25519.getSharedSecret(eph, unb64(str(client.clientEphemeralKey)));
  // 72 bytes are two 32-byte keys followed by two 4-byte nonce prefixes. The client-to-gateway
  // part comes first in each pair.
  const okm = hkdf(sha256, shared, sha256(transcript), Buffer.from('Orvel secure transport record keys v1', 'utf8'), 72);
  return {
    hello,
    keys: {
      recvKey: okm.slice(0, 32),
      sendKey: okm.slice(32, 64),
      recvPrefix: okm.slice(64, 68),
      sendPrefix: okm.slice(68, 72),
      sendSeq: 0n,
      recvSeq: 0n,
    },
  };
}

/**
 * The 12-byte GCM nonce: 4 bytes of prefix, then the big-endian sequence. A sequence must not
 * repeat under one key, or the nonce repeats.
 */
function nonce(prefix: Uint8Array, seq: bigint): Uint8Array {
  const n = Buffer.alloc(12);
  Buffer.from(prefix).copy(n, 0, 0, 4);
  n.writeBigUInt64BE(seq, 4);
  return new Uint8Array(n);
}

/**
 * 16 bytes: magic at 0, version at 4, sequence at 8.
 */
function header(seq: bigint, version = 1, magic = 'OSP1'): Uint8Array {
  const h = Buffer.alloc(16);
  h.write(magic, 0, 'latin1');
  h.writeUInt32BE(version, 4);
  h.writeBigUInt64BE(seq, 8);
  return new Uint8Array(h);
}

/** Seals with an explicit sequence (misbehaviour knobs pick their own). */
export function sealWith(keys: GatewayKeys, seq: bigint, payload: Uint8Array, version = 1, magic = 'OSP1'): Uint8Array {
  const h = header(seq, version, magic);
  // The header travels in clear but is authenticated as associated data. The keys' counter is not
  // touched here.
  const sealed = gcm(keys.sendKey, nonce(keys.sendPrefix, seq), h).encrypt(payload);
  return new Uint8Array(Buffer.concat([h, sealed]));
}

export function sealNext(keys: GatewayKeys, payload: Uint8Array): Uint8Array {
  // Raised before sealing, so the first record has sequence 1, the same start openNext expects.
  keys.sendSeq += 1n;
  return sealWith(keys, keys.sendSeq, payload);
}

/** Opens the client's next record; null when it is not the next one or does not authenticate. */
export function openNext(keys: GatewayKeys, frame: Uint8Array): Uint8Array | null {
  // 32 is the 16-byte header plus the 16-byte GCM tag, the size of a record with an empty payload.
  if (frame.length < 32 || Buffer.from(frame.subarray(0, 4)).toString('latin1') !== 'OSP1') return null;
  const b = Buffer.from(frame);
  const seq = b.readBigUInt64BE(8);
  // Repeated, skipped and reordered records are all refused: after 3, only 4 passes.
  if (b.readUInt32BE(4) !== 1 || seq !== keys.recvSeq + 1n) return null;
  try {
    const plain = gcm(keys.recvKey, nonce(keys.recvPrefix, seq), frame.subarray(0, 16)).decrypt(frame.subarray(16));
    // Advanced only once decryption has succeeded, so a forged frame does not use up the sequence
    // number.
    keys.recvSeq = seq;
    return plain;
  } catch {
    return null;
  }
}
