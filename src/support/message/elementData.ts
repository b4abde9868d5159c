// Small readers over received messages that the summaries and the chat screens share.
import { asJsonMap, asText, decodeJsonMap, isJsonMap, type JsonMap } from '../../core/looseJson';
import type { SupportMessage } from './model';

function decodedCustomData(message: SupportMessage): JsonMap | null {
  const custom = message.raw['customElem'];
  if (!isJsonMap(custom)) return null;
  const data = custom['data'];
  if (typeof data === 'string') return decodeJsonMap(data);
  return isJsonMap(data) ? data : null;
}

/** The decoded custom data of a custom message; none for other kinds or undecodable data. */
export function customElementData(message: SupportMessage): JsonMap | null {
  if (message.contentType !== 110) return null;
  return decodedCustomData(message);
}

/** The app's own media link payload ("tamo.media" with an https address), any content type. */
export function mediaLinkPayload(message: SupportMessage): JsonMap | null {
  const data = decodedCustomData(message);
  if (!data || data['type'] !== 'tamo.media') return null;
  return asText(data['url']).startsWith('https://') ? data : null;
}

/** The headline and second line of a location description (plain text or a JSON object). */
export function locationTitleAndAddress(description: string): [string, string] {
  const text = (description ?? '').trim();
  if (!text.startsWith('{')) return [text, ''];
  const map = decodeJsonMap(text);
  if (!map) return [text, ''];
  const m = asJsonMap(map);
  const title = asText(m['name']).trim() || asText(m['title']).trim();
  const address = asText(m['addr']).trim() || asText(m['address']).trim();
  return title ? [title, address] : [address, ''];
}
