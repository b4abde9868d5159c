// Translation lookup, language codes and the support platform's message table.
// The tables are JSON data in src/core/i18n/; this module holds the lookup rules.
import { readSecureValue, StoredKeys } from './settings';
import { coreServices } from './coreServices';
import { fillPlaceholders, type PlaceholderAt } from './placeholders';
import { startTexts } from './i18n/startTexts';

export interface Locale {
  languageCode: string;
  countryCode?: string | null;
  scriptCode?: string | null;
}

/** Language tags of the support platform; "" for a language it does not serve. */
export type SupportLanguageTag = 'zh-hans' | 'zh-hant' | 'en' | 'ru' | '';

type Tables = Record<string, Record<string, string>>;

type SupportTable = Record<string, Partial<Record<string, string>>>;

// The built-in tables are loaded on demand, each in a chunk of its own, so start-up fetches only the
// table the current locale reads. The order is the table order: of two tables of one language the
// later one answers.
const tableLoaders: Record<string, () => Promise<Record<string, string>>> = {
  zh_CN: () => import('./i18n/zh_CN.json').then((m) => m.default),
  zh_TW: () => import('./i18n/zh_TW.json').then((m) => m.default),
  en_US: () => import('./i18n/en_US.json').then((m) => m.default),
  ru_RU: () => import('./i18n/ru_RU.json').then((m) => m.default),
};
const builtInTableNames: readonly string[] = Object.keys(tableLoaders);

// The installed tables: data, loaded once and installed whole (tests install the full set).
let supportTable: SupportTable = {};
let tables: Tables = {};
let languageGroups: Map<string, Record<string, string>> = groupByLanguage(tables);

export type SupportLanguageListener = (tag: string) => void;
type DeviceLocaleSource = () => string;

function defaultDeviceLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The languages of this run: the app's current and fallback locale, the device locale's source and the support language. */
export class LocaleState {
  current: Locale | null = null;
  fallback: Locale | null = null;
  deviceLocale: DeviceLocaleSource = defaultDeviceLocale;
  supportLanguage: string | null = null;
  readonly supportLanguageListeners: SupportLanguageListener[] = [];

  /** Adds a listener of the support language; returns its remover. */
  addSupportLanguageListener(listener: SupportLanguageListener): () => void {
    this.supportLanguageListeners.push(listener);
    return () => this.removeSupportLanguageListener(listener);
  }
  removeSupportLanguageListener(listener: SupportLanguageListener): void {
    const i = this.supportLanguageListeners.indexOf(listener);
    if (i >= 0) this.supportLanguageListeners.splice(i, 1);
  }
}

// Every translation comes through here: one read of the root's state.
function locales(): LocaleState {
  return coreServices().locales;
}

// --- canonical codes -------------------------------------------------------

// Deprecated subtags and their preferred values (IANA language subtag registry).
const deprecatedLanguages: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const deprecatedRegions: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguageCode(code: string): string {
  return hasOwn(deprecatedLanguages, code) ? deprecatedLanguages[code] : code;
}
export function canonicalCountryCode(code: string | null | undefined): string | null {
  if (code == null) return null;
  return hasOwn(deprecatedRegions, code) ? deprecatedRegions[code] : code;
}

/** Language, script and country joined by "_", absent parts left out. */
function localeText(locale: Locale): string {
  return [canonicalLanguageCode(locale.languageCode), locale.scriptCode, canonicalCountryCode(locale.countryCode)]
    .filter((p): p is string => !!p)
    .join('_');
}

function fullName(locale: Locale): string {
  // A missing country gives "null", which names no table.
  return `${canonicalLanguageCode(locale.languageCode)}_${canonicalCountryCode(locale.countryCode) ?? 'null'}`;
}

function groupByLanguage(t: Tables): Map<string, Record<string, string>> {
  const groups = new Map<string, Record<string, string>>();
  for (const [name, table] of Object.entries(t)) groups.set(name.split('_')[0], table);
  return groups;
}

function hasOwn(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

function has(table: Record<string, string> | undefined, key: string): table is Record<string, string> {
  return !!table && hasOwn(table, key) && typeof table[key] === 'string';
}

// Own tables only, so a locale named like an Object member ("constructor") names no table.
function tableNamed(name: string): Record<string, string> | undefined {
  return hasOwn(tables, name) ? tables[name] : undefined;
}

// --- locales and lookup ----------------------------------------------------

/**
 * Installs the splash's own texts (every built-in language) in place of the tables: what start-up
 * draws in its first frame without waiting for a table. `loadTranslationTables` installs the full ones.
 */
export function installStartTexts(): void {
  setTranslationTables(startTexts);
}

export function setTranslationTables(t: Tables): void {
  tables = t;
  languageGroups = groupByLanguage(t);
}
export function setSupportMessageTable(t: SupportTable): void {
  supportTable = t;
}

/** The built-in table a lookup for this locale reads first: its full name, else its language's last table. */
function builtInTableFor(locale: Locale): string | undefined {
  const full = fullName(locale);
  if (hasOwn(tableLoaders, full)) return full;
  const language = canonicalLanguageCode(locale.languageCode);
  return [...builtInTableNames].reverse().find((name) => name.split('_')[0] === language);
}

const loadedTables: Tables = {};

/**
 * Loads the built-in table the locale reads (the fallback's when the locale has none) and the support
 * message table. Every table holds the same keys, so the others are only needed after a change of locale.
 */
export async function loadTranslationTables(locale: Locale, fallback: Locale | null = null): Promise<void> {
  const name = builtInTableFor(locale) ?? (fallback ? builtInTableFor(fallback) : undefined);
  const names = name ? [name] : [];
  const [loaded, support] = await Promise.all([
    Promise.all(names.map(async (n) => [n, hasOwn(loadedTables, n) ? loadedTables[n] : await tableLoaders[n]()] as const)),
    import('./i18n/support_messages.json').then((m) => m.default as SupportTable),
  ]);
  for (const [n, table] of loaded) loadedTables[n] = table;
  const ordered: Tables = {};
  for (const n of builtInTableNames) if (hasOwn(loadedTables, n)) ordered[n] = loadedTables[n];
  setTranslationTables(ordered);
  setSupportMessageTable(support);
}
export function setCurrentLocale(locale: Locale | null): void {
  locales().current = locale;
}
export function getCurrentLocale(): Locale | null {
  return locales().current;
}
/** The current locale as text (language, script, country joined by "_"), or null. */
export function currentLocaleText(): string | null {
  const current = locales().current;
  return current ? localeText(current) : null;
}
export function setFallbackLocale(locale: Locale | null): void {
  locales().fallback = locale;
}
export function getFallbackLocale(): Locale | null {
  return locales().fallback;
}

export function translate(key: string): string {
  const { current: currentLocale, fallback: fallbackLocale } = locales();
  if (!currentLocale) return key;
  const full = tableNamed(fullName(currentLocale));
  if (has(full, key)) return full[key];
  const group = languageGroups.get(canonicalLanguageCode(currentLocale.languageCode));
  if (has(group, key)) return group[key];
  if (!fallbackLocale) return key;
  const fb = tableNamed(fullName(fallbackLocale));
  if (has(fb, key)) return fb[key];
  const fbLanguage = tableNamed(canonicalLanguageCode(fallbackLocale.languageCode));
  if (has(fbLanguage, key)) return fbLanguage[key];
  return key;
}

/**
 * Fills "@name" placeholders in one pass over the translation: at each "@" the first entry (in the
 * map's order) whose name follows it gives the value. Values are copied as plain text and never
 * searched again, so a value holding "@name" stays as it is; names without a value stay too. The
 * result is bounded (FILLED_TEXT_LIMIT characters, then "…"), whatever the values' length.
 */
export function translateWithParams(key: string, params: Record<string, string | number>): string {
  const text = translate(key);
  const names = Object.keys(params);
  if (names.length === 0) return text;
  return fillPlaceholders(text, atPlaceholders(text, names, names.map((n) => String(params[n]))));
}

function* atPlaceholders(text: string, names: readonly string[], values: readonly string[]): Generator<PlaceholderAt> {
  let at = text.indexOf('@');
  while (at >= 0) {
    const i = names.findIndex((name) => text.startsWith(name, at + 1));
    if (i < 0) {
      at = text.indexOf('@', at + 1);
      continue;
    }
    const end = at + 1 + names[i].length;
    yield { start: at, end, value: values[i] };
    at = text.indexOf('@', end);
  }
}

/**
 * The text of `key` for a count: the table's "<key>_<form>" for the count's plural form in the current
 * language (Intl.PluralRules: "one", "few", "many", ...), else the key's own text. Russian tells three
 * forms apart (1 день, 2 дня, 5 дней); Chinese has one.
 */
export function translatePlural(key: string, count: number): string {
  const current = locales().current;
  let form = 'other';
  try {
    form = new Intl.PluralRules(current ? canonicalLanguageCode(current.languageCode) : 'en').select(count);
  } catch {
    // a language tag Intl does not know: the key's own text
  }
  const formKey = `${key}_${form}`;
  const text = translate(formKey);
  return text === formKey ? translate(key) : text;
}

// --- support message table -------------------------------------------------

export function translateSupportMessage(
  code: string,
  tag: string,
  params: Record<string, string | number> = {},
): string {
  const entry = hasOwn(supportTable, code) ? supportTable[code] : undefined;
  let text = code;
  if (entry) {
    const own = hasOwn(entry, tag) ? entry[tag] : undefined;
    text = own ?? entry.en ?? code;
  }
  return text.replace(/\{(\w+)\}/g, (_, name: string) => (hasOwn(params, name) ? String(params[name]) : ''));
}

/** A support-platform message by code in the current support language. */
export function translateCurrent(code: string, params: Record<string, string | number> = {}): string {
  return translateSupportMessage(code, currentSupportLanguage(), params);
}

export function supportMessageCodes(): string[] {
  return Object.keys(supportTable);
}

// --- language codes --------------------------------------------------------

export function mapLanguageCode(text: string | null | undefined): 'cn' | 'tw' | 'ru' | 'us' {
  const t = (text ?? '').trim().replace(/-/g, '_').toLowerCase();
  const startsWithAny = (...prefixes: string[]) => prefixes.some((p) => t.startsWith(p));
  if (t === 'cn' || t === 'zh' || startsWithAny('zh_cn', 'zh_sg', 'zh_my', 'zh_hans', 'zh_chs') || t.includes('_hans')) {
    return 'cn';
  }
  if (t === 'tw' || startsWithAny('zh_tw', 'zh_hk', 'zh_mo', 'zh_hant', 'zh_cht') || t.includes('_hant')) return 'tw';
  if (t.startsWith('ru')) return 'ru';
  return 'us';
}

/** Where the device locale text comes from (the platform layer or a test may replace it). */
export function setDeviceLocaleSource(source: DeviceLocaleSource | null): void {
  locales().deviceLocale = source ?? defaultDeviceLocale;
}
function deviceLocaleText(): string {
  return locales().deviceLocale();
}

export function systemLanguageCode(): 'cn' | 'tw' | 'ru' | 'us' {
  return mapLanguageCode(deviceLocaleText());
}

export function localeOfCode(text: string | null | undefined): Locale {
  switch (mapLanguageCode(text)) {
    case 'cn':
      return { languageCode: 'zh', countryCode: 'CN' };
    case 'tw':
      return { languageCode: 'zh', countryCode: 'TW' };
    case 'ru':
      return { languageCode: 'ru', countryCode: 'RU' };
    default:
      return { languageCode: 'en', countryCode: 'US' };
  }
}

/** The stored app language (else the device's) as "cn", "tw", "ru" or "en". */
export async function loadAppLanguage(): Promise<'cn' | 'tw' | 'ru' | 'en'> {
  let stored: string | null = null;
  try {
    stored = await readSecureValue(StoredKeys.appLanguage.text);
  } catch {
    // An unreadable store falls back to the device language, like an empty one.
    stored = null;
  }
  const code = stored ? mapLanguageCode(stored) : systemLanguageCode();
  return code === 'us' ? 'en' : code;
}

export function languageTagOf(text: string | null | undefined): SupportLanguageTag {
  const t = (text ?? '').trim().toLowerCase().replace(/_/g, '-');
  if (t.startsWith('zh')) return /hant|-tw$|-hk$|-mo$/.test(t) ? 'zh-hant' : 'zh-hans';
  if (t.startsWith('en')) return 'en';
  if (t.startsWith('ru')) return 'ru';
  return '';
}

/** "zh-hant" for traditional-script Chinese locales, "zh-hans" for other Chinese ones, else the locale's language. */
function chineseScriptTag(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  const tag = languageTagOf(t);
  if (tag === 'zh-hans' || tag === 'zh-hant') return tag;
  return (t.split(/[-_]/)[0] ?? '').toLowerCase();
}

export function currentLanguageTag(): 'zh-hans' | 'zh-hant' | 'en' | 'ru' {
  const currentLocale = locales().current;
  const language = currentLocale ? canonicalLanguageCode(currentLocale.languageCode).toLowerCase() : '';
  if (language === 'zh') {
    if ((currentLocale?.scriptCode ?? '').toLowerCase() === 'hans') return 'zh-hans';
    const country = (canonicalCountryCode(currentLocale?.countryCode) ?? '').toUpperCase();
    return country === 'CN' || country === 'SG' ? 'zh-hans' : 'zh-hant';
  }
  if (language === 'ru') return 'ru';
  return 'en';
}

// --- current support language ----------------------------------------------

/** Dart-style argument error: names the argument and carries the refused value. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/**
 * The process-wide support language; its first value is the device locale by the Chinese script rule
 * (a French device gives "fr"), "en" when the locale is empty or cannot be read.
 */
export function currentSupportLanguage(): string {
  const state = locales();
  if (state.supportLanguage === null) state.supportLanguage = supportSdkLanguage();
  return state.supportLanguage;
}

/** The support language's first value, taken from the device locale; "en" when that gives nothing. */
function supportSdkLanguage(): string {
  let tag: string = '';
  try {
    tag = chineseScriptTag(deviceLocaleText());
  } catch {
    tag = '';
  }
  return tag || 'en';
}

export function supportLanguageTag(text: string): string {
  const tag = languageTagOf(text);
  if (!tag) throw new ArgumentError('language', 'unsupported language', text);
  if (tag === currentSupportLanguage()) return tag;
  const state = locales();
  state.supportLanguage = tag;
  for (const listener of [...state.supportLanguageListeners]) listener(tag);
  return tag;
}

/** Adds a listener of the support language; returns its remover. */
export function addSupportLanguageListener(listener: SupportLanguageListener): () => void {
  return locales().addSupportLanguageListener(listener);
}
export function removeSupportLanguageListener(listener: SupportLanguageListener): void {
  locales().removeSupportLanguageListener(listener);
}

// --- notification feed locale ----------------------------------------------

export function normalizeFeedLocale(text: string | null | undefined): string {
  let t = (text ?? '').trim();
  if (!t) return '';
  t = t.replace(/-/g, '_');
  const cut = t.indexOf('_#');
  if (cut >= 0) t = t.slice(0, cut);
  const parts = t
    .split('_')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  if (parts.length === 0) return '';
  const first = parts[0].toLowerCase();
  if (first === 'zh') {
    const second = (parts[1] ?? '').toLowerCase();
    if (second === 'cn' || second === 'hans' || parts.some((p) => p.toLowerCase() === 'hans')) return 'zh_CN';
    return 'zh_TW';
  }
  if (first === 'cn') return 'zh_CN';
  if (first === 'en') return 'en';
  if (first === 'ru') return 'ru';
  if (parts.length === 1) return first;
  return `${first}_${parts[1].toUpperCase()}`;
}

export function feedLocaleText(): string {
  const currentLocale = locales().current;
  if (!currentLocale) return 'zh_TW';
  return normalizeFeedLocale(localeText(currentLocale)) || 'zh_TW';
}

/** The notice and date texts' name for the feed locale rule. */
export function toDateFormatLocale(text: string | null | undefined): string {
  return normalizeFeedLocale(text);
}
/** The notice and date texts' name for the feed locale of the current locale. */
export function localeForDateFormat(): string {
  return feedLocaleText();
}
