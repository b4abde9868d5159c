// The VPN feature's routes: home, areas and nodes, routing rules, DNS rules and the VPN settings.
// Every route's controllers load with it; home's right after the splash is drawn.
import { laterRoute, routeCode, type BindingContext, type RouteDef } from '../shell/navigation';
import type { HomeParts } from './pages/HomePage';

type HomeBinding = typeof import('./homeBinding');
let homeBinding: HomeBinding | null = null;
const homeCode = routeCode(() => import('./homeBinding').then((m) => (homeBinding = m)));

/** The /home binding (its code loaded with the route): both controllers permanent. */
function registerHomeControllers(ctx: BindingContext): void {
  homeBinding!.registerHomeControllers(ctx);
}

/** "/home"; the parts of other features it shows come from `parts`, loaded with the page. */
export function homeRoute(parts: () => Promise<HomeParts>): RouteDef {
  return {
    path: '/home',
    role: 'home',
    title: 'Home',
    page: () => Promise.all([import('./pages/HomePage'), parts()]).then(([m, p]) => m.homePageWith(p)),
    code: homeCode,
    binding: registerHomeControllers,
    get controllers() {
      return [homeBinding!.VpnConnectionController];
    },
  };
}

// The rule pages' controllers reach the app's stores through the default dependencies.
const ruleControllers = () => Promise.all([import('./routing/ruleControllers'), import('./routing/rulePagesDepsDefault')]).then(([m]) => m);
const dnsControllers = () => Promise.all([import('./routing/dnsControllers'), import('./routing/rulePagesDepsDefault')]).then(([m]) => m);

export const vpnRoutes = {
  country: laterRoute({
    path: '/country',
    title: 'Areas',
    page: () => Promise.all([import('./pages/AreaSelectionPage'), import('./pages/nodes/SubscriptionGroupListPage')]).then(([m]) => m.AreaSelectionPage),
    load: () => import('./areaSelectionController'),
    pick: (m) => m.AreaSelectionController,
    fenix: true,
    children: [
      laterRoute({
        path: '/nodeadd',
        title: 'Add node',
        page: () => import('./pages/nodes/NodeFormPage').then((m) => m.NodeFormPage),
        load: () => import('./nodeFormController'),
        pick: (m) => m.NodesController,
        make: (m, ctx) => new m.NodesController(ctx.args),
      }),
    ],
  }),
  settings: laterRoute({
    path: '/settings',
    title: 'Settings',
    page: () => import('./routing/pages/SettingsPage').then((m) => m.SettingsPage),
    load: () => import('./routing/settingsPageController'),
    pick: (m) => m.SettingsPageController,
  }),
  rule: laterRoute({
    path: '/rule',
    title: 'Routing rules',
    page: () => import('./routing/pages/RuleListPage').then((m) => m.RuleListPage),
    load: ruleControllers,
    pick: (m) => m.RuleListController,
    children: [
      laterRoute({
        path: '/ruleform',
        title: 'Routing rule',
        page: () => import('./routing/pages/RuleFormPage').then((m) => m.RuleFormPage),
        load: ruleControllers,
        pick: (m) => m.RuleFormController,
        make: (m, ctx) => new m.RuleFormController(ctx.args),
      }),
    ],
  }),
  dns: laterRoute({
    path: '/dns',
    title: 'DNS rules',
    page: () => import('./routing/pages/DnsRuleListPage').then((m) => m.DnsRuleListPage),
    load: dnsControllers,
    pick: (m) => m.DnsRuleListController,
    children: [
      laterRoute({
        path: '/dnsform',
        title: 'DNS rule',
        page: () => import('./routing/pages/DnsRuleFormPage').then((m) => m.DnsRuleFormPage),
        load: dnsControllers,
        pick: (m) => m.DnsRuleFormController,
        make: (m, ctx) => new m.DnsRuleFormController(ctx.args),
      }),
    ],
  }),
};
