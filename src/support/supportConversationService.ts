// The one support conversation service, as far as start-up and the drawer use it: its initial state,
// the lifecycle observer of its start steps and the process-wide lookup. The support session, the
// message queue and the analytics uploader arrive with the support platform.
import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { Controller } from '../app/controller';
import { container as appContainer, type Container } from '../app/container';
import { port } from '../platform/registry';
import type { LifecycleState } from '../platform/appLifecycle';
import '../platform/appLifecycle';

export type SupportSessionState = 'idle' | 'connecting' | 'ready' | 'failed';

/** Hooks the analytics tracker and the uploader install when they exist. */
export interface SupportLifecycleHooks {
  onAppBackground?(): void;
  onAppForeground?(): void;
  /** Restarts the support session, or refreshes the conversation when it is ready. */
  resume?(service: SupportConversationService): Promise<void>;
}

export class SupportConversationService extends Controller {
  sessionState: SupportSessionState = 'idle';
  // texts and flags of the session
  userId = '';
  conversationId = '';
  lastError = '';
  signedIn = false;
  starting = false;
  readonly inputText = observable.box('');
  readonly statusText = observable.box('');
  readonly atBottom = observable.box(true);
  readonly messages: IObservableArray<Record<string, unknown>> = observable.array([], { deep: false });
  /** Unread messages, read by the drawer; back to 0 when the sign-in changes. */
  readonly unreadCount = observable.box(0);
  readonly loading = observable.box(false);
  readonly sending = observable.box(false);
  readonly pending: IObservableArray<Record<string, unknown>> = observable.array([], { deep: false });
  /** The serial send chain: each queued message waits for the previous one. */
  sendChain: Promise<void> = Promise.resolve();
  readonly quoteTarget: IObservableValue<Record<string, unknown> | null> = observable.box(null, { deep: false });
  readonly editTarget: IObservableValue<Record<string, unknown> | null> = observable.box(null, { deep: false });
  readonly albums = new Map<string, unknown[]>();
  hooks: SupportLifecycleHooks = {};

  protected override onInit(): void {
    this.own(port('lifecycle').addListener((s) => this.onLifecycle(s)));
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.hooks.onAppBackground?.();
    } else {
      this.hooks.onAppForeground?.();
      void this.hooks.resume?.(this).catch(() => undefined);
    }
  }

  /** The sign-in changed: unread messages belong to the previous one. */
  resetUnread(): void {
    runInAction(() => this.unreadCount.set(0));
  }
}

/** The application's one service, created, initialised and registered for the process when missing. */
export function getSupportConversationController(container: Container = appContainer): SupportConversationService {
  if (container.isRegistered(SupportConversationService)) return container.find(SupportConversationService);
  return container.put(SupportConversationService, new SupportConversationService(), { permanent: true });
}
