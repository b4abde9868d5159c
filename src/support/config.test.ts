/*
 * Pins how support configuration is checked, looked up, fetched and cached. The validation tests
 * run on plain literals, and the switch and API base tests install a host whose remote values come
 * from a small map. The fetch and cache tests share one gateway harness: each test first sets the
 * reply body, status or delay, then calls the code, then reads the requests the gateway recorded
 * or the entry left in the store. The harness is started once and reset before each of those
 * tests, so recorded requests can be counted from zero.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGatewayHarness, TEST_APP_ID, type GatewayHarness } from './testing/gatewayHarness';
import { currentSupportLanguage } from '../core/i18n';
import { prefixedStorageKey } from '../core/settings';
import {
  fetchSupportEnvConfig,
  SupportConfigCache,
  SupportConfigError,
  supportApiBase,
  supportAppId,
  trustedServerKeys,
  validateSupportEnvConfig,
  type SupportEnvConfig,
} from './config';
import { SupportHost } from './state';
import { installSupportServices } from './supportServices';
import { configureDevBuild, SUPPORT_BUILT_IN_APP_ID } from '../base/buildSettings';

/**
 * Passes validation as it stands, so when a test overrides one field, the resulting message can
 * only come from that field.
 */
const valid: SupportEnvConfig = {
  endpoint: 'wss://h/apiws',
  tenantID: 't',
  appID: 'a',
  environmentID: 'e',
  serverIdentityKeys: '{"k":"AAAA"}',
};

/**
 * Folds the outcome into one comparable text. A `SyntaxError` is reported by name because the
 * wording of JSON parse errors differs between engines, while the other messages are compared
 * exactly.
 */
function checkText(cfg: Partial<SupportEnvConfig>): string {
  try {
    validateSupportEnvConfig({ ...valid, ...cfg });
    return 'valid';
  } catch (e) {
    return e instanceof SyntaxError ? 'SyntaxError' : (e as Error).message;
  }
}

describe('validateSupportEnvConfig', () => {
  // The path must be exactly `/apiws`, and the scheme may be in any case. The row ending in a bare
  // `?` matters because a parsed URL reports an empty `search` for it, so a check of that property
  // alone would let it through.
  it.each([
    ['wss://h/apiws', 'valid'],
    ['WSS://h:8443/apiws', 'valid'],
    ['wss://h/apiws/', '客户端连接地址配置无效'],
    ['ws://h/apiws', '客户端连接地址配置无效'],
    ['wss://h/apiws?x=1', '客户端连接地址配置无效'],
    ['wss://h/apiws?', '客户端连接地址配置无效'],
    ['wss://h/apiws#f', '客户端连接地址配置无效'],
    ['wss://h/other', '客户端连接地址配置无效'],
    ['wss:///apiws', '客户端连接地址配置无效'],
    ['https://h/apiws', '客户端连接地址配置无效'],
    ['', '客户端连接地址配置无效'],
    // dev/test builds only: plain ws to loopback, because a browser cannot trust a self-made certificate there
    ['ws://127.0.0.1:8787/apiws', 'valid'],
    ['ws://localhost/apiws', 'valid'],
    ['ws://10.0.0.1/apiws', '客户端连接地址配置无效'],
  ])('endpoint %j is %s', (endpoint, out) => {
    expect(checkText({ endpoint })).toBe(out);
  });

  it('checks the ids and the key list in order', () => {
    // This call and the next three each break two neighbouring fields and expect the message of
    // the earlier one. Together they fix the order: endpoint, tenant, app, environment, keys.
    expect(checkText({ endpoint: 'x', tenantID: ' ' })).toBe('客户端连接地址配置无效');
    expect(checkText({ tenantID: ' ', appID: '' })).toBe('租户配置无效');
    expect(checkText({ appID: '\t', environmentID: '' })).toBe('应用配置无效');
    expect(checkText({ environmentID: ' ', serverIdentityKeys: '{}' })).toBe('应用环境配置无效');
    expect(checkText({ serverIdentityKeys: '{}' })).toBe('服务端身份密钥配置无效');
    expect(checkText({ serverIdentityKeys: '["k"]' })).toBe('服务端身份密钥配置无效');
    expect(checkText({ serverIdentityKeys: 'nope' })).toBe('SyntaxError');
    // The value is balanced JSON nested 10,000 arrays deep, placed after a usable entry. It has to
    // fail with the same error type as broken text, not with a stack overflow or another error.
    expect(checkText({ serverIdentityKeys: `{"a":"AA==","k":${'['.repeat(10_000)}${']'.repeat(10_000)}}` })).toBe('SyntaxError');
  });

  it('turns the trust list into texts and keeps ids such as "constructor" as plain entries', () => {
    // A value that is not text is converted, so the number 5 is expected as '5'.
    const keys = trustedServerKeys({ serverIdentityKeys: '{"constructor":"AA==","n":5}' });
    expect([...keys]).toEqual([
      ['constructor', 'AA=='],
      ['n', '5'],
    ]);
    // Looking this name up on a plain object would find the inherited `toString` function; an id
    // that is not in the list must give undefined.
    expect(keys.get('toString')).toBeUndefined();
  });
});

describe('support switch, app id and API base', () => {
  beforeEach(() => configureDevBuild(null));
  // Reinstalls the services after each test so that the remote values of `withRemote` do not carry
  // over into later tests.
  afterEach(() => void installSupportServices());
  // `??` replaces only null and undefined, so a numeric 0 reaches the code as a number; `||` would
  // turn it into an empty text and the row with `orvel_support: 0` would test nothing.
  const withRemote = (values: Record<string, unknown>) => installSupportServices({ host: new SupportHost({ remoteConfigValue: (k) => values[k] ?? '' }) });

  // Both '0' and the number 0 switch support off, which shows as an empty app id even when one is
  // configured. '00' leaves it on, so the switch is compared as text and not by numeric value.
  it.each([
    [{}, SUPPORT_BUILT_IN_APP_ID],
    [{ orvel_app_id: '  app_x  ' }, 'app_x'],
    [{ orvel_app_id: 'app_x', orvel_support: '0' }, ''],
    [{ orvel_app_id: 'app_x', orvel_support: 0 }, ''],
    [{ orvel_app_id: 'app_x', orvel_support: '00' }, 'app_x'],
  ])('remote %j gives the app id %j', (remote, id) => {
    withRemote(remote);
    expect(supportAppId()).toBe(id);
  });

  it('takes the remote API base only when it is https', () => {
    withRemote({ orvel_api_base: ' https://support.example/api ' });
    expect(supportApiBase()).toBe('https://support.example/api');
    withRemote({ orvel_api_base: 'http://support.example' });
    expect(supportApiBase()).not.toBe('http://support.example');
  });
});

describe('environment fetch and cache against the stand-in', () => {
  let h: GatewayHarness;
  beforeAll(async () => {
    h = await startGatewayHarness();
  });
  afterAll(async () => h.close());
  beforeEach(() => h.reset());

  const otherKeys = { 'other-key': 'ewQZRYkRppekFDapv1FPaMXlEquQ7a0+QnTqgWk0x4M=' };
  // Reaches the same gateway under another host name, so the base counts as a different one while
  // requests still arrive at the harness.
  const localhostBase = () => h.server.url.replace('127.0.0.1', 'localhost');
  // A promise that fulfils becomes null here and fails the instance check, so an unexpected
  // success cannot pass as a failure.
  const failure = async (p: Promise<unknown>) => {
    const e = await p.then(
      () => null,
      (x) => x,
    );
    expect(e).toBeInstanceOf(SupportConfigError);
    return e as SupportConfigError;
  };

  it('uses the pinned keys for the default base and the reply keys for another base', async () => {
    // The gateway sends these keys for both fetches, so the differing results come from the base
    // alone.
    h.gateway.configBody = (_id, d) => ({ ...d, serverIdentityKeys: otherKeys });
    const fromDefault = await fetchSupportEnvConfig(TEST_APP_ID, h.server.url);
    expect(JSON.parse(fromDefault.serverIdentityKeys)).toEqual(h.gateway.trustedKeys());
    const fromOther = await fetchSupportEnvConfig(TEST_APP_ID, localhostBase());
    expect(fromOther).toEqual({
      endpoint: `ws://${h.server.host}/apiws`,
      tenantID: 'tenant_dev',
      appID: TEST_APP_ID,
      environmentID: 'env_dev',
      serverIdentityKeys: JSON.stringify(otherKeys),
    });
  });

  it('drops every trailing slash of the base, encodes the id and sends the support language', async () => {
    // Only the recorded request matters here, so a rejection of the reply is ignored.
    await fetchSupportEnvConfig(' a b/c ', h.server.url + '///').catch(() => undefined);
    // ' a b/c ' is trimmed, then encoded to `a%20b%2Fc`; the slash inside the id must not become a
    // path separator.
    expect(h.gateway.configFetches[0].path).toBe('/client/v1/config/a%20b%2Fc');
    expect(h.gateway.configFetches[0].headers['accept']).toBe('application/json');
    expect(h.gateway.configFetches[0].headers['accept-language']).toBe(currentSupportLanguage());
  });

  it.each([
    ['another app id', (_id: string, d: Record<string, unknown>) => ({ ...d, appId: 'app_other' }), 200, 'HTTP 200'],
    ['an empty key map', (_id: string, d: Record<string, unknown>) => ({ ...d, serverIdentityKeys: {} }), 200, 'HTTP 200'],
    ['keys that are no map', (_id: string, d: Record<string, unknown>) => ({ ...d, serverIdentityKeys: 'k' }), 200, 'HTTP 200'],
    ['a body that is no JSON map', () => '[1]', 200, 'HTTP 200'],
    ['an endpoint with a query', (_id: string, d: Record<string, unknown>) => ({ ...d, endpoint: 'wss://h/apiws?a' }), 200, '客户端连接地址配置无效'],
    ['a tenant that is blank', (_id: string, d: Record<string, unknown>) => ({ ...d, tenantId: ' ' }), 200, '租户配置无效'],
    ['status 503 with a message', () => ({ message: 'maintenance' }), 503, 'maintenance'],
    ['status 404 without one', () => ({}), 404, 'HTTP 404'],
  ])('fails for %s', async (_name, body, status, reason) => {
    h.gateway.configBody = body;
    h.gateway.configStatus = status;
    // Uses the other base because the default one takes pinned keys, which would hide the rows
    // with bad reply keys.
    const e = await failure(fetchSupportEnvConfig(TEST_APP_ID, localhostBase()));
    expect(e.code).toBe('config.fetchFailed');
    expect(e.params).toEqual({ appID: TEST_APP_ID, reason });
  });

  it.each([
    ['http://example.com', 'config.insecureApi'],
    ['ftp://127.0.0.1', 'config.insecureApi'],
    ['http://127.0.0.2:1', 'config.insecureApi'],
  ])('refuses the base %s before any request', async (base, code) => {
    expect((await failure(fetchSupportEnvConfig(TEST_APP_ID, base))).code).toBe(code);
    expect(h.gateway.configFetches).toHaveLength(0);
  });

  it('refuses an empty app id and reports a refused connection with its reason', async () => {
    const empty = await failure(fetchSupportEnvConfig('  ', h.server.url));
    expect([empty.code, empty.params]).toEqual(['config.empty', { name: 'appID' }]);
    // plain http to localhost on any port passes the scheme check and fails on the way
    const refused = await failure(fetchSupportEnvConfig(TEST_APP_ID, 'http://localhost:1'));
    expect(refused.code).toBe('config.fetchFailed');
    // The text of a refused connection depends on the system, so it only has to be non-empty.
    expect(refused.params.reason).not.toBe('');
  });

  const cacheKey = prefixedStorageKey('orvel_support_env');
  let configs: SupportConfigCache;
  beforeEach(() => {
    // A new cache for each test keeps a refresh still running from an earlier test out of this
    // one.
    configs = new SupportConfigCache();
  });

  it('caches the fetched configuration and serves it first, refreshing in the background', async () => {
    const base = h.server.url;
    const first = await configs.loadSupportEnvConfig(TEST_APP_ID, base);
    const entry = JSON.parse(h.store.data.get(cacheKey) as string);
    // `Object.keys` follows insertion order, so this fixes the order of the stored members as well
    // as their names.
    expect(Object.keys(entry)).toEqual(['appID', 'base', 'endpoint', 'tenantID', 'environmentID', 'serverIdentityKeys']);
    expect(entry).toMatchObject({ appID: TEST_APP_ID, base, endpoint: first.endpoint });

    // From here the gateway only fails, so the next successful load must come from the stored
    // entry.
    h.gateway.configStatus = 500;
    h.gateway.configDelayMs = 50;
    const again = await configs.loadSupportEnvConfig(TEST_APP_ID, base);
    expect(again).toEqual(first);
    // the refresh runs behind the cached answer and its failure keeps the entry
    await vi.waitFor(() => expect(h.gateway.configFetches).toHaveLength(2));
    expect(JSON.parse(h.store.data.get(cacheKey) as string)).toEqual(entry);

    // an entry written for another base is not used: the failure reaches the caller
    const e = await failure(configs.loadSupportEnvConfig(TEST_APP_ID, localhostBase()));
    expect(e.code).toBe('config.fetchFailed');
  });

  it('never hands a cache miss the refresh of another app id', async () => {
    const base = h.server.url;
    await configs.loadSupportEnvConfig('app_old', base);
    // app_old's background refresh is slow and fails, so it would yield app_old's cached entry
    h.gateway.configDelayMs = 100;
    // The refresh of `app_old` is still waiting out its 100 ms when `app_new` is requested. If a
    // miss joined whatever refresh was running, it would receive the entry of `app_old`.
    h.gateway.configReply = (id, d) => (id === 'app_old' ? { status: 500, body: { message: 'down' } } : { status: 200, body: d });
    const old = await configs.loadSupportEnvConfig('app_old', base);
    expect(old.appID).toBe('app_old');
    const fresh = await configs.loadSupportEnvConfig('app_new', base);
    expect(fresh.appID).toBe('app_new');
  });

  it('never hands a cache miss the refresh of the same app id at another base', async () => {
    const cached = await configs.loadSupportEnvConfig(TEST_APP_ID, h.server.url);
    // the old base's background refresh is slow and fails (yielding its cached entry); the new base answers
    let calls = 0;
    h.gateway.configDelayMs = 100;
    // The app id is the same for both bases, so replies are chosen by arrival. The counter starts
    // after the cache is filled: call 1 is the background refresh of the old base and gets 500,
    // call 2 is the new base and gets `env_new_base`.
    h.gateway.configReply = (_id, d) => (++calls === 1 ? { status: 500, body: { message: 'down' } } : { status: 200, body: { ...d, environmentId: 'env_new_base' } });
    expect(await configs.loadSupportEnvConfig(TEST_APP_ID, h.server.url)).toEqual(cached);
    const moved = await configs.loadSupportEnvConfig(TEST_APP_ID, localhostBase());
    expect(moved.environmentID).toBe('env_new_base');
    // One fetch filled the cache, one was the background refresh and one went to the new base; a
    // shared refresh would leave only two.
    expect(h.gateway.configFetches).toHaveLength(3);
  });
});
