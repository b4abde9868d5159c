/*
 * Drives the shared overlay functions against a new OverlayState per test and reads the result
 * from overlays(). Two clocks are in play: Vitest's fake timers close toasts and snack bars, while
 * the variable now feeds the connect toast's throttle, so moving one leaves the other still.
 * Dialog tests take the promise from showModalDialog, close the entry through the state, then
 * await the answer. The back tests stack layers and dialogs to pin down which of them takes each
 * press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  overlays,
  OverlayState,
  showToast,
  clearToastLatch,
  showCenterToast,
  showStatusToast,
  showLoadingOverlay,
  hideLoadingOverlay,
  showSnackbar,
  showModalDialog,
  closeTopDialog,
  closeDialogOrSnackbar,
  handleSystemBack,
  registerBackLayer,
  ICON_CENTER,
  ICON_STATUS,
} from './overlays';
import { showStoragePermissionDialog, mediaUrlOrEmpty, isAlertSpec, replaceAllItems, clearItems } from './helpers';
import { setSupportGatewayEndpoint, SupportMediaAccess } from '../objectUrl';
import { observable } from 'mobx';
import { fresh, freshOverlays } from '../../testing/fresh';

let now = 0;
beforeEach(() => {
  vi.useFakeTimers();
  // Any start value admits the first toast, because the last toast time begins at -Infinity.
  now = 10_000;
  freshOverlays(new OverlayState({ now: () => now }));
});
afterEach(() => {
  fresh(OverlayState);
  vi.useRealTimers();
});

describe('connect-flow toast', () => {
  it('shows one toast per connect attempt, never two within 2.5 s, each for 3 s', () => {
    showToast('a');
    expect(overlays().toast?.text).toBe('a');
    // 5 s is well past the 2.5 s gap, so the refusal that follows comes from the latch alone.
    now += 5000;
    showToast('latched');
    expect(overlays().toast?.text).toBe('a');
    clearToastLatch();
    // Puts the clock at 11,000, 1 s after the first toast. The latch is open again, so now the gap
    // alone refuses. A refusal returns before the latch is set, which is why 'b' needs no second
    // clear.
    now -= 5000 - 1000;
    showToast('too soon');
    expect(overlays().toast?.text).toBe('a');
    // 12,500 is exactly 2,500 after the first toast; the throttle refuses on strictly less, so the
    // boundary is admitted.
    now += 1500;
    showToast('b');
    expect(overlays().toast?.text).toBe('b');
    vi.advanceTimersByTime(2999);
    expect(overlays().toast?.text).toBe('b');
    vi.advanceTimersByTime(1);
    expect(overlays().toast).toBeNull();
  });
});

describe('status toasts, overlay and snack bars', () => {
  it('closes the status toast after 2 s or the given duration; the centred one has its own icon', () => {
    showStatusToast('log_no');
    expect(overlays().status).toMatchObject({ text: 'log_no', icon: ICON_STATUS });
    vi.advanceTimersByTime(2000);
    expect(overlays().status).toBeNull();
    showStatusToast('long', { durationMs: 5000, mask: true });
    vi.advanceTimersByTime(4000);
    expect(overlays().status?.mask).toBe(true);
    // Replaces the masked toast 4 s into its 5 s. Both share the 'status' timer, so the old one is
    // cancelled; left running, it would fire 1 s into this toast, where the id check would still
    // spare it.
    showCenterToast('store_setto');
    expect(overlays().status).toMatchObject({ text: 'store_setto', icon: ICON_CENTER, tone: 'info' });
    vi.advanceTimersByTime(2000);
    expect(overlays().status).toBeNull();
    showCenterToast('Copied', 'success');
    expect(overlays().status).toMatchObject({ text: 'Copied', icon: ICON_CENTER, tone: 'success' });
  });

  it('keeps one loading overlay until it is hidden', () => {
    showLoadingOverlay();
    expect(overlays().loading).toBe('loading...');
    showLoadingOverlay('log_up');
    expect(overlays().loading).toBe('log_up');
    // The overlay has no timer, so even a minute changes nothing; it stays until the hide call.
    vi.advanceTimersByTime(60_000);
    expect(overlays().loading).toBe('log_up');
    hideLoadingOverlay();
    expect(overlays().loading).toBeNull();
  });

  it('shows snack bars at the top for 3 s unless told otherwise', () => {
    showSnackbar('OK', 'saved');
    showSnackbar('Error', 'x', { durationMs: 1000, position: 'bottom' });
    expect(overlays().snackbars.map((s) => [s.title, s.position])).toEqual([
      ['OK', 'top'],
      ['Error', 'bottom'],
    ]);
    // Snack bars each have their own timeout and are removed by id, so the later, shorter one goes
    // first and leaves 'OK' in place.
    vi.advanceTimersByTime(1000);
    expect(overlays().snackbars.map((s) => s.title)).toEqual(['OK']);
    vi.advanceTimersByTime(2000);
    expect(overlays().snackbars).toEqual([]);
  });
});

describe('dialogs', () => {
  it('completes with the closing value, or none when dismissed', async () => {
    const a = showModalDialog<number>((close) => close);
    // The builder returns its close function, so calling what build gives back closes the dialog
    // with 7. The entry is already there before any await, since a promise's executor runs
    // synchronously.
    (overlays().dialogs[0].build(overlays().dialogs[0].resolve) as (v: number) => void)(7);
    expect(await a).toBe(7);
    const b = showModalDialog(() => 'x');
    closeDialogOrSnackbar();
    expect(await b).toBeUndefined();
    expect(overlays().dialogs).toEqual([]);
  });

  it('the storage-permission dialog answers true, false, or none when tapped outside', async () => {
    const go = showStoragePermissionDialog();
    const spec = overlays().dialogs[0].build(overlays().dialogs[0].resolve);
    // If the spec is no alert, the expression is false and the comparison fails; the check also
    // narrows the type for reading actions.
    expect(isAlertSpec(spec) && spec.actions.map((x) => x.label)).toEqual(['store_clear', 'store_goset']);
    expect(isAlertSpec(spec) && [spec.title, spec.text]).toEqual(['store_title', 'store_con']);
    closeTopDialog(true);
    expect(await go).toBe(true);
    const outside = showStoragePermissionDialog();
    closeTopDialog();
    expect(await outside).toBeUndefined();
  });
});

describe('list and media helpers', () => {
  it('replaces and clears observable lists in one step', () => {
    const list = observable.array([1, 2]);
    replaceAllItems(list, [3]);
    expect(list.slice()).toEqual([3]);
    clearItems(list);
    expect(list.length).toBe(0);
  });

  it('media links: empty stays empty; object links move onto the support gateway', () => {
    setSupportGatewayEndpoint('wss://gw.example.com:8443/apiws');
    try {
      expect(mediaUrlOrEmpty('')).toBe('');
      // The gateway's host and port replace the link's, wss becomes https and the endpoint's own
      // path is dropped. Links outside /object/ keep their address.
      expect(mediaUrlOrEmpty('https://cdn.example.com/object/a.png')).toBe('https://gw.example.com:8443/object/a.png');
      expect(mediaUrlOrEmpty('https://cdn.example.com/other/a.png')).toBe('https://cdn.example.com/other/a.png');
    } finally {
      // The endpoint outlives the test unless reset here, as afterEach renews just the overlay
      // state.
      fresh(SupportMediaAccess);
    }
  });
});

describe('the system back', () => {
  it('closes the top dialog first, then the newest open layer, and says when nothing took it', async () => {
    const closed: string[] = [];
    // The void makes the callback return undefined. A layer counts as having acted unless it
    // returns exactly false.
    const removeDrawer = registerBackLayer(() => void closed.push('drawer'));
    registerBackLayer(() => void closed.push('sheet'));
    const first = showModalDialog(() => 'a');
    // Blocking taps outside does not block the system back; backDismissible decides that, and it
    // defaults to true.
    const second = showModalDialog(() => 'b', { barrierDismissible: false });
    expect(handleSystemBack()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(overlays().dialogs).toHaveLength(1);
    expect(handleSystemBack()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    // Two presses went to the two dialogs, so no layer has been asked yet.
    expect(closed).toEqual([]);
    expect(handleSystemBack()).toBe(true);
    expect(closed).toEqual(['sheet']);
    removeDrawer();
    // Running a layer does not unregister it: the sheet is still the newest and takes this press
    // too. Removing the drawer beneath it makes no difference.
    expect(handleSystemBack()).toBe(true);
    expect(closed).toEqual(['sheet', 'sheet']);
  });

  it('leaves a dialog that waits for a decision open, and skips layers that decline', () => {
    showModalDialog(() => 'decide', { barrierDismissible: false, backDismissible: false });
    // True although nothing closed: the press counts as taken, so the caller stays on the page.
    expect(handleSystemBack()).toBe(true);
    expect(overlays().dialogs).toHaveLength(1);
    // Without a new state the waiting dialog would go on taking every press and the declining
    // layer would never be asked.
    fresh(OverlayState);
    registerBackLayer(() => false);
    expect(handleSystemBack()).toBe(false);
  });
});
