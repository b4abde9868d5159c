// The notification centre's route: its page reads the home screen's notification controller and
// refreshes the feed when opened.
import type { RouteDef } from '../shell/navigation';
import { notifyBindingRefresh } from './notificationController';

export const notifyRoute: RouteDef = {
  path: '/notify',
  title: 'Notifications',
  page: () => import('./pages/NotificationCenterPage').then((m) => m.NotificationCenterPage),
  binding: ({ container }) => notifyBindingRefresh(container),
};
