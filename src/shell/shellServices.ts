// The shell's process-wide state (the overlays, the privacy gate, the support media access, the user
// record's writers) and where its functions find the root's holders and ports: one object the
// composition root builds and installs (installShell.ts); a fresh root installs a fresh one.
import type { ServiceConnection } from '../core/api';
import type { AppNavigator } from './appNavigation';
import type { Ports } from '../platform/registry';
import type { SelectionTracker } from './lists/selection';
import type { SupportMediaAccess } from './objectUrl';
import type { PrivacyGateState } from './privacyGate';
import type { ConfStateHolder, SettingsStateHolder, UserStateHolder } from './stateHolders';
import type { OverlayState } from './ui/overlays';
import type { UserRecordStore } from './user/userRecord';

/** The root's holders and connection, each null until the root built it. */
export interface RootHolders {
  conf(): ConfStateHolder | null;
  user(): UserStateHolder | null;
  settings(): SettingsStateHolder | null;
  connection(): ServiceConnection | null;
}

/** The ports the shell's free functions use (frames, the clipboard, outside addresses); each built on first read. */
export type ShellPorts = Pick<Ports, 'lifecycle' | 'clipboard' | 'urlLauncher'>;

export interface ShellServices {
  readonly holders: RootHolders;
  readonly ports: ShellPorts;
  /** The route stack over the root's container. */
  navigator: AppNavigator;
  overlays: OverlayState;
  privacyGate: PrivacyGateState;
  supportMedia: SupportMediaAccess;
  /** One writer per user holder, so a merge reads what the one before wrote. */
  readonly userRecords: WeakMap<UserStateHolder, UserRecordStore>;
  /** The analytics of the sign-out's node choice; the app composition hands the tracker in. */
  signOutTracker: SelectionTracker | undefined;
}

let installed: ShellServices | null = null;

export function installShellServices(services: ShellServices): ShellServices {
  if (installed && installed.overlays !== services.overlays) installed.overlays.close();
  return (installed = services);
}

export function shellServices(): ShellServices {
  if (!installed) throw new Error('the shell services are not installed');
  return installed;
}

/** The installed services, or null while modules still load (data decoded at load reads none). */
export function installedShellServices(): ShellServices | null {
  return installed;
}

/** A holder the caller cannot do without; reading it before the root built it is a wiring fault. */
export function requireHolder<T>(holder: T | null, name: string): T {
  if (!holder) throw new Error(`${name} is not built`);
  return holder;
}
