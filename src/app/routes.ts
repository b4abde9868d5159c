// The route table: 24 top-level routes, five with one child each (29 in all), assembled from the
// features' route entries. Each entry names its page and binds its controllers when opened.
import { loadRouteCode, type RouteDef } from '../shell/navigation';
import { splashRoute } from '../startup';
import { homeRoute, vpnRoutes } from '../vpn';
import { accountRoutes } from '../account';
import { notifyRoute } from '../notify';
import { commerceRoutes } from '../commerce';
import { webRoutes } from '../web';

export type AppRoute = RouteDef;

// The home screen's account parts, loaded with the home page.
const home = homeRoute(() =>
  Promise.all([import('../account/pages/HomeDrawer'), import('../account/pages/HomeLinksPanel'), import('../account/pages/UpdateBanner')]).then(([drawer, links, banner]) => ({
    drawer: drawer.HomeDrawer,
    openDrawerFromMenu: drawer.openHomeDrawer,
    linksPanel: links.HomeLinksPanel,
    updateBanner: banner.UpdateBanner,
  })),
);

export function buildRouteTable(): AppRoute[] {
  return [
    home,
    vpnRoutes.country,
    accountRoutes.login,
    accountRoutes.register,
    accountRoutes.userInfo,
    vpnRoutes.settings,
    notifyRoute,
    accountRoutes.antiLoss,
    commerceRoutes.freeTime,
    commerceRoutes.pay,
    accountRoutes.accountSettings,
    vpnRoutes.rule,
    vpnRoutes.dns,
    webRoutes.web,
    webRoutes.service,
    accountRoutes.about,
    commerceRoutes.invite,
    webRoutes.navigation,
    commerceRoutes.storePurchase,
    commerceRoutes.redeem,
    commerceRoutes.orderHistory,
    accountRoutes.me,
    // The first route: its page and controller are in the start-up bundle.
    splashRoute,
    webRoutes.browser,
  ];
}

/** Tests: loads the code every route needs, so pushes bind at once. */
export function loadAllRouteCode(): Promise<void> {
  return loadRouteCode(buildRouteTable());
}
