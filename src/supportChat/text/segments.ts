// A message text cut into styled pieces by its entities, with web addresses found in the plain
// pieces; offsets count UTF-16 code units as the service sends them.
import { PLAIN_MARKUP_BLOCK, type MarkupBlock } from '../../notify';
import { normalizeLink } from '../../core/link';
import { textEntities, type SupportMessage, type TextEntity } from '../../support';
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

/** Whether the text, lower-cased, begins with "https://" or "http://"; reads only its first characters. */
function hasHttpScheme(text: string, from = 0, to = text.length): boolean {
  const head = text.slice(from, Math.min(to, from + 8)).toLowerCase();
  return head.startsWith('https://') || head.startsWith('http://');
}

function autoLinks(piece: string, styles: ReadonlySet<string>, out: TextSegment[], sources: number[]): void {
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
  while (sources.length < out.length) sources.push(-1);
}

/** A max-heap of entity indexes; entries whose entity has ended are dropped when they reach the top. */
class LatestEntity {
  private readonly items: number[] = [];

  push(v: number): void {
    const a = this.items;
    let i = a.length;
    a.push(v);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (a[up] >= v) break;
      a[i] = a[up];
      i = up;
    }
    a[i] = v;
  }

  /** The largest index still open at `at`, or -1. */
  top(ends: readonly number[], at: number): number {
    const a = this.items;
    while (a.length > 0 && ends[a[0]] <= at) {
      const last = a.pop()!;
      if (a.length === 0) break;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= a.length) break;
        const c = l + 1 < a.length && a[l + 1] > a[l] ? l + 1 : l;
        if (a[c] <= last) break;
        a[i] = a[c];
        i = c;
      }
      a[i] = last;
    }
    return a.length > 0 ? a[0] : -1;
  }
}

interface SplitResult {
  segments: TextSegment[];
  /** Per segment, the index of the entity its link comes from, -1 for an automatic link or none. */
  sources: number[];
}

/**
 * One sweep over the boundaries: the entities are sorted once by start and by end, and the open
 * ones are kept as style counts and two heaps (the latest text link and the latest "url" entity),
 * so each piece costs its own length plus the entities that start or end at it.
 */
function splitWithSources(text: string, entities: readonly TextEntity[]): SplitResult {
  const n = entities.length;
  const ends: number[] = new Array<number>(n);
  const kept: number[] = [];
  for (let i = 0; i < n; i++) {
    const e = entities[i];
    ends[i] = e.offset + e.length;
    if (e.offset >= 0 && e.length > 0 && ends[i] <= text.length) kept.push(i);
  }
  const byStart = [...kept].sort((a, b) => entities[a].offset - entities[b].offset);
  const byEnd = [...kept].sort((a, b) => ends[a] - ends[b]);
  const cuts: number[] = [0, text.length];
  for (const i of kept) cuts.push(entities[i].offset, ends[i]);
  cuts.sort((a, b) => a - b);

  // per entity, worked out once: whether a text link is usable, and the link a "url" entity gives
  const urlLinks = new Map<number, string>();
  const urlLink = (i: number): string => {
    let link = urlLinks.get(i);
    if (link === undefined) {
      const e = entities[i];
      const end = ends[i];
      if (text.startsWith('www.', e.offset) && e.length >= 4) link = 'https://' + text.slice(e.offset, end);
      else link = hasHttpScheme(text, e.offset, end) ? text.slice(e.offset, end) : '';
      urlLinks.set(i, link);
    }
    return link;
  };

  const styleCounts = new Map<string, number>();
  let codeOpen = 0;
  const textLinks = new LatestEntity();
  const urls = new LatestEntity();
  const open = (i: number, by: 1 | -1) => {
    const e = entities[i];
    if (e.type === 'url') {
      if (by > 0) urls.push(i);
    } else if (e.type === 'text_link') {
      if (by > 0 && hasHttpScheme(e.url)) textLinks.push(i);
    } else {
      const count = (styleCounts.get(e.type) ?? 0) + by;
      if (count > 0) styleCounts.set(e.type, count);
      else styleCounts.delete(e.type);
      if (e.type === 'code' || e.type === 'pre') codeOpen += by;
    }
  };

  const segments: TextSegment[] = [];
  const sources: number[] = [];
  let s = 0;
  let t = 0;
  for (let c = 0; c + 1 < cuts.length; c++) {
    const start = cuts[c];
    const end = cuts[c + 1];
    if (end === start) continue;
    while (s < byStart.length && entities[byStart[s]].offset <= start) open(byStart[s++], 1);
    while (t < byEnd.length && ends[byEnd[t]] <= start) open(byEnd[t++], -1);
    const styles = new Set(styleCounts.keys());
    let source = textLinks.top(ends, start);
    let link = source >= 0 ? entities[source].url : '';
    if (source < 0) {
      source = urls.top(ends, start);
      link = source >= 0 ? urlLink(source) : '';
    }
    const piece = text.slice(start, end);
    if (link || codeOpen > 0) {
      segments.push({ text: piece, styles, link });
      sources.push(link ? source : -1);
    } else {
      autoLinks(piece, styles, segments, sources);
    }
  }
  return { segments, sources };
}

export function splitTextByEntities(text: string, entities: readonly TextEntity[]): TextSegment[] {
  return splitWithSources(text, entities).segments;
}

/** The message's styled runs, or none when it has no entity (the view then reads the text itself). */
export function collectTextEntities(message: SupportMessage): MarkupBlock[] | null {
  const entities = textEntities(message, message.previewText);
  if (entities.length === 0) return null;
  const { segments, sources } = splitWithSources(message.previewText, entities);
  // the pieces under one entity share its link: each is normalised once
  const normalized = new Map<number, string>();
  const linkOf = (s: TextSegment, source: number): string => {
    if (source < 0) return normalizeLink(s.link);
    let link = normalized.get(source);
    if (link === undefined) normalized.set(source, (link = normalizeLink(s.link)));
    return link;
  };
  return segments.map((s, i) => ({
    ...PLAIN_MARKUP_BLOCK,
    text: s.text,
    bold: s.styles.has('bold'),
    italic: s.styles.has('italic'),
    underline: s.styles.has('underline'),
    strike: s.styles.has('strikethrough'),
    code: s.styles.has('code') || s.styles.has('pre'),
    muted: s.styles.has('spoiler'),
    link: linkOf(s, sources[i]),
  }));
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
