// Icons by their Material Icons code point, drawn with a like text symbol (no icon font is bundled).
const SYMBOLS: Record<number, string> = {
  0xe514: '⟳',
  0xe451: '✉',
  0xe15f: '→',
  0xf57a: '➜',
  0xe45c: '↗',
  0xe16a: '✕',
  0xe0b7: '✦',
  0xf03c0: '♛',
  0xf520: '✓',
  0xf61a: '❖',
  0xf00c1: '⚠',
  0xf002a: 'ℹ',
  0xf11f: '⊘',
  0xe873: '▤',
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

// The bell is drawn as a path: phones and headless browsers often lack a font with a bell symbol.
const BELL_PATH =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z';

export function Glyph({ code, size, color, className }: { code: number; size?: number; color?: string; className?: string }) {
  if (code === GLYPH.bell)
    return (
      <svg className={'glyph' + (className ? ' ' + className : '')} data-glyph={code.toString(16)} aria-hidden="true" width={size ?? 24} height={size ?? 24} viewBox="0 0 24 24" fill={color ?? 'currentColor'}>
        <path d={BELL_PATH} />
      </svg>
    );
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
