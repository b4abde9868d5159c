// The matches of the full inline rules (`MarkupPatterns.inlineRules`), found by hand: the same
// matches, groups and order as the expression's global search, in time linear in the text. The
// expression tries, at every "[", to read a link text and an address up to the end of the line,
// which is quadratic on runs of "[" or "[a](b"; here every such search goes forward only.
import { ForwardSearch, firstOf, hasWordAt, isJsSpace, isWordChar } from './scan';

/**
 * A match as the expression's search gives it: [0] the whole match, [1]..[15] the groups, those
 * that took no part undefined (typed as texts, as the expression's own matches are).
 */
export type InlineMatch = string[] & { index: number };

const CLOSE_PAREN_OR_SPACE = /[)\s]/g;

// The bare address ends at white space, < > " ' ` and the full-width punctuation of Chinese prose.
const URL_STOPS = new Set(Array.from('<>"\'`，。！？、；：「」『』（）', (c) => c.charCodeAt(0)));

function isUrlChar(c: number): boolean {
  return !isJsSpace(c) && !URL_STOPS.has(c);
}

/** A [0..15] match array with the groups given (others left undefined). */
function result(index: number, whole: string, g: number, a: string, b?: string, c?: string): InlineMatch {
  const m = new Array<string>(16) as InlineMatch;
  m[0] = whole;
  m[g] = a;
  if (b !== undefined) m[g + 1] = b;
  if (c !== undefined) m[g + 2] = c;
  m.index = index;
  return m;
}

/**
 * The forward searches of one text, each made when first needed and each asked at positions that
 * never decrease, so that each reads the text once in all.
 */
class Searches {
  private readonly made: Array<ForwardSearch | undefined> = [];

  constructor(private readonly t: string) {}

  find(which: number, from: number): number {
    const s = (this.made[which] ??= new ForwardSearch(this.t, NEEDLES[which]));
    return s.find(from);
  }
}

// What each search looks for; one search per question, so every one goes forward only.
const CODE_END = 0;
const CODE_BREAK = 1;
const LINK_TEXT_END = 2;
const LINK_BREAK = 3;
const ADDRESS_END = 4;
const BOLD_END = 5;
const BOLD_BREAK = 6;
const UNDERSCORE_END = 7;
const UNDERSCORE_BREAK = 8;
const STRIKE_END = 9;
const STRIKE_BREAK = 10;
const ITALIC_END = 11;
const ITALIC_BREAK = 12;
const NEEDLES: ReadonlyArray<string | RegExp> = ['`', '\n', ']', '\n', CLOSE_PAREN_OR_SPACE, '**', '\n', '__', '\n', '~~', '\n', '*', '\n'];

// `[^`\n]+`
function code(t: string, i: number, s: Searches): InlineMatch | null {
  const e = firstOf(s.find(CODE_END, i + 1), s.find(CODE_BREAK, i + 1));
  if (e < i + 2 || t.charCodeAt(e) !== 0x60) return null;
  const whole = t.slice(i, e + 1);
  return result(i, whole, 1, whole);
}

// \[([^\]\n]+)\]\(([^)\s]+)\)
function link(t: string, i: number, s: Searches): InlineMatch | null {
  const j = firstOf(s.find(LINK_TEXT_END, i + 1), s.find(LINK_BREAK, i + 1));
  if (j < i + 2 || t.charCodeAt(j) !== 0x5d || t.charCodeAt(j + 1) !== 0x28) return null;
  const k = s.find(ADDRESS_END, j + 2);
  if (k < j + 3 || t.charCodeAt(k) !== 0x29) return null;
  const whole = t.slice(i, k + 1);
  return result(i, whole, 2, whole, t.slice(i + 1, j), t.slice(j + 2, k));
}

// \*\*([^\n]+?)\*\*, __([^\n]+?)__ and ~~([^\n]+?)~~: the first closing pair after one character.
function pair(t: string, i: number, s: Searches, end: number, group: number): InlineMatch | null {
  const p = s.find(end, i + 3);
  if (p < 0) return null;
  const br = s.find(end + 1, i + 2);
  if (br >= 0 && br < p) return null;
  const whole = t.slice(i, p + 2);
  return result(i, whole, group, whole, t.slice(i + 2, p));
}

// (?<![\w*])\*(?![\s*])([^*\n]+?)(?<!\s)\*(?![\w*]): the content cannot hold "*", so the only
// closing candidate is the next "*".
function italic(t: string, i: number, s: Searches): InlineMatch | null {
  const n = t.length;
  const before = i > 0 ? t.charCodeAt(i - 1) : -1;
  if (before === 0x2a || (before >= 0 && isWordChar(before))) return null;
  const first = i + 1 < n ? t.charCodeAt(i + 1) : -1;
  if (first < 0 || first === 0x2a || isJsSpace(first)) return null;
  const f = firstOf(s.find(ITALIC_END, i + 1), s.find(ITALIC_BREAK, i + 1));
  if (f < 0 || t.charCodeAt(f) !== 0x2a || isJsSpace(t.charCodeAt(f - 1))) return null;
  const after = f + 1 < n ? t.charCodeAt(f + 1) : -1;
  if (after === 0x2a || (after >= 0 && isWordChar(after))) return null;
  const whole = t.slice(i, f + 1);
  return result(i, whole, 11, whole, t.slice(i + 1, f));
}

// :([A-Za-z0-9_]{1,32}):
function emoji(t: string, i: number): InlineMatch | null {
  const n = t.length;
  let k = 0;
  while (k <= 32 && i + 1 + k < n && isWordChar(t.charCodeAt(i + 1 + k))) k++;
  if (k < 1 || k > 32 || t.charCodeAt(i + 1 + k) !== 0x3a) return null;
  const whole = t.slice(i, i + k + 2);
  return result(i, whole, 13, whole, t.slice(i + 1, i + 1 + k));
}

// (?:https?://|www\.)[^\s<>"'`，。！？、；：「」『』（）]+
function address(t: string, i: number): InlineMatch | null {
  let j: number;
  if (hasWordAt(t, i, 'www') && t.charCodeAt(i + 3) === 0x2e) {
    j = i + 4;
  } else if (hasWordAt(t, i, 'http')) {
    j = i + 4;
    if (t.charCodeAt(j) === 0x73 || t.charCodeAt(j) === 0x53) j++;
    if (!t.startsWith('://', j)) return null;
    j += 3;
  } else {
    return null;
  }
  const from = j;
  while (j < t.length && isUrlChar(t.charCodeAt(j))) j++;
  if (j === from) return null;
  const whole = t.slice(i, j);
  return result(i, whole, 15, whole);
}

// Characters at which some rule can start; a text without any has no match.
const RULE_START = /[`[*_~:hw]/i;

/** Every match of the full inline rules in the text, left to right, none overlapping. */
export function inlineRuleMatches(t: string): InlineMatch[] {
  const out: InlineMatch[] = [];
  if (!RULE_START.test(t)) return out;
  const s = new Searches(t);
  const n = t.length;
  for (let i = 0; i < n; ) {
    let m: InlineMatch | null = null;
    switch (t.charCodeAt(i)) {
      case 0x60: // `
        m = code(t, i, s);
        break;
      case 0x5b: // [
        m = link(t, i, s);
        break;
      case 0x2a: // *
        m = (t.charCodeAt(i + 1) === 0x2a ? pair(t, i, s, BOLD_END, 5) : null) ?? italic(t, i, s);
        break;
      case 0x5f: // _
        m = t.charCodeAt(i + 1) === 0x5f ? pair(t, i, s, UNDERSCORE_END, 7) : null;
        break;
      case 0x7e: // ~
        m = t.charCodeAt(i + 1) === 0x7e ? pair(t, i, s, STRIKE_END, 9) : null;
        break;
      case 0x3a: // :
        m = emoji(t, i);
        break;
      case 0x68: // h
      case 0x48:
      case 0x77: // w
      case 0x57:
        m = address(t, i);
        break;
    }
    if (m) {
      out.push(m);
      i += m[0].length;
    } else {
      i++;
    }
  }
  return out;
}
