/*
 * Checks the client's half of the secure transport in two stages. The pure functions for the
 * transcript, record header, nonce and number reading are first compared with literal bytes and
 * values. Then performHandshake runs over a real loopback socket against the harness gateway,
 * where a test pushes a script that alters the server's hello, calls shake, and has codeOf turn
 * the outcome into one comparable text. The gateway is shared by those tests, so each starts with
 * a reset and with the gateway's clock set to the client's fixed time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGatewayHarness, type GatewayHarness } from '../testing/gatewayHarness';
import { handshakeTranscript, parseTrustList, performHandshake, StateError } from './handshake';
import { closeTransport, readRecord, recordHeader, recordNonce, writeRecord } from './records';
import { TransportError } from './transportError';
import { intFromValue, parseJsonExact } from './bytes';
import { b64, unb64 } from '../../../devserver/support/osp';
import { GROWTH_TEST, LINEAR_RATIO, growthRatio, repeatTo } from '../../testing/growthCheck';

/**
 * The text is built by repetition, so no recursion is needed at any depth. The enclosing object
 * counts as one more container: depth 500 nests 501 deep, within the parser's bound of 512, while
 * depth 10,000 goes past it.
 */
const deepTrustList = (depth: number) => `{"a":"AA==","k":${'['.repeat(depth)}${']'.repeat(depth)}}`;

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Whitespace is stripped first because Buffer stops decoding at the first character that is not
 * hex, which would silently shorten an expected value laid out over several lines.
 */
const fromHex = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

describe('handshake transcript and record header, against values written out by hand', () => {
  it('concatenates the eleven items with 4-byte length prefixes and 8-byte times', () => {
    // Keys and nonces enter the transcript as decoded bytes: AQI= is 01 02, so its prefix is 2 and
    // not the text's length 4. The time 258 is 0x0102.
    const client = { tenantID: 't1', deviceID: 'd', clientEphemeralKey: 'AQI=', clientNonce: 'Aw==', createdAt: 258 };
    const server = { serverEphemeralKey: 'BA==', serverNonce: 'BQY=', identityKeyID: 'k', identityPublicKey: 'Bw==', expiresAt: '1000' };
    // The length prefixes keep neighbouring items apart: without them tenant "t1" with device "d"
    // would give the same bytes as tenant "t" with device "1d". The two times have a fixed width
    // of 8 bytes and so carry no prefix. The label is 0x19, or 25, bytes long, and the text "1000"
    // ends up as 0x3e8.
    const expected = fromHex(`
      00000019 4f7276656c2d5365637572652d5472616e73706f72742d7631
      00000002 7431
      00000001 64
      00000002 0102
      00000001 03
      0000000000000102
      00000001 04
      00000002 0506
      00000001 6b
      00000001 07
      00000000000003e8`);
    expect(hex(handshakeTranscript(client, server))).toBe(hex(expected));
  });

  it('writes a time that is no integer as 0 and a negative one in two complement', () => {
    const base = { tenantID: '', deviceID: '', clientEphemeralKey: '', clientNonce: '', serverEphemeralKey: '', serverNonce: '', identityKeyID: '', identityPublicKey: '' };
    const t = handshakeTranscript({ ...base, createdAt: -1 }, { ...base, expiresAt: 'abc' });
    // The expiry is the transcript's last item, so its 8 bytes are the tail.
    expect(hex(t.subarray(t.length - 8))).toBe('0000000000000000');
    // created at sits after five prefixed items: label (29 bytes) and four empty ones (4 bytes each)
    expect(hex(t.subarray(29 + 16, 29 + 24))).toBe('ffffffffffffffff');
  });

  it('builds the record header and nonce', () => {
    expect(hex(recordHeader(1n))).toBe('4f535031' + '00000001' + '0000000000000001');
    // A sequence above 32 bits shows that the high half is written too, not cut off or swapped
    // with the low one.
    expect(hex(recordHeader(0x1_0000_0005n))).toBe('4f535031' + '00000001' + '0000000100000005');
    // The 4-byte prefix and the 8-byte sequence make 12 bytes, so under one prefix two different
    // sequences cannot share a nonce.
    expect(hex(recordNonce(fromHex('aabbccdd'), 0x0102n))).toBe('aabbccdd' + '0000000000000102');
  });

  // 9223372036854775807 is the largest signed 64-bit integer, and one more reads as 0. Both are
  // given as texts because a JavaScript number cannot hold them exactly.
  it.each([
    [1700000000123, 1700000000123n],
    ['1700000000123', 1700000000123n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
    ['12ab', 0n],
    [1.5, 0n],
    [null, 0n],
  ])('reads the time %j as %s', (v, out) => {
    expect(intFromValue(v)).toBe(out);
  });

  it('keeps JSON integers beyond 2^53 exact', () => {
    // 9007199254740993 is 2^53 + 1, which JSON.parse would round to 9007199254740992; here it
    // arrives as a bigint. 1.0e3 takes the other branch and stays a double.
    const hello = parseJsonExact('{"expiresAt":9007199254740993,"n":1.0e3,"__proto__":1}') as Record<string, unknown>;
    expect(intFromValue(hello.expiresAt)).toBe(9007199254740993n);
    // Plain assignment to __proto__ would reach the inherited setter and lose the member, so its
    // presence here depends on the parser defining each property.
    expect(Object.keys(hello)).toEqual(['expiresAt', 'n', '__proto__']);
  });
});

describe('handshake against the gateway stand-in', () => {
  let h: GatewayHarness;
  // Reads h at call time, since h is filled in beforeAll and its root is replaced by every reset.
  const connect = (url: string) => h.connect(url);
  beforeAll(async () => {
    h = await startGatewayHarness();
  });
  afterAll(async () => h.close());
  const NOW = 1_800_000_000_000;
  beforeEach(() => {
    h.reset();
    // the gateway's expiresAt follows its own clock: keep it at the client's
    h.server.clock.set(NOW);
  });

  const fixedClock = () => NOW;
  const shake = (opts: { keys?: string; device?: string; tenant?: string } = {}) =>
    performHandshake(opts.device ?? 'dev-1', opts.keys ?? h.env.serverIdentityKeys, h.env.endpoint, opts.tenant ?? h.env.tenantID, { connect, now: fixedClock });
  // A completed handshake is closed at once and gives 'ok'. A TransportError gives its code; other
  // errors give name and message, so a test can tell a refusal by the protocol from a parse or
  // format failure.
  const codeOf = async (p: Promise<unknown>) => {
    try {
      const t = await p;
      await closeTransport(t as never);
      return 'ok';
    } catch (e) {
      return e instanceof TransportError ? e.code : `${(e as Error).name}: ${(e as Error).message}`;
    }
  };

  it('completes, then a sealed request and its reply pass both ways', async () => {
    const t = await shake();
    // The counters start at 0 and count records per direction; the hellos do not move them. One
    // request and one reply bring both to 1.
    expect(t.sendSequence).toBe(0n);
    expect(t.receiveSequence).toBe(0n);
    const hello = h.gateway.clientHellos[0];
    // Object.keys follows the order in the received JSON, so this pins the member order of the
    // hello as well as its set of members.
    expect(Object.keys(hello)).toEqual(['version', 'type', 'tenantID', 'deviceID', 'clientEphemeralKey', 'clientNonce', 'createdAt', 'acceptedKeyIDs']);
    expect(hello).toMatchObject({ version: 1, type: 'secure.client_hello', tenantID: h.env.tenantID, deviceID: 'dev-1', createdAt: NOW });
    expect(unb64(hello.clientEphemeralKey as string)).toHaveLength(32);
    expect(unb64(hello.clientNonce as string)).toHaveLength(32);
    const req = { version: 1, type: 'support.visitor', payload: { visitorKey: '' } };
    await writeRecord(t, new TextEncoder().encode(JSON.stringify(req)));
    const reply = JSON.parse(new TextDecoder().decode(await readRecord(t)));
    expect(reply.errCode).toBe(0);
    expect(reply.data.ticket).toMatch(/^tkt_/);
    expect([t.sendSequence, t.receiveSequence]).toEqual([1n, 1n]);
    await closeTransport(t);
  });

  it('offers every trusted key id, sorted by UTF-16 code units', async () => {
    const keys = h.gateway.trustedKeys();
    const pub = keys['dev-gw-a'];
    // One valid public key stands under every id, so only the ids and their order matter. The
    // gateway's own id has to stay in the list for the handshake to complete.
    const list = { b: pub, '\uFFFD': pub, 'dev-gw-a': pub, '😀': pub, a: pub, Z: pub, é: pub };
    expect(await codeOf(shake({ keys: JSON.stringify(list) }))).toBe('ok');
    // U+1F600 is the surrogate pair D83D DE00, which sorts before U+FFFD by code units
    expect(h.gateway.clientHellos[0].acceptedKeyIDs).toEqual(['Z', 'a', 'b', 'dev-gw-a', 'é', '😀', '\uFFFD']);
  });

  it('takes the second pinned key when the gateway signs with it', async () => {
    h.gateway.signingKey = h.gateway.identityKeys[1];
    expect(await codeOf(shake())).toBe('ok');
  });

  // Gets the server's hello and the client's, and returns the hello to send. It is applied before
  // signing, so the signature covers the edit and a refusal comes from the field itself.
  type Edit = (hello: Record<string, unknown>, client: Record<string, unknown>) => Record<string, unknown>;
  const created = (c: Record<string, unknown>) => c.createdAt as number;
  // Rows with two faults pin the order of the checks: version, identity, expiry, clock, then key
  // id. An expiry may lie up to 120,000 ms behind the client's clock and up to 241,000 ms after
  // createdAt; one more millisecond fails. A text of letters reads as 0 and so counts as expired.
  // "constructor" and "__proto__" exist on every plain object, so a careless lookup would find
  // them; they must count as unknown ids.
  const cases: Array<[string, Edit, string]> = [
    ['version 2', (s) => ({ ...s, version: 2 }), 'transport.handshakeVersion'],
    ['version as text', (s) => ({ ...s, version: '1' }), 'transport.handshakeVersion'],
    ['the client hello type', (s) => ({ ...s, type: 'secure.client_hello' }), 'transport.handshakeVersion'],
    ['version 2 and another tenant: version first', (s) => ({ ...s, version: 2, tenantID: 'x' }), 'transport.handshakeVersion'],
    ['another tenant', (s) => ({ ...s, tenantID: 'other' }), 'transport.handshakeIdentity'],
    ['another device', (s) => ({ ...s, deviceID: 'dev-2' }), 'transport.handshakeIdentity'],
    ['the device id as a number', (s) => ({ ...s, deviceID: 7 }), 'transport.handshakeIdentity'],
    ['another tenant and expired: identity first', (s) => ({ ...s, tenantID: 'x', expiresAt: 0 }), 'transport.handshakeIdentity'],
    ['expiresAt at now - 120000', (s, c) => ({ ...s, expiresAt: created(c) - 120_000 }), 'ok'],
    ['expiresAt at now - 120001', (s, c) => ({ ...s, expiresAt: created(c) - 120_001 }), 'transport.handshakeExpired'],
    ['expiresAt at createdAt + 241000', (s, c) => ({ ...s, expiresAt: created(c) + 241_000 }), 'ok'],
    ['expiresAt at createdAt + 241001', (s, c) => ({ ...s, expiresAt: created(c) + 241_001 }), 'transport.handshakeClock'],
    ['expiresAt as a text of digits', (s, c) => ({ ...s, expiresAt: String(created(c) + 1000) }), 'ok'],
    ['expiresAt as a text of letters', (s) => ({ ...s, expiresAt: 'soon' }), 'transport.handshakeExpired'],
    ['expired and an unknown key id: expiry first', (s) => ({ ...s, expiresAt: 0, identityKeyID: 'nope' }), 'transport.handshakeExpired'],
    ['too late and an unknown key id: clock first', (s, c) => ({ ...s, expiresAt: created(c) + 500_000, identityKeyID: 'nope' }), 'transport.handshakeClock'],
    ['an unknown key id', (s) => ({ ...s, identityKeyID: 'nope' }), 'transport.untrusted'],
    ['the key id "constructor"', (s) => ({ ...s, identityKeyID: 'constructor' }), 'transport.untrusted'],
    ['the key id "__proto__"', (s) => ({ ...s, identityKeyID: '__proto__' }), 'transport.untrusted'],
    ['the other pinned key presented under this id', (s) => ({ ...s, identityKeyID: 'dev-gw-b' }), 'transport.untrusted'],
  ];
  it.each(cases)('server hello with %s', async (_name, edit, code) => {
    h.gateway.scripts.push({ editHello: edit });
    expect(await codeOf(shake())).toBe(code);
  });

  it('refuses a presented identity key that differs in one byte', async () => {
    h.gateway.scripts.push({
      editHello: (s) => {
        const k = unb64(s.identityPublicKey as string);
        // Flips the lowest bit of the last of 32 bytes, which a comparison that stopped early
        // would miss.
        k[31] ^= 0x01;
        return { ...s, identityPublicKey: b64(k) };
      },
    });
    const err = await shake().catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.code).toBe('transport.untrusted');
    // no entry in the message table: the code is its own text
    expect(err.message).toBe('transport.untrusted');
  });

  it('refuses a trusted key that differs in one byte', async () => {
    const keys = h.gateway.trustedKeys();
    const k = unb64(keys['dev-gw-a']);
    // Here the hello is untouched and the pinned entry differs, in its first byte.
    k[0] ^= 0x80;
    expect(await codeOf(shake({ keys: JSON.stringify({ ...keys, 'dev-gw-a': b64(k) }) }))).toBe('transport.untrusted');
  });

  it('refuses a signature that does not verify, and one of the wrong length', async () => {
    h.gateway.scripts.push({
      afterSign: (s) => {
        const sig = unb64(s.signature as string);
        sig[10] ^= 0x04;
        return { ...s, signature: b64(sig) };
      },
    });
    expect(await codeOf(shake())).toBe('transport.badSignature');
    // A signature of 63 bytes raises a StateError rather than a TransportError, so the error is
    // caught directly to check its class and message.
    h.gateway.scripts.push({ afterSign: (s) => ({ ...s, signature: b64(unb64(s.signature as string).subarray(0, 63)) }) });
    const err = await shake().catch((e) => e);
    expect(err).toBeInstanceOf(StateError);
    expect(err.message).toBe('Ed25519 signature must be 64 bytes (got 63 bytes)');
    // a signature over a hello edited after signing does not verify
    h.gateway.scripts.push({ afterSign: (s) => ({ ...s, serverNonce: b64(new Uint8Array(32)) }) });
    expect(await codeOf(shake())).toBe('transport.badSignature');
  });

  it('reports a bad hello frame by its code', async () => {
    // Valid JSON that is a list, not an object, is a bad handshake. The next frame is sent as text
    // and is refused for that, before its content matters.
    h.gateway.scripts.push({ helloFrame: new TextEncoder().encode('[1,2]') });
    expect(await codeOf(shake())).toBe('transport.badHandshake');
    h.gateway.scripts.push({ helloFrame: '{"version":1}' });
    expect(await codeOf(shake())).toBe('transport.notBinary');
    h.gateway.scripts.push({ helloFrame: 'close' });
    expect(await codeOf(shake())).toBe('transport.closed');
    // 0xff never occurs in UTF-8, so the strict decoder raises its FormatError instead of putting
    // in a replacement character.
    h.gateway.scripts.push({ helloFrame: new Uint8Array([0x7b, 0xff, 0x7d]) });
    expect(await codeOf(shake())).toMatch(/^FormatError/);
  });

  it('checks the trust list before connecting', async () => {
    expect(await codeOf(shake({ keys: '{}' }))).toBe('transport.noTrustedKeys');
    expect(await codeOf(shake({ keys: '[]' }))).toBe('transport.noTrustedKeys');
    expect(await codeOf(shake({ keys: 'not json' }))).toMatch(/^SyntaxError/);
    // a key whose value nests 10,000 lists fails as a bad text, not with the engine's stack overflow
    expect(await codeOf(shake({ keys: deepTrustList(10_000) }))).toMatch(/^SyntaxError: JSON nested deeper than 512/);
    // No connection was counted, so all of the refusals above came before a socket was opened.
    expect(h.gateway.connections).toBe(0);
  });

  it('keeps a value nested up to the bound as its text', () => {
    const trust = parseTrustList(deepTrustList(500));
    // A value that is not a string is kept as its JSON text rather than dropped or refused.
    expect(trust?.get('k')).toBe('['.repeat(500) + ']'.repeat(500));
    expect(trust?.get('a')).toBe('AA==');
  });

  it('reads a trust list in time linear in its length', GROWTH_TEST, () => {
    // a value nested close to the bound around a long text of brackets, escaped quotes and backslashes
    const text = (n: number) => repeatTo('[{\\"}]\\\\', n, '{"a":"AA==","k":' + '['.repeat(500) + '"', '"' + ']'.repeat(500) + '}');
    // Makes sure the generated text is accepted, so that the growth measured next is that of a
    // full read and not of an early refusal.
    expect(parseTrustList(text(100))?.get('a')).toBe('AA==');
    expect(growthRatio(text, parseTrustList)).toBeLessThan(LINEAR_RATIO);
  });

  it('reports a failed connection as a TLS failure', async () => {
    // The gateway does not serve this path, so the socket never opens. The code is the same
    // although the address is plain ws.
    const err = await performHandshake('dev-1', h.env.serverIdentityKeys, `ws://${h.server.host}/nowhere`, 't', { connect }).catch((e) => e);
    expect(err.code).toBe('transport.tlsFailed');
  });
});
