// Icons by their Material Icons code point, drawn with a like text symbol (no icon font is bundled).
const SYMBOLS: Record<number, string> = {
  0xf237: '🔔︎',
  0xe514: '⟳',
  0xe451: '✉',
  0xe15f: '→',
  0xf57a: '➜',
  0xe45c: '↗',
  0xe16a: '✕',
  0xe0b7: '✦',
  0xf03c0: '♛',
  0xf520: '✓',
  0xf61a: '🎁︎',
  0xf00c1: '⚠',
  0xf002a: 'ℹ',
  0xf11f: '⊘',
  0xe873: '📄︎',
  0xe8b6: '⌕',
  0xe5cd: '✕',
  0xe5cc: '›',
  0xea76: '⌕',
};

export const GLYPH = {
  bell: 0xf237,
  refresh: 0xe514,
  empty: 0xe451,
  arrow: 0xe15f,
  appLink: 0xf57a,
  webLink: 0xe45c,
  close: 0xe16a,
  sparkle: 0xe0b7,
  brokenImage: 0xf11f,
  article: 0xe873,
  search: 0xe8b6,
  clear: 0xe5cd,
  chevron: 0xe5cc,
  noResults: 0xea76,
} as const;

export function Glyph({ code, size, color, className }: { code: number; size?: number; color?: string; className?: string }) {
  return (
    <span
      className={'glyph' + (className ? ' ' + className : '')}
      data-glyph={code.toString(16)}
      aria-hidden="true"
      style={{ fontSize: size, color, lineHeight: 1 }}
    >
      {SYMBOLS[code] ?? '•'}
    </span>
  );
}
