// One markup text drawn as a single paragraph of styled spans, with tappable links and inline emoji
// pictures. Parsing happens only when the cache key changes.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argbCss } from '../noticeFormat';
import { EMOJI_SIZE, RichTextState, type RichSpan, type RichTextInput, type SpanStyle } from '../richText/richTextModel';
import { breakableText } from '../../shell/ui/breakableText';
import { useLongPress } from '../../shell/ui/longPress';

export interface RichTextViewProps extends RichTextInput {
  /** Tests: the kept state, to see when it rebuilds. */
  state?: RichTextState;
  /** The message the text belongs to; handed back to `selectionMenu`. */
  message?: unknown;
  /**
   * The menu over a selection: a long press or secondary click on text selected in this view calls
   * it with exactly the selected characters. Without a selection the press is left to the row.
   */
  selectionMenu?: (selectedText: string, x: number, y: number, message: unknown) => void;
}

/** The part of the document's selection that lies inside `root`, without the `exclude` node. */
function selectedTextWithin(root: Node, exclude?: Node | null): string {
  const doc = root.ownerDocument;
  const sel = doc?.getSelection();
  if (!doc || !sel || sel.isCollapsed) return '';
  let out = '';
  for (let i = 0; i < sel.rangeCount; i++) {
    const r = sel.getRangeAt(i);
    if (!r.intersectsNode(root)) continue;
    const inner = doc.createRange();
    inner.selectNodeContents(root);
    if (r.compareBoundaryPoints(Range.START_TO_START, inner) > 0) inner.setStart(r.startContainer, r.startOffset);
    if (r.compareBoundaryPoints(Range.END_TO_END, inner) < 0) inner.setEnd(r.endContainer, r.endOffset);
    if (exclude && root.contains(exclude) && inner.intersectsNode(exclude)) {
      if (inner.comparePoint(exclude, 0) < 0) continue;
      inner.setEndBefore(exclude);
    }
    out += inner.toString();
  }
  return out;
}

/** Long press and secondary click on a selection inside the paragraph. */
function useSelectionMenu(props: RichTextViewProps) {
  const paragraph = useRef<HTMLParagraphElement>(null);
  const spacer = useRef<HTMLSpanElement>(null);
  const open = props.selectionMenu;
  // a press on selected text belongs to the selection, not to the row around it
  const handlers = useLongPress((x, y, text: string) => open?.(text, x, y, props.message), {
    claim: () => (paragraph.current ? selectedTextWithin(paragraph.current, spacer.current) : '') || null,
    ownEvents: true,
  });
  return { paragraph, spacer, handlers: open ? handlers : {} };
}

function cssOf(style: SpanStyle, color: number, linkColor: number): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontWeight) css.fontWeight = style.fontWeight;
  if (style.fontStyle) css.fontStyle = style.fontStyle;
  if (style.fontSize) css.fontSize = style.fontSize;
  if (style.fontFamily) css.fontFamily = style.fontFamily;
  if (style.background !== undefined) css.backgroundColor = argbCss(style.background);
  const lines = [style.underline ? 'underline' : '', style.lineThrough ? 'line-through' : ''].filter(Boolean).join(' ');
  if (lines) css.textDecorationLine = lines;
  if (style.color === 'link') {
    css.color = argbCss(linkColor);
    css.textDecorationColor = argbCss(linkColor);
  } else if (style.color) css.color = argbCss(color, style.color.baseOpacity);
  if (style.pointer) css.cursor = 'pointer';
  return css;
}

function InlineEmoji({ src, fallback }: { src: string; fallback: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  if (failed || !src) return <span>{fallback}</span>;
  return (
    <img
      className="rich-text-emoji"
      src={src}
      alt={fallback}
      width={EMOJI_SIZE}
      height={EMOJI_SIZE}
      style={{ verticalAlign: 'middle', width: EMOJI_SIZE, height: EMOJI_SIZE }}
      onError={() => setFailed(true)}
    />
  );
}

function spanNode(span: RichSpan, i: number, color: number, linkColor: number): ReactNode {
  if (span.kind === 'image') return <InlineEmoji key={i} src={span.src} fallback={span.fallback} />;
  const css = cssOf(span.style, color, linkColor);
  if (!span.onTap) return <span key={i} style={css}>{breakableText(span.text)}</span>;
  const tap = span.onTap;
  return (
    <span key={i} style={css} role="link" tabIndex={0} onClick={tap} onKeyDown={(e) => e.key === 'Enter' && tap()}>
      {breakableText(span.text)}
    </span>
  );
}

export function RichTextView(props: RichTextViewProps) {
  const own = useRef<RichTextState | null>(null);
  if (!own.current) own.current = props.state ?? new RichTextState();
  const state = own.current;
  useEffect(() => () => state.release(), [state]);
  const spans = state.refresh(props);
  const spacer = props.trailingSpacer ?? '';
  const menu = useSelectionMenu(props);
  return (
    <p
      ref={menu.paragraph}
      {...menu.handlers}
      className="rich-text"
      style={{ margin: 0, color: argbCss(props.color), fontSize: props.fontSize, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {spans.map((s, i) => spanNode(s, i, props.color, props.linkColor))}
      {spacer ? (
        <span ref={menu.spacer} style={{ color: 'rgba(0, 0, 0, 0)' }} aria-hidden="true">
          {spacer}
        </span>
      ) : null}
    </p>
  );
}
