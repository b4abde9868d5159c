// Dev and test builds only: fills the chat with a long history in one step, so the bench can time
// drawing and scrolling 5,000 messages without paging them in over the network.
import { parseSupportMessage, getSupportConversationService } from '../../support';

/** Replaces the shown history with n text messages (both sides) and marks its start as reached. */
export function fillChat(n: number): void {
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
}
