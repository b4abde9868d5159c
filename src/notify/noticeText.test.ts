/*
 * Checks how a notice's title and body are chosen and filled, from the list of candidate languages
 * up to the two resolve functions. The translation tables and the current locale are shared module
 * state: they are set before each test and put back at the end. The placeholder tests also cover
 * values that name further placeholders, the length limit and the growth of running time.
 */
import { builtInTranslationTables } from '../core/i18n/tables';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale, setTranslationTables, type Locale } from '../core/i18n';
import { measureGrowth, GROWTH_TEST } from '../testing/growthCheck';
import {
  NOTICE_FILLED_TEXT_LIMIT,
  fillNoticePlaceholders,
  localizedNoticeText,
  noticeLanguageCandidates,
  resolveNoticeContent,
  resolveNoticeTitle,
} from './noticeText';
import { NoticeItem } from './noticeItem';

const zhTW: Locale = { languageCode: 'zh', countryCode: 'TW' };

beforeEach(() => {
  // Keys are built as "notification_" + i18n_key + "_title" or "_content", so i18n_key "promo"
  // reaches the first two entries. The empty entry exists to show that an empty translation is
  // passed over, and "chain" starts a template whose values hold placeholders themselves.
  setTranslationTables({
    zh_TW: {
      notification_promo_title: '{pct} 優惠',
      notification_promo_content: '限時 {pct}，{pct} 不等人，{code}',
      notification_empty_content: '',
      notification_chain_title: '{p0}',
    },
  });
  setCurrentLocale(zhTW);
});
afterAll(() => {
  setTranslationTables(builtInTranslationTables);
  setCurrentLocale(null);
});

describe('noticeLanguageCandidates', () => {
  // For " pt-br " the blanks are trimmed, then the text as sent, its underscored form, the bare
  // language "pt" and the normalised "pt_BR" are added in that order. Codes already in the list
  // are skipped, which is why "en" does not come back after "zh_TW".
  it.each<[string, Locale | null, string, string[]]>([
    ['Traditional Chinese app, English default', zhTW, 'en', ['zh_TW', 'zh', 'en', 'zh_CN', 'cn', 'ru']],
    ['script in the locale', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'en', ['zh_Hant_TW', 'zh', 'zh_TW', 'en', 'zh_CN', 'cn', 'ru']],
    ['hyphenated default', { languageCode: 'en', countryCode: 'US' }, ' pt-br ', ['en_US', 'en', 'pt-br', 'pt_br', 'pt', 'pt_BR', 'zh_CN', 'zh', 'cn', 'zh_TW', 'ru']],
    ['no locale and no default', null, '', ['zh_TW', 'zh', 'zh_CN', 'cn', 'en', 'ru']],
  ])('%s', (_name, locale, defaultLang, candidates) => {
    // Overrides the locale from beforeEach, which sets it again before the next row.
    setCurrentLocale(locale);
    expect(noticeLanguageCandidates(defaultLang)).toEqual(candidates);
  });
});

describe('localizedNoticeText', () => {
  // The app locale is zh_TW in these rows, so its codes come before the default language. An empty
  // match ends the search for that one code and the next candidate is tried; only when no
  // candidate gives text is the first non-empty value of the map taken, as with the "ja" entry.
  it.each<[string, unknown, string, string]>([
    ['JSON text found through the normalised key', '{"en":"Hello","zh-TW":"你好"}', 'en', '你好'],
    ['map object, exact key', { zh_TW: '繁體', en: 'English' }, 'en', '繁體'],
    ['default language before the fixed ones', { ru: 'Привет', en: 'Hi' }, 'ru', 'Привет'],
    ['empty candidate entries give the first non-empty value', { zh_TW: '', en: '', ja: 'こんにちは' }, 'en', 'こんにちは'],
    ['a normalised match is taken even when empty', { 'zh-Hant': '', zh_CN: '简体' }, '', '简体'],
    ['all empty', { en: '', ru: null }, 'en', ''],
    ['plain text unchanged, blanks kept', '  plain body  ', 'en', '  plain body  '],
    ['undecodable JSON stays text', '{not json', 'en', '{not json'],
    ['JSON of a list is plain text', '["a"]', 'en', '["a"]'],
    ['null', null, 'en', ''],
    ['a number', 5, 'en', ''],
    ['a Map', new Map([['en', 'From map']]), 'en', 'From map'],
    ['non-text values as text', { zh_TW: 12 }, 'en', '12'],
  ])('%s', (_name, value, defaultLang, text) => {
    expect(localizedNoticeText(value, defaultLang)).toBe(text);
  });
});

describe('fillNoticePlaceholders', () => {
  // A missing name and a null value differ: the first leaves "{y}" standing, the second replaces
  // the placeholder with nothing.
  it.each<[string, string, unknown, string]>([
    ['twice from one entry', 'a {x} b {x}', { x: 1 }, 'a 1 b 1'],
    ['missing entry stays', 'a {x} {y}', { x: 'X' }, 'a X {y}'],
    ['null value is empty', '[{x}]', { x: null }, '[]'],
    ['not a map', 'a {x}', ['x'], 'a {x}'],
    ['object values as JSON', '{o}', { o: { k: 1 } }, '{"k":1}'],
  ])('%s', (_name, text, value, out) => {
    expect(fillNoticePlaceholders(text, value)).toBe(out);
  });
});

describe('fillNoticePlaceholders on hostile values', () => {
  // Each value names the next placeholder four times: a fill that read values again grew 4^12-fold.
  const chain = Object.fromEntries(Array.from({ length: 12 }, (_, i) => ['p' + i, `{p${i + 1}}`.repeat(4)]));

  it('fills in one pass over the template; values are never read again', () => {
    // Only the template's single "{p0}" is filled, so the result is p0's value with its four
    // "{p1}" untouched, although the map has an entry for p1.
    expect(fillNoticePlaceholders('{p0}', chain)).toBe('{p1}{p1}{p1}{p1}');
    expect(resolveNoticeTitle(NoticeItem.read({ i18n_key: 'chain', data: chain }))).toBe('{p1}{p1}{p1}{p1}');
  });

  // Only the last "{" before a "}" can open a placeholder. In "{{x}}" that is the second brace, so
  // "{x}" becomes "X" and the outer pair remains; with 50 opening braces, 49 are left over.
  it.each<[string, string, unknown, string]>([
    ['a value holding its own placeholder', 'a{x}b', { x: '{x}{x}' }, 'a{x}{x}b'],
    ['a later entry does not fill an earlier value', '{a}{b}', { a: '{b}', b: 'B' }, '{b}B'],
    ['braces around a placeholder stay', '{{x}}', { x: 'X' }, '{X}'],
    ['unclosed braces stay', '{{{x', { x: 'X' }, '{{{x'],
    ['a run of opening braces before one placeholder', '{'.repeat(50) + 'x}', { x: 'X' }, '{'.repeat(49) + 'X'],
    ['inherited names are no entries', '{constructor}{toString}', {}, '{constructor}{toString}'],
  ])('%s', (_name, text, value, out) => {
    expect(fillNoticePlaceholders(text, value)).toBe(out);
  });

  it('cuts the result at the limit without splitting a surrogate pair', () => {
    const long = fillNoticePlaceholders('start {v} end', { v: 'x'.repeat(1_000_000) });
    // The extra character is the "…" added after the cut.
    expect(long).toHaveLength(NOTICE_FILLED_TEXT_LIMIT + 1);
    expect(long.startsWith('start xxx')).toBe(true);
    expect(long.endsWith('x…')).toBe(true);
    // The leading "a" moves each two-unit emoji to an odd index, so a cut at an even limit would
    // land inside a pair. Dropping the half pair may make the result one unit shorter, hence the
    // upper bound below.
    const emoji = fillNoticePlaceholders('{v}', { v: 'a' + '😀'.repeat(NOTICE_FILLED_TEXT_LIMIT) });
    expect(emoji.endsWith('😀…')).toBe(true);
    expect(emoji.length).toBeLessThanOrEqual(NOTICE_FILLED_TEXT_LIMIT + 1);
    // A template at the limit exactly is not cut.
    expect(fillNoticePlaceholders('{v}', { v: 'y'.repeat(NOTICE_FILLED_TEXT_LIMIT) })).toBe('y'.repeat(NOTICE_FILLED_TEXT_LIMIT));
  });

  // The divisors keep each template near n characters, for example 3 for "{p}" and 1002 for a
  // 1000-letter name with its braces. The brace run would turn quadratic if the closing brace were
  // searched for again at each opening one.
  it.each<[string, (n: number) => [string, unknown]]>([
    ['many placeholders whose value names itself', (n) => ['{p}'.repeat(n / 3), { p: '{p}{p}{p}{p}' }]],
    ['a run of opening braces', (n) => ['{'.repeat(n) + 'p}', { p: 'x' }]],
    ['many long names without an entry', (n) => [('{' + 'a'.repeat(1000) + '}').repeat(n / 1002), {}]],
    ['one entry per placeholder', (n) => ['{k}'.repeat(n / 3), Object.fromEntries(Array.from({ length: n / 8 }, (_, i) => ['k' + i, 'v']))]],
    ['a large value written as JSON', (n) => ['{v}{v}', { v: Array.from({ length: n / 2 }, (_, i) => i % 10) }]],
  ])('grows linearly: %s', GROWTH_TEST, (_name, make) => {
    const g = measureGrowth(make, ([text, data]) => fillNoticePlaceholders(text, data));
    // The measured times are the failure message, so a failed run shows what the ratio came from.
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(2.5);
  });
});

describe('resolveNoticeTitle and resolveNoticeContent', () => {
  // Title and content are resolved separately. With key "empty" neither has a usable translation,
  // so each falls back to its own field: the absent title gives "" and the content gives
  // "fallback". Data sent as "x" is read as null, which leaves the template unfilled.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'translation key with placeholders',
      { i18n_key: 'promo', data: { pct: '8折', code: 'TAMO' }, title: 'unused', content: 'unused' },
      '8折 優惠',
      '限時 8折，8折 不等人，TAMO',
    ],
    [
      'key without a translation falls back to the language maps',
      { i18n_key: 'unknown', title: { en: 'T', zh_TW: '標題' }, content: '{"en":"Body","zh-TW":"內文"}', default_lang: 'en' },
      '標題',
      '內文',
    ],
    ['an empty translation counts as none', { i18n_key: 'empty', content: 'fallback' }, '', 'fallback'],
    ['plain texts', { title: ' Plain ', content: 'Body\n' }, ' Plain ', 'Body\n'],
    ['nothing', {}, '', ''],
    ['data that is no map leaves the placeholders', { i18n_key: 'promo', data: 'x' }, '{pct} 優惠', '限時 {pct}，{pct} 不等人，{code}'],
  ])('%s', (_name, item, title, content) => {
    const notice = NoticeItem.read(item);
    expect(resolveNoticeTitle(notice)).toBe(title);
    expect(resolveNoticeContent(notice)).toBe(content);
  });
});
