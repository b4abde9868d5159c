// The personal centre ("/me"): the signed-in name and the account's entries.
import { observable, runInAction } from 'mobx';
import { APP_VERSION } from '../base/buildSettings';
import { translate, translateWithParams } from '../core/i18n';
import { openUrlOutside } from '../shell/openUrl';
import { Controller } from '../shell/controller';
import type { ConfStateHolder } from '../shell/stateHolders';
import { currentUser, isLoggedIn, loginArgsFor } from '../shell/user/userRecord';
import { openOfficialWebsite } from './drawerModel';
import type { AccountDeps } from './accountDeps';
import { logOut } from './accountFlows';


/**
 * The kind decides which other members exist, so route can be read only after a check of kind. A
 * new kind also needs a case in runCentreAction; as that function returns void, type checking does
 * not report a missing one.
 */
export type CentreAction =
  | { kind: 'routeIfSignedIn'; route: string }
  | { kind: 'route'; route: string }
  | { kind: 'docs' }
  | { kind: 'website' }
  | { kind: 'logout' }
  | { kind: 'none' };

export interface CentreRow {
  label: string;
  action: CentreAction;
}

/** The two groups of rows, in page order. */
export function centreGroups(): CentreRow[][] {
  // Labels are translated on each call, so a list kept across a language change still shows the
  // old language.
  return [
    [
      { label: translate('centre_faq'), action: { kind: 'docs' } },
      { label: translate('centre_vip_support'), action: { kind: 'routeIfSignedIn', route: '/service' } },
      { label: translate('drawer_welfare'), action: { kind: 'route', route: '/navigation' } },
      { label: translate('centre_website'), action: { kind: 'website' } },
    ],
    [
      { label: translate('centre_logout'), action: { kind: 'logout' } },
      { label: translateWithParams('centre_version', { version: APP_VERSION }), action: { kind: 'none' } },
    ],
  ];
}

/**
 * Signed out, the login page opens instead, with arguments made from the wanted route: a tap on
 * the '/service' row leads to '/login' carrying '/service' into loginArgsFor.
 */
export function openIfSignedIn(route: string, deps: AccountDeps): void {
  if (isLoggedIn()) deps.open(route);
  else deps.open('/login', loginArgsFor(route));
}

/**
 * The docs, website and logout branches start asynchronous work and do not wait for it, so a
 * return from here does not mean the action has finished.
 */
export function runCentreAction(action: CentreAction, conf: ConfStateHolder, deps: AccountDeps): void {
  switch (action.kind) {
    case 'routeIfSignedIn':
      return openIfSignedIn(action.route, deps);
    case 'route':
      return deps.open(action.route);
    case 'docs': {
      // The address is looked up at the tap, not when the rows are built, so a configuration that
      // arrived in between is used.
      void openUrlOutside(conf.remoteConfigText('docurl'));
      return;
    }
    case 'website':
      void openOfficialWebsite(conf);
      return;
    case 'logout':
      void logOut(deps);
      return;
    case 'none':
      return;
  }
}

export class PersonalCentreController extends Controller {
  readonly userName = observable.box('');

  constructor(readonly deps: AccountDeps) {
    super();
  }

  protected override onInit(): void {
    // Read once when the controller starts; nothing in this class follows later sign-ins or
    // sign-outs. Until then the box holds an empty string.
    const name = isLoggedIn() ? currentUser().username : translate('vip_signed_out');
    runInAction(() => this.userName.set(name));
  }
}
