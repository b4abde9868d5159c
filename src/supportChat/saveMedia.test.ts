/*
 * Drives the media saver through fake network, gallery, share and temporary-folder ports over an
 * in-memory file system. Before each test a new saver gets a fixed clock, so the expected
 * temporary paths can be written out exactly. A download flows from the fake network into the file
 * system and from there to the gallery or the share sheet, and the tests read the result at those
 * ends, in the toast and in the captured log. The start-up clean-up is run by hand first, so it
 * cannot interfere with the files a test creates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../core/i18n';
import { setLogMirror } from '../base/log';
import { overlays, OverlayState } from '../shell/ui/overlays';
import { FakeGallery } from '../platform/media/gallery.fake';
import { FakeShare } from '../platform/media/share.fake';
import { VirtualFileSystem } from '../platform/storage/virtualFiles';
import { FakeTempFolder } from '../platform/storage/tempFiles.fake';
import { FakeMediaDownload } from '../platform/network/mediaDownload.fake';
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  isAudioFileName,
  isImageFileName,
  isVideoFileName,
  sanitizeMediaFileName,
  SupportMediaSaver,
  SupportTempFiles,
} from './saveMedia';
import { fresh } from '../testing/fresh';

const NOW = 1_767_000_000_000;
const DIR = '/cache';
const bytes = (...b: number[]) => new Uint8Array(b);
let files: VirtualFileSystem;
let net: FakeMediaDownload;
let gallery: FakeGallery;
let share: FakeShare;
let logs: string[];
let saver: SupportMediaSaver;

beforeEach(async () => {
  fresh(OverlayState);
  files = new VirtualFileSystem();
  net = new FakeMediaDownload();
  gallery = new FakeGallery();
  share = new FakeShare();
  const tempFolder = new FakeTempFolder();
  tempFolder.directory = DIR;
  saver = new SupportMediaSaver({ localFiles: files, mediaDownload: net, gallery, share, tempFolder }, new SupportTempFiles(() => NOW));
  // No stamp is below 0, so this deletes nothing. Without it the first download would start a
  // clean-up against the real process start, and files stamped with the fixed NOW could count as
  // old.
  await saver.removeOldSupportTempFiles(0); // marks the start-up clean-up as done
  logs = [];
  // The mirror is global, so afterEach takes it off again; console.log is silenced to keep
  // expected warnings out of the test output.
  setLogMirror((_l, line) => logs.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setLogMirror(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const toast = () => overlays().status?.text;

describe('file names', () => {
  // The text after the last dot decides, whatever its case: "photo.jpg.txt" counts as "txt", and
  // "png" without a dot has no extension at all.
  it.each([
    ['IMAGE.JPEG', true],
    ['photo.jpg.txt', false],
    ['a.heic', true],
    ['png', false],
    ['', false],
  ])('picture name %j → %s', (name, yes) => expect(isImageFileName(name)).toBe(yes));

  it('classes audio and video by extension', () => {
    expect(['x.OPUS', 'v.amr', 'a.m4a'].map(isAudioFileName)).toEqual([true, true, true]);
    expect(['x.3gp', 'y.MKV', 'z.mp3'].map(isVideoFileName)).toEqual([true, true, false]);
  });

  // Separators and reserved characters become "_", while control characters and the right-to-left
  // override vanish without a substitute. Dots may stay once the slashes are gone, because the
  // result is a single path segment; a bare ".." falls back to "file".
  it.each([
    ['a/b:c?.png', 'a_b_c_.png'],
    ['..', 'file'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['bad\u0000na\u001bme\u202egpj.exe', 'badnamegpj.exe'],
    ['', 'file'],
  ])('sanitises %j to %j', (name, out) => expect(sanitizeMediaFileName(name)).toBe(out));

  it('caps a long name and keeps its extension', () => {
    const out = sanitizeMediaFileName('x'.repeat(500) + '.png');
    // Spreading counts code points: 504 characters shrink to 116 "x" plus ".png". An emoji takes
    // two UTF-16 units, so the 120 kept below have a length of 240, and none may be cut in half.
    expect([...out]).toHaveLength(120);
    expect(out.endsWith('.png')).toBe(true);
    expect(sanitizeMediaFileName('😀'.repeat(300))).toBe('😀'.repeat(120));
  });

  // The saver passes the raw file name on towards the gallery, separately from the sanitised
  // temporary path, so the name has to be cleaned on that way too.
  it('hands the gallery a sanitised name, never a path', async () => {
    net.serve('https://m.example/p', { chunks: [bytes(1, 2)] });
    await saver.saveMediaToGallery('../../x/\u0007evil.png', 'https://m.example/p');
    expect(gallery.saved[0].opts.name).toBe('.._.._x_evil.png');
  });
});

describe('saveSupportFile', () => {
  it('stores the download under the prefixed, sanitised temporary name', async () => {
    net.serve('https://m.example/o?mt=SECRET', { chunks: [bytes(1, 2), bytes(3)] });
    const f = await saver.saveSupportFile('a/b:c?.png', 'https://m.example/o?mt=SECRET');
    expect(f.path).toBe(`${DIR}/tamo_support_${NOW}_a_b_c_.png`);
    expect(await files.readBytes(f.path)).toEqual(bytes(1, 2, 3));
  });

  // The local path comes back as it is, with no copy made in the temporary folder.
  it('uses an existing local copy without a download', async () => {
    await files.writeBytes('/local/pic.jpg', bytes(9));
    expect(await saver.saveSupportFile('pic.jpg', 'https://m.example/x', '/local/pic.jpg')).toEqual({ path: '/local/pic.jpg' });
    expect(net.requests).toEqual([]);
  });

  // The empty string fails as a missing address, the others by their protocol. Both are turned
  // down before the network port is touched.
  it.each(['', 'file:///etc/passwd', 'javascript:alert(1)', 'ftp://h/x', 'content://media/1'])('refuses the address %j', async (url) => {
    await expect(saver.saveSupportFile('x.png', url)).rejects.toThrow(translate('support_save_failed'));
    expect(net.requests).toEqual([]);
  });

  // Both saves read the same clock. One reserves NOW, and the other finds that path taken and
  // steps on to NOW + 1, even though no file need exist there yet.
  it('gives two saves in the same millisecond two paths', async () => {
    net.serve('https://m.example/a', { chunks: [bytes(1)] });
    net.serve('https://m.example/b', { chunks: [bytes(2)] });
    const [a, b] = await Promise.all([saver.saveSupportFile('v.mp4', 'https://m.example/a'), saver.saveSupportFile('v.mp4', 'https://m.example/b')]);
    expect(a.path).toBe(`${DIR}/tamo_support_${NOW}_v.mp4`);
    expect(b.path).toBe(`${DIR}/tamo_support_${NOW + 1}_v.mp4`);
    expect(await files.readBytes(a.path)).toEqual(bytes(1));
    expect(await files.readBytes(b.path)).toEqual(bytes(2));
  });

  // A 404 throws before the file is created, so the clean-up also has to cope with a path that
  // does not exist. The broken connection fails after one chunk was written, and that file must
  // go.
  it.each([
    ['404', { status: 404 }, 'HTTP 404'],
    ['a broken connection', { chunks: [bytes(1), bytes(2)], failAfter: 1 }, 'connection reset'],
  ])('fails on %s and leaves no partial file', async (_n, entry, message) => {
    net.serve('https://m.example/f?mt=SECRET', entry);
    await expect(saver.saveSupportFile('f.bin', 'https://m.example/f?mt=SECRET')).rejects.toThrow(message);
    expect(await files.list(DIR)).toEqual([]);
    // The failure is logged with the address cut at "?", so the token in the query stays out of
    // the log.
    expect(logs.join('\n')).not.toContain('SECRET');
  });

  it('gives up a stalled download after the idle time-out, yet waits as long as bytes arrive', async () => {
    // Must come before the save, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    net.serve('https://m.example/slow', { chunks: [bytes(1), bytes(2), bytes(3)], stallAfter: 2 });
    const p = saver.saveSupportFile('s.bin', 'https://m.example/slow');
    // The handlers are attached at once, so the rejection that fires while the timers advance is
    // never left unhandled.
    const outcome = p.then(
      () => 'saved',
      (e: Error) => e.message,
    );
    // Two chunks have arrived and the third read hangs. At 29,999 ms the partial file is still
    // there; one more millisecond reaches the limit, which rejects the read and removes the file.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
    expect(await files.list(DIR)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/no data for 30 s/);
    expect(await files.list(DIR)).toEqual([]);
    expect(net.cancelled).toBe(1);
  });

  it('removes files of earlier runs at start and keeps newer ones', async () => {
    // With the limit at NOW - 1, the stamp NOW - 5000 is older and goes, NOW is not and stays, and
    // "other_1.png" lacks the prefix and is not touched.
    for (const n of [`tamo_support_${NOW - 5000}_old.png`, `tamo_support_${NOW}_new.png`, 'other_1.png']) await files.writeBytes(`${DIR}/${n}`, bytes(1));
    expect(await saver.removeOldSupportTempFiles(NOW - 1)).toBe(1);
    expect((await files.list(DIR)).sort()).toEqual([`${DIR}/other_1.png`, `${DIR}/tamo_support_${NOW}_new.png`]);
  });
});

describe('saveMediaToGallery', () => {
  // An explicit false is what counts as failure, so an empty reply means saved. A null reply must
  // give the plain failure text without a reason, so it may not end up as an exception in the
  // saver.
  it.each([
    [{ isSuccess: true }, 'support_saved'],
    [{}, 'support_saved'],
    [{ isSuccess: false }, 'support_save_failed'],
    [null, 'support_save_failed'],
  ])('gallery reply %j → %s', async (reply, key) => {
    gallery.reply = reply;
    net.serve('https://m.example/p', { chunks: [bytes(7)] });
    await saver.saveMediaToGallery('p.png', 'https://m.example/p');
    expect(gallery.saved[0].bytes).toEqual(bytes(7));
    expect(gallery.saved[0].opts.quality).toBe(80);
    expect(toast()).toBe(translate(key));
  });

  // Neither the given name nor the stored path has a picture extension. Both files can carry the
  // stamp NOW because their names differ, and sharing shows no toast of its own.
  it('hands a video and a name without extension to the share sheet', async () => {
    net.serve('https://m.example/v', { chunks: [bytes(5)] });
    await saver.saveMediaToGallery('video.mp4', 'https://m.example/v');
    await saver.saveMediaToGallery('noext', 'https://m.example/v');
    expect(gallery.saved).toEqual([]);
    expect(share.shared.map((s) => s.files?.[0].name)).toEqual([`tamo_support_${NOW}_video.mp4`, `tamo_support_${NOW}_noext`]);
    expect(toast()).toBeUndefined();
  });

  it('shows the reason of a failure', async () => {
    await saver.saveMediaToGallery('x.png', 'https://m.example/missing');
    expect(toast()).toBe(translate('support_save_failed') + '：HTTP 404');
    await saver.saveMediaToGallery('x.png', '');
    // The text appears twice because a missing address throws the failure text itself, which then
    // becomes the reason after the colon.
    expect(toast()).toBe(translate('support_save_failed') + '：' + translate('support_save_failed'));
  });
});

describe('shareSupportFile', () => {
  // The local file with byte 1 is a decoy: shareSupportFile takes no local path, so the downloaded
  // byte 4 must be shared.
  it('downloads again, hides the overlay and shares one file', async () => {
    await files.writeBytes('/local/a.pdf', bytes(1));
    net.serve('https://m.example/a', { chunks: [bytes(4)] });
    const p = saver.shareSupportFile('a.pdf', 'https://m.example/a');
    // The overlay goes up before the first await, so it is visible as soon as the call returns. An
    // empty string means shown without text, null means hidden.
    expect(overlays().loading).toBe('');
    await p;
    expect(overlays().loading).toBeNull();
    expect(share.shared[0].files?.[0].bytes).toEqual(bytes(4));
    expect(share.shared[0].text).toBeUndefined();
  });

  it('does nothing without an address and shows a failure after hiding the overlay', async () => {
    await saver.shareSupportFile('a.pdf', '');
    expect(net.requests).toEqual([]);
    await saver.shareSupportFile('a.pdf', 'https://m.example/gone');
    expect(overlays().loading).toBeNull();
    expect(toast()).toBe(translate('support_save_failed') + '：HTTP 404');
  });
});
