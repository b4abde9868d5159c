// The /home binding and the code it brings: the VPN and notification controllers (both permanent)
// and the wiring of the VPN controller's dependencies. Loaded with the home route, after the splash is up.
import type { BindingDeps } from '../shell/navigation';
import { NotificationController } from '../notify';
import { VpnConnectionController } from './vpnConnectionController';
import { appVpnDeps } from './vpnDepsDefault';
import type { VpnRoot } from './vpnDeps';

export { VpnConnectionController };

/** The /home binding: both controllers permanent; the notification one only when missing. */
export function registerHomeControllers({ container }: BindingDeps, root: VpnRoot): void {
  if (!container.isRegistered(VpnConnectionController)) container.put(VpnConnectionController, new VpnConnectionController(appVpnDeps(root)), { permanent: true });
  if (!container.isRegistered(NotificationController)) container.put(NotificationController, new NotificationController(), { permanent: true });
  // The event poll refreshes the feed of the notification controller registered here.
  root.polling.setNotificationFeedRefresh(() => {
    if (!container.isRegistered(NotificationController)) return null;
    const notifications = container.find(NotificationController);
    return () => notifications.refreshNotificationFeed(true);
  });
}
