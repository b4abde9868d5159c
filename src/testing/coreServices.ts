// Tests: the core's services for a test that builds no root, each built on first use over the
// installed port set (read when used, so the ports a test installed are the ones they see); a test's
// root installs its own. `replaceCoreService` puts one in place of the installed one, root or not.
import { coreServices, installCoreServices, type CoreServices } from '../core/coreServices';
import { AppDatabase } from '../core/db/database';
import { LocaleState } from '../core/i18n';
import { DeviceIdentity, getDeviceId } from '../core/identity';
import { SecureStoreOpener, secureStoreInstance } from '../core/settings';
import type { Ports } from '../platform/registry';
import { installedPorts } from './fakePorts';

export function testSecureStoreOpener(): SecureStoreOpener {
  return new SecureStoreOpener(installedPorts);
}

/** An identity over the installed ports, keeping its id's copy in the installed secure store. */
export function testDeviceIdentity(opts: { channel?: string } = {}): DeviceIdentity {
  return new DeviceIdentity({ ports: installedPorts, secureStore: { open: secureStoreInstance } }, opts);
}

/** The app database over `ports` (the installed ones unless given), keyed by `deviceId` (the installed identity's unless given). */
export function testAppDatabase(opts: { deviceId?: () => Promise<string>; ports?: Pick<Ports, 'sqlite'> } = {}): AppDatabase {
  return new AppDatabase({ ports: opts.ports ?? installedPorts, deviceId: opts.deviceId ?? getDeviceId });
}

class DefaultCoreServices implements CoreServices {
  private secureStoreInstance: SecureStoreOpener | null = null;
  private databaseInstance: AppDatabase | null = null;
  private identityInstance: DeviceIdentity | null = null;
  private localesInstance: LocaleState | null = null;

  get secureStore(): SecureStoreOpener {
    return (this.secureStoreInstance ??= testSecureStoreOpener());
  }
  get database(): AppDatabase {
    return (this.databaseInstance ??= testAppDatabase());
  }
  get identity(): DeviceIdentity {
    return (this.identityInstance ??= testDeviceIdentity());
  }
  get locales(): LocaleState {
    return (this.localesInstance ??= new LocaleState());
  }
}

/** The installed services with some of them replaced: one layer over the services it replaces in. */
class ReplacedCoreServices implements CoreServices {
  constructor(
    readonly base: CoreServices,
    readonly own: Partial<CoreServices>,
  ) {}
  get secureStore(): SecureStoreOpener {
    return this.own.secureStore ?? this.base.secureStore;
  }
  get database(): AppDatabase {
    return this.own.database ?? this.base.database;
  }
  get identity(): DeviceIdentity {
    return this.own.identity ?? this.base.identity;
  }
  get locales(): LocaleState {
    return this.own.locales ?? this.base.locales;
  }
}

/** `service` in place of the installed one of its kind (a root's, or the defaults). */
export function replaceCoreService<K extends keyof CoreServices>(kind: K, service: CoreServices[K]): CoreServices[K] {
  const installed = coreServices();
  const base = installed instanceof ReplacedCoreServices ? installed.base : installed;
  const own = installed instanceof ReplacedCoreServices ? { ...installed.own } : {};
  own[kind] = service;
  installCoreServices(new ReplacedCoreServices(base, own));
  return service;
}

installCoreServices(new DefaultCoreServices());
