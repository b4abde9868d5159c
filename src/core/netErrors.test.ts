import { afterEach, describe, expect, it } from 'vitest';
import { createCipheriv, createHash } from 'node:crypto';
import { configureDevBuild } from '../base/buildSettings';
import {
  describeNetworkError,
  endpointPathOf,
  isDnsFailure,
  isFallbackWorthyError,
  isLowLevelNetworkError,
  isNetworkError,
  isQuietPath,
  isUsableDeviceId,
  normaliseEndpointPath,
  shortenErrorText,
  shortenHandshakeError,
} from './netErrors';
import { ApiHosts, builtInHostIndex, isValidHostName, normaliseDomain } from './hosts';
import { decryptConfigText } from './hostListDecrypt';
import { TransportError, type TransportErrorKind, type TransportReply, type TransportRequestOptions } from '../base/transportError';

const BUILT_IN = ['api.one.example', 'api.two.example', 'api.three.example', 'cdn.four.example'];

function req(path = '/cli/v2/user/info'): TransportRequestOptions {
  return { method: 'POST', baseUrl: 'https://api.one.example', path, headers: {}, extra: {} };
}

function terr(kind: TransportErrorKind, message?: string, cause?: unknown, withReply?: number, path?: string): TransportError {
  const request = req(path);
  const reply: TransportReply | undefined =
    withReply === undefined ? undefined : { status: withReply, headers: {}, body: null, request };
  return new TransportError({ kind, request, message, cause, reply });
}

afterEach(() => {
  configureDevBuild(null);
});

describe('endpoint paths', () => {
  it.each([
    ['/cli/v2/events/poll', '/cli/*/events/poll', true],
    ['/cli/v12/heart/beat', '/cli/*/heart/beat', true],
    ['/cli/v2/device/heartbeat', '/cli/*/device/heartbeat', true],
    ['/cli/v2/device/heartbeats', '/cli/*/device/heartbeats', false],
    ['/api/v2/events/poll', '/api/v2/events/poll', true],
    ['/CLI/v2/user/info', '/CLI/v2/user/info', false],
    ['/cli/vx/user', '/cli/vx/user', false],
  ])('%s', (path, normalised, quiet) => {
    expect(normaliseEndpointPath(path)).toBe(normalised);
    expect(isQuietPath(path)).toBe(quiet);
  });
});

describe('error text shortening', () => {
  const a = 'a';
  it.each([
    ['url', 'GET https://api.one.example/cli/v2/x?y=1 failed', 'GET <url> failed'],
    ['host lookup', "SocketException: Failed host lookup: 'api.one.example' (OS Error)", 'SocketException: Failed host lookup (OS Error)'],
    ['host lookup any case', "failed HOST lookup: 'x.y' again", 'Failed host lookup again'],
    ['white space', '  a \n\t b  ', 'a b'],
    ['220 kept', a.repeat(220), a.repeat(220)],
    ['221 cut', a.repeat(221), a.repeat(220) + '...'],
  ])('%s', (_n, input, out) => {
    expect(shortenErrorText(input)).toBe(out);
  });

  it('the handshake form cuts at 180 and keeps the host lookup text', () => {
    expect(shortenHandshakeError(new Error('x'.repeat(181)))).toBe('Error: ' + 'x'.repeat(173) + '...');
    expect(shortenHandshakeError("Failed host lookup: 'h.example' at http://h.example/a")).toBe("Failed host lookup: 'h.example' at <url>");
    expect(shortenHandshakeError(null)).toBe('null');
  });
});

describe('network failure tests', () => {
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
  const fetchFailed = new TypeError('Failed to fetch');
  // name, error, dns, low-level, worthy (strict), worthy (tolerant), network error
  it.each<[string, TransportError, boolean, boolean, boolean, boolean, boolean]>([
    ['dns phrase in message', terr('unknown', "Failed host lookup: 'a.b'"), true, true, true, true, false],
    ['dns phrase in cause', terr('connectionError', 'fetch failed', new Error('getaddrinfo ENOTFOUND a.b')), true, true, true, true, true],
    ['temporary name failure', terr('unknown', undefined, 'Temporary failure in name resolution'), true, true, true, true, false],
    ['connection phrase', terr('unknown', 'Connection reset by peer'), false, true, true, true, false],
    ['socket cause', terr('unknown', 'boom', refused), false, true, true, true, true],
    ['fetch failure cause', terr('unknown', 'x', fetchFailed), false, true, true, true, true],
    ['plain unknown', terr('unknown', 'something else'), false, false, false, false, false],
    ['connect time-out', terr('connectionTimeout'), false, false, true, true, true],
    ['send time-out', terr('sendTimeout'), false, false, true, true, true],
    ['bad certificate', terr('badCertificate'), false, false, true, true, true],
    ['connection error', terr('connectionError', 'x'), false, false, true, true, true],
    ['receive time-out', terr('receiveTimeout'), false, false, false, true, true],
    ['cancel', terr('cancel'), false, false, false, false, false],
    ['502 reply', terr('badResponse', 'status code 502', undefined, 502), false, false, false, false, false],
    ['reply on a connection error', terr('connectionError', 'x', undefined, 200), false, false, false, false, false],
  ])('%s', (_n, e, dns, low, worthy, worthyTolerant, network) => {
    expect(isDnsFailure(e)).toBe(dns);
    expect(isLowLevelNetworkError(e)).toBe(low);
    expect(isFallbackWorthyError(e, false)).toBe(worthy);
    expect(isFallbackWorthyError(e, true)).toBe(worthyTolerant);
    expect(isNetworkError(e)).toBe(network);
  });

  it.each([new Error('connection refused'), 'timeout', null, { kind: 'connectionError' }])('%s is not a transport failure', (e) => {
    expect(isFallbackWorthyError(e, true)).toBe(false);
    expect(isNetworkError(e)).toBe(false);
    expect(endpointPathOf(e)).toBe('');
  });
});

describe('describeNetworkError', () => {
  it('names method, normalised endpoint, kind, dns and the shortened detail', () => {
    const e = terr('connectionError', 'fetch failed', new Error("Failed host lookup: 'api.one.example' https://x.y/z"), undefined, '/cli/v2/events/poll?x=1');
    expect(describeNetworkError(e)).toBe(
      'method=POST endpoint=/cli/*/events/poll type=connectionError dns=true msg=fetch failed Error: Failed host lookup <url>',
    );
    expect(endpointPathOf(e)).toBe('/cli/v2/events/poll');
  });

  it('other errors give their shortened text form', () => {
    expect(describeNetworkError(new Error('bad  \n thing at https://a.b/c'))).toBe('error=Error: bad thing at <url>');
  });
});

describe('host names', () => {
  it.each([
    ['  api.one.example  ', 'api.one.example'],
    ['https://api.one.example:8443/cli/v2?x=1#f', 'api.one.example'],
    ['http://API.Two.Example/path', 'api.two.example'],
    ['localhost', ''],
    ['', ''],
    ['   ', ''],
    ['https://', ''],
    ['http://[::1]:80/', ''],
    ['127.0.0.1:8787', '127.0.0.1:8787'],
    ['api.one.example:8787', 'api.one.example'],
  ])('normaliseDomain(%j) = %j', (input, out) => {
    expect(normaliseDomain(input)).toBe(out);
  });

  it.each([
    ['api.one.example', true],
    ['1.2.3.4', true],
    ['999.2.3.4', false],
    ['127.0.0.1:8787', true],
    ['api.one.example:8787', false],
    ['-bad.example', false],
    ['a..b', false],
    ['host.123', false],
    ['x'.repeat(64) + '.example', false],
  ])('isValidHostName(%j) = %j', (host, ok) => {
    expect(isValidHostName(host)).toBe(ok);
  });
});

describe('candidate hosts', () => {
  it('the current host first, then the host list, then the built-in hosts, without duplicates', () => {
    configureDevBuild({ apiHosts: BUILT_IN });
    const hosts = new ApiHosts();
    hosts.setCurrentApiHost(BUILT_IN[2]);
    expect(hosts.candidateDomainList(BUILT_IN[2])).toEqual([BUILT_IN[2], BUILT_IN[0], BUILT_IN[1], BUILT_IN[3]]);
    hosts.setApiHostList(['https://extra.example/x', 'nodot', BUILT_IN[1]]);
    expect(hosts.candidateDomainList('https://api.three.example/a')).toEqual([BUILT_IN[2], 'extra.example', BUILT_IN[1], BUILT_IN[0], BUILT_IN[3]]);
    expect(hosts.candidateDomainIndex('extra.example')).toBe(1);
    expect(hosts.candidateDomainIndex('https://extra.example')).toBe(-1);
    expect(hosts.candidateDomainIndex('absent.example')).toBe(-1);
  });

  it.each([
    ['https://api.two.example/cli/v2/x', 1],
    ['cdn.four.example', 3],
    ['https://other.example', -1],
  ])('builtInHostIndex(%j) = %d', (url, index) => {
    configureDevBuild({ apiHosts: BUILT_IN });
    expect(builtInHostIndex(url)).toBe(index);
  });
});

describe('decryptConfigText', () => {
  function encrypt(plain: string, key: string, iv: string, algo: string): string {
    const c = createCipheriv(algo, Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
    return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
  }
  const key32 = createHash('md5').update('k').digest('hex');
  const iv16 = 'abcdefghijklmnop';

  it.each([
    ['aes-256-cbc', key32],
    ['aes-128-cbc', key32.slice(0, 16)],
    ['aes-192-cbc', key32.slice(0, 24)],
  ])('%s: the key size follows the key text', (algo, key) => {
    expect(decryptConfigText(encrypt('{"code":200,"data":["ä.example"]}', key, iv16, algo), key, iv16)).toBe(
      '{"code":200,"data":["ä.example"]}',
    );
  });

  it('none stays none; bad base64, a wrong key length and bad padding are raised', () => {
    expect(decryptConfigText(null, key32, iv16)).toBeNull();
    expect(() => decryptConfigText('%%%', key32, iv16)).toThrow();
    expect(() => decryptConfigText(encrypt('x', key32, iv16, 'aes-256-cbc'), 'short', iv16)).toThrow();
    expect(() => decryptConfigText(encrypt('x', key32, iv16, 'aes-256-cbc'), key32.replace(/^./, 'z'), iv16)).toThrow();
  });
});

describe('isUsableDeviceId', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['0000000000000000', false],
    ['  UNKNOWN  ', false],
    [' UnDeFiNeD ', false],
    ['nullnull', true],
    ['abcdefg', false],
    ['  abcdefg  ', false],
    ['a1b2c3d4', true],
    ['00000001', true],
  ])('%j → %j', (id, ok) => {
    expect(isUsableDeviceId(id)).toBe(ok);
  });
});
