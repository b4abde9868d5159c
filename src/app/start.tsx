// The platform registration of the browser build: installs the browser's platform ports and the
// dev hooks, hands the navigator its route table, runs start-up and attaches the screen tree.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installBrowserPorts } from '../platform/browser';
import { installDevHooks } from '../shell/devHooks';
import { installWebDevHooks } from '../web/devHooks';
import { installSupportChatDevHooks } from '../supportChat/devHooks';
import { setAppRouteTable } from '../shell/appNavigation';
import { loadPage } from '../shell/pageLoader';
import { App } from '../shell/App';
import { appTheme } from '../shell/ui/theme';
import { main, INITIAL_ROUTE } from './main';
import { buildRouteTable } from './routes';
import '../shell/ui/app.css';

export function startInBrowser(): void {
  installBrowserPorts();
  installDevHooks();
  // The database handle of end-to-end tests; left out of release bundles.
  if (__TAMO_DEV_BUILD__) void import('../core/devHooks').then((m) => m.installDatabaseDevHook());
  if (__TAMO_DEV_BUILD__) {
    installWebDevHooks();
    installSupportChatDevHooks();
  }
  setAppRouteTable(buildRouteTable());
  // Resolved long before the tree attaches, so the first route draws in the tree's first commit.
  void loadPage(INITIAL_ROUTE);
  void main((config) => {
    appTheme.set(config.theme);
    document.documentElement.lang = [config.locale.languageCode, config.locale.countryCode].filter(Boolean).join('-');
    // Errors that a boundary caught are logged by the boundary itself; no console error for them.
    const root = createRoot(document.getElementById('root')!, { onCaughtError: () => undefined });
    // Committed at once: the splash replaces the launch screen in the next frame instead of after
    // the scheduler's first slice, which start-up's background loads would otherwise delay.
    flushSync(() => root.render(<App />));
  });
}
