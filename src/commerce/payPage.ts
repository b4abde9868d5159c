// The way other features' dialogs (the VPN's membership gates) open the pay page, kept apart from the
// pay page's controller so that they load none of it.
import { currentRouteName, openRoute } from '../shell/appNavigation';
import { PAY_PATH } from './routes';

/**
 * Closes the caller's own dialog when it is still open (its `close`; a dialog that closed itself on its
 * button is gone already), then opens the pay page unless it is current. Nothing else is closed: no
 * other dialog and no page.
 */
export function openPayPage(closeOwnDialog?: () => void): void {
  closeOwnDialog?.();
  const pay = PAY_PATH;
  if (currentRouteName() !== pay) void openRoute(pay);
}
