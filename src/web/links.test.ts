/*
 * Checks what a tap on a service link does: open the address outside, show a sheet of social
 * pages, or nothing, and for the drawer's taps also send a report. A fake launcher and a method
 * channel write into one shared event list, so tests can compare the order of opening and
 * reporting. The second group covers the language query, which the official website gets and
 * tapped links do not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfStateHolder } from '../shell/stateHolders';
import { setDeviceLocaleSource } from '../core/i18n';
import { getDeviceId, DeviceIdentity } from '../core/identity';
import { SecureStoreOpener, StoredKeys, writeSecureValue } from '../core/settings';
import { appendWebLanguageQuery } from '../shell/openUrl';
import { ChannelRegistry, HandlerMethodChannel, VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import { testRoot } from '../app/testing/testRoot';
import type { AppRoot } from '../app/root';
import { FakeUrlLauncher } from '../platform/web/urlLauncher.fake';
import { openNavigationLink, openOfficialWebsite, openOverseasAppLink, reportSocialLinkTap as reportTap, type SocialHomePages, type SocialSheetPresenter } from './links';
import { fresh } from '../testing/fresh';
import { OutsideLinkRecord } from '../shell/linkRecord';
import { overlays, OverlayState } from '../shell/ui/overlays';

let launcher: FakeUrlLauncher;
let channel: HandlerMethodChannel;
let events: string[];
let sheets: SocialHomePages[];
let root: AppRoot;

// Builds everything anew for each test. The taps for the navigation and overseas pages get no
// ports passed in, yet their launches are expected on this launcher, so it has to be part of the
// root before any tap runs.
beforeEach(() => {
  events = [];
  sheets = [];
  launcher = new FakeUrlLauncher();
  launcher.answer = (url) => {
    events.push('open ' + url);
    return true;
  };
  const hub = new ChannelRegistry();
  channel = new HandlerMethodChannel(VPN_METHOD_CHANNEL, (method) => {
    // Log calls travel over the same channel; leaving them out keeps exact comparisons of events
    // free of log lines.
    if (method !== 'addLog') events.push('channel ' + method);
    return null;
  });
  hub.setMethod(channel);
  root = testRoot({ urlLauncher: launcher, channels: hub });
});
// The language and device identity are shared beyond one test. The rows without a stored language
// rely on none being left over from an earlier row.
afterEach(() => {
  setDeviceLocaleSource(null);
  fresh(DeviceIdentity);
  fresh(SecureStoreOpener);
});

/** The drawer's tap over the root's channels. */
const reportSocialLinkTap = (l: Parameters<typeof reportTap>[0], present?: SocialSheetPresenter) => reportTap(l, root.ports.channels, present);

/** A link as the service sends it, read as the app reads it. */
const link = (wire: Record<string, unknown>) => OutsideLinkRecord.read(wire);

/**
 * Its content type decides, not its url: the url is usable, yet a tap must show the sheet. The
 * addresses cover a filled, an empty, a null and an absent one (twitter).
 */
const celebrity = { content_type: 'celebrity', name: 'Star', url: 'https://star.example/', instagram: 'https://instagram.com/star', tiktok: '', facebook: null };

describe('link taps', () => {
  it.each([
    ['navigation page', openNavigationLink],
    ['overseas page', openOverseasAppLink],
  ] as const)('%s: opens the address as it is, without the language query', async (_n, tap) => {
    await tap(link({ name: 'Maps', url: 'https://maps.example/?q=1' }));
    expect(launcher.launched).toEqual([{ url: 'https://maps.example/?q=1', mode: 'externalApplication' }]);
  });

  // Three ways to have no usable url: missing, empty and unparsable. The drawer must not report
  // such a tap either.
  it.each([openNavigationLink, openOverseasAppLink, reportSocialLinkTap])('a record without a usable url opens nothing (%#)', async (tap) => {
    await tap(link({ name: 'none' }));
    await tap(link({ name: 'empty', url: '' }));
    await tap(link({ name: 'broken', url: 'not an address' }));
    expect(launcher.launched).toEqual([]);
    expect(channel.callsOf('ADSEVENT')).toEqual([]);
  });

  it.each([openNavigationLink, openOverseasAppLink, reportSocialLinkTap])('a celebrity record shows the sheet with the four addresses and opens nothing (%#)', async (tap) => {
    await tap(link(celebrity), async (p) => void sheets.push(p));
    // An empty address stays empty, while the absent twitter becomes null, so the presenter gets
    // all four keys.
    expect(sheets).toEqual([{ instagram: 'https://instagram.com/star', tiktok: '', facebook: null, twitter: null }]);
    expect(launcher.launched).toEqual([]);
    expect(channel.callsOf('ADSEVENT')).toEqual([]);
  });

  it('the home links panel shows the sheet of a celebrity record though no navigation page was opened before', async () => {
    // Starts with no dialogs, so the count of 1 polled for below can only be this sheet.
    fresh(OverlayState);
    const shown = reportSocialLinkTap(link(celebrity));
    // The sheet's code loads with this first showing.
    await expect.poll(() => overlays().dialogs.length, { timeout: 10_000 }).toBe(1);
    // Ends the showing by hand, as no user is there to close it; the tap's promise is awaited only
    // afterwards.
    overlays().dialogs[0].resolve(undefined);
    await shown;
  });

  it('the drawer reports a link once, after it was opened, with its keys in order', async () => {
    await reportSocialLinkTap(link({ name: 'Shop', url: 'https://shop.example/' }));
    // Gives the report a timer turn to go out, since the tap does not hand its result or failure
    // back to the caller.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['open https://shop.example/', 'channel ADSEVENT']);
    const report = channel.callsOf('ADSEVENT')[0] as Record<string, unknown>;
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(report)).toEqual(['did', 'envid', 'url', 'name']);
    expect(report).toEqual({ did: await getDeviceId(), envid: '2', url: 'https://shop.example/', name: 'Shop' });
    await reportSocialLinkTap(link({ url: 'https://shop.example/b' }));
    await new Promise((r) => setTimeout(r, 0));
    // A record without a name still sends the key, with null; an undefined value would fail here.
    expect((channel.callsOf('ADSEVENT')[1] as Record<string, unknown>).name).toBeNull();
  });

  it('a failing report does not reach the tap', async () => {
    // Replaces the handler for every method, so the opening succeeds and the report that follows
    // rejects. The tap must still resolve.
    channel.setHandler(() => Promise.reject(new Error('no plugin')));
    await expect(reportSocialLinkTap(link({ name: 'Shop', url: 'https://shop.example/' }))).resolves.toBeUndefined();
  });
});

describe('language query', () => {
  // A stored language wins over the device's, which is ru_RU in all rows: "us" gives en. Without
  // one, ru_RU becomes ru. A lang already in the address is kept and the new one appended, as in
  // "?lang=en&lang=ru".
  it.each<[string | null, string, string]>([
    ['cn', 'https://s.example/doc', 'https://s.example/doc?lang=zh_CN'],
    ['zh_CN', 'https://s.example/doc?a=1', 'https://s.example/doc?a=1&lang=zh_CN'],
    ['tw', 'https://s.example/doc', 'https://s.example/doc?lang=zh_TW'],
    ['ru', 'https://s.example/doc', 'https://s.example/doc?lang=ru'],
    ['us', 'https://s.example/doc', 'https://s.example/doc?lang=en'],
    [null, 'https://s.example/doc', 'https://s.example/doc?lang=ru'],
    [null, 'https://s.example/doc?lang=en', 'https://s.example/doc?lang=en&lang=ru'],
  ])('stored language %s: %s → %s', async (stored, address, out) => {
    setDeviceLocaleSource(() => 'ru_RU');
    if (stored !== null) await writeSecureValue(StoredKeys.appLanguage.text, stored);
    expect(String(await appendWebLanguageQuery(address))).toBe(out);
  });

  // The result tells whether something was opened. The stored "tw" becomes zh_TW in the query, and
  // the list of launches holds one entry, so the empty address never reached the launcher.
  it('the official website opens with the language query; an empty one opens nothing', async () => {
    const conf = new ConfStateHolder();
    await writeSecureValue(StoredKeys.appLanguage.text, 'tw');
    conf.publishRemoteConfig({ website: 'https://www.tamovpn.com/' });
    expect(await openOfficialWebsite(conf)).toBe(true);
    conf.publishRemoteConfig({ website: '' });
    expect(await openOfficialWebsite(conf)).toBe(false);
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://www.tamovpn.com/?lang=zh_TW']);
  });
});
