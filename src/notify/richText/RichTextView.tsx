// One markup text drawn as a single paragraph of styled spans, with tappable links and inline emoji
// pictures. Parsing happens only when the cache key changes.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { MarkupBlock } from '../markup/block';
import type { EmojiImages } from '../markup/parser';
import { argbCss } from '../noticeFormat';
import { EMOJI_SIZE, RichTextState, type RichSpan, type RichTextInput, type SpanStyle } from './richTextModel';

export interface RichTextViewProps extends RichTextInput {
  /** Tests: the kept state, to see when it rebuilds. */
  state?: RichTextState;
}

/**
 * Sets only the properties the span style carries; whatever is left out is inherited from the
 * paragraph. Colours are resolved here at each drawing, which is why a new link colour shows
 * without rebuilding the spans.
 */
function cssOf(style: SpanStyle, color: number, linkColor: number): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontWeight) css.fontWeight = style.fontWeight;
  if (style.fontStyle) css.fontStyle = style.fontStyle;
  if (style.fontSize) css.fontSize = style.fontSize;
  if (style.fontFamily) css.fontFamily = style.fontFamily;
  // Compared with undefined because 0 is a valid ARGB value that a truth test would drop.
  if (style.background !== undefined) css.backgroundColor = argbCss(style.background);
  // Both decorations share one CSS property, so they are joined, as in "underline line-through";
  // set separately, the second would replace the first.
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
  // Spans are keyed by index, so this component can be reused for another picture. Without the
  // reset, one failure would keep hiding its successors.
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
  // Without a tap handler the span gets no link role and no tab stop.
  if (!span.onTap) return <span key={i} style={css}>{span.text}</span>;
  const tap = span.onTap;
  return (
    <span key={i} style={css} role="link" tabIndex={0} onClick={tap} onKeyDown={(e) => e.key === 'Enter' && tap()}>
      {span.text}
    </span>
  );
}

export function RichTextView(props: RichTextViewProps) {
  const own = useRef<RichTextState | null>(null);
  // The state is chosen on the first render and then kept, so a different state prop passed later
  // has no effect.
  if (!own.current) own.current = props.state ?? new RichTextState();
  const state = own.current;
  useEffect(() => () => state.release(), [state]);
  // Runs on every render, but returns the kept array while the key is unchanged.
  const spans = state.refresh(props);
  const spacer = props.trailingSpacer ?? '';
  return (
    <p
      className="rich-text"
      style={{ margin: 0, color: argbCss(props.color), fontSize: props.fontSize, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {spans.map((s, i) => spanNode(s, i, props.color, props.linkColor))}
      {spacer ? <span style={{ color: 'rgba(0, 0, 0, 0)' }} aria-hidden="true">{spacer}</span> : null}
    </p>
  );
}
