// Builds the shell's process-wide state over the root's holders and installs it.
import { installShellServices, type RootHolders, type ShellServices } from './shellServices';
import { OverlayState } from './ui/overlays';
import { PrivacyGateState } from './privacyGate';
import { SupportMediaAccess } from './objectUrl';

export function installShell(holders: RootHolders): ShellServices {
  return installShellServices({
    holders,
    overlays: new OverlayState(),
    privacyGate: new PrivacyGateState(),
    supportMedia: new SupportMediaAccess(),
    userRecords: new WeakMap(),
    signOutTracker: undefined,
  });
}
