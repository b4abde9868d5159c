// What the chat page controller uses of the one support conversation service, as one narrow
// object: the page's tests drive a fake of it, the app hands the real service over.
import type { IObservableValue } from 'mobx';
import type { SupportMessage, LocalOutgoingMessage } from '../../support';
import { getSupportConversationService, type SupportConversationService, appendAndQueueMessage, sendTextMessage, LocalOutgoingMessage as Outgoing, editMessage, loadOlderHistory, reportTyping } from '../../support';
import type { PickedAttachment } from './attachments';
import { setChatPageVisible } from './chatVisibility';

export interface ChatPageService {
  readonly messages: readonly SupportMessage[];
  readonly pendingMessages: readonly LocalOutgoingMessage[];
  readonly quoteTarget: IObservableValue<SupportMessage | null>;
  readonly editTarget: IObservableValue<SupportMessage | null>;
  readonly historyEnd: { get(): boolean };
  readonly loadingOlder: { get(): boolean };
  /** The signed-in support user's id ("" without credentials). */
  ownUserId(): string;
  ensureSupportStarted(): Promise<void>;
  prepareConversationOnce(): Promise<void>;
  setChatPageVisible(visible: boolean): void;
  /** Only the flag (the page's close). */
  clearChatPageVisible(): void;
  sendTypingState(typing: boolean): void;
  sendTextMessage(text: string): boolean;
  /** True when the edit went through (or there was nothing to change). */
  editMessage(target: SupportMessage, text: string): Promise<boolean>;
  loadOlderHistory(): Promise<void>;
  queueAttachment(a: PickedAttachment): void;
}

function chatServiceOf(s: SupportConversationService): ChatPageService {
  return {
    get messages() {
      return s.messages;
    },
    pendingMessages: s.pendingMessages,
    quoteTarget: s.composerTargets().quote,
    editTarget: s.composerTargets().edit,
    historyEnd: s.historyEnd,
    loadingOlder: s.loadingOlder,
    ownUserId: () => s.credentials?.userID ?? '',
    ensureSupportStarted: () => s.ensureSupportStarted(),
    prepareConversationOnce: () => s.loadSharedOnce(),
    setChatPageVisible: (v) => setChatPageVisible(s, v),
    clearChatPageVisible: () => s.setChatPageOpen(false),
    sendTypingState: (typing) => void reportTyping(s, typing).catch(() => undefined),
    sendTextMessage: (text) => sendTextMessage(s, text),
    editMessage: (target, text) => editMessage(s, target, text),
    loadOlderHistory: () => loadOlderHistory(s),
    queueAttachment: (a) =>
      appendAndQueueMessage(
        s,
        new Outgoing({ kind: a.kind, path: a.path, name: a.name, size: a.size, width: a.width, height: a.height }, s.deps.now()),
      ),
  };
}

export function getChatPageService(): ChatPageService {
  return chatServiceOf(getSupportConversationService());
}
