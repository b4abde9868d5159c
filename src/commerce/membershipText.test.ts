/*
 * These tests pin down small text rules used around membership: which share addresses are accepted
 * and how they are rewritten, when gift days and campaigns count as present, and how a campaign's
 * last line is put together. Most are tables of input and expected output for pure functions. The
 * redeem page's dependencies and the bottom toast are checked against the test root and the shared
 * overlay state instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from '../app/testing/testRoot';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';
import { overlays, OverlayState } from '../shell/ui/overlays';
import { SHARE_WEBSITE_FALLBACK } from '../base/buildSettings';
import { PayCampaign } from './payRecords';
import { campaignFootLine, giftDaysText, hasCampaigns, normaliseShareWebsite, redeemShareWebsite, showBottomToast } from './membershipText';
import { fresh } from '../testing/fresh';
import { activePorts } from '../platform/registry';
import { redeemDeps } from './redeem/redeemCenterController';

beforeEach(() => {
  testRoot();
});
afterEach(() => {
  // The toast test compares the whole snack bar list, so an entry left over from another test
  // would make it fail.
  fresh(OverlayState);
});

describe('share website', () => {
  it.each([
    ['tamovpn.example', 'https://tamovpn.example'],
    ['  www.tamovpn.example/dl?x=1  ', 'https://www.tamovpn.example/dl?x=1'],
    ['http://tamovpn.example/a/b', 'http://tamovpn.example/a/b'],
    ['https://tamovpn.example/dl#top', 'https://tamovpn.example/dl'],
    ['HTTPS://Tamovpn.example', 'HTTPS://Tamovpn.example'],
    ['tamovpn.example:8443/p', 'https://tamovpn.example:8443/p'],
    ['', null],
    ['   ', null],
    ['ftp://files.example/app.apk', null],
    ['javascript:alert(1)', null],
    ['mailto:me@example.com', null],
    ['https://', null],
    ['https://exa mple.com', null],
  ])('normaliseShareWebsite(%j) = %j', (input, expected) => {
    expect(normaliseShareWebsite(input)).toBe(expected);
  });

  it('takes the remote configuration value, else the built-in address', () => {
    expect(redeemShareWebsite('site.example/x#y')).toBe('https://site.example/x');
    // Whatever cannot be normalised, as well as null and undefined, ends at the built-in address.
    for (const bad of ['', '  ', 'ftp://x.example', null, undefined]) expect(redeemShareWebsite(bad)).toBe(SHARE_WEBSITE_FALLBACK);
    expect(redeemShareWebsite('dl.example ')).toBe('https://dl.example');
  });

  it('the redeem page reads the website from the root\'s configuration', () => {
    const conf = new ConfStateHolder();
    // The trailing space is deliberate: the clean address below shows that the configured value
    // still goes through normalisation.
    conf.remoteConfig.replace({ website: 'dl.example ' });
    const deps = redeemDeps({ ports: activePorts().ports, user: new UserStateHolder(), settings: new SettingsStateHolder(), conf }, () => undefined);
    expect(redeemShareWebsite(deps.configuredWebsite())).toBe('https://dl.example');
  });
});

describe('plan card reads', () => {
  // Zero and negative values mean no gift, as numbers or as text. A range such as '2-5' is not a
  // number and passes through unchanged.
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    ['0', null],
    [-1, null],
    ['-1', null],
    ['', null],
    ['  ', null],
    [3, '3'],
    ['3', '3'],
    [' 7 ', '7'],
    [1.5, '1.5'],
    ['2-5', '2-5'],
  ])('giftDaysText(%j) = %j', (value, expected) => {
    expect(giftDaysText(value)).toBe(expected);
  });

  it('counts campaigns only in a non-empty list', () => {
    // An empty list, a non-list value, a missing key and a null card all count as no campaigns.
    expect([{ campaigns: [] }, { campaigns: {} }, { campaigns: 'x' }, {}, null, [1]].map(hasCampaigns)).toEqual([false, false, false, false, false, false]);
    expect(hasCampaigns({ campaigns: [{}] })).toBe(true);
  });

  // The separator appears only between two non-empty parts, and a numeric part is shown as text.
  it.each([
    [{ delivery_text: 'Instant', time_text: 'Until 5/1' }, 'Instant · Until 5/1'],
    [{ delivery_text: '', time_text: 'Until 5/1' }, 'Until 5/1'],
    [{ delivery_text: 'Instant', time_text: null }, 'Instant'],
    [{}, ''],
    [{ delivery_text: 3 }, '3'],
  ])('campaign last line of %j is %j', (campaign, expected) => {
    expect(campaignFootLine(PayCampaign.read(campaign))).toBe(expected);
  });
});

describe('showBottomToast', () => {
  it('shows an untitled snack bar at the bottom', () => {
    showBottomToast('Copied');
    expect(overlays().snackbars).toEqual([expect.objectContaining({ title: '', message: 'Copied', position: 'bottom' })]);
  });
});
