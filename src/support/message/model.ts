// The record kept for each support message, read leniently from the IM core's JSON: a missing or
// ill-typed value gives "", 0, false, an empty list or no element, never an error.
import {
  asJsonMap,
  asText,
  firstNonBlank,
  setJsonMember,
  isJsonMap,
  isNonEmptyMap,
  isTrue,
  mapList,
  textList,
  toDoubleLoose,
  toIntLoose,
  type JsonMap,
} from '../../core/looseJson';
import { rewriteObjectUrl } from '../../shell/objectUrl';
import { messagePreviewText } from './preview';

export interface ReactionMember {
  userID: string;
  nickname: string;
  faceURL: string;
  reactedTime: number;
}
export interface MessageReaction {
  reaction: string;
  members: ReactionMember[];
}
export interface PollOption {
  optionID: string;
  text: string;
  voterCount: number;
}
export interface PollInfo {
  pollID: string;
  question: string;
  options: PollOption[];
  anonymous: boolean;
  multiple: boolean;
  quiz: boolean;
  closed: boolean;
  totalVoterCount: number;
  selectedOptionIDs: string[];
  correctOptionID: string;
  explanation: string;
  version: number;
  creatorUserID: string;
}
export interface CardElement {
  userID: string;
  nickname: string;
  faceURL: string;
}
export interface LocationElement {
  description: string;
  longitude: number;
  latitude: number;
}
export interface MergedMessageInfo {
  title: string;
  abstractList: string[];
  messages: SupportMessage[];
}
export interface TextEntity {
  type: string;
  offset: number;
  length: number;
  url: string;
}

export interface SupportMessage {
  readonly clientMsgID: string;
  readonly sendTime: number;
  readonly sendID: string;
  readonly groupID: string;
  readonly senderNickname: string;
  readonly contentType: number;
  readonly status: number;
  readonly previewText: string;
  /** Unmodifiable copy of the whole message JSON. */
  readonly raw: Readonly<JsonMap>;
  readonly mediaUrl: string;
  readonly localPath: string;
  readonly fileName: string;
  readonly fileSize: number;
  readonly duration: number;
  readonly quotedMessage: SupportMessage | null;
  readonly isEdited: boolean;
  readonly reactions: readonly MessageReaction[];
  readonly poll: PollInfo | null;
  readonly card: CardElement | null;
  readonly location: LocationElement | null;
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
  const picture = asJsonMap(m['pictureElem']);
  const sound = asJsonMap(m['soundElem']);
  const video = asJsonMap(m['videoElem']);
  const file = asJsonMap(m['fileElem']);
  const quote = asJsonMap(m['quoteElem']);
  const attached = asJsonMap(m['attachedInfoElem']);
  const quoteJson = quote['quoteMessage'];
  const raw = frozenCopy(m, level, 0) as JsonMap;
  const message: SupportMessage = Object.freeze({
    clientMsgID: asText(m['clientMsgID']),
    sendTime: toIntLoose(m['sendTime']),
    sendID: asText(m['sendID']),
    groupID: asText(m['groupID']),
    senderNickname: asText(m['senderNickname']),
    contentType: toIntLoose(m['contentType']),
    status: toIntLoose(m['status']),
    previewText: messagePreviewText(raw),
    raw,
    mediaUrl: rewriteObjectUrl(
      firstNonBlank(
        asJsonMap(picture['sourcePicture'])['url'],
        asJsonMap(picture['bigPicture'])['url'],
        asJsonMap(picture['snapshotPicture'])['url'],
        sound['sourceUrl'],
        video['videoUrl'],
        file['sourceUrl'],
      ),
    ),
    localPath: firstNonBlank(picture['sourcePath'], sound['soundPath'], video['videoPath'], file['filePath']),
    fileName: asText(file['fileName']),
    fileSize: toIntLoose(file['fileSize']),
    duration: toIntLoose(sound['duration']),
    quotedMessage:
      isNonEmptyMap(quoteJson) && level < MAX_MESSAGE_NESTING ? readMessage(asJsonMap(quoteJson), level + 1) : null,
    isEdited: isTrue(m['isEdited']) || isTrue(attached['isEdited']),
    reactions: Object.freeze(
      readReactions(Array.isArray(m['reactions']) ? m['reactions'] : Array.isArray(attached['reactions']) ? attached['reactions'] : []),
    ),
    poll: readPoll(firstNonEmptyMap(m['poll'], attached['poll'], m['pollElem'])),
    card: isNonEmptyMap(m['cardElem']) ? readCard(asJsonMap(m['cardElem'])) : null,
    location: isNonEmptyMap(m['locationElem']) ? readLocation(asJsonMap(m['locationElem'])) : null,
  });
  nestingLevels.set(message, level);
  return message;
}

// How deep inside other messages a record was read (0 for a message read on its own).
const nestingLevels = new WeakMap<SupportMessage, number>();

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

function firstNonEmptyMap(...values: unknown[]): JsonMap | null {
  for (const v of values) if (isNonEmptyMap(v)) return asJsonMap(v);
  return null;
}

function readReactions(list: unknown[]): MessageReaction[] {
  const out: MessageReaction[] = [];
  for (const r of mapList(list)) {
    const reaction = asText(r['reaction']);
    const members = mapList(r['members'])
      .map((x) => ({
        userID: asText(x['userID']),
        nickname: asText(x['nickname']),
        faceURL: asText(x['faceURL']),
        reactedTime: toIntLoose(x['reactedTime']),
      }))
      .filter((x) => x.userID !== '');
    if (reaction && members.length) out.push({ reaction, members });
  }
  return out;
}

export function reactionToJson(r: MessageReaction): JsonMap {
  return {
    reaction: r.reaction,
    members: r.members.map((x) => ({ userID: x.userID, nickname: x.nickname, faceURL: x.faceURL, reactedTime: x.reactedTime })),
  };
}

function readPoll(p: JsonMap | null): PollInfo | null {
  if (!p) return null;
  return {
    pollID: asText(p['pollID']),
    question: asText(p['question']),
    options: mapList(p['options'])
      .map((o) => ({ optionID: asText(o['optionID']), text: asText(o['text']), voterCount: toIntLoose(o['voterCount']) }))
      .filter((o) => o.optionID !== ''),
    anonymous: isTrue(p['anonymous']),
    multiple: isTrue(p['multiple']),
    quiz: isTrue(p['quiz']),
    closed: isTrue(p['closed']),
    totalVoterCount: toIntLoose(p['totalVoterCount']),
    selectedOptionIDs: textList(p['selectedOptionIDs']),
    correctOptionID: asText(p['correctOptionID']),
    explanation: asText(p['explanation']),
    version: toIntLoose(p['version']),
    creatorUserID: asText(p['creatorUserID']),
  };
}

export function pollToJson(p: PollInfo): JsonMap {
  return {
    pollID: p.pollID,
    question: p.question,
    options: p.options.map((o) => ({ optionID: o.optionID, text: o.text, voterCount: o.voterCount })),
    anonymous: p.anonymous,
    multiple: p.multiple,
    quiz: p.quiz,
    closed: p.closed,
    totalVoterCount: p.totalVoterCount,
    selectedOptionIDs: [...p.selectedOptionIDs],
    correctOptionID: p.correctOptionID,
    explanation: p.explanation,
    version: p.version,
    creatorUserID: p.creatorUserID,
  };
}

function readCard(c: JsonMap): CardElement {
  return { userID: asText(c['userID']), nickname: asText(c['nickname']), faceURL: asText(c['faceURL']) };
}

function readLocation(l: JsonMap): LocationElement {
  return {
    description: asText(l['description']),
    longitude: toDoubleLoose(l['longitude']),
    latitude: toDoubleLoose(l['latitude']),
  };
}

/** The named element of the raw JSON as a map; the empty map when it is no object. */
export function elementMap(message: SupportMessage, name: string): JsonMap {
  const v = message.raw[name];
  return isJsonMap(v) ? v : {};
}

/** The forwarded chat history of a content-type 107 message. */
export function mergeElementInfo(message: SupportMessage): MergedMessageInfo | null {
  if (message.contentType !== 107) return null;
  const merge = message.raw['mergeElem'];
  if (!isNonEmptyMap(merge)) return null;
  const m = asJsonMap(merge);
  const level = nestingLevels.get(message) ?? 0;
  const title = asText(m['title']);
  return {
    title: title || '聊天记录',
    abstractList: textList(m['abstractList']),
    messages: level < MAX_MESSAGE_NESTING ? mapList(m['multiMessage']).map((x) => readMessage(x, level + 1)) : [],
  };
}

export function cardDisplayName(card: CardElement): string {
  const nick = card.nickname.trim();
  return nick || card.userID;
}
