// Program entry: the start-up steps from the install channel to the first screen.
import { runInAction } from 'mobx';
import { container } from './container';
import { ConfStateHolder, UserStateHolder, SettingsStateHolder, type AppTheme } from './stateHolders';
import { SupportConversationService } from '../support/supportConversationService';
import { buildRouteTable, type AppRoute } from './routes';
import { appNavigator } from './appNavigation';
import {
  readInstallChannel,
  normaliseDomain,
  apiDomainState,
  BUILT_IN_API_HOSTS,
  SessionStore,
  DeviceService,
  HandshakeService,
  configureApi,
  mapLanguageCode,
  systemLanguageCode,
  localeOfCode,
  getDeviceId,
} from './pending';
import { secureStoreInstance, prefixedStorageKey, SettingsKeys, readSecureValue, deleteSecureValue } from '../core/settings';
import { setCurrentLocale, setFallbackLocale, type Locale } from '../core/i18n';
import { setDatabaseDeviceIdSource } from '../core/db';
import { port } from '../platform/registry';
import type { SystemBarStyle } from '../platform/display';
import '../platform/display';
import '../platform/deviceInfo';

export const INITIAL_ROUTE = '/splash';
export const APP_TITLE = 'Application';
export const FALLBACK_LOCALE: Locale = { languageCode: 'zh', countryCode: 'TW' };

export interface AppConfig {
  title: string;
  initialRoute: string;
  routes: AppRoute[];
  locale: Locale;
  fallbackLocale: Locale;
  theme: AppTheme;
  darkTheme: AppTheme;
  themeMode: 'light';
}

export interface StartedApp {
  conf: ConfStateHolder;
  user: UserStateHolder;
  settings: SettingsStateHolder;
  support: SupportConversationService;
  config: AppConfig;
}

function uniq(list: string[]): string[] {
  return [...new Set(list)];
}

/** Seeds the API host state from the saved host and the saved remote configuration. */
export async function restoreDomainState(): Promise<void> {
  try {
    await secureStoreInstance();
    const last = await readSecureValue('V_LAST_DOMAIN');
    if (last) {
      const host = normaliseDomain(last);
      if (host) apiDomainState.currentHost = host;
      else await deleteSecureValue('V_LAST_DOMAIN');
    }
    const conf = await readSecureValue(prefixedStorageKey(SettingsKeys.DD_CONF));
    if (!conf) return;
    const obj = JSON.parse(conf) as unknown;
    if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return;
    const { domainloca, domainList } = obj as Record<string, unknown>;
    if (Array.isArray(domainloca)) {
      const hosts = domainloca.map((e) => normaliseDomain(String(e))).filter((h) => h !== '');
      if (hosts.length) apiDomainState.hostList = uniq([...hosts, ...BUILT_IN_API_HOSTS]);
    }
    if (Array.isArray(domainList)) {
      const urls = domainList
        .map((e) => String(e).trim())
        .filter((u) => {
          try {
            const p = new URL(u);
            return (p.protocol === 'https:' || p.protocol === 'http:') && p.hostname !== '';
          } catch {
            return false;
          }
        });
      if (urls.length) apiDomainState.remoteSources = uniq(urls);
    }
  } catch {
    // start-up goes on with what is set so far
  }
}

export async function loadAppLanguageAtStart(conf: ConfStateHolder): Promise<Locale> {
  const text = await readSecureValue(prefixedStorageKey(SettingsKeys.APP_LANGUAGE));
  const code = text ? mapLanguageCode(text) : systemLanguageCode();
  runInAction(() => conf.language.set(code));
  return localeOfCode(code);
}

export async function resolveAppTheme(conf: ConfStateHolder): Promise<AppTheme> {
  const text = await readSecureValue(prefixedStorageKey(SettingsKeys.APP_THEME));
  if (text && text !== 'follow') return text === 'dark' ? conf.darkTheme : conf.lightTheme;
  return port('device').brightness() === 'dark' ? conf.darkTheme : conf.lightTheme;
}

export async function applySystemBarStyle(conf: ConfStateHolder): Promise<void> {
  const dark = (await resolveAppTheme(conf)) === conf.darkTheme;
  const style: SystemBarStyle = dark
    ? { statusBarColor: 0xff000000, statusBarIconBrightness: 'light', navigationBarIconBrightness: 'light', navigationBarColor: 0x00000000 }
    : { statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark', navigationBarIconBrightness: 'dark', navigationBarColor: 0x00000000 };
  await port('display').setSystemBarStyle(style);
}

/** Runs the start-up steps; startUi attaches the screen tree (step 14). */
export async function main(startUi: (config: AppConfig) => void = () => undefined): Promise<StartedApp> {
  // 1. Platform calls work from here on: the ports are installed by the page entry.
  // 2.
  await readInstallChannel();
  // 3.-5. Registration runs each holder's init, which starts its loads without waiting.
  const conf = container.put(ConfStateHolder, new ConfStateHolder());
  const user = container.put(UserStateHolder, new UserStateHolder(conf));
  setDatabaseDeviceIdSource(() => getDeviceId((id) => runInAction(() => conf.deviceId.set(id))));
  const settings = container.put(SettingsStateHolder, new SettingsStateHolder());
  // 6.
  const support = container.put(SupportConversationService, new SupportConversationService(), { permanent: true });
  // 7.
  await restoreDomainState();
  // 8.-9.
  const sessionStore = new SessionStore();
  const deviceService = new DeviceService(sessionStore);
  const handshakeService = new HandshakeService(sessionStore, deviceService);
  await configureApi({ deviceService, handshakeService, sessionStore });
  // 10.
  const locale = await loadAppLanguageAtStart(conf);
  setCurrentLocale(locale);
  setFallbackLocale(FALLBACK_LOCALE);
  // 11.-12.
  const theme = await resolveAppTheme(conf);
  await applySystemBarStyle(conf);
  // 13.
  await port('display').setPreferredOrientations(['portraitUp', 'portraitDown']);
  // 14.
  const config: AppConfig = {
    title: APP_TITLE,
    initialRoute: INITIAL_ROUTE,
    routes: buildRouteTable(),
    locale,
    fallbackLocale: FALLBACK_LOCALE,
    theme,
    darkTheme: conf.darkTheme,
    themeMode: 'light',
  };
  const nav = appNavigator();
  if (!nav.current) nav.push(INITIAL_ROUTE);
  startUi(config);
  // 15.
  await port('display').setSystemBarStyle({ navigationBarColor: 0x00000000 });
  return { conf, user, settings, support, config };
}
