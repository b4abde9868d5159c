// The notification centre's route: its page reads the home screen's notification controller and
// refreshes the feed when opened.
import { routeCode, type RouteDef } from '../shell/navigation';

let controllerModule: typeof import('./notificationController') | null = null;

export const notifyRoute: RouteDef = {
  path: '/notify',
  title: 'Notifications',
  page: () => import('./pages/NotificationCenterPage').then((m) => m.NotificationCenterPage),
  code: routeCode(() => import('./notificationController').then((m) => (controllerModule = m))),
  binding: (ctx) => controllerModule!.notifyBindingRefresh(ctx),
};
