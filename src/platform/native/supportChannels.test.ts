/*
 * Checks the database key channel and the support notification channel by calling their methods by
 * name. The key test installs the channel in two registries over one key-value store, so the
 * second load can only match if the key was kept in that store. The notification test goes through
 * the fake's own channel, so the name and argument mapping of supportNotifyChannel runs too.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../vpn/channel';
import { DATABASE_KEY_CHANNEL, installDatabaseKeyChannel } from '../crypto/databaseKey';
import { MemoryKeyValueBackend } from '../storage/kv';
import { SUPPORT_NOTIFY_CHANNEL } from './supportNotify';
import { FakeSupportNotify } from './supportNotify.fake';

describe('support platform channels', () => {
  it('makes one lowercase 64-digit database key per install and keeps it', async () => {
    const kv = new MemoryKeyValueBackend();
    const hub = new ChannelRegistry();
    installDatabaseKeyChannel(hub, () => kv);
    const key = await hub.method(DATABASE_KEY_CHANNEL).invokeMethod<string>('load');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const again = new ChannelRegistry();
    installDatabaseKeyChannel(again, () => kv);
    expect(await again.method(DATABASE_KEY_CHANNEL).invokeMethod('load')).toBe(key);
    await expect(hub.method(DATABASE_KEY_CHANNEL).invokeMethod('save')).rejects.toThrow(/No implementation/);
  });

  it('answers show, cancel, takeOpenSupport and requestPermission', async () => {
    const fake = new FakeSupportNotify();
    const ch = fake.channel;
    expect(ch.name).toBe(SUPPORT_NOTIFY_CHANNEL);
    await ch.invokeMethod('show', { title: 'Lina', body: 'New reply' });
    expect(fake.visible).toEqual({ title: 'Lina', body: 'New reply' });
    await ch.invokeMethod('cancel');
    expect(fake.visible).toBeNull();
    fake.openedFromNotification = true;
    expect(await ch.invokeMethod('takeOpenSupport')).toBe(true);
    // The first ask cleared the flag, so one opening is reported once: true, then false.
    expect(await ch.invokeMethod('takeOpenSupport')).toBe(false);
    fake.permission = false;
    expect(await ch.invokeMethod('requestPermission')).toBe(false);
  });
});
