// Tests: the shell's state as a root installs it, with no holders built (a test hands in its own
// with `useShellHolder`, or builds a root) and a route stack over a container of its own.
import { Container } from '../core/container';
import { installedPorts } from './fakePorts';
import { AppNavigator } from '../shell/appNavigation';
import { installShell } from '../shell/installShell';
import { shellServices, type RootHolders } from '../shell/shellServices';

/** `holder` as the installed shell's (a test root's, or the defaults) until the next root is built. */
export function useShellHolder<K extends keyof RootHolders>(kind: K, holder: ReturnType<RootHolders[K]>): void {
  (shellServices().holders as unknown as Record<K, () => ReturnType<RootHolders[K]>>)[kind] = () => holder;
}

installShell(
  { conf: () => null, user: () => null, settings: () => null, connection: () => null },
  installedPorts,
  new AppNavigator(new Container()),
);
