// Small helpers the membership screens share: the bottom message of the redeem views, the website of
// share texts, and the plan card's bonus-day and campaign reads.
import { showSnackbar } from '../shell/ui/overlays';
import { SHARE_WEBSITE_FALLBACK } from '../base/buildSettings';
import { asText, isJsonMap } from '../base/looseJson';
import type { PayCampaign } from './payRecords';


const BOTTOM_TOAST_DURATION_MS = 2000;

/** A short message at the bottom of the screen for 2 s (a snack bar without a title). */
export function showBottomToast(text: string): void {
  showSnackbar('', text, { durationMs: BOTTOM_TOAST_DURATION_MS, position: 'bottom' });
}

const OTHER_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/**
 * The website as an http(s) address without its fragment, or null. A bare host gets "https://";
 * a text that already names another scheme is refused rather than read as a host called "ftp".
 */
export function normaliseShareWebsite(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  let full = t;
  if (!t.startsWith('http://') && !t.startsWith('https://')) {
    const other = OTHER_SCHEME.exec(t);
    if (other && !/^https?:\/\/$/i.test(other[0])) return null;
    if (!other) full = 'https://' + t;
  }
  let u: URL;
  try {
    u = new URL(full);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  if (u.hostname === '') return null;
  // "mailto:me@host" would read as a user on https://host; a share link never carries credentials.
  if (u.username !== '' || u.password !== '') return null;
  const hash = full.indexOf('#');
  // The text is kept as written (no added "/"), only the fragment goes.
  return hash >= 0 ? full.slice(0, hash) : full;
}

/** The website named in share texts: the remote configuration's "website", else the built-in one. */
export function redeemShareWebsite(configValue: unknown): string {
  const text = asText(configValue);
  return normaliseShareWebsite(text) ?? SHARE_WEBSITE_FALLBACK;
}

const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The bonus days of a plan as shown, or null: nothing, blank, or a number of 0 or below shows none. */
export function giftDaysText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const t = String(value).trim();
  if (t === '') return null;
  if (NUMBER_TEXT.test(t) && parseFloat(t) <= 0) return null;
  return t;
}

/** Whether a plan carries at least one campaign. */
export function hasCampaigns(plan: unknown): boolean {
  return isJsonMap(plan) && Array.isArray(plan.campaigns) && plan.campaigns.length > 0;
}

/** The campaign's last line: its delivery and time texts that are not empty, joined by " · ". */
export function campaignFootLine(campaign: Pick<PayCampaign, 'deliveryText' | 'timeText'>): string {
  return [campaign.deliveryText, campaign.timeText].filter((t) => t !== '').join(' · ');
}
