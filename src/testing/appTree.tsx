// Tests: views drawn inside the app's tree, which hands them the installed ports (the test's fakes)
// and the holders the test registered.
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { activePorts } from '../platform/registry';
import { container } from '../core/container';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';
import { AppServicesContext, PortsContext, type AppServices } from '../shell/ui/pageContext';

/** Each holder is looked up as it is read (a test may register its own), else a fresh one is registered. */
const registeredServices: AppServices = {
  get conf() {
    return container.tryFind(ConfStateHolder) ?? container.put(ConfStateHolder, new ConfStateHolder());
  },
  get user() {
    return container.tryFind(UserStateHolder) ?? container.put(UserStateHolder, new UserStateHolder());
  },
  get settings() {
    return container.tryFind(SettingsStateHolder) ?? container.put(SettingsStateHolder, new SettingsStateHolder());
  },
};

function InAppTree({ children }: { children?: ReactNode }) {
  return (
    <PortsContext.Provider value={activePorts().ports}>
      <AppServicesContext.Provider value={registeredServices}>{children}</AppServicesContext.Provider>
    </PortsContext.Provider>
  );
}

/** `render` of Testing Library inside the app's tree. */
export function renderInApp(ui: ReactNode): RenderResult {
  return render(<>{ui}</>, { wrapper: InAppTree });
}
