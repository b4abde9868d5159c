// Tests: views drawn inside the app's tree, which hands them the installed ports (the test's fakes).
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { activePorts } from '../platform/registry';
import { PortsContext } from '../shell/ui/pageContext';

function InAppTree({ children }: { children?: ReactNode }) {
  return <PortsContext.Provider value={activePorts().ports}>{children}</PortsContext.Provider>;
}

/** `render` of Testing Library inside the app's tree. */
export function renderInApp(ui: ReactNode): RenderResult {
  return render(<>{ui}</>, { wrapper: InAppTree });
}
