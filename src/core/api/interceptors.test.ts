/*
 * Sends requests through a configured NetClient to a FakeService and checks what both sides see:
 * headers, sealed bodies, opened replies, refused replays and the refresh after a 401. The
 * beforeEach step builds a new service, session store, handshake and client for each test, and
 * `post` sends with encryption on. Handlers set with `svc.sealed` deal in plain bodies, while
 * those set with `svc.on` give the raw reply, so a test can shape a bad or repeated one. The
 * openSealed group calls the function directly with a fixed key, without the client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gcm } from '@noble/ciphers/aes.js';
import { configureDevBuild } from '../../base/buildSettings';
import { setLogMirror } from '../../base/log';
import { saveUserSid } from '../settings';
import { DeviceService } from '../session/deviceService';
import { HandshakeService } from '../session/handshake';
import { SessionStore } from '../session/sessionStore';
import { TransportError } from '../../base/transportError';
import { fromBase64, toBase64, utf8 } from '../../base/bytes';
import { NetClient } from './netClient';
import { openSealed, sealJson } from './sealing';
import { FakeService } from './testing/fakeService';
import { startFakeSession } from './testing/fakeSession';
import { replaceCoreService, testDeviceIdentity } from '../../testing/coreServices';

const DID = 'device-0123456789';
let svc: FakeService;
let store: SessionStore;
let host: () => string;
let hs: HandshakeService;
let client: NetClient;
let lines: string[];

beforeEach(async () => {
  ({ svc, store, host } = await startFakeSession(DID));
  // The same token is put on the service and in the store, so both sides agree on the device
  // before the first handshake.
  svc.tokens.set(DID, 'tok-known');
  await store.writeDeviceToken('tok-known');
  const devices = new DeviceService(store, async () => DID);
  hs = new HandshakeService(store, devices, host);
  hs.onSession = () => undefined;
  client = new NetClient();
  await client.configureNetClient(devices, hs, store);
  lines = [];
  setLogMirror((_l, line) => lines.push(line));
});
afterEach(() => {
  setLogMirror(null);
  configureDevBuild(null);
});

/**
 * `extra.enc` makes AuthInterceptor ensure a session and CryptoInterceptor seal the body; without
 * it the body would go out plain. The first post of a test may therefore cause a handshake of its
 * own.
 */
const post = (path: string, body?: unknown) => client.currentTransport().post<Record<string, unknown>>('/cli/v2' + path, body, { extra: { enc: true } });

describe('headers and sealed bodies', () => {
  it('sets the client headers, seals the body under the session key and opens the reply', async () => {
    replaceCoreService('identity', testDeviceIdentity({ channel: 'gp_01' }));
    await saveUserSid('usr-1');
    const seen: unknown[] = [];
    svc.sealed('/events/sync', (b) => (seen.push(b), { ok: 1, list: [1, 2] }));
    const reply = await post('/events/sync', { a: 1 });
    expect(reply.body).toEqual({ code: 0, msg: 'ok', data: { ok: 1, list: [1, 2] } });
    expect(seen).toEqual([{ a: 1 }]);
    const [call] = svc.calls('/events/sync');
    expect(call.headers).toMatchObject({ 'X-CLIENT': '0', 'X-V': '1.3.21', 'X-DID': DID, 'X-SID': 'sid-1', 'X-Channel': 'gp_01', 'X-Build-ID': '1', 'X-USER-SID': 'usr-1' });
    const body = call.body as Record<string, unknown>;
    // Comparing the key array fixes the order of the fields as well as their names, and shows that
    // no plain field travels beside the cipher.
    expect(Object.keys(body)).toEqual(['did', 'ts', 'rid', 'nonce', 'cipher']);
    expect(body.rid).toMatch(/^r_\d{16}_[0-9a-f]{8}$/);
    expect(fromBase64(body.nonce as string)).toHaveLength(12);
    // `list` is a key of the reply payload, so finding it in the log would mean the opened data
    // had been written there.
    expect(lines.join('\n')).not.toContain('list');
  });

  // A body that is not a map is wrapped as `{ data: body }` before sealing, and a missing one
  // becomes `{}`, so the service opens an object in each case.
  it.each([
    [[1, 2], { data: [1, 2] }],
    [undefined, {}],
    ['text', { data: 'text' }],
  ])('a body %j is sealed as %j', async (body, sealed) => {
    const seen: unknown[] = [];
    svc.sealed('/events/sync', (b) => (seen.push(b), {}));
    await post('/events/sync', body);
    expect(seen).toEqual([sealed]);
  });

  it('an encrypted request without a session id fails before it is sent', async () => {
    const other = new NetClient();
    const devices = new DeviceService(store, async () => DID);
    // This stub resolves without making a session, so the store has no id to give. The flags in
    // the expected message mean "is missing": sid=true says the session id is absent, did=false
    // that the device id is there.
    const noSession = { ensureSession: async () => undefined, refreshSession: async () => undefined } as unknown as HandshakeService;
    await other.configureNetClient(devices, noSession, store);
    const err = await other.currentTransport().post('/cli/v2/events/sync', {}, { extra: { enc: true } }).catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.kind).toBe('unknown');
    expect(svc.calls('/events/sync')).toHaveLength(0);
    expect(lines.some((l) => l.includes('❌ [CryptoInterceptor] missing X-SID or X-DID (sid=true, did=false)'))).toBe(true);
  });

  it('a reply whose data lacks nonce passes unchanged', async () => {
    svc.on('/events/sync', () => ({ body: { code: 0, msg: 'ok', data: { cipher: 'AAAA' } } }));
    expect((await post('/events/sync', {})).body).toEqual({ code: 0, msg: 'ok', data: { cipher: 'AAAA' } });
  });

  it('a reply cipher of exactly 16 bytes opens to nothing and fails', async () => {
    // A GCM tag takes 16 bytes, so this cipher leaves no bytes for text. Whatever openSealed
    // throws, decryptResponseBody wraps it in a TransportError with the "Decryption failed"
    // prefix.
    svc.on('/events/sync', () => ({ body: { code: 0, msg: 'ok', data: { did: DID, ts: 1, rid: 'r', nonce: toBase64(new Uint8Array(12)), cipher: toBase64(new Uint8Array(16)) } } }));
    const err = await post('/events/sync', {}).catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.message).toContain('Decryption failed');
  });
});

describe('replayed sealed replies', () => {
  // A reply sealed by the service under the current session, served as it is to a later request.
  const sealedReply = (key: Uint8Array, rid: string) => ({ code: 0, msg: 'ok', data: sealJson(key, { n: 1 }, DID, Math.floor(Date.now() / 1000), rid) });
  const sessionKey = (sid: string) => svc.sessions.get(sid)!.key;

  it('a sealed reply served again to a later request is refused; unsealed replies pass every time', async () => {
    // The session must exist before sealedReply runs, because sessionKey looks up `sid-1` on the
    // service and has no fallback. The reply is then built once, so both requests get the same
    // rid.
    await hs.ensureSession();
    const reply = sealedReply(sessionKey('sid-1'), 's_1_replay');
    svc.on('/events/sync', () => ({ body: reply }));
    expect((await post('/events/sync', {})).body).toEqual({ code: 0, msg: 'ok', data: { n: 1 } });
    const err = await post('/events/sync', {}).catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.kind).toBe('unknown');
    expect(err.message).toContain('Decryption failed');
    expect(lines.some((l) => l.includes('[CryptoInterceptor] ❌ Decryption failed: reply was received before'))).toBe(true);

    // A reply without cipher and nonce returns before the replay check, so equal plain replies are
    // not counted as repeats.
    svc.on('/events/sync', () => ({ body: { code: 0, msg: 'ok', data: { plain: true } } }));
    for (let i = 0; i < 2; i++) expect((await post('/events/sync', {})).body).toEqual({ code: 0, msg: 'ok', data: { plain: true } });
  });

  it('replies with distinct rids all open, and a new session key starts a fresh record', async () => {
    await hs.ensureSession();
    let n = 0;
    // The key is chosen by the session id of the call, so the handler still works after the
    // refresh. The rids run s_0, s_1, s_2 and then s_0 again, which makes the fourth request a
    // replay. The three after the refresh get s_1, s_2, s_0, all used before, but under the old
    // key.
    svc.on('/events/sync', (c) => ({ body: sealedReply(sessionKey(c.headers['X-SID']!), `s_${n++ % 3}`) }));
    for (let i = 0; i < 3; i++) expect((await post('/events/sync', {})).body).toMatchObject({ data: { n: 1 } });
    expect(await post('/events/sync', {}).catch((e) => e)).toBeInstanceOf(TransportError);
    await hs.refreshSession();
    // Under the new key the same rid texts are other replies.
    for (let i = 0; i < 3; i++) expect((await post('/events/sync', {})).body).toMatchObject({ data: { n: 1 } });
  });

  // decryptResponseBody turns a missing rid into an empty one, and OpenedReplies.admit lets an
  // empty rid through without storing it. The counter `n` shows that each request opened its own
  // reply.
  it.each([
    ['without a rid', (d: Record<string, unknown>) => void delete d.rid],
    ['with an empty rid', () => undefined],
  ])('replies %s are not remembered, so each of them opens', async (_name, shape) => {
    await hs.ensureSession();
    let n = 0;
    svc.on('/events/sync', (c) => {
      const data: Record<string, unknown> = { ...sealJson(sessionKey(c.headers['X-SID']!), { n: ++n }, DID, Math.floor(Date.now() / 1000), '') };
      shape(data);
      return { body: { code: 0, msg: 'ok', data } };
    });
    for (let i = 1; i <= 3; i++) expect((await post('/events/sync', {})).body).toEqual({ code: 0, msg: 'ok', data: { n: i } });
  });
});

describe('openSealed', () => {
  const key = new Uint8Array(32).map((_, i) => i);
  const sealed = (): Record<string, unknown> => ({ ...sealJson(key, { secret: 'plain-123' }, DID, 1700000000, 'r_1_abcdef01') });
  // The bit is flipped in the decoded bytes, not in the base64 text, so the result is still valid
  // base64 and the failure comes from the tag check.
  const flip = (b64: string, bit = 0): string => {
    const b = fromBase64(b64);
    b[0] ^= 1 << bit;
    return toBase64(b);
  };

  it('opens what was sealed', () => {
    expect(openSealed(key, sealed())).toEqual({ secret: 'plain-123' });
  });

  // The did, ts and rid travel in the clear but are bound to the cipher as authenticated data, so
  // changing them must fail too. Those cases also differ by one bit: `d` to `e` is 0x64 to 0x65,
  // and the last digit of ts and of rid changes between 0x30 and 0x31.
  it.each<[string, (s: Record<string, unknown>) => void]>([
    ['cipher', (s) => (s.cipher = flip(s.cipher as string))],
    ['cipher tag', (s) => {
      const b = fromBase64(s.cipher as string);
      b[b.length - 1] ^= 0x80;
      s.cipher = toBase64(b);
    }],
    ['nonce', (s) => (s.nonce = flip(s.nonce as string, 3))],
    ['did', (s) => (s.did = 'eevice-0123456789')],
    ['ts', (s) => (s.ts = 1700000001)],
    ['rid', (s) => (s.rid = 'r_1_abcdef00')],
  ])('one flipped bit in %s fails the tag check', (_name, change) => {
    const s = sealed();
    change(s);
    expect(() => openSealed(key, s)).toThrow();
  });

  it('a sealed text that is not JSON fails without quoting it', () => {
    const nonce = new Uint8Array(12);
    const s = sealJson(key, 'x', DID, 1, 'r', nonce);
    // The cipher is replaced by one made with the same key, nonce and `did|ts|rid` text, so the
    // tag check passes and JSON parsing is the step that fails.
    s.cipher = toBase64(gcm(key, nonce, utf8(`${DID}|1|r`)).encrypt(utf8('secret-plain not json')));
    expect(() => openSealed(key, s as unknown as Record<string, unknown>)).toThrow('opened payload is not valid JSON');
    try {
      openSealed(key, s as unknown as Record<string, unknown>);
    } catch (e) {
      // JSON.parse errors can quote part of their input, which here would put opened text into an
      // error message. The toThrow check above ensures that this catch is reached.
      expect(String(e)).not.toContain('secret-plain');
    }
  });
});

describe('401 handling', () => {
  it('ten requests that get 401 at once share one refresh and repeat once each', async () => {
    svc.sealed('/events/sync', () => ({ ok: true }));
    await hs.ensureSession();
    // Forgetting the sessions on the service makes it answer 401 to `sid-1` while the client still
    // holds it. The two handshakes expected below are the first one and the single shared refresh;
    // the 20 sends are ten originals and ten repeats.
    svc.sessions.clear();
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/events/sync', {})));
    expect(replies.every((r) => (r.body as Record<string, unknown>).code === 0)).toBe(true);
    expect(svc.calls('/device/handshake')).toHaveLength(2);
    expect(svc.calls('/events/sync')).toHaveLength(20);
    // Every repeat was sealed again from the plain body, under the new session.
    const repeats = svc.calls('/events/sync').slice(10);
    expect(new Set(repeats.map((c) => c.headers['X-SID']))).toEqual(new Set(['sid-2']));
    expect(new Set(svc.calls('/events/sync').map((c) => (c.body as Record<string, unknown>).rid)).size).toBe(20);
  });

  // 10010 is a refresh code, the text '10012' is parsed to one, and a body that is not an object
  // has no code, which also refreshes. 60009 is not in the set, so the error comes back at once.
  // The `__retried__` mark stops a third send.
  it.each([
    [{ code: 10010 }, 2],
    [{ code: '10012' }, 2],
    ['<html>', 2],
    [{ code: 60009 }, 1],
  ])('a 401 with body %j is sent %i time(s)', async (body, sends) => {
    await hs.ensureSession();
    svc.on('/events/sync', () => ({ status: 401, body }));
    const err = await post('/events/sync', {}).catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.status).toBe(401);
    expect(svc.calls('/events/sync')).toHaveLength(sends);
    // The counts match because ensureSession makes one handshake and each repeat needs one
    // refresh: 1 + 0 for one send, 1 + 1 for two.
    expect(svc.calls('/device/handshake')).toHaveLength(sends);
  });
});
