// Small marks drawn as inline SVG (no icon font in the bundle).
import type { CSSProperties } from 'react';
import { translate } from '../../../core/i18n';

/**
 * Supplies the marks, the loading ring and the colours that the media views share. Icon looks up a
 * path by name in the table and fills it with one colour, so a new mark needs just a new entry.
 * Each path is drawn in a box of 24 by 24 units, which Icon scales to the requested size. Spinner
 * uses no path: it is a bordered span with one side left clear. COLORS and accentAt return plain
 * CSS colour strings for inline styles.
 */
const paths: Record<string, string> = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 5h4v14H6zM14 5h4v14h-4z',
  close: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  save: 'M5 20h14v-2H5v2zm7-18-5.5 5.5h4V15h3V7.5h4L12 2z',
  download: 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z',
  openExternal: 'M14 3v2h3.6l-9.8 9.8 1.4 1.4L19 6.4V10h2V3h-7zM19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7z',
  volume: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4z',
  muted: 'M16.5 12A4.5 4.5 0 0 0 14 8v2.2l2.4 2.4c.1-.2.1-.4.1-.6zM19 12c0 .9-.2 1.8-.5 2.6l1.5 1.5A8.8 8.8 0 0 0 21 12c0-4.3-3-7.9-7-8.8v2.1c2.9.9 5 3.5 5 6.7zM4.3 3 3 4.3 7.7 9H3v6h4l5 5v-6.7l4.3 4.3c-.7.5-1.4.9-2.3 1.2v2.1a9 9 0 0 0 3.7-1.8l2 2 1.3-1.3-9-9L4.3 3zM12 4 9.9 6.1 12 8.2V4z',
  file: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm-1 7V3.5L18.5 9H13z',
  audio: 'M12 3v10.6A4 4 0 1 0 14 17V7h4V3h-6z',
  videocam: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z',
  brokenImage: 'M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4 4-4z',
  pin: 'M12 2a7 7 0 0 0-7 7c0 5.3 7 13 7 13s7-7.7 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  livePin: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm-8.9 3A9 9 0 0 1 11 3.1V1h2v2.1A9 9 0 0 1 20.9 11H23v2h-2.1A9 9 0 0 1 13 20.9V23h-2v-2.1A9 9 0 0 1 3.1 13H1v-2h2.1zM12 5a7 7 0 1 0 0 14 7 7 0 0 0 0-14z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  cross: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  boxEmpty: 'M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z',
  boxTicked: 'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z',
  radioEmpty: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  radioFilled: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  poll: 'M5 9.2h3V19H5zM10.6 5h2.8v14h-2.8zm5.6 8H19v6h-2.8z',
  quiz: 'M11 18h2v-2h-2v2zm1-16a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm0-14a4 4 0 0 0-4 4h2a2 2 0 1 1 4 0c0 2-3 1.8-3 5h2c0-2.3 3-2.5 3-5a4 4 0 0 0-4-4z',
  agent: 'M12 1a9 9 0 0 0-9 9v7a3 3 0 0 0 3 3h3v-8H5v-2a7 7 0 0 1 14 0v2h-4v8h4v1h-7v2h6a3 3 0 0 0 3-3V10a9 9 0 0 0-9-9z',
  expand: 'M12 8l-6 6 1.4 1.4 4.6-4.6 4.6 4.6L18 14z',
  collapse: 'M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z',
  copy: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z',
  link: 'M3.9 12A3.1 3.1 0 0 1 7 8.9h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12zM8 13h8v-2H8v2zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10z',
  image: 'M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z',
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z',
  edit: 'M3 17.2V21h3.8L17.8 9.9 14 6.2 3 17.2zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7L20.7 7z',
  undo: 'M12.5 8c-2.6 0-5 1-6.9 2.6L2 7v9h9l-3.6-3.6A8 8 0 0 1 20.1 16l2.4-.8A10.5 10.5 0 0 0 12.5 8z',
  delete: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  resend: 'M17.7 6.3A8 8 0 1 0 19.7 14h-2.1A6 6 0 1 1 12 6c1.7 0 3.1.7 4.2 1.8L13 11h7V4l-2.3 2.3z',
  emojiMore: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm3.5 6A1.5 1.5 0 1 1 14 9.5 1.5 1.5 0 0 1 15.5 8zm-7 0A1.5 1.5 0 1 1 7 9.5 1.5 1.5 0 0 1 8.5 8zM12 17.5A5.5 5.5 0 0 1 6.9 14h10.2a5.5 5.5 0 0 1-5.1 3.5z',
};

/**
 * The table is annotated as Record<string, string>, which widens its keys, so this type accepts
 * any string and the compiler does not check a name against the entries.
 */
export type IconName = keyof typeof paths;

/**
 * The svg is hidden from screen readers, so a control that shows nothing but an icon needs its own
 * label, as the toolbar buttons have. The default currentColor takes the surrounding text colour.
 * The caller's style is spread last and can override flex and display. At the default size of 20,
 * one path unit is 20/24 of a pixel, about 0.83.
 */
export function Icon({ name, size = 20, color = 'currentColor', style }: { name: IconName; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={name} style={{ flex: 'none', display: 'block', ...style }}>
      <path d={paths[name]} fill={color} />
    </svg>
  );
}

/**
 * Unlike Icon, this one announces itself, as a progress bar with a loading label and no value,
 * which means the progress is unknown. The stroke is the border width in pixels, and the
 * transparent top side leaves the gap in the ring. The borderTopColor entry must stay after
 * borderColor, which sets all four sides.
 */
export function Spinner({ size = 14, stroke = 1.6, color = '#789097' }: { size?: number; stroke?: number; color?: string }) {
  return <span className="support-spinner" role="progressbar" aria-label={translate('a11y_loading')} style={{ width: size, height: size, borderWidth: stroke, borderColor: color, borderTopColor: 'transparent' }} />;
}

/**
 * These values are used both as text and as backgrounds: the voice player puts white on accent in
 * one place and accent on white in another. A new accent, link or muted value therefore has to
 * keep its contrast in each of those pairings.
 */
export const COLORS = {
  // Darker than the look's #0294AE and #007C9E: white text on the accent, and accent or link text on
  // white and on the own bubble, keep 4.5:1.
  accent: '#02778C',
  link: '#006A87',
  text: '#173F49',
  // Darker than the look's #789097 so small grey text keeps 4.5:1 on white and on the own bubble.
  muted: '#4D646B',
  border: '#CFE2E4',
  red: '#FF5252',
  green: '#2E9E5B',
  amber: '#B7791F',
};

/** The accent colour at an opacity. */
export function accentAt(alpha: number): string {
  // The channels are those of #0294AE (0x94 is 148, 0xAE is 174), not of COLORS.accent, which is
  // 2, 119, 140. Changing COLORS.accent therefore leaves these tints as they are. An alpha of 0.16
  // gives rgba(2, 148, 174, 0.16), and the number is inserted without a range check.
  return `rgba(2, 148, 174, ${alpha})`;
}
