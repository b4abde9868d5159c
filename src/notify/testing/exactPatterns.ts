// Test reference: the markup readers written with the exact expressions they stand for (some of
// them quadratic or worse on hostile texts). The property tests compare the linear readers with
// these on generated texts small enough for the expressions to finish.
import { copyMarkupBlock, markupBlock, PLAIN_MARKUP_BLOCK, type MarkupBlock } from '../markup/block';
import { decodeHtmlEntities, dropBlanksBeforeBreaks, escapeLinkAddress, stripHtmlTags } from '../markup/html';
import { normalizeLink } from '../../core/link';
import { mergeMarkupRuns, trimLinkTail } from '../markup/parser';

/**
 * Group numbers matter to exactInline. In inlineRules, 1 is code, 2 to 4 a link with label and
 * address, 5 to 8 the two bold forms, 9 and 10 strike, 11 and 12 italic, 13 and 14 a shortcode,
 * and 15 a bare address; emojiAndUrl has only the last two kinds, as 1 to 3. Patterns used with
 * test or exec carry no g flag, since that would keep a position between calls on these shared
 * objects.
 */
export const EXACT = {
  inlineRules:
    /(`[^`\n]+`)|(\[([^\]\n]+)\]\(([^)\s]+)\))|(\*\*([^\n]+?)\*\*)|(__([^\n]+?)__)|(~~([^\n]+?)~~)|((?<![\w*])\*(?![\s*])([^*\n]+?)(?<!\s)\*(?![\w*]))|(:([A-Za-z0-9_]{1,32}):)|((?:https?:\/\/|www\.)[^\s<>"'`，。！？、；：「」『』（）]+)/gi,
  emojiAndUrl: /(:([A-Za-z0-9_]{1,32}):)|((?:https?:\/\/|www\.)[^\s<>"'`，。！？、；：「」『』（）]+)/gi,
  allowedHtmlTag:
    /<\s*\/?\s*(b|strong|i|em|u|ins|s|del|strike|a|br|p|div|span|li|ul|ol|code|pre|h[1-6]|img|table|tr|td|th|blockquote|hr|font)\b[^>]*>/i,
  scriptLike: /<\s*(script|style|head|title)\b[^>]*>[\s\S]*?<\s*\/\s*\1\s*>/gi,
  comment: /<!--[\s\S]*?-->/g,
  br: /<\s*br\s*\/?\s*>/gi,
  hr: /<\s*hr\b[^>]*>/gi,
  pre: /<\s*pre\b[^>]*>([\s\S]*?)<\s*\/\s*pre\s*>/gi,
  heading: /<\s*h[1-6]\b[^>]*>([\s\S]*?)<\s*\/\s*h[1-6]\s*>/gi,
  blockquote: /<\s*blockquote\b[^>]*>([\s\S]*?)<\s*\/\s*blockquote\s*>/gi,
  li: /<\s*li\b[^>]*>/gi,
  blockEnd: /<\s*\/\s*(p|div|li|ul|ol|tr|table)\s*>/gi,
  cell: /<\s*(td|th)\b[^>]*>/gi,
  bold: /<\s*\/?\s*(b|strong)\b[^>]*>/gi,
  italic: /<\s*\/?\s*(i|em)\b[^>]*>/gi,
  strike: /<\s*\/?\s*(s|del|strike)\b[^>]*>/gi,
  code: /<\s*\/?\s*code\b[^>]*>/gi,
  link: /<\s*a\b[^>]*\bhref\s*=\s*["']([^"']*)["'][^>]*>([\s\S]*?)<\s*\/\s*a\s*>/gi,
  img: /<\s*img\b[^>]*\bsrc\s*=\s*["']([^"']*)["'][^>]*>/gi,
  heading1: /^\s{0,3}#{1,6}\s+(.*)$/,
  rule: /^\s*(-{3,}|\*{3,}|_{3,})\s*$/,
  quote: /^\s*>\s?(.*)$/,
  bullet: /^(\s*)[-*+]\s+(.*)$/,
  ordered: /^(\s*)(\d{1,3})[.)]\s+(.*)$/,
  fence: /^\s*```/,
} as const;

/**
 * Rewrites HTML as markdown by successive replacements, each working on the result of the one
 * before, so their order is part of the behaviour.
 */
export function exactHtmlToMarkup(text: string): string {
  let s = text;
  s = s.replace(EXACT.scriptLike, '');
  s = s.replace(EXACT.comment, '');
  // Source line breaks mean only a blank in HTML. This has to come before the br step, whose
  // breaks are real and would otherwise be flattened too.
  s = s.replace(/\n/g, ' ');
  s = s.replace(EXACT.br, '\n');
  s = s.replace(EXACT.hr, '\n---\n');
  s = s.replace(EXACT.pre, (_m, inner: string) => '\n```\n' + stripHtmlTags(inner) + '\n```\n');
  s = s.replace(EXACT.heading, (_m, inner: string) => '\n# ' + inner.trim() + '\n');
  s = s.replace(EXACT.blockquote, (_m, inner: string) => '\n> ' + inner.trim() + '\n');
  s = s.replace(EXACT.li, '\n- ');
  s = s.replace(EXACT.blockEnd, '\n');
  s = s.replace(EXACT.cell, ' ');
  // Opening and closing tags match alike, so both ends of a bold element become the same mark. The
  // word boundary keeps br from being taken for b.
  s = s.replace(EXACT.bold, '**');
  s = s.replace(EXACT.italic, '*');
  s = s.replace(EXACT.strike, '~~');
  s = s.replace(EXACT.code, '`');
  // Runs after the style steps, so a label may already contain marks such as **x**. Without a
  // usable address only the label stays; without a label the address stands in for it.
  s = s.replace(EXACT.link, (_m, href: string, inner: string) => {
    const label = stripHtmlTags(inner).trim();
    const address = normalizeLink(decodeHtmlEntities(href));
    if (!address) return label;
    return '[' + (label || address) + '](' + escapeLinkAddress(address) + ')';
  });
  s = s.replace(EXACT.img, (_m, src: string) => {
    const address = normalizeLink(decodeHtmlEntities(src));
    return address ? '[\u{1F5BC}](' + escapeLinkAddress(address) + ')' : '';
  });
  s = s.replace(/<[^>]*>/g, '');
  // Entities are decoded after the last tags are gone, so an escaped &lt;b&gt; survives as visible
  // text instead of being removed as a tag.
  s = decodeHtmlEntities(s);
  s = dropBlanksBeforeBreaks(s);
  s = s.replace(/\n{3,}/g, '\n\n');
  return s.trim();
}

type Emoji = Readonly<Record<string, string>>;

function pushEmoji(shortcode: string, name: string, base: MarkupBlock, out: MarkupBlock[], images: Emoji): void {
  // The own-property check stops a shortcode such as :constructor: from finding something on the
  // object's prototype.
  const address = Object.prototype.hasOwnProperty.call(images, name) ? images[name] : undefined;
  // A picture block does not take over the surrounding style, whereas an unresolved shortcode is
  // kept as text in that style.
  if (address !== undefined && normalizeLink(address) !== '') out.push(markupBlock({ text: shortcode, image: address }));
  else out.push(copyMarkupBlock(base, { text: shortcode }));
}

/**
 * Walks the matches from left to right, and base carries the styles collected so far. For **a
 * ~~b~~** the outer match recurses with bold, giving a bold "a " and then "b" in bold and strike.
 * Code is not recursed into, so marks inside it stay literal.
 */
function exactInline(text: string, base: MarkupBlock, out: MarkupBlock[], images: Emoji, full = true): void {
  let cursor = 0;
  for (const m of text.matchAll(full ? EXACT.inlineRules : EXACT.emojiAndUrl)) {
    const start = m.index;
    if (start < cursor) continue;
    if (start > cursor) out.push(copyMarkupBlock(base, { text: text.slice(cursor, start) }));
    cursor = start + m[0].length;
    if (!full) {
      if (m[1] !== undefined) pushEmoji(m[1], m[2], base, out, images);
      else trimLinkTail(m[3], base, out);
    } else if (m[1] !== undefined) out.push(copyMarkupBlock(base, { text: m[1].slice(1, -1), code: true }));
    else if (m[2] !== undefined) {
      // An unusable address leaves the label as ordinary text. Inside a valid link, a bare address
      // in the label keeps the outer link instead of getting one of its own.
      const address = normalizeLink(m[4]);
      exactInline(m[3], address ? copyMarkupBlock(base, { link: address }) : base, out, images);
    } else if (m[5] !== undefined || m[7] !== undefined) exactInline(m[6] ?? m[8], copyMarkupBlock(base, { bold: true }), out, images);
    else if (m[9] !== undefined) exactInline(m[10], copyMarkupBlock(base, { strike: true }), out, images);
    else if (m[11] !== undefined) exactInline(m[12], copyMarkupBlock(base, { italic: true }), out, images);
    else if (m[13] !== undefined) pushEmoji(m[13], m[14], base, out, images);
    else if (base.link) out.push(copyMarkupBlock(base, { text: m[15] }));
    else trimLinkTail(m[15], base, out);
  }
  if (cursor < text.length) out.push(copyMarkupBlock(base, { text: text.slice(cursor) }));
}

/**
 * The first matching line form wins, and only its remaining text goes on to the inline rules.
 */
function exactLine(line: string, out: MarkupBlock[], images: Emoji): void {
  let m = EXACT.heading1.exec(line);
  if (m) return exactInline(m[1], markupBlock({ bold: true, heading: true }), out, images);
  if (EXACT.rule.test(line)) return void out.push(markupBlock({ text: '────────', muted: true }));
  m = EXACT.quote.exec(line);
  if (m) {
    out.push(markupBlock({ text: '▎', muted: true }));
    return exactInline(m[1], markupBlock({ muted: true }), out, images);
  }
  // The indentation is kept in the marker block: "  - milk" gives "  • " followed by "milk".
  m = EXACT.bullet.exec(line);
  if (m) {
    out.push(markupBlock({ text: m[1] + '• ' }));
    return exactInline(m[2], PLAIN_MARKUP_BLOCK, out, images);
  }
  // "12) milk" gives "12. " and "milk". With four digits, as in "2024. milk", the line is not a
  // list item.
  m = EXACT.ordered.exec(line);
  if (m) {
    out.push(markupBlock({ text: m[1] + m[2] + '. ' }));
    return exactInline(m[3], PLAIN_MARKUP_BLOCK, out, images);
  }
  exactInline(line, PLAIN_MARKUP_BLOCK, out, images);
}

export function exactSplitMarkupBlocks(text: string, markdown: boolean, images: Emoji = {}): MarkupBlock[] {
  let source = text.split('\r\n').join('\n');
  const out: MarkupBlock[] = [];
  // Plain text is read in one piece, line breaks included, and only shortcodes and bare addresses
  // are recognised.
  if (!markdown) {
    exactInline(source, PLAIN_MARKUP_BLOCK, out, images, false);
    return mergeMarkupRuns(out);
  }
  // Conversion needs a listed tag, so a text like "a < b" is left alone.
  if (EXACT.allowedHtmlTag.test(source)) source = exactHtmlToMarkup(source);
  const lines = source.split('\n');
  let inFence = false;
  for (let i = 0; i < lines.length; i++) {
    // Fence lines only toggle the mode and are dropped together with their line break. An unclosed
    // fence turns the rest of the text into code.
    if (EXACT.fence.test(lines[i])) {
      inFence = !inFence;
      continue;
    }
    if (inFence) out.push(markupBlock({ text: lines[i], code: true }));
    else exactLine(lines[i], out, images);
    if (i < lines.length - 1) out.push(markupBlock({ text: '\n' }));
  }
  // Removes trailing breaks while they are still blocks of their own, before runs are merged: "a"
  // followed by two line breaks ends up as just "a".
  while (out.length > 0 && out[out.length - 1].text === '\n') out.pop();
  return mergeMarkupRuns(out);
}
