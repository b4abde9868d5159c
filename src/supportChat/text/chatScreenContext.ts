// What a bubble deep in the list reaches of the chat page it sits on (the quote jump).
import { createContext } from 'react';

export interface ChatScreenActions {
  jumpToQuotedMessage(messageId: string): Promise<void>;
}

export const ChatScreenContext = createContext<ChatScreenActions | null>(null);
