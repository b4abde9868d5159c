// The core's process-wide services that its free functions read (the secure store, the app database,
// the device identity, the languages of this run): the composition root installs itself, its getters
// building each service on first use; a fresh root installs a fresh set.
import type { AppDatabase } from './db/database';
import type { LocaleState } from './i18n';
import type { DeviceIdentity } from './identity';
import type { SecureStoreOpener } from './settings';

export interface CoreServices {
  readonly secureStore: SecureStoreOpener;
  readonly database: AppDatabase;
  readonly identity: DeviceIdentity;
  readonly locales: LocaleState;
}

let installed: CoreServices | null = null;

export function installCoreServices(services: CoreServices): CoreServices {
  return (installed = services);
}

export function coreServices(): CoreServices {
  if (!installed) throw new Error('the core services are not installed');
  return installed;
}
