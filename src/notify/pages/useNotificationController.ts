// The home screen's notification controller (permanent, registered by the home route) for the views
// that show it: the bell, the modal notices and the centre; null while none is registered.
import { useController } from '../../shell/ui/pageContext';
import { NotificationController } from '../notificationController';

export function useNotificationController(): NotificationController | null {
  try {
    return useController(NotificationController);
  } catch {
    return null;
  }
}
