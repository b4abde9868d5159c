// What a routed page knows about itself: its stack entry, and the lookup of its controllers (built
// under its route, so they close when the page leaves the stack).
import { createContext, useContext } from 'react';
import type { StackEntry } from '../navigation';
import { appNavigator } from '../appNavigation';
import type { Token } from '../../core/container';
import type { Ports } from '../../platform/registry';
import type { ConfStateHolder, UserStateHolder, SettingsStateHolder } from '../stateHolders';

export const PageEntryContext = createContext<StackEntry | null>(null);

/** The composition root's ports, which the app's tree hands to its views. */
export const PortsContext = createContext<Ports | null>(null);

/** The root's ports, for a view that talks to the platform itself (a web view's host, a copy button). */
export function usePorts(): Ports {
  const p = useContext(PortsContext);
  if (!p) throw new Error('usePorts outside the app tree');
  return p;
}

/** The process-wide services the composition root built, which the app's tree hands to its views. */
export interface AppServices {
  readonly conf: ConfStateHolder;
  readonly user: UserStateHolder;
  readonly settings: SettingsStateHolder;
}
export const AppServicesContext = createContext<AppServices | null>(null);
/** The root's services, for a view that reads a process-wide holder. */
export function useAppServices(): AppServices {
  const s = useContext(AppServicesContext);
  if (!s) throw new Error('useAppServices outside the app tree');
  return s;
}

/** The page's controller of a type; list it in the route's `controllers` so it is built before the page draws. */
export function useController<T>(token: Token<T>): T {
  const entry = useContext(PageEntryContext);
  const nav = appNavigator();
  return entry ? nav.findFor(entry, token) : nav.findFor(nav.current!, token);
}
