import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { main, INITIAL_ROUTE, FALLBACK_LOCALE } from './main';
import { container } from '../shell/container';
import { appNavigator, resetAppNavigatorForTests } from '../shell/appNavigation';
import { ConfStateHolder, UserStateHolder, SettingsStateHolder } from '../shell/stateHolders';
import { SupportConversationService } from '../support/supportConversationService';
import { resetPorts, setPort } from '../platform/registry';
import { MemoryKeyValueBackend } from '../platform/kv';
import { createMemorySqlite } from '../platform/sqlite';
import { FakeDeviceFacts } from '../platform/deviceInfo';
import { RecordingDisplay } from '../platform/display';
import { resetSecureStoreForTests, prefixedStorageKey } from '../core/settings';
import { resetAppDatabaseForTests, setDatabaseDeviceIdSource } from '../core/db';
import { resetDeviceIdForTests } from '../core/identity';
import { getCurrentLocale, getFallbackLocale, setDeviceLocaleSource } from '../core/i18n';
import { ServiceConnection } from '../core/api';

let kv: MemoryKeyValueBackend;
let device: FakeDeviceFacts;
let display: RecordingDisplay;

beforeEach(() => {
  container.reset();
  resetAppNavigatorForTests();
  resetSecureStoreForTests();
  resetAppDatabaseForTests();
  resetDeviceIdForTests();
  kv = setPort('secureKv', new MemoryKeyValueBackend()) as MemoryKeyValueBackend;
  setPort('sqlite', createMemorySqlite());
  device = setPort('device', new FakeDeviceFacts()) as FakeDeviceFacts;
  display = setPort('display', new RecordingDisplay()) as RecordingDisplay;
  setDatabaseDeviceIdSource(async () => 'main-test-device');
});
afterEach(() => {
  container.reset();
  resetAppNavigatorForTests();
  setDatabaseDeviceIdSource(null);
  setDeviceLocaleSource(null);
  resetSecureStoreForTests();
  resetAppDatabaseForTests();
  resetPorts();
});

const setting = (name: string, value: string) => kv.data.set(prefixedStorageKey(name), value);

describe('main', () => {
  it('registers the holders and the support service, configures the API and opens the splash route', async () => {
    let startedWith: unknown = null;
    const app = await main((config) => (startedWith = config));
    expect(container.find(ConfStateHolder)).toBe(app.conf);
    expect(container.find(UserStateHolder)).toBe(app.user);
    expect(container.find(SettingsStateHolder)).toBe(app.settings);
    expect(container.find(SupportConversationService)).toBe(app.support);
    expect(container.delete(SupportConversationService)).toBe(false);
    expect(app.conf.isInitialised && app.user.isInitialised && app.settings.isInitialised && app.support.isInitialised).toBe(true);
    expect(container.find(ServiceConnection)).toBe(app.connection);
    expect(app.connection.handshake).not.toBeNull();
    expect(startedWith).toBe(app.config);
    expect(app.config).toMatchObject({ title: 'Application', initialRoute: '/splash', fallbackLocale: { languageCode: 'zh', countryCode: 'TW' }, themeMode: 'light' });
    expect(app.config.routes).toHaveLength(24);
    expect(appNavigator().stack.map((e) => e.path)).toEqual([INITIAL_ROUTE]);
    expect(getFallbackLocale()).toEqual(FALLBACK_LOCALE);
    expect(display.orientationCalls).toEqual([['portraitUp', 'portraitDown']]);
    expect(display.titles).toEqual(['Application']);
    expect(display.barStyles.at(-1)).toEqual({ navigationBarColor: 0 });
  });

  it.each([
    ['', 'ru-RU', { languageCode: 'ru', countryCode: 'RU' }, 'ru'],
    ['cn', 'en-US', { languageCode: 'zh', countryCode: 'CN' }, 'cn'],
    ['zh_TW', 'en-US', { languageCode: 'zh', countryCode: 'TW' }, 'tw'],
    ['en', 'zh-TW', { languageCode: 'en', countryCode: 'US' }, 'us'],
  ])('APP_LANGUAGE %j on a %s device starts with %j', async (stored, deviceLocale, locale, code) => {
    if (stored) setting('APP_LANGUAGE', stored);
    device.localeText = deviceLocale;
    const app = await main();
    expect(app.config.locale).toEqual(locale);
    expect(getCurrentLocale()).toEqual(locale);
    expect(app.conf.language.get()).toBe(code);
  });

  it.each([
    ['follow', 'dark', 'dark'],
    ['', 'dark', 'dark'],
    ['follow', 'light', 'light'],
    ['dark', 'light', 'dark'],
    ['Dark', 'dark', 'light'],
    ['blue', 'dark', 'light'],
  ])('APP_THEME %j with a %s system picks the %s theme object and its bars', async (stored, system, expected) => {
    if (stored) setting('APP_THEME', stored);
    device.appearance = system as 'dark' | 'light';
    const app = await main();
    expect(app.config.theme).toBe(expected === 'dark' ? app.conf.darkTheme : app.conf.lightTheme);
    expect(display.barStyles[0]).toEqual(
      expected === 'dark'
        ? { statusBarColor: 0xff000000, statusBarIconBrightness: 'light', navigationBarIconBrightness: 'light', navigationBarColor: 0 }
        : { statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark', navigationBarIconBrightness: 'dark', navigationBarColor: 0 },
    );
  });

  it('restores the saved host and host list; broken saved values do not stop start-up', async () => {
    kv.data.set('V_LAST_DOMAIN', 'https://api.saved.example/path?x=1');
    setting('DD_CONF', JSON.stringify({ domainloca: ['h1.example', 'api.saved.example'] }));
    const { connection } = await main();
    expect(connection.hosts.currentApiHost()).toBe('api.saved.example');
    expect(connection.hosts.apiHostList().slice(0, 2)).toEqual(['h1.example', 'api.saved.example']);

    container.reset();
    resetAppNavigatorForTests();
    resetSecureStoreForTests();
      kv.data.set('V_LAST_DOMAIN', 'localword');
    setting('DD_CONF', 'not json');
    const app = await main();
    expect(kv.data.has('V_LAST_DOMAIN')).toBe(false);
    expect(app.config.initialRoute).toBe('/splash');
  });

  it('starts even when the store cannot be opened', async () => {
    kv.failLoad = new Error('locked');
    const app = await main();
    expect(appNavigator().current?.path).toBe('/splash');
    expect(app.config.locale.languageCode).toBe('zh');
  });
});
