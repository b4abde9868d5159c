// Tests: views drawn inside the app's tree, which hands them the installed ports (the test's fakes)
// and the process-wide holders (those the test registered, else ones built on first read).
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { routeContainer } from '../shell/appNavigation';
import { activePorts } from '../platform/registry';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';
import { AppServicesContext, PortsContext, type AppServices } from '../shell/ui/pageContext';
import { SupportMediaSaver } from '../supportChat/saveMedia';

function registeredServices(): AppServices {
  let mediaSaver: SupportMediaSaver | null = null;
  return {
    get mediaSaver() {
      return (mediaSaver ??= new SupportMediaSaver(activePorts().ports));
    },
    get conf() {
      return routeContainer().ensure(ConfStateHolder, () => new ConfStateHolder());
    },
    get user() {
      return routeContainer().ensure(UserStateHolder, () => new UserStateHolder());
    },
    get settings() {
      return routeContainer().ensure(SettingsStateHolder, () => new SettingsStateHolder());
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
