// The platform registration of the browser build: installs the browser's platform ports, hands the
// navigator its route table, runs start-up and attaches the screen tree. Dev builds install their
// hooks first (app/dev/main.tsx).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installBrowserPorts } from '../platform/browser';
import { appNavigator, listenToSystemBack, setAppRouteTable } from '../shell/appNavigation';
import { loadRouteCode } from '../shell/navigation';
import { loadPage } from '../shell/pageLoader';
import { App } from '../shell/App';
import { AppServicesContext, PortsContext } from '../shell/ui/pageContext';
import { appTheme } from '../shell/ui/theme';
import { deferAppDatabaseOpen } from '../core/db';
import { secureStoreInstance } from '../core/settings';
import { loadAes } from '../platform/crypto/aesCode';
import { prepareCurves } from '../platform/crypto/curves';
import { VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import { injectedDevConfig } from '../platform/devHooks';
import { PortSet } from '../platform/registry';
import { configureDevBuild, type DevBuildConfig } from '../base/buildSettings';
import { setLogSink } from '../base/log';
import { deferSupportSessionLoad } from '../support';
import { main, INITIAL_ROUTE } from './main';
import { buildRouteTable } from './routes';
import { AppRoot } from './root';
import '../shell/ui/app.css';

/** What the next screen needs, fetched once the splash is on screen: home's page, its controllers, the handshake, AES. */
function preloadAfterFirstFrame(): void {
  void loadPage('/home');
  void loadRouteCode(appNavigator().routeTable.filter((r) => r.path === '/home')).catch(() => undefined);
  void import('../core/session/handshakeCrypto').catch(() => undefined);
  void prepareCurves().catch(() => undefined);
  void loadAes().catch(() => undefined);
}

/** Starts the app in this page; the root it returns is the dev entry's handle on the ports. */
export function startInBrowser(): AppRoot {
  // The app's one root: the platform ports and the process-wide services, each built on first use;
  // the ports are the browser's forms, installed next.
  const appRoot = new AppRoot({ ports: new PortSet() });
  const { ports } = appRoot;
  // The build settings the dev server's page injected, and the platform side the log's lines go to.
  if (__TAMO_DEV_BUILD__) configureDevBuild((injectedDevConfig() as DevBuildConfig | undefined) ?? null);
  setLogSink((record) => ports.channels.method(VPN_METHOD_CHANNEL).invokeMethod('addLog', record));
  installBrowserPorts();
  // The store's database was opened by the page already; loading its rows now overlaps the rest.
  void secureStoreInstance().catch(() => undefined);
  // Nothing the splash does not draw competes with its first frame: the database opens after it.
  let firstFramePainted!: () => void;
  const firstFrame = new Promise<void>((resolve) => (firstFramePainted = resolve));
  deferAppDatabaseOpen(firstFrame);
  deferSupportSessionLoad(firstFrame);
  void firstFrame.then(preloadAfterFirstFrame);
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
          <AppServicesContext.Provider value={appRoot}>
            <App />
          </AppServicesContext.Provider>
        </PortsContext.Provider>,
      ),
    );
    // Runs after the frame that shows the splash has been drawn.
    requestAnimationFrame(() => setTimeout(firstFramePainted, 0));
  }, appRoot);
  void started.catch(() => firstFramePainted());
  return appRoot;
}
