// The composition root: the platform ports and the process-wide services, each built once (on first
// use, so start-up pays only for what it touches) and handed to what needs them.
import { Container } from '../core/container';
import { activePorts, installPorts, type PortSet, type Ports } from '../platform/registry';
import { ServiceConnection } from '../core/api';
import { SessionStore } from '../core/session/sessionStore';
import { ConfStateHolder, UserStateHolder, SettingsStateHolder } from '../shell/stateHolders';
import { installSupportServices, SupportConversationService, supportServiceDeps } from '../support';
import { AnalyticsHub, installAnalyticsHub } from '../analytics';
import { appPollService, type PollService } from '../startup';
import { AccountDeps } from '../account';
import { AppNavigator, appNavigator } from '../shell/appNavigation';
import type { Navigator } from '../shell/navigation';
import { installShell } from '../shell/installShell';
import { installCoreServices } from '../core/coreServices';
import { SecureStoreOpener } from '../core/settings';
import { AppDatabase } from '../core/db';
import { DeviceIdentity } from '../core/identity';
import { LocaleState } from '../core/i18n';
import { DeferredMediaSaver } from '../supportChat';

/** The process-wide state the root builds; a test may hand in its own, built beforehand. */
export interface RootServices {
  conf: ConfStateHolder;
  user: UserStateHolder;
  settings: SettingsStateHolder;
  connection: ServiceConnection;
}

export interface AppRootOptions {
  /** The port set (the browser's forms, or fakes in tests); the installed one when left out. */
  ports?: PortSet;
  /** Services to use instead of building them (tests). */
  services?: Partial<RootServices>;
}

/** Runs an instance's init once it is built, as every process-wide service starts. */
function started<T extends { init?(): void }>(instance: T): T {
  instance.init?.();
  return instance;
}

export class AppRoot {
  readonly portSet: PortSet;
  /** One instance per port, each built when first read. */
  readonly ports: Ports;
  /** The route stack's container: route controllers and their factories. */
  readonly container = new Container();
  private connectionInstance: ServiceConnection | null = null;
  private confInstance: ConfStateHolder | null = null;
  private userInstance: UserStateHolder | null = null;
  private settingsInstance: SettingsStateHolder | null = null;
  private supportInstance: SupportConversationService | null = null;
  private sessionStoreInstance: SessionStore | null = null;
  private pollingInstance: PollService | null = null;
  private accountDepsInstance: AccountDeps | null = null;
  private secureStoreInstance: SecureStoreOpener | null = null;
  private databaseInstance: AppDatabase | null = null;
  private identityInstance: DeviceIdentity | null = null;
  private localesInstance: LocaleState | null = null;
  private mediaSaverInstance: DeferredMediaSaver | null = null;

  constructor(options: AppRootOptions = {}) {
    this.portSet = options.ports ?? activePorts();
    const given = options.services ?? {};
    this.confInstance = given.conf ? started(given.conf) : null;
    this.userInstance = given.user ? started(given.user) : null;
    this.settingsInstance = given.settings ? started(given.settings) : null;
    this.connectionInstance = given.connection ?? null;
    this.ports = this.portSet.ports;
    // Code not handed its ports yet reaches this set through the registry.
    installPorts(this.portSet);
    // The shell's process-wide state, one set per root; its functions find the root's holders
    // through it, each null until the root built it.
    installShell({
      conf: () => this.confInstance,
      user: () => this.userInstance,
      settings: () => this.settingsInstance,
      connection: () => this.connectionInstance,
    }, this.ports, new AppNavigator(this.container));
    // The core's free functions (settings, database, identity, translations) read this root's four
    // getters below; every translation comes through one of them, and a class getter is the cheapest read.
    installCoreServices(this);
    // The support side's and the analytics' process-wide state, one set per root; both reach the
    // root's support service, the tracker only once it is built.
    installSupportServices({ service: () => this.support });
    installAnalyticsHub(new AnalyticsHub(() => this.supportInstance));
  }

  /** Opens the secure store once, over the `secureKv` port. */
  get secureStore(): SecureStoreOpener {
    return (this.secureStoreInstance ??= new SecureStoreOpener(this.ports));
  }

  /** The app database; its file opens on first use. */
  get database(): AppDatabase {
    return (this.databaseInstance ??= new AppDatabase({ ports: this.ports, deviceId: () => this.identity.deviceId() }));
  }

  /** The installation's device id and install channel. */
  get identity(): DeviceIdentity {
    return (this.identityInstance ??= new DeviceIdentity({ ports: this.ports, secureStore: this.secureStore }));
  }

  /** The languages of this run. */
  get locales(): LocaleState {
    return (this.localesInstance ??= new LocaleState());
  }

  /** The one connection to the service API; it does no work until it is configured. */
  get connection(): ServiceConnection {
    return (this.connectionInstance ??= new ServiceConnection());
  }

  get sessionStore(): SessionStore {
    return (this.sessionStoreInstance ??= new SessionStore());
  }

  // Each holder's init starts its loads without waiting.
  get conf(): ConfStateHolder {
    return (this.confInstance ??= started(new ConfStateHolder()));
  }

  get user(): UserStateHolder {
    return (this.userInstance ??= started(new UserStateHolder()));
  }

  get settings(): SettingsStateHolder {
    return (this.settingsInstance ??= started(new SettingsStateHolder()));
  }

  /**
   * Its init builds the analytics tracker once support is configured. Kept before its init runs, so
   * what the init reaches through `getSupportConversationService()` is this one, not a second.
   */
  get support(): SupportConversationService {
    if (this.supportInstance) return this.supportInstance;
    const s = (this.supportInstance = new SupportConversationService(supportServiceDeps(this.ports)));
    s.init();
    return s;
  }

  /** The event poll over the holders; the splash starts it. */
  get polling(): PollService {
    return (this.pollingInstance ??= appPollService(this));
  }

  /** The account flows' service, forced sync and navigation. */
  get accountDeps(): AccountDeps {
    return (this.accountDepsInstance ??= new AccountDeps(this.polling));
  }

  /** The support chat's media saving and sharing, with its temporary files. */
  get mediaSaver(): DeferredMediaSaver {
    return (this.mediaSaverInstance ??= new DeferredMediaSaver(this.ports));
  }

  /** The route stack. */
  get navigator(): Navigator {
    return appNavigator();
  }
}
