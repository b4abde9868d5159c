import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCipheriv, createHash } from 'node:crypto';
import { startDevServer, type DevServer } from '../../devserver/server';
import type { HostsModule } from '../../devserver/modules/20-hosts';
import { createHttpTransport } from '../platform/network/http';
import { ApiException } from './api/envelope';
import { configureDevBuild, apiBaseUrl, REMOTE_CONFIG_PASSPHRASE, REMOTE_CONFIG_SUFFIX } from '../base/buildSettings';
import { API_UNAVAILABLE_CODE, ApiHosts, HostFallback, V_LAST_DOMAIN, decryptRemoteHostConfig, hostsFromRemoteDocument, isOkReply } from './hostFallback';
import { setLogMirror } from '../base/log';
import { prefixedStorageKey, readSecureValue, writeSecureValue } from './settings';
import { TransportError, type TransportErrorKind, type TransportReply } from '../base/transportError';
import { testRoot } from '../app/testing/testRoot';

// ---- fixtures ----

const md5Hex = (t: string): string => createHash('md5').update(t, 'utf8').digest('hex');

/** A remote host document sealed the way its publisher does, built here from the key and vector rules. */
function sealDocument(doc: unknown): string {
  const key = md5Hex(REMOTE_CONFIG_PASSPHRASE);
  const iv = md5Hex(key + REMOTE_CONFIG_SUFFIX).slice(0, 16);
  expect([key.length, iv.length]).toEqual([32, 16]);
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(typeof doc === 'string' ? doc : JSON.stringify(doc), 'utf8'), c.final()]).toString('base64');
}

let lines: string[] = [];
let recycles: string[] = [];
let switches = 0;
const fallbackLines = (): string[] => lines.filter((l) => l.includes('[ApiFallback]'));

let fb: HostFallback;

/** A fresh host state and fallback over the given built-in hosts, its client calls counted. */
function useHosts(hosts: string[]): void {
  configureDevBuild({ apiHosts: hosts, apiScheme: 'http' });
  fb = new HostFallback(new ApiHosts(), { switchBaseUrl: () => void switches++, requestTransportRecycle: (r) => void recycles.push(r) });
}

beforeEach(() => {
  testRoot();
  lines = [];
  recycles = [];
  switches = 0;
  fb = new HostFallback();
  setLogMirror((_level, line) => lines.push(line));
});
afterEach(() => {
  setLogMirror(null);
  configureDevBuild(null);
});

// ---- over real loopback hosts ----

describe('fallback over loopback hosts', () => {
  let srv: DevServer;
  let hosts: HostsModule;
  beforeAll(async () => {
    srv = await startDevServer({ modules: ['20-hosts'], quiet: true });
    hosts = srv.module<HostsModule>('hosts');
  });
  afterAll(async () => {
    await srv?.close();
  });
  beforeEach(() => hosts.reset());

  /** The probe request, sent each time to the current API host. */
  const ping = (path = '/cli/v2/ping'): Promise<TransportReply> =>
    createHttpTransport({ baseUrl: apiBaseUrl(fb.hosts.currentApiHost()), connectTimeoutMs: 3000, receiveTimeoutMs: 3000 }).get(path);

  it('walks refused and unresolvable hosts, ends on the good one and saves it', async () => {
    useHosts(hosts.fallbackHosts());
    expect(fb.hosts.currentApiHost()).toBe(hosts.refusedHost);
    const reply = await fb.runWithFallback(() => ping());
    expect(isOkReply(reply.body)).toBe(true);
    expect(fb.hosts.currentApiHost()).toBe(hosts.goodHost());
    expect(await readSecureValue(V_LAST_DOMAIN)).toBe(hosts.goodHost());
    expect(recycles).toEqual(['network_failure']);
    expect(switches).toBe(2);
    const f = fallbackLines();
    expect(f).toHaveLength(4);
    expect(f[0]).toMatch(/\[ApiFallback\] retry phase=local currentIndex=0 nextIndex=1 method=GET endpoint=\/cli\/\*\/ping type=connectionError dns=false/);
    // positions count in the candidates of the host current at the time, which is the host just tried
    expect(f[1]).toMatch(/\[ApiFallback\] retry_failed phase=local domainIndex=0 .*dns=true/);
    expect(f[2]).toMatch(/\[ApiFallback\] retry phase=local currentIndex=0 nextIndex=2 /);
    expect(f[3]).toMatch(/\[ApiFallback\] success phase=local domainIndex=0$/);
    expect(fb.fallbackRunning()).toBe(false);
  });

  it('fails with -90001 when every host fails, back on the first host with the saved host removed', async () => {
    useHosts([hosts.refusedHost, hosts.unresolvableHost]);
    await writeSecureValue(V_LAST_DOMAIN, hosts.refusedHost);
    const e = await fb.runWithFallback(() => ping()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe(API_UNAVAILABLE_CODE);
    expect((e as ApiException).message).toBe('api_endpoint_unavailable');
    expect(recycles).toEqual(['network_failure']);
    expect(fb.hosts.currentApiHost()).toBe(hosts.refusedHost);
    expect(await readSecureValue(V_LAST_DOMAIN)).toBeNull();
    const f = fallbackLines();
    expect(f.some((l) => l.includes('[ApiFallback] all_failed method=GET endpoint=/cli/*/ping'))).toBe(true);
    expect(f.some((l) => l.includes('[ApiFallback] reset runtime domain previous=1 fallback=0'))).toBe(true);
  });

  it('a failing poll request walks the hosts without a single fallback line', async () => {
    useHosts(hosts.fallbackHosts());
    const e = await fb.runWithFallback(() => ping('/cli/v2/events/poll')).catch((x: unknown) => x);
    // the good host answers the poll path with 404: a reply, so the walk stops there
    expect((e as TransportError).status).toBe(404);
    expect(fb.hosts.currentApiHost()).toBe(hosts.goodHost());
    expect(fallbackLines()).toEqual([]);
  });

  it('takes hosts from the remote documents when the known hosts fail', async () => {
    useHosts([hosts.refusedHost, hosts.unresolvableHost]);
    hosts.setRemoteDocument('urls', { raw: sealDocument({ code: 200, data: [`http://${hosts.goodHost()}/any/path?q=1`, 'exa_mple.com', 7] }) });
    hosts.setRemoteDocument('broken', { raw: 'not a document' });
    hosts.setRemoteDocument('gone', { status: 503 });
    fb.hosts.setRemoteDomainSources([hosts.remoteSourceUrl('urls'), hosts.remoteSourceUrl('broken'), hosts.remoteSourceUrl('gone'), ' ']);
    const reply = await fb.runWithFallback(() => ping());
    expect(isOkReply(reply.body)).toBe(true);
    expect(fb.hosts.currentApiHost()).toBe(hosts.goodHost());
    expect(fb.hosts.apiHostList()).toEqual([hosts.goodHost(), hosts.refusedHost, hosts.unresolvableHost]);
    const f = fallbackLines();
    expect(f.some((l) => l.includes('[ApiFallback] fetch remote domains sources=3'))).toBe(true);
    expect(f.some((l) => l.includes(`added host=${hosts.goodHost()}`))).toBe(true);
    expect(f.some((l) => l.includes('refused entry exa_mple.com'))).toBe(true);
    expect(f.some((l) => l.includes('[ApiFallback] remote config decode failed'))).toBe(true);
    expect(f.some((l) => l.includes('[ApiFallback] remote domains merged remote=1 total=3'))).toBe(true);
    expect(f.some((l) => l.includes('[ApiFallback] success phase=remote'))).toBe(true);
  });

  it('remote sources that yield nothing skip the remote phase', async () => {
    useHosts([hosts.refusedHost, hosts.unresolvableHost]);
    hosts.setRemoteDocument('empty', { hosts: [] });
    hosts.setRemoteDocument('wrongcode', { raw: sealDocument({ code: 500, data: [hosts.goodHost()] }) });
    fb.hosts.setRemoteDomainSources([hosts.remoteSourceUrl('empty'), hosts.remoteSourceUrl('wrongcode'), `http://${hosts.refusedHost}/x`]);
    const e = await fb.runWithFallback(() => ping()).catch((x: unknown) => x);
    expect((e as ApiException).code).toBe(API_UNAVAILABLE_CODE);
    const f = fallbackLines();
    expect(f.some((l) => l.includes('[ApiFallback] remote source failed method=GET'))).toBe(true);
    expect(f.some((l) => l.includes('[ApiFallback] remote domains empty'))).toBe(true);
    expect(f.some((l) => l.includes('phase=remote'))).toBe(false);
  });
});

// ---- the walk's rules, with scripted requests ----

function failure(kind: TransportErrorKind, message?: string, status?: number): TransportError {
  const request = { method: 'POST', baseUrl: 'https://' + fb.hosts.currentApiHost(), path: '/cli/v2/user/info', headers: {}, extra: {} };
  const reply = status === undefined ? undefined : { status, headers: {}, body: null, request };
  return new TransportError({ kind, request, message, reply });
}

type Outcome = 'ok' | TransportError;
/** A request whose result depends on the host it is sent to (and on how often it was sent there). */
function scripted(byHost: Record<string, Outcome | Outcome[]>) {
  const sent: string[] = [];
  const request = async (): Promise<string> => {
    const host = fb.hosts.currentApiHost();
    const n = sent.filter((h) => h === host).length;
    sent.push(host);
    const o = byHost[host];
    const r = Array.isArray(o) ? o[Math.min(n, o.length - 1)] : o;
    if (r === undefined) throw failure('connectionError', 'connection refused');
    if (r === 'ok') return 'reply from ' + host;
    throw r;
  };
  return { request, sent };
}

const H = ['a.api.example', 'b.api.example', 'c.api.example', 'd.cdn.example'];

describe('fallback rules', () => {
  beforeEach(() => useHosts(H));

  it('a failure that is not worth another host is passed on unchanged', async () => {
    const bad = failure('badResponse', 'status code 500', 500);
    const { request, sent } = scripted({ [H[0]]: bad });
    await expect(fb.runWithFallback(request)).rejects.toBe(bad);
    expect(sent).toEqual([H[0]]);
    expect(switches).toBe(0);
  });

  it('a receive time-out walks only when the endpoint allows it', async () => {
    const { request } = scripted({ [H[0]]: failure('receiveTimeout'), [H[1]]: 'ok' });
    await expect(fb.runWithFallback(request, false)).rejects.toMatchObject({ kind: 'receiveTimeout' });
    expect(await fb.runWithFallback(request, { receiveTimeoutCounts: true })).toBe('reply from ' + H[1]);
  });

  it('a dns failure whose immediate retry succeeds switches nothing and writes no retry line', async () => {
    const { request, sent } = scripted({ [H[0]]: [failure('connectionError', "Failed host lookup: 'a.api.example'"), 'ok'] });
    expect(await fb.runWithFallback(request)).toBe('reply from ' + H[0]);
    expect(sent).toEqual([H[0], H[0]]);
    expect(recycles).toEqual(['dns_failure']);
    expect(switches).toBe(0);
    expect(fallbackLines()).toEqual([]);
  });

  it('a host answering with an HTTP error ends the walk and stays current', async () => {
    const err = failure('badResponse', 'status code 502', 502);
    const { request, sent } = scripted({ [H[1]]: err, [H[2]]: 'ok' });
    await expect(fb.runWithFallback(request)).rejects.toBe(err);
    expect(sent).toEqual([H[0], H[1]]);
    expect(fb.hosts.currentApiHost()).toBe(H[1]);
    expect(fallbackLines().at(-1)).toMatch(/retry_failed phase=local domainIndex=0 method=POST .*type=badResponse/);
  });

  it('two requests failing at once make one walk; the second retries once when it ends', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    const slowWalk = async (): Promise<string> => {
      const host = fb.hosts.currentApiHost();
      sent.push('first@' + host);
      if (host === H[0]) throw failure('connectionTimeout');
      await gate;
      return 'first ok';
    };
    let secondTries = 0;
    const second = async (): Promise<string> => {
      sent.push('second@' + fb.hosts.currentApiHost());
      if (secondTries++ === 0) throw failure('connectionTimeout');
      return 'second ok';
    };
    const p1 = fb.runWithFallback(slowWalk);
    await new Promise((r) => setTimeout(r, 5));
    expect(fb.fallbackRunning()).toBe(true);
    const p2 = fb.runWithFallback(second);
    await new Promise((r) => setTimeout(r, 5));
    release();
    expect(await Promise.all([p1, p2])).toEqual(['first ok', 'second ok']);
    expect(sent).toEqual(['first@' + H[0], 'first@' + H[1], 'second@' + H[1], 'second@' + H[1]]);
    expect(recycles).toHaveLength(1);
  });

  it('a request that waited for a walk and fails again for network reasons is -90001 at once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const walker = async (): Promise<string> => {
      if (fb.hosts.currentApiHost() === H[0]) throw failure('connectionError', 'x');
      await gate;
      return 'ok';
    };
    const p1 = fb.runWithFallback(walker);
    await new Promise((r) => setTimeout(r, 5));
    let tries = 0;
    const p2 = fb.runWithFallback(async () => {
      tries++;
      throw failure('connectionTimeout');
    });
    release();
    await p1;
    await expect(p2).rejects.toMatchObject({ code: API_UNAVAILABLE_CODE });
    expect(tries).toBe(2);
  });
});

// ---- host lists and documents ----

describe('host lists', () => {
  beforeEach(() => useHosts(H));

  it('merge and probe lists keep their orders without duplicates or empties', () => {
    fb.switchCurrentApiHost(H[2]);
    fb.hosts.mergeIntoHostList(['https://x.example/a', 'nodot', H[0]]);
    expect(fb.hosts.apiHostList()).toEqual([...H, 'x.example']);
    expect(fb.hosts.buildProbeList(['y.example', ' ', H[3]])).toEqual([H[2], H[0], H[1], H[3], 'y.example']);
  });

  it.each([
    ['ok', true],
    [' OK \n', true],
    ['okay', false],
    [null, false],
    [{ ok: true }, false],
  ])('isOkReply(%j) = %j', (body, ok) => {
    expect(isOkReply(body)).toBe(ok);
  });

  it('a URL entry of a remote document contributes its host, placed before every known host', async () => {
    const doc = decryptRemoteHostConfig(sealDocument({ code: 200, data: ['https://new.example:443/cli?x=1', ' z.example ', 'bad host.example', 'un_der.example'] }));
    expect(doc).toMatchObject({ code: 200 });
    expect(hostsFromRemoteDocument(doc)).toEqual(['new.example', 'z.example']);
    expect(hostsFromRemoteDocument({ code: '200', data: ['a.example'] })).toBeNull();
    expect(hostsFromRemoteDocument({ code: 200, data: 'a.example' })).toBeNull();
  });

  it('the remote document decoder: none with one warning, or the failure in the strict form', () => {
    const notObject = sealDocument('[1,2]');
    expect(decryptRemoteHostConfig(notObject)).toBeNull();
    expect(lines).toEqual([]);
    expect(decryptRemoteHostConfig('@@@')).toBeNull();
    expect(decryptRemoteHostConfig(null)).toBeNull();
    expect(lines.filter((l) => l.includes('[ApiFallback] remote config decode failed'))).toHaveLength(2);
    expect(() => decryptRemoteHostConfig(notObject, { strict: true })).toThrow(/not an object/);
    expect(() => decryptRemoteHostConfig(sealDocument('{"code":') , { strict: true })).toThrow(SyntaxError);
    expect(decryptRemoteHostConfig(sealDocument({ code: 200, data: [] }), { strict: true })).toEqual({ code: 200, data: [] });
  });

  it('one remote refresh at a time; no sources means nothing new', async () => {
    expect(await fb.fetchRemoteHosts(true)).toBe(false);
    fb.hosts.setApiHostList([H[1]]);
    fb.hosts.setRemoteDomainSources([]);
    const [a, b] = [fb.refreshRemoteHosts(true), fb.refreshRemoteHosts(true)];
    expect(a).toBe(b);
    expect(await a).toBe(false);
  });
});

describe('start-up host state', () => {
  beforeEach(() => useHosts(H));

  it('the saved host becomes current; the saved configuration seeds the host list and the sources', async () => {
    await writeSecureValue(V_LAST_DOMAIN, 'https://saved.example/x');
    await writeSecureValue(
      prefixedStorageKey('DD_CONF'),
      JSON.stringify({ domainloca: ['x.example', 'nodot', ' https://y.example/p '], domainList: ['https://src.example/h', 'ftp://no.example/', 'junk', 'http://src.example/h'] }),
    );
    await fb.restoreSavedHostState();
    expect(fb.hosts.currentApiHost()).toBe('saved.example');
    expect(switches).toBe(1);
    expect(fb.hosts.apiHostList()).toEqual(['x.example', 'y.example', ...H]);
    expect(fb.hosts.remoteDomainSources()).toEqual(['https://src.example/h', 'http://src.example/h']);
  });

  it('an unusable saved host is removed and the first host stays', async () => {
    await writeSecureValue(V_LAST_DOMAIN, 'localhost');
    await writeSecureValue(prefixedStorageKey('DD_CONF'), '[1]');
    await fb.restoreSavedHostState();
    expect(fb.hosts.currentApiHost()).toBe(H[0]);
    expect(await readSecureValue(V_LAST_DOMAIN)).toBeNull();
    expect(fb.hosts.apiHostList()).toEqual(H);
  });
});
