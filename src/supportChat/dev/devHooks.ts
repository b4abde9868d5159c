// Dev and test builds only: the chat feature's handles for end-to-end tests and benchmarks. The
// bubble gallery (globalThis.__tamoBubbles) loads when first shown, since it pulls in every bubble;
// the chat bench (globalThis.__tamoChatBench) is handed in by the chat screen's code.
import { isDevBuild } from '../../base/buildSettings';

export interface ChatBenchHooks {
  /** Replaces the shown history with n text messages (both sides) and marks its start as reached. */
  fill(n: number): void;
}

export function installSupportChatDevHooks(): void {
  if (!isDevBuild()) return;
  (globalThis as { __tamoBubbles?: { show(): void } }).__tamoBubbles = {
    show: () => void import('./BubbleGallery').then((m) => m.showBubbleGallery()),
  };
}

export function exposeChatBench(hooks: ChatBenchHooks): void {
  (globalThis as { __tamoChatBench?: ChatBenchHooks }).__tamoChatBench = hooks;
}
