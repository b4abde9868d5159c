// The chat page becoming visible: the "support_open" click, unread count to 0, the read mark, the
// support notification dismissed and, once per installation, the notification permission asked.
import { readSecureValue, writeSecureValue, StoredKeys } from '../../core/settings';
import { trackClick } from '../../analytics';
import type { SupportConversationService } from '../../support';

export function setChatPageVisible(s: SupportConversationService, visible: boolean): void {
  s.setChatPageOpen(visible);
  if (!visible) return;
  trackClick('support_open');
  s.clearUnreadCount();
  void s.markCurrentConversationRead().catch(() => undefined);
  void Promise.resolve()
    .then(() => s.deps.notifyChannel('cancel'))
    .catch(() => undefined);
  void askSupportNotifyPermission(s);
}

/** Asks at most once per installation: the flag is written before the request, so a failed ask is not repeated. */
export async function askSupportNotifyPermission(s: SupportConversationService): Promise<void> {
  try {
    const key = StoredKeys.supportNotifyAsked.text;
    if (await readSecureValue(key)) return;
    await writeSecureValue(key, '1');
    await s.deps.notifyChannel('requestPermission');
  } catch {
    // never surfaced
  }
}
