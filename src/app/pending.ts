// Least stand-ins for what start-up and the state holders call of parts that are not built yet. Each
// is replaced by its owner's real export; until then they keep the app starting and testable.
import { port } from '../platform/registry';
import '../platform/fileReader';
import '../platform/deviceInfo';
import { isUsableDeviceId } from '../core/settings';

// ---- install channel ----
let installChannel: string | null = null;
/** The install channel, read once; the asset file's first line, empty when it cannot be read. */
export async function readInstallChannel(): Promise<string> {
  if (installChannel !== null) return installChannel;
  try {
    installChannel = (await port('files').readText('assets/channel.txt')).split(/\r?\n/)[0].trim();
  } catch {
    installChannel = '';
  }
  return installChannel;
}

// ---- API host functions ----
/** A host name from a domain or URL text; "" when it has no usable host. */
export function normaliseDomain(text: string): string {
  const t = String(text ?? '').trim();
  if (!t) return '';
  const withScheme = /^https?:\/\//i.test(t) ? t : 'https://' + t;
  let host: string;
  try {
    host = new URL(withScheme).hostname.trim();
  } catch {
    return '';
  }
  return host.includes('.') ? host : '';
}

/** The built-in API host list: three API hosts, then one content-delivery host. */
export const BUILT_IN_API_HOSTS: readonly string[] = ['api1.tamovpn.com', 'api2.tamovpn.com', 'api3.tamovpn.com', 'cdn.tamovpn.com'];

/** The process-wide API domain state. */
export const apiDomainState = {
  currentHost: BUILT_IN_API_HOSTS[0],
  hostList: [...BUILT_IN_API_HOSTS],
  remoteSources: [] as string[],
};

// ---- device identity ----
let cachedDeviceId = '';
/** The device id: the platform's Android ID while the identity rules are not built. */
export async function getDeviceId(cache?: (id: string) => void): Promise<string> {
  if (!cachedDeviceId) {
    const id = await port('device').androidId();
    if (isUsableDeviceId(id)) cachedDeviceId = id.trim();
  }
  if (cachedDeviceId) cache?.(cachedDeviceId);
  return cachedDeviceId;
}
export function resetPendingForTests(): void {
  cachedDeviceId = '';
  installChannel = null;
  apiDomainState.currentHost = BUILT_IN_API_HOSTS[0];
  apiDomainState.hostList = [...BUILT_IN_API_HOSTS];
  apiDomainState.remoteSources = [];
}

// ---- API layer objects ----
export class SessionStore {}
export class DeviceService {
  constructor(readonly sessionStore: SessionStore) {}
}
export class HandshakeService {
  inFlight = false;
  constructor(readonly sessionStore: SessionStore, readonly deviceService: DeviceService) {}
}
let apiConfigured = false;
export async function configureApi(opts: { deviceService: DeviceService; handshakeService: HandshakeService; sessionStore: SessionStore }): Promise<void> {
  void opts;
  apiConfigured = true;
}
export function isApiConfigured(): boolean {
  return apiConfigured;
}

// ---- language codes ----
/** App language code of a locale text: "cn", "tw", "ru" or "us". */
export function mapLanguageCode(text: string): string {
  const t = String(text ?? '').trim().replace(/-/g, '_').toLowerCase();
  if (t === 'cn' || t === 'zh' || ['zh_cn', 'zh_sg', 'zh_my', 'zh_hans', 'zh_chs'].some((p) => t.startsWith(p)) || t.includes('_hans')) return 'cn';
  if (t === 'tw' || ['zh_tw', 'zh_hk', 'zh_mo', 'zh_hant', 'zh_cht'].some((p) => t.startsWith(p)) || t.includes('_hant')) return 'tw';
  if (t.startsWith('ru')) return 'ru';
  return 'us';
}
export function systemLanguageCode(): string {
  return mapLanguageCode(port('device').locale());
}
export function localeOfCode(text: string): { languageCode: string; countryCode: string } {
  switch (mapLanguageCode(text)) {
    case 'cn':
      return { languageCode: 'zh', countryCode: 'CN' };
    case 'tw':
      return { languageCode: 'zh', countryCode: 'TW' };
    case 'ru':
      return { languageCode: 'ru', countryCode: 'RU' };
    default:
      return { languageCode: 'en', countryCode: 'US' };
  }
}

// ---- routing and DNS rules ----
/** Rule lists come with the rule pages; until then they stay empty. */
export async function reloadRules(): Promise<void> {}
export async function reloadDnsRules(): Promise<void> {}

// ---- support platform ----
/** Media links are moved onto the support gateway by the support platform; unchanged until then. */
export function rewriteObjectUrl(text: string): string {
  return text;
}
