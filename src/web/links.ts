// Taps on outside links: the navigation pages, the overseas apps page and the drawer's link grid,
// the social home pages sheet of "celebrity" records, the drawer's link report, and the official website.
import type { ConfStateHolder } from '../shell/stateHolders';
import { getDeviceId } from '../core/identity';
import { logInfo } from '../base/log';
import { openUrlExternally, openUrlOutside } from '../shell/openUrl';
import type { Ports } from '../platform/registry';
import { VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import { isCelebrity, OutsideLinkRecord, type OutsideLink } from '../shell/linkRecord';


export interface SocialHomePages {
  instagram?: string | null;
  tiktok?: string | null;
  facebook?: string | null;
  twitter?: string | null;
}

/** Shows the sheet; completes when it is closed. */
export type SocialSheetPresenter = (pages: SocialHomePages) => Promise<void>;

/** The sheet's view, whose code comes with the first sheet shown. */
function showSocialHomePagesSheet(pages: SocialHomePages): Promise<void> {
  return import('./pages/SocialHomePagesSheet').then((m) => m.presentSocialHomePagesSheet(pages));
}

function socialPagesOf(link: OutsideLink): SocialHomePages {
  return { instagram: link.instagram, tiktok: link.tiktok, facebook: link.facebook, twitter: link.twitter };
}

/** Opens a parsed address outside the app; an address that does not parse opens nothing. */
async function openParsed(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    logInfo('[web] link is not an address');
    return false;
  }
  return openUrlExternally(url);
}

/** A row of the navigation links page. */
export async function openNavigationLink(link: OutsideLink, present: SocialSheetPresenter = showSocialHomePagesSheet): Promise<void> {
  if (isCelebrity(link)) return present(socialPagesOf(link));
  const url = link.url;
  if (!url) return;
  await openParsed(url);
}

/** An item of the overseas apps page. */
export async function openOverseasAppLink(link: OutsideLink, present: SocialSheetPresenter = showSocialHomePagesSheet): Promise<void> {
  logInfo(OutsideLinkRecord.write(link));
  if (isCelebrity(link)) return present(socialPagesOf(link));
  const url = link.url;
  if (!url) return;
  await openParsed(url);
}

/** What the drawer reports of a tapped link. */
interface AdsEventReport {
  did: string;
  envid: string;
  url: string;
  name: string | null;
}

/** The drawer link report over the platform channel; failures and the reply are ignored. */
async function sendAdsEvent(channels: Ports['channels'], report: AdsEventReport): Promise<void> {
  try {
    await channels.method(VPN_METHOD_CHANNEL).invokeMethod('ADSEVENT', report);
  } catch {
    // the tap has finished long ago; nothing to tell
  }
}

/** A link of the drawer's grid: opened, then reported once (not for "celebrity" records). */
export async function reportSocialLinkTap(link: OutsideLink, channels: Ports['channels'], present: SocialSheetPresenter = showSocialHomePagesSheet): Promise<void> {
  logInfo(OutsideLinkRecord.write(link));
  if (isCelebrity(link)) return present(socialPagesOf(link));
  const url = link.url;
  if (!url) return;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    logInfo('[web] link is not an address');
    return;
  }
  await openUrlExternally(parsed);
  const report: AdsEventReport = { did: await getDeviceId(), envid: '2', url, name: link.name };
  void sendAdsEvent(channels, report);
}

/** The remote configuration's website with the language query, outside the app. */
export async function openOfficialWebsite(conf: ConfStateHolder): Promise<boolean> {
  logInfo(Object.fromEntries(conf.remoteConfig));
  return openUrlOutside(conf.config.get().website ?? '');
}
