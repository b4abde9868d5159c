// The text a text-kind message carries (plain, advanced or quoting), else its preview text.
import { asJsonMap } from '../../core/looseJson';
import type { SupportMessage } from '../../support/message';

const TEXT_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['textElem', 'content'],
  ['advancedTextElem', 'text'],
  ['quoteElem', 'text'],
  ['atTextElem', 'text'],
];

export function messageBodyText(message: SupportMessage): string {
  for (const [elem, key] of TEXT_FIELDS) {
    const t = asJsonMap(message.raw[elem])[key];
    if (typeof t === 'string' && t !== '') return t;
  }
  return message.previewText;
}
