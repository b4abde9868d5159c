// API host lists and the domain fallback: a request that fails for network reasons is repeated on the
// other known hosts, then on hosts fetched from the remote sources; the first host that answers
// becomes the current one and is remembered across starts.
import { createHttpTransport, type HttpTransport } from '../platform/network/http';
import { ApiException } from './api/envelope';
import { isJsonMap } from '../base/looseJson';
import { translate } from './i18n';
import { logError, logInfo, logWarning } from '../base/log';
import { describeNetworkError, endpointPathOf, isDnsFailure, isFallbackWorthyError, isQuietPath, shortenErrorText } from './netErrors';
import { ApiHosts, builtInApiHosts, isValidHostName, normaliseDomain, orderedSet } from './hosts';
import { decryptRemoteHostConfig, hostListDecryptReady } from './hostListDecrypt';
import { deleteSecureValue, readSecureValue, secureStoreInstance, StoredKeys, writeSecureValue } from './settings';
import { isTransportError, type TransportReply } from '../base/transportError';

export { ApiHosts, normaliseDomainUrl } from './hosts';
export { decryptRemoteHostConfig, hostListDecryptReady } from './hostListDecrypt';

/** Settings key (bare) of the host that last answered. */
export const V_LAST_DOMAIN = StoredKeys.lastDomain.text;
/** ApiException code when no API host answered. */
export const API_UNAVAILABLE_CODE = -90001;

// ---- the client hooks the fallback drives ----

export interface FallbackClientDeps {
  /** Re-points the API transport at the current API host. */
  switchBaseUrl(): void;
  /** Asks for a fresh transport (rate-limited by the client). */
  requestTransportRecycle(reason: string): void;
}

const NO_CLIENT: FallbackClientDeps = { switchBaseUrl() {}, requestTransportRecycle() {} };

/** The probe's test of a "/ping" reply body. */
export function isOkReply(body: unknown): boolean {
  const text = typeof body === 'string' ? body : body === null || body === undefined ? '' : JSON.stringify(body);
  return text.trim().toLowerCase() === 'ok';
}

function isHttpUrlWithHost(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** Remembers a host that answered; store failures are only logged. */
async function saveLastHost(host: string): Promise<void> {
  const h = normaliseDomain(host);
  if (!h) return;
  try {
    await writeSecureValue(V_LAST_DOMAIN, h);
  } catch (e) {
    logInfo('[Api] cache fallback domain skipped: ' + String(e));
  }
}

/** Reads the saved host; a read error counts as no value. */
export async function readLastHost(): Promise<string> {
  try {
    return (await readSecureValue(V_LAST_DOMAIN)) ?? '';
  } catch {
    return '';
  }
}

// ---- remote host documents ----

/**
 * Hosts of a decoded document: "code" 200 and a "data" list, each entry normalised; an entry is kept
 * only when it is a valid host name. None when the document is not of that form.
 */
export function hostsFromRemoteDocument(doc: Record<string, unknown> | null, source = '', log = false): string[] | null {
  if (!doc || doc.code !== 200 || !Array.isArray(doc.data)) return null;
  const out: string[] = [];
  for (const entry of doc.data) {
    if (typeof entry !== 'string') continue;
    const host = normaliseDomain(entry);
    if (!host) continue;
    if (!isValidHostName(host)) {
      if (log) logWarning('[ApiFallback] remote source ' + source + ' refused entry ' + shortenErrorText(entry));
      continue;
    }
    if (log) logInfo('[ApiFallback] remote source ' + source + ' added host=' + host);
    out.push(host);
  }
  return out;
}

function bodyText(reply: TransportReply): string {
  const b = reply.body;
  if (b === null || b === undefined) return '';
  return typeof b === 'string' ? b : JSON.stringify(b);
}

/** Remote host fetches share one client with 3 s connect and 5 s receive time-outs. */
function remoteFetchClient(): HttpTransport {
  return createHttpTransport({ baseUrl: '', connectTimeoutMs: 3000, receiveTimeoutMs: 5000, validateStatus: () => true });
}

export async function fetchRemoteSource(url: string, client: HttpTransport, log: boolean): Promise<string[]> {
  try {
    const [reply] = await Promise.all([client.get(url), hostListDecryptReady()]);
    const text = bodyText(reply);
    if (reply.status !== 200 || !text) return [];
    return hostsFromRemoteDocument(decryptRemoteHostConfig(text), url, log) ?? [];
  } catch (e) {
    if (log) logWarning('[ApiFallback] remote source failed ' + describeNetworkError(e));
    return [];
  }
}

export interface FallbackOptions {
  /** Whether a receive time-out justifies another host (the endpoint's flag). */
  receiveTimeoutCounts?: boolean;
}

function unavailable(): ApiException {
  return new ApiException(API_UNAVAILABLE_CODE, translate('api_endpoint_unavailable'));
}

type WalkOutcome<T> = { reply: T } | { failure: unknown } | null;

/**
 * The fallback of one connection: walks its host state and drives its client's transport. One walk
 * and one remote refresh run at a time.
 */
export class HostFallback {
  private remoteRefresh: Promise<boolean> | null = null;
  private fallbackInFlight: Promise<void> | null = null;

  constructor(
    readonly hosts: ApiHosts = new ApiHosts(),
    private readonly client: FallbackClientDeps = NO_CLIENT,
  ) {}

  /** Makes a host current and re-points the API transport. */
  switchCurrentApiHost(host: string): void {
    this.hosts.setCurrentApiHost(host);
    this.client.switchBaseUrl();
  }

  /** The splash's network reset: first built-in host, built-in list, no remote sources. */
  resetHostLists(): void {
    this.hosts.resetHostList(builtInApiHosts());
    this.switchCurrentApiHost(builtInApiHosts()[0]);
  }

  /**
   * Start-up: the saved host becomes current (an unusable one is removed); the saved remote
   * configuration's "domainloca" and "domainList" seed the host list and the remote sources. Any error
   * ends the step and leaves the values as they are.
   */
  async restoreSavedHostState(): Promise<void> {
    try {
      const store = await secureStoreInstance();
      const saved = store.getString(V_LAST_DOMAIN);
      if (saved) {
        const host = normaliseDomain(saved);
        if (host) this.switchCurrentApiHost(host);
        else await store.remove(V_LAST_DOMAIN);
      }
      const conf = store.getString(StoredKeys.remoteConfig.text);
      if (!conf) return;
      const obj: unknown = JSON.parse(conf);
      if (!isJsonMap(obj)) return;
      if (Array.isArray(obj.domainloca)) {
        const hosts = obj.domainloca.map((x) => normaliseDomain(String(x))).filter(Boolean);
        if (hosts.length) this.hosts.setApiHostList(orderedSet([...hosts, ...builtInApiHosts()]));
      }
      if (Array.isArray(obj.domainList)) {
        const urls = obj.domainList.map((x) => String(x).trim()).filter(isHttpUrlWithHost);
        if (urls.length) this.hosts.setRemoteDomainSources(orderedSet(urls));
      }
    } catch {
      // values not yet changed keep their initial values
    }
  }

  /** Back to the first built-in host, and the saved host forgotten. */
  async resetRuntimeHost(previous: string): Promise<void> {
    const first = builtInApiHosts()[0];
    if (this.hosts.currentApiHost() !== first) {
      logWarning('[ApiFallback] reset runtime domain previous=' + this.hosts.candidateDomainIndex(previous) + ' fallback=0');
    }
    this.switchCurrentApiHost(first);
    try {
      await deleteSecureValue(V_LAST_DOMAIN);
    } catch (e) {
      logInfo('[ApiFallback] clear cached domain skipped: ' + String(e));
    }
  }

  async fetchRemoteHosts(log: boolean): Promise<boolean> {
    const sources = this.hosts.remoteDomainSources().map((s) => s.trim()).filter(Boolean);
    if (!sources.length) return false;
    if (log) logWarning('[ApiFallback] fetch remote domains sources=' + sources.length);
    const client = remoteFetchClient();
    let lists: string[][];
    try {
      lists = await Promise.all(sources.map((s) => fetchRemoteSource(s, client, log)));
    } finally {
      client.close(true);
    }
    const found = orderedSet(lists.flat());
    if (!found.length) {
      if (log) logWarning('[ApiFallback] remote domains empty');
      return false;
    }
    const merged = orderedSet([...found, ...this.hosts.apiHostList().map(normaliseDomain), ...builtInApiHosts().map(normaliseDomain)]);
    this.hosts.setApiHostList(merged);
    if (log) logInfo('[ApiFallback] remote domains merged remote=' + found.length + ' total=' + merged.length);
    return true;
  }

  /** One remote refresh at a time; a failure counts as "nothing new". */
  refreshRemoteHosts(log: boolean): Promise<boolean> {
    if (this.remoteRefresh) return this.remoteRefresh;
    const p = this.fetchRemoteHosts(log)
      .catch((e: unknown) => {
        if (log) logWarning('[ApiFallback] remote_refresh_failed ' + shortenErrorText(String(e)));
        return false;
      })
      .finally(() => {
        if (this.remoteRefresh === p) this.remoteRefresh = null;
      });
    this.remoteRefresh = p;
    return p;
  }

  private async retryOverHosts<T>(
    tried: Set<string>,
    log: boolean,
    phase: 'local' | 'remote',
    firstError: unknown,
    tolerant: boolean,
    request: () => Promise<T>,
  ): Promise<WalkOutcome<T>> {
    const candidates = this.hosts.candidateDomainList(this.hosts.currentApiHost());
    for (const candidate of candidates) {
      const host = normaliseDomain(candidate);
      if (!host || tried.has(host)) continue;
      tried.add(host);
      if (log) {
        logWarning(
          '[ApiFallback] retry phase=' + phase + ' currentIndex=' + this.hosts.candidateDomainIndex(this.hosts.currentApiHost()) +
            ' nextIndex=' + this.hosts.candidateDomainIndex(host) + ' ' + describeNetworkError(firstError),
        );
      }
      this.switchCurrentApiHost(host);
      try {
        const reply = await request();
        await saveLastHost(host);
        if (log) logInfo('[ApiFallback] success phase=' + phase + ' domainIndex=' + this.hosts.candidateDomainIndex(host));
        return { reply };
      } catch (e) {
        if (log) logWarning('[ApiFallback] retry_failed phase=' + phase + ' domainIndex=' + this.hosts.candidateDomainIndex(host) + ' ' + describeNetworkError(e));
        if (!isFallbackWorthyError(e, tolerant)) return { failure: e };
      }
    }
    return null;
  }

  /**
   * Runs a request; on a network failure worth another host, walks the known hosts, then the remote
   * ones. All failing ends in ApiException -90001 and the first built-in host.
   */
  async runWithFallback<T>(request: () => Promise<T>, opts?: boolean | FallbackOptions): Promise<T> {
    const tolerant = typeof opts === 'boolean' ? opts : (opts?.receiveTimeoutCounts ?? false);
    let error: unknown;
    try {
      return await request();
    } catch (e) {
      error = e;
    }
    if (!isFallbackWorthyError(error, tolerant)) throw error;

    const running = this.fallbackInFlight;
    if (running) {
      await running;
      try {
        return await request();
      } catch (e) {
        if (isFallbackWorthyError(e, tolerant)) throw unavailable();
        throw e;
      }
    }

    let finish!: () => void;
    const handle = new Promise<void>((resolve) => (finish = resolve));
    this.fallbackInFlight = handle;
    try {
      const dns = isTransportError(error) && isDnsFailure(error);
      this.client.requestTransportRecycle(dns ? 'dns_failure' : 'network_failure');
      if (dns) {
        try {
          return await request();
        } catch (e) {
          if (!isFallbackWorthyError(e, tolerant)) throw e;
          error = e;
        }
      }
      const previous = this.hosts.currentApiHost();
      const log = !isQuietPath(endpointPathOf(error));
      const tried = new Set<string>([normaliseDomain(previous)]);
      let outcome = await this.retryOverHosts(tried, log, 'local', error, tolerant, request);
      if (!outcome && (await this.refreshRemoteHosts(log))) {
        outcome = await this.retryOverHosts(tried, log, 'remote', error, tolerant, request);
      }
      if (outcome && 'reply' in outcome) return outcome.reply;
      if (outcome) throw outcome.failure;
      if (log) logError('[ApiFallback] all_failed ' + describeNetworkError(error));
      await this.resetRuntimeHost(previous);
      throw unavailable();
    } finally {
      finish();
      if (this.fallbackInFlight === handle) this.fallbackInFlight = null;
    }
  }

  /** Whether a fallback walk is running (the splash and tests look). */
  fallbackRunning(): boolean {
    return this.fallbackInFlight !== null;
  }
}
