// Page entry: installs the browser's platform ports, runs start-up and attaches the screen tree.
import { createRoot } from 'react-dom/client';
import { installBrowserPorts } from './platform/browser';
import { installDevHooks } from './app/devHooks';
import { main } from './app/main';
import { App } from './app/App';
import { appTheme } from './app/ui/theme';
import './app/ui/app.css';

installBrowserPorts();
installDevHooks();
// The database handle of end-to-end tests; left out of release bundles.
if (__TAMO_DEV_BUILD__) void import('./core/db/devHook').then((m) => m.installDatabaseDevHook());
void main((config) => {
  appTheme.set(config.theme);
  document.documentElement.lang = [config.locale.languageCode, config.locale.countryCode].filter(Boolean).join('-');
  createRoot(document.getElementById('root')!).render(<App />);
});
