// Outgoing messages as the chat screens queue them (the service shows them at once as local
// pending messages and sends them strictly one after another on its serial send chain), the extra
// attributes of a send, and the quick questions.
import { remoteConfigText } from '../state';
import type { SupportConversationService } from '../supportConversationService';
import type { LocalOutgoingMessage } from './localOutgoing';

export { contextAttrs, runWithSendAttributes } from './sendAttributes';
export { messageAttrs } from '../native/messages';

export function sendTextMessage(s: SupportConversationService, text: string): boolean {
  return s.sendTextMessage(text);
}

export function appendAndQueueMessage(s: SupportConversationService, message: LocalOutgoingMessage): void {
  s.appendAndQueueMessage(message);
}

/** One more job on the chain; a failed job never stops the ones after it. */
export function enqueueSend(s: SupportConversationService, message: LocalOutgoingMessage): Promise<void> {
  return s.enqueueSend(message);
}

/** The quick questions of the remote configuration: a JSON list, each element as text. */
export function quickQuestions(): string[] {
  try {
    const v: unknown = JSON.parse(remoteConfigText('orvel_quick_questions'));
    if (!Array.isArray(v)) return [];
    return v
      .map((x) => (x === null || x === undefined ? '' : typeof x === 'string' ? x : typeof x === 'object' ? JSON.stringify(x) : String(x)))
      .filter((x) => x !== '');
  } catch {
    return [];
  }
}
