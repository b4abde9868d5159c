// The AES code loads after the first frame: each path that ciphers waits for it on its first use,
// and a use that did not wait is a fault, never an unreadable value.
import { createCipheriv, createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpTransport } from '../platform/network/http';
import type { SessionStore } from './session/sessionStore';
import type { TransportReply, TransportRequestOptions } from '../base/transportError';

// A module graph of its own per case, in which nothing has loaded the AES code yet (the test setup
// loads it for every other file), with the core's services a test without a root finds.
beforeEach(async () => {
  vi.resetModules();
  await import('../testing/coreServices');
});

const NOT_LOADED = /before loadAes\(\) settled/;

describe('AES code fetched on first need', () => {
  it('ciphering before the code loaded fails as a fault, not as an unreadable value or document', async () => {
    const { encryptValue, decryptValue, md5Hex } = await import('./db/valueCipher');
    const { decryptRemoteHostConfig } = await import('./hostListDecrypt');
    const { aead } = await import('../platform/crypto/aead');
    expect(() => encryptValue({ a: 1 }, 'did')).toThrow(NOT_LOADED);
    expect(() => decryptValue('AAAAAAAAAAAAAAAAAAAAAA==', 'did')).toThrow(NOT_LOADED);
    expect(() => decryptRemoteHostConfig('AAAA')).toThrow(NOT_LOADED);
    // The key derivations' MD5 comes with the same code.
    expect(() => md5Hex('x')).toThrow(NOT_LOADED);
    expect(() => aead().seal(new Uint8Array(32), new Uint8Array(12), new Uint8Array(1))).toThrow(NOT_LOADED);
  });

  it('a remote host document is decrypted by the first fetch', async () => {
    const { fetchRemoteSource } = await import('./hostFallback');
    const { REMOTE_CONFIG_PASSPHRASE, REMOTE_CONFIG_SUFFIX } = await import('../base/buildSettings');
    // The key derivation's MD5 is part of the code that is not loaded yet.
    const md5Hex = (t: string): string => createHash('md5').update(t, 'utf8').digest('hex');
    const key = md5Hex(REMOTE_CONFIG_PASSPHRASE);
    const iv = md5Hex(key + REMOTE_CONFIG_SUFFIX).slice(0, 16);
    const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
    const doc = Buffer.concat([c.update(JSON.stringify({ code: 200, data: ['remote.example'] })), c.final()]).toString('base64');
    const client = { get: async () => ({ status: 200, body: doc }) } as unknown as HttpTransport;
    expect(await fetchRemoteSource('https://src.example/list', client, false)).toEqual(['remote.example']);
  });

  it('the first sealed request seals with the default AES and its reply opens', async () => {
    const { CryptoInterceptor } = await import('./api/interceptors');
    const { openSealed, sealJson } = await import('./api/sealing');
    const key = new Uint8Array(32).fill(7);
    const interceptor = new CryptoInterceptor({ readApiKey: async () => key } as unknown as SessionStore);
    const req: TransportRequestOptions = { method: 'POST', baseUrl: 'https://api.example', path: '/cli/v2/x', headers: { 'X-SID': 's', 'X-DID': 'd' }, body: { a: 1 }, extra: { enc: true } };
    const sealed = await interceptor.encryptRequestBody(req);
    expect(openSealed(key, sealed.body as Record<string, unknown>)).toEqual({ a: 1 });
    const reply = { status: 200, headers: {}, request: sealed, body: { code: 0, msg: 'ok', data: sealJson(key, { b: 2 }, 'd', 1, 'r_1_0') } } as unknown as TransportReply;
    expect((await interceptor.decryptResponseBody(reply)).body).toEqual({ code: 0, msg: 'ok', data: { b: 2 } });
  });

  it('a stored record is written and read back by the first database use', async () => {
    const { openMemoryAppDatabase } = await import('./db/testing/memoryDatabase');
    const { Sys, insertSysRecord, loadSysRecord } = await import('./db');
    openMemoryAppDatabase('device-1');
    await insertSysRecord(new Sys('k', { a: 1 }));
    expect((await loadSysRecord('object', 'k'))?.value).toEqual({ a: 1 });
  });
});
