// What the rich text view draws: styled spans made from markup runs, parsed only when the cache key
// changes, with one tap handler per link span.
import { splitMarkupBlocks, type EmojiImages } from '../markup/parser';
import type { MarkupBlock } from '../markup/block';
import { rewriteObjectUrl } from '../../shell/objectUrl';
import { openNormalizedLink } from '../../shell/openUrl';

export interface RichTextInput {
  text: string;
  markdown: boolean;
  emojiImages?: EmojiImages;
  runs?: readonly MarkupBlock[] | null;
  fontSize: number;
  /** Base colour, ARGB. */
  color: number;
  /** Link colour, ARGB. */
  linkColor: number;
  trailingSpacer?: string;
}

export interface SpanStyle {
  fontWeight?: number;
  fontStyle?: 'italic';
  /** Size in logical pixels. */
  fontSize?: number;
  fontFamily?: 'monospace';
  /** ARGB; black at 22 % for code. */
  background?: number;
  underline?: boolean;
  lineThrough?: boolean;
  /** "link" for the link colour, a number for a fixed ARGB, or the base colour at an opacity. */
  color?: 'link' | { baseOpacity: number };
  pointer?: boolean;
}

export type RichSpan =
  | { kind: 'text'; text: string; style: SpanStyle; onTap?: () => void }
  | { kind: 'image'; src: string; fallback: string };

const HEADING_SIZE = 15.5;
const CODE_SIZE = 12.5;
const CODE_BACKGROUND = 0x38000000;
const MUTED_OPACITY = 0.7;
export const EMOJI_SIZE = 20;

/** The key that decides a rebuild; emoji images, font size and link colour are left out on purpose. */
export function richTextCacheKey(input: RichTextInput): string {
  const runs = input.runs ? String(input.runs.length) : 'null';
  return `${input.markdown}|${input.color}|${runs}|${input.trailingSpacer ?? ''}|${input.text}`;
}

/** The style of one text run; fields that are off leave the paragraph's style in force. */
export function spanStyleOf(run: MarkupBlock): SpanStyle {
  const s: SpanStyle = {};
  if (run.bold) s.fontWeight = 600;
  if (run.italic) s.fontStyle = 'italic';
  if (run.code) {
    s.fontSize = CODE_SIZE;
    s.fontFamily = 'monospace';
    s.background = CODE_BACKGROUND;
  }
  if (run.heading) s.fontSize = HEADING_SIZE;
  if (run.link || run.underline) s.underline = true;
  if (run.strike) s.lineThrough = true;
  if (run.link) {
    s.color = 'link';
    s.pointer = true;
  } else if (run.muted) s.color = { baseOpacity: MUTED_OPACITY };
  return s;
}

export type MarkupSplitter = (text: string, markdown: boolean, emojiImages?: EmojiImages) => MarkupBlock[];

/** The view's kept state: spans, tap handlers and the key they were built for. */
export class RichTextState {
  key = '';
  spans: RichSpan[] = [];
  tapHandlers: Array<() => void> = [];
  builds = 0;

  constructor(
    private readonly split: MarkupSplitter = splitMarkupBlocks,
    private readonly openLink: (link: string) => unknown = openNormalizedLink,
  ) {}

  /** Run before every drawing: rebuilds only when the key changed. */
  refresh(input: RichTextInput): RichSpan[] {
    const key = richTextCacheKey(input);
    if (key === this.key) return this.spans;
    this.key = key;
    this.release();
    this.builds++;
    const runs = input.runs ?? this.split(input.text, input.markdown, input.emojiImages);
    this.spans = runs.map((run) => this.spanOf(run));
    return this.spans;
  }

  release(): void {
    this.tapHandlers = [];
  }

  private spanOf(run: MarkupBlock): RichSpan {
    if (run.image) return { kind: 'image', src: rewriteObjectUrl(run.image), fallback: run.text };
    const span: RichSpan = { kind: 'text', text: run.text, style: spanStyleOf(run) };
    if (run.link) {
      const link = run.link;
      const onTap = () => void this.openLink(link);
      this.tapHandlers.push(onTap);
      span.onTap = onTap;
    }
    return span;
  }
}
