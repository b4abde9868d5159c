// The VPN feature's routes: home, areas and nodes, routing rules, DNS rules and the VPN settings.
// Every route's controllers load with it; home's right after the splash is drawn.
import { laterRoute, routeCode, type BindingDeps, type RouteDef } from '../shell/navigation';
import type { HomeParts } from './pages/HomePage';
import type { VpnRoot } from './vpnDeps';

/**
 * A type-only import, erased at build time, so naming the module's type here does not load it.
 */
type HomeBinding = typeof import('./homeBinding');
/**
 * Stays null until the loader below has run; the binding and the controllers getter both rely on
 * it being set.
 */
let homeBinding: HomeBinding | null = null;
/**
 * The assignment is also the value of the arrow function, so the loader keeps the module for the
 * synchronous code below and still resolves to it.
 */
const homeCode = routeCode(() => import('./homeBinding').then((m) => (homeBinding = m)));

/** The /home binding (its code loaded with the route): both controllers permanent. */
function registerHomeControllers(ctx: BindingDeps, root: VpnRoot): void {
  // The assertion holds only once homeCode has loaded; called earlier, this would throw on null.
  homeBinding!.registerHomeControllers(ctx, root);
}

/** "/home"; the parts of other features it shows come from `parts`, loaded with the page. */
export function homeRoute(parts: () => Promise<HomeParts>, root: VpnRoot): RouteDef {
  return {
    path: '/home',
    role: 'home',
    title: 'Home',
    // The page module and the other features' parts load side by side, and the component is made
    // only when both are there.
    page: () => Promise.all([import('./pages/HomePage'), parts()]).then(([m, p]) => m.homePageWith(p)),
    code: homeCode,
    binding: (ctx) => registerHomeControllers(ctx, root),
    // A getter, because the class exists only after the code has loaded. As a plain property it
    // would be evaluated inside homeRoute, while homeBinding can still be null.
    get controllers() {
      return [homeBinding!.VpnConnectionController];
    },
  };
}

// The rule pages' controllers reach the app's stores through the dependencies their routes build.
const ruleControllers = () => Promise.all([import('./routing/ruleControllers'), import('./routing/rulePagesDepsDefault')]).then(([m, d]) => ({ ...m, ...d }));
/**
 * The controllers and their dependency builder are merged into one object, so pick and make can
 * take both from it. The list and form routes share this loader; a module already imported is not
 * evaluated again.
 */
const dnsControllers = () => Promise.all([import('./routing/dnsControllers'), import('./routing/rulePagesDepsDefault')]).then(([m, d]) => ({ ...m, ...d }));
const nodeFormCode = () => Promise.all([import('./nodeFormController'), import('./nodeFormDeps')]).then(([m, d]) => ({ ...m, ...d }));

/**
 * In each entry, load brings the code, pick names the controller class in it and make builds one
 * from the same object. The dynamic imports sit inside functions, so building this table loads
 * none of the pages. A child's path continues its parent's: "/nodeadd" under "/country" is opened
 * as "/country/nodeadd".
 */
export const vpnRoutes = (root: VpnRoot) => ({
  country: laterRoute({
    path: '/country',
    title: 'Areas',
    // The second import is there for its side effect: it fills the area list slot with the node
    // list. Its module is dropped from the result, but without it nothing here would register that
    // list.
    page: () => Promise.all([import('./pages/AreaSelectionPage'), import('./pages/nodes/SubscriptionGroupListPage')]).then(([m]) => m.AreaSelectionPage),
    // The connection controller's class is carried along as Vpn so that make can look it up in the
    // container. That lookup is passed as a function and checks isBuilt first, so it gives null
    // instead of asking for a controller that has not been built.
    load: () => Promise.all([import('./areaSelectionController'), import('./nodeFormDeps'), import('./vpnConnectionController')]).then(([m, d, v]) => ({ ...m, ...d, Vpn: v.VpnConnectionController })),
    pick: (m) => m.AreaSelectionController,
    // A sync stops and restarts the connection when the connection controller runs.
    make: (m, ctx) => new m.AreaSelectionController(m.areaSelectionDeps(root, () => (ctx.container.isBuilt(m.Vpn) ? ctx.container.find(m.Vpn) : null))),
    fenix: true,
    children: [
      laterRoute({
        path: '/nodeadd',
        title: 'Add node',
        page: () => import('./pages/nodes/NodeFormPage').then((m) => m.NodeFormPage),
        load: nodeFormCode,
        pick: (m) => m.NodesController,
        make: (m, ctx) => new m.NodesController(ctx.args, m.appNodeFormDeps(root)),
      }),
    ],
  }),
  settings: laterRoute({
    path: '/settings',
    title: 'Settings',
    page: () => import('./routing/pages/SettingsPage').then((m) => m.SettingsPage),
    load: () => import('./routing/settingsPageController'),
    pick: (m) => m.SettingsPageController,
    make: (m) => new m.SettingsPageController(m.settingsPageBox(root.ports)),
  }),
  rule: laterRoute({
    path: '/rule',
    title: 'Routing rules',
    page: () => import('./routing/pages/RuleListPage').then((m) => m.RuleListPage),
    load: ruleControllers,
    pick: (m) => m.RuleListController,
    make: (m) => new m.RuleListController(m.appRulePagesDeps(root)),
    children: [
      laterRoute({
        path: '/ruleform',
        title: 'Routing rule',
        page: () => import('./routing/pages/RuleFormPage').then((m) => m.RuleFormPage),
        load: ruleControllers,
        pick: (m) => m.RuleFormController,
        make: (m, ctx) => new m.RuleFormController(ctx.args, m.appRulePagesDeps(root)),
      }),
    ],
  }),
  dns: laterRoute({
    path: '/dns',
    title: 'DNS rules',
    page: () => import('./routing/pages/DnsRuleListPage').then((m) => m.DnsRuleListPage),
    load: dnsControllers,
    pick: (m) => m.DnsRuleListController,
    make: (m) => new m.DnsRuleListController(m.appRulePagesDeps(root)),
    children: [
      laterRoute({
        path: '/dnsform',
        title: 'DNS rule',
        page: () => import('./routing/pages/DnsRuleFormPage').then((m) => m.DnsRuleFormPage),
        load: dnsControllers,
        pick: (m) => m.DnsRuleFormController,
        // The form also gets the route's arguments: an entry under `data` is edited, and without
        // one the form adds a new rule. The list route above takes no arguments.
        make: (m, ctx) => new m.DnsRuleFormController(ctx.args, m.appRulePagesDeps(root)),
      }),
    ],
  }),
});
