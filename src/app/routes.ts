// The route table: 24 top-level routes, five with one child each (29 in all). Each binding registers
// the page's controllers when its route is opened; `routePages` names the page drawn for each path.
import { routeCode, type RouteDef, type BindingContext, type PageLoader } from '../shell/navigation';
import type { Token } from '../shell/container';
import { SplashController } from '../startup/splashController';
import { NotificationController, notifyBindingRefresh } from '../notify/notificationController';
import { VpnConnectionController } from '../vpn/vpnConnectionController';
import '../vpn/vpnDepsDefault';
// The first page is in the entry bundle: no chunk to fetch before the splash draws.
import { SplashPage } from '../startup/pages/SplashPage';

export type AppRoute = RouteDef;

/**
 * The page of each full path, loaded when the route is first shown. `null` draws a plain frame with
 * the route's title (and still builds the route's controllers). A feature replaces its entry with
 * `() => import('../feature/pages/SomePage').then((m) => m.SomePage)`.
 */
export const routePages: Record<string, PageLoader | null> = {
  '/home': () => import('../vpn/pages/HomePage').then((m) => m.HomePage),
  '/country': () =>
    Promise.all([import('../vpn/pages/AreaSelectionPage'), import('../vpn/pages/nodes/SubscriptionGroupListPage')]).then(([m]) => m.AreaSelectionPage),
  '/country/nodeadd': () => import('../vpn/pages/nodes/NodeFormPage').then((m) => m.NodeFormPage),
  '/login': () => import('../account/pages/SignInPages').then((m) => m.LoginPage),
  '/register': () => import('../account/pages/SignInPages').then((m) => m.RegisterPage),
  '/userinfo': () => import('../account/pages/AccountPages').then((m) => m.UserInfoPage),
  '/settings': () => import('../vpn/routing/pages/SettingsPage').then((m) => m.SettingsPage),
  '/notify': () => import('../notify/pages/NotificationCenterPage').then((m) => m.NotificationCenterPage),
  '/antiloss': () => import('../account/pages/AntiLossPage').then((m) => m.AntiLossPage),
  '/freetime': () => import('../commerce/freetime/pages/FreeTimePage').then((m) => m.FreeTimePage),
  '/pay': () => import('../commerce/pages/MembershipPayPage').then((m) => m.MembershipPayPage),
  '/accountsettings': () => import('../account/pages/AccountPages').then((m) => m.AccountSettingsPage),
  '/accountsettings/uppass': () => import('../account/pages/AccountPages').then((m) => m.ChangePasswordPage),
  '/rule': () => import('../vpn/routing/pages/RuleListPage').then((m) => m.RuleListPage),
  '/rule/ruleform': () => import('../vpn/routing/pages/RuleFormPage').then((m) => m.RuleFormPage),
  '/dns': () => import('../vpn/routing/pages/DnsRuleListPage').then((m) => m.DnsRuleListPage),
  '/dns/dnsform': () => import('../vpn/routing/pages/DnsRuleFormPage').then((m) => m.DnsRuleFormPage),
  '/web': () => import('../web/pages/ServicePages').then((m) => m.ServiceLinkPage),
  // The native support chat is installed into the service page, which shows it when support is available.
  '/service': () =>
    Promise.all([import('../web/pages/ServicePages'), import('../supportChat/pages/SupportChatScreen')]).then(([w, chat]) => {
      w.setSupportChatView(chat.SupportChatScreen);
      return w.ServiceWebPage;
    }),
  '/about': () => import('../account/pages/AboutPage').then((m) => m.AboutPage),
  '/invite': () => import('../commerce/invite/pages/InvitationPage').then((m) => m.InvitationPage),
  '/navigation': () => import('../web/pages/OverseasAppsPage').then((m) => m.OverseasAppsPage),
  '/navigation/apps': () => import('../web/pages/NavigationLinksPage').then((m) => m.NavigationLinksPage),
  '/newpay': () => import('../commerce/store/pages/StorePlanPage').then((m) => m.StorePlanPage),
  '/redeem': () => import('../commerce/redeem/pages/RedeemCenterPage').then((m) => m.RedeemCenterPage),
  '/order-history': () => import('../commerce/orders/pages/OrderHistoryPage').then((m) => m.OrderHistoryPage),
  '/me': () => import('../account/pages/AccountPages').then((m) => m.PersonalCentrePage),
  '/splash': () => Promise.resolve(SplashPage),
  '/web-bro': () => import('../web/pages/InAppBrowserPage').then((m) => m.InAppBrowserPage),
};

// The later routes' controllers come in one chunk, loaded by the navigator with the first of them.
type Controllers = typeof import('./routeControllers');
let loadedControllers: Controllers | null = null;
const controllersCode = routeCode(() => import('./routeControllers').then((m) => (loadedControllers = m)));

/** Tests: loads the code every route needs, so pushes bind at once. */
export function loadAllRouteCode(): Promise<void> {
  return controllersCode.load();
}

type PickController<T> = (m: Controllers) => Token<T> & (abstract new (...a: never[]) => T);

/**
 * A route whose controller comes from the controllers' chunk: `make` builds it, registered lazily;
 * the binding and `controllers` read the class once the navigator has loaded the chunk.
 */
function later<T>(path: string, title: string, pick: PickController<T>, make: (C: Controllers, ctx: BindingContext) => T, fenix = false, children?: RouteDef[]): RouteDef {
  return {
    path,
    title,
    code: controllersCode,
    binding: (ctx) => ctx.container.lazyPut(pick(loadedControllers!), () => make(loadedControllers!, ctx), { fenix }),
    get controllers() {
      return [pick(loadedControllers!)];
    },
    ...(children ? { children } : {}),
  };
}

/** A later route whose controller is built with no arguments. */
function laterOf<T>(path: string, title: string, pick: (m: Controllers) => new () => T, fenix = false, children?: RouteDef[]): RouteDef {
  return later(path, title, pick, (C) => new (pick(C))(), fenix, children);
}

const lazy =
  <T>(token: Token<T>, make: (ctx: BindingContext) => T, fenix = false) =>
  (ctx: BindingContext) =>
    ctx.container.lazyPut(token, () => make(ctx), { fenix });

/** The /home binding: both controllers permanent; the notification one only when missing. */
export function registerHomeControllers({ container }: BindingContext): void {
  if (!container.isRegistered(VpnConnectionController)) container.put(VpnConnectionController, new VpnConnectionController(), { permanent: true });
  if (!container.isRegistered(NotificationController)) container.put(NotificationController, new NotificationController(), { permanent: true });
}

export function buildRouteTable(): AppRoute[] {
  return [
    { path: '/home', title: 'Home', binding: registerHomeControllers, controllers: [VpnConnectionController] },
    laterOf('/country', 'Areas', (C) => C.AreaSelectionController, true, [later('/nodeadd', 'Add node', (C) => C.NodesController, (C, ctx) => new C.NodesController(ctx.args))]),
    laterOf('/login', 'Login', (C) => C.LoginController),
    laterOf('/register', 'Register', (C) => C.RegisterController),
    laterOf('/userinfo', 'User information', (C) => C.UserInfoController),
    laterOf('/settings', 'Settings', (C) => C.SettingsPageController),
    { path: '/notify', title: 'Notifications', binding: ({ container }) => notifyBindingRefresh(container) },
    laterOf('/antiloss', 'Anti-loss', (C) => C.AntiLossController, true),
    laterOf('/freetime', 'Free time', (C) => C.FreeTimeController),
    laterOf('/pay', 'Membership', (C) => C.PayPageController, true),
    laterOf('/accountsettings', 'Account settings', (C) => C.AccountSettingsController, true, [laterOf('/uppass', 'Change password', (C) => C.ChangePasswordController)]),
    laterOf('/rule', 'Routing rules', (C) => C.RuleListController, false, [
      later('/ruleform', 'Routing rule', (C) => C.RuleFormController, (C, ctx) => new C.RuleFormController(ctx.args)),
    ]),
    laterOf('/dns', 'DNS rules', (C) => C.DnsRuleListController, false, [
      later('/dnsform', 'DNS rule', (C) => C.DnsRuleFormController, (C, ctx) => new C.DnsRuleFormController(ctx.args)),
    ]),
    laterOf('/web', 'Web', (C) => C.ServiceLinkPageController),
    laterOf('/service', 'Customer service', (C) => C.ServiceWebPageController),
    laterOf('/about', 'About', (C) => C.AboutController),
    laterOf('/invite', 'Invite', (C) => C.InvitationController),
    laterOf('/navigation', 'Navigation', (C) => C.NavigationContentController, false, [
      later('/apps', 'Apps', (C) => C.NavigationLinksController, (C, ctx) => new C.NavigationLinksController(ctx.args)),
    ]),
    laterOf('/newpay', 'Store purchase', (C) => C.StorePurchaseController),
    // "/redeem?tab=history" names the first tab; a deep link may pass it as an argument instead.
    later('/redeem', 'Redeem', (C) => C.RedeemCenterController, (C, ctx) => new C.RedeemCenterController(ctx.params.tab ?? ctx.args?.tab)),
    laterOf('/order-history', 'Order history', (C) => C.OrderHistoryController),
    laterOf('/me', 'Personal centre', (C) => C.PersonalCentreController),
    // The first route: its controller is in the start-up bundle.
    { path: '/splash', title: 'Splash', binding: lazy(SplashController, () => new SplashController()), controllers: [SplashController] },
    later('/web-bro', 'Browser', (C) => C.InAppBrowserController, (C, ctx) => new C.InAppBrowserController(ctx.args), true),
  ];
}
