// A message text cut into styled pieces by its entities, with web addresses found in the plain
// pieces; offsets count UTF-16 code units as the service sends them.
import { PLAIN_MARKUP_BLOCK, type MarkupBlock } from '../../notify/markup/block';
import { normalizeLink } from '../../core/link';
import type { JsonMap } from '../../core/looseJson';
import { textEntities, type SupportMessage, type TextEntity } from '../../support/message';
import type { SupportChatRow } from '../chat/rows';

export interface TextSegment {
  text: string;
  styles: ReadonlySet<string>;
  link: string;
}

const AUTO_LINK = /(?:https?:\/\/|www\.)[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/g;
const TRAILING = new Set('.,;:!?。，；：！？)');

/** The text without its trailing punctuation; a backwards scan, where `/[…]+$/` retries from every mark. */
function withoutTrailing(text: string): string {
  let end = text.length;
  while (end > 0 && TRAILING.has(text[end - 1])) end--;
  return text.slice(0, end);
}

function httpLink(text: string): string {
  const lower = text.toLowerCase();
  return lower.startsWith('https://') || lower.startsWith('http://') ? text : '';
}

function autoLinks(piece: string, styles: ReadonlySet<string>, out: TextSegment[]): void {
  let from = 0;
  for (const m of piece.matchAll(AUTO_LINK)) {
    const start = m.index;
    const linked = withoutTrailing(m[0]);
    if (!linked) continue;
    if (start > from) out.push({ text: piece.slice(from, start), styles, link: '' });
    out.push({ text: linked, styles, link: linked.startsWith('www.') ? 'https://' + linked : linked });
    from = start + linked.length;
  }
  if (from < piece.length) out.push({ text: piece.slice(from), styles, link: '' });
}

export function splitTextByEntities(text: string, entities: readonly TextEntity[]): TextSegment[] {
  const kept = entities.filter((e) => e.offset >= 0 && e.length > 0 && e.offset + e.length <= text.length);
  const cuts = [...new Set([0, text.length, ...kept.flatMap((e) => [e.offset, e.offset + e.length])])].sort((a, b) => a - b);
  const out: TextSegment[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const start = cuts[i];
    const end = cuts[i + 1];
    const covering = kept.filter((e) => e.offset <= start && e.offset + e.length >= end);
    const styles = new Set(covering.filter((e) => e.type !== 'url' && e.type !== 'text_link').map((e) => e.type));
    let link = '';
    for (const e of covering) if (e.type === 'text_link' && httpLink(e.url)) link = e.url;
    if (!link) {
      let fromUrl: string | null = null;
      for (const e of covering) {
        if (e.type !== 'url') continue;
        const spanned = text.slice(e.offset, e.offset + e.length);
        fromUrl = httpLink(spanned.startsWith('www.') ? 'https://' + spanned : spanned);
      }
      link = fromUrl ?? '';
    }
    const piece = text.slice(start, end);
    if (link || styles.has('code') || styles.has('pre')) out.push({ text: piece, styles, link });
    else autoLinks(piece, styles, out);
  }
  return out;
}

/** The message's styled runs, or none when it has no entity (the view then reads the text itself). */
export function collectTextEntities(message: SupportMessage): MarkupBlock[] | null {
  const entities = textEntities(message, message.previewText);
  if (entities.length === 0) return null;
  return splitTextByEntities(message.previewText, entities).map((s) => ({
    ...PLAIN_MARKUP_BLOCK,
    text: s.text,
    bold: s.styles.has('bold'),
    italic: s.styles.has('italic'),
    underline: s.styles.has('underline'),
    strike: s.styles.has('strikethrough'),
    code: s.styles.has('code') || s.styles.has('pre'),
    muted: s.styles.has('spoiler'),
    link: normalizeLink(s.link),
  }));
}

/** Short code to text from the "customEmoji" attribute; empty unless it is an object. */
export function customEmojiMap(attributes: JsonMap): Record<string, string> {
  const v = attributes['customEmoji'];
  const out: Record<string, string> = {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, x] of Object.entries(v as JsonMap)) out[k] = typeof x === 'string' ? x : JSON.stringify(x) ?? '';
  return out;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export function bubbleCornerRadii(row: Pick<SupportChatRow, 'startsGroup'>, own: boolean): CornerRadii {
  const head = row.startsGroup ? 18 : 6;
  return own ? { topLeft: 18, topRight: head, bottomRight: 6, bottomLeft: 18 } : { topLeft: head, topRight: 18, bottomRight: 18, bottomLeft: 6 };
}

export const FIGURE_SPACE = '\u2007';

/** Figure spaces that keep the overlaid time clear of the last line, from the two measured widths. */
export function timeReserveCount(timeWidth: number, spaceWidth: number): number {
  const s = spaceWidth > 0 ? spaceWidth : 7;
  return Math.ceil((timeWidth + 10) / s);
}
