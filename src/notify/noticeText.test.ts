import { builtInTranslationTables } from '../core/i18n/tables';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale, setTranslationTables, type Locale } from '../core/i18n';
import {
  fillNoticePlaceholders,
  localizedNoticeText,
  noticeLanguageCandidates,
  resolveNoticeContent,
  resolveNoticeTitle,
  type NoticeItem,
} from './noticeText';

const zhTW: Locale = { languageCode: 'zh', countryCode: 'TW' };

beforeEach(() => {
  setTranslationTables({
    zh_TW: {
      notification_promo_title: '{pct} 優惠',
      notification_promo_content: '限時 {pct}，{pct} 不等人，{code}',
      notification_empty_content: '',
    },
  });
  setCurrentLocale(zhTW);
});
afterAll(() => {
  setTranslationTables(builtInTranslationTables);
  setCurrentLocale(null);
});

describe('noticeLanguageCandidates', () => {
  it.each<[string, Locale | null, string, string[]]>([
    ['Traditional Chinese app, English default', zhTW, 'en', ['zh_TW', 'zh', 'en', 'zh_CN', 'cn', 'ru']],
    ['script in the locale', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'en', ['zh_Hant_TW', 'zh', 'zh_TW', 'en', 'zh_CN', 'cn', 'ru']],
    ['hyphenated default', { languageCode: 'en', countryCode: 'US' }, ' pt-br ', ['en_US', 'en', 'pt-br', 'pt_br', 'pt', 'pt_BR', 'zh_CN', 'zh', 'cn', 'zh_TW', 'ru']],
    ['no locale and no default', null, '', ['zh_TW', 'zh', 'zh_CN', 'cn', 'en', 'ru']],
  ])('%s', (_name, locale, defaultLang, candidates) => {
    setCurrentLocale(locale);
    expect(noticeLanguageCandidates(defaultLang)).toEqual(candidates);
  });
});

describe('localizedNoticeText', () => {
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

describe('resolveNoticeTitle and resolveNoticeContent', () => {
  it.each<[string, NoticeItem, string, string]>([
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
    expect(resolveNoticeTitle(item)).toBe(title);
    expect(resolveNoticeContent(item)).toBe(content);
  });
});
