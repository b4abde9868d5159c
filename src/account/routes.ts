// The account feature's routes: sign-in, user information, account settings, the personal centre,
// about and anti-loss. Their controllers load with them.
import { laterRoute } from '../shell/navigation';
import type { Ports } from '../platform/registry';
import type { ConfStateHolder } from '../shell/stateHolders';
import type { AccountDeps } from './accountDeps';

/**
 * A function, so the module is fetched when a route first needs it, not when this table is loaded.
 * Later calls get the same cached module, which lets login, register and the settings routes share
 * one copy.
 */
const accountFlows = () => import('./accountFlows');
/**
 * Shared by the user information, account settings, change password and personal centre pages, so
 * opening one of them brings in the views of the others.
 */
const accountPages = () => import('./pages/AccountPages');

/** What the account routes take from the composition root. */
export interface AccountRoot {
  /**
   * The root's members are read inside the make callbacks, so each controller gets the values
   * present when it is built, not those at the call of accountRoutes.
   */
  readonly ports: Ports;
  readonly conf: ConfStateHolder;
  readonly accountDeps: AccountDeps;
}

/** The routes over the root's ports, which they hand to the controllers they build. */
export const accountRoutes = (root: AccountRoot) => ({
  login: laterRoute({
    path: '/login',
    title: 'Login',
    page: () => import('./pages/SignInPages').then((m) => m.LoginPage),
    load: accountFlows,
    // Works on the module that load resolved to. It must name the class that LoginPage passes to
    // useController, and make must build that same class, or the page would ask for a controller
    // the route did not provide.
    pick: (m) => m.LoginController,
    make: (m) => new m.LoginController(root.accountDeps),
  }),
  register: laterRoute({
    path: '/register',
    title: 'Register',
    page: () => import('./pages/SignInPages').then((m) => m.RegisterPage),
    load: accountFlows,
    pick: (m) => m.RegisterController,
    make: (m) => new m.RegisterController(root.accountDeps),
  }),
  userInfo: laterRoute({
    path: '/userinfo',
    title: 'User information',
    page: () => accountPages().then((m) => m.UserInfoPage),
    load: () => import('./userInfo'),
    pick: (m) => m.UserInfoController,
    make: (m) => new m.UserInfoController(root.accountDeps),
  }),
  antiLoss: laterRoute({
    path: '/antiloss',
    title: 'Anti-loss',
    page: () => import('./pages/AntiLossPage').then((m) => m.AntiLossPage),
    load: () => import('./antiLoss'),
    pick: (m) => m.AntiLossController,
    // Takes the ports directly, where the other account controllers here are handed accountDeps.
    make: (m) => new m.AntiLossController(root.ports),
    fenix: true,
  }),
  accountSettings: laterRoute({
    path: '/accountsettings',
    title: 'Account settings',
    page: () => accountPages().then((m) => m.AccountSettingsPage),
    load: accountFlows,
    pick: (m) => m.AccountSettingsController,
    make: (m) => new m.AccountSettingsController(root.accountDeps),
    fenix: true,
    children: [
      laterRoute({
        path: '/uppass',
        title: 'Change password',
        page: () => accountPages().then((m) => m.ChangePasswordPage),
        load: accountFlows,
        // Comes from the same module as the parent's controller, so once account settings is
        // loaded, opening this child fetches no further controller code.
        pick: (m) => m.ChangePasswordController,
    make: (m) => new m.ChangePasswordController(root.accountDeps),
      }),
    ],
  }),
  about: laterRoute({
    path: '/about',
    title: 'About',
    page: () => import('./pages/AboutPage').then((m) => m.AboutPage),
    // The page's dialogs come with its views.
    load: () => Promise.all([import('./about'), import('./pages/AboutPage')]).then(([m, p]) => ({ ...m, dialogs: p.aboutPageDialogs })),
    // Here m is the object merged by load: the exports of about plus dialogs, which would replace
    // an export of that name. If either import fails, the whole load rejects.
    pick: (m) => m.AboutController,
    // The dialogs arrive as a value from the page module, so the controller receives its views
    // through the constructor.
    make: (m) => new m.AboutController({ packageInfo: root.ports.packageInfo, channels: root.ports.channels, dialogs: m.dialogs, conf: root.conf, account: root.accountDeps }),
  }),
  me: laterRoute({
    path: '/me',
    title: 'Personal centre',
    page: () => accountPages().then((m) => m.PersonalCentrePage),
    load: () => import('./personalCentre'),
    pick: (m) => m.PersonalCentreController,
    make: (m) => new m.PersonalCentreController(root.accountDeps),
  }),
});
