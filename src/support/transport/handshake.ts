// Handshake of the support gateway's secure transport: fresh X25519 keys on both sides, the server
// signs the transcript with an Ed25519 identity key from the trust list, HKDF-SHA256 gives the record
// keys and nonce prefixes.
import { randomBytes } from '@noble/hashes/utils.js';
import { aeadReady } from '../../platform/crypto/aead';
import { curves } from '../../platform/crypto/curves';
import '../../platform/network/websocket';
import type { WebSocketConnection } from '../../platform/network/websocket';
import { base64Decode, base64Encode, concatBytes, decodeUtf8Strict, intFromValue, parseJsonBounded, parseJsonExact, u32be, u64be, utf8 } from './bytes';
import { closeSocketAndReader, createSecureTransport, MessageIterator, readBinaryFrame, type RecordKeys, type SecureTransport } from './records';
import { TransportError } from './transportError';
import { asText, isJsonMap } from '../../base/looseJson';

const TRANSCRIPT_LABEL = 'Orvel-Secure-Transport-v1';
const RECORD_KEYS_INFO = 'Orvel secure transport record keys v1';
/** A server hello may have expired this long ago (clock drift allowance). */
const HELLO_EXPIRY_GRACE_MS = 120_000n;
/** A server hello may expire at most this long after the client hello was made. */
const HELLO_MAX_LIFETIME_MS = 241_000n;

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

interface ClientHello {
  version: 1;
  type: 'secure.client_hello';
  tenantID: string;
  deviceID: string;
  clientEphemeralKey: string;
  clientNonce: string;
  createdAt: number;
  acceptedKeyIDs: string[];
}

type ServerHello = Record<string, unknown>;

/** Opens the WebSocket to the gateway (the app: the root's `webSocket` port). */
export type SocketOpener = (url: string) => Promise<WebSocketConnection>;

export interface HandshakeOptions {
  connect: SocketOpener;
  /** Aborting closes the socket of the running handshake. */
  signal?: AbortSignal;
  /** Clock in milliseconds (tests). */
  now?: () => number;
}

function lengthPrefixed(bytes: Uint8Array): Uint8Array {
  return concatBytes([u32be(bytes.length), bytes]);
}

/** The signed transcript: label, client hello items 2 to 6, server hello items 7 to 11. */
export function handshakeTranscript(client: Record<string, unknown>, server: Record<string, unknown>): Uint8Array {
  return concatBytes([
    lengthPrefixed(utf8(TRANSCRIPT_LABEL)),
    lengthPrefixed(utf8(asText(client.tenantID))),
    lengthPrefixed(utf8(asText(client.deviceID))),
    lengthPrefixed(base64Decode(asText(client.clientEphemeralKey))),
    lengthPrefixed(base64Decode(asText(client.clientNonce))),
    u64be(intFromValue(client.createdAt)),
    lengthPrefixed(base64Decode(asText(server.serverEphemeralKey))),
    lengthPrefixed(base64Decode(asText(server.serverNonce))),
    lengthPrefixed(utf8(asText(server.identityKeyID))),
    lengthPrefixed(base64Decode(asText(server.identityPublicKey))),
    u64be(intFromValue(server.expiresAt)),
  ]);
}

function checkSignatureLength(length: number): void {
  if (length !== 64) throw new StateError(`Ed25519 signature must be 64 bytes (got ${length} bytes)`);
}

/** Equal length and bytes; the time does not depend on where the keys differ. */
function sameKeyBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Decodes a trust list text (key id → base64 key). Not JSON, or nested too deep: the decoder's SyntaxError. */
export function parseTrustList(text: string): Map<string, string> | null {
  const v: unknown = parseJsonBounded(text);
  if (!isJsonMap(v)) return null;
  const out = new Map<string, string>();
  for (const [k, val] of Object.entries(v)) out.set(k, typeof val === 'string' ? val : JSON.stringify(val));
  return out.size ? out : null;
}

/** 72 bytes of HKDF-SHA256 (salt: SHA-256 of the transcript) split into the client's record keys. */
async function deriveRecordKeys(sharedSecret: Uint8Array, transcript: Uint8Array, side: 'client' | 'server' = 'client'): Promise<RecordKeys> {
  const c = curves();
  const okm = await c.hkdfSha256(sharedSecret, await c.sha256(transcript), utf8(RECORD_KEYS_INFO), 72);
  const first = { key: okm.slice(0, 32), prefix: okm.slice(64, 68) };
  const second = { key: okm.slice(32, 64), prefix: okm.slice(68, 72) };
  const [send, recv] = side === 'client' ? [first, second] : [second, first];
  okm.fill(0);
  return { sendKey: send.key, receiveKey: recv.key, sendNoncePrefix: send.prefix, receiveNoncePrefix: recv.prefix };
}

async function openSocket(connect: SocketOpener, endpoint: string, signal?: AbortSignal): Promise<WebSocketConnection> {
  let conn: WebSocketConnection;
  try {
    conn = await connect(endpoint);
  } catch {
    throw new TransportError('transport.tlsFailed');
  }
  if (signal?.aborted) {
    void conn.close().catch(() => undefined);
    throw signal.reason ?? new Error('aborted');
  }
  return conn;
}

export async function performHandshake(
  deviceId: string,
  trustListText: string,
  endpoint: string,
  tenantId: string,
  options: HandshakeOptions,
): Promise<SecureTransport> {
  const clock = options.now ?? (() => Date.now());
  const trust = parseTrustList(trustListText);
  if (!trust) throw new TransportError('transport.noTrustedKeys');

  const socket = await openSocket(options.connect, endpoint, options.signal);
  const messages = new MessageIterator(socket);
  const onAbort = () => void closeSocketAndReader(socket, messages);
  options.signal?.addEventListener('abort', onAbort, { once: true });
  let ephemeral: Uint8Array | null = null;
  try {
    ephemeral = randomBytes(32);
    const clientNonce = randomBytes(32);
    const createdAt = Math.floor(clock());
    const hello: ClientHello = {
      version: 1,
      type: 'secure.client_hello',
      tenantID: tenantId,
      deviceID: deviceId,
      clientEphemeralKey: base64Encode(await curves().x25519PublicKey(ephemeral)),
      clientNonce: base64Encode(clientNonce),
      createdAt,
      acceptedKeyIDs: [...trust.keys()].sort(),
    };
    await socket.send(utf8(JSON.stringify(hello)));

    const reply: unknown = parseJsonExact(decodeUtf8Strict(await readBinaryFrame(messages)));
    if (!isJsonMap(reply)) throw new TransportError('transport.badHandshake');
    const server: ServerHello = reply;

    const now = BigInt(Math.floor(clock()));
    const expiresAt = intFromValue(server.expiresAt);
    const created = intFromValue(hello.createdAt);
    if (server.version !== 1 || server.type !== 'secure.server_hello') throw new TransportError('transport.handshakeVersion');
    if (server.tenantID !== hello.tenantID || server.deviceID !== hello.deviceID) throw new TransportError('transport.handshakeIdentity');
    if (expiresAt < now - HELLO_EXPIRY_GRACE_MS) throw new TransportError('transport.handshakeExpired');
    if (expiresAt > created + HELLO_MAX_LIFETIME_MS) throw new TransportError('transport.handshakeClock');

    const keyId = asText(server.identityKeyID);
    const presented = base64Decode(asText(server.identityPublicKey));
    const trustedText = trust.get(keyId);
    if (trustedText === undefined) throw new TransportError('transport.untrusted');
    if (!sameKeyBytes(presented, base64Decode(trustedText))) throw new TransportError('transport.untrusted');

    const transcript = handshakeTranscript(hello as unknown as Record<string, unknown>, server);
    const signature = base64Decode(asText(server.signature));
    checkSignatureLength(signature.length);
    const verified = await curves().ed25519Verify(signature, transcript, presented);
    if (!verified) throw new TransportError('transport.badSignature');
    // The records of the transport are sealed synchronously from here on.
    await aeadReady();

    const shared = await curves().x25519SharedSecret(ephemeral, base64Decode(asText(server.serverEphemeralKey)));
    const keys = await deriveRecordKeys(shared, transcript, 'client');
    shared.fill(0);
    ephemeral.fill(0);
    ephemeral = null;
    options.signal?.removeEventListener('abort', onAbort);
    return createSecureTransport(socket, messages, keys);
  } catch (e) {
    ephemeral?.fill(0);
    options.signal?.removeEventListener('abort', onAbort);
    // Closed before the failure is passed on; the caller's time-out bounds this wait.
    try {
      await socket.close();
    } catch {
      // the failure that brought us here is the one to report
    }
    await messages.cancel();
    throw e;
  }
}
