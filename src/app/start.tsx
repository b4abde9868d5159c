// The platform registration of the browser build: installs the browser's platform ports and the
// dev hooks, hands the navigator its route table, runs start-up and attaches the screen tree.
import { reaction } from 'mobx';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installBrowserPorts } from '../platform/browser';
import { installDevHooks } from '../shell/devHooks';
import { installWebDevHooks } from '../web/devHooks';
import { installSupportChatDevHooks } from '../supportChat/devHooks';
import { appNavigator, listenToSystemBack, setAppRouteTable } from '../shell/appNavigation';
import { loadRouteCode } from '../shell/navigation';
import { loadPage } from '../shell/pageLoader';
import { App } from '../shell/App';
import { PortsContext } from '../shell/ui/pageContext';
import { appTheme } from '../shell/ui/theme';
import { deferAppDatabaseOpen } from '../core/db';
import { localeOfCode, prefetchTranslationTables } from '../core/i18n';
import { secureStoreInstance, StoredKeys } from '../core/settings';
import { prepareCurves } from '../platform/curves';
import { PortSet } from '../platform/registry';
import { deferSupportSessionLoad } from '../support/service/sessionLoader';
import { main, INITIAL_ROUTE, FALLBACK_LOCALE } from './main';
import { buildRouteTable } from './routes';
import { AppRoot } from './root';
import '../shell/ui/app.css';

/** The start hint naming the language code of the last run, so its table is fetched first. */
export const LANGUAGE_HINT = StoredKeys.languageHint.text;

/** What the next screen needs, fetched once the splash is on screen: home's page, its controllers, the handshake. */
function preloadAfterFirstFrame(): void {
  void loadPage('/home');
  void loadRouteCode(appNavigator().routeTable.filter((r) => r.path === '/home')).catch(() => undefined);
  void import('../core/session/handshakeCrypto').catch(() => undefined);
  void prepareCurves().catch(() => undefined);
}

export function startInBrowser(): void {
  // The app's one root: the platform ports and the process-wide services, each built on first use;
  // the ports are the browser's forms, installed next.
  const appRoot = new AppRoot({ ports: new PortSet() });
  const { ports } = appRoot;
  installBrowserPorts();
  // The store's database was opened by the page already; loading its rows now overlaps the rest.
  void secureStoreInstance().catch(() => undefined);
  // The language of the last run (or the device's) names the table start-up will read.
  prefetchTranslationTables(localeOfCode(ports.startHints.read(LANGUAGE_HINT) ?? ports.device.locale()), FALLBACK_LOCALE);
  // Nothing the splash does not draw competes with its first frame: the database opens after it.
  let firstFramePainted!: () => void;
  const firstFrame = new Promise<void>((resolve) => (firstFramePainted = resolve));
  deferAppDatabaseOpen(firstFrame);
  deferSupportSessionLoad(firstFrame);
  void firstFrame.then(preloadAfterFirstFrame);
  installDevHooks();
  // The database handle of end-to-end tests; left out of release bundles.
  if (__TAMO_DEV_BUILD__) void import('../core/devHooks').then((m) => m.installDatabaseDevHook());
  if (__TAMO_DEV_BUILD__) {
    installWebDevHooks(ports);
    installSupportChatDevHooks();
  }
  setAppRouteTable(buildRouteTable(appRoot));
  // The browser's back is the phone's system back; a reload still starts over at the splash.
  listenToSystemBack(ports.systemBack);
  // Resolved long before the tree attaches, so the first route draws in the tree's first commit.
  void loadPage(INITIAL_ROUTE);
  const started = main((config) => {
    appTheme.set(config.theme);
    document.documentElement.lang = [config.locale.languageCode, config.locale.countryCode].filter(Boolean).join('-');
    // Errors that a boundary caught are logged by the boundary itself; no console error for them.
    const root = createRoot(document.getElementById('root')!, { onCaughtError: () => undefined });
    // Committed at once: the splash replaces the launch screen in the next frame instead of after
    // the scheduler's first slice, which start-up's background loads would otherwise delay.
    flushSync(() =>
      root.render(
        <PortsContext.Provider value={ports}>
          <App />
        </PortsContext.Provider>,
      ),
    );
    // Runs after the frame that shows the splash has been drawn.
    requestAnimationFrame(() => setTimeout(firstFramePainted, 0));
  }, appRoot);
  void started.then(
    ({ conf }) => reaction(() => conf.language.get(), (code) => ports.startHints.write(LANGUAGE_HINT, code), { fireImmediately: true }),
    () => firstFramePainted(),
  );
}
