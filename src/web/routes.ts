// The in-app web routes: service links, the customer-service page (web or native chat), the
// navigation pages and the in-app browser. Their controllers load with them.
import { laterRoute } from '../shell/navigation';
import type { Ports } from '../platform/registry';
import type { ConfStateHolder } from '../shell/stateHolders';

const servicePages = () => import('./pages/ServicePages');
const serviceControllers = () => import('./serviceWebPages');

/** What the web routes take from the composition root. */
export interface WebRoot {
  readonly ports: Ports;
  readonly conf: ConfStateHolder;
}

/** The routes over the root's services and ports, which they hand to the controllers they build. */
export const webRoutes = (root: WebRoot) => ({
  web: laterRoute({
    path: '/web',
    title: 'Web',
    page: () => servicePages().then((m) => m.ServiceLinkPage),
    load: serviceControllers,
    pick: (m) => m.ServiceLinkPageController,
    make: (m) => new m.ServiceLinkPageController(m.servicePageDeps(root.conf)),
  }),
  service: laterRoute({
    path: '/service',
    title: 'Customer service',
    page: () => servicePages().then((m) => m.ServiceWebPage),
    load: serviceControllers,
    pick: (m) => m.ServiceWebPageController,
    make: (m) => new m.ServiceWebPageController(m.servicePageDeps(root.conf)),
  }),
  navigation: laterRoute({
    path: '/navigation',
    title: 'Navigation',
    page: () => import('./pages/OverseasAppsPage').then((m) => m.OverseasAppsPage),
    load: () => import('./navigationContentController'),
    pick: (m) => m.NavigationContentController,
    make: (m, ctx) => new m.NavigationContentController({ vpnConnected: m.vpnConnectedOn(ctx.container) }),
    children: [
      laterRoute({
        path: '/apps',
        title: 'Apps',
        page: () => import('./pages/NavigationLinksPage').then((m) => m.NavigationLinksPage),
        load: () => import('./navigationLinksController'),
        pick: (m) => m.NavigationLinksController,
        make: (m, ctx) => new m.NavigationLinksController(ctx.args),
      }),
    ],
  }),
  browser: laterRoute({
    path: '/web-bro',
    title: 'Browser',
    page: () => import('./pages/InAppBrowserPage').then((m) => m.InAppBrowserPage),
    load: () => import('./inAppBrowserController'),
    pick: (m) => m.InAppBrowserController,
    make: (m, ctx) => new m.InAppBrowserController(ctx.args, m.webBroDeps(root.ports)),
    fenix: true,
  }),
});
