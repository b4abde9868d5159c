// API host lists and the domain fallback: a request that fails for network reasons is repeated on the
// other known hosts, then on hosts fetched from the remote sources; the first host that answers
// becomes the current one and is remembered across starts.
import { createHttpTransport, type HttpTransport } from '../platform/http';
import { ApiException } from './api/envelope';
import { currentApiHost, setCurrentApiHost } from './api/hostState';
import { translate } from './i18n';
import { logError, logInfo, logWarning } from './log';
import { describeNetworkError, endpointPathOf, isDnsFailure, isFallbackWorthyError, isQuietPath, shortenErrorText } from './netErrors';
import {
  apiHostList,
  builtInApiHosts,
  candidateDomainIndex,
  candidateDomainList,
  isValidHostName,
  normaliseDomain,
  orderedSet,
  remoteDomainSources,
  resetHostListState,
  setApiHostList,
  setRemoteDomainSources,
} from './hosts';
import { decryptRemoteHostConfig } from './hostListDecrypt';
import { deleteSecureValue, prefixedStorageKey, readSecureValue, secureStoreInstance, SettingsKeys, writeSecureValue } from './settings';
import { isTransportError, type TransportReply } from './transportError';
import { isJsonMap } from './looseJson';

export { candidateDomainIndex, candidateDomainList, normaliseDomain, currentApiHost, apiHostList, builtInApiHosts, setApiHostList, remoteDomainSources, setRemoteDomainSources };
export { normaliseDomainUrl, mergeIntoHostList, buildProbeList } from './hosts';
export { remoteConfigKeyAndIv, decryptRemoteHostConfig, type DecryptRemoteOptions } from './hostListDecrypt';

/** Settings key (bare) of the host that last answered. */
export const V_LAST_DOMAIN = 'V_LAST_DOMAIN';
/** ApiException code when no API host answered. */
export const API_UNAVAILABLE_CODE = -90001;

// ---- the client hooks the fallback drives ----

export interface FallbackClientHooks {
  /** Re-points the API transport at the current API host. */
  switchBaseUrl(): void;
  /** Asks for a fresh transport (rate-limited by the client). */
  requestTransportRecycle(reason: string): void;
}

let clientHooks: FallbackClientHooks = { switchBaseUrl() {}, requestTransportRecycle() {} };

/** The API client registers its transport controls here when it is built. */
export function setFallbackClientHooks(hooks: FallbackClientHooks): void {
  clientHooks = hooks;
}

/** Makes a host current and re-points the API transport. */
export function switchCurrentApiHost(host: string): void {
  setCurrentApiHost(host);
  clientHooks.switchBaseUrl();
}

/** The splash's network reset: first built-in host, built-in list, no remote sources. */
export function resetHostLists(): void {
  resetHostListState(builtInApiHosts());
  switchCurrentApiHost(builtInApiHosts()[0]);
}

export function resetHostStateForTests(): void {
  resetHostListState(null);
  fallbackInFlight = null;
  remoteRefresh = null;
  setCurrentApiHost(builtInApiHosts()[0]);
  clientHooks = { switchBaseUrl() {}, requestTransportRecycle() {} };
}

/** The probe's test of a "/ping" reply body. */
export function isOkReply(body: unknown): boolean {
  const text = typeof body === 'string' ? body : body === null || body === undefined ? '' : JSON.stringify(body);
  return text.trim().toLowerCase() === 'ok';
}

/**
 * Start-up: the saved host becomes current (an unusable one is removed); the saved remote
 * configuration's "domainloca" and "domainList" seed the host list and the remote sources. Any error
 * ends the step and leaves the values as they are.
 */
export async function restoreSavedHostState(): Promise<void> {
  try {
    const store = await secureStoreInstance();
    const saved = store.getString(V_LAST_DOMAIN);
    if (saved) {
      const host = normaliseDomain(saved);
      if (host) switchCurrentApiHost(host);
      else await store.remove(V_LAST_DOMAIN);
    }
    const conf = store.getString(prefixedStorageKey(SettingsKeys.DD_CONF));
    if (!conf) return;
    const obj: unknown = JSON.parse(conf);
    if (!isJsonMap(obj)) return;
    if (Array.isArray(obj.domainloca)) {
      const hosts = obj.domainloca.map((x) => normaliseDomain(String(x))).filter(Boolean);
      if (hosts.length) setApiHostList(orderedSet([...hosts, ...builtInApiHosts()]));
    }
    if (Array.isArray(obj.domainList)) {
      const urls = obj.domainList.map((x) => String(x).trim()).filter(isHttpUrlWithHost);
      if (urls.length) setRemoteDomainSources(orderedSet(urls));
    }
  } catch {
    // values not yet changed keep their initial values
  }
}

function isHttpUrlWithHost(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    return false;
  }
}

// ---- saved host ----

/** Remembers a host that answered; store failures are only logged. */
export async function saveLastHost(host: string): Promise<void> {
  const h = normaliseDomain(host);
  if (!h) return;
  try {
    await writeSecureValue(V_LAST_DOMAIN, h);
  } catch (e) {
    logInfo('[Api] cache fallback domain skipped: ' + String(e));
  }
}

/** Back to the first built-in host, and the saved host forgotten. */
export async function resetRuntimeHost(previous: string): Promise<void> {
  const first = builtInApiHosts()[0];
  if (currentApiHost() !== first) {
    logWarning('[ApiFallback] reset runtime domain previous=' + candidateDomainIndex(previous) + ' fallback=0');
  }
  switchCurrentApiHost(first);
  try {
    await deleteSecureValue(V_LAST_DOMAIN);
  } catch (e) {
    logInfo('[ApiFallback] clear cached domain skipped: ' + String(e));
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
    const reply = await client.get(url);
    const text = bodyText(reply);
    if (reply.status !== 200 || !text) return [];
    return hostsFromRemoteDocument(decryptRemoteHostConfig(text), url, log) ?? [];
  } catch (e) {
    if (log) logWarning('[ApiFallback] remote source failed ' + describeNetworkError(e));
    return [];
  }
}

export async function fetchRemoteHosts(log: boolean): Promise<boolean> {
  const sources = remoteDomainSources().map((s) => s.trim()).filter(Boolean);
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
  const merged = orderedSet([...found, ...apiHostList().map(normaliseDomain), ...builtInApiHosts().map(normaliseDomain)]);
  setApiHostList(merged);
  if (log) logInfo('[ApiFallback] remote domains merged remote=' + found.length + ' total=' + merged.length);
  return true;
}

let remoteRefresh: Promise<boolean> | null = null;

/** One remote refresh at a time; a failure counts as "nothing new". */
export function refreshRemoteHosts(log: boolean): Promise<boolean> {
  if (remoteRefresh) return remoteRefresh;
  const p = fetchRemoteHosts(log)
    .catch((e: unknown) => {
      if (log) logWarning('[ApiFallback] remote_refresh_failed ' + shortenErrorText(String(e)));
      return false;
    })
    .finally(() => {
      if (remoteRefresh === p) remoteRefresh = null;
    });
  remoteRefresh = p;
  return p;
}

// ---- the fallback ----

export interface FallbackOptions {
  /** Whether a receive time-out justifies another host (the endpoint's flag). */
  receiveTimeoutCounts?: boolean;
}

let fallbackInFlight: Promise<void> | null = null;

function unavailable(): ApiException {
  return new ApiException(API_UNAVAILABLE_CODE, translate('api_endpoint_unavailable'));
}

type WalkOutcome<T> = { reply: T } | { failure: unknown } | null;

async function retryOverHosts<T>(
  tried: Set<string>,
  log: boolean,
  phase: 'local' | 'remote',
  firstError: unknown,
  tolerant: boolean,
  request: () => Promise<T>,
): Promise<WalkOutcome<T>> {
  const candidates = candidateDomainList(currentApiHost());
  for (const candidate of candidates) {
    const host = normaliseDomain(candidate);
    if (!host || tried.has(host)) continue;
    tried.add(host);
    if (log) {
      logWarning(
        '[ApiFallback] retry phase=' + phase + ' currentIndex=' + candidateDomainIndex(currentApiHost()) +
          ' nextIndex=' + candidateDomainIndex(host) + ' ' + describeNetworkError(firstError),
      );
    }
    switchCurrentApiHost(host);
    try {
      const reply = await request();
      await saveLastHost(host);
      if (log) logInfo('[ApiFallback] success phase=' + phase + ' domainIndex=' + candidateDomainIndex(host));
      return { reply };
    } catch (e) {
      if (log) logWarning('[ApiFallback] retry_failed phase=' + phase + ' domainIndex=' + candidateDomainIndex(host) + ' ' + describeNetworkError(e));
      if (!isFallbackWorthyError(e, tolerant)) return { failure: e };
    }
  }
  return null;
}

/**
 * Runs a request; on a network failure worth another host, walks the known hosts, then the remote
 * ones. All failing ends in ApiException -90001 and the first built-in host.
 */
export async function runWithFallback<T>(request: () => Promise<T>, opts?: boolean | FallbackOptions): Promise<T> {
  const tolerant = typeof opts === 'boolean' ? opts : (opts?.receiveTimeoutCounts ?? false);
  let error: unknown;
  try {
    return await request();
  } catch (e) {
    error = e;
  }
  if (!isFallbackWorthyError(error, tolerant)) throw error;

  const running = fallbackInFlight;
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
  fallbackInFlight = handle;
  try {
    const dns = isTransportError(error) && isDnsFailure(error);
    clientHooks.requestTransportRecycle(dns ? 'dns_failure' : 'network_failure');
    if (dns) {
      try {
        return await request();
      } catch (e) {
        if (!isFallbackWorthyError(e, tolerant)) throw e;
        error = e;
      }
    }
    const previous = currentApiHost();
    const log = !isQuietPath(endpointPathOf(error));
    const tried = new Set<string>([normaliseDomain(previous)]);
    let outcome = await retryOverHosts(tried, log, 'local', error, tolerant, request);
    if (!outcome && (await refreshRemoteHosts(log))) {
      outcome = await retryOverHosts(tried, log, 'remote', error, tolerant, request);
    }
    if (outcome && 'reply' in outcome) return outcome.reply;
    if (outcome) throw outcome.failure;
    if (log) logError('[ApiFallback] all_failed ' + describeNetworkError(error));
    await resetRuntimeHost(previous);
    throw unavailable();
  } finally {
    finish();
    if (fallbackInFlight === handle) fallbackInFlight = null;
  }
}

/** Whether a fallback walk is running (the splash and tests look). */
export function fallbackRunning(): boolean {
  return fallbackInFlight !== null;
}
