/*
 * Checks what installing shell services changes for the free functions that read them. Each
 * installShell call replaces the process-wide services, so a test sees only the holders, ports and
 * overlays of its latest install. The cases cover overlay timers, the holder lookup, and functions
 * that wait for frames or use the clipboard and URL launcher.
 */
import { describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { NOT_CONFIGURED } from '../core/api';
import { installShell } from './installShell';
import { AppNavigator } from './appNavigation';
import { Container } from '../core/container';
import { serviceConnection, tryServiceConnection } from './serviceConnection';
import { UserStateHolder } from './stateHolders';
import { overlays, showBottomToast } from './ui/overlays';
import { membershipRecords } from './user/membership';
import { currentUser, mergeUserInfo } from './user/userRecord';
import { PortSet } from '../platform/registry';
import { FakeAppLifecycle } from '../platform/system/appLifecycle.fake';
import { FakeClipboard } from '../platform/media/clipboard.fake';
import { FakeUrlLauncher } from '../platform/web/urlLauncher.fake';
import { afterNextFrame } from './afterFrame';
import { Controller } from './controller';
import { openUrlExternally } from './openUrl';
import { copyToClipboard } from './ui/copy';

/** A route stack of its own, as a root builds one over its container. */
const stack = () => new AppNavigator(new Container());
/**
 * A root that has built nothing yet: every lookup answers null.
 */
const none = { conf: () => null, user: () => null, settings: () => null, connection: () => null };
const ports = new PortSet().ports;

describe('the shell services a root installs', () => {
  it('gives each root its own overlay state and stops the timers of the one before', () => {
    vi.useFakeTimers();
    try {
      const first = installShell(none, ports, stack()).overlays;
      showBottomToast('left over', 5_000);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      const second = installShell(none, ports, stack()).overlays;
      expect(second).not.toBe(first);
      expect(overlays()).toBe(second);
      expect(second.toast).toBeNull();
      // Installing different overlays closes the previous ones. Without that, the 5000 ms toast
      // timer of the first root would still be pending here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads the root's holders through the lookup it was given", async () => {
    installShell(none, ports, stack());
    // Readers differ on a missing holder: the membership records fall back to an empty user,
    // tryServiceConnection answers null, and the other two throw.
    expect(membershipRecords().user).toEqual({});
    expect(tryServiceConnection()).toBeNull();
    expect(() => serviceConnection()).toThrow(NOT_CONFIGURED);
    expect(() => currentUser()).toThrow('UserStateHolder is not built');

    const user = new UserStateHolder();
    runInAction(() => user.userInfo.replace({ username: 'ann' }));
    // Only the user lookup is replaced; the other holders stay null, and merging a user record
    // works without them.
    installShell({ ...none, user: () => user }, ports, stack());
    expect(membershipRecords().user).toMatchObject({ username: 'ann' });
    await mergeUserInfo({ nickname: 'A' });
    // The merge adds the nickname and keeps the username already in the record.
    expect(currentUser().username).toBe('ann');
    expect(user.userInfo.get('nickname')).toBe('A');
  });

  it('hands its functions the ports it was given, not those of the installed set', async () => {
    // With manual frames, frame callbacks wait for drawFrame, so the test decides when a frame
    // happens.
    const lifecycle = Object.assign(new FakeAppLifecycle(), { manualFrames: true });
    const clipboard = new FakeClipboard();
    const urlLauncher = new FakeUrlLauncher();
    installShell(none, new PortSet({ lifecycle, clipboard, urlLauncher }).ports, stack());
    class Probe extends Controller {
      ready = false;
      protected override onReady(): void {
        this.ready = true;
      }
    }
    const probe = new Probe();
    probe.init();
    let drawn = false;
    void afterNextFrame().then(() => (drawn = true));
    expect(await copyToClipboard('ID:7', null)).toBe(true);
    expect(await openUrlExternally('https://e.example/a')).toBe(true);
    // A full task passes, so the two false values below show that the work waits for a frame and
    // not merely for pending promises.
    await new Promise((r) => setTimeout(r, 0));
    expect([probe.ready, drawn]).toEqual([false, false]);
    lifecycle.drawFrame();
    // The frame settles afterNextFrame's promise, but its then callback runs in a microtask, so
    // the test yields once before reading drawn.
    await Promise.resolve();
    expect([probe.ready, drawn]).toEqual([true, true]);
    expect(clipboard.writes).toEqual(['ID:7']);
    expect(urlLauncher.launched).toEqual([{ url: 'https://e.example/a', mode: 'externalApplication' }]);
  });
});
