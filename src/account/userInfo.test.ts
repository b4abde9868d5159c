/*
 * Checks the figures and device labels of the user information page, then the unbinding of a
 * device. The figure tests pass plain records through view() with a fixed clock, so their results
 * do not depend on the day they run. The unbinding tests build a new set of fakes each time, put a
 * reply under the API path before the call, and then compare the recorded request, the observable
 * token list, the stored copy and the status toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { ApiPaths } from '../core/api';
import { loadSysRecord } from '../core/db';
import { setCurrentLocale, translate } from '../core/i18n';
import { overlays } from '../shell/ui/overlays';
import type { MembershipView } from '../shell/user/membership';
import { daysLeftText, deviceDisplayInfo, deviceSlots, thisDeviceLabel, totalTrafficText, unbindDevice, usedTrafficText } from './userInfo';
import { BoundDeviceRecord, TokenEntryRecord } from '../shell/user/schema';
import { setUpAccountFakes, tearDownAccountFakes, type AccountFakes } from './testing/fixtures';

const NOW = 1_700_000_000_000;
/**
 * The user and device records are separate because the days-left figure may come from either one.
 */
const view = (user: Record<string, unknown>, device: Record<string, unknown> = {}): MembershipView => ({ user, device, retime: '', nowMs: NOW });
/**
 * Expiry dates are in seconds while the view's clock is in milliseconds; a mix-up would be wrong
 * by a factor of 1000.
 */
const nowS = NOW / 1000;

describe('figures', () => {
  // Part days are dropped: 36 hours are 1.5 days and give 1, and 3 days and 5 seconds give 3.
  // Grade 0 ignores the user's own 99 days in favour of the device's expiry, whereas a missing or
  // empty grade gives 0 even with an expiry 9 days ahead.
  it.each([
    ['member, 36 h left', { grade: 2, expdate: nowS + 36 * 3600 }, {}, '1'],
    ['member, expired', { grade: 2, expdate: nowS - 10 }, {}, '0'],
    ['grade 0 reads the device record', { grade: 0, expdate: nowS + 99 * 86400 }, { expdate: nowS + 3 * 86400 + 5 }, '3'],
    ['no grade', { username: 'a' }, {}, '0'],
    ['grade ""', { grade: '', expdate: nowS + 9 * 86400 }, {}, '0'],
    ['expiry not a number', { grade: 1, expdate: 'soon' }, {}, '0'],
    ['empty record', {}, {}, '0'],
  ])('days left: %s', (_n, user, device, days) => {
    expect(daysLeftText(view(user, device))).toBe(days);
  });

  it('traffic figures with two decimals; no quota gives 0.00 GB', () => {
    // One figure is a string and the other a number, since both forms must be accepted.
    const v = view({ traffic_quota: { used_gb: '1.5', total_gb: 10 } });
    expect([usedTrafficText(v), totalTrafficText(v)]).toEqual(['1.50 GB', '10.00 GB']);
    expect(usedTrafficText(view({}))).toBe('0.00 GB');
  });

  it('this device: "ID:" + iid, or one blank', () => {
    expect(thisDeviceLabel(view({}, { iid: 'X7' }))).toBe('ID:X7');
    expect(thisDeviceLabel(view({}, {}))).toBe(' ');
  });

  // The platform is matched after trimming and without regard to case. When it is absent or not
  // recognised, the client number decides, as a string or a number: 'toaster' with client 5 is
  // Linux. The 'constructor' row guards against a plain object lookup finding an inherited member.
  it.each([
    [{ platform: '  WINDOWS ', did: 'd1' }, 'Windows', 'windows'],
    [{ platform: 'androidtv' }, 'Android TV', 'tv'],
    [{ platform: 'tvOS' }, 'Apple TV', 'tv'],
    [{ client: '3' }, 'MacOS', 'mac'],
    [{ platform: 'toaster', client: 5 }, 'Linux', 'linux'],
    [{ platform: 'constructor' }, 'Unknown', 'unknown'],
    [{ client: 'x1' }, 'Unknown', 'unknown'],
    [null, 'Unknown', 'unknown'],
  ])('device %j is %s', (device, name, icon) => {
    // Read through the English table, so a key missing from the tables shows up as the bare key.
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    try {
      // A null device skips the record reader and reaches deviceDisplayInfo as null. Only name and
      // icon are compared, so other members of the result are free to differ.
      expect(deviceDisplayInfo(device && BoundDeviceRecord.read(device))).toMatchObject({ name, icon });
    } finally {
      // The locale is shared by the whole module, so it is put back even when the expectation
      // fails; otherwise later tests would run in English.
      setCurrentLocale(null);
    }
  });

  it('four slots: the first four entries, free slots after them', () => {
    const e = (did: string) => BoundDeviceRecord.read({ did });
    expect(deviceSlots([]).every((s) => s === undefined)).toBe(true);
    // Six entries are cut to the first four in their order; the case below, with one entry, is
    // padded with three undefined slots instead.
    const six = deviceSlots(['a', 'b', 'c', 'd', 'e', 'f'].map(e));
    expect(six.map((d) => d?.did)).toEqual(['a', 'b', 'c', 'd']);
    expect(deviceSlots([e('a')]).map((d) => d?.did ?? null)).toEqual(['a', null, null, null]);
  });
});

describe('unbinding', () => {
  let env: AccountFakes;
  // Both tests start from user alice with devices A and B. The username matters, as it is sent as
  // the request's uuid.
  beforeEach(() => {
    env = setUpAccountFakes();
    runInAction(() => {
      env.user.userInfo.replace({ username: 'alice' });
      env.user.tokenList.replace([...TokenEntryRecord.readList([{ device: { did: 'A', deviceid: 'dA' } }, { device: { did: 'B', deviceid: 'dB' } }])]);
    });
  });
  afterEach(() => tearDownAccountFakes());

  it('posts did, des and uuid, then shows and stores the reply list', async () => {
    // The reply no longer holds A. The list must come from this reply, not from removing the
    // device locally.
    env.replies.set(ApiPaths.unbindDevice, { tokenList: [{ device: { did: 'B', deviceid: 'dB' } }] });
    await unbindDevice(BoundDeviceRecord.read({ did: 'A', deviceid: 'dA' }), env.user, env.deps);
    expect(env.calls).toEqual([{ path: ApiPaths.unbindDevice, body: { did: 'A', des: 'dA', uuid: 'alice' } }]);
    expect(env.user.tokenList.map((t) => t.device?.did)).toEqual(['B']);
    // Reads the record back from the in-memory database the fixture opened, which shows that the
    // new list was written and not just displayed.
    expect((await loadSysRecord('list', 'tokenList'))?.value).toEqual([{ device: { did: 'B', deviceid: 'dB' } }]);
    expect(overlays().status?.text).toBe(translate('userinfo_delok'));
  });

  it('keeps the list when the call fails', async () => {
    // The fake calls a function reply while handling the request, so this throw rejects the
    // service call just as a lost connection would.
    env.replies.set(ApiPaths.unbindDevice, () => {
      throw new Error('offline');
    });
    // unbindDevice must absorb the failure itself: a rejection would end the test here, before the
    // list and the toast are checked.
    await unbindDevice(BoundDeviceRecord.read({ did: 'A', deviceid: 'dA' }), env.user, env.deps);
    expect(env.user.tokenList).toHaveLength(2);
    expect(overlays().status?.text).toBe(translate('loading_http500'));
  });
});
