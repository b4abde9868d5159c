/*
 * Runs the QR image save against in-memory fakes for the gallery, screen capture, permissions and
 * device facts, and judges it by the toast shown and by what the fakes recorded. Each test gets
 * new fakes and a registered capture area, then changes only the fake its case depends on. The
 * Android API level decides the path: from 29 the save goes straight to rendering, below that the
 * storage permission is requested first.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../core/i18n';
import type { Ports } from '../platform/registry';
import { FakeGallery } from '../platform/media/gallery.fake';
import { FakeCapture } from '../platform/media/capture.fake';
import { FakePermissions } from '../platform/system/permissions.fake';
import { FakeDeviceFacts } from '../platform/system/deviceInfo.fake';
import { closeTopDialog, overlays } from '../shell/ui/overlays';
import { setUpAccountFakes, statusText, tearDownAccountFakes } from './testing/fixtures';
import { AntiLossController, CAPTURE_PIXEL_RATIO, saveCapturedQrImage } from './antiLoss';

let gallery: FakeGallery;
let capture: FakeCapture;
let perms: FakePermissions;
let device: FakeDeviceFacts;
let ports: Ports;
let key: string;
beforeEach(() => {
  gallery = new FakeGallery();
  capture = new FakeCapture();
  perms = new FakePermissions();
  device = new FakeDeviceFacts();
  ports = setUpAccountFakes({ gallery, capture, permissions: perms, device }).root.ports;
  // The controller is built only for its capture key. Attaching that key gives the capture fake an
  // area to render, which the "no capture area" case takes away again.
  key = new AntiLossController(ports).captureKey;
  capture.attach(key, {});
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restored here rather than in the test that fakes the timers, so a failed assertion there
  // cannot leave later tests on a stopped clock.
  vi.useRealTimers();
  tearDownAccountFakes();
});

describe('saving the QR image', () => {
  it('API level 29+: no permission asked, rendered at 3× and saved with quality 80', async () => {
    await saveCapturedQrImage(ports, key);
    expect(perms.requests).toEqual([]);
    expect(capture.renders).toEqual([{ key, pixelRatio: CAPTURE_PIXEL_RATIO }]);
    expect(gallery.saved).toHaveLength(1);
    expect(gallery.saved[0].opts.quality).toBe(80);
    expect(statusText()).toBe(translate('antiloss_s1'));
  });

  it.each([
    ['the saver answers isSuccess false', () => (gallery.reply = { isSuccess: false, errorMessage: 'disk full' })],
    ['the saver answers nothing', () => (gallery.reply = null)],
    ['the saver fails', () => (gallery.fail = new Error('denied'))],
    ['rendering gives no bytes', () => (capture.bytes = null)],
    ['rendering fails', () => (capture.fail = new Error('tainted'))],
    ['no capture area', () => capture.boundaries.clear()],
  ])('%s → "save failed"', async (_n, arrange) => {
    // Runs after beforeEach, so each closure changes the fakes of its own test.
    arrange();
    await saveCapturedQrImage(ports, key);
    expect(statusText()).toBe(translate('antiloss_s2'));
  });

  it('below 29 with a plain denial: the centred hint, then antiloss_a5, nothing saved', async () => {
    device.osFacts.sdkInt = 28;
    perms.onRequest.set('storage', 'denied');
    const seen: string[] = [];
    // Records every status as it appears, because the centred hint is replaced by the final toast
    // and a check after the save would see only the latter.
    const stop = autorun(() => {
      const st = overlays().status;
      if (st) seen.push(st.kind + ':' + st.text);
    });
    await saveCapturedQrImage(ports, key);
    stop();
    expect(seen).toEqual(['center:' + translate('store_setto'), 'info:' + translate('antiloss_a5')]);
    expect(gallery.saved).toEqual([]);
  });

  it('below 29, permanently denied, "go to settings": settings open after 300 ms and the save stops', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    device.osFacts.sdkInt = 28;
    perms.onRequest.set('storage', 'permanentlyDenied');
    // Not awaited yet: the save stays pending until the dialog is answered below.
    const p = saveCapturedQrImage(ports, key);
    await vi.waitFor(() => expect(overlays().dialogs).toHaveLength(1));
    closeTopDialog(true);
    await p;
    expect(statusText()).toBe(translate('antiloss_a5'));
    // The save has already ended while the 300 ms delay is still pending, so settings open only
    // once the clock is advanced.
    expect(perms.settingsOpened).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(perms.settingsOpened).toBe(1);
    expect(gallery.saved).toEqual([]);
  });

  it('below 29 and granted: saved', async () => {
    device.osFacts.sdkInt = 26;
    await saveCapturedQrImage(ports, key);
    expect(perms.requests).toEqual(['storage']);
    expect(statusText()).toBe(translate('antiloss_s1'));
  });
});
