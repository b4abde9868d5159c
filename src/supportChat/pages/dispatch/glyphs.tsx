// The few marks the chat screen needs beyond the media icon set.
import type { CSSProperties } from 'react';

/**
 * The coordinates are drawn for the 24 by 24 view box used below, so a new path has to fit that
 * square. GlyphName follows from the keys, so adding an entry is enough.
 */
const paths = {
  phone: 'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.2 11.4 11.4 0 0 0 3.6.6 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.2.2 2.5.6 3.6a1 1 0 0 1-.3 1z',
  refresh: 'M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  up: 'M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z',
  down: 'M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z',
  send: 'M2 21 23 12 2 3v7l15 2-15 2z',
} as const;

export type GlyphName = keyof typeof paths;

/**
 * Without a color the mark takes the surrounding text colour. It is hidden from screen readers, so
 * a button showing only a glyph needs its own label.
 */
export function ChatGlyph({ name, size = 20, color = 'currentColor', style }: { name: GlyphName; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none', ...style }}>
      <path d={paths[name]} fill={color} />
    </svg>
  );
}
