// The personal centre ("/me"): the signed-in name and the account's entries.
import { observable, runInAction } from 'mobx';
import { APP_VERSION } from '../../core/buildSettings';
import { openUrlOutside } from '../../notify/openUrl';
import { Controller } from '../controller';
import { container } from '../container';
import { ConfStateHolder } from '../stateHolders';
import { isLoggedIn, userField } from '../user/userRecord';
import { openOfficialWebsite } from '../drawer/drawerModel';
import { accountDeps } from './accountDeps';
import { logOut } from './accountFlows';

/**
 * Shown in place of a user name while nobody is signed in.
 */
export const SIGNED_OUT_NAME = '未登入';

/**
 * Rows carry plain data instead of callbacks, and runCentreAction turns a kind into its effect. A
 * new kind needs a case there as well.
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
  return [
    [
      { label: '常见问题', action: { kind: 'docs' } },
      { label: 'VIP在线客服', action: { kind: 'routeIfSignedIn', route: '/service' } },
      { label: '福利导航', action: { kind: 'route', route: '/navigation' } },
      { label: 'TamoVPN官网', action: { kind: 'website' } },
    ],
    [
      { label: '账号登出', action: { kind: 'logout' } },
      { label: '版本号: v' + APP_VERSION, action: { kind: 'none' } },
    ],
  ];
}

/**
 * The sign-in state is read at the moment of the call. A signed-out user lands on /login, and the
 * wanted route is not passed along.
 */
export function openIfSignedIn(route: string): void {
  accountDeps().open(isLoggedIn() ? route : '/login');
}

/**
 * Returns without waiting: the documents, website and logout cases start async work and drop its
 * promise.
 */
export function runCentreAction(action: CentreAction): void {
  switch (action.kind) {
    case 'routeIfSignedIn':
      return openIfSignedIn(action.route);
    case 'route':
      return accountDeps().open(action.route);
    case 'docs': {
      // Works without a registered configuration holder or a docurl entry, and the value is turned
      // into text because its type is not assumed.
      const v = container.tryFind(ConfStateHolder)?.remoteConfigValue('docurl') ?? '';
      void openUrlOutside(String(v));
      return;
    }
    case 'website':
      void openOfficialWebsite();
      return;
    case 'logout':
      void logOut();
      return;
    case 'none':
      return;
  }
}

export class PersonalCentreController extends Controller {
  /**
   * Empty until onInit has run.
   */
  readonly userName = observable.box('');

  /**
   * Reads the name once, at initialisation; nothing in this class updates it after a later sign-in
   * or logout.
   */
  protected override onInit(): void {
    const name = isLoggedIn() ? String(userField('username')) : SIGNED_OUT_NAME;
    runInAction(() => this.userName.set(name));
  }
}
