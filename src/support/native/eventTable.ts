// The native event table: the core names its event codes through `get_event_constants`; the bridge
// maps each code to an event kind. The contact events are a range; it stays a range check, since
// a core may hand over a range of any width.
import { NativeSdkError } from './errors';

export enum OrvelNativeEventKind {
  connected = 'connected',
  connectionFailed = 'connectionFailed',
  messageReceived = 'messageReceived',
  messagesReceived = 'messagesReceived',
  conversationChanged = 'conversationChanged',
  readReceipt = 'readReceipt',
  messageRemoved = 'messageRemoved',
  messageChanged = 'messageChanged',
  inputStatusChanged = 'inputStatusChanged',
  chatFolderChanged = 'chatFolderChanged',
  directoryChanged = 'directoryChanged',
  presenceChanged = 'presenceChanged',
  customBusiness = 'customBusiness',
  unknown = 'unknown',
}

/** Required names, in the order they are read; a later name with the same code wins. */
const REQUIRED_EVENT_NAMES: ReadonlyArray<readonly [string, OrvelNativeEventKind]> = [
  ['connectSuccess', OrvelNativeEventKind.connected],
  ['connectFailed', OrvelNativeEventKind.connectionFailed],
  ['receiveNewMessage', OrvelNativeEventKind.messageReceived],
  ['receiveOfflineNewMessage', OrvelNativeEventKind.messageReceived],
  ['receiveNewMessages', OrvelNativeEventKind.messagesReceived],
  ['receiveOfflineNewMessages', OrvelNativeEventKind.messagesReceived],
  ['newConversation', OrvelNativeEventKind.conversationChanged],
  ['conversationChanged', OrvelNativeEventKind.conversationChanged],
  ['c2cReadReceipt', OrvelNativeEventKind.readReceipt],
  ['groupReadReceipt', OrvelNativeEventKind.readReceipt],
  ['messageRevoked', OrvelNativeEventKind.messageRemoved],
  ['messageDeleted', OrvelNativeEventKind.messageRemoved],
  ['messageModified', OrvelNativeEventKind.messageChanged],
  ['messageReactionChanged', OrvelNativeEventKind.messageChanged],
  ['messagePollChanged', OrvelNativeEventKind.messageChanged],
  ['conversationUserInputStatusChanged', OrvelNativeEventKind.inputStatusChanged],
  ['userCommandAdded', OrvelNativeEventKind.chatFolderChanged],
  ['userCommandDeleted', OrvelNativeEventKind.chatFolderChanged],
  ['userCommandUpdated', OrvelNativeEventKind.chatFolderChanged],
  ['selfInfoUpdated', OrvelNativeEventKind.directoryChanged],
  ['userStatusChanged', OrvelNativeEventKind.presenceChanged],
];

const DEFAULT_CUSTOM_BUSINESS_CODE = 44;

/** Unmodifiable code → kind table; codes of the contact range read as `directoryChanged`. */
export class NativeEventTable {
  private constructor(
    private readonly codes: ReadonlyMap<number, OrvelNativeEventKind>,
    readonly contactFirst: number,
    readonly contactLast: number,
  ) {
    Object.freeze(this);
  }

  static build(codes: Map<number, OrvelNativeEventKind>, contactFirst: number, contactLast: number): NativeEventTable {
    // Codes of the range are replaced by the range: drop them from the map so it stays small.
    for (const code of [...codes.keys()]) if (code >= contactFirst && code <= contactLast) codes.delete(code);
    return new NativeEventTable(new Map(codes), contactFirst, contactLast);
  }

  lookup(code: number): OrvelNativeEventKind {
    if (code >= this.contactFirst && code <= this.contactLast) return OrvelNativeEventKind.directoryChanged;
    return this.codes.get(code) ?? OrvelNativeEventKind.unknown;
  }

  has(code: number): boolean {
    return (code >= this.contactFirst && code <= this.contactLast) || this.codes.has(code);
  }

  /** Individually mapped codes (the contact range not included). */
  get size(): number {
    return this.codes.size;
  }
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function own(map: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Builds the table from the decoded `get_event_constants` value. */
export function buildNativeEventTable(value: unknown): NativeEventTable {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw NativeSdkError.of('native.badEventTable');
  const m = value as Record<string, unknown>;
  const codes = new Map<number, OrvelNativeEventKind>();
  for (const [name, kind] of REQUIRED_EVENT_NAMES) {
    const code = own(m, name);
    if (!isInteger(code) || code < 0) throw NativeSdkError.of('native.eventMissing', { name });
    codes.set(code, kind);
  }
  const sync = own(m, 'syncServerFinish');
  if (isInteger(sync) && sync > 0 && !codes.has(sync)) codes.set(sync, OrvelNativeEventKind.conversationChanged);
  const custom = own(m, 'customBusinessMessage');
  const customCode = isInteger(custom) && custom >= 0 ? custom : DEFAULT_CUSTOM_BUSINESS_CODE;
  if (!codes.has(customCode)) codes.set(customCode, OrvelNativeEventKind.customBusiness);
  const first = own(m, 'contactEventFirst');
  const last = own(m, 'contactEventLast');
  if (!isInteger(first) || !isInteger(last) || first <= 0 || last < first) throw NativeSdkError.of('native.badContactEvents');
  return NativeEventTable.build(codes, first, last);
}
