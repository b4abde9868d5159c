// Page entry: installs the browser's platform ports, runs start-up and attaches the screen tree.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installBrowserPorts } from './platform/browser';
import { installDevHooks } from './shell/devHooks';
import { main, INITIAL_ROUTE } from './app/main';
import { App, loadPage } from './shell/App';
import { appTheme } from './shell/ui/theme';
import './shell/ui/app.css';

installBrowserPorts();
installDevHooks();
// The database handle of end-to-end tests; left out of release bundles.
if (__TAMO_DEV_BUILD__) void import('./core/db/devHook').then((m) => m.installDatabaseDevHook());
// The chat bubbles' component gallery of end-to-end tests, loaded when first shown (it pulls in
// every bubble); left out of release bundles.
if (__TAMO_DEV_BUILD__) {
  const hooks = globalThis as { __tamoBubbles?: { show(): void } };
  hooks.__tamoBubbles = {
    show: () =>
      void import('./supportChat/pages/bubbles/gallery/BubbleGallery').then((m) => {
        m.installBubbleGalleryDevHook();
        hooks.__tamoBubbles!.show();
      }),
  };
}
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
