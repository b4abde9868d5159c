// The app's one navigator and the navigation helpers every page uses.
import { container } from './container';
import { Navigator } from './navigation';
import { buildRouteTable } from './routes';
import { closeDialogOrSnackbar } from './ui/overlays';

let nav: Navigator | null = null;

export function appNavigator(): Navigator {
  if (!nav) nav = new Navigator(buildRouteTable(), container);
  return nav;
}

/** Tests: a fresh navigator over the app container. */
export function resetAppNavigatorForTests(): void {
  nav = null;
}

export function openRoute(path: string, args?: Record<string, unknown>): void {
  appNavigator().push(path, args);
}

export function goBack(): void {
  appNavigator().pop();
}

/** Opens "/home" and removes every earlier route. */
export function navigateClearingStack(): void {
  appNavigator().clearTo('/home');
}

/** Replaces the current page by the named route, unless it is the current one. */
export function navigateToNamed(path: string, args?: Record<string, unknown>): void {
  appNavigator().replace(path, args);
}

/** Closes the open dialog (or snack bar) and opens the pay page. */
export function openPayPage(): void {
  closeDialogOrSnackbar();
  openRoute('/pay');
}
