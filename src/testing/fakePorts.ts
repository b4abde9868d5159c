// The platform ports a Node test starts with: each port whose real form needs a page or a phone is
// an in-memory fake here (the browser build installs its own forms in src/platform/browser.ts).
// Imported first by the tests' setup, so a test reads `port('clipboard')` as a FakeClipboard.
import { definePort } from '../platform/registry';
import { FakeBilling } from '../platform/billing';
import { FakeMediaPlayer } from '../platform/mediaPlayer';
import { FakeSystemBack } from '../platform/systemBack';

definePort('billing', () => new FakeBilling());
definePort('mediaPlayer', () => new FakeMediaPlayer());
definePort('systemBack', () => new FakeSystemBack());
