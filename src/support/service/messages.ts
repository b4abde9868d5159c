// Which support messages are shown, their order, the message lists that native events carry, the
// ids named by receipts and removals, and the bounded store of messages for other groups.
import { createAtom } from 'mobx';
import { asJsonMap, isJsonMap } from '../../base/looseJson';
import { parseSupportMessage, type SupportMessage } from '../message/model';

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

/** First index whose send time is not less than `time`. */
function lowerBound(list: readonly SupportMessage[], time: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].sendTime < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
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
 * The shown list: one plain array in send-time order with an id index, so an incoming message costs
 * a binary search and one splice. It is observed as a whole through one atom; `items` hands out the
 * array as it stands and the next change works on a copy, so what a reader holds never changes
 * under it (and a changed list is a new array, as memos and computed values expect).
 */
export class MessageList {
  private readonly atom = createAtom('SupportMessages');
  private list: SupportMessage[] = [];
  /** Send time of each shown id. */
  private times = new Map<string, number>();
  private handedOut = false;

  /** The shown messages; read inside a reaction, the reaction follows every change. */
  get items(): readonly SupportMessage[] {
    this.atom.reportObserved();
    this.handedOut = true;
    return this.list;
  }

  get length(): number {
    this.atom.reportObserved();
    return this.list.length;
  }

  has(clientMsgID: string): boolean {
    return this.times.has(clientMsgID);
  }

  private writable(): SupportMessage[] {
    if (this.handedOut) {
      this.list = this.list.slice();
      this.handedOut = false;
    }
    return this.list;
  }

  /** The first message of this id: found among its equal send times, else (a list put in with repeated ids or out of order) by a scan. */
  private indexOf(clientMsgID: string, time: number): number {
    const list = this.list;
    if (this.times.size === list.length) {
      for (let i = lowerBound(list, time); i < list.length && list[i].sendTime === time; i++) {
        if (list[i].clientMsgID === clientMsgID) return i;
      }
    }
    return list.findIndex((m) => m.clientMsgID === clientMsgID);
  }

  /** Replaces the message of the same id, or inserts it in send-time order; undisplayable ones are dropped. */
  upsert(message: SupportMessage): boolean {
    if (!isDisplayableMessage(message)) return false;
    const id = message.clientMsgID;
    const time = message.sendTime;
    const old = this.times.get(id);
    const list = this.writable();
    if (old !== undefined) {
      const i = this.indexOf(id, old);
      if (list[i].sendTime === time) {
        list[i] = message;
        this.atom.reportChanged();
        return true;
      }
      list.splice(i, 1);
    }
    const at = upperBound(list, time);
    if (at === list.length) list.push(message);
    else list.splice(at, 0, message);
    this.times.set(id, time);
    this.atom.reportChanged();
    return true;
  }

  replaceAll(list: readonly SupportMessage[]): void {
    this.list = list.slice();
    this.handedOut = false;
    this.times = new Map();
    for (const m of this.list) if (!this.times.has(m.clientMsgID)) this.times.set(m.clientMsgID, m.sendTime);
    this.atom.reportChanged();
  }

  removeId(clientMsgID: string): void {
    if (!this.times.has(clientMsgID)) return;
    this.replaceAll(this.list.filter((m) => m.clientMsgID !== clientMsgID));
  }

  clear(): void {
    this.replaceAll([]);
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
