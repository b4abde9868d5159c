/*
 * Runs the real start-up over a test root with in-memory stores, a fake device and a display that
 * records its calls, then checks what main returned and what it left in the navigator,
 * translations and store. Each test prepares the shared store and device first, because main reads
 * them while it runs. The root is rebuilt before each test, and a test may rebuild it again to
 * start a second time over the same store. The last test wraps the steps themselves to record
 * their order.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main, INITIAL_ROUTE, FALLBACK_LOCALE } from './main';
import { appNavigator, setAppRouteTable } from '../shell/appNavigation';
import { loadRouteCode } from '../shell/navigation';
import { buildRouteTable } from './routes';
import { AppRoot } from './root';
import { shellServices } from '../shell/shellServices';
import { getSupportConversationService, SupportConversationService } from '../support';
import { MemoryKeyValueBackend } from '../platform/storage/kv';
import { createMemorySqlite } from '../platform/storage/sqlite';
import { FakeDeviceFacts } from '../platform/system/deviceInfo.fake';
import { FakeFileReader } from '../platform/storage/fileReader.fake';
import { CHANNEL_ASSET } from '../core/identity';
import { RecordingDisplay } from '../platform/system/display';
import { prefixedStorageKey } from '../core/settings';
import { deferAppDatabaseOpen, loadSysRecord } from '../core/db';
import { getCurrentLocale, getFallbackLocale, setCurrentLocale, setDeviceLocaleSource, translate } from '../core/i18n';
import { builtInTranslationTables } from '../core/i18n/tables';
import { ServiceConnection } from '../core/api';
import { testRoot } from './testing/testRoot';
import { loadSupportSession } from '../support/service/sessionLoader';

let kv: MemoryKeyValueBackend;
let device: FakeDeviceFacts;
let display: RecordingDisplay;

let root: AppRoot;

/** A fresh root over this test's stores and device; `kv` stays the same store when a test starts again. */
function freshRoot(): AppRoot {
  // Also assigns the shared root, so callers may ignore the result. The SQLite store is created
  // anew on each call, unlike the key-value store, device and display, which are passed in as they
  // are.
  return (root = testRoot({ secureKv: kv, sqlite: createMemorySqlite(), device, display }));
}

beforeEach(() => {
  // These three must be replaced before the root is built, since the root is handed the objects
  // and not the variables.
  kv = new MemoryKeyValueBackend();
  device = new FakeDeviceFacts();
  display = new RecordingDisplay();
  freshRoot();
});
afterEach(() => {
  // main installs a locale source that closes over this root's ports. Clearing it keeps a finished
  // test's device from answering later locale lookups.
  setDeviceLocaleSource(null);
});

// The support service's automatic start loads its session code in the background; the file must not
// end while that import is still on its way.
afterAll(async () => {
  // Only the end of the import matters here, so a failed load is swallowed.
  await loadSupportSession().catch(() => undefined);
});

/**
 * Writes straight into the backend's map under the prefixed key. V_LAST_DOMAIN is stored under its
 * bare name, so the tests set it without this helper.
 */
const setting = (name: string, value: string) => kv.data.set(prefixedStorageKey(name), value);

describe('main', () => {
  it('registers the holders and the support service, configures the API and opens the splash route', async () => {
    let startedWith: unknown = null;
    const app = await main((config) => (startedWith = config), root);
    // The shell's functions read the root's holders and connection.
    const holders = shellServices().holders;
    expect(holders.conf()).toBe(app.conf);
    expect(holders.user()).toBe(app.user);
    expect(holders.settings()).toBe(app.settings);
    expect(getSupportConversationService()).toBe(app.support);
    expect(app.conf.isInitialised && app.user.isInitialised && app.settings.isInitialised && app.support.isInitialised).toBe(true);
    expect(holders.connection()).toBe(app.connection);
    expect(app.connection.handshake).not.toBeNull();
    // Identity, not equality: the UI is started with the very object that main returns.
    expect(startedWith).toBe(app.config);
    expect(app.config).toMatchObject({ title: 'Application', initialRoute: '/splash', fallbackLocale: { languageCode: 'zh', countryCode: 'TW' }, themeMode: 'light' });
    // Pins the number of top-level entries, so adding or removing a route means changing this
    // number.
    expect(app.config.routes).toHaveLength(24);
    expect(appNavigator().stack.map((e) => e.path)).toEqual([INITIAL_ROUTE]);
    expect(getFallbackLocale()).toEqual(FALLBACK_LOCALE);
    expect(display.orientationCalls).toEqual([['portraitUp', 'portraitDown']]);
    expect(display.titles).toEqual(['Application']);
    // The last call is step 15, which sets only the navigation bar colour. The full style of step
    // 12 comes first, which is why the theme test reads index 0.
    expect(display.barStyles.at(-1)).toEqual({ navigationBarColor: 0 });
  });

  // The first row has nothing stored, so the device's ru-RU decides. In the others the stored
  // value wins: "cn" on an en-US device gives zh-CN.
  it.each([
    ['', 'ru-RU', { languageCode: 'ru', countryCode: 'RU' }, 'ru'],
    ['cn', 'en-US', { languageCode: 'zh', countryCode: 'CN' }, 'cn'],
    ['zh_TW', 'en-US', { languageCode: 'zh', countryCode: 'TW' }, 'tw'],
    ['en', 'zh-TW', { languageCode: 'en', countryCode: 'US' }, 'us'],
  ])('APP_LANGUAGE %j on a %s device starts with %j', async (stored, deviceLocale, locale, code) => {
    // An empty row value writes no key at all, so it stands for a missing setting.
    if (stored) setting('APP_LANGUAGE', stored);
    device.localeText = deviceLocale;
    const app = await main(undefined, root);
    expect(app.config.locale).toEqual(locale);
    expect(getCurrentLocale()).toEqual(locale);
    expect(app.conf.language.get()).toBe(code);
  });

  // Only a missing value or "follow" asks the system. Anything else is dark only on an exact
  // match, so "Dark" and "blue" give light even on a dark device.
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
    const app = await main(undefined, root);
    expect(app.config.theme).toBe(expected === 'dark' ? app.conf.darkTheme : app.conf.lightTheme);
    expect(display.barStyles[0]).toEqual(
      expected === 'dark'
        ? { statusBarColor: 0xff000000, statusBarIconBrightness: 'light', navigationBarIconBrightness: 'light', navigationBarColor: 0 }
        : { statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark', navigationBarIconBrightness: 'dark', navigationBarColor: 0 },
    );
  });

  // The saved URL is reduced to its host, without path and query. Only the first two list entries
  // are compared, so more hosts may follow them.
  it('restores the saved host and host list; broken saved values do not stop start-up', async () => {
    kv.data.set('V_LAST_DOMAIN', 'https://api.saved.example/path?x=1');
    setting('DD_CONF', JSON.stringify({ domainloca: ['h1.example', 'api.saved.example'] }));
    const { connection } = await main(undefined, root);
    expect(connection.hosts.currentApiHost()).toBe('api.saved.example');
    expect(connection.hosts.apiHostList().slice(0, 2)).toEqual(['h1.example', 'api.saved.example']);

    // The second start gets a new root over the same store, whose two saved values are now
    // overwritten with unusable ones.
    freshRoot();
      kv.data.set('V_LAST_DOMAIN', 'localword');
    setting('DD_CONF', 'not json');
    const app = await main(undefined, root);
    // The unusable host is deleted from the store, not merely ignored.
    expect(kv.data.has('V_LAST_DOMAIN')).toBe(false);
    expect(app.config.initialRoute).toBe('/splash');
  });

  it('draws the splash from its own texts; every other route opens once the full tables are installed', async () => {
    setting('APP_LANGUAGE', 'ru');
    // The about route's code is there already: only the tables can keep it from opening.
    setAppRouteTable(buildRouteTable(root));
    // main keeps a route table that is already installed, so the code loaded here belongs to the
    // table it will use.
    await loadRouteCode(appNavigator().routeTable.filter((r) => r.path === '/about'));
    // Starts as true so that the check below also fails if the UI callback never runs. A key
    // without a text comes back as itself, which is how a missing table shows.
    let fullTableAtFirstFrame = true;
    await main(() => (fullTableAtFirstFrame = translate('about_copyright_1') !== 'about_copyright_1'), root);
    expect(fullTableAtFirstFrame).toBe(false);
    const nav = appNavigator();
    // main pushes the splash before it puts openings on hold, so this route is bound without
    // waiting for the tables.
    expect(nav.isBound(nav.current!)).toBe(true);
    expect(translate('splach_a0')).toBe(builtInTranslationTables.ru_RU.splach_a0);
    // Pushed at once, before the frame after which the tables come: its controllers and page wait.
    const about = nav.push('/about');
    expect(nav.isBound(about)).toBe(false);
    expect(await nav.whenBound(about)).toBe(true);
    expect(translate('about_copyright_1')).toBe(builtInTranslationTables.ru_RU.about_copyright_1);
  });

  // A failed settings read counts as nothing stored, so language and theme fall back to the device
  // and start-up goes on.
  it('starts even when the store cannot be opened', async () => {
    kv.failLoad = new Error('locked');
    const app = await main(undefined, root);
    expect(appNavigator().current?.path).toBe('/splash');
    expect(app.config.locale.languageCode).toBe('zh');
  });

  // The numbers that begin the journal entries are the step numbers in main's own comments.
  it('runs the start-up steps in their order, each done before the next, the database left to its first use', async () => {
    const journal: string[] = [];
    const files = root.portSet.set('files', new FakeFileReader()) as FakeFileReader;
    files.put(CHANNEL_ASSET, 'store_a');
    const readBytes = files.readBytes.bind(files);
    files.readBytes = async (path) => {
      // Reads of other files pass through unrecorded. The pause below gives main time to run
      // ahead: without its await, "register ServiceConnection" would land between "channel read"
      // and "channel done".
      if (path !== CHANNEL_ASSET) return readBytes(path);
      journal.push('2 channel read');
      await new Promise((r) => setTimeout(r, 5));
      journal.push('2 channel done');
      return readBytes(path);
    };
    // The root builds each process-wide service on its first read: the first read of each marks
    // where main's steps build it.
    const seen = new Set<string>();
    // An own property on this root shadows the class getter, which still runs with the root as
    // receiver. The entry is written before that call, so a service first read while another is
    // being built is listed after it.
    for (const [getter, name] of [['connection', 'ServiceConnection'], ['conf', 'ConfStateHolder'], ['user', 'UserStateHolder'], ['settings', 'SettingsStateHolder']] as const) {
      const read = Object.getOwnPropertyDescriptor(AppRoot.prototype, getter)!.get!;
      Object.defineProperty(root, getter, {
        configurable: true,
        get() {
          if (!seen.has(name)) journal.push('register ' + name);
          seen.add(name);
          return read.call(root);
        },
      });
    }
    // The support service's init marks where it is built.
    const supportInit = SupportConversationService.prototype.init;
    // The original init was saved above and is called on the same instance, so the support service
    // is really initialised and the wrapper doesn't call itself.
    vi.spyOn(SupportConversationService.prototype, 'init').mockImplementation(function (this: SupportConversationService) {
      journal.push('register SupportConversationService');
      supportInit.call(this);
    });
    // An unusable saved host is removed inside step 7, and that removal is awaited.
    kv.data.set('V_LAST_DOMAIN', 'localword');
    // The entry is written only after the delayed removal. If main did not await step 7, "9
    // configure" would come before it.
    const remove = kv.remove.bind(kv);
    kv.remove = async (key) => {
      await new Promise((r) => setTimeout(r, 5));
      await remove(key);
      journal.push('7 removed ' + key);
    };
    // Patched on the prototype because reading root.connection here would already build the
    // connection and record its registration too early.
    const realConfigure = ServiceConnection.prototype.configure;
    ServiceConnection.prototype.configure = async function (this: ServiceConnection, ...args: Parameters<ServiceConnection['configure']>) {
      journal.push('9 configure');
      await realConfigure.apply(this, args);
      journal.push('9 configured');
    };
    // Clears any locale an earlier test left behind, so "TW" in the bar style entry proves that
    // main set the locale before step 12.
    setCurrentLocale(null);
    const locale = () => getCurrentLocale()?.countryCode ?? 'none';
    display.setSystemBarStyle = async (style) => {
      // Step 12 passes a status bar colour and step 15 does not, which tells the two calls apart.
      journal.push(style.statusBarColor === undefined ? '15 bar colour' : `12 bar style (locale ${locale()})`);
      display.barStyles.push(style);
    };
    display.setPreferredOrientations = async (o) => void journal.push('13 orientations ' + o.join(','));
    display.setTitle = async () => void journal.push('14 title');
    // The holders' loads wait at the database, which opens on its first use: nothing in main waits for it.
    let openDatabase!: () => void;
    // The promise executor runs at once, so openDatabase is assigned before it is used. It is
    // called only after main has returned, so a main that waited for the database would never get
    // there.
    deferAppDatabaseOpen(new Promise<void>((r) => (openDatabase = r)));
    try {
      // Records the current path when the UI starts, showing that the splash is on the stack by
      // then.
      await main(() => journal.push('14 start UI at ' + appNavigator().current?.path), root);
    } finally {
      // The prototype is shared by every connection, so the real method is put back even when main
      // throws.
      ServiceConnection.prototype.configure = realConfigure;
    }
    // The whole list is compared, so an extra or repeated entry fails as well as a wrong order.
    expect(journal).toEqual([
      '2 channel read',
      '2 channel done',
      'register ServiceConnection',
      'register ConfStateHolder',
      'register UserStateHolder',
      'register SettingsStateHolder',
      'register SupportConversationService',
      '7 removed V_LAST_DOMAIN',
      '9 configure',
      '9 configured',
      '12 bar style (locale TW)',
      '13 orientations portraitUp,portraitDown',
      '14 title',
      '14 start UI at /splash',
      '15 bar colour',
    ]);
    // Once the database may open, the loads started by the holders go on and finish.
    openDatabase();
    // This read can finish only once the database has opened. It gives null because no such record
    // was stored.
    expect(await loadSysRecord('list', 'homelinks')).toBeNull();
  });
});
