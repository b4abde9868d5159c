// Texts and links of the card bubbles: location, contact card and forwarded chat history.
import { translate } from '../../core/i18n';
import { cardDisplayName, messageSummaryText, type CardElement, type MergedMessageInfo } from '../../support';

/** The public map site (only its path, query and fragment are fixed). */
export const MAP_SITE = 'https://www.openstreetmap.org';

export function coordinatesValid(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 && !(latitude === 0 && longitude === 0);
}

export function coordinateLine(latitude: number, longitude: number): string {
  return latitude.toFixed(5) + ', ' + longitude.toFixed(5);
}

/** Shortest form that reads back to the same number; whole numbers get ".0"; tiny ones an exponent. */
function mapNumber(n: number): string {
  // String() is already the shortest round-trip form and writes magnitudes below 1e-6 with an exponent
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function mapLinkUrl(latitude: number, longitude: number): string {
  const lat = mapNumber(latitude);
  const lng = mapNumber(longitude);
  return `${MAP_SITE}/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
}

/** The location card's tap: the map site centred on the coordinates. */
export function openMapLink(openLink: (address: string) => void, latitude: number, longitude: number): void {
  openLink(mapLinkUrl(latitude, longitude));
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character, "?" for an empty text. */
function firstCharacter(text: string): string {
  for (const s of segmenter.segment(text)) return s.segment;
  return '?';
}

export function contactInitial(card: CardElement): string {
  return firstCharacter(cardDisplayName(card));
}

const DEFAULT_HISTORY_TITLE = '聊天记录';
const HISTORY_CARD_LINES = 4;

export function chatHistoryTitle(info: MergedMessageInfo | null): string {
  const t = info?.title.trim() ?? '';
  return !t || t === DEFAULT_HISTORY_TITLE ? translate('support_chat_history') : info!.title;
}

export function chatHistoryLines(info: MergedMessageInfo | null): string[] {
  if (!info) return [];
  const lines = info.abstractList.length > 0 ? info.abstractList : info.messages.map((m) => m.senderNickname + ': ' + messageSummaryText(m));
  return lines.slice(0, HISTORY_CARD_LINES);
}
