// The observable state the chat screens draw, owned by the support conversation service and shared
// only with its session: the service hands the screens read-only views of it.
import { makeObservable, observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import type { SupportMessage } from '../message';
import type { LocalOutgoingMessage } from './localOutgoing';
import { MessageList } from './messages';

export type OrvelSupportStatus = 'idle' | 'connecting' | 'ready' | 'failed';

export class SupportScreenState {
  readonly state: IObservableValue<OrvelSupportStatus> = observable.box<OrvelSupportStatus>('idle');
  readonly errorText = observable.box('');
  memberNotice = '';
  readonly agentName = observable.box('');
  readonly inHours = observable.box(true);
  readonly agentAvatarUrl = observable.box('');
  readonly messageList = new MessageList();
  readonly unreadCount = observable.box(0);
  readonly agentTyping = observable.box(false);
  readonly historyEnd = observable.box(false);
  readonly loadingOlder = observable.box(false);
  readonly screenBusy = observable.box(false);
  readonly showConnecting = observable.box(false);
  readonly pendingMessages: IObservableArray<LocalOutgoingMessage> = observable.array<LocalOutgoingMessage>([], { deep: false });
  readonly quoteTarget: IObservableValue<SupportMessage | null> = observable.box<SupportMessage | null>(null, { deep: false });
  readonly editTarget: IObservableValue<SupportMessage | null> = observable.box<SupportMessage | null>(null, { deep: false });

  /** The shown messages in send-time order (a new array after each change). */
  get messages(): readonly SupportMessage[] {
    return this.messageList.items;
  }

  constructor() {
    makeObservable(this, { memberNotice: observable });
  }

  /** Adds or replaces a shown message; messages that are not shown are dropped. The list's one atom batches its own change. */
  upsertMessage(message: SupportMessage): void {
    this.messageList.upsert(message);
  }

  setMemberNotice(notice: string): void {
    runInAction(() => {
      this.memberNotice = notice;
    });
  }
}
