// The platform ports a Node test starts with: each port whose real form needs a page or a phone is
// an in-memory fake here (the browser build installs its own forms in src/platform/browser.ts).
// Imported first by the tests' setup, so a test reads `port('clipboard')` as a FakeClipboard.
import { activePorts, definePort, type PortMap, type Ports } from '../platform/registry';
// Node's database engine is the real one (sql.js in memory); its module registers it.
import '../platform/storage/sqlite';
import { FakeBilling } from '../platform/billing/billing.fake';
import { FakeMediaPlayer } from '../platform/media/mediaPlayer.fake';
import { FakeSystemBack } from '../platform/system/systemBack.fake';
import { FakeAppLifecycle } from '../platform/system/appLifecycle.fake';
import { FakeCapture } from '../platform/media/capture.fake';
import { FakeClipboard } from '../platform/media/clipboard.fake';
import { FakeConnectivity } from '../platform/network/connectivity.fake';
import { FakeDeviceFacts, FakePackageInfo } from '../platform/system/deviceInfo.fake';
import { FakeExternalFiles } from '../platform/storage/externalFiles.fake';
import { FakeFileReader } from '../platform/storage/fileReader.fake';
import { FakeAppFiles } from '../platform/storage/files.fake';
import { FakeGallery } from '../platform/media/gallery.fake';
import { FakeMediaDownload } from '../platform/network/mediaDownload.fake';
import { FakePermissions } from '../platform/system/permissions.fake';
import { FakePickers } from '../platform/media/pickers.fake';
import { FakeShare } from '../platform/media/share.fake';
import { FakeTempFolder } from '../platform/storage/tempFiles.fake';
import { FakeUrlLauncher } from '../platform/web/urlLauncher.fake';
import { FakeWebViewPort } from '../platform/web/webView.fake';

definePort('billing', () => new FakeBilling());
definePort('mediaPlayer', () => new FakeMediaPlayer());
definePort('systemBack', () => new FakeSystemBack());
definePort('lifecycle', () => new FakeAppLifecycle());
definePort('capture', () => new FakeCapture());
definePort('clipboard', () => new FakeClipboard());
definePort('connectivity', () => new FakeConnectivity());
definePort('device', () => new FakeDeviceFacts());
definePort('packageInfo', () => new FakePackageInfo());
definePort('externalFiles', () => new FakeExternalFiles());
definePort('files', () => new FakeFileReader());
definePort('appFiles', () => new FakeAppFiles());
definePort('gallery', () => new FakeGallery());
definePort('mediaDownload', () => new FakeMediaDownload());
definePort('permissions', () => new FakePermissions());
definePort('pickers', () => new FakePickers());
definePort('share', () => new FakeShare());
definePort('tempFolder', () => new FakeTempFolder());
definePort('urlLauncher', () => new FakeUrlLauncher());
definePort('webView', () => new FakeWebViewPort());

/** The installed set's ports, each looked up when read: what a test that builds no root reaches. */
export const installedPorts: Ports = new Proxy({} as Ports, {
  get: (_, name) => (typeof name === 'string' ? activePorts().get(name as keyof PortMap) : undefined),
});
