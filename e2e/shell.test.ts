// The shell in Chromium: the app starts on the splash route, and the stored app language decides the
// language of what it shows after a reload.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppSession } from './harness';

type Table = Record<string, string>;
const table = (name: string): Table => JSON.parse(readFileSync(`src/core/i18n/${name}.json`, 'utf8')) as Table;
const TABLES: Record<string, Table> = { zh_CN: table('zh_CN'), zh_TW: table('zh_TW'), en_US: table('en_US'), ru_RU: table('ru_RU') };

const SCREEN_KEYS = /^(splach|home)_/;
const SIBLING: Record<string, string> = { zh_CN: 'zh_TW', zh_TW: 'zh_CN' };

/**
 * Splash and home texts of one table that no other language shares (the two Chinese tables share many
 * texts: those count for both), and the sibling table's own variants that must not show.
 */
function screenTexts(locale: string): { expected: string[]; wrong: string[] } {
  const mine = TABLES[locale];
  const sibling = SIBLING[locale];
  const foreign = Object.entries(TABLES).filter(([n]) => n !== locale && n !== sibling).map(([, t]) => t);
  const keys = Object.keys(mine).filter((k) => SCREEN_KEYS.test(k) && mine[k].trim().length >= 2);
  const expected = keys.filter((k) => foreign.every((o) => o[k] !== mine[k])).map((k) => mine[k].trim());
  const wrong = sibling ? keys.filter((k) => TABLES[sibling][k] && TABLES[sibling][k] !== mine[k]).map((k) => TABLES[sibling][k].trim()) : [];
  return { expected, wrong };
}

describe('app shell', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('starts on the splash route', async () => {
    await s.open('/');
    await s.page.locator('section[data-route="/splash"]').waitFor();
    // The launch screen's title gives way to the application title once start-up has run.
    await s.page.waitForFunction(() => document.title === 'Application');
    const first = await s.page.evaluate(() => (globalThis as { __tamoDev?: { stackPaths(): string[] } }).__tamoDev!.stackPaths()[0]);
    expect(first).toBe('/splash');
  });

  it.each([
    ['cn', 'zh-CN', 'zh_CN'],
    ['tw', 'zh-TW', 'zh_TW'],
    ['en', 'en-US', 'en_US'],
    ['ru', 'ru-RU', 'ru_RU'],
  ])('APP_LANGUAGE %s shows the %s texts after a reload', async (code, lang, locale) => {
    await s.open('/');
    await s.page.waitForFunction(() => !!(globalThis as { __tamoDev?: unknown }).__tamoDev);
    await s.page.evaluate((c) => (globalThis as unknown as { __tamoDev: { writeSetting(n: string, v: string): Promise<void> } }).__tamoDev.writeSetting('APP_LANGUAGE', c), code);
    await s.page.reload();
    await s.page.waitForFunction((l) => document.documentElement.lang === l, lang);
    const { expected, wrong } = screenTexts(locale);
    if (expected.length === 0) return; // tables without splash or home texts: the locale above is all there is to see
    await s.page.waitForFunction((texts) => texts.some((t) => document.body.innerText.includes(t)), expected, { timeout: 15000 });
    const shown = await s.page.evaluate(() => document.body.innerText);
    expect(wrong.filter((t) => shown.includes(t))).toEqual([]);
  });
});
