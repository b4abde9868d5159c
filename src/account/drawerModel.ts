// The drawer's entries, its support badge and the home links' icon addresses.
import { translate } from '../core/i18n';
import { openUrlOutside } from '../shell/openUrl';
import type { ConfStateHolder } from '../shell/stateHolders';
import type { AccountDeps } from './accountDeps';
import { loginArgsFor } from '../shell/user/userRecord';

function configText(conf: ConfStateHolder, key: 'nodeurl' | 'downurl' | 'fileurl'): string {
  return conf.config.get()[key] ?? '';
}

// The official website and the link grid's taps (with the social pages sheet and the link report).
import { openOfficialWebsite, reportSocialLinkTap } from '../web';
export { openOfficialWebsite, reportSocialLinkTap };

// ---- drawer ----

export type DrawerAction =
  | { kind: 'route'; route: string }
  | { kind: 'routeIfSignedIn'; route: string }
  | { kind: 'website' }
  | { kind: 'outside'; configKey: 'nodeurl' | 'downurl' };

export interface DrawerEntry {
  label: string;
  action: DrawerAction;
  badge?: boolean;
}

/** The nine entries, top to bottom, for the sign-in state. */
export function drawerEntries(signedIn: boolean): DrawerEntry[] {
  return [
    { label: translate(signedIn ? 'drawer_member_centre' : 'drawer_register'), action: { kind: 'route', route: signedIn ? '/me' : '/login' } },
    { label: translate('redeem_center_title'), action: { kind: 'routeIfSignedIn', route: '/redeem' } },
    { label: translate('order_history_title'), action: { kind: 'routeIfSignedIn', route: '/order-history' } },
    { label: translate('drawer_website'), action: { kind: 'website' } },
    { label: translate('drawer_welfare'), action: { kind: 'route', route: '/navigation' } },
    { label: translate('drawer_dating'), action: { kind: 'outside', configKey: 'nodeurl' } },
    { label: translate('drawer_ai_art'), action: { kind: 'outside', configKey: 'downurl' } },
    { label: translate(signedIn ? 'drawer_change_password' : 'drawer_forgot_password'), action: { kind: 'route', route: signedIn ? '/accountsettings/uppass' : '/service' } },
    { label: translate('drawer_support'), action: { kind: 'route', route: '/service' }, badge: true },
  ];
}

/** The route an entry opens for the sign-in state, or null for an outside address. */
export function drawerTarget(action: DrawerAction, signedIn: boolean): string | null {
  if (action.kind === 'route') return action.route;
  if (action.kind === 'routeIfSignedIn') return signedIn ? action.route : '/login';
  return null;
}

export function runDrawerAction(action: DrawerAction, signedIn: boolean, conf: ConfStateHolder, deps: AccountDeps): void {
  const route = drawerTarget(action, signedIn);
  // A guest sent to log in for an entry is told what for.
  if (route === '/login' && action.kind === 'routeIfSignedIn') return deps.open(route, loginArgsFor(action.route));
  if (route) return deps.open(route);
  if (action.kind === 'website') void openOfficialWebsite(conf);
  else if (action.kind === 'outside') void openUrlOutside(configText(conf, action.configKey));
}

/** The support badge's text: none below 1, the number up to 99, then "99+". */
export function supportBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

// ---- home links ----

/** An http(s) address with a host as it is; anything else is appended to the configured `fileurl`. */
export function homeLinkIconUrl(icon: string, conf: ConfStateHolder): string {
  const text = icon;
  try {
    const u = new URL(text);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '') return text;
  } catch {
    // not an address: a path under the file base
  }
  return configText(conf, 'fileurl') + text;
}
