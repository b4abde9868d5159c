// The composition root: the platform ports and the process-wide services, each built once (on first
// use, so start-up pays only for what it touches) and handed to what needs them.
import { Container } from '../core/container';
import { activePorts, installPorts, type PortSet, type Ports } from '../platform/registry';
import { ServiceConnection } from '../core/api';
import { SessionStore } from '../core/session/sessionStore';
import { ConfStateHolder, UserStateHolder, SettingsStateHolder } from '../shell/stateHolders';
import { SupportConversationService, supportServiceDeps } from '../support';
import { appPollService, type PollService } from '../startup';
import { AccountDeps } from '../account';
import { AppNavigator, appNavigator } from '../shell/appNavigation';
import type { Navigator } from '../shell/navigation';
import { installShell } from '../shell/installShell';

export interface AppRootOptions {
  /** The port set (the browser's forms, or fakes in tests); the installed one when left out. */
  ports?: PortSet;
}

export class AppRoot {
  readonly portSet: PortSet;
  /** One instance per port, each built when first read. */
  readonly ports: Ports;
  /** The route stack's container: route controllers, their factories and the holders pages look up. */
  readonly container = new Container();
  private connectionInstance: ServiceConnection | null = null;
  private confInstance: ConfStateHolder | null = null;
  private userInstance: UserStateHolder | null = null;
  private settingsInstance: SettingsStateHolder | null = null;
  private supportInstance: SupportConversationService | null = null;
  private sessionStoreInstance: SessionStore | null = null;
  private pollingInstance: PollService | null = null;
  private accountDepsInstance: AccountDeps | null = null;

  constructor(options: AppRootOptions = {}) {
    this.portSet = options.ports ?? activePorts();
    this.ports = this.portSet.ports;
    // Code not handed its ports yet reaches this set through the registry.
    installPorts(this.portSet);
    // The shell's process-wide state, one set per root; its functions find the holders through it
    // (the registered ones, which a test may have replaced).
    installShell({
      conf: () => this.container.tryFind(ConfStateHolder),
      user: () => this.container.tryFind(UserStateHolder),
      settings: () => this.container.tryFind(SettingsStateHolder),
      connection: () => this.container.tryFind(ServiceConnection),
    }, this.ports, new AppNavigator(this.container));
  }

  /** The one connection to the service API; it does no work until it is configured. */
  get connection(): ServiceConnection {
    return (this.connectionInstance ??= this.container.put(ServiceConnection, new ServiceConnection(), { permanent: true }));
  }

  get sessionStore(): SessionStore {
    return (this.sessionStoreInstance ??= new SessionStore());
  }

  // Registration runs each holder's init, which starts its loads without waiting.
  get conf(): ConfStateHolder {
    return (this.confInstance ??= this.container.put(ConfStateHolder, new ConfStateHolder()));
  }

  get user(): UserStateHolder {
    return (this.userInstance ??= this.container.put(UserStateHolder, new UserStateHolder()));
  }

  get settings(): SettingsStateHolder {
    return (this.settingsInstance ??= this.container.put(SettingsStateHolder, new SettingsStateHolder()));
  }

  /** Its init builds the analytics tracker once support is configured. */
  get support(): SupportConversationService {
    return (this.supportInstance ??= this.container.put(SupportConversationService, new SupportConversationService(supportServiceDeps(this.ports)), { permanent: true }));
  }

  /** The event poll over the holders; the splash starts it. */
  get polling(): PollService {
    return (this.pollingInstance ??= appPollService(this));
  }

  /** The account flows' service, forced sync and navigation. */
  get accountDeps(): AccountDeps {
    return (this.accountDepsInstance ??= new AccountDeps(this.polling));
  }

  /** The route stack. */
  get navigator(): Navigator {
    return appNavigator();
  }
}
