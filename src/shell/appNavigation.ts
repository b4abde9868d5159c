// The app's one navigator and the navigation helpers every page uses. The app composition hands the
// navigator its route table, assembled from the features' routes.
import type { Container } from '../core/container';
import { shellServices } from './shellServices';
import { Navigator, splitRouteName, type RouteDef, type ShellRouteRole, type StackEntry } from './navigation';
import { handleSystemBack } from './ui/overlays';
import type { Ports } from '../platform/registry';
import '../platform/system/systemBack';

/** The app's navigator over its route table and the root's container, built on first use. */
export class AppNavigator {
  private nav: Navigator | null = null;

  constructor(
    /** What the route stack registers and closes: route controllers and their factories. */
    readonly container: Container,
    private table: readonly RouteDef[] = [],
  ) {}

  /** A new table drops the navigator built over the old one. */
  setRouteTable(table: readonly RouteDef[]): void {
    this.table = table;
    this.nav = null;
  }

  get navigator(): Navigator {
    if (!this.nav) this.nav = new Navigator(this.table, this.container);
    return this.nav;
  }
}

// The root's route stack, installed with the shell's state.
function holder(): AppNavigator {
  return shellServices().navigator;
}

/** Puts a route stack in place of the installed one (a test's own table). */
export function installAppNavigator(navigator: AppNavigator): AppNavigator {
  return (shellServices().navigator = navigator);
}

/** The installed route stack's container (tests and the dev hooks read what it built). */
export function routeContainer(): Container {
  return holder().container;
}

/** The route table of the app's navigator; a navigator built before is dropped. */
export function setAppRouteTable(table: readonly RouteDef[]): void {
  holder().setRouteTable(table);
}

export function appNavigator(): Navigator {
  return holder().navigator;
}

/** The current route's full path, or "" before the first page. */
export function currentRouteName(): string {
  return appNavigator().current?.path ?? '';
}

/**
 * Opens a route on top of the current page; nothing happens when it is the current route. The
 * promise completes with the value the page is closed with.
 */
export function openRoute(name: string, args?: Record<string, unknown>): Promise<unknown> {
  const n = appNavigator();
  if (n.current && n.current.path === splitRouteName(name).path) return Promise.resolve(undefined);
  return n.push(name, args).result;
}

/** Closes the current page with an optional result. */
export function goBack(result?: unknown): void {
  appNavigator().pop(result);
}

/**
 * One system back: the top dialog, else the newest sheet, drawer or page step, else the current page
 * closes. The first page stays: the back never leaves the app from it.
 */
export function systemBack(): void {
  if (handleSystemBack()) return;
  if (appNavigator().stack.length > 1) goBack();
}

/** The platform's back control (the browser's back) acts as the system back from now on. */
export function listenToSystemBack(back: Ports['systemBack']): () => void {
  return back.listen(systemBack);
}

/**
 * The path of the route table's route with the role. A table without one answers the role itself,
 * which names no route: opening it fails as an unknown route.
 */
function routeWithRole(role: ShellRouteRole): string {
  return appNavigator().routeTable.find((d) => d.role === role)?.path ?? role;
}

/** Opens the home route (or the given route) and removes every earlier route. */
export function navigateClearingStack(name = routeWithRole('home')): StackEntry {
  return appNavigator().clearTo(name);
}

/** Replaces the current page by the named route, unless it is the current one. */
export function navigateToNamed(name: string, args?: Record<string, unknown>): void {
  appNavigator().replace(name, args);
}
