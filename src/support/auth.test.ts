import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGatewayHarness, TEST_APP_ID, type GatewayHarness } from './testing/gatewayHarness';
import { operationIdLooksValid } from '../../devserver/support/gateway';
import { currentSupportLanguage, translate, translateCurrent } from '../core/i18n';
import { prefixedStorageKey } from '../core/settings';
import { testRoot } from '../app/testing/testRoot';
import { FakeWebSocketPort } from '../platform/network/websocket.fake';
import {
  authenticateSupport,
  callSupportApi,
  ensureVisitorKey,
  memberLoginOrVisitor,
  readStoredSupportCredentials,
  requestSupportTicket,
  saveSupportCredentials,
  SupportAuthError,
  SupportUnavailableError,
} from './auth';
import { reportedErrorText } from './errors';
import { supportPlatformConfig, supportStorageKey, SupportServiceState } from './state';
import { FakeSupportRuntime } from './state.fake';

describe('support authentication against the gateway stand-in', () => {
  let h: GatewayHarness;
  const connect = (url: string) => h.connect(url);
  beforeAll(async () => {
    h = await startGatewayHarness();
  });
  afterAll(async () => h.close());

  let service: SupportServiceState;
  let runtime: FakeSupportRuntime;
  beforeEach(() => {
    h.reset();
    runtime = new FakeSupportRuntime();
    service = new SupportServiceState(connect);
    Object.assign(service, {
      identity: 'visitor',
      deviceId: 'dev-1',
      appId: TEST_APP_ID,
      platformConfig: supportPlatformConfig(h.env),
      runtime,
      // the member ticket comes from the app's API route of the stand-in
      memberTicket: {
        async request(body: Record<string, unknown>, path: string) {
          const res = await fetch(h.server.url + path, { method: 'POST', body: JSON.stringify(body) });
          return ((await res.json()) as { data: Record<string, unknown> }).data;
        },
      },
    });
  });

  const methods = () => h.gateway.requests.map((r) => r.type);
  const stored = (identity: string) => {
    const raw = h.store.data.get(prefixedStorageKey('orvel_support_session_' + identity));
    return raw === undefined ? undefined : JSON.parse(raw as string);
  };

  it('sends one request per connection, keys in order, and closes it', async () => {
    const data = await authenticateSupport(connect, supportPlatformConfig(h.env), 'dev-1', 'FAIL', { visitorKey: '' }, 'support.visitor');
    expect(data.ticket).toMatch(/^tkt_/);
    await authenticateSupport(connect, supportPlatformConfig(h.env), 'dev-1', 'FAIL', {}, 'support.info', 'ct_x').catch(() => undefined);
    const [first, second] = h.gateway.requests;
    expect(first.keyOrder).toEqual(['version', 'type', 'tenantID', 'appId', 'environmentId', 'operationID', 'platformID', 'deviceID', 'language', 'payload']);
    expect(first).toMatchObject({ version: 1, tenantID: 'tenant_dev', appId: TEST_APP_ID, environmentId: 'env_dev', platformID: 2, deviceID: 'dev-1', language: currentSupportLanguage() });
    expect(operationIdLooksValid(first.operationID)).toBe(true);
    expect(second.keyOrder.slice(-2)).toEqual(['token', 'payload']);
    expect(second.operationID).not.toBe(first.operationID);
    expect(h.gateway.connections).toBe(2);
  });

  it.each<[string, unknown, () => string]>([
    ['code 20007 with two detail parts', { errCode: 20007, errDlt: 'expired | trace' }, () => translateCurrent('auth.codeExpired')],
    ['a code given as text', { errCode: '20001' }, () => translateCurrent('auth.wrongPassword')],
    ['an unknown code with two detail parts', { errCode: 99, errDlt: ' first part | second' }, () => 'first part'],
    ['no code at all', { errDlt: 'only | this' }, () => 'only'],
    ['no code and no detail', {}, () => 'FAIL'],
    ['code 20010, which has no text', { errCode: 20010, errMsg: 'ignored' }, () => 'FAIL'],
    ['two-factor in the message', { errCode: 1, errMsg: ' need TWO_FACTOR_REQUIRED:sms ' }, () => 'TWO_FACTOR_REQUIRED:sms'],
    ['data that are no map', { errCode: 0, data: [1] }, () => translateCurrent('auth.missingData')],
    ['a reply that is no map', [1], () => translateCurrent('auth.badResponse')],
  ])('fails for %s', async (_n, reply, message) => {
    h.gateway.scripts.push({ replyJson: () => reply });
    const e = await authenticateSupport(connect, supportPlatformConfig(h.env), 'dev-1', 'FAIL', {}, 'support.info').catch((x) => x);
    expect(e).toBeInstanceOf(SupportAuthError);
    expect(e.message).toBe(message());
  });

  it.each([
    [{ errCode: 0, data: null }, {}],
    [{ errCode: '0' }, {}],
    [{ errCode: 0, data: { a: 1 } }, { a: 1 }],
  ])('succeeds for %j', async (reply, data) => {
    h.gateway.scripts.push({ replyJson: () => reply });
    expect(await authenticateSupport(connect, supportPlatformConfig(h.env), 'dev-1', 'FAIL', {}, 'support.info')).toEqual(data);
  });

  it('turns transport errors into auth errors with their text, other errors into the failure text', async () => {
    h.gateway.scripts.push({ helloFrame: 'text' });
    const e = await authenticateSupport(connect, supportPlatformConfig(h.env), 'dev-1', 'FAIL', {}, 'support.info').catch((x) => x);
    expect([e.constructor, e.message]).toEqual([SupportAuthError, translateCurrent('transport.notBinary')]);
    h.gateway.scripts.push({ replyFrames: (c) => [c.sealNext(new Uint8Array([0xff]))] });
    const bad = await authenticateSupport(connect, supportPlatformConfig(h.env), 'dev-1', 'FAIL', {}, 'support.info').catch((x) => x);
    expect([bad.constructor, bad.message]).toEqual([SupportAuthError, 'FAIL']);
    const invalid = await authenticateSupport(connect, { ...supportPlatformConfig(h.env), endpoint: 'wss://h/x' }, 'd', 'FAIL', {}, 'support.info').catch((x) => x);
    expect(invalid.message).toBe('FAIL');
  });

  it('walks the visitor road to stored credentials, and reuses the visitor key', async () => {
    const c = await ensureVisitorKey(service);
    expect(methods()).toEqual(['support.visitor', 'auth.ticket']);
    expect(h.gateway.requests[0].payload).toEqual({ visitorKey: '' });
    expect(h.gateway.requests[1].payload).toEqual({ ticket: expect.stringMatching(/^tkt_/), appId: TEST_APP_ID, environmentId: 'env_dev' });
    const key = h.store.data.get(prefixedStorageKey('orvel_support_visitor_key'));
    expect(key).toMatch(/^vk_/);
    const record = stored('visitor');
    expect(Object.keys(record)).toEqual(['userID', 'chatToken', 'imToken', 'appId']);
    expect(record).toEqual({ userID: c.userID, chatToken: c.chatToken, imToken: c.imToken, appId: TEST_APP_ID });

    const again = await ensureVisitorKey(service);
    expect(h.gateway.requests[2].payload).toEqual({ visitorKey: key });
    expect(again.userID).toBe(c.userID);
    expect(again.chatToken).not.toBe(c.chatToken);
  });

  it('fails the visitor road without a ticket with the unavailable text', async () => {
    h.gateway.scripts.push({ replyJson: () => ({ errCode: 0, data: { visitorKey: 'vk_1', ticket: '  ' } }) });
    const e = await ensureVisitorKey(service).catch((x) => x);
    expect(e).toBeInstanceOf(SupportUnavailableError);
    expect(e.message).toBe(translate('support_unavailable'));
    expect(h.store.data.get(prefixedStorageKey('orvel_support_visitor_key'))).toBe('vk_1');
  });

  it('walks the member road: app ticket, then auth.ticket, stored under the member key', async () => {
    service.identity = 'member:ann b/c';
    const c = await memberLoginOrVisitor(service);
    expect(methods()).toEqual(['auth.ticket']);
    expect(c.externalUserId).toBe('member-dev');
    expect(service.memberNotice).toBe('');
    const record = stored('member:ann_b_c');
    expect(Object.keys(record)).toEqual(['userID', 'chatToken', 'imToken', 'externalUserId', 'appId']);
    expect(record.appId).toBe(TEST_APP_ID);
  });

  it.each([
    [{ mode: 'visitor', reason: 'no_server_key' }, () => translate('support_member_no_key')],
    [{ mode: 'visitor', reason: 'orvel_error', detail: 'bad key' }, () => translate('support_member_failed') + '：bad key'],
    [{ mode: 'off', reason: '' }, () => translate('support_member_failed') + '：-'],
  ])('falls back to a visitor when the ticket call answers %j', async (reply, notice) => {
    h.gateway.ticketReply = () => reply;
    service.identity = 'member:ann';
    const c = await memberLoginOrVisitor(service);
    expect(service.memberNotice).toBe(notice());
    expect(reportedErrorText().get()).toBe('會員改用訪客：' + notice());
    expect(service.identity).toBe('visitor');
    expect(methods()).toEqual(['support.visitor', 'auth.ticket']);
    expect(stored('visitor').userID).toBe(c.userID);
    expect(stored('member:ann')).toBeUndefined();
  });

  it('gives a member who falls back the stored visitor credentials, with no request', async () => {
    const visitor = await ensureVisitorKey(service);
    h.gateway.requests.length = 0;
    h.gateway.ticketReply = () => ({ mode: 'visitor', reason: 'no_server_key' });
    service.identity = 'member:ann';
    expect(await memberLoginOrVisitor(service)).toEqual({ ...visitor, appId: TEST_APP_ID });
    expect(methods()).toEqual([]);
  });

  it('reports a failing ticket call with the shortened error', async () => {
    service.memberTicket = {
      request: async () => {
        throw new Error('Exception: socket closed -> at line 3');
      },
    };
    service.identity = 'member:ann';
    await memberLoginOrVisitor(service);
    expect(service.memberNotice).toBe(translate('support_member_failed') + '：socket closed');
  });

  it('never hands a visitor back the stored token it just had refused', async () => {
    const refused = await ensureVisitorKey(service);
    h.gateway.requests.length = 0;
    const fresh = await memberLoginOrVisitor(service);
    expect(methods()).toEqual(['support.visitor', 'auth.ticket']);
    expect(fresh.chatToken).not.toBe(refused.chatToken);
  });

  it('re-authenticates once when the chat token has expired', async () => {
    service.credentials = await ensureVisitorKey(service);
    const old = service.credentials.chatToken;
    h.gateway.expireChatToken(old);
    h.gateway.requests.length = 0;
    const data = await callSupportApi(service, 'support.info', {});
    expect(data.name).toBe('TamoVPN Support');
    expect(methods()).toEqual(['support.info', 'support.visitor', 'auth.ticket', 'support.info']);
    expect(h.gateway.requests[0].token).toBe(old);
    expect(h.gateway.requests[3].token).toBe(service.credentials!.chatToken);
    expect(runtime.logouts).toBe(1);
    expect(runtime.logins).toEqual([service.credentials]);
  });

  it('passes a second rejection to the caller, with no third attempt', async () => {
    service.credentials = await ensureVisitorKey(service);
    h.gateway.rejectAllTokens = true;
    h.gateway.requests.length = 0;
    const e = await callSupportApi(service, 'support.start', {}).catch((x) => x);
    expect(e).toBeInstanceOf(SupportAuthError);
    expect(e.message).toBe('TokenExpired');
    expect(methods()).toEqual(['support.start', 'support.visitor', 'auth.ticket', 'support.start']);
  });

  it('does not re-authenticate without a runtime or with noRetry', async () => {
    service.credentials = await ensureVisitorKey(service);
    h.gateway.rejectAllTokens = true;
    h.gateway.requests.length = 0;
    await expect(callSupportApi(service, 'media.token', {}, true)).rejects.toBeInstanceOf(SupportAuthError);
    service.runtime = null;
    await expect(callSupportApi(service, 'media.token', {})).rejects.toBeInstanceOf(SupportAuthError);
    expect(methods()).toEqual(['media.token', 'media.token']);
  });

  it('checks the ticket and the credentials of the exchange', async () => {
    const cfg = supportPlatformConfig(h.env);
    await expect(requestSupportTicket(connect, cfg, 'd', '  ')).rejects.toThrow(translateCurrent('ticket.empty'));
    h.gateway.scripts.push({ replyJson: () => ({ errCode: 0, data: { userID: 'u', chatToken: 'c' } }) });
    await expect(requestSupportTicket(connect, cfg, 'd', 't')).rejects.toThrow(translateCurrent('login.missingCredentials'));
    const e = await requestSupportTicket(connect, cfg, 'd', 'unknown').catch((x) => x);
    expect(e.message).toBe('TicketInvalid');
  });

  it('reads stored credentials only for the same app id and with all three fields', async () => {
    await saveSupportCredentials(service, { userID: 'u', chatToken: 'c', imToken: 'i' });
    expect(await readStoredSupportCredentials('visitor', TEST_APP_ID)).toEqual({ userID: 'u', chatToken: 'c', imToken: 'i', appId: TEST_APP_ID });
    expect(await readStoredSupportCredentials('visitor', 'app_other')).toBeNull();
    await saveSupportCredentials(service, { userID: 'u', chatToken: '', imToken: 'i' });
    expect(await readStoredSupportCredentials('visitor', TEST_APP_ID)).toBeNull();
    h.store.data.set(supportStorageKey('orvel_support_session', 'visitor'), '{bad');
    expect(await readStoredSupportCredentials('visitor', TEST_APP_ID)).toBeNull();
  });
});

describe('support request time-out', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up the handshake after 12 s and closes its socket', async () => {
    const fake = new FakeWebSocketPort();
    const root = testRoot({ webSocket: fake });
    const connect = (url: string) => root.ports.webSocket.connect(url);
    vi.useFakeTimers();
    const env = { endpoint: 'wss://h/apiws', tenantID: 't', appID: 'a', environmentID: 'e', serverIdentityKeys: '{"k":"AAAA"}' };
    const run = authenticateSupport(connect, supportPlatformConfig(env), 'd', 'FAIL', {}, 'support.info').catch((x) => x);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(fake.connections[0].peer.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await run;
    expect([e.constructor, e.message]).toEqual([SupportAuthError, 'FAIL']);
    expect(fake.connections[0].peer.closed).toBe(true);
  });
});
