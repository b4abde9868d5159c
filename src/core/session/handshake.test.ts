/*
 * Drives HandshakeService and DeviceService against a fake service and judges them by the requests
 * it recorded, the values left in the store and the mirrored log lines. beforeEach renews the
 * service, store and handshake object, so request counts start at zero in each test. Tests that
 * seed a token through withToken skip registration on the first attempt, because ensureDeviceToken
 * returns at once when one is stored; the others register first. Scripted replies are used up one
 * per request, and later requests get the service's normal answer, which is how a retry can
 * succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureDevBuild } from '../../base/buildSettings';
import { FakeService } from '../api/testing/fakeService';
import { setLogMirror } from '../../base/log';
import { TransportError } from '../../base/transportError';
import { DeviceService } from './deviceService';
import { HandshakeService, SIGNATURE_FAILED } from './handshake';
import { SessionStore } from './sessionStore';
import { startFakeSession } from '../api/testing/fakeSession';

const DID = 'device-0123456789';
let svc: FakeService;
let store: SessionStore;
let host: () => string;
let hs: HandshakeService;
let lines: string[];

beforeEach(async () => {
  ({ svc, store, host } = await startFakeSession(DID));
  hs = new HandshakeService(store, new DeviceService(store, async () => DID), host);
  hs.onSession = () => undefined;
  lines = [];
  setLogMirror((_l, line) => lines.push(line));
});
// The clock and the log mirror outlive a single test: a held Date left in place would freeze the
// expiry checks of the tests after it.
afterEach(() => {
  vi.useRealTimers();
  setLogMirror(null);
  configureDevBuild(null);
});

/**
 * The token must be known on both sides, the service's map and the store. It survives
 * resolveDeviceId only while the stored device id equals DID, since adoptDeviceId would remove it
 * before the POST.
 */
async function withToken(token = 'tok-known'): Promise<void> {
  svc.tokens.set(DID, token);
  await store.writeDeviceToken(token);
}

describe('ensureSession', () => {
  it('ten concurrent calls without a session make one handshake POST', async () => {
    await withToken();
    let open!: () => void;
    // The executor runs synchronously, so open is assigned before it is called. The short wait
    // with the gate still pending lets the ten callers finish the reads of hasValidSession and
    // meet in single().
    svc.gate = new Promise((r) => (open = r));
    const all = Promise.all(Array.from({ length: 10 }, () => hs.ensureSession()));
    await new Promise((r) => setTimeout(r, 10));
    open();
    await all;
    expect(svc.calls('/device/handshake')).toHaveLength(1);
    expect(await store.readSessionId()).toBe('sid-1');
    expect(await store.readApiKey()).toHaveLength(32);
  });

  it('sends the handshake members in order and stores the session in order', async () => {
    await withToken();
    await hs.ensureSession();
    const [call] = svc.calls('/device/handshake');
    // Comparing the list of keys checks the order of the members, which comparing two objects
    // would not.
    expect(Object.keys(call.body as object)).toEqual(['device_id', 'device_token', 'client_pub', 'ts', 'nonce']);
    expect(call.headers).toMatchObject({ 'X-V': '1.3.21', 'X-CLIENT': '0', 'X-Build-ID': '1' });
    // sessionHeaders adds this header only when the install channel is not empty.
    expect(call.headers['X-Channel']).toBeUndefined();
    expect(lines.some((l) => l.endsWith(`[handshake] POST /cli/v2/device/handshake did=${DID}`))).toBe(true);
  });

  // hasValidSession asks for strictly more than the renewal margin: with 30 s left, 30 > 30 fails
  // and one handshake runs; with 31 s left the session stands and none does.
  it.each([
    [30, 1],
    [31, 0],
  ])('expiry %i s ahead makes %i handshake(s)', async (ahead, handshakes) => {
    // A held clock: a second boundary between the write and the check would shift the margin.
    vi.useFakeTimers({ toFake: ['Date'] });
    // From .900 a running clock would enter the next second after 100 ms. Only Date is faked, so
    // real timers keep firing during the exchange.
    vi.setSystemTime(new Date('2026-03-01T10:00:00.900Z'));
    await withToken();
    await store.writeSessionId('sid-old');
    await store.writeApiKey(new Uint8Array(32).fill(7));
    await store.writeExpireAt(Math.floor(Date.now() / 1000) + ahead);
    await hs.ensureSession();
    expect(svc.calls('/device/handshake')).toHaveLength(handshakes);
  });

  it('a stored key of 31 values counts as missing and is removed', async () => {
    await withToken();
    await store.writeSessionId('sid-old');
    // A distant expiry and a present session id leave the key as the sole reason to renew.
    await store.writeExpireAt(Math.floor(Date.now() / 1000) + 999);
    await store.writeApiKey(new Uint8Array(31));
    await hs.ensureSession();
    expect(svc.calls('/device/handshake')).toHaveLength(1);
  });

  it('a second failure reaches every waiting caller and the next call starts afresh', async () => {
    await withToken();
    svc.script('/device/handshake', { status: 500, body: 'x' }, { status: 500, body: 'x' });
    // refreshSession enters single() synchronously while both ensureSession calls still await
    // their store reads, so it starts the run and they join it. That run's attempt and its retry
    // use up both 500 replies.
    const results = await Promise.allSettled([hs.ensureSession(), hs.ensureSession(), hs.refreshSession()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(svc.calls('/device/handshake')).toHaveLength(2);
    // The rejected promise is still held in handle, but inFlight was reset in the finally block,
    // so this call starts a new run.
    await hs.ensureSession();
    expect(svc.calls('/device/handshake')).toHaveLength(3);
  });
});

describe('handshake failures', () => {
  it('a signature from another key is refused, clears, registers again and retries once', async () => {
    await withToken();
    // The failed check raises an error with clears set, so the token is dropped and the second
    // attempt has to register before its POST.
    svc.wrongKeySignatures = 1;
    await hs.ensureSession();
    expect(svc.calls('/device/handshake')).toHaveLength(2);
    expect(svc.calls('/device/register')).toHaveLength(1);
    expect(await store.readDeviceToken()).not.toBe('tok-known');
    expect(lines.some((l) => l.includes(`clear local device/session and retry once: ${SIGNATURE_FAILED}`))).toBe(true);
  });

  it('two refused signatures fail with the signature error, leaving no session', async () => {
    await withToken();
    // One bad signature for the attempt and one for the retry, whose error is not caught.
    // writeSession comes after verification, so no session id can be stored.
    svc.wrongKeySignatures = 2;
    await expect(hs.ensureSession()).rejects.toThrow(SIGNATURE_FAILED);
    expect(await store.readSessionId()).toBeNull();
  });

  it('a 5xx retries once without clearing the token, and the reply body stays out of the log', async () => {
    await withToken();
    // Only 401 and 403 set clears for a non-200 status, so the token stays. The error text is
    // built from the status and msg, never from the other body members.
    svc.script('/device/handshake', { status: 503, body: { code: 1, msg: 'busy', device_token: 'secret-tok' } });
    await hs.ensureSession();
    expect(svc.calls('/device/handshake')).toHaveLength(2);
    expect(svc.calls('/device/register')).toHaveLength(0);
    expect(svc.calls('/device/handshake')[1].body).toMatchObject({ device_token: 'tok-known' });
    expect(lines.join('\n')).not.toContain('secret-tok');
  });

  it('a non-zero code is an authentication failure: clears and registers again', async () => {
    await withToken();
    // The code is looked at only once the status has passed as 200; any value other than 0 then
    // sets clears.
    svc.script('/device/handshake', { body: { code: 10011, msg: 'token revoked' } });
    await hs.ensureSession();
    expect(svc.calls('/device/register')).toHaveLength(1);
    expect(lines.some((l) => l.includes('retry once: handshake failed: token revoked'))).toBe(true);
  });

  it.each(['connectionTimeout', 'receiveTimeout', 'connectionError'] as const)('a %s fails at once: no retry, nothing cleared', async (kind) => {
    await withToken();
    await store.writeSessionId('sid-old');
    svc.script('/device/handshake', { wireError: kind });
    // refreshSession skips the validity check and drops sid-old itself before the POST, so the
    // token is what shows that the failure cleared nothing. Catching into a value lets both class
    // and kind be checked.
    const err = await hs.refreshSession().catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe(kind);
    expect(svc.calls('/device/handshake')).toHaveLength(1);
    expect(await store.readDeviceToken()).toBe('tok-known');
  });

  it('a refused registration fails, then registers again on the retry', async () => {
    // With no token stored, registration runs ahead of the handshake; its refusal ends the first
    // attempt before any handshake POST.
    svc.script('/device/register', { body: { code: 70041, msg: 'closed' } });
    await hs.ensureSession();
    expect(svc.calls('/device/register')).toHaveLength(2);
    const [first] = svc.calls('/device/register');
    expect(Object.keys(first.body as object)).toEqual(['device_id', 'platform', 'app_ver', 'os_ver', 'client', 'channel', 'buildID']);
  });

  it('a handshake reply whose code is the text "0" is no success', async () => {
    await withToken();
    // sessionReplyCode turns any non-integer into -1, so the reply fails with its own msg, "ok",
    // in the error. The setting lasts, so the retry fails too.
    svc.handshakeCode = '0';
    await expect(hs.ensureSession()).rejects.toThrow('handshake failed: ok');
    expect(svc.calls('/device/handshake')).toHaveLength(2);
    expect(await store.readSessionId()).toBeNull();
  });

  it.each([
    ['registration', [{ body: { code: '0', msg: 'ok', data: { device_token: 'tok-text' } } }], [], /auto-register failed: ok/],
    ['rotation', [{ body: { code: 0, msg: 'ok', data: {} } }], [{ body: { code: '0', msg: 'ok', data: { device_token: 'tok-text' } } }], /rotate failed: ok/],
  ])('a %s answered with the text code "0" is no success', async (_name, register, rotate, message) => {
    // Each reply is queued twice because the attempt and its retry consume one apiece; a single
    // one would let the retry succeed. The rotation row needs a registration without a token to
    // get as far as rotating.
    svc.script('/device/register', ...register, ...register);
    svc.script('/device/token/rotate', ...rotate, ...rotate);
    await expect(hs.ensureSession()).rejects.toThrow(message);
    expect(await store.readDeviceToken()).not.toBe('tok-text');
    expect(svc.calls('/device/handshake')).toHaveLength(0);
  });

  it('a registration without a token rotates', async () => {
    // An empty data object makes tokenOf return an empty string, which sends ensureDeviceToken on
    // to the rotation request.
    svc.script('/device/register', { body: { code: 0, msg: 'ok', data: {} } });
    await hs.ensureSession();
    expect(svc.calls('/device/token/rotate')).toHaveLength(1);
    expect(svc.calls('/device/token/rotate')[0].body).toEqual({ device_id: DID });
  });
});

describe('resolveDeviceId', () => {
  it('drops the token and session when the stored id belongs to another device', async () => {
    await withToken();
    await store.writeSessionId('sid-old');
    // writeDeviceId changes the id alone, so the token and session now sit under a foreign id
    // until resolveDeviceId runs. It has to come after withToken and the session write.
    await store.writeDeviceId('another-device-id');
    // The padded id checks the trimming: untrimmed, it would be stored and returned with its
    // spaces.
    expect(await new DeviceService(store, async () => ` ${DID} `).resolveDeviceId()).toBe(DID);
    expect(await store.readDeviceToken()).toBeNull();
    expect(await store.readSessionId()).toBeNull();
    expect(await store.readDeviceId()).toBe(DID);
  });
});
