// Derived texts and element views the service and the chat screens show.
import { translate } from '../../core/i18n';
import { asText, copyJsonMembers, decodeJsonMap, isJsonMap, pathValue, setJsonMember, type JsonMap } from '../../base/looseJson';
import { custom, defineRecord, flag, int, text, type RecordOf, derived } from '../../core/records';
import { markupPlainText } from '../../notify';
import { CustomDataRecord, customElement, locationTitleAndAddress, mediaLinkPayload } from './elementData';
import { cardDisplayName, elementMap, mergeElementInfo, TextEntityRecord, type SupportMessage, type TextEntity } from './model';
import { rewriteObjectUrl } from '../../shell/objectUrl';

const bracketed = (key: string): string => '[' + translate(key) + ']';

/** The translated one-line summary of a message. */
export function messageSummaryText(message: SupportMessage): string {
  const media = mediaLinkPayload(message);
  if (media) {
    return media.kind === 'image' ? bracketed('support_image') : bracketed('support_file') + ' ' + media.name;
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
      const face = faceElementData(message);
      return face && !face.startsWith('http') ? face : bracketed('support_face');
    }
    case 2101:
      return translate('support_revoked_other');
  }
  return markupPlainText(message.previewText).replace(/\n/g, ' ').trim();
}

function customSummary(message: SupportMessage): string {
  const decoded = customElement(message);
  const type = decoded ? decoded.typeCode : null;
  const data = decoded?.data ?? CustomDataRecord.read(null);
  switch (type) {
    case 240: {
      const emoji = data.emoji ?? '';
      return bracketed('support_sticker') + (emoji ? ' ' + emoji : '');
    }
    case 230:
      return ((data.emoji || '🎲') + ' ' + data.value).trim();
    case 250:
      return bracketed('support_live_location');
    case 220:
      return translate(data.action === 'unpin' ? 'support_unpinned' : 'support_pinned');
    case 210:
      return bracketed(data.video ? 'support_call_video' : 'support_call_voice');
    case 260:
      return data.reason;
  }
  if (type !== null && type >= 200 && type <= 204) return bracketed('support_call');
  const description = asText(pathValue(message.raw, 'customElem', 'description')).trim();
  return description || bracketed('support_unsupported');
}

const SUMMARY_SHORT_LENGTH = 80;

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

const nonBlank = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The first non-blank name of the attributes, else of the first holder object that has one; "" when none. */
function attributeName(attrs: unknown): string {
  for (const key of NAME_ATTRIBUTES) {
    const v = nonBlank(pathValue(attrs, key));
    if (v) return v;
  }
  for (const key of NAME_HOLDERS) {
    const holder = pathValue(attrs, key);
    if (!isJsonMap(holder)) continue;
    for (const field of ['name', 'nickname', 'displayName']) {
      const v = nonBlank(holder[field]);
      if (v) return v;
    }
  }
  return '';
}

/** The keyboard markup: "bot.keyboard", else the first of the markup keys present; its rows when a list. */
function keyboardMarkup(attrs: unknown): readonly unknown[] | null {
  let markup = pathValue(attrs, 'bot', 'keyboard');
  if (markup === undefined || markup === null) {
    for (const k of ['replyMarkup', 'reply_markup', 'keyboard']) {
      const v = pathValue(attrs, k);
      if (v !== undefined && v !== null) {
        markup = v;
        break;
      }
    }
  }
  if (isJsonMap(markup)) markup = markup['inline_keyboard'];
  return Array.isArray(markup) ? Object.freeze([...markup]) : null;
}

/** Short code to text; empty unless the value is an object. */
function emojiImages(v: unknown): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  if (isJsonMap(v)) for (const [k, x] of Object.entries(v)) setJsonMember(out, k, typeof x === 'string' ? x : JSON.stringify(x) ?? '');
  return Object.freeze(out);
}

/** A preview member's text: a text as it is, a number or flag as text, anything else "". */
const previewText = (key: string) => custom(key, (v) => (typeof v === 'string' ? v : v === null || v === undefined || typeof v === 'object' ? '' : String(v)));

/** The ready-made page preview a message may carry, as sent (the chat screens check the addresses). */
const LinkPreviewDataRecord = defineRecord('LinkPreviewData', {
  url: previewText('url'),
  image: previewText('image'),
  title: previewText('title'),
  description: previewText('description'),
  siteName: previewText('siteName'),
});

/** What the chat screens read of the extra attributes. */
export const MessageAttributesRecord = defineRecord('MessageAttributes', {
  senderName: derived(attributeName),
  albumID: text(['album', 'id']),
  videoNote: flag('videoNote'),
  /** The auto-reply mark when it is a text. */
  autoReply: custom('supportAutoReply', (v) => (typeof v === 'string' ? v : '')),
  linkPreview: custom('linkPreview', (v) => (isJsonMap(v) ? LinkPreviewDataRecord.read(v) : null)),
  customEmoji: custom('customEmoji', emojiImages),
  keyboard: derived(keyboardMarkup),
});
export type MessageAttributes = RecordOf<typeof MessageAttributesRecord>;

/** The extra attributes of a message as a record. */
export function messageAttributes(message: SupportMessage): MessageAttributes {
  return MessageAttributesRecord.read(messageExtraAttributes(message));
}

/** The sender's display name: from the extra attributes, else the record's sender nickname. */
export function senderDisplayName(message: SupportMessage): string {
  return attributeName(messageExtraAttributes(message)) || message.senderNickname;
}

const ENTITY_TYPES = new Set(['bold', 'italic', 'underline', 'strikethrough', 'spoiler', 'code', 'pre', 'url', 'text_link', 'mention']);
const MAX_TEXT_ENTITIES = 200;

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
  return messageAttributes(message).albumID;
}

const FaceElementRecord = defineRecord('FaceElement', { data: text('data') });

/** The text of a face element's data (an address or an emoji). */
export function faceElementData(message: SupportMessage): string {
  return FaceElementRecord.read(message.raw['faceElem']).data;
}

const SoundElementRecord = defineRecord('SoundElement', {
  /** Only a number counts; none falls back to the record's duration. */
  duration: custom('duration', (d) => (typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : null)),
  sourceUrl: text('sourceUrl'),
});

const VideoElementRecord = defineRecord('VideoElement', {
  snapshotUrl: text('snapshotUrl'),
  videoUrl: text('videoUrl'),
  duration: int('duration'),
  snapshotWidth: int('snapshotWidth'),
  snapshotHeight: int('snapshotHeight'),
});

const PictureRecord = defineRecord('Picture', { width: int('width'), height: int('height') });
const PictureElementRecord = defineRecord('PictureElement', {
  source: PictureRecord.field('sourcePicture'),
  big: PictureRecord.field('bigPicture'),
  snapshot: PictureRecord.field('snapshotPicture'),
});

export function soundElementInfo(message: SupportMessage): { duration: number; url: string } {
  const sound = SoundElementRecord.read(message.raw['soundElem']);
  const url = sound.sourceUrl || message.mediaUrl;
  return { duration: sound.duration ?? message.duration, url: url ? rewriteObjectUrl(url) : '' };
}

export function videoElementInfo(message: SupportMessage): {
  snapshotUrl: string;
  snapshotHeight: number;
  duration: number;
  videoUrl: string;
  snapshotWidth: number;
} {
  const video = VideoElementRecord.read(message.raw['videoElem']);
  const videoUrl = video.videoUrl || message.mediaUrl;
  return {
    snapshotUrl: video.snapshotUrl ? rewriteObjectUrl(video.snapshotUrl) : '',
    snapshotHeight: video.snapshotHeight,
    duration: video.duration,
    videoUrl: videoUrl ? rewriteObjectUrl(videoUrl) : '',
    snapshotWidth: video.snapshotWidth,
  };
}

export function pictureSize(message: SupportMessage): { width: number; height: number } {
  const picture = PictureElementRecord.read(message.raw['pictureElem']);
  for (const { width, height } of [picture.source, picture.big, picture.snapshot]) {
    if (width > 0 && height > 0) return { width, height };
  }
  return { width: 0, height: 0 };
}
