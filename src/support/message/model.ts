// The record kept for each support message, read leniently from the IM core's JSON: a missing or
// ill-typed value gives "", 0, false, an empty list or no element, never an error.
import { custom, defineRecord, flag, int, num, readObjects, text, texts, type RecordOf, derived } from '../../core/records';
import { asJsonMap, asText, firstNonBlank, isJsonMap, isNonEmptyMap, setJsonMember, type JsonMap } from '../../base/looseJson';
import { rewriteObjectUrl } from '../../shell/objectUrl';
import { messagePreviewText } from './preview';

const ReactionMemberRecord = defineRecord('ReactionMember', {
  userID: text('userID'),
  nickname: text('nickname'),
  faceURL: text('faceURL'),
  reactedTime: int('reactedTime'),
});

/** A reaction keeps only the members that carry an id. */
export const MessageReactionRecord = defineRecord('MessageReaction', {
  reaction: text('reaction'),
  members: custom(
    'members',
    (v) => Object.freeze(ReactionMemberRecord.readList(v).filter((x) => x.userID !== '')),
    (list) => list.map((x) => ReactionMemberRecord.write(x)),
  ),
});
export type MessageReaction = RecordOf<typeof MessageReactionRecord>;

const PollOptionRecord = defineRecord('PollOption', {
  optionID: text('optionID'),
  text: text('text'),
  voterCount: int('voterCount'),
});
export type PollOption = RecordOf<typeof PollOptionRecord>;

/** Options without an id are dropped; written back with these keys in this order. */
export const PollInfoRecord = defineRecord('PollInfo', {
  pollID: text('pollID'),
  question: text('question'),
  options: custom(
    'options',
    (v) => Object.freeze(PollOptionRecord.readList(v).filter((o) => o.optionID !== '')),
    (list) => list.map((o) => PollOptionRecord.write(o)),
  ),
  anonymous: flag('anonymous'),
  multiple: flag('multiple'),
  quiz: flag('quiz'),
  closed: flag('closed'),
  totalVoterCount: int('totalVoterCount'),
  selectedOptionIDs: texts('selectedOptionIDs'),
  correctOptionID: text('correctOptionID'),
  explanation: text('explanation'),
  version: int('version'),
  creatorUserID: text('creatorUserID'),
});
export type PollInfo = RecordOf<typeof PollInfoRecord>;

const CardElementRecord = defineRecord('CardElement', {
  userID: text('userID'),
  nickname: text('nickname'),
  faceURL: text('faceURL'),
});
export type CardElement = RecordOf<typeof CardElementRecord>;

const LocationElementRecord = defineRecord('LocationElement', {
  description: text('description'),
  longitude: num('longitude'),
  latitude: num('latitude'),
});

export const TextEntityRecord = defineRecord('TextEntity', {
  type: text('type'),
  offset: int('offset'),
  length: int('length'),
  url: text('url'),
});
export type TextEntity = RecordOf<typeof TextEntityRecord>;

/** An element read only when it is a non-empty object. */
function element<T>(value: unknown, read: (json: unknown) => T): T | null {
  return isNonEmptyMap(value) ? read(value) : null;
}

const NO_REACTIONS: readonly MessageReaction[] = Object.freeze([]);

const reactionsOf = (list: readonly unknown[]): readonly MessageReaction[] =>
  list.length === 0 ? NO_REACTIONS : Object.freeze(MessageReactionRecord.readList(list).filter((r) => r.reaction !== '' && r.members.length > 0));

/**
 * The fields of a message read from its JSON by their keys. The raw copy, the preview text taken from
 * it and the quoted message are added by the one recursive reader, `parseSupportMessage`.
 */
const MessageFields = defineRecord('SupportMessage', {
  clientMsgID: text('clientMsgID'),
  sendTime: int('sendTime'),
  sendID: text('sendID'),
  groupID: text('groupID'),
  senderNickname: text('senderNickname'),
  contentType: int('contentType'),
  status: int('status'),
  // the fields below read several elements of the message
  mediaUrl: derived((json) => {
    const m = asJsonMap(json);
    const picture = asJsonMap(m['pictureElem']);
    return rewriteObjectUrl(
      firstNonBlank(
        asJsonMap(picture['sourcePicture'])['url'],
        asJsonMap(picture['bigPicture'])['url'],
        asJsonMap(picture['snapshotPicture'])['url'],
        asJsonMap(m['soundElem'])['sourceUrl'],
        asJsonMap(m['videoElem'])['videoUrl'],
        asJsonMap(m['fileElem'])['sourceUrl'],
      ),
    );
  }),
  localPath: derived((json) => {
    const m = asJsonMap(json);
    return firstNonBlank(
      asJsonMap(m['pictureElem'])['sourcePath'],
      asJsonMap(m['soundElem'])['soundPath'],
      asJsonMap(m['videoElem'])['videoPath'],
      asJsonMap(m['fileElem'])['filePath'],
    );
  }),
  fileName: text(['fileElem', 'fileName']),
  fileSize: int(['fileElem', 'fileSize']),
  duration: int(['soundElem', 'duration']),
  isEdited: derived((json) => {
    const m = asJsonMap(json);
    return m['isEdited'] === true || asJsonMap(m['attachedInfoElem'])['isEdited'] === true;
  }),
  reactions: derived((json) => {
    const m = asJsonMap(json);
    const own = m['reactions'];
    const attached = asJsonMap(m['attachedInfoElem'])['reactions'];
    return reactionsOf(Array.isArray(own) ? own : Array.isArray(attached) ? attached : []);
  }),
  poll: derived((json) => {
    const m = asJsonMap(json);
    const p = [m['poll'], asJsonMap(m['attachedInfoElem'])['poll'], m['pollElem']].find(isNonEmptyMap);
    return p === undefined ? null : PollInfoRecord.read(p);
  }),
  card: custom('cardElem', (v) => element(v, CardElementRecord.read)),
  location: custom('locationElem', (v) => element(v, LocationElementRecord.read)),
});

export interface SupportMessage extends RecordOf<typeof MessageFields> {
  readonly previewText: string;
  /** Unmodifiable copy of the whole message JSON. */
  readonly raw: Readonly<JsonMap>;
  readonly quotedMessage: SupportMessage | null;
}

/**
 * Quotes and forwarded histories are the peer's content and nest freely; past this many levels
 * of nested messages the content reads as none, so a crafted message cannot exhaust the stack.
 */
export const MAX_MESSAGE_NESTING = 8;
// Plain JSON nesting kept in the raw copy (beyond it a value reads as null).
const MAX_RAW_JSON_DEPTH = 64;

/** Reads one message; never throws. */
export function parseSupportMessage(json: unknown): SupportMessage {
  return readMessage(asJsonMap(json), 0);
}

function readMessage(m: JsonMap, level: number): SupportMessage {
  const raw = frozenCopy(m, level, 0) as JsonMap;
  const quoteJson = asJsonMap(m['quoteElem'])['quoteMessage'];
  return Object.freeze({
    ...MessageFields.read(m),
    previewText: messagePreviewText(raw),
    raw,
    quotedMessage: isNonEmptyMap(quoteJson) && level < MAX_MESSAGE_NESTING ? readMessage(asJsonMap(quoteJson), level + 1) : null,
  });
}

/** Keys under which a message holds further messages; each step there counts one nesting level. */
function nestedMessageLevel(parentKey: string | null, key: string, level: number): number {
  return (parentKey === 'quoteElem' && key === 'quoteMessage') || (parentKey === 'mergeElem' && key === 'multiMessage')
    ? level + 1
    : level;
}

// Deep, frozen copy; Maps become objects; nested messages beyond the nesting limit and JSON
// deeper than the depth limit read as null; a "__proto__" member is left out (see setJsonMember).
function frozenCopy(value: unknown, level: number, depth: number, parentKey: string | null = null): unknown {
  if (value === null || typeof value !== 'object') return value === undefined ? null : value;
  if (depth >= MAX_RAW_JSON_DEPTH) return null;
  if (Array.isArray(value)) {
    return Object.freeze(value.map((v) => frozenCopy(v, level, depth + 1, parentKey)));
  }
  const src = asJsonMap(value);
  const out: JsonMap = {};
  for (const key of Object.keys(src)) {
    const next = nestedMessageLevel(parentKey, key, level);
    if (next > MAX_MESSAGE_NESTING) {
      setJsonMember(out, key, null);
      continue;
    }
    setJsonMember(out, key, frozenCopy(src[key], next, depth + 1, key));
  }
  return Object.freeze(out);
}

/** The named element of the raw JSON as a map; the empty map when it is no object. */
export function elementMap(message: SupportMessage, name: string): JsonMap {
  const v = message.raw[name];
  return isJsonMap(v) ? v : {};
}

/**
 * A forwarded chat history. Its messages are read from the raw copy, where histories and quotes past
 * the nesting limit already read as null, so the limit holds without counting levels here.
 */
const MergedMessageInfoRecord = defineRecord('MergedMessageInfo', {
  title: custom('title', (v) => asText(v) || '聊天记录'),
  abstractList: texts('abstractList'),
  messages: custom('multiMessage', (v) => readObjects('SupportMessage', v, parseSupportMessage)),
});
export type MergedMessageInfo = RecordOf<typeof MergedMessageInfoRecord>;

/** The forwarded chat history of a content-type 107 message. */
export function mergeElementInfo(message: SupportMessage): MergedMessageInfo | null {
  if (message.contentType !== 107) return null;
  return element(message.raw['mergeElem'], MergedMessageInfoRecord.read);
}

const textOrNull = (key: readonly string[]) => custom(key, (v) => (typeof v === 'string' ? v : null));

/** The texts a message's elements carry, each null when it is not a text. */
const MessageTextsRecord = defineRecord('MessageTexts', {
  content: textOrNull(['textElem', 'content']),
  advancedText: textOrNull(['advancedTextElem', 'text']),
  quoteText: textOrNull(['quoteElem', 'text']),
  atText: textOrNull(['atTextElem', 'text']),
  noticeDetail: textOrNull(['notificationElem', 'detail']),
});
export type MessageTexts = RecordOf<typeof MessageTextsRecord>;

export function messageTexts(message: SupportMessage): MessageTexts {
  return MessageTextsRecord.read(message.raw);
}

export function cardDisplayName(card: CardElement): string {
  const nick = card.nickname.trim();
  return nick || card.userID;
}
