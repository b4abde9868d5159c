import { describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { NOT_CONFIGURED } from '../core/api';
import { installShell } from './installShell';
import { serviceConnection, tryServiceConnection } from './serviceConnection';
import { UserStateHolder } from './stateHolders';
import { overlays, showBottomToast } from './ui/overlays';
import { membershipRecords } from './user/membership';
import { currentUser, mergeUserInfo } from './user/userRecord';
import { PortSet } from '../platform/registry';

const none = { conf: () => null, user: () => null, settings: () => null, connection: () => null };
const ports = new PortSet().ports;

describe('the shell services a root installs', () => {
  it('gives each root its own overlay state and stops the timers of the one before', () => {
    vi.useFakeTimers();
    try {
      const first = installShell(none, ports).overlays;
      showBottomToast('left over', 5_000);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      const second = installShell(none, ports).overlays;
      expect(second).not.toBe(first);
      expect(overlays()).toBe(second);
      expect(second.toast).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads the root's holders through the lookup it was given", async () => {
    installShell(none, ports);
    expect(membershipRecords().user).toEqual({});
    expect(tryServiceConnection()).toBeNull();
    expect(() => serviceConnection()).toThrow(NOT_CONFIGURED);
    expect(() => currentUser()).toThrow('UserStateHolder is not built');

    const user = new UserStateHolder();
    runInAction(() => user.userInfo.replace({ username: 'ann' }));
    installShell({ ...none, user: () => user }, ports);
    expect(membershipRecords().user).toMatchObject({ username: 'ann' });
    await mergeUserInfo({ nickname: 'A' });
    expect(currentUser().username).toBe('ann');
    expect(user.userInfo.get('nickname')).toBe('A');
  });
});
