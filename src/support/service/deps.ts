// What the support service reaches outside itself, in one replaceable object: the core library, the
// runtime, the environment configuration, device facts, files, the app lifecycle, notices and
// navigation. Tests swap single entries.
import { getDeviceId } from '../../core/identity';
import { currentLanguageTag } from '../../core/i18n';
import type { Ports } from '../../platform/registry';
import type { SupportCoreLibrary } from '../native/library';
import { SUPPORT_NOTIFY_CHANNEL } from '../../platform/native/supportNotify';
import { showSnackbar, showStatusToast } from '../../shell/ui/overlays';
import { openRoute } from '../../shell/appNavigation';
import { trackEvent } from '../../analytics';
import { callApi } from '../../shell/serviceConnection';
import { isJsonMap } from '../../base/looseJson';
import { SupportConfigCache } from '../config';
import type { SupportServiceDeps } from './ports';
import type { MemberTicketSource } from '../state';
import { loadedSupportSession, loadSupportSession } from './sessionLoader';
import { IN_APP_NOTICE_MS } from './timing';
import '../../platform/system/appLifecycle';
import '../../platform/vpn/channel';
import '../../platform/system/deviceInfo';
import '../../platform/storage/files';

export type { SupportServiceDeps };

/** The member ticket over the app's API connection. */
class MemberTicketRequester implements MemberTicketSource {
  /** The reply's `data` to `body` (an empty request map) at `path`. */
  async request(body: Record<string, unknown>, path: string): Promise<Record<string, unknown>> {
    const data = await callApi<unknown>(path, body);
    return isJsonMap(data) ? data : {};
  }
}

/** The ports the support service reaches. */
export type SupportPorts = Pick<Ports, 'device' | 'lifecycle' | 'channels' | 'appFiles' | 'ffi' | 'nativeLibraryFiles' | 'webSocket'>;

/** The app's entries over the root's ports; each service gets its own configuration cache. */
export function supportServiceDeps(ports: SupportPorts): SupportServiceDeps {
  const envConfigs = new SupportConfigCache();
  // one service per process, so the bridge library is opened once per process
  let core: SupportCoreLibrary | null = null;
  return {
    now: () => Date.now(),
    appFiles: ports.appFiles,
    device: ports.device,
    connectSocket: (url) => ports.webSocket.connect(url),
    // the core library's bindings come with the session code, loaded only when support is configured
    openSupportCoreLibrary: () => loadSupportSession().then((m) => (core ??= new m.SupportCoreLibrary(ports)).open()),
    createRuntime: (opened) => {
      const m = loadedSupportSession();
      if (!m) throw new Error('support session code not loaded');
      return new m.OrvelNativeSdkRuntime(opened, { ffi: ports.ffi, loadDatabaseKey: () => m.loadDatabaseKey(ports.channels) });
    },
    loadEnvConfig: (appId, base) => envConfigs.loadSupportEnvConfig(appId, base),
    deviceId: () => getDeviceId(),
    osVersion: async () => (await ports.device.os()).version,
    appLanguageTag: () => currentLanguageTag(),
    appResumed: () => ports.lifecycle.state() === 'resumed',
    addLifecycleListener: (fn) => ports.lifecycle.addListener((s) => fn(s === 'resumed')),
    notifyChannel: (method, args) => ports.channels.method(SUPPORT_NOTIFY_CHANNEL).invokeMethod(method, args),
    openRoute: (name) => openRoute(name),
    // The shared snack bar has no tap action yet: the notice shows its texts for 6 s.
    showInAppNotice: (title, body) => showSnackbar(title, body, { durationMs: IN_APP_NOTICE_MS, position: 'top' }),
    showToast: (text) => showStatusToast(text, { kind: 'error' }),
    track: (name) => trackEvent(name),
    memberTicket: new MemberTicketRequester(),
  };
}

