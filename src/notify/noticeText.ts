// Title and body of a notice: an app translation key with "{name}" placeholders, a map from
// language codes to texts (possibly as JSON text), or one plain text.
import { currentLocaleText, localeForDateFormat, toDateFormatLocale, translate } from '../core/i18n';
import { asJsonMap, asText, isJsonMap, parseJsonMapText, type JsonMap } from '../base/looseJson';
import { FILLED_TEXT_LIMIT, fillPlaceholders, type PlaceholderAt } from '../core/placeholders';
import type { NoticeItem } from './noticeItem';

export function resolveNoticeTitle(item: NoticeItem): string {
  return resolveNoticeText(item, '_title', 'title');
}

export function resolveNoticeContent(item: NoticeItem): string {
  return resolveNoticeText(item, '_content', 'content');
}

function resolveNoticeText(item: NoticeItem, suffix: string, field: 'title' | 'content'): string {
  const k = item.i18nKey;
  if (k) {
    const key = 'notification_' + k + suffix;
    const text = translate(key);
    if (text && text !== key) return fillNoticePlaceholders(text, item.data);
  }
  return localizedNoticeText(item[field], item.defaultLang);
}

/** Longest text that filling placeholders builds; longer results are cut and end in "…". */
export const NOTICE_FILLED_TEXT_LIMIT = FILLED_TEXT_LIMIT;

/**
 * Every "{name}" of the template replaced by the value of that entry, in one pass over the template:
 * a value is never read again for placeholders, so values that hold "{name}" cannot multiply. Other
 * values leave the text unchanged. The result holds at most NOTICE_FILLED_TEXT_LIMIT characters.
 */
export function fillNoticePlaceholders(text: string, value: unknown): string {
  const map = asMap(value);
  if (!map) return text;
  return fillPlaceholders(text, bracePlaceholders(text, map), NOTICE_FILLED_TEXT_LIMIT);
}

/** The "{name}" placeholders of the text whose name the map holds, in order. */
function* bracePlaceholders(text: string, map: JsonMap): Generator<PlaceholderAt> {
  const values = new Map<string, string>();
  let close = -1;
  let open = text.indexOf('{');
  while (open >= 0) {
    // Every "{" before a "}" shares that "}", so it is looked for once per stretch; a name holds
    // no "{", so only the last "{" before the "}" can open a placeholder.
    if (close <= open) close = text.indexOf('}', open + 1);
    if (close < 0) return;
    const next = text.indexOf('{', open + 1);
    if (next >= 0 && next < close) {
      open = next;
      continue;
    }
    const name = text.slice(open + 1, close);
    if (Object.prototype.hasOwnProperty.call(map, name)) {
      let v = values.get(name);
      if (v === undefined) {
        v = asText(map[name]);
        values.set(name, v);
      }
      yield { start: open, end: close + 1, value: v };
    }
    open = next;
  }
}

function asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) || value instanceof Map ? asJsonMap(value) : null;
}

/** The best text of a language map (or its JSON text) for the candidate languages; a plain text as it is. */
export function localizedNoticeText(value: unknown, defaultLang: string): string {
  if (value === null || value === undefined) return '';
  const map = parseJsonMapText(value);
  if (!map) return typeof value === 'string' ? value : '';
  for (const code of noticeLanguageCandidates(defaultLang)) {
    const text = lookupLanguage(map, code);
    if (text) return text;
  }
  for (const v of Object.values(map)) {
    const text = asText(v);
    if (text) return text;
  }
  return '';
}

function lookupLanguage(map: JsonMap, code: string): string {
  if (Object.prototype.hasOwnProperty.call(map, code)) {
    const exact = asText(map[code]);
    if (exact) return exact;
  }
  const wanted = toDateFormatLocale(code);
  for (const key of Object.keys(map)) {
    if (toDateFormatLocale(key) === wanted) return asText(map[key]);
  }
  return '';
}

/** The ordered language codes to try for a notice, without repeats. */
export function noticeLanguageCandidates(defaultLang: string): string[] {
  const out: string[] = [];
  const add = (code: string): void => {
    if (code && !out.includes(code)) out.push(code);
  };
  const sources = [currentLocaleText() ?? '', localeForDateFormat(), defaultLang, 'zh_CN', 'zh_TW', 'en', 'ru'];
  for (const raw of sources) {
    const source = (raw ?? '').trim();
    if (!source) continue;
    const underscored = source.replace(/-/g, '_');
    for (const variant of [source, underscored, toDateFormatLocale(source)]) {
      if (!variant || out.includes(variant)) continue;
      out.push(variant);
      add(variant.split('_', 1)[0]);
      if (variant === 'zh_CN') add('cn');
    }
  }
  return out;
}
