// Dev and test builds only: fills the chat with a long history in one step, so the bench can time
// drawing and scrolling 5,000 messages without paging them in over the network.
import { isDevBuild } from '../../base/buildSettings';
import { parseSupportMessage, getSupportConversationService } from '../../support';
import { exposeChatBench, type ChatBenchHooks } from './devHooks';

export function installChatBenchHooks(): void {
  if (!isDevBuild()) return;
  const hooks: ChatBenchHooks = {
    fill(n) {
      const s = getSupportConversationService();
      const own = s.credentials?.userID ?? 'visitor';
      const now = Date.now();
      const list = Array.from({ length: n }, (_, i) =>
        parseSupportMessage({
          clientMsgID: 'bench-' + i,
          sendID: i % 3 === 0 ? own : 'agent_bench',
          senderNickname: 'Lina',
          sendTime: now - (n - i) * 60_000,
          contentType: 101,
          status: 2,
          textElem: { content: `Message ${i + 1}` + (i % 7 === 0 ? ' with a longer line that wraps onto a second line in the bubble' : '') },
        }),
      );
      s.showHistory(list, true);
    },
  };
  exposeChatBench(hooks);
}
