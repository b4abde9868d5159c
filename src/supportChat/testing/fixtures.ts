// Test doubles of the chat page: a service over plain observable lists, a scroll position with
// settable metrics, and messages made from a minimal JSON.
import { observable, runInAction } from 'mobx';
import { parseSupportMessage, type SupportMessage } from '../../support';
import type { LocalOutgoingMessage } from '../../support';
import type { ChatPageService } from '../chat/chatService';
import type { PickedAttachment } from '../chat/attachments';
import type { ChatScrollPosition, ScrollCurve, ScrollDirection } from '../chat/scrollPosition';

/**
 * Because extra is spread last, it can replace any default, the id included. A textElem given
 * there replaces the whole object and is not merged with the default text. All messages share
 * sendTime 0 unless the caller passes a time.
 */
export function msg(id: string, sendID = 'agent', sendTime = 0, extra: Record<string, unknown> = {}): SupportMessage {
  return parseSupportMessage({ clientMsgID: id, sendID, sendTime, contentType: 101, textElem: { content: 'text ' + id }, ...extra });
}

/**
 * Calls are recorded in plain arrays and counters for assertions, while the observables change as
 * a page would see them change. Tests steer the outcomes through the public fields editResult,
 * olderPages and olderGate, which must be set before the call they affect.
 */
export class FakeChatService implements ChatPageService {
  /**
   * With deep false, MobX keeps the message objects as they are, so identity comparisons hold;
   * replacing an element notifies observers, changing a field inside one does not.
   */
  readonly messages = observable.array<SupportMessage>([], { deep: false });
  readonly pendingMessages = observable.array<LocalOutgoingMessage>([], { deep: false });
  readonly quoteTarget = observable.box<SupportMessage | null>(null, { deep: false });
  readonly editTarget = observable.box<SupportMessage | null>(null, { deep: false });
  readonly historyEnd = observable.box(false);
  readonly loadingOlder = observable.box(false);
  own = 'me';
  /**
   * Holds setChatPageVisible arguments in call order; clearChatPageVisible adds false, so the two
   * ways of hiding look the same here.
   */
  visible: boolean[] = [];
  typing: boolean[] = [];
  sentTexts: string[] = [];
  edits: Array<{ id: string; text: string }> = [];
  /**
   * A boolean becomes the result of editMessage; an Error makes its promise reject.
   */
  editResult: boolean | Error = true;
  attachments: PickedAttachment[] = [];
  /**
   * Counts every call, including those that return early because a load is running or history has
   * ended.
   */
  olderRequests = 0;
  /** Messages older loads hand out, newest page last. */
  olderPages: SupportMessage[][] = [];
  /** When set, an older load waits for it. */
  olderGate: Promise<void> | null = null;
  startCalls = 0;
  prepareCalls = 0;

  ownUserId(): string {
    return this.own;
  }
  /** As the service's setters, for the bubble menu's deps built over this fake. */
  setQuoteTarget(m: SupportMessage | null): void {
    runInAction(() => this.quoteTarget.set(m));
  }
  setEditTarget(m: SupportMessage | null): void {
    runInAction(() => this.editTarget.set(m));
  }
  async ensureSupportStarted(): Promise<void> {
    this.startCalls += 1;
  }
  async prepareConversationOnce(): Promise<void> {
    this.prepareCalls += 1;
  }
  setChatPageVisible(v: boolean): void {
    this.visible.push(v);
  }
  clearChatPageVisible(): void {
    this.visible.push(false);
  }
  sendTypingState(t: boolean): void {
    this.typing.push(t);
  }
  sendTextMessage(text: string): boolean {
    // Blank text leaves no record and keeps the quote and edit targets in place.
    if (!text.trim()) return false;
    this.sentTexts.push(text.trim());
    // One action clears both targets, so no reaction sees one cleared and the other still set.
    runInAction(() => {
      this.quoteTarget.set(null);
      this.editTarget.set(null);
    });
    return true;
  }
  async editMessage(target: SupportMessage, text: string): Promise<boolean> {
    // Recorded before the outcome is decided, so a refused or failing edit appears in the list
    // too.
    this.edits.push({ id: target.clientMsgID, text });
    if (this.editResult instanceof Error) throw this.editResult;
    return this.editResult;
  }
  async loadOlderHistory(): Promise<void> {
    this.olderRequests += 1;
    if (this.loadingOlder.get() || this.historyEnd.get()) return;
    // Set before the wait, so a test holding olderGate can observe the loading state, and a second
    // call meanwhile returns at the check above.
    runInAction(() => this.loadingOlder.set(true));
    if (this.olderGate) await this.olderGate;
    // Pages are taken from the end: with [[a], [b]] and c on screen, the first load gives b, c and
    // the second a, b, c.
    const page = this.olderPages.pop();
    runInAction(() => {
      if (page) this.messages.replace([...page, ...this.messages]);
      // Handing out the last page ends history in the same action, so no extra empty load is
      // needed to find the end.
      if (!page || this.olderPages.length === 0) this.historyEnd.set(true);
      this.loadingOlder.set(false);
    });
  }
  queueAttachment(a: PickedAttachment): void {
    this.attachments.push(a);
  }
}

export class FakeScrollPosition implements ChatScrollPosition {
  offset = 0;
  maxExtent = 5000;
  viewport = 600;
  direction: ScrollDirection = 'idle';
  /** Ids of rows the list has built. */
  builtRows = new Set<string>();
  readonly animations: Array<{ to: number; ms: number; curve: ScrollCurve }> = [];
  readonly jumps: number[] = [];
  readonly reveals: string[] = [];
  /**
   * The offset moves at once, whatever the duration, and is not limited to maxExtent.
   */
  async animateTo(offset: number, ms: number, curve: ScrollCurve): Promise<void> {
    this.animations.push({ to: offset, ms, curve });
    this.offset = offset;
  }
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.offset = offset;
  }
  async revealRow(id: string): Promise<boolean> {
    // A row missing from builtRows gives false and leaves no trace in reveals. A successful reveal
    // does not move the offset.
    if (!this.builtRows.has(id)) return false;
    this.reveals.push(id);
    return true;
  }
}
