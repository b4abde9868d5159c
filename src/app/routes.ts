// The route table: 24 top-level routes, five with one child each (29 in all). Each binding registers
// the page's controllers when its route is opened; `routePages` names the page drawn for each path.
import type { RouteDef, BindingContext, PageLoader } from './navigation';
import type { Token } from './container';
import * as C from './pageControllers';
import { NotificationController, notifyBindingRefresh } from '../notify/notificationController';
import { VpnConnectionController } from '../vpn/vpnConnectionController';
import { PayPageController } from '../commerce/payPageController';
import { FreeTimeController } from '../commerce/freetime/freeTimeController';
import { InvitationController } from '../commerce/invite/invitationController';
import { RedeemCenterController } from '../commerce/redeem/redeemCenterController';
import { StorePurchaseController } from '../commerce/store/storePurchaseController';
import { OrderHistoryController } from '../commerce/orders/orderHistoryController';
import '../vpn/vpnEnvironmentDefault';
// The first page is in the entry bundle: no chunk to fetch before the splash draws.
import { SplashPage } from './splash/SplashPage';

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
  '/login': () => import('./account/pages/SignInPages').then((m) => m.LoginPage),
  '/register': () => import('./account/pages/SignInPages').then((m) => m.RegisterPage),
  '/userinfo': () => import('./account/pages/AccountPages').then((m) => m.UserInfoPage),
  '/settings': () => import('./settingsPage/SettingsPage').then((m) => m.SettingsPage),
  '/notify': () => import('../notify/pages/NotificationCenterPage').then((m) => m.NotificationCenterPage),
  '/antiloss': () => import('./antiloss/AntiLossPage').then((m) => m.AntiLossPage),
  '/freetime': () => import('../commerce/freetime/FreeTimePage').then((m) => m.FreeTimePage),
  '/pay': () => import('../commerce/pages/MembershipPayPage').then((m) => m.MembershipPayPage),
  '/accountsettings': () => import('./account/pages/AccountPages').then((m) => m.AccountSettingsPage),
  '/accountsettings/uppass': () => import('./account/pages/AccountPages').then((m) => m.ChangePasswordPage),
  '/rule': () => import('../vpn/rulePages/RuleListPage').then((m) => m.RuleListPage),
  '/rule/ruleform': () => import('../vpn/rulePages/RuleFormPage').then((m) => m.RuleFormPage),
  '/dns': () => import('../vpn/rulePages/DnsRuleListPage').then((m) => m.DnsRuleListPage),
  '/dns/dnsform': () => import('../vpn/rulePages/DnsRuleFormPage').then((m) => m.DnsRuleFormPage),
  '/web': () => import('../web/pages/ServicePages').then((m) => m.ServiceLinkPage),
  // The native support chat is installed into the service page, which shows it when support is available.
  '/service': () =>
    Promise.all([import('../web/pages/ServicePages'), import('../support_ui/SupportChatPage')]).then(([w, chat]) => {
      w.setSupportChatView(chat.SupportChatPage);
      return w.ServiceWebPage;
    }),
  '/about': () => import('./about/AboutPage').then((m) => m.AboutPage),
  '/invite': () => import('../commerce/invite/InvitationPage').then((m) => m.InvitationPage),
  '/navigation': () => import('../web/pages/OverseasAppsPage').then((m) => m.OverseasAppsPage),
  '/navigation/apps': () => import('../web/pages/NavigationLinksPage').then((m) => m.NavigationLinksPage),
  '/newpay': () => import('../commerce/store/StorePlanPage').then((m) => m.StorePlanPage),
  '/redeem': () => import('../commerce/redeem/pages/RedeemCenterPage').then((m) => m.RedeemCenterPage),
  '/order-history': () => import('../commerce/orders/OrderHistoryPage').then((m) => m.OrderHistoryPage),
  '/me': () => import('./account/pages/AccountPages').then((m) => m.PersonalCentrePage),
  '/splash': () => Promise.resolve(SplashPage),
  '/web-bro': () => import('../web/pages/InAppBrowserPage').then((m) => m.InAppBrowserPage),
};

const lazy =
  <T>(token: Token<T>, make: (ctx: BindingContext) => T, fenix = false) =>
  (ctx: BindingContext) =>
    ctx.container.lazyPut(token, () => make(ctx), { fenix });

/** Builds the controller with no arguments, registered lazily. */
function lazyOf<T>(token: new () => T, fenix = false) {
  return lazy(token, () => new token(), fenix);
}

/** The /home binding: both controllers permanent; the notification one only when missing. */
export function registerHomeControllers({ container }: BindingContext): void {
  if (!container.isRegistered(VpnConnectionController)) container.put(VpnConnectionController, new VpnConnectionController(), { permanent: true });
  if (!container.isRegistered(NotificationController)) container.put(NotificationController, new NotificationController(), { permanent: true });
}

export function buildRouteTable(): AppRoute[] {
  return [
    { path: '/home', title: 'Home', binding: registerHomeControllers, controllers: [VpnConnectionController] },
    {
      path: '/country',
      title: 'Areas',
      binding: lazyOf(C.AreaSelectionController, true),
      controllers: [C.AreaSelectionController],
      children: [{ path: '/nodeadd', title: 'Add node', binding: lazy(C.NodesController, (ctx) => new C.NodesController(ctx.args)), controllers: [C.NodesController] }],
    },
    { path: '/login', title: 'Login', binding: lazyOf(C.LoginController), controllers: [C.LoginController] },
    { path: '/register', title: 'Register', binding: lazyOf(C.RegisterController), controllers: [C.RegisterController] },
    { path: '/userinfo', title: 'User information', binding: lazyOf(C.UserInfoController), controllers: [C.UserInfoController] },
    { path: '/settings', title: 'Settings', binding: lazyOf(C.SettingsPageController), controllers: [C.SettingsPageController] },
    { path: '/notify', title: 'Notifications', binding: ({ container }) => notifyBindingRefresh(container) },
    { path: '/antiloss', title: 'Anti-loss', binding: lazyOf(C.AntiLossController, true), controllers: [C.AntiLossController] },
    { path: '/freetime', title: 'Free time', binding: lazyOf(FreeTimeController), controllers: [FreeTimeController] },
    { path: '/pay', title: 'Membership', binding: lazyOf(PayPageController, true), controllers: [PayPageController] },
    {
      path: '/accountsettings',
      title: 'Account settings',
      binding: lazyOf(C.AccountSettingsController, true),
      controllers: [C.AccountSettingsController],
      children: [{ path: '/uppass', title: 'Change password', binding: lazyOf(C.ChangePasswordController), controllers: [C.ChangePasswordController] }],
    },
    {
      path: '/rule',
      title: 'Routing rules',
      binding: lazyOf(C.RuleListController),
      controllers: [C.RuleListController],
      children: [{ path: '/ruleform', title: 'Routing rule', binding: lazy(C.RuleFormController, (ctx) => new C.RuleFormController(ctx.args)), controllers: [C.RuleFormController] }],
    },
    {
      path: '/dns',
      title: 'DNS rules',
      binding: lazyOf(C.DnsRuleListController),
      controllers: [C.DnsRuleListController],
      children: [
        {
          path: '/dnsform',
          title: 'DNS rule',
          binding: lazy(C.DnsRuleFormController, (ctx) => new C.DnsRuleFormController(ctx.args)),
          controllers: [C.DnsRuleFormController],
        },
      ],
    },
    { path: '/web', title: 'Web', binding: lazyOf(C.ServiceLinkPageController), controllers: [C.ServiceLinkPageController] },
    { path: '/service', title: 'Customer service', binding: lazyOf(C.ServiceWebPageController), controllers: [C.ServiceWebPageController] },
    { path: '/about', title: 'About', binding: lazyOf(C.AboutController), controllers: [C.AboutController] },
    { path: '/invite', title: 'Invite', binding: lazyOf(InvitationController), controllers: [InvitationController] },
    {
      path: '/navigation',
      title: 'Navigation',
      binding: lazyOf(C.NavigationContentController),
      controllers: [C.NavigationContentController],
      children: [{ path: '/apps', title: 'Apps', binding: lazy(C.NavigationLinksController, (ctx) => new C.NavigationLinksController(ctx.args)), controllers: [C.NavigationLinksController] }],
    },
    { path: '/newpay', title: 'Store purchase', binding: lazyOf(StorePurchaseController), controllers: [StorePurchaseController] },
    {
      path: '/redeem',
      title: 'Redeem',
      // "/redeem?tab=history" names the first tab; a deep link may pass it as an argument instead.
      binding: lazy(RedeemCenterController, (ctx) => new RedeemCenterController(ctx.params.tab ?? ctx.args?.tab)),
      controllers: [RedeemCenterController],
    },
    { path: '/order-history', title: 'Order history', binding: lazyOf(OrderHistoryController), controllers: [OrderHistoryController] },
    { path: '/me', title: 'Personal centre', binding: lazyOf(C.PersonalCentreController), controllers: [C.PersonalCentreController] },
    { path: '/splash', title: 'Splash', binding: lazyOf(C.SplashController), controllers: [C.SplashController] },
    { path: '/web-bro', title: 'Browser', binding: lazy(C.InAppBrowserController, (ctx) => new C.InAppBrowserController(ctx.args), true), controllers: [C.InAppBrowserController] },
  ];
}
