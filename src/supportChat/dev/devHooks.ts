// Dev and test builds only: the chat feature's handles for end-to-end tests and benchmarks. The
// bubble gallery (globalThis.__tamoBubbles) and the chat bench's filler (globalThis.__tamoChatBench)
// load on first use, so the dev build starts as the release build does.
interface ChatBenchHooks {
  /** Replaces the shown history with n text messages (both sides) and marks its start as reached. */
  fill(n: number): Promise<void>;
}

export function installSupportChatDevHooks(): void {
  (globalThis as { __tamoBubbles?: { show(): void } }).__tamoBubbles = {
    show: () => void import('./BubbleGallery').then((m) => m.showBubbleGallery()),
  };
  // Once loaded, a fill replaces the history at once, as the bench's timing expects.
  let fillChat: ((n: number) => void) | null = null;
  (globalThis as { __tamoChatBench?: ChatBenchHooks }).__tamoChatBench = {
    async fill(n) {
      fillChat ??= (await import('./chatBench')).fillChat;
      fillChat(n);
    },
  };
}
