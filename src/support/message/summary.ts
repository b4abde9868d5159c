// Derived texts and element views the service and the chat screens show.
import { translate } from '../../core/i18n';
import { asJsonMap, asText, copyJsonMembers, decodeJsonMap, isJsonMap, isTrue, toIntLoose, type JsonMap } from '../../core/looseJson';
import { markupPlainText } from '../../notify/markup/parser';
import { customElementData, locationTitleAndAddress, mediaLinkPayload } from './elementData';
import { cardDisplayName, elementMap, mergeElementInfo, TextEntityRecord, type SupportMessage, type TextEntity } from './model';
import { rewriteObjectUrl } from '../../shell/objectUrl';

const bracketed = (key: string): string => '[' + translate(key) + ']';

/** The translated one-line summary of a message. */
export function messageSummaryText(message: SupportMessage): string {
  const media = mediaLinkPayload(message);
  if (media) {
    return asText(media['kind']) === 'image' ? bracketed('support_image') : bracketed('support_file') + ' ' + asText(media['name']);
  }
  switch (message.contentType) {
    case 102:
      return bracketed('support_image');
    case 103:
      return bracketed('support_voice');
    case 104:
      return bracketed('support_video');
    case 105:
      return (bracketed('support_file') + ' ' + message.fileName).trim();
    case 107:
      return (bracketed('support_chat_history') + ' ' + (mergeElementInfo(message)?.title ?? '')).trim();
    case 108:
      return (bracketed('support_contact_card') + ' ' + (message.card ? cardDisplayName(message.card) : '')).trim();
    case 109:
      return (bracketed('support_location') + ' ' + locationTitleAndAddress(message.location?.description ?? '')[0]).trim();
    case 116:
      return (bracketed('support_poll') + ' ' + (message.poll?.question ?? '')).trim();
    case 110:
      return customSummary(message);
    case 115: {
      const face = asText(elementMap(message, 'faceElem')['data']);
      return face && !face.startsWith('http') ? face : bracketed('support_face');
    }
    case 2101:
      return translate('support_revoked_other');
  }
  return markupPlainText(message.previewText).replace(/\n/g, ' ').trim();
}

function customSummary(message: SupportMessage): string {
  const decoded = customElementData(message);
  const type = decoded ? toIntLoose(decoded['customType']) : null;
  const data = decoded && isJsonMap(decoded['data']) ? decoded['data'] : {};
  switch (type) {
    case 240: {
      const emoji = asText(data['emoji']);
      return bracketed('support_sticker') + (emoji ? ' ' + emoji : '');
    }
    case 230:
      return ((asText(data['emoji']) || '🎲') + ' ' + asText(data['value'])).trim();
    case 250:
      return bracketed('support_live_location');
    case 220:
      return translate(data['action'] === 'unpin' ? 'support_unpinned' : 'support_pinned');
    case 210:
      return bracketed(isTrue(data['video']) ? 'support_call_video' : 'support_call_voice');
    case 260:
      return asText(data['reason']);
  }
  if (type !== null && type >= 200 && type <= 204) return bracketed('support_call');
  const description = asText(elementMap(message, 'customElem')['description']).trim();
  return description || bracketed('support_unsupported');
}

export const SUMMARY_SHORT_LENGTH = 80;

/** The summary cut to 80 characters (code points, so no emoji is split) and "…". */
export function messageSummaryShort(message: SupportMessage): string {
  const text = messageSummaryText(message);
  if (text.length <= SUMMARY_SHORT_LENGTH) return text;
  const points = Array.from(text);
  if (points.length <= SUMMARY_SHORT_LENGTH) return text;
  return points.slice(0, SUMMARY_SHORT_LENGTH).join('') + '…';
}

function attributeMap(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (typeof value === 'string' && value.trim().startsWith('{')) return decodeJsonMap(value.trim());
  return null;
}

/** The platform block of "ex" with "attrs" over it. */
export function messageExtraAttributes(message: SupportMessage): JsonMap {
  const out: JsonMap = {};
  const ex = attributeMap(message.raw['ex']);
  const platform = ex ? ex['orvel'] : undefined;
  if (isJsonMap(platform)) copyJsonMembers(platform, out);
  const attrs = attributeMap(message.raw['attrs']);
  if (attrs) copyJsonMembers(attrs, out);
  return out;
}

const NAME_ATTRIBUTES = ['botName', 'senderName', 'displayName', 'name', 'agentName', 'seatName', 'replierName', 'nickname'];
const NAME_HOLDERS = ['sender', 'agent', 'seat', 'replier', 'support'];

/** The sender's display name: from the extra attributes, else the record's sender nickname. */
export function senderDisplayName(message: SupportMessage): string {
  const attrs = messageExtraAttributes(message);
  for (const key of NAME_ATTRIBUTES) {
    const v = attrs[key];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  for (const key of NAME_HOLDERS) {
    const holder = attrs[key];
    if (!isJsonMap(holder)) continue;
    for (const field of ['name', 'nickname', 'displayName']) {
      const v = holder[field];
      if (typeof v === 'string' && v.trim()) return v.trim();
    }
  }
  return message.senderNickname;
}

const ENTITY_TYPES = new Set(['bold', 'italic', 'underline', 'strikethrough', 'spoiler', 'code', 'pre', 'url', 'text_link', 'mention']);
export const MAX_TEXT_ENTITIES = 200;

/** The formatting entities that fit the text, at most 200. */
export function textEntities(message: SupportMessage, text: string): TextEntity[] {
  let list = elementMap(message, 'advancedTextElem')['messageEntityList'];
  if (!Array.isArray(list) || list.length === 0) list = elementMap(message, 'quoteElem')['messageEntityList'];
  const out: TextEntity[] = [];
  for (const entity of TextEntityRecord.readList(list)) {
    if (!ENTITY_TYPES.has(entity.type) || entity.offset < 0 || entity.length < 1) continue;
    if (entity.offset + entity.length > text.length) continue;
    out.push(entity);
    if (out.length >= MAX_TEXT_ENTITIES) break;
  }
  return out;
}

/** The album id of a picture or video message, "" when none. */
export function albumId(message: SupportMessage): string {
  if (message.contentType !== 102 && message.contentType !== 104) return '';
  return asText(asJsonMap(messageExtraAttributes(message)['album'])['id']);
}

function numberLoose(value: unknown): number {
  return toIntLoose(value);
}

export function soundElementInfo(message: SupportMessage): { duration: number; url: string } {
  const sound = elementMap(message, 'soundElem');
  const d = sound['duration'];
  const duration = typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : message.duration;
  const url = asText(sound['sourceUrl']) || message.mediaUrl;
  return { duration, url: url ? rewriteObjectUrl(url) : '' };
}

export function videoElementInfo(message: SupportMessage): {
  snapshotUrl: string;
  snapshotHeight: number;
  duration: number;
  videoUrl: string;
  snapshotWidth: number;
} {
  const video = elementMap(message, 'videoElem');
  const snapshot = asText(video['snapshotUrl']);
  const videoUrl = asText(video['videoUrl']) || message.mediaUrl;
  return {
    snapshotUrl: snapshot ? rewriteObjectUrl(snapshot) : '',
    snapshotHeight: numberLoose(video['snapshotHeight']),
    duration: numberLoose(video['duration']),
    videoUrl: videoUrl ? rewriteObjectUrl(videoUrl) : '',
    snapshotWidth: numberLoose(video['snapshotWidth']),
  };
}

export function pictureSize(message: SupportMessage): { width: number; height: number } {
  const picture = elementMap(message, 'pictureElem');
  for (const key of ['sourcePicture', 'bigPicture', 'snapshotPicture']) {
    const p = asJsonMap(picture[key]);
    const width = toIntLoose(p['width']);
    const height = toIntLoose(p['height']);
    if (width > 0 && height > 0) return { width, height };
  }
  return { width: 0, height: 0 };
}
