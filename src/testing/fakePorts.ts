// The platform ports a Node test starts with: each port whose real form needs a page or a phone is
// an in-memory fake here (the browser build installs its own forms in src/platform/browser.ts).
// Imported first by the tests' setup, so a test reads `port('clipboard')` as a FakeClipboard.
import { definePort } from '../platform/registry';
import { FakeBilling } from '../platform/billing.fake';
import { FakeMediaPlayer } from '../platform/mediaPlayer.fake';
import { FakeSystemBack } from '../platform/systemBack.fake';
import { FakeAppLifecycle } from '../platform/appLifecycle.fake';
import { FakeCapture } from '../platform/capture.fake';
import { FakeClipboard } from '../platform/clipboard.fake';
import { FakeConnectivity } from '../platform/connectivity.fake';
import { FakeDeviceFacts, FakePackageInfo } from '../platform/deviceInfo.fake';
import { FakeExternalFiles } from '../platform/externalFiles.fake';
import { FakeFileReader } from '../platform/fileReader.fake';
import { FakeAppFiles } from '../platform/files.fake';
import { FakeGallery } from '../platform/gallery.fake';
import { FakeMediaDownload } from '../platform/mediaDownload.fake';
import { FakePermissions } from '../platform/permissions.fake';
import { FakePickers } from '../platform/pickers.fake';
import { FakeShare } from '../platform/share.fake';
import { FakeTempFolder } from '../platform/tempFiles.fake';
import { FakeUrlLauncher } from '../platform/urlLauncher.fake';
import { FakeWebViewPort } from '../platform/webView.fake';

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
