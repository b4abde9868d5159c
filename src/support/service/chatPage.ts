// What the chat page asks of the service: its opening load (run once at a time through
// `loadSharedOnce`), reactions and the typing report. The service runs them.
import type { SupportMessage } from '../message';
import type { SupportConversationService } from '../supportConversationService';

/** Adds the reaction, or takes it back when the user already gave it. */
export function reactToMessage(s: SupportConversationService, message: SupportMessage, reaction: string): Promise<void> {
  return s.reactToMessage(message, reaction);
}

/** The input's typing state; a repeated "typing" within 4 s is skipped, failures are ignored. */
export function reportTyping(s: SupportConversationService, typing: boolean): Promise<void> {
  return s.reportTyping(typing);
}
