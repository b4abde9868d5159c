import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { BoundDeviceRecord, DeviceInfoRecord, TokenEntryRecord, UserInfoRecord } from './schema';
import { UserStateHolder, ConfStateHolder } from '../stateHolders';
import { GROWTH_TEST, growthRatio, LINEAR_RATIO } from '../../testing/growthCheck';

describe('user record reading', () => {
  // Each rule keeps what the membership rules tell apart: a number from a numeric text, a
  // missing member from one holding null, a map from anything else.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['signed out', {}, { signedIn: false, username: '', hasGrade: false, grade: null, group: null, trafficQuota: null }],
    ['a null name still signs in', { username: null }, { signedIn: true, username: '', usernameSent: null }],
    ['a numeric name as sent', { username: 42 }, { username: '42', usernameSent: 42 }],
    ['grade 0 is a number, "0" a text', { grade: 0, timeLeft: '5' }, { hasGrade: true, grade: 0, timeLeft: '5' }],
    ['grade null is held but none', { grade: null }, { hasGrade: true, grade: null }],
    ['a figure that is no number or text keeps its text form', { expdate: true, timeLeft: { a: 1 } }, { expdate: 'true', timeLeft: '{"a":1}' }],
    ['is_metered only for the JSON true', { is_metered: 'true' }, { isMetered: false }],
    ['a group that is not a map is none', { group: 'gold' }, { group: null }],
    ['a level code that is not a text is none', { group: { code: 7, billing_mode: '2' } }, { group: { code: '', billingMode: '2' } }],
    [
      'traffic figures as sent',
      { traffic_quota: { active_remaining_gb: null, remaining_gb: '7.456', used_gb: 1 } },
      { trafficQuota: { activeRemainingGb: null, remainingGb: '7.456', usedGb: 1, totalGb: null } },
    ],
  ])('%s', (_name, map, expected) => {
    const r = UserInfoRecord.read(map);
    expect(r).toMatchObject(expected);
    expect(Object.isFrozen(r)).toBe(true);
  });

  it('device record and bound devices', () => {
    expect(DeviceInfoRecord.read({ iid: null }).iid).toBe('null');
    expect(DeviceInfoRecord.read({}).iid).toBeNull();
    expect(BoundDeviceRecord.read({ platform: ' WinDows ', client: ' 3 ', did: 5 })).toEqual({ did: 5, deviceid: null, platform: 'windows', client: '3' });
  });
});

describe('holders keep the typed records', () => {
  it('read once per change of the map, from a frozen copy that keeps every member', () => {
    const h = new UserStateHolder();
    runInAction(() => h.userInfo.replace({ username: 'a', grade: 2, superior: 'x' }));
    const first = h.user;
    expect(h.user).toBe(first);
    expect(h.userMap).toEqual({ username: 'a', grade: 2, superior: 'x' });
    expect(Object.isFrozen(h.userMap)).toBe(true);
    runInAction(() => h.userInfo.replace({}));
    expect(h.user).not.toBe(first);
    expect(h.user.signedIn).toBe(false);
  });

  it('device record follows its map', () => {
    const c = new ConfStateHolder();
    runInAction(() => c.deviceInfo.replace({ iid: 'X7', expdate: 5 }));
    expect(c.device).toMatchObject({ iid: 'X7', expdate: 5 });
  });

  it('reads a long device list in linear time', GROWTH_TEST, () => {
    const list = (chars: number) => Array.from({ length: Math.ceil(chars / 64) }, (_, i) => ({ device: { did: 'd' + i, deviceid: 'x', platform: 'ios', client: 1 } }));
    const read = (entries: unknown[]) => {
      const h = new UserStateHolder();
      runInAction(() => h.tokenList.replace([...TokenEntryRecord.readList(entries)]));
      return h.devices;
    };
    expect(read(list(640)).length).toBe(10);
    expect(growthRatio(list, read)).toBeLessThan(LINEAR_RATIO);
  });
});
