// Small markdown dialect (with a subset of HTML converted first) to a flat list of styled runs.
import { copyMarkupBlock, markupBlock, PLAIN_MARKUP_BLOCK, sameMarkupStyle, withMarkupText, type MarkupBlock } from './block';
import { htmlToMarkup } from './html';
import { InlineRule, InlineRuleMatcher, mayMatchInlineRules } from './inline';
import { normalizeLink } from '../../core/link';
import { MarkupPatterns } from './patterns';

/** Shortcode name (without colons) to image address. */
export type EmojiImages = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

const NO_EMOJI: EmojiImages = Object.freeze({});

const RULE_LINE = '────────';
const QUOTE_BAR = '▎';
const BULLET = '• ';

const FENCE = /^\s*```/;
const RULE = /^\s*(-{3,}|\*{3,}|_{3,})\s*$/;
const QUOTE = /^\s*>\s?(.*)$/;
// The heading, bullet and ordered rules end in "\s+(.*)$". When the rest of the line holds a line
// terminator (a lone "\r", U+2028, U+2029), which "." does not match, the expression gives back its
// blanks one by one and reads the rest again each time: quadratic. The blanks are taken whole
// here and the rest tested once, which gives the same answer.
const HEADING_HEAD = /^\s{0,3}#{1,6}\s+/; // for ^\s{0,3}#{1,6}\s+(.*)$
const BULLET_HEAD = /^(\s*)[-*+]\s+/; // for ^(\s*)[-*+]\s+(.*)$
const ORDERED_HEAD = /^(\s*)(\d{1,3})[.)]\s+/; // for ^(\s*)(\d{1,3})[.)]\s+(.*)$
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;

/** The match of HEAD followed by "(.*)$" on the line: HEAD's groups, then the rest as the last group. */
function lineRule(head: RegExp, line: string): string[] | null {
  const m = head.exec(line);
  if (!m) return null;
  const rest = line.slice(m[0].length);
  return LINE_TERMINATOR.test(rest) ? null : [...m, rest];
}

// Punctuation that may follow a bare address but is no part of it.
const TAIL_CHARS = new Set(['.', ',', ';', ':', '!', '?', "'", '"', ']', '}', '>']);

function emojiAddress(images: EmojiImages, name: string): string | undefined {
  if (images instanceof Map) {
    const v: unknown = images.get(name);
    return typeof v === 'string' ? v : undefined;
  }
  // Own entries only: a shortcode such as ":constructor:" must not find Object's members.
  const rec = images as Readonly<Record<string, string>>;
  if (!Object.prototype.hasOwnProperty.call(rec, name)) return undefined;
  const v: unknown = rec[name];
  return typeof v === 'string' ? v : undefined;
}

/** The runs of a text; markdown mode applies the line and full inline rules, plain mode only finds emoji and addresses. */
export function splitMarkupBlocks(text: string, markdown: boolean, emojiImages: EmojiImages = NO_EMOJI): MarkupBlock[] {
  let source = (text ?? '').split('\r\n').join('\n');
  const out: MarkupBlock[] = [];
  if (!markdown) {
    buildInlineSpans(source, PLAIN_MARKUP_BLOCK, out, emojiImages, false);
    return mergeMarkupRuns(out);
  }
  if (holdsAllowedHtmlTag(source)) source = htmlToMarkup(source);
  const lines = source.split('\n');
  let inFence = false;
  const lineBreak = markupBlock({ text: '\n' });
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (FENCE.test(line)) {
      inFence = !inFence;
      continue;
    }
    if (inFence) out.push(markupBlock({ text: line, code: true }));
    else applyMarkupLineRules(line, out, emojiImages);
    if (i < lines.length - 1) out.push(lineBreak);
  }
  while (out.length > 0 && out[out.length - 1].text === '\n') out.pop();
  return mergeMarkupRuns(out);
}

/**
 * Whether `allowedHtmlTag` finds a tag. Every match ends at a ">", so the search stops at the last
 * one: the same answer, without scanning to the end from each "<b" of a text with no ">" left.
 */
export function holdsAllowedHtmlTag(text: string): boolean {
  const last = text.lastIndexOf('>');
  return last >= 0 && MarkupPatterns.allowedHtmlTag.test(last === text.length - 1 ? text : text.slice(0, last + 1));
}

// Runs are never changed once made, so the fixed ones are made once.
const HEADING_BASE = Object.freeze(markupBlock({ bold: true, heading: true }));
const MUTED_BASE = Object.freeze(markupBlock({ muted: true }));
const RULE_RUN = Object.freeze(markupBlock({ text: RULE_LINE, muted: true }));
const QUOTE_RUN = Object.freeze(markupBlock({ text: QUOTE_BAR, muted: true }));

/** Appends the runs of one line in markdown mode; the first matching line rule wins. */
function applyMarkupLineRules(line: string, out: MarkupBlock[], emojiImages: EmojiImages = NO_EMOJI): void {
  let m = lineRule(HEADING_HEAD, line);
  if (m) {
    buildInlineSpans(m[1], HEADING_BASE, out, emojiImages);
    return;
  }
  if (RULE.test(line)) {
    out.push(RULE_RUN);
    return;
  }
  m = QUOTE.exec(line);
  if (m) {
    out.push(QUOTE_RUN);
    buildInlineSpans(m[1], MUTED_BASE, out, emojiImages);
    return;
  }
  m = lineRule(BULLET_HEAD, line);
  if (m) {
    out.push(markupBlock({ text: m[1] + BULLET }));
    buildInlineSpans(m[2], PLAIN_MARKUP_BLOCK, out, emojiImages);
    return;
  }
  m = lineRule(ORDERED_HEAD, line);
  if (m) {
    out.push(markupBlock({ text: m[1] + m[2] + '. ' }));
    buildInlineSpans(m[3], PLAIN_MARKUP_BLOCK, out, emojiImages);
    return;
  }
  buildInlineSpans(line, PLAIN_MARKUP_BLOCK, out, emojiImages);
}

/** Appends the runs of a piece of text styled from `base`; `full` selects the full inline rules. */
function buildInlineSpans(
  text: string,
  base: MarkupBlock,
  out: MarkupBlock[],
  emojiImages: EmojiImages = NO_EMOJI,
  full = true,
): void {
  let cursor = 0;
  if (!full) {
    for (const m of text.matchAll(MarkupPatterns.emojiAndUrl)) {
      const start = m.index;
      if (start < cursor) continue;
      if (start > cursor) out.push(withMarkupText(base, text.slice(cursor, start)));
      cursor = start + m[0].length;
      if (m[1] !== undefined) pushEmoji(m[1], m[2], base, out, emojiImages);
      else trimLinkTail(m[3], base, out);
    }
  } else if (mayMatchInlineRules(text)) {
    // The full rules by hand: their expression is quadratic on runs of "[" (the plain ones are linear).
    const m = new InlineRuleMatcher(text);
    while (m.next()) {
      const start = m.start;
      if (start < cursor) continue;
      if (start > cursor) out.push(withMarkupText(base, text.slice(cursor, start)));
      cursor = m.end;
      switch (m.group) {
        case InlineRule.code:
          out.push(copyMarkupBlock(base, { text: m.first, code: true }));
          break;
        case InlineRule.link: {
          const address = normalizeLink(m.second);
          buildInlineSpans(m.first, address ? copyMarkupBlock(base, { link: address }) : base, out, emojiImages);
          break;
        }
        case InlineRule.bold:
        case InlineRule.underscoreBold:
          buildInlineSpans(m.first, styled(base, 'bold'), out, emojiImages);
          break;
        case InlineRule.strike:
          buildInlineSpans(m.first, styled(base, 'strike'), out, emojiImages);
          break;
        case InlineRule.italic:
          buildInlineSpans(m.first, styled(base, 'italic'), out, emojiImages);
          break;
        case InlineRule.emoji:
          pushEmoji(m.first, m.second, base, out, emojiImages);
          break;
        case InlineRule.address:
          // No link inside a link: inside a markdown link the address is only text.
          if (base.link) out.push(withMarkupText(base, m.first));
          else trimLinkTail(m.first, base, out);
          break;
      }
    }
  }
  if (cursor < text.length) out.push(withMarkupText(base, text.slice(cursor)));
}

// The bold, strike and italic forms of a base, made once per base: a text of many styled pieces
// would otherwise make one for each.
const styledBases = { bold: new WeakMap<MarkupBlock, MarkupBlock>(), strike: new WeakMap<MarkupBlock, MarkupBlock>(), italic: new WeakMap<MarkupBlock, MarkupBlock>() };

function styled(base: MarkupBlock, style: 'bold' | 'strike' | 'italic'): MarkupBlock {
  const cache = styledBases[style];
  let b = cache.get(base);
  if (!b) {
    b = copyMarkupBlock(base, { [style]: true });
    cache.set(base, b);
  }
  return b;
}

function pushEmoji(shortcode: string, name: string, base: MarkupBlock, out: MarkupBlock[], images: EmojiImages): void {
  const address = emojiAddress(images, name);
  if (address !== undefined && normalizeLink(address) !== '') out.push(markupBlock({ text: shortcode, image: address }));
  else out.push(withMarkupText(base, shortcode));
}

/** Appends a bare address as a link run and its trailing punctuation as a plain run. */
export function trimLinkTail(address: string, base: MarkupBlock, out: MarkupBlock[]): void {
  let opens = 0;
  let closes = 0;
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === 0x28) opens++;
    else if (c === 0x29) closes++;
  }
  let end = address.length;
  while (end > 0) {
    const c = address[end - 1];
    if (TAIL_CHARS.has(c)) {
      end--;
    } else if (c === ')' && closes > opens) {
      closes--;
      end--;
    } else {
      break;
    }
  }
  const s = address.slice(0, end);
  out.push(copyMarkupBlock(base, { text: s, link: normalizeLink(s) }));
  if (end < address.length) out.push(withMarkupText(base, address.slice(end)));
}

/** Drops empty runs and joins neighbours of the same style; image runs are never joined. */
export function mergeMarkupRuns(runs: readonly MarkupBlock[]): MarkupBlock[] {
  const out: MarkupBlock[] = [];
  // The texts of a group of joined runs are put together once, not run by run.
  let first: MarkupBlock | null = null;
  let joined: string[] | null = null;
  for (const run of runs) {
    if (run.text === '') continue;
    if (first && !run.image && !first.image && sameMarkupStyle(first, run)) {
      if (joined) joined.push(run.text);
      else joined = [first.text, run.text];
      continue;
    }
    if (first) out.push(joined ? withMarkupText(first, joined.join('')) : first);
    first = run;
    joined = null;
  }
  if (first) out.push(joined ? withMarkupText(first, joined.join('')) : first);
  return out;
}

/** The visible text of a markdown text: its runs' texts joined. */
export function markupPlainText(text: string): string {
  return splitMarkupBlocks(text, true)
    .map((r) => r.text)
    .join('');
}
