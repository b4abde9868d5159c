// Symbols the phone's fonts lack draw as empty boxes: the screens draw those icons as SVG instead.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Paste (U+2398), copy (U+29C9), the empty rule list's symbol (U+26D5) and the white rectangles (U+25AF).
const BOXED = /[\u2398\u29c9\u26d5\u25af]/u;

function viewFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return viewFiles(p);
    return p.endsWith('.tsx') && !p.endsWith('.test.tsx') ? [p] : [];
  });
}

describe('icons', () => {
  it('no view draws a symbol the phone fonts lack', () => {
    const found = viewFiles('src').flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (BOXED.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
