// Actions on messages already in the conversation, as the chat screens call them: edit, poll vote,
// delete, revoke and older history. The service runs them.
import type { SupportMessage } from '../message';
import type { SupportConversationService } from '../supportConversationService';

/** True when the message has the text now (edited, or already so); false when the edit failed. */
export function editMessage(s: SupportConversationService, message: SupportMessage, newText: string): Promise<boolean> {
  return s.editMessage(message, newText);
}

/** Poll vote. */
export function applyMessageOperation(s: SupportConversationService, message: SupportMessage, options: unknown): Promise<void> {
  return s.applyMessageOperation(message, options);
}

/** Delete: the message leaves the list even when the core refused. */
export function runTwoTextMessageOperation(s: SupportConversationService, message: SupportMessage): Promise<void> {
  return s.runTwoTextMessageOperation(message);
}

export function revokeMessage(s: SupportConversationService, message: SupportMessage): Promise<void> {
  return s.revokeMessage(message);
}

export function loadOlderHistory(s: SupportConversationService): Promise<void> {
  return s.loadOlderHistory();
}
