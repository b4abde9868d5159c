// Notice action links: "app://" deep links become routes of the app, http(s) addresses open
// outside the app, anything else is refused.
import { logInfo } from '../base/log';
import { parseUri, queryParameters } from '../core/uri';
import { openUrlExternally } from '../shell/openUrl';
import { appNavigator } from '../shell/appNavigation';

/** What deep links need of navigation; the app shell provides it. */
export interface NoticeNavigator {
  /** Full route text on top of the stack (query included), or null. */
  currentRoute(): string | null;
  /** Pushes a route text (query included) as a named route. */
  pushNamed(route: string): void;
  /** Opens "/home" and removes every earlier route. */
  navigateClearingStack(): void;
}

/** The shape of the app's navigation stack that deep links drive. */
export interface RouteStack {
  readonly current: { path: string; args: Record<string, unknown> | undefined } | null;
  push(path: string, args?: Record<string, unknown>): unknown;
  clearTo(path: string): unknown;
}

// Route texts carry their query (for example "/redeem?tab=history"); the stack holds paths, so the
// query travels as the page's arguments and is kept whole to tell the current route.
const ROUTE_QUERY = 'routeQuery';

/** A notice navigator over the app's route stack. */
export function noticeNavigatorOver(stack: RouteStack): NoticeNavigator {
  return {
    currentRoute() {
      const cur = stack.current;
      if (!cur) return null;
      const query = cur.args?.[ROUTE_QUERY];
      return typeof query === 'string' && query ? cur.path + '?' + query : cur.path;
    },
    pushNamed(route) {
      const q = route.indexOf('?');
      if (q < 0) {
        stack.push(route);
        return;
      }
      const query = route.slice(q + 1);
      const args: Record<string, unknown> = Object.fromEntries(queryParameters(query));
      args[ROUTE_QUERY] = query;
      stack.push(route.slice(0, q), args);
    },
    navigateClearingStack() {
      stack.clearTo('/home');
    },
  };
}

/** The app's navigation stack, as deep links drive it. */
function appNoticeNavigator(): NoticeNavigator {
  return noticeNavigatorOver(appNavigator());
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
  // Pages no screen opens otherwise: the service's notices and home links lead to them.
  rules: '/rule',
  dns: '/dns',
  antiloss: '/antiloss',
  freetime: '/freetime',
  userinfo: '/userinfo',
  store: '/newpay',
  web: '/web',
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
  const encoded = tab ? encodedParameter(tab) : null;
  return encoded ? route + '?tab=' + encoded : route;
}

/** The value encoded for a query, or null when it cannot be (a lone surrogate): that parameter is dropped. */
function encodedParameter(value: string): string | null {
  try {
    return encodeURIComponent(value);
  } catch {
    logInfo('[Notify] deep link parameter dropped: not well-formed text');
    return null;
  }
}

/** Navigates to a route text; always reports success. */
function openNoticeAction(route: string, nav: NoticeNavigator = appNoticeNavigator()): boolean {
  try {
    if (route === '/home') nav.navigateClearingStack();
    else if (nav.currentRoute() !== route) nav.pushNamed(route);
  } catch (e) {
    // A route missing from the table must not break the notice that carried it.
    logInfo(`[Notify] cannot open ${route}: ${String(e)}`);
  }
  return true;
}

/** Opens a notice link; answers whether something was opened. */
export async function openNoticeLink(text: string | null | undefined, nav?: NoticeNavigator): Promise<boolean> {
  const link = (text ?? '').trim();
  if (!link) return false;
  if (isAppDeepLink(link)) {
    const route = resolveAppDeepLink(link);
    return route ? openNoticeAction(route, nav) : false;
  }
  const uri = parseUri(link);
  const scheme = uri?.scheme.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  return openUrlExternally(link);
}
