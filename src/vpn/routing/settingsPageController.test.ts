/*
 * Checks that the two settings switches survive a restart, load at init and fall back when a write
 * fails. A restart is played by building a new controller over the same in-memory backend, so a
 * value that a later controller reports must have come through the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../../platform/storage/kv';
import { PlainBox } from '../../platform/storage/plainKv';
import { testRoot } from '../../app/testing/testRoot';
import { SettingsPageController, settingsPageBox } from './settingsPageController';

/** A fresh controller over the same file, as after a restart. */
async function started(backend: MemoryKeyValueBackend): Promise<SettingsPageController> {
  const c = new SettingsPageController(new PlainBox(backend, 'settings'));
  await c.loadFilterSwitches();
  return c;
}

describe('settings switches', () => {
  it('start off on a fresh install and keep each change across a restart', async () => {
    const file = new MemoryKeyValueBackend();
    const first = await started(file);
    expect([first.filterNav.get(), first.blockAds.get()]).toEqual([false, false]);
    await first.setFilterNav(true);
    expect((await started(file)).filterNav.get()).toBe(true);
    expect((await started(file)).blockAds.get()).toBe(false);
    const second = await started(file);
    await second.setBlockAds(true);
    await second.setFilterNav(false);
    const third = await started(file);
    expect([third.filterNav.get(), third.blockAds.get()]).toEqual([false, true]);
  });

  it('loads at init from the app file store', async () => {
    const file = new MemoryKeyValueBackend();
    const root = testRoot({ plainKv: file });
    await new SettingsPageController(settingsPageBox(root.ports)).setBlockAds(true);
    const c = new SettingsPageController(settingsPageBox(root.ports));
    c.init();
    // `init()` starts the load without handing back its promise, so the test polls until the
    // stored value arrives.
    await expect.poll(() => c.blockAds.get()).toBe(true);
    // Loading writes nothing: only the switch that was set has a key, made of the box name and its
    // own name.
    expect([...file.data.keys()]).toEqual(['settings/block_ads']);
    c.close();
  });

  it('puts a switch back when its write fails', async () => {
    const file = new MemoryKeyValueBackend();
    const c = await started(file);
    file.failWrite = new Error('disk full');
    await c.setFilterNav(true);
    // The failed write is caught inside the setter, so the await above resolves and only the flag
    // shows the failure.
    expect(c.filterNav.get()).toBe(false);
    file.failWrite = null;
    expect((await started(file)).filterNav.get()).toBe(false);
  });
});
