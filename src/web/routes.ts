// The in-app web routes: service links, the customer-service page (web or native chat), the
// navigation pages and the in-app browser. Their controllers load with them.
import { laterRoute } from '../shell/navigation';

const servicePages = () => import('./pages/ServicePages');
const serviceControllers = () => import('./serviceWebPages');

export const webRoutes = {
  web: laterRoute({
    path: '/web',
    title: 'Web',
    page: () => servicePages().then((m) => m.ServiceLinkPage),
    load: serviceControllers,
    pick: (m) => m.ServiceLinkPageController,
  }),
  service: laterRoute({
    path: '/service',
    title: 'Customer service',
    page: () => servicePages().then((m) => m.ServiceWebPage),
    load: serviceControllers,
    pick: (m) => m.ServiceWebPageController,
  }),
  navigation: laterRoute({
    path: '/navigation',
    title: 'Navigation',
    page: () => import('./pages/OverseasAppsPage').then((m) => m.OverseasAppsPage),
    load: () => import('./navigationContentController'),
    pick: (m) => m.NavigationContentController,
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
    make: (m, ctx) => new m.InAppBrowserController(ctx.args),
    fenix: true,
  }),
};
