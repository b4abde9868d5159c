// Installs the browser implementations of the platform ports. Called once by the page entry before
// anything else runs. Node tests start on the fakes src/testing/fakePorts.ts registers.
import { definePort, port } from './registry';
import { ChannelRegistry, VPN_METHOD_CHANNEL, VPN_EVENT_CHANNEL, PushEventChannel } from './channel';
import { RoutedMethodChannel } from './methodChannel';
import { LogBuffer, answerLogMethods } from './logBuffer';
import { IndexedDbSecureBackend } from './secureKv';
import { LocalStorageStartHints } from './startHints';
import { LocalStorageBackend } from './plainKv';
import { MemoryKeyValueBackend } from './kv';
import { BrowserClipboard } from './clipboard';
import { BrowserUrlLauncher } from './urlLauncher';
import { BrowserShare } from './share';
import { BrowserConnectivity } from './connectivity';
import { BrowserDeviceFacts, BrowserPackageInfo } from './deviceInfo';
import { BrowserDisplay } from './display';
import { BrowserPermissions } from './permissions';
import { BrowserGallery } from './gallery';
import { BrowserCapture } from './capture';
import { BrowserFileReader } from './fileReader';
import { BrowserAppLifecycle } from './appLifecycle';
import { installBrowserVpn } from './vpnChannel';
import { installDatabaseKeyChannel } from './databaseKey';
import { installSupportNotifyChannel } from './supportNotify';
import { BrowserAppFiles } from './files';
import { deferredWebViewPort } from './webView';
import { BrowserPickers } from './pickers';
import { BrowserTempFolder } from './tempFiles';
import { FetchMediaDownload } from './mediaDownload';
import { BrowserExternalFiles } from './externalFiles';
import { BrowserSystemBack } from './systemBack';
import { BrowserMediaPlayer } from './mediaPlayer';
import { createBrowserBilling } from './billing';

/** The log lines the platform side keeps in the browser (answers "GetAllLogs"). */
const browserLogBuffer = new LogBuffer();

/** The method channel "a.b.c.d/method" of the browser; other stand-ins add their methods to it. */
const browserMethodChannel = new RoutedMethodChannel(VPN_METHOD_CHANNEL);

let installed = false;

export function installBrowserPorts(): void {
  if (installed) return;
  installed = true;
  const hub = new ChannelRegistry();
  hub.setMethod(browserMethodChannel);
  hub.setEvent(new PushEventChannel(VPN_EVENT_CHANNEL));
  answerLogMethods(browserMethodChannel, browserLogBuffer);
  definePort('channels', () => hub);
  installBrowserVpn(hub);
  installDatabaseKeyChannel(hub, () => port('secureKv'));
  installSupportNotifyChannel(hub);
  const hasIdb = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  definePort('secureKv', () => (hasIdb ? new IndexedDbSecureBackend() : new MemoryKeyValueBackend()));
  definePort('plainKv', () => new LocalStorageBackend(localStorage));
  definePort('startHints', () => new LocalStorageStartHints(localStorage));
  definePort('clipboard', () => new BrowserClipboard());
  definePort('urlLauncher', () => new BrowserUrlLauncher());
  definePort('share', () => new BrowserShare());
  definePort('connectivity', () => new BrowserConnectivity());
  definePort('device', () => new BrowserDeviceFacts());
  definePort('packageInfo', () => new BrowserPackageInfo());
  definePort('display', () => new BrowserDisplay());
  definePort('permissions', () => new BrowserPermissions());
  definePort('gallery', () => new BrowserGallery());
  definePort('capture', () => new BrowserCapture());
  definePort('files', () => new BrowserFileReader());
  definePort('lifecycle', () => new BrowserAppLifecycle());
  definePort('appFiles', () => new BrowserAppFiles(localStorage));
  definePort('webView', () => deferredWebViewPort(() => import('./webViewBrowser').then((m) => new m.BrowserWebViewPort())));
  definePort('pickers', () => new BrowserPickers());
  definePort('tempFolder', () => new BrowserTempFolder());
  definePort('mediaDownload', () => new FetchMediaDownload());
  definePort('externalFiles', () => new BrowserExternalFiles());
  definePort('systemBack', () => new BrowserSystemBack());
  definePort('mediaPlayer', () => new BrowserMediaPlayer());
  definePort('billing', () => createBrowserBilling());
  // Touch the channel hub so the log facade finds it from the first line on.
  port('channels');
}
