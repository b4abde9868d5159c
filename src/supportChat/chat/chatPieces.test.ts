/*
 * Checks the building blocks behind the support chat page: sending picked attachments, reading
 * picture sizes, building list rows, counting input lines, the emoji set, and what happens when
 * the page is shown or closed. Before each test the virtual file system and the app root around it
 * are rebuilt and the click log is emptied. Attachment tests write bytes to those files, then read
 * the outcome from a local queue and the overlay status. Visibility tests drive a fake
 * conversation service that records its calls.
 */
import { observable, runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { translateWithParams } from '../../core/i18n';
import { prefixedStorageKey, readSecureValue, SecureStoreOpener } from '../../core/settings';
import { overlays, OverlayState } from '../../shell/ui/overlays';
import { VirtualFileSystem } from '../../platform/storage/virtualFiles';
import { FakePickers } from '../../platform/media/pickers.fake';
import { LocalOutgoingMessage } from '../../support';
import type { SupportConversationService } from '../../support';
import { FILE_SIZE_LIMIT, IMAGE_SIZE_LIMIT, pickAndSendFile, pickAndSendImage, sendPickedAttachment, type PickedAttachment } from './attachments';
import { askSupportNotifyPermission, setChatPageVisible } from './chatVisibility';
import { emojiPanelEmoji } from './emoji';
import { imagePixelSize } from './imageSize';
import { makeChatRows } from './rows';
import { fieldLineCount } from './textField';
import { msg } from '../testing/fixtures';
import { fresh } from '../../testing/fresh';
import { testRoot } from '../../app/testing/testRoot';
import type { AppRoot } from '../../app/root';

const clicks: string[] = [];
// Vitest hoists this mock above the imports. The factory can still name clicks because the array
// is touched only when trackClick runs, after the constant exists. Spreading the original keeps
// the module's other exports real.
vi.mock('../../analytics/tracker', async (original) => ({ ...(await original<object>()), trackClick: (n: string) => clicks.push(n) }));

let files: VirtualFileSystem;
let root: AppRoot;
beforeEach(() => {
  files = new VirtualFileSystem();
  // The root shares this very file system, so bytes a test writes to files are what the code under
  // test reads through root.ports.
  root = testRoot({ localFiles: files });
  fresh(OverlayState);
  fresh(SecureStoreOpener);
  // Emptied in place, because the mocked trackClick holds on to this one array.
  clicks.length = 0;
});

/**
 * Builds just enough header for imagePixelSize: width at byte 16 and height at byte 20,
 * big-endian, which is DataView's default. The bytes after them stay zero, as the size reader
 * never looks there.
 */
function png(w: number, h: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
}
/**
 * Zero-fills up to the wanted size so the limits can be hit to the byte. The head must fit into
 * size, or set throws a RangeError.
 */
function padded(head: Uint8Array, size: number): Uint8Array {
  const b = new Uint8Array(size);
  b.set(head);
  return b;
}

describe('attachments', () => {
  const queued: PickedAttachment[] = [];
  const queue = (a: PickedAttachment) => queued.push(a);
  beforeEach(() => (queued.length = 0));

  // The third column is the caller's word on whether this is an image; null leaves the decision to
  // the file name. So the last case is refused at 10 MiB plus one byte although it is far below
  // the 50 MiB for files.
  it.each([
    ['an image of exactly 10 MiB', '/p/a.jpg', true, IMAGE_SIZE_LIMIT, true],
    ['an image one byte over', '/p/a.jpg', true, IMAGE_SIZE_LIMIT + 1, false],
    ['a file of exactly 50 MiB', '/p/a.zip', null, FILE_SIZE_LIMIT, true],
    ['a file one byte over', '/p/a.zip', null, FILE_SIZE_LIMIT + 1, false],
    ['a ".PNG" from the file picker over 10 MiB', '/p/A.PNG', null, IMAGE_SIZE_LIMIT + 1, false],
  ])('%s', async (_n, path, isImage, size, ok) => {
    await files.writeBytes(path, padded(png(4, 3), size));
    expect(await sendPickedAttachment(root.ports, queue, path, isImage)).toBe(ok);
    expect(queued).toHaveLength(ok ? 1 : 0);
    // The ?? binds tighter than the ?:, so this reads (isImage ?? name test) ? '10' : '50'. For
    // /p/a.zip null falls through to the name test, which fails and gives '50'.
    const limit = isImage ?? /png$/i.test(path) ? '10' : '50';
    expect(overlays().status?.text).toBe(ok ? undefined : translateWithParams('support_file_too_large', { size: limit }));
  });

  it('reads the picture size, also of a ".PNG" picked as a file; an undecodable one goes with 0 × 0', async () => {
    await files.writeBytes('/p/A.PNG', png(640, 480));
    // Three bytes match no known header, so no size can be read; the picture must still be queued.
    await files.writeBytes('/p/b.jpg', new Uint8Array([1, 2, 3]));
    await sendPickedAttachment(root.ports, queue, '/p/A.PNG', null);
    await sendPickedAttachment(root.ports, queue, '/p/b.jpg', true);
    expect(queued.map((q) => [q.kind, q.name, q.width, q.height])).toEqual([
      ['image', 'A.PNG', 640, 480],
      ['image', 'b.jpg', 0, 0],
    ]);
  });

  it('queues nothing for a vanished file or a failed pick', async () => {
    expect(await sendPickedAttachment(root.ports, queue, '/p/gone.txt', null)).toBe(false);
    // The fake has to be in place before the pick calls. One pick fails with an error and the
    // other yields null; neither may queue anything or show a status.
    const pickers = root.portSet.set('pickers', new FakePickers()) as FakePickers;
    pickers.images.push(new Error('denied'));
    pickers.files.push(null);
    await pickAndSendImage(root.ports, queue);
    await pickAndSendFile(root.ports, queue);
    expect(queued).toEqual([]);
    expect(overlays().status).toBeNull();
  });

  it('sends picked pictures as images and other files by their name', async () => {
    const pickers = root.portSet.set('pickers', new FakePickers()) as FakePickers;
    // The name has no extension, so the kind 'image' can only come from the picker that was used.
    // The expected size 33 is the length of the png() header.
    await files.writeBytes('/picked/1/photo', png(2, 2));
    await files.writeBytes('/picked/2/doc.pdf', new Uint8Array(10));
    pickers.images.push({ path: '/picked/1/photo', name: 'photo' });
    pickers.files.push({ path: '/picked/2/doc.pdf', name: 'doc.pdf' });
    await pickAndSendImage(root.ports, queue);
    await pickAndSendFile(root.ports, queue);
    expect(queued.map((q) => [q.kind, q.name, q.size])).toEqual([
      ['image', 'photo', 33],
      ['file', 'doc.pdf', 10],
    ]);
  });
});

describe('picture sizes', () => {
  // Little-endian sizes at bytes 6 and 8: 0x20, 0x01 is 0x0120 = 288, and 0x10, 0x00 is 16.
  const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x01, 0x10, 0x00]);
  // The first segment has length 4, so the scan moves from 2 to 2 + 2 + 4 = 8, where the frame
  // header starts. Height is at 13 (0x01e0 = 480), width at 15 (0x0280 = 640). Cut to 9 bytes, the
  // scan loop never starts and the result is null.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 3, 0, 0, 0]);
  const webp = new Uint8Array(30);
  webp.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0);
  webp.set([...'WEBPVP8X'].map((c) => c.charCodeAt(0)), 8);
  // The canvas size is stored minus one, so 99 and 49 mean 100 × 50.
  webp.set([99, 0, 0, 49, 0, 0], 24);
  it.each([
    ['png', png(7, 9), { width: 7, height: 9 }],
    ['gif', gif, { width: 288, height: 16 }],
    ['jpeg', jpeg, { width: 640, height: 480 }],
    ['webp', webp, { width: 100, height: 50 }],
    ['garbage', new Uint8Array([1, 2, 3, 4, 5]), null],
    ['a cut jpeg', jpeg.slice(0, 9), null],
  ])('%s', (_n, bytes, size) => expect(imagePixelSize(bytes)).toEqual(size));
});

describe('rows', () => {
  const pic = (id: string, sender: string, album: string) =>
    msg(id, sender, 0, { contentType: 102, attrs: JSON.stringify({ album: { id: album } }), pictureElem: {} });

  it('groups an album of one sender into rows of at most 10', () => {
    // The eleventh picture finds the last row already holding 10 and opens a new one; a row's
    // message stays the first picture put into it.
    const rows = makeChatRows(Array.from({ length: 11 }, (_, i) => pic('p' + i, 'agent', 'A')), []);
    expect(rows.map((r) => r.album.length)).toEqual([10, 1]);
    expect(rows[0].message?.clientMsgID).toBe('p0');
  });

  it('splits by sender, by another album between, and never groups messages without an album', () => {
    // Only the row directly before is considered: 'd' has the sender and album of 'b', but 'c'
    // lies between them, so it gets its own row.
    const rows = makeChatRows([pic('a', 'x', 'A'), pic('b', 'y', 'A'), pic('c', 'y', 'B'), pic('d', 'y', 'A'), msg('t1'), msg('t2')], []);
    expect(rows.map((r) => r.album.map((m) => m.clientMsgID))).toEqual([['a'], ['b'], ['c'], ['d'], ['t1'], ['t2']]);
  });

  it('puts pending rows after all server rows, in their order', () => {
    // The pending times 5 and 6 are earlier than the server message's 9, which shows that rows are
    // not sorted by time.
    const p1 = new LocalOutgoingMessage({ kind: 'text', text: 'one' }, 5);
    const p2 = new LocalOutgoingMessage({ kind: 'text', text: 'two' }, 6);
    const rows = makeChatRows([msg('s', 'agent', 9)], [p1, p2]);
    expect(rows.map((r) => [r.pending?.text ?? r.message?.clientMsgID, r.timeMs, r.album.length])).toEqual([
      ['s', 9, 1],
      ['one', 5, 0],
      ['two', 6, 0],
    ]);
    expect(rows.every((r) => r.startsGroup && r.endsGroup)).toBe(true);
  });
});

describe('input field lines', () => {
  const line = 13.5 * 1.45;
  // An empty field still counts as one line and the count stops at six. The last case measures 2 ×
  // 19.575 + 0.4 = 39.55, which must stay 2 and not be rounded up to 3.
  it.each([
    ['empty', 0, 1],
    ['one line', line, 1],
    ['three wrapped lines', 3 * line, 3],
    ['six lines', 6 * line, 6],
    ['forty lines scroll inside six', 40 * line, 6],
    ['a rounding pixel off', 2 * line + 0.4, 2],
  ])('%s → %i', (_n, height, lines) => {
    expect(fieldLineCount(height, line)).toBe(lines);
  });
});

describe('emoji panel set', () => {
  it('holds 80 emoji, three of them with a variation selector', () => {
    expect(emojiPanelEmoji).toHaveLength(80);
    expect(new Set(emojiPanelEmoji).size).toBe(80);
    expect(emojiPanelEmoji.filter((e) => [...e].length === 2)).toEqual(['\u270c\ufe0f', '\u2764\ufe0f', '\u26a0\ufe0f']);
    expect(emojiPanelEmoji.filter((e) => [...e].length > 2)).toEqual([]);
  });
});

describe('chat page visibility', () => {
  // Holds just the members chatVisibility touches; the cast hides the rest from the type checker,
  // so a newly used member must be added here too. Both s and raw are the same object, raw keeping
  // the fake's own types.
  function service(permission: () => Promise<unknown> = async () => true) {
    const calls: string[] = [];
    const s = {
      chatPageOpen: false,
      unreadCount: observable.box(4),
      setChatPageOpen(open: boolean) {
        this.chatPageOpen = open;
      },
      clearUnreadCount() {
        runInAction(() => this.unreadCount.set(0));
      },
      markCurrentConversationRead: async () => void calls.push('read'),
      deps: {
        notifyChannel: async (m: string) => {
          // Recorded before the permission callback runs, so a request that fails still shows up
          // in calls.
          calls.push(m);
          if (m === 'requestPermission') return permission();
          return null;
        },
      },
    };
    return { s: s as unknown as SupportConversationService, calls, raw: s };
  }
  // setChatPageVisible returns before its promise chains finish; a short real timer lets them run
  // out.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  it('clicks, clears the unread count, marks read, cancels the notification and asks once', async () => {
    const { s, calls, raw } = service();
    setChatPageVisible(s, true);
    await settle();
    expect(clicks).toEqual(['support_open']);
    expect([raw.chatPageOpen, raw.unreadCount.get()]).toEqual([true, 0]);
    // 'read' is recorded synchronously, 'cancel' one microtask later, and the request only after
    // the stored flag has been read and written.
    expect(calls).toEqual(['read', 'cancel', 'requestPermission']);
    setChatPageVisible(s, false);
    setChatPageVisible(s, true);
    await settle();
    // Reopening marks read and cancels again, so only the permission requests are counted.
    expect(calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(await readSecureValue(prefixedStorageKey('support_notify_asked'))).toBe('1');
  });

  it('a failing request is not repeated and never surfaces', async () => {
    const { s, calls } = service(async () => {
      throw new Error('no permission api');
    });
    // Awaiting directly would fail the test if the error escaped. The second call finds the flag
    // that was written before the first request.
    await askSupportNotifyPermission(s);
    await askSupportNotifyPermission(s);
    expect(calls).toEqual(['requestPermission']);
    expect(await readSecureValue(prefixedStorageKey('support_notify_asked'))).toBe('1');
  });

  it('closing writes only the flag', () => {
    const { s, calls, raw } = service();
    // Set to true first, so that the false below proves a write.
    raw.chatPageOpen = true;
    setChatPageVisible(s, false);
    expect([raw.chatPageOpen, calls, clicks]).toEqual([false, [], []]);
  });
});
