// Which support messages are shown, their order, the message lists that native events carry, the
// ids named by receipts and removals, and the bounded store of messages for other groups.
import type { IObservableArray } from 'mobx';
import { asJsonMap, isJsonMap } from '../../base/looseJson';
import { parseSupportMessage, type SupportMessage } from '../message';

/** Revoked messages are always shown. */
export const REVOKED_CONTENT_TYPE = 2101;

/** The raw `ex` member and the `attrs` member as one text (where notices are marked). */
export function messageDebugText(message: SupportMessage): string {
  const ex = message.raw['ex'];
  const attrs = message.raw['attrs'];
  const exText = typeof ex === 'string' ? ex : ex === undefined || ex === null ? '' : JSON.stringify(ex);
  const attrsText = typeof attrs === 'string' ? attrs : attrs === undefined || attrs === null ? '' : JSON.stringify(attrs);
  return exText + ' ' + attrsText;
}

export function isNoticeMessage(message: SupportMessage): boolean {
  return messageDebugText(message).includes('supportNotice');
}

/** The text a notice carries (its placeholder summary does not count). */
function messageText(message: SupportMessage): string {
  const raw = message.raw;
  for (const [elem, key] of [['textElem', 'content'], ['advancedTextElem', 'text'], ['notificationElem', 'detail']] as const) {
    const t = asJsonMap(raw[elem])[key];
    if (typeof t === 'string' && t.trim()) return t;
  }
  return '';
}

/** The one rule of what the chat shows: ordinary kinds, revoked messages, and notices with text. */
export function isDisplayableMessage(message: SupportMessage): boolean {
  const t = message.contentType;
  if (t === REVOKED_CONTENT_TYPE || t < 1000) return true;
  return isNoticeMessage(message) && messageText(message).trim() !== '';
}

export function compareBySendTime(a: SupportMessage, b: SupportMessage): number {
  return a.sendTime - b.sendTime;
}

/** Displayable messages sorted ascending by send time (stable). */
export function sortedDisplayable(list: readonly SupportMessage[]): SupportMessage[] {
  return list.filter(isDisplayableMessage).sort(compareBySendTime);
}

/** First index whose send time is greater than `time` (after equal times, as a stable re-sort puts it). */
function upperBound(list: readonly SupportMessage[], time: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].sendTime <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The shown list with an id index and a plain copy, so an incoming message costs a binary search
 * over plain memory and one splice of the observable list instead of a scan and a full re-sort.
 */
export class MessageList {
  private ids = new Set<string>();
  private plain: SupportMessage[] = [];
  constructor(readonly items: IObservableArray<SupportMessage>) {
    this.reindex();
  }

  private reindex(): void {
    this.plain = this.items.slice();
    this.ids = new Set(this.plain.map((m) => m.clientMsgID));
  }

  /** Someone changed the observable list directly: rebuild the copy. */
  private checkIndex(): void {
    if (this.plain.length !== this.items.length || this.ids.size !== this.plain.length) this.reindex();
  }

  has(clientMsgID: string): boolean {
    this.checkIndex();
    return this.ids.has(clientMsgID);
  }

  /** Replaces the message of the same id, or inserts it in send-time order; undisplayable ones are dropped. */
  upsert(message: SupportMessage): boolean {
    if (!isDisplayableMessage(message)) return false;
    this.checkIndex();
    const plain = this.plain;
    if (this.ids.has(message.clientMsgID)) {
      const i = plain.findIndex((m) => m.clientMsgID === message.clientMsgID);
      if (plain[i].sendTime === message.sendTime) {
        plain[i] = message;
        this.items[i] = message;
        return true;
      }
      plain.splice(i, 1);
      this.items.splice(i, 1);
    }
    const at = upperBound(plain, message.sendTime);
    plain.splice(at, 0, message);
    if (at === plain.length - 1) this.items.push(message);
    else this.items.splice(at, 0, message);
    this.ids.add(message.clientMsgID);
    return true;
  }

  replaceAll(list: readonly SupportMessage[]): void {
    this.items.replace(list.slice());
    this.reindex();
  }

  removeId(clientMsgID: string): void {
    this.checkIndex();
    if (!this.ids.has(clientMsgID)) return;
    this.replaceAll(this.plain.filter((m) => m.clientMsgID !== clientMsgID));
  }

  clear(): void {
    this.items.clear();
    this.reindex();
  }
}

/** Messages of a native event: a list, a map with `messageList`, or one message; unreadable gives none. */
export function parseMessageListJson(text: string): SupportMessage[] {
  try {
    const v: unknown = JSON.parse(text);
    let list: unknown[];
    if (Array.isArray(v)) list = v;
    else if (v !== null && typeof v === 'object' && Array.isArray((v as Record<string, unknown>).messageList)) list = (v as { messageList: unknown[] }).messageList;
    else list = [v];
    return list
      .filter(isJsonMap)
      .map((x) => parseSupportMessage(x))
      .filter((m) => m.clientMsgID !== '');
  } catch {
    return [];
  }
}

const ID_KEYS = ['clientMsgID', 'clientMsgId'];
const ID_LIST_KEYS = ['msgIDList', 'clientMsgIDs', 'clientMsgIDList', 'messageList', 'messages', 'list'];
const ID_WALK_DEPTH = 4;

/** Message ids named anywhere in a receipt or removal event (walked to depth 4). */
export function collectEventMessageIds(text: string): Set<string> {
  const out = new Set<string>();
  const walk = (v: unknown, depth: number): void => {
    if (depth > ID_WALK_DEPTH) return;
    if (typeof v === 'string') {
      const t = v.trim();
      if (t.startsWith('[') || t.startsWith('{')) {
        try {
          walk(JSON.parse(t), depth + 1);
        } catch {
          // not JSON: no ids
        }
      }
      return;
    }
    if (Array.isArray(v)) {
      for (const x of v) walk(x, depth + 1);
      return;
    }
    if (v === null || typeof v !== 'object') return;
    const m = v as Record<string, unknown>;
    for (const k of ID_KEYS) if (typeof m[k] === 'string' && m[k]) out.add(m[k] as string);
    for (const k of ID_LIST_KEYS) {
      const list = m[k];
      if (!Array.isArray(list)) continue;
      for (const x of list) {
        if (typeof x === 'string') {
          if (x) out.add(x);
        } else walk(x, depth + 1);
      }
    }
  };
  walk(text, 0);
  return out;
}

const OTHER_GROUP_LIMIT = 5;
const OTHER_GROUP_MESSAGE_LIMIT = 20;

/** Messages that arrived for groups other than the current one: at most 5 groups of 20 each. */
export class OtherGroupMessages {
  readonly groups = new Map<string, SupportMessage[]>();

  add(message: SupportMessage): void {
    const g = message.groupID;
    if (!g) return;
    if (!this.groups.has(g) && this.groups.size >= OTHER_GROUP_LIMIT) {
      const oldest = this.groups.keys().next().value as string;
      this.groups.delete(oldest);
    }
    const list = (this.groups.get(g) ?? []).filter((m) => m.clientMsgID !== message.clientMsgID);
    list.push(message);
    if (list.length > OTHER_GROUP_MESSAGE_LIMIT) list.shift();
    this.groups.set(g, list);
  }

  /** Takes a group's messages out (the group became current). */
  take(groupId: string): SupportMessage[] {
    const list = this.groups.get(groupId) ?? [];
    this.groups.delete(groupId);
    return list;
  }

  clear(): void {
    this.groups.clear();
  }
}
