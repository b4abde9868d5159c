/*
 * These tests drive the invitation controller through binding, copying and saving the QR picture,
 * and check what the user is shown. Most binding and copying tests build it with world(), whose
 * dependencies write calls into plain arrays; the QR tests and the merge test take the real
 * dependencies from appDeps() over a test root. User-visible results are read from the shared
 * overlay state, which is why it is passed to fresh around the tests. The module-level root has to
 * be set before appDeps() is called, because its ports are read at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfStateHolder, UserStateHolder } from '../../shell/stateHolders';
import { closeTopDialog, overlays, OverlayState } from '../../shell/ui/overlays';
import { ApiPaths } from '../../core/api';
import { callApi } from '../../shell/serviceConnection';
import { setCurrentLocale } from '../../core/i18n';
import { SecureStoreOpener } from '../../core/settings';
import { FakeCapture } from '../../platform/media/capture.fake';
import { FakeDeviceFacts } from '../../platform/system/deviceInfo.fake';
import { FakeGallery } from '../../platform/media/gallery.fake';
import { FakePermissions } from '../../platform/system/permissions.fake';
import { testRoot } from '../../app/testing/testRoot';
import type { AppRoot } from '../../app/root';
import { startRealApi } from '../testing/fixtures';
import {
  InvitationController,
  buildShareText,
  invitationDeps,
  type InvitationDeps,
} from './invitationController';
import type { JsonMap as Json } from '../../base/looseJson';
import { fresh } from '../../testing/fresh';

// The app's dependencies over the test's root's ports and an empty configuration.
const appDeps = () => invitationDeps({ ports: root.ports, conf: new ConfStateHolder() });


/**
 * Builds a controller on recording fakes and hands back the records. Passing a user or config map
 * replaces the whole default map, so world({ username: 'alice' }) has no iid and its promo code
 * reads as an empty string.
 */
function world(user: Json = { username: 'alice', iid: 'A1B2' }, config: Json = { website: 'https://tamo.example', github: 'https://gh.example/tamo' }) {
  const calls: Array<{ path: string; body: Json }> = [];
  const merged: Json[] = [];
  const copies: string[] = [];
  const clicks: string[] = [];
  // Held in one object because reply and copyFails are read at call time: a test sets them on w
  // after the controller exists, and the closures below see the change. Returning them as separate
  // values would only give the test copies.
  const w = { reply: undefined as unknown, copyFails: false, dialogs: 0, saves: [] as string[] };
  const deps: InvitationDeps = {
    async callApi(path, body) {
      calls.push({ path, body });
      // An Error placed in reply is thrown and anything else is returned, so one table can mix
      // service replies with transport failures.
      if (w.reply instanceof Error) throw w.reply;
      return w.reply;
    },
    userText: (k) => (user[k] === undefined || user[k] === null ? '' : String(user[k])),
    configText: (k) => (config[k] === undefined ? '' : String(config[k])),
    mergeUser: async (f) => void merged.push(f),
    async copy(t) {
      // Yields before the outcome is decided, so the text is not yet in copies when the caller
      // receives the promise. Only code that awaits the copy sees the result.
      await Promise.resolve();
      if (w.copyFails) throw new Error('Write permission denied.');
      copies.push(t);
    },
    trackClick: (n) => void clicks.push(n),
    shareDialog: async () => void w.dialogs++,
    saveInvitationQrImage: async (c) => void w.saves.push(c.qrBoundaryKey),
    attachCapture: () => () => undefined,
  };
  const c = new InvitationController(deps);
  return { deps, calls, merged, copies, clicks, w, c };
}

/**
 * Reassigned for each test, and again inside the merge test. Helpers read it when called, not when
 * defined.
 */
let root: AppRoot;
beforeEach(() => {
  root = testRoot();
  fresh(OverlayState);
  fresh(SecureStoreOpener);
  // The expected messages below are English texts, so the locale is pinned rather than left to the
  // environment.
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => {
  fresh(OverlayState);
});

describe('share text', () => {
  it('joins the pieces with both addresses and the promo code', () => {
    expect(buildShareText('https://tamo.example', 'https://gh.example/tamo', 'A1B2')).toBe(
      '想要在 Facebook、Twitter 交外国好友？用这个梯子试试吧！\n\n下载链接（推荐使用 Chrome 浏览器访问）：https://tamo.example \n\n' +
        '备用链接（推荐使用 Chrome 浏览器访问）：https://gh.example/tamo \n\n安装后打开填写我的ID：A1B2 你能多得3天会员！',
    );
  });

  it('leaves empty places for missing addresses and code', () => {
    // Neither address is configured and the user has no iid. Each lookup yields an empty string,
    // so the labels and line breaks stay and just the values drop out.
    const { c } = world({ username: 'alice' }, {});
    expect(c.shareText()).toBe(
      '想要在 Facebook、Twitter 交外国好友？用这个梯子试试吧！\n\n下载链接（推荐使用 Chrome 浏览器访问）： \n\n' +
        '备用链接（推荐使用 Chrome 浏览器访问）： \n\n安装后打开填写我的ID： 你能多得3天会员！',
    );
  });
});

describe('binding the inviter', () => {
  it('fills the input with a bound inviter once at init', () => {
    const { c } = world({ username: 'a', superior: 'Z9' });
    // The constructor leaves the field empty; the bound code arrives at init, when the controller
    // reads superior from the user record.
    c.init();
    expect(c.referrerField.text).toBe('Z9');
    expect(c.referrerField.selectionStart).toBe(-1);
  });

  // Each row gives the reply, the code expected in the user record and the kind of message. With
  // Q7 typed, a reply holding Q7X stores Q7X, while a reply without superior falls back to Q7.
  // Only an explicit false in effective selects the toast, and the inviter is stored even then.
  it.each([
    ['a reply without superior stores the typed code', { effective: true }, 'Q7', 'snack'],
    ['the recorded code wins over the typed one', { superior: 'Q7X', effective: true }, 'Q7X', 'snack'],
    ['a missing effective counts as success', { superior: 'Q7' }, 'Q7', 'snack'],
    ['a device used by another account is told so', { superior: 'Q7', effective: false }, 'Q7', 'toast'],
  ])('%s', async (_n, reply, stored, shown) => {
    const { c, calls, merged, w } = world();
    w.reply = reply;
    // The surrounding spaces must be gone from both the request body and the fallback value that
    // is stored.
    c.referrerField.setText('  Q7  ');
    await c.bindReferrerCode();
    expect(calls).toEqual([{ path: ApiPaths.bindUser, body: { code: 'Q7' } }]);
    expect(merged).toEqual([{ superior: stored }]);
    expect(overlays().loading).toBeNull();
    if (shown === 'snack') {
      expect(overlays().snackbars).toEqual([expect.objectContaining({ title: 'Success', message: 'Inviter bound', position: 'bottom' })]);
      expect(overlays().status).toBeNull();
    } else {
      expect(overlays().status?.text).toBe('Inviter bound; this device is already used by another account, so it does not count as an effective invitation');
      expect(overlays().snackbars).toEqual([]);
    }
  });

  it('a blank input sends nothing', async () => {
    const { c, calls } = world();
    // Spaces trim to an empty code, and the controller returns before it shows the loading overlay
    // or calls the service.
    c.referrerField.setText('   ');
    await c.bindReferrerCode();
    expect(calls).toEqual([]);
    expect(overlays().status?.text).toBe("Please enter the inviter's code");
  });

  // Both rows end in the same catch branch: an object without keys is turned into a thrown error,
  // and the transport error is not an ApiException. Either way the throw comes before the merge,
  // so the record stays untouched.
  it.each([
    ['an empty reply', {}],
    ['a transport failure', new Error('reset')],
  ])('%s shows "Network Error!" and keeps record and input', async (_n, reply) => {
    const { c, merged, w } = world();
    w.reply = reply;
    c.referrerField.setText('Q7');
    await c.bindReferrerCode();
    expect(overlays().status).toMatchObject({ text: 'Network Error!', kind: 'error' });
    expect(overlays().loading).toBeNull();
    expect(merged).toEqual([]);
    expect(c.referrerField.text).toBe('Q7');
  });

  it.each([
    [19504, 'Your sign-in is no longer valid'],
    [19505, 'Already bound'],
    [19507, 'The invitation code is not correct'],
    [19509, 'Bound, but not counted: this device is already bound to another member!'],
  ])('a refusal %i shows exactly the API client\'s status toast', async (code, text) => {
    const api = await startRealApi();
    try {
      // If this reply were used, 'never' would reach merged, so the empty list expected below also
      // shows that the scripted refusal was the answer.
      api.svc.sealed('/user/binduser', () => ({ superior: 'never' }));
      api.svc.script('/user/binduser', { body: { code, msg: 'refused' } });
      const { deps, merged } = world();
      // Only callApi is swapped for the real client. The spread keeps the other fakes, so merged
      // still records what this second controller stores.
      const c2 = new InvitationController({ ...deps, callApi: (p, b) => callApi(p, b) });
      c2.referrerField.setText('Q7');
      await c2.bindReferrerCode();
      // Leaves time for late messages or a repeated request, either of which would break the exact
      // list and the call count below.
      await new Promise((r) => setTimeout(r, 10));
      expect(api.shown).toEqual(['toast:' + text]);
      // The controller stays silent on an ApiException; a message of its own would appear here as
      // a second one beside the client's toast.
      expect(overlays().status).toBeNull();
      expect(overlays().snackbars).toEqual([]);
      expect(overlays().loading).toBeNull();
      expect(merged).toEqual([]);
      expect(api.svc.calls('/user/binduser')).toHaveLength(1);
    } finally {
      // Runs in finally so that a failed expectation still ends the fixture.
      api.done();
    }
  });

  it('stores the inviter in the user record through the merge', async () => {
    const holder = new UserStateHolder();
    holder.userInfo.replace({ username: 'alice', iid: 'A1B2' });
    // The root must carry this holder before appDeps() is called, since the real merge runs here
    // and only the network call is replaced.
    root = testRoot({}, { user: holder });
    const deps = { ...appDeps(), callApi: async () => ({ superior: 'Q7', effective: true }) };
    const c = new InvitationController(deps);
    c.referrerField.setText('Q7');
    await c.bindReferrerCode();
    expect(holder.userInfo.get('superior')).toBe('Q7');
    // The old iid has to survive: binding adds superior to the record and does not replace the
    // record.
    expect(holder.userInfo.get('iid')).toBe('A1B2');
  });
});

describe('copying', () => {
  it('copies the promo code and the share text, confirming after the clipboard took them', async () => {
    const { c, copies, clicks, w } = world();
    await c.copyPromoCode();
    await c.copyShareText();
    expect(clicks).toEqual(['invite_copy_id', 'invite_copy_link']);
    expect(copies).toEqual(['A1B2', c.shareText()]);
    // Exactly one snack bar after two copies: the promo code is confirmed by the snack bar, the
    // share text by the dialog counted below.
    expect(overlays().snackbars).toEqual([expect.objectContaining({ title: 'Notice', message: 'Invitation code copied', position: 'bottom' })]);
    expect(w.dialogs).toBe(1);
  });

  it('a user without a promo code copies an empty code and still confirms', async () => {
    const { c, copies } = world({ username: 'alice' });
    await c.copyPromoCode();
    expect(copies).toEqual(['']);
    expect(overlays().snackbars).toHaveLength(1);
  });

  it('a refused clipboard write is reported instead of confirmed', async () => {
    const { c, w } = world();
    w.copyFails = true;
    await c.copyPromoCode();
    expect(overlays().snackbars).toEqual([]);
    // The failed write makes the shared copy helper report the error and the controller stop, so
    // neither the snack bar nor, for the share text, the dialog follows.
    expect(overlays().status).toMatchObject({ text: 'Copy failed, please try again', kind: 'error' });
    await c.copyShareText();
    expect(w.dialogs).toBe(0);
  });
});

describe('saving the QR picture', () => {
  function ports(sdkInt: number) {
    const device = new FakeDeviceFacts();
    device.osFacts.sdkInt = sdkInt;
    const permissions = new FakePermissions();
    const capture = new FakeCapture();
    const gallery = new FakeGallery();
    root.portSet.set('device', device);
    root.portSet.set('permissions', permissions);
    root.portSet.set('capture', capture);
    root.portSet.set('gallery', gallery);
    const c = new InvitationController({ ...appDeps() });
    // Stands in for the page attaching its QR element. The key comes from a counter and differs
    // for each controller, so this can only happen once the controller exists.
    capture.attach(c.qrBoundaryKey, {});
    return { permissions, capture, gallery, c };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('from API level 29 saves the captured PNG without asking', async () => {
    const { permissions, gallery, capture, c } = ports(34);
    await c.saveInvitationQr();
    expect(permissions.requests).toEqual([]);
    expect(capture.renders[0].key).toBe(c.qrBoundaryKey);
    // These four bytes open the PNG signature.
    expect([...gallery.saved[0].bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(overlays().status?.text).toBe('Saved successfully');
  });

  it('below API level 29 asks for storage first; granted saves', async () => {
    const { permissions, gallery, c } = ports(28);
    await c.saveInvitationQr();
    expect(permissions.requests).toEqual(['storage']);
    expect(gallery.saved).toHaveLength(1);
  });

  it('below API level 29 a refusal saves nothing; a refusal for good offers the settings', async () => {
    const { permissions, gallery, c } = ports(28);
    permissions.onRequest.set('storage', 'denied');
    await c.saveInvitationQr();
    expect(gallery.saved).toEqual([]);
    expect(overlays().status?.text).toBe('Failed to obtain storage permission');

    permissions.onRequest.set('storage', 'permanentlyDenied');
    // Not awaited yet, because the save waits for an answer to the settings dialog. The test lets
    // the dialog appear, accepts it, and only then awaits the save.
    const p = c.saveInvitationQr();
    await settle();
    expect(overlays().dialogs).toHaveLength(1);
    closeTopDialog(true);
    await p;
    // Waits on after the save has finished so that a delayed opening of the settings is counted.
    await new Promise((r) => setTimeout(r, 350));
    expect(permissions.settingsOpened).toBe(1);
    expect(gallery.saved).toEqual([]);
  });

  it('a gallery that answers with a failure shows the failure', async () => {
    const { gallery, c } = ports(34);
    // The gallery reports this failure in its answer instead of throwing, and its own message,
    // 'disk full', is not what the user sees.
    gallery.reply = { isSuccess: false, errorMessage: 'disk full' };
    await c.saveInvitationQr();
    expect(overlays().status?.text).toBe('Save failed');
  });
});
