// Notice action links: "app://" deep links become routes of the app, http(s) addresses open
// outside the app, anything else is refused.
import { logInfo } from '../core/log';
import { port } from '../platform/registry';
import '../platform/urlLauncher';
import { parseUri, queryParameters } from './markup/uri';

/** What deep links need of navigation; the app shell provides it. */
export interface NoticeNavigator {
  /** Full route text on top of the stack (query included), or null. */
  currentRoute(): string | null;
  /** Pushes a route text (query included) as a named route. */
  pushNamed(route: string): void;
  /** Opens "/home" and removes every earlier route. */
  navigateClearingStack(): void;
}

let navigator: NoticeNavigator | null = null;

export function setNoticeNavigator(n: NoticeNavigator | null): void {
  navigator = n;
}

const DEEP_LINK_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  home: '/home',
  nodes: '/country',
  membership: '/me',
  purchase: '/pay',
  orders: '/order-history',
  notifications: '/notify',
  account: '/accountsettings',
  redeem: '/redeem',
});

export function isAppDeepLink(text: string | null | undefined): boolean {
  return (text ?? '').trim().toLowerCase().startsWith('app://');
}

/** The route text of an "app://" link, or null. */
export function resolveAppDeepLink(text: string): string | null {
  const uri = parseUri((text ?? '').trim());
  if (!uri || uri.scheme.toLowerCase() !== 'app') return null;
  const host = uri.host.toLowerCase();
  if (!Object.prototype.hasOwnProperty.call(DEEP_LINK_ROUTES, host)) return null;
  const route = DEEP_LINK_ROUTES[host];
  if (host !== 'redeem') return route;
  const tab = queryParameters(uri.query).find(([name]) => name === 'tab')?.[1].toLowerCase() ?? '';
  // Encoded, so a crafted value cannot add parameters or path parts to the route.
  return tab ? route + '?tab=' + encodeURIComponent(tab) : route;
}

/** Navigates to a route text; always reports success. */
export function openNoticeAction(route: string): boolean {
  const nav = navigator;
  if (!nav) {
    logInfo(`[Notify] no navigator for ${route}`);
    return true;
  }
  if (route === '/home') nav.navigateClearingStack();
  else if (nav.currentRoute() !== route) nav.pushNamed(route);
  return true;
}

/** Opens a web address in the platform's browser (or the app that claims it). */
export async function openUrlExternally(url: string): Promise<boolean> {
  try {
    return await port('urlLauncher').launch(url, 'externalApplication');
  } catch {
    return false;
  }
}

/** Opens a notice link; answers whether something was opened. */
export async function openNoticeLink(text: string | null | undefined): Promise<boolean> {
  const link = (text ?? '').trim();
  if (!link) return false;
  if (isAppDeepLink(link)) {
    const route = resolveAppDeepLink(link);
    return route ? openNoticeAction(route) : false;
  }
  const uri = parseUri(link);
  const scheme = uri?.scheme.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  return openUrlExternally(link);
}
