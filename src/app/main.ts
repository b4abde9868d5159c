// Program entry: the start-up steps from the install channel to the first screen.
import { runInAction } from 'mobx';
import type { ConfStateHolder, UserStateHolder, SettingsStateHolder, AppTheme } from '../shell/stateHolders';
import type { SupportConversationService } from '../support';
import { buildRouteTable, type AppRoute } from './routes';
import { appNavigator, setAppRouteTable } from '../shell/appNavigation';
import { afterNextFrame } from '../shell/afterFrame';
import { readInstallChannel } from '../core/identity';
import type { ServiceConnection } from '../core/api';
import { showSnackbar, showStatusToast } from '../shell/ui/overlays';
import { mapLanguageCode, systemLanguageCode, localeOfCode, setCurrentLocale, setFallbackLocale, setDeviceLocaleSource, loadTranslationTables, installStartTexts, type Locale } from '../core/i18n';
import { onRouteChanged, trackClick, trackEvent } from '../analytics';
import { setSignOutSelectionTracker } from '../shell/user/userRecord';
import { StoredKeys, readSecureValue, type StoredKey } from '../core/settings';
import type { Ports } from '../platform/registry';
import type { SystemBarStyle } from '../platform/system/display';
import '../platform/system/display';
import '../platform/system/deviceInfo';
import { openNoticeLink } from '../notify';
import { AppRoot } from './root';
import { logError } from '../base/log';
import { errorText } from '../base/errorText';
import '../platform/web/urlLauncher';

export const INITIAL_ROUTE = '/splash';
const APP_TITLE = 'Application';
export const FALLBACK_LOCALE: Locale = { languageCode: 'zh', countryCode: 'TW' };

export interface AppConfig {
  title: string;
  initialRoute: string;
  routes: readonly AppRoute[];
  locale: Locale;
  fallbackLocale: Locale;
  theme: AppTheme;
  darkTheme: AppTheme;
  themeMode: 'light';
}

export interface StartedApp {
  connection: ServiceConnection;
  conf: ConfStateHolder;
  user: UserStateHolder;
  settings: SettingsStateHolder;
  support: SupportConversationService;
  config: AppConfig;
}

/** Seeds the API host state from the saved host and the saved remote configuration; never fails. */
function restoreDomainState(connection: ServiceConnection): Promise<void> {
  return connection.fallback.restoreSavedHostState();
}

/** A settings read at start-up; an unreadable store counts as an empty value so the UI still starts. */
async function readAtStart(key: StoredKey): Promise<string | null> {
  try {
    return await readSecureValue(key.text);
  } catch {
    return null;
  }
}

async function loadAppLanguageAtStart(conf: ConfStateHolder): Promise<Locale> {
  const text = await readAtStart(StoredKeys.appLanguage);
  const code = text ? mapLanguageCode(text) : systemLanguageCode();
  runInAction(() => conf.language.set(code));
  return localeOfCode(code);
}

async function resolveAppTheme(conf: ConfStateHolder, ports: Pick<Ports, 'device'>): Promise<AppTheme> {
  const text = await readAtStart(StoredKeys.appTheme);
  if (text && text !== 'follow') return text === 'dark' ? conf.darkTheme : conf.lightTheme;
  return ports.device.brightness() === 'dark' ? conf.darkTheme : conf.lightTheme;
}

async function applySystemBarStyle(conf: ConfStateHolder, ports: Pick<Ports, 'device' | 'display'>): Promise<void> {
  const dark = (await resolveAppTheme(conf, ports)) === conf.darkTheme;
  const style: SystemBarStyle = dark
    ? { statusBarColor: 0xff000000, statusBarIconBrightness: 'light', navigationBarIconBrightness: 'light', navigationBarColor: 0x00000000 }
    : { statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark', navigationBarIconBrightness: 'dark', navigationBarColor: 0x00000000 };
  await ports.display.setSystemBarStyle(style);
}

/** Runs the start-up steps over the composition root; startUi attaches the screen tree (step 14). */
export async function main(startUi: (config: AppConfig) => void = () => undefined, root: AppRoot = new AppRoot()): Promise<StartedApp> {
  const { ports } = root;
  // 1. Platform calls work from here on: the ports are installed by the page entry.
  setDeviceLocaleSource(() => ports.device.locale());
  // 2.
  await readInstallChannel(ports.files);
  // The one connection to the service API; it does no work until it is configured (8.-9.).
  const connection = root.connection;
  // 3.-5. Registration runs each holder's init, which starts its loads without waiting.
  const conf = root.conf;
  const user = root.user;
  const settings = root.settings;
  // 6.
  const support = root.support;
  // Its init builds the analytics tracker once support is configured (records wait in the pending queue).
  // 7.
  await restoreDomainState(connection);
  // 8.-9.
  await connection.configure(root.sessionStore);
  // Status codes of API replies reach the user through the shared toast and snack bar.
  connection.status.setStatusUi({
    showToast: (text, o) => showStatusToast(text, { durationMs: o.durationMs, mask: o.flag }),
    showSnackBar: (b) => showSnackbar(b.title, b.message, { durationMs: b.durationMs, position: b.position }),
  });
  // Code 36509 (node no longer offered) falls back to the automatic entry.
  connection.status.setAutomaticNodeSelector(() => import('../vpn/vpnDepsDefault').then((m) => m.selectAutomaticNodeInApp(root.settings)));
  // Signing out selects the automatic entry too, recorded like a tap on it.
  setSignOutSelectionTracker({ event: (name) => trackEvent(name), click: (name) => trackClick(name) });
  // 10. The splash draws from its own texts; the full tables are installed right after its first
  // frame (below), before any other route opens.
  const locale = await loadAppLanguageAtStart(conf);
  installStartTexts();
  setCurrentLocale(locale);
  setFallbackLocale(FALLBACK_LOCALE);
  // 11.-12.
  const theme = await resolveAppTheme(conf, ports);
  await applySystemBarStyle(conf, ports);
  // 13.
  await ports.display.setPreferredOrientations(['portraitUp', 'portraitDown']);
  // 14.
  const config: AppConfig = {
    title: APP_TITLE,
    initialRoute: INITIAL_ROUTE,
    // The table the page entry installed already (it loads the first page early), else a new one.
    routes: appNavigator().routeTable.length > 0 ? appNavigator().routeTable : buildRouteTable(root),
    locale,
    fallbackLocale: FALLBACK_LOCALE,
    theme,
    darkTheme: conf.darkTheme,
    themeMode: 'light',
  };
  await ports.display.setTitle(config.title);
  if (appNavigator().routeTable.length === 0) setAppRouteTable(config.routes);
  const nav = appNavigator();
  // An "app://" link launched from a page (a home link, a configured address) comes back here, as
  // the phone delivers the app's own scheme to it.
  ports.urlLauncher.setOwnLinkHandler?.((url) => openNoticeLink(url));
  nav.onRouteChange((current) => {
    if (!current) return;
    // The page's controllers are built as it opens, before its first frame (when its route's code
    // is still loading, once it has arrived and while the page is on the stack).
    if (nav.isBound(current)) nav.buildPage(current);
    else void nav.whenBound(current).then((bound) => bound && nav.stack.includes(current) && nav.buildPage(current));
    onRouteChanged(current.path);
  });
  if (!nav.current) nav.push(INITIAL_ROUTE);
  nav.holdOpeningsUntil(
    afterNextFrame()
      .then(() => loadTranslationTables(locale, FALLBACK_LOCALE))
      .catch((e: unknown) => logError('[i18n] translation tables failed to load: ' + errorText(e))),
  );
  startUi(config);
  // 15.
  await ports.display.setSystemBarStyle({ navigationBarColor: 0x00000000 });
  return { connection, conf, user, settings, support, config };
}
