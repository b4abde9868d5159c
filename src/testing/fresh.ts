// Tests: a newly built process-wide service in place of the one before (the shell's and the core's
// own state in their installed services).
import { shellServices } from '../shell/shellServices';
import { OverlayState } from '../shell/ui/overlays';
import { PrivacyGateState } from '../shell/privacyGate';
import { SupportMediaAccess } from '../shell/objectUrl';
import { SecureStoreOpener } from '../core/settings';
import { DeviceIdentity } from '../core/identity';
import { LocaleState } from '../core/i18n';
import { replaceCoreService, testDeviceIdentity, testSecureStoreOpener } from './coreServices';

/** `state` as the app's overlay state; the one before stops its timers. */
export function freshOverlays(state = new OverlayState()): OverlayState {
  const s = shellServices();
  if (s.overlays !== state) s.overlays.close();
  return (s.overlays = state);
}

export function fresh(token: typeof SecureStoreOpener): SecureStoreOpener;
export function fresh(token: typeof DeviceIdentity): DeviceIdentity;
export function fresh<T>(token: new () => T): T;
export function fresh(token: abstract new (...args: never[]) => unknown): unknown {
  // The core's services take their ports: built over the installed ones, as the root builds its own.
  if (token === SecureStoreOpener) return replaceCoreService('secureStore', testSecureStoreOpener());
  if (token === DeviceIdentity) return replaceCoreService('identity', testDeviceIdentity());
  if (token === LocaleState) return replaceCoreService('locales', new LocaleState());
  const instance = new (token as new () => unknown)();
  if (instance instanceof OverlayState) freshOverlays(instance);
  else if (instance instanceof PrivacyGateState) shellServices().privacyGate = instance;
  else if (instance instanceof SupportMediaAccess) shellServices().supportMedia = instance;
  else throw new Error(`${token.name} is no process-wide service a test replaces: build it, or hand it to a test root`);
  return instance;
}
