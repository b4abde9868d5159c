// Taps on outside links: the navigation pages, the overseas apps page and the drawer's link grid,
// the social home pages sheet of "celebrity" records, the drawer's link report, and the official website.
import { container } from '../core/container';
import { ConfStateHolder } from '../shell/stateHolders';
import { getDeviceId } from '../core/identity';
import { logInfo } from '../core/log';
import { openUrlExternally, openUrlOutside } from '../shell/openUrl';
import { port } from '../platform/registry';
import { VPN_METHOD_CHANNEL } from '../platform/channel';
import type { JsonMap as Json } from '../core/looseJson';


export interface SocialHomePages {
  instagram?: string | null;
  tiktok?: string | null;
  facebook?: string | null;
  twitter?: string | null;
}

/** Shows the sheet; completes when it is closed. The view module installs the real one. */
export type SocialSheetPresenter = (pages: SocialHomePages) => Promise<void>;

/** The sheet's presenter: none (nothing shown) until the view module registers its own. */
export class SocialSheet {
  constructor(readonly present: SocialSheetPresenter = async () => undefined) {}
}

export function setSocialSheetPresenter(p: SocialSheetPresenter): void {
  container.put(SocialSheet, new SocialSheet(p));
}

export function showSocialHomePagesSheet(pages: SocialHomePages): Promise<void> {
  return container.ensure(SocialSheet, () => new SocialSheet()).present(pages);
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : v === undefined || v === null ? null : String(v));

function socialPagesOf(record: Json): SocialHomePages {
  return { instagram: text(record.instagram), tiktok: text(record.tiktok), facebook: text(record.facebook), twitter: text(record.twitter) };
}

const isCelebrity = (record: Json) => record.content_type === 'celebrity';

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
export async function openNavigationLink(record: Json): Promise<void> {
  if (isCelebrity(record)) return showSocialHomePagesSheet(socialPagesOf(record));
  const url = text(record.url);
  if (!url) return;
  await openParsed(url);
}

/** An item of the overseas apps page. */
export async function openOverseasAppLink(record: Json): Promise<void> {
  logInfo(record);
  if (isCelebrity(record)) return showSocialHomePagesSheet(socialPagesOf(record));
  const url = text(record.url);
  if (!url) return;
  await openParsed(url);
}

/** The drawer link report over the platform channel; failures and the reply are ignored. */
export async function sendAdsEvent(report: Json): Promise<void> {
  try {
    await port('channels').method(VPN_METHOD_CHANNEL).invokeMethod('ADSEVENT', report);
  } catch {
    // the tap has finished long ago; nothing to tell
  }
}

/** A link of the drawer's grid: opened, then reported once (not for "celebrity" records). */
export async function reportSocialLinkTap(record: Json): Promise<void> {
  logInfo(record);
  if (isCelebrity(record)) return showSocialHomePagesSheet(socialPagesOf(record));
  const url = text(record.url);
  if (!url) return;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    logInfo('[web] link is not an address');
    return;
  }
  await openUrlExternally(parsed);
  const report = { did: await getDeviceId(), envid: '2', url, name: record.name ?? null };
  void sendAdsEvent(report);
}

/** The remote configuration's website with the language query, outside the app. */
export async function openOfficialWebsite(): Promise<boolean> {
  const conf = container.tryFind(ConfStateHolder);
  logInfo(conf ? Object.fromEntries(conf.remoteConfig) : {});
  const website = conf?.remoteConfigValue('website');
  return openUrlOutside(typeof website === 'string' ? website : String(website ?? ''));
}
