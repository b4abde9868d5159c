// The text a text-kind message carries (plain, advanced or quoting), else its preview text.
import { messageTexts, type SupportMessage } from '../../support';

export function messageBodyText(message: SupportMessage): string {
  const t = messageTexts(message);
  return t.content || t.advancedText || t.quoteText || t.atText || message.previewText;
}
