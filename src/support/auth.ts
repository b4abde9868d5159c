// Support authentication: one request per secure-transport connection, the member and visitor roads
// to a support ticket, the ticket exchange for credentials, the stored credentials and visitor key,
// and one re-authentication when the platform rejects a call.
import { newOperationId } from '../base/bytes';
import { currentSupportLanguage, translate, translateCurrent } from '../core/i18n';
import { logInfo } from '../base/log';
import { readSecureValue, writeSecureValue, StoredKeys } from '../core/settings';
import { envConfigRequestIds, validateSupportEnvConfig } from './config';
import { ApiPaths } from '../core/api';
import { reportSupportError, shortenSupportError } from './errors';
import {
  type SupportCredentials,
  type SupportPlatformConfig,
  type SupportAuthDeps,
} from './state';
import { decodeUtf8Strict, utf8 } from './transport/bytes';
import { performHandshake, type SocketOpener } from './transport/handshake';
import { closeTransport, readRecord, writeRecord, type SecureTransport } from './transport/records';
import { TransportError } from './transport/transportError';
import { isJsonMap } from '../base/looseJson';
import { custom, defineRecord, optionalText, text, type RecordOf } from '../core/records';

const SUPPORT_TICKET_PATH = ApiPaths.supportTicket;
const TRANSPORT_OPEN_TIMEOUT_MS = 12_000;
const TRANSPORT_REPLY_TIMEOUT_MS = 15_000;
const RUNTIME_LOGIN_TIMEOUT_MS = 20_000;

export class SupportAuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SupportAuthError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The visitor road found no ticket: support cannot be reached now. */
export class SupportUnavailableError extends Error {
  constructor() {
    super(translate('support_unavailable'));
    this.name = 'SupportUnavailableError';
  }
}

class SupportTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'SupportTimeoutError';
  }
}

const SERVER_ERROR_KEYS: Readonly<Record<number, string>> = {
  20001: 'auth.wrongPassword',
  20002: 'auth.accountNotFound',
  20003: 'auth.phoneRegistered',
  20004: 'auth.accountRegistered',
  20005: 'auth.codeTooFrequent',
  20006: 'auth.codeWrong',
  20007: 'auth.codeExpired',
  20008: 'auth.codeTooManyAttempts',
  20009: 'auth.codeUsed',
  20014: 'auth.emailRegistered',
};

// ---- what authentication needs of the app's API ----

/** Asks the app's API for a member ticket; tests register their own. */

// ---- replies and stored entries ----

/** A text member that is left out of what is written when it is missing. */
function omittable(key: string) {
  return custom(key, optionalText(key).read, (v: string | null) => v ?? undefined);
}

/** The app API's member ticket reply: a ticket in member mode, else why not. */
export const MemberTicketReplyRecord = defineRecord('MemberTicketReply', {
  mode: text('mode'),
  ticket: text('ticket'),
  reason: text('reason'),
  detail: text('detail'),
});

/** The `support.visitor` reply: the visitor key to keep and the ticket. */
const VisitorReplyRecord = defineRecord('SupportVisitorReply', {
  visitorKey: text('visitorKey'),
  ticket: text('ticket'),
});

/** Credentials as `auth.ticket` replies and as they are stored (tagged with the application id). */
export const SupportCredentialsRecord = defineRecord('SupportCredentials', {
  userID: text('userID'),
  chatToken: text('chatToken'),
  imToken: text('imToken'),
  externalUserId: omittable('externalUserId'),
  appId: omittable('appId'),
});
type SupportCredentialsEntry = RecordOf<typeof SupportCredentialsRecord>;

/** The credentials of an entry; the optional members only when present. */
function credentialsOf(r: SupportCredentialsEntry): SupportCredentials {
  const c: { userID: string; chatToken: string; imToken: string; externalUserId?: string; appId?: string } = {
    userID: r.userID,
    chatToken: r.chatToken,
    imToken: r.imToken,
  };
  if (r.externalUserId !== null) c.externalUserId = r.externalUserId;
  if (r.appId !== null) c.appId = r.appId;
  return Object.freeze(c);
}

// ---- helpers ----

/** Waits at most `ms`; a result that arrives later goes to `late` (to close what it holds). */
function withTimeout<T>(p: Promise<T>, ms: number, what: string, onTimeout?: () => void, late?: (v: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      onTimeout?.();
      reject(new SupportTimeoutError(what, ms));
    }, ms);
    p.then(
      (v) => {
        if (done) {
          late?.(v);
          return;
        }
        done = true;
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** One support API request, keys in the order the gateway expects. */
function supportRequestEnvelope(
  cfg: SupportPlatformConfig,
  deviceId: string,
  method: string,
  payload: Record<string, unknown>,
  token = '',
): Record<string, unknown> {
  const ids = envConfigRequestIds(cfg);
  const req: Record<string, unknown> = {
    version: 1,
    type: method,
    tenantID: ids.tenantID,
    appId: ids.appId,
    environmentId: ids.environmentId,
    operationID: newOperationId(),
    platformID: cfg.platform.platformId,
    deviceID: deviceId,
    language: currentSupportLanguage(),
  };
  if (token) req.token = token;
  req.payload = payload;
  return req;
}

/** `errCode` as a number: a number, or a text of one; anything else is -1. */
function replyErrorCode(v: unknown): number {
  if (typeof v === 'number') return Number.isNaN(v) ? -1 : v;
  if (typeof v === 'string' && /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(v)) return Number(v);
  return -1;
}

/** The envelope of a support platform reply: its error code (-1 when unreadable), texts and data. */
export const SupportReplyRecord = defineRecord('SupportReply', {
  errCode: custom('errCode', replyErrorCode),
  errDlt: text('errDlt'),
  errMsg: text('errMsg'),
  data: custom('data', (v): unknown => v),
});
type SupportReply = RecordOf<typeof SupportReplyRecord>;

/** The message of a rejected request. */
function supportErrorMessage(reply: Pick<SupportReply, 'errDlt' | 'errMsg'>, code: number, failureText: string): string {
  const dlt = reply.errDlt.trim();
  const msg = reply.errMsg.trim();
  const source = dlt || msg;
  const at = source.indexOf('TWO_FACTOR_REQUIRED');
  if (at >= 0) return source.slice(at);
  const key = SERVER_ERROR_KEYS[code];
  if (key) return translateCurrent(key);
  const first = dlt.split(' | ')[0].trim();
  if (first) return first;
  return failureText;
}

// ---- the request ----

export async function authenticateSupport(
  connect: SocketOpener,
  platformConfig: SupportPlatformConfig,
  deviceId: string,
  failureText: string,
  payload: Record<string, unknown>,
  method: string,
  token = '',
): Promise<Record<string, unknown>> {
  let transport: SecureTransport | null = null;
  const abort = new AbortController();
  try {
    validateSupportEnvConfig(platformConfig);
    transport = await withTimeout(
      performHandshake(deviceId, platformConfig.serverIdentityKeys, platformConfig.endpoint, platformConfig.tenantID, { connect, signal: abort.signal }),
      TRANSPORT_OPEN_TIMEOUT_MS,
      'secure transport handshake',
      () => abort.abort(),
      (late) => void closeTransport(late),
    );
    const request = supportRequestEnvelope(platformConfig, deviceId, method, payload, token);
    await writeRecord(transport, utf8(JSON.stringify(request)));
    const replyBytes = await withTimeout(readRecord(transport), TRANSPORT_REPLY_TIMEOUT_MS, 'support reply');
    const json: unknown = JSON.parse(decodeUtf8Strict(replyBytes));
    if (!isJsonMap(json)) throw new SupportAuthError(translateCurrent('auth.badResponse'));
    const reply = SupportReplyRecord.read(json);
    const code = reply.errCode;
    if (code !== 0) throw new SupportAuthError(supportErrorMessage(reply, code, failureText));
    const data = reply.data;
    if (data === undefined || data === null) return {};
    if (!isJsonMap(data)) throw new SupportAuthError(translateCurrent('auth.missingData'));
    return data;
  } catch (e) {
    if (e instanceof SupportAuthError) throw e;
    if (e instanceof TransportError) throw new SupportAuthError(e.message);
    throw new SupportAuthError(failureText);
  } finally {
    if (transport) await closeTransport(transport);
  }
}

/** The service's call with its chat token; one re-authentication when the platform rejects it. */
export async function callSupportApi(
  service: SupportAuthDeps,
  method: string,
  payload: Record<string, unknown>,
  noRetry = false,
): Promise<Record<string, unknown>> {
  try {
    if (!service.platformConfig) throw new SupportAuthError(translateCurrent('auth.actionFailed'));
    return await authenticateSupport(
      service.connectSocket,
      service.platformConfig,
      service.deviceId,
      translateCurrent('auth.actionFailed'),
      payload,
      method,
      service.credentials?.chatToken ?? '',
    );
  } catch (e) {
    const runtime = service.runtime;
    if (!(e instanceof SupportAuthError) || noRetry || !runtime) throw e;
    logInfo('[OrvelSupport] ' + method + ' 驗證失敗，重新取得會話');
    const credentials = await memberLoginOrVisitor(service);
    service.setCredentials(credentials);
    try {
      await runtime.runStepWithTimeout();
    } catch {
      // a failed sign-out does not stop the new sign-in
    }
    await withTimeout(runtime.loginNative(credentials), RUNTIME_LOGIN_TIMEOUT_MS, 'support sign-in');
    return callSupportApi(service, method, payload, true);
  }
}

// ---- roads to credentials ----

/** Member ticket when the account can have one, else visitor credentials. */
export async function memberLoginOrVisitor(service: SupportAuthDeps): Promise<SupportCredentials> {
  service.setMemberNotice('');
  let ticket: string | null = null;
  const wasMember = service.identity.startsWith('member:');
  if (wasMember) {
    try {
      const reply = MemberTicketReplyRecord.read(await service.memberTicket.request({}, SUPPORT_TICKET_PATH));
      if (reply.mode === 'member') ticket = reply.ticket;
      else {
        const reason = reply.reason;
        if (reason === 'no_server_key') service.setMemberNotice(translate('support_member_no_key'));
        else if (reason === 'orvel_error') service.setMemberNotice(translate('support_member_failed') + '：' + reply.detail);
        else service.setMemberNotice(translate('support_member_failed') + '：' + (reason || '-'));
      }
    } catch (e) {
      service.setMemberNotice(translate('support_member_failed') + '：' + shortenSupportError(e));
    }
  }
  if (service.memberNotice) reportSupportError('會員改用訪客：' + service.memberNotice);
  if (ticket === null) {
    if (wasMember) {
      service.useVisitorIdentity();
      // Only a member falling back may reuse stored visitor credentials; a visitor gets here
      // because those were just refused.
      const stored = await restoreSupportCredentials(service, service.appId);
      if (stored) return stored;
    }
    return ensureVisitorKey(service);
  }
  const credentials = await requestSupportTicket(service.connectSocket, requirePlatformConfig(service), service.deviceId, ticket);
  await saveSupportCredentials(service, credentials);
  return credentials;
}

function requirePlatformConfig(service: SupportAuthDeps): SupportPlatformConfig {
  if (!service.platformConfig) throw new SupportAuthError(translateCurrent('auth.actionFailed'));
  return service.platformConfig;
}

/** The visitor road: visitor key → `support.visitor` ticket → credentials. */
export async function ensureVisitorKey(service: SupportAuthDeps): Promise<SupportCredentials> {
  const cfg = requirePlatformConfig(service);
  const stored = await readVisitorKey();
  const data = VisitorReplyRecord.read(
    await authenticateSupport(service.connectSocket, cfg, service.deviceId, translateCurrent('auth.actionFailed'), { visitorKey: stored }, 'support.visitor'),
  );
  const key = data.visitorKey;
  if (key && key !== stored) await writeVisitorKey(key);
  const ticket = data.ticket.trim();
  if (!ticket) throw new SupportUnavailableError();
  const credentials = await requestSupportTicket(service.connectSocket, cfg, service.deviceId, ticket);
  await saveSupportCredentials(service, credentials);
  return credentials;
}

/** Exchanges a support ticket for credentials (`auth.ticket`). */
export async function requestSupportTicket(connect: SocketOpener, platformConfig: SupportPlatformConfig, deviceId: string, ticket: string): Promise<SupportCredentials> {
  const t = ticket.trim();
  if (!t) throw new SupportAuthError(translateCurrent('ticket.empty'));
  const data = SupportCredentialsRecord.read(
    await authenticateSupport(
      connect,
      platformConfig,
      deviceId,
      translateCurrent('auth.ticketInvalid'),
      { ticket: t, appId: platformConfig.appID, environmentId: platformConfig.environmentID },
      'auth.ticket',
    ),
  );
  if (!data.userID || !data.imToken) throw new SupportAuthError(translateCurrent('login.missingCredentials'));
  return credentialsOf(data);
}

// ---- stored values: the one reader and the one writer of each ----

/** The one reader of stored support credentials (of an identity, for an application id). */
export async function readStoredSupportCredentials(identity: string, appId: string): Promise<SupportCredentials | null> {
  try {
    const raw = await readSecureValue(StoredKeys.supportSession.of(identity));
    if (!raw) return null;
    const v: unknown = JSON.parse(raw);
    if (!isJsonMap(v)) return null;
    const r = SupportCredentialsRecord.read(v);
    if ((r.appId ?? '') !== appId) return null;
    return r.userID && r.imToken && r.chatToken ? credentialsOf({ ...r, appId: r.appId ?? '' }) : null;
  } catch {
    return null;
  }
}

/** The one writer: stored under the service's identity, tagged with its application id. */
export async function saveSupportCredentials(service: SupportAuthDeps, credentials: SupportCredentials): Promise<void> {
  const record = SupportCredentialsRecord.write({
    userID: credentials.userID,
    chatToken: credentials.chatToken,
    imToken: credentials.imToken,
    externalUserId: credentials.externalUserId ?? null,
    appId: service.appId,
  });
  await writeSecureValue(StoredKeys.supportSession.of(service.identity), JSON.stringify(record));
}

function restoreSupportCredentials(service: SupportAuthDeps, appId: string): Promise<SupportCredentials | null> {
  return readStoredSupportCredentials(service.identity, appId);
}

async function readVisitorKey(): Promise<string> {
  try {
    return (await readSecureValue(StoredKeys.supportVisitorKey.text)) ?? '';
  } catch {
    return '';
  }
}

async function writeVisitorKey(key: string): Promise<void> {
  await writeSecureValue(StoredKeys.supportVisitorKey.text, key);
}
