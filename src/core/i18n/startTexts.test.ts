/*
 * Scrapes the translation keys out of the splash sources with a regular expression and holds the
 * start-up table to exactly those keys, with the same texts as the full tables.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { builtInTranslationTables } from './tables';
import { startTexts } from './startTexts';

// Every key the splash draws, read from its page and controller (and the page fallback of the host).
const SPLASH_SOURCES = ['src/startup/pages/SplashPage.tsx', 'src/startup/splashController.ts'];
const drawnKeys = (): string[] => {
  const keys = new Set<string>(['general_page_cannot_show']);
  for (const file of SPLASH_SOURCES) {
    // Matches only a single-quoted literal as the first argument, so a key passed in a variable
    // goes unseen here.
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:translate|translateWithParams|setStatus)\('(\w+)'/g)) keys.add(m[1]);
  }
  return [...keys].sort();
};

describe('start texts', () => {
  it('hold every key the splash draws, in every built-in language, as the full tables have them', () => {
    const keys = drawnKeys();
    // Guards against a pattern that stops matching and leaves almost nothing to compare.
    expect(keys.length).toBeGreaterThan(10);
    expect(Object.keys(startTexts).sort()).toEqual(Object.keys(builtInTranslationTables).sort());
    for (const [name, table] of Object.entries(startTexts)) {
      expect(Object.keys(table).sort(), name).toEqual(keys);
      for (const key of keys) expect(table[key], `${name} ${key}`).toBe(builtInTranslationTables[name][key]);
    }
  });
});
