// Small markdown dialect (with a subset of HTML converted first) to a flat list of styled runs.
import { copyMarkupBlock, markupBlock, PLAIN_MARKUP_BLOCK, sameMarkupStyle, withMarkupText, type MarkupBlock } from './block';
import { htmlToMarkup } from './html';
import { InlineRule, InlineRuleMatcher, mayMatchInlineRules } from './inline';
import { normalizeLink } from '../../core/link';
import { MarkupPatterns } from './patterns';
import { isJsSpace, skipSpaces } from './scan';

/** Shortcode name (without colons) to image address. */
export type EmojiImages = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

const NO_EMOJI: EmojiImages = Object.freeze({});

const RULE_LINE = '────────';
const QUOTE_BAR = '▎';
const BULLET = '• ';

const FENCE = /^\s*```/;
const RULE = /^\s*(-{3,}|\*{3,}|_{3,})\s*$/;
// The heading, bullet, ordered and quote rules are read by hand below; the expressions they stand
// for are ^\s{0,3}#{1,6}\s+(.*)$, ^(\s*)[-*+]\s+(.*)$, ^(\s*)(\d{1,3})[.)]\s+(.*)$ and ^\s*>\s?(.*)$.
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;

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
  let source = text ?? '';
  if (source.indexOf('\r\n') >= 0) source = source.split('\r\n').join('\n');
  const out = new MergedRuns();
  if (!markdown) {
    buildInlineSpans(source, PLAIN_MARKUP_BLOCK, out, emojiImages, false);
    return out.finish();
  }
  if (holdsAllowedHtmlTag(source)) source = htmlToMarkup(source);
  let inFence = false;
  for (let start = 0; ; ) {
    const nl = source.indexOf('\n', start);
    const line = nl < 0 ? (start === 0 ? source : source.slice(start)) : source.slice(start, nl);
    const first = skipSpaces(line, 0);
    // A fence line is no line of the result, nor is the break after it.
    const fence = line.charCodeAt(first) === 0x60 && FENCE.test(line);
    if (fence) inFence = !inFence;
    else if (inFence) out.add(CODE_BASE, line);
    else applyMarkupLineRules(line, out, emojiImages, first);
    if (nl < 0) break;
    if (!fence) out.lineBreak();
    start = nl + 1;
  }
  return out.finish();
}

/** Where the runs of the readers below go. */
interface RunSink {
  /** A run of `text` in the style of `style` (whose own text does not count). */
  add(style: MarkupBlock, text: string): void;
  /** A run made whole. */
  run(run: MarkupBlock): void;
  /** The inline matchers of one reading, one per depth of nested styles, reused text after text. */
  readonly matchers: InlineRuleMatcher[];
  /** `normalizeLink` of an address. */
  link(address: string): string;
}

/** Every run kept as it comes, for the callers that merge themselves. */
class RunList implements RunSink {
  readonly matchers: InlineRuleMatcher[] = [];

  constructor(private readonly out: MarkupBlock[]) {}

  link(address: string): string {
    return normalizeLink(address);
  }

  add(style: MarkupBlock, text: string): void {
    this.out.push(withMarkupText(style, text));
  }

  run(run: MarkupBlock): void {
    this.out.push(run);
  }
}

/**
 * The runs as `mergeMarkupRuns` gives them, joined as they come: no list of all the unjoined runs,
 * and a run object only for each run of the result. The line breaks between lines wait for the
 * next run, so the trailing ones are never added (any run, even an empty one, keeps those before it).
 */
class MergedRuns implements RunSink {
  readonly matchers: InlineRuleMatcher[] = [];
  private readonly out: MarkupBlock[] = [];
  /** The style of the open group (its first run's), null when none is open. */
  private first: MarkupBlock | null = null;
  /** The open group's run as it came, while it holds only that one. */
  private whole: MarkupBlock | null = null;
  // The open group's texts are texts[0..count); the list is kept from group to group, since one
  // emptied would be made again for the next.
  private readonly texts: string[] = [];
  private count = 0;
  private breaks = 0;
  // A notice names the same few addresses and images again and again.
  private readonly links = new Map<string, string>();

  link(address: string): string {
    let link = this.links.get(address);
    if (link === undefined) {
      link = normalizeLink(address);
      this.links.set(address, link);
    }
    return link;
  }

  add(style: MarkupBlock, text: string): void {
    if (this.breaks > 0) this.flushBreaks();
    if (text === '') return;
    const first = this.first;
    if (first !== null && (first === style ? first.image === '' : joins(first, style))) {
      this.whole = null;
      this.texts[this.count++] = text;
      return;
    }
    if (first !== null) this.close();
    this.first = style;
    this.texts[this.count++] = text;
  }

  run(run: MarkupBlock): void {
    if (this.breaks > 0) this.flushBreaks();
    if (run.text === '') return;
    const first = this.first;
    if (first !== null && joins(first, run)) {
      this.whole = null;
      this.texts[this.count++] = run.text;
      return;
    }
    if (first !== null) this.close();
    this.first = run;
    this.whole = run;
    this.texts[this.count++] = run.text;
  }

  lineBreak(): void {
    this.breaks++;
  }

  finish(): MarkupBlock[] {
    if (this.first !== null) this.close();
    return this.out;
  }

  private flushBreaks(): void {
    const n = this.breaks;
    this.breaks = 0;
    for (let i = 0; i < n; i++) this.add(PLAIN_MARKUP_BLOCK, '\n');
  }

  private close(): void {
    const texts = this.texts;
    if (this.whole !== null) this.out.push(this.whole);
    else if (this.count === 1) this.out.push(withMarkupText(this.first!, texts[0]));
    else {
      if (texts.length !== this.count) texts.length = this.count;
      this.out.push(withMarkupText(this.first!, texts.join('')));
    }
    this.count = 0;
    this.first = null;
    this.whole = null;
  }
}

/** Whether a run of style `b` joins a group begun by `a`: same style, neither an image. */
function joins(a: MarkupBlock, b: MarkupBlock): boolean {
  return a.image === '' && b.image === '' && sameMarkupStyle(a, b);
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
const CODE_BASE = Object.freeze(markupBlock({ code: true }));
const RULE_RUN = Object.freeze(markupBlock({ text: RULE_LINE, muted: true }));
const QUOTE_RUN = Object.freeze(markupBlock({ text: QUOTE_BAR, muted: true }));

/**
 * The line rules of a line whose first non-blank character is at `first`. Each rule begins with
 * blanks and one character of its own, so only the rules of that character are tried.
 */
function applyMarkupLineRules(line: string, out: RunSink, emojiImages: EmojiImages, first = skipSpaces(line, 0)): void {
  const c = line.charCodeAt(first);
  let rest: string | null;
  if (c === 0x23 /* # */) {
    rest = headingRest(line, first);
    if (rest !== null) return buildInlineSpans(rest, HEADING_BASE, out, emojiImages);
  } else if (c === 0x2d /* - */ || c === 0x2a /* * */ || c === 0x5f /* _ */ || c === 0x2b /* + */) {
    if (c !== 0x2b && RULE.test(line)) return out.run(RULE_RUN);
    rest = c === 0x5f ? null : blanksThenRest(line, first + 1);
    if (rest !== null) {
      out.add(PLAIN_MARKUP_BLOCK, first === 0 ? BULLET : line.slice(0, first) + BULLET);
      return buildInlineSpans(rest, PLAIN_MARKUP_BLOCK, out, emojiImages);
    }
  } else if (c === 0x3e /* > */) {
    rest = quoteRest(line, first);
    if (rest !== null) {
      out.run(QUOTE_RUN);
      return buildInlineSpans(rest, MUTED_BASE, out, emojiImages);
    }
  } else if (c >= 0x30 && c <= 0x39) {
    let end = first + 1;
    while (end < line.length && end - first <= 3 && isDigit(line.charCodeAt(end))) end++;
    const mark = line.charCodeAt(end);
    rest = end - first <= 3 && (mark === 0x2e /* . */ || mark === 0x29) /* ) */ ? blanksThenRest(line, end + 1) : null;
    if (rest !== null) {
      out.add(PLAIN_MARKUP_BLOCK, line.slice(0, end) + '. ');
      return buildInlineSpans(rest, PLAIN_MARKUP_BLOCK, out, emojiImages);
    }
  }
  buildInlineSpans(line, PLAIN_MARKUP_BLOCK, out, emojiImages);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * "\s+(.*)$" at `i`: the rest after the blanks, or null. The blanks are taken whole and the rest
 * tested once for a line terminator, which "." does not match (the expression would give its
 * blanks back one by one and read the rest again each time: quadratic).
 */
function blanksThenRest(line: string, i: number): string | null {
  if (!isJsSpace(line.charCodeAt(i))) return null;
  const rest = line.slice(skipSpaces(line, i));
  return LINE_TERMINATOR.test(rest) ? null : rest;
}

/** ^\s{0,3}#{1,6}\s+(.*)$ on a line whose first non-blank, a "#", is at `first`: the rest, or null. */
function headingRest(line: string, first: number): string | null {
  if (first > 3) return null;
  let end = first + 1;
  while (end < line.length && line.charCodeAt(end) === 0x23) end++;
  return end - first <= 6 ? blanksThenRest(line, end) : null;
}

/** ^\s*>\s?(.*)$ on a line whose first non-blank, a ">", is at `first`: the rest, or null. */
function quoteRest(line: string, first: number): string | null {
  const from = isJsSpace(line.charCodeAt(first + 1)) ? first + 2 : first + 1;
  const rest = line.slice(from);
  return LINE_TERMINATOR.test(rest) ? null : rest;
}

/** Appends the runs of a piece of text styled from `base`; `full` selects the full inline rules. */
function buildInlineSpans(text: string, base: MarkupBlock, out: RunSink, emojiImages: EmojiImages, full = true, depth = 0): void {
  let cursor = 0;
  if (!full) {
    for (const m of text.matchAll(MarkupPatterns.emojiAndUrl)) {
      const start = m.index;
      if (start < cursor) continue;
      if (start > cursor) out.add(base, text.slice(cursor, start));
      cursor = start + m[0].length;
      if (m[1] !== undefined) pushEmoji(m[1], m[2], base, out, emojiImages);
      else linkTail(m[3], base, out);
    }
  } else if (mayMatchInlineRules(text)) {
    // The full rules by hand: their expression is quadratic on runs of "[" (the plain ones are linear).
    const m = (out.matchers[depth] ??= new InlineRuleMatcher()).reset(text);
    const inner = depth + 1;
    while (m.next()) {
      const start = m.start;
      if (start < cursor) continue;
      if (start > cursor) out.add(base, text.slice(cursor, start));
      cursor = m.end;
      switch (m.group) {
        case InlineRule.code:
          out.add(styled(base, 'code'), m.first);
          break;
        case InlineRule.link: {
          const address = out.link(m.second);
          buildInlineSpans(m.first, address ? copyMarkupBlock(base, { link: address }) : base, out, emojiImages, true, inner);
          break;
        }
        case InlineRule.bold:
        case InlineRule.underscoreBold:
          buildInlineSpans(m.first, styled(base, 'bold'), out, emojiImages, true, inner);
          break;
        case InlineRule.strike:
          buildInlineSpans(m.first, styled(base, 'strike'), out, emojiImages, true, inner);
          break;
        case InlineRule.italic:
          buildInlineSpans(m.first, styled(base, 'italic'), out, emojiImages, true, inner);
          break;
        case InlineRule.emoji:
          pushEmoji(m.first, m.second, base, out, emojiImages);
          break;
        case InlineRule.address:
          // No link inside a link: inside a markdown link the address is only text.
          if (base.link) out.add(base, m.first);
          else linkTail(m.first, base, out);
          break;
      }
    }
  }
  if (cursor < text.length) out.add(base, cursor === 0 ? text : text.slice(cursor));
}

// The bold, strike, italic and code forms of a base, made once per base: a text of many styled
// pieces would otherwise make one for each.
const styledBases = {
  bold: new WeakMap<MarkupBlock, MarkupBlock>(),
  strike: new WeakMap<MarkupBlock, MarkupBlock>(),
  italic: new WeakMap<MarkupBlock, MarkupBlock>(),
  code: new WeakMap<MarkupBlock, MarkupBlock>(),
};

function styled(base: MarkupBlock, style: 'bold' | 'strike' | 'italic' | 'code'): MarkupBlock {
  const cache = styledBases[style];
  let b = cache.get(base);
  if (!b) {
    b = copyMarkupBlock(base, { [style]: true });
    cache.set(base, b);
  }
  return b;
}

function pushEmoji(shortcode: string, name: string, base: MarkupBlock, out: RunSink, images: EmojiImages): void {
  const address = emojiAddress(images, name);
  if (address !== undefined && out.link(address) !== '') out.run({ ...PLAIN_MARKUP_BLOCK, text: shortcode, image: address });
  else out.add(base, shortcode);
}

/** Appends a bare address as a link run and its trailing punctuation as a plain run. */
export function trimLinkTail(address: string, base: MarkupBlock, out: MarkupBlock[]): void {
  linkTail(address, base, new RunList(out));
}

function linkTail(address: string, base: MarkupBlock, out: RunSink): void {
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
  const s = end === address.length ? address : address.slice(0, end);
  out.run(copyMarkupBlock(base, { text: s, link: out.link(s) }));
  if (end < address.length) out.add(base, address.slice(end));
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
