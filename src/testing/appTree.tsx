// Tests: views drawn inside the app's tree, which hands them the installed ports (the test's fakes)
// and the shell's holders (those the test's root built or was given, else ones built on first read,
// which the shell then reads too).
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { shellServices } from '../shell/shellServices';
import { useShellHolder } from './shellServices';
import { activePorts } from '../platform/registry';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';
import { AppServicesContext, PortsContext, type AppServices } from '../shell/ui/pageContext';
import { SupportMediaSaver } from '../supportChat/saveMedia';

/** The shell's holder of the kind, else a new one (its init run) that the shell reads from now on. */
function installedOr<K extends 'conf' | 'user' | 'settings'>(kind: K, build: () => NonNullable<AppServices[K]>): NonNullable<AppServices[K]> {
  const held = shellServices().holders[kind]() as AppServices[K] | null;
  if (held) return held as NonNullable<AppServices[K]>;
  const made = build();
  made.init();
  useShellHolder(kind, made as never);
  return made;
}

function registeredServices(): AppServices {
  let mediaSaver: SupportMediaSaver | null = null;
  return {
    get mediaSaver() {
      return (mediaSaver ??= new SupportMediaSaver(activePorts().ports));
    },
    get conf() {
      return installedOr('conf', () => new ConfStateHolder());
    },
    get user() {
      return installedOr('user', () => new UserStateHolder());
    },
    get settings() {
      return installedOr('settings', () => new SettingsStateHolder());
    },
  };
}

/** `render` of Testing Library inside the app's tree; `services` replaces the registered holders. */
export function renderInApp(ui: ReactNode, services: AppServices = registeredServices()): RenderResult {
  function InAppTree({ children }: { children?: ReactNode }) {
    return (
      <PortsContext.Provider value={activePorts().ports}>
        <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
      </PortsContext.Provider>
    );
  }
  return render(<>{ui}</>, { wrapper: InAppTree });
}
