/*
 * Holds the table of storage keys to three rules: exact texts, no text used twice within a store,
 * and a prefix flag that agrees with the text. Families, whose text depends on an end, are told
 * from fixed keys by their `of` method. The first check resolves them with a sample end; the other
 * two pass over them.
 */
import { describe, expect, it } from 'vitest';
import { StoredKeys, type StoredKey, type StoredKeyFamily } from './storedKeys';

// The texts already stored on devices: a change here would lose the user's data.
const TEXTS: Record<keyof typeof StoredKeys, string> = {
  appLanguage: 'tamo_APP_LANGUAGE',
  appTheme: 'tamo_APP_THEME',
  remoteConfig: 'tamo_DD_CONF',
  userInfo: 'tamo_USER_INFO',
  tokenLogin: 'tamo_TOKEN_LOGIN',
  appVersion: 'tamo_APP_VERSION',
  deviceInfo: 'tamo_DEVICE_INFO',
  lastStartPreflightSyncAt: 'tamo_LAST_START_PREFLIGHT_SYNC_AT',
  supportNotifyAsked: 'tamo_support_notify_asked',
  supportVisitorKey: 'tamo_orvel_support_visitor_key',
  supportEnvCache: 'tamo_orvel_support_env',
  supportInfo: 'tamo_orvel_support_info',
  supportSession: 'tamo_orvel_support_session_member:a_b',
  supportGroupId: 'tamo_orvel_support_group_id_member:a_b',
  userSid: 'user_sid',
  lastDomain: 'V_LAST_DOMAIN',
  deviceIdCopy: 'device_id_copy',
  deviceId: 'device_id',
  deviceToken: 'device_token',
  sessionId: 'session_id',
  expireAt: 'expire_at',
  apiKey: 'api_key',
  sseKey: 'sse_key',
  eventVer: 'event_ver',
  privacyAccepted: 'tamovpn_Privacy_member:a b',
  dailyUsage: 'vpn_today_time_member:a b',
  dailyUsageBefore: 'tamo_member:a b',
  filterNav: 'settings/filter_nav',
  blockAds: 'settings/block_ads',
};

/**
 * The blank in the sample end shows which families clean it: support keys end in member:a_b, the
 * others keep member:a b.
 */
const textOf = (k: StoredKey | StoredKeyFamily): string => ('of' in k ? k.of('member:a b') : k.text);

describe('stored keys', () => {
  it('keep the texts stored data is under', () => {
    // Built from the whole table, so a key added without a pinned text fails as well as a changed
    // one.
    const got = Object.fromEntries(Object.entries(StoredKeys).map(([name, k]) => [name, textOf(k)]));
    expect(got).toEqual(TEXTS);
  });

  it('name no text twice within a store', () => {
    const seen = new Set<string>();
    for (const k of Object.values(StoredKeys)) {
      if ('of' in k) continue;
      // The store is part of the id, because equal texts in different stores do not collide.
      const id = k.store + ':' + k.text;
      expect(seen.has(id), id).toBe(false);
      seen.add(id);
    }
  });

  it('say whether the prefix is added', () => {
    for (const k of Object.values(StoredKeys)) {
      // Works both ways: a flagged key must start with tamo_, and an unflagged one must not.
      if (!('of' in k) && k.store === 'secure') expect(k.text.startsWith('tamo_')).toBe(k.prefixed);
    }
  });
});
