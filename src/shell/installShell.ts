// Builds the shell's process-wide state over the root's holders and ports and installs it.
import { installShellServices, type RootHolders, type ShellPorts, type ShellServices } from './shellServices';
import type { AppNavigator } from './appNavigation';
import { OverlayState } from './ui/overlays';
import { PrivacyGateState } from './privacyGate';
import { SupportMediaAccess } from './objectUrl';

/** `navigator` is the root's route stack, over the root's container. */
export function installShell(holders: RootHolders, ports: ShellPorts, navigator: AppNavigator): ShellServices {
  return installShellServices({
    holders,
    ports,
    navigator,
    overlays: new OverlayState(),
    privacyGate: new PrivacyGateState(),
    supportMedia: new SupportMediaAccess(),
    userRecords: new WeakMap(),
    signOutTracker: undefined,
  });
}
