// Small readers over received messages that the summaries and the chat screens share.
import { asJsonMap, asText, decodeJsonMap, isJsonMap, pathValue, toDoubleLoose, type JsonMap } from '../../base/looseJson';
import { custom, defineRecord, flag, int, text, type RecordOf, derived } from '../../core/records';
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

/** A number as it is, a text read as a decimal number; anything else 0. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const n = toDoubleLoose(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The inner object of a custom element; which keys count depends on the custom type. */
export const CustomDataRecord = defineRecord('CustomData', {
  url: text('url'),
  /** Null when the key is absent (an absent emoji has a default of its own kind). */
  emoji: custom('emoji', (v) => (v === undefined ? null : asText(v))),
  value: text('value'),
  action: text('action'),
  video: flag('video'),
  reason: text('reason'),
  shareID: derived((d) => asText(pathValue(d, 'shareId') ?? pathValue(d, 'shareID'))),
  latitude: custom('lat', numberOf),
  longitude: custom('lng', numberOf),
  until: custom('until', (v) => Math.trunc(numberOf(v))),
});

/** The decoded custom element: its type, read by two rules, and its inner object. */
const CustomElementRecord = defineRecord('CustomElement', {
  /** The type when it is a number; a number in text form does not count (the chat bubbles' rule). */
  numericType: custom('customType', (v) => (typeof v === 'number' ? v : null)),
  /** The type as an integer, a text of digits counting too (the summaries' rule). */
  typeCode: int('customType'),
  data: CustomDataRecord.field('data'),
});
export type CustomElement = RecordOf<typeof CustomElementRecord>;

/** The custom element of a custom message; none for other kinds or undecodable data. */
export function customElement(message: SupportMessage): CustomElement | null {
  const data = customElementData(message);
  return data ? CustomElementRecord.read(data) : null;
}

/** The decimal size of a media link ("12", 12); 0 when it is no number. */
function payloadSize(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return parseInt(v, 10);
  return 0;
}

/** The app's own media link: an image or a file at an https address. */
const MediaLinkRecord = defineRecord('MediaLink', {
  kind: text('kind'),
  url: text('url'),
  name: text('name'),
  size: custom('size', payloadSize),
});
export type MediaLink = RecordOf<typeof MediaLinkRecord>;

/** The app's own media link payload ("tamo.media" with an https address), any content type. */
export function mediaLinkPayload(message: SupportMessage): MediaLink | null {
  const data = decodedCustomData(message);
  if (!data || data['type'] !== 'tamo.media') return null;
  return asText(data['url']).startsWith('https://') ? MediaLinkRecord.read(data) : null;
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
