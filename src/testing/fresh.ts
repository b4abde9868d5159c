// Tests: a newly built process-wide service in place of the one before (the shell's own state in the
// installed shell services, the rest in the container).
import { routeContainer } from '../shell/appNavigation';
import { shellServices } from '../shell/shellServices';
import { OverlayState } from '../shell/ui/overlays';
import { PrivacyGateState } from '../shell/privacyGate';
import { SupportMediaAccess } from '../shell/objectUrl';

/** `state` as the app's overlay state; the one before stops its timers. */
export function freshOverlays(state = new OverlayState()): OverlayState {
  const s = shellServices();
  if (s.overlays !== state) s.overlays.close();
  return (s.overlays = state);
}

export function fresh<T>(token: new () => T): T {
  const instance = new token();
  if (instance instanceof OverlayState) freshOverlays(instance);
  else if (instance instanceof PrivacyGateState) shellServices().privacyGate = instance;
  else if (instance instanceof SupportMediaAccess) shellServices().supportMedia = instance;
  else routeContainer().put(token, instance);
  return instance;
}
