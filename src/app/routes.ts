// The route table: 24 top-level routes, five with one child each (29 in all), assembled from the
// features' route entries. Each entry names its page and binds its controllers when opened.
import { loadRouteCode, type RouteDef } from '../shell/navigation';
import { splashRoute } from '../startup';
import { homeRoute, vpnRoutes } from '../vpn';
import { accountRoutes } from '../account';
import { notifyRoute } from '../notify';
import { commerceRoutes } from '../commerce';
import { webRoutes } from '../web';
import type { AppRoot } from './root';

export type AppRoute = RouteDef;

// The home screen's account parts, loaded with the home page.
// The drawer's state is built with them, one for the page.
const homeParts = (root: AppRoot) => () =>
  Promise.all([import('../account/pages/HomeDrawer'), import('../account/pages/HomeLinksPanel'), import('../account/pages/UpdateBanner')]).then(([drawer, links, banner]) => {
    const { HomeDrawer, openHomeDrawer } = drawer.homeDrawerParts(root.user, root.accountDeps);
    return { drawer: HomeDrawer, openDrawerFromMenu: openHomeDrawer, linksPanel: links.homeLinksPanel(root.accountDeps), updateBanner: banner.UpdateBanner };
  });

/** The table over the root's services and ports, which the routes hand to their controllers. */
export function buildRouteTable(root: AppRoot): AppRoute[] {
  const vpn = vpnRoutes(root);
  const commerce = commerceRoutes(root);
  const account = accountRoutes(root);
  const web = webRoutes(root);
  return [
    homeRoute(homeParts(root), root),
    vpn.country,
    account.login,
    account.register,
    account.userInfo,
    vpn.settings,
    notifyRoute,
    account.antiLoss,
    commerce.freeTime,
    commerce.pay,
    account.accountSettings,
    vpn.rule,
    vpn.dns,
    web.web,
    web.service,
    account.about,
    commerce.invite,
    web.navigation,
    commerce.storePurchase,
    commerce.redeem,
    commerce.orderHistory,
    account.me,
    // The first route: its page and controller are in the start-up bundle.
    splashRoute(root),
    web.browser,
  ];
}

/** Tests: loads the code every route of a table needs, so pushes bind at once. */
export function loadAllRouteCode(table: readonly AppRoute[]): Promise<void> {
  return loadRouteCode(table);
}
