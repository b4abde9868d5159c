// Builds the shell's process-wide state over the root's holders and ports and installs it.
import { installShellServices, type RootHolders, type ShellPorts, type ShellServices } from './shellServices';
import { OverlayState } from './ui/overlays';
import { PrivacyGateState } from './privacyGate';
import { SupportMediaAccess } from './objectUrl';

export function installShell(holders: RootHolders, ports: ShellPorts): ShellServices {
  return installShellServices({
    holders,
    ports,
    overlays: new OverlayState(),
    privacyGate: new PrivacyGateState(),
    supportMedia: new SupportMediaAccess(),
    userRecords: new WeakMap(),
    signOutTracker: undefined,
  });
}
