// Build settings: every constant the app is built with lives here. Dev and test builds may take the
// service addresses and pinned keys from the environment the dev server hands the page
// (window.__TAMO_DEV__, installed by the app's start) or from a test's configureDevBuild call;
// release builds ignore both.

export interface DevBuildConfig {
  /** API hosts ("127.0.0.1:8787") tried in order instead of the built-in ones. */
  apiHosts?: string[];
  /** "http" is accepted only for loopback hosts. */
  apiScheme?: 'http' | 'https';
  /** The dev server's handshake signing key (base64 Ed25519 public key), pinned instead of the built-in one. */
  serverPublicKey?: string;
  [key: string]: unknown;
}

export const APP_VERSION = '1.3.21';
export const APP_BUILD = '1';
export const APP_CLIENT = '0';

// The dev build configuration in use: process-wide, as the build itself.
let devConfig: DevBuildConfig | null = null;

export function isDevBuild(): boolean {
  return typeof __TAMO_DEV_BUILD__ !== 'undefined' && __TAMO_DEV_BUILD__ === true;
}

/** Installs the dev build configuration (read by dev/test builds only): the app's start hands in the page's, a test its own. */
export function configureDevBuild(cfg: DevBuildConfig | null): void {
  devConfig = cfg;
}

function devBuildConfig(): DevBuildConfig {
  if (!isDevBuild()) return {};
  return devConfig ?? {};
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return h === '127.0.0.1' || h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** Default DNS resolver handed to the VPN engine (`dns`, and `dnsip` when nothing else decides). */
export const DEFAULT_DNS_RESOLVER = '8.8.8.8';
/** The service's own node codes ("pn-12-3"); such a selection goes through the custom-node gate. */
export const OWN_NODE_CODE_PATTERN = /^pn-\d+-\d+$/;
/** Account name that gets the privacy dialog before every start and never restores a tunnel. */
export const PRIVACY_EVERY_START_ACCOUNT = 'appios';

// ---- service API ----

/** The built-in API hosts, tried in this order. */
export const BUILT_IN_API_HOSTS: readonly string[] = [
  'api.tamovpn.com',
  'api.tamovpn.net',
  'api2.tamovpn.com',
  'api3.tamovpn.org',
];

/** Ed25519 public key (base64, 32 bytes) the device handshake is signed with; one per deployment. */
const PINNED_SERVER_KEY_B64 = 'Pr6XTCMGDl68ZmjW8jLsJudBrLyyX04W7hgfa7Ei3Sc=';

/** Install channel before the package or the bundled channel file is read. */
export const DEFAULT_INSTALL_CHANNEL = '';

export const API_PREFIX = '/cli/v2';
export const API_CONNECT_TIMEOUT_MS = 10_000;
export const API_RECEIVE_TIMEOUT_MS = 20_000;
/** Transport renewal: age and request count. */
export const TRANSPORT_MAX_AGE_MS = 6 * 3600 * 1000;
export const TRANSPORT_MAX_REQUESTS = 2000;
export const TRANSPORT_RECYCLE_SPACING_MS = 30_000;
export const TRANSPORT_CLOSE_DELAY_MS = 60_000;
/** A session with this many seconds left or fewer is renewed. */
export const SESSION_RENEW_MARGIN_S = 30;
export const DEVICE_PLATFORM = 'android';

/** API hosts the app starts with: the dev build's, else the built-in list. */
export function startApiHosts(): string[] {
  const dev = devBuildConfig().apiHosts;
  return dev && dev.length ? [...dev] : [...BUILT_IN_API_HOSTS];
}

/** Scheme of every base URL the app builds; "http" only for loopback hosts of dev/test builds. */
function apiScheme(host: string): 'http' | 'https' {
  return isDevBuild() && devBuildConfig().apiScheme === 'http' && isLoopbackHost(host) ? 'http' : 'https';
}

/** scheme + "://" + host: the one builder of API base URLs. */
export function apiBaseUrl(host: string): string {
  return `${apiScheme(host)}://${host}`;
}

/** The pinned handshake key: a dev/test build pins the dev server's key. */
export function pinnedServerKey(): string {
  const dev = devBuildConfig().serverPublicKey;
  return typeof dev === 'string' && dev ? dev : PINNED_SERVER_KEY_B64;
}

// Local database value cipher: fixed once data has been stored (changing either makes every stored
// value unreadable). Key text: 32 characters; vector text: 16 characters.
export const DB_KEY_TEXT = 'Tm7vQ2pX9sLk4Rw8Zy1Nc6Hb3Jd5Fg0A';
export const DB_IV_TEXT = 'q8Wn2Lx5Tz7Pc4Rv';

// Remote host list documents: the publisher of the lists uses the same pass phrase (18 characters)
// and suffix (6 characters).
export const REMOTE_CONFIG_PASSPHRASE = 'tamo-hosts-2026-v1';
export const REMOTE_CONFIG_SUFFIX = 'x9Kq4Z';

// ---- support platform ----

/** Support application id used when the remote configuration names none. */
export const SUPPORT_BUILT_IN_APP_ID = 'app_' + 'e7f19d52b08c3a61';
/** Remote configuration switch of the support feature: on unless exactly "0". */
export const SUPPORT_FEATURE_SWITCH_KEY = 'orvel_support';
/** The support platform's HTTP API (environment configuration). */
const SUPPORT_DEFAULT_API_BASE = 'https://api.orvel.tamovpn.com';
/** Gateway identity keys trusted for environments fetched from the default base (id → base64 Ed25519 key). */
const SUPPORT_PINNED_SERVER_KEYS: Readonly<Record<string, string>> = {
  'orvel-gw-2026a': 'ewQZRYkRppekFDapv1FPaMXlEquQ7a0+QnTqgWk0x4M=',
  'orvel-gw-2026b': 'xJ9KEWU6DYEFh/Q+srNHxqiN+n+9WfKx02N6dKJDsTs=',
};

/** Default support API base: a dev/test build uses the dev server's. */
export function supportDefaultApiBase(): string {
  const dev = devBuildConfig().supportApiBase;
  return typeof dev === 'string' && dev ? dev : SUPPORT_DEFAULT_API_BASE;
}

/** The two pinned gateway keys: a dev/test build pins the dev gateway's. */
export function supportPinnedServerKeys(): Record<string, string> {
  const dev = devBuildConfig().supportServerKeys;
  if (dev && typeof dev === 'object' && !Array.isArray(dev)) return { ...(dev as Record<string, string>) };
  return { ...SUPPORT_PINNED_SERVER_KEYS };
}

/** Built-in support application id: a dev/test build may name its own. */
export function supportBuiltInAppId(): string {
  const dev = devBuildConfig().supportAppId;
  return typeof dev === 'string' && dev ? dev : SUPPORT_BUILT_IN_APP_ID;
}

/** Dev/test builds also reach the gateway over plain ws:// on loopback (browsers cannot trust a self-made certificate there). */
export function allowsLoopbackPlainGateway(): boolean {
  return isDevBuild();
}

// ---- native IM core bridge ----

/** The UI toolkit the app is built with, as the IM core's configuration names it. */
export const NATIVE_SDK_NAME = 'react';
/** Version of the app's side of the IM core bridge sent with the core's configuration. */
export const NATIVE_SDK_VERSION = '1.2.16';
/** The only IM core version the bridge works with. */
export const NATIVE_CORE_VERSION = 'v1.1.19';

// ---- own nodes: subscriptions, node codes ----

/** User agent of subscription downloads (a native shell sends it; browsers keep their own). */
export const SUBSCRIPTION_USER_AGENT = 'TamoVPN';
export const SUBSCRIPTION_CONNECT_TIMEOUT_MS = 12_000;
export const SUBSCRIPTION_RECEIVE_TIMEOUT_MS = 20_000;
/** Limit on a whole subscription download, however slowly its bytes arrive. */
export const SUBSCRIPTION_TOTAL_TIMEOUT_MS = 45_000;
export const SUBSCRIPTION_MAX_BODY_BYTES = 5 * 1024 * 1024;
/** Own node codes without a key: every byte XOR-ed with this and rotated left (obfuscation, not secrecy). */
export const NODE_CODE_XOR_BYTE = 0x5a;
export const NODE_CODE_ROTATE_BITS = 3;

// ---- start-up: privacy gate ----

/** Contact address named in the privacy policy texts. */
export const PRIVACY_CONTACT_EMAIL = 'support@tamovpn.com';

// ---- membership ----

/** Website named in share texts when the remote configuration has no usable "website". */
export const SHARE_WEBSITE_FALLBACK = 'https://www.tamovpn.com';

// ---- in-app web ----

/** User agent of the in-app browser's web view. */
export const WEB_BRO_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.002) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.122 Mobile Safari/537.36';
/** Schemes whose loads the in-app browser takes over, in this order. */
export const WEB_BRO_CUSTOM_SCHEMES: readonly string[] = ['alipays', 'alipay', 'weixin', 'wechat', 'mqqapi', 'mqq', 'intent'];
/** Home address of the public video site that the "/web" page keeps out. */
export const BLOCKED_VIDEO_SITE = 'https://www.youtube.com';
/** Path under which the dev server serves loopback pages to the browser build's web view frame. */
export const WEB_FRAME_PROXY_PREFIX = '/__web/frame/';

/**
 * The origin the dev server serves its frame proxy on: a loopback origin of its own, so framed pages
 * never share the app's origin; "" when none is offered.
 */
export function webFrameOrigin(): string {
  const v = devBuildConfig().webFrameOrigin;
  if (typeof v !== 'string') return '';
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return '';
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.host) ? u.origin : '';
}

/** Whether the dev server offers its frame proxy (dev and test builds only). */
export function webFrameProxyOffered(): boolean {
  return devBuildConfig().webFrameProxy === WEB_FRAME_PROXY_PREFIX && webFrameOrigin() !== '';
}
