// Dev and test builds only: a handle on the running app for end-to-end tests and benchmarks
// (globalThis.__tamoDev). Release builds never install it.
import { isDevBuild } from '../../base/buildSettings';
import { readSecureValue, writeSecureValue, deleteSecureValue, prefixedStorageKey, secureStoreInstance } from '../../core/settings';
import { appNavigator, openRoute, goBack, navigateClearingStack } from '../appNavigation';
import { overlays, showBottomToast, showCenterToast, showSnackbar, showStatusToast, type OverlayState } from '../ui/overlays';
import { installRenderFaults } from './renderFaults';
import { allPaths } from '../navigation';

export type FeedbackKind = 'snackbar-top' | 'snackbar-bottom' | 'toast' | 'status' | 'center';

function showFeedback(kind: FeedbackKind, text: string, durationMs?: number): void {
  if (kind === 'snackbar-top' || kind === 'snackbar-bottom') showSnackbar('', text, { durationMs, position: kind === 'snackbar-top' ? 'top' : 'bottom' });
  else if (kind === 'toast') showBottomToast(text, durationMs);
  else if (kind === 'status') showStatusToast(text, { durationMs });
  else showCenterToast(text);
}

interface DevHooks {
  readSetting(name: string): Promise<string | null>;
  writeSetting(name: string, value: string): Promise<void>;
  /** An integer under its key as given, without the prefix (the day's connected seconds, say). */
  writeIntValue(key: string, value: number): Promise<void>;
  deleteSetting(name: string): Promise<void>;
  currentRoute(): string;
  stackPaths(): string[];
  routePaths(): string[];
  openRoute(name: string, args?: Record<string, unknown>): void;
  goBack(): void;
  navigateClearingStack(): void;
  isBuilt(typeName: string): boolean;
  builtControllers(): string[];
  readonly overlays: OverlayState;
  /** Shows one kind of the shared feedback, as a page would. */
  showFeedback(kind: FeedbackKind, text: string, durationMs?: number): void;
  /** The next drawing of the items of a boundary scope ("notice card", "chat row", ...), or of one item, throws. */
  failRender(scope: string, id?: string): void;
  clearRenderFaults(): void;
}

/** What the app has built, by type name (the composition root answers). */
export interface BuiltTypes {
  isBuilt(typeName: string): boolean;
  names(): string[];
}

export function installDevHooks(built: BuiltTypes): void {
  if (!isDevBuild()) return;
  const faults = installRenderFaults();
  const hooks: DevHooks = {
    readSetting: (name) => readSecureValue(prefixedStorageKey(name)),
    writeSetting: (name, value) => writeSecureValue(prefixedStorageKey(name), value),
    writeIntValue: async (key, value) => (await secureStoreInstance()).setInt(key, value),
    deleteSetting: (name) => deleteSecureValue(prefixedStorageKey(name)),
    currentRoute: () => appNavigator().current?.path ?? '',
    stackPaths: () => appNavigator().stack.map((e) => e.path),
    routePaths: () => allPaths([...appNavigator().routeTable]),
    openRoute: (name, args) => void openRoute(name, args),
    goBack: () => goBack(),
    navigateClearingStack: () => void navigateClearingStack(),
    isBuilt: (typeName) => built.isBuilt(typeName),
    builtControllers: () => built.names(),
    get overlays() {
      return overlays();
    },
    showFeedback,
    failRender: (scope, id) => faults.arm(scope, id),
    clearRenderFaults: () => faults.clear(),
  };
  (globalThis as { __tamoDev?: DevHooks }).__tamoDev = hooks;
}
