// Installs the browser implementations of the platform ports. Called once by the page entry before
// anything else runs. Node tests start on the fakes src/testing/fakePorts.ts registers.
import { definePort, port } from './registry';
import { ChannelRegistry, VPN_METHOD_CHANNEL, VPN_EVENT_CHANNEL, PushEventChannel } from './vpn/channel';
import { RoutedMethodChannel } from './vpn/methodChannel';
import { LogBuffer, answerLogMethods } from './system/logBuffer';
import { IndexedDbSecureBackend } from './storage/secureKv';
import { LocalStorageStartHints } from './system/startHints';
import { MemoryKeyValueBackend } from './storage/kv';
import { BrowserUrlLauncher } from './web/urlLauncher';
import { BrowserConnectivity } from './network/connectivity';
import { BrowserDeviceFacts, BrowserPackageInfo } from './system/deviceInfo';
import { BrowserDisplay } from './system/display';
import { BrowserCapture } from './media/capture';
import { BrowserFileReader } from './storage/fileReader';
import { BrowserAppLifecycle } from './system/appLifecycle';
import { installBrowserVpn } from './vpn/vpnChannel';
import { installDatabaseKeyChannel } from './crypto/databaseKey';
import { installSupportNotifyChannel } from './native/supportNotify';
import { BrowserAppFiles } from './storage/files';
import { deferredWebViewPort } from './web/webView';
import { deferredPort } from './deferredPort';
import { BrowserTempFolder } from './storage/tempFiles';
import { BrowserExternalFiles } from './storage/externalFiles';
import { BrowserSystemBack } from './system/systemBack';
import { BrowserMediaPlayer } from './media/mediaPlayer';
import { createBrowserBilling } from './billing/billing';

/** The log lines the platform side keeps in the browser (answers "GetAllLogs"). */
const browserLogBuffer = new LogBuffer();

/** The method channel "a.b.c.d/method" of the browser; other stand-ins add their methods to it. */
const browserMethodChannel = new RoutedMethodChannel(VPN_METHOD_CHANNEL);

/**
 * Set before the work starts, so a second call returns at once even if the first one threw
 * partway; nothing resets it.
 */
let installed = false;

/**
 * The hub and its channels are built right away, while the other ports are given as factories.
 * Imported modules have already run by the time this is called, so a definition made here comes
 * after one a module makes for the same port while loading.
 */
export function installBrowserPorts(): void {
  if (installed) return;
  installed = true;
  const hub = new ChannelRegistry();
  // The hub and answerLogMethods receive the same channel object, so log methods added to it are
  // reachable through the hub. Both channels are in the hub before it goes to the installers
  // below.
  hub.setMethod(browserMethodChannel);
  hub.setEvent(new PushEventChannel(VPN_EVENT_CHANNEL));
  answerLogMethods(browserMethodChannel, browserLogBuffer);
  // The factory returns the hub built above instead of making one. A fresh hub here would lack the
  // channels and whatever the installers add to this one.
  definePort('channels', () => hub);
  installBrowserVpn(hub);
  // The key channel gets a function, not the store itself, because secureKv is defined only a few
  // lines further down. Calling port('secureKv') directly here would come before that definition.
  installDatabaseKeyChannel(hub, () => port('secureKv'));
  installSupportNotifyChannel(hub);
  // The typeof tests avoid a ReferenceError where a global does not exist. crypto.subtle is
  // undefined outside a secure context, such as a page served over plain http from a remote host;
  // the memory backend is chosen then. The choice is made once, at install.
  const hasIdb = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  definePort('secureKv', () => (hasIdb ? new IndexedDbSecureBackend() : new MemoryKeyValueBackend()));
  // The import sits inside the arrow function, so the module is requested when the loader runs.
  // The method names are spelled out because the real object does not exist until then and types
  // are gone at run time; keep the list in step with the port.
  definePort('plainKv', () => deferredPort(() => import('./storage/plainKv').then((m) => new m.LocalStorageBackend(localStorage)), ['loadAll', 'set', 'remove']));
  // localStorage is read inside the factory. A browser that denies storage throws on that access,
  // so the error would come from building this port and not stop the installation of the others.
  definePort('startHints', () => new LocalStorageStartHints(localStorage));
  definePort('clipboard', () => deferredPort(() => import('./media/clipboard').then((m) => new m.BrowserClipboard()), ['setText', 'getText']));
  definePort('urlLauncher', () => new BrowserUrlLauncher());
  definePort('share', () => deferredPort(() => import('./media/share').then((m) => new m.BrowserShare()), ['share']));
  // Reports only wifi or none, so code that branches on mobile or vpn never takes that branch with
  // this implementation.
  definePort('connectivity', () => new BrowserConnectivity());
  definePort('device', () => new BrowserDeviceFacts());
  definePort('packageInfo', () => new BrowserPackageInfo());
  definePort('display', () => new BrowserDisplay());
  definePort('permissions', () => deferredPort(() => import('./system/permissions').then((m) => new m.BrowserPermissions()), ['status', 'request', 'openAppSettings']));
  definePort('gallery', () => deferredPort(() => import('./media/gallery').then((m) => new m.BrowserGallery()), ['saveImage']));
  definePort('capture', () => new BrowserCapture());
  definePort('files', () => new BrowserFileReader());
  // Built directly and not through deferredPort: state() has to return its answer at once, which a
  // module still being imported could not give.
  definePort('lifecycle', () => new BrowserAppLifecycle());
  definePort('appFiles', () => new BrowserAppFiles(localStorage));
  definePort('webView', () => deferredWebViewPort(() => import('./web/webViewBrowser').then((m) => new m.BrowserWebViewPort())));
  definePort('pickers', () => deferredPort(() => import('./media/pickers').then((m) => new m.BrowserPickers()), ['pickImage', 'pickFile']));
  definePort('tempFolder', () => new BrowserTempFolder());
  definePort('mediaDownload', () => deferredPort(() => import('./network/mediaDownload').then((m) => new m.FetchMediaDownload()), ['open']));
  definePort('externalFiles', () => new BrowserExternalFiles());
  definePort('systemBack', () => new BrowserSystemBack());
  definePort('mediaPlayer', () => new BrowserMediaPlayer());
  // A run of this factory makes a new simulated store with no recorded purchases, and a dev build
  // also exposes that instance to the hooks. Hooks and app share one store only while they hold
  // the same instance.
  definePort('billing', () => createBrowserBilling());
  // The database opens after the first frame: its engine's code is fetched then.
  definePort('sqlite', () => deferredPort(() => import('./storage/sqlite').then((m) => m.createBrowserSqlite()), ['open', 'deleteDatabase']));
  // Touch the channel hub so the log facade finds it from the first line on.
  port('channels');
}
