// Support configuration: the feature switch and application id from the remote configuration, and the
// environment configuration (gateway, tenant, environment, trusted gateway keys) fetched from the
// support platform's HTTP API and cached per install.
import { currentSupportLanguage, translateCurrent } from '../core/i18n';
import { logWarning } from '../base/log';
import { readSecureValue, StoredKeys, writeSecureValue } from '../core/settings';
import { KeyedSingleFlight } from '../core/singleFlight';
import {
  allowsLoopbackPlainGateway,
  supportBuiltInAppId,
  supportDefaultApiBase,
  supportPinnedServerKeys,
} from '../base/buildSettings';
import { createHttpTransport } from '../platform/network/http';
import { FormatError, parseJsonBounded } from './transport/bytes';
import { isSupportEnabled, remoteConfigText, type SupportEnvConfig } from './state';
import { asText, isJsonMap } from '../base/looseJson';
import { custom, defineRecord, optionalText, text, type RecordOf } from '../core/records';
import { errorText } from '../base/errorText';

/** One spelling in code; the mappers below translate the reply, cache, request and native spellings. */
export type { SupportEnvConfig };

const FETCH_TIMEOUT_MS = 15_000;

export class SupportConfigError extends Error {
  /** The message key and its placeholders, kept for diagnostics. */
  constructor(
    readonly code: 'config.empty' | 'config.insecureApi' | 'config.fetchFailed',
    readonly params: Record<string, string> = {},
  ) {
    super(translateCurrent(code, params));
    this.name = 'SupportConfigError';
  }
  override toString(): string {
    return this.message;
  }
}

// ---- spellings ----

/** The config reply: `tenantId`, `appId`, `environmentId`; its own key map, when it sent one, kept as it came. */
export const SupportEnvReplyRecord = defineRecord('SupportEnvReply', {
  endpoint: text('endpoint'),
  tenantId: text('tenantId'),
  appId: text('appId'),
  environmentId: text('environmentId'),
  serverIdentityKeys: custom('serverIdentityKeys', (v): Readonly<Record<string, unknown>> | null => (isJsonMap(v) ? v : null)),
  message: optionalText('message'),
});
type SupportEnvReply = RecordOf<typeof SupportEnvReplyRecord>;

/** The stored entry: the configuration and the base it was fetched from, keys in stored order. */
const SupportEnvCacheRecord = defineRecord('SupportEnvCache', {
  appID: text('appID'),
  base: text('base'),
  endpoint: text('endpoint'),
  tenantID: text('tenantID'),
  environmentID: text('environmentID'),
  serverIdentityKeys: text('serverIdentityKeys'),
});

/** The configuration of a reply (keys supplied separately). */
function envConfigFromReply(reply: SupportEnvReply, serverIdentityKeys: string): SupportEnvConfig {
  return Object.freeze({
    endpoint: reply.endpoint,
    tenantID: reply.tenantId,
    appID: reply.appId,
    environmentID: reply.environmentId,
    serverIdentityKeys,
  });
}

/** Cache entry, keys in stored order. */
export function envConfigToCache(cfg: SupportEnvConfig, base: string): Record<string, unknown> {
  return SupportEnvCacheRecord.write({ ...cfg, base });
}

export function envConfigFromCache(entry: unknown): { base: string; config: SupportEnvConfig } {
  const e = SupportEnvCacheRecord.read(entry);
  return {
    base: e.base,
    config: Object.freeze({ endpoint: e.endpoint, tenantID: e.tenantID, appID: e.appID, environmentID: e.environmentID, serverIdentityKeys: e.serverIdentityKeys }),
  };
}

/** Identifiers as the support API request spells them. */
export function envConfigRequestIds(cfg: SupportEnvConfig): { tenantID: string; appId: string; environmentId: string } {
  return { tenantID: cfg.tenantID, appId: cfg.appID, environmentId: cfg.environmentID };
}

// ---- checks ----

const URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;

function endpointHost(authority: string): string {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    return end < 0 ? '' : hostPort.slice(0, end + 1);
  }
  const colon = hostPort.indexOf(':');
  return colon < 0 ? hostPort : hostPort.slice(0, colon);
}

/** "wss://<host>/apiws" exactly: no trailing slash, query or fragment. */
function isValidGatewayEndpoint(endpoint: string): boolean {
  const m = URI.exec(endpoint);
  if (!m) return false;
  const [, scheme, authority, path, query, fragment] = m;
  if (query !== undefined || fragment !== undefined || path !== '/apiws') return false;
  const host = endpointHost(authority);
  if (!host) return false;
  try {
    new URL(endpoint);
  } catch {
    return false;
  }
  const s = scheme.toLowerCase();
  if (s === 'wss') return true;
  const h = host.toLowerCase();
  return s === 'ws' && allowsLoopbackPlainGateway() && (h === '127.0.0.1' || h === 'localhost');
}

/** The trust list of a configuration (key id → key text). Not JSON, or nested too deep: the decoder's SyntaxError. */
export function trustedServerKeys(cfg: Pick<SupportEnvConfig, 'serverIdentityKeys'>): Map<string, string> {
  const v: unknown = parseJsonBounded(cfg.serverIdentityKeys);
  if (!isJsonMap(v) || Object.keys(v).length === 0) throw new FormatError('服务端身份密钥配置无效');
  const out = new Map<string, string>();
  for (const [k, val] of Object.entries(v)) out.set(k, asText(val));
  return out;
}

/** Checks a configuration before every use; throws a FormatError with the first failing text. */
export function validateSupportEnvConfig(cfg: SupportEnvConfig): void {
  if (!isValidGatewayEndpoint(cfg.endpoint)) throw new FormatError('客户端连接地址配置无效');
  if (!cfg.tenantID.trim()) throw new FormatError('租户配置无效');
  if (!cfg.appID.trim()) throw new FormatError('应用配置无效');
  if (!cfg.environmentID.trim()) throw new FormatError('应用环境配置无效');
  trustedServerKeys(cfg);
}

// ---- remote configuration ----

/** Empty when support is switched off, else the configured id or the built-in one. */
export function supportAppId(): string {
  if (!isSupportEnabled()) return '';
  return remoteConfigText('orvel_app_id').trim() || supportBuiltInAppId();
}

/** The configured base when it is https, else the built-in default base. */
export function supportApiBase(): string {
  const b = remoteConfigText('orvel_api_base').trim();
  return b.startsWith('https://') ? b : supportDefaultApiBase();
}

// ---- fetch and cache ----

function isLoopbackName(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost';
}

function fetchFailed(appId: string, reason: string): SupportConfigError {
  return new SupportConfigError('config.fetchFailed', { appID: appId, reason });
}

export async function fetchSupportEnvConfig(appId: string, base: string): Promise<SupportEnvConfig> {
  const id = appId.trim();
  let transport: ReturnType<typeof createHttpTransport> | null = null;
  try {
    if (!id) throw new SupportConfigError('config.empty', { name: 'appID' });
    const trimmedBase = base.replace(/\/+$/, '');
    let url: URL;
    try {
      url = new URL(trimmedBase);
    } catch {
      throw new SupportConfigError('config.insecureApi');
    }
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackName(url.hostname));
    if (!secure || !url.hostname) throw new SupportConfigError('config.insecureApi');
    url.pathname = url.pathname.replace(/\/+$/, '') + '/client/v1/config/' + encodeURIComponent(id);
    transport = createHttpTransport({
      baseUrl: url.origin,
      connectTimeoutMs: FETCH_TIMEOUT_MS,
      receiveTimeoutMs: FETCH_TIMEOUT_MS,
      validateStatus: () => true,
    });
    const reply = await transport.get(url.toString(), {
      headers: { Accept: 'application/json', 'Accept-Language': currentSupportLanguage() },
    });
    const body = SupportEnvReplyRecord.read(reply.body);
    if (reply.status === 200) {
      const replyKeys = body.serverIdentityKeys;
      const keysText =
        trimmedBase === supportDefaultApiBase().replace(/\/+$/, '')
          ? JSON.stringify(supportPinnedServerKeys())
          : replyKeys
            ? JSON.stringify(replyKeys)
            : '';
      const cfg = envConfigFromReply(body, keysText);
      if (body.appId === id && replyKeys && Object.keys(replyKeys).length > 0) {
        try {
          validateSupportEnvConfig(cfg);
        } catch (e) {
          throw fetchFailed(id, errorText(e));
        }
        return cfg;
      }
      throw fetchFailed(id, 'HTTP ' + reply.status);
    }
    throw fetchFailed(id, body.message !== null && body.message !== '' ? body.message : 'HTTP ' + reply.status);
  } catch (e) {
    if (e instanceof SupportConfigError) throw e;
    throw fetchFailed(id, errorText(e));
  } finally {
    transport?.close(true);
  }
}

async function readCachedEnv(appId: string, base: string): Promise<SupportEnvConfig | null> {
  try {
    const raw = await readSecureValue(StoredKeys.supportEnvCache.text);
    if (!raw) return null;
    const entry: unknown = JSON.parse(raw);
    if (!isJsonMap(entry)) return null;
    const cached = envConfigFromCache(entry);
    if (cached.config.appID !== appId || cached.base !== base) return null;
    validateSupportEnvConfig(cached.config);
    return cached.config;
  } catch {
    return null;
  }
}

async function refreshEnv(appId: string, base: string): Promise<SupportEnvConfig> {
  const cfg = await fetchSupportEnvConfig(appId, base);
  try {
    await writeSecureValue(StoredKeys.supportEnvCache.text, JSON.stringify(envConfigToCache(cfg, base)));
  } catch (e) {
    logWarning('[OrvelSupport] 連線設定寫入失敗：' + String(e));
  }
  return cfg;
}

const refreshKey = (appId: string, base: string) => JSON.stringify([appId, base]);

/** The environment configuration of the support service: the stored entry and its refreshes. */
export class SupportConfigCache {
  // Keyed by app id and base: a miss after either changed must never join (and inherit the cached
  // fallback of) another application's refresh.
  private readonly refreshes = new KeyedSingleFlight<SupportEnvConfig>();

  /** Cache first (refreshed in the background), else the refresh in flight for this app id and base. */
  async loadSupportEnvConfig(appId: string, base: string): Promise<SupportEnvConfig> {
    const key = refreshKey(appId, base);
    const cached = await readCachedEnv(appId, base);
    if (cached) {
      this.refreshes
        .run(key, () => refreshEnv(appId, base).catch(() => cached))
        .catch(() => undefined);
      return cached;
    }
    return this.refreshes.run(key, () => refreshEnv(appId, base));
  }
}
