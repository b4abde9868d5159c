// Translation lookup. The tables are JSON data in src/core/i18n/; this module holds the lookup rules.
// (Filled in by the translations work; the signatures are fixed.)

export interface Locale {
  languageCode: string;
  countryCode?: string | null;
  scriptCode?: string | null;
}

let currentLocale: Locale | null = null;
let fallbackLocale: Locale | null = null;
let tables: Record<string, Record<string, string>> = {};

export function setTranslationTables(t: Record<string, Record<string, string>>): void {
  tables = t;
}
export function setCurrentLocale(locale: Locale | null): void {
  currentLocale = locale;
}
export function getCurrentLocale(): Locale | null {
  return currentLocale;
}
export function setFallbackLocale(locale: Locale | null): void {
  fallbackLocale = locale;
}

export function translate(key: string): string {
  if (!currentLocale) return key;
  const full = `${currentLocale.languageCode}_${currentLocale.countryCode ?? 'null'}`;
  if (tables[full] && key in tables[full]) return tables[full][key];
  if (fallbackLocale) {
    const fb = `${fallbackLocale.languageCode}_${fallbackLocale.countryCode ?? 'null'}`;
    if (tables[fb] && key in tables[fb]) return tables[fb][key];
  }
  return key;
}

export function translateWithParams(key: string, params: Record<string, string>): string {
  let text = translate(key);
  for (const [name, value] of Object.entries(params)) text = text.split('@' + name).join(value);
  return text;
}

/** A support-platform message by code in the current support language. */
export function translateCurrent(code: string, params: Record<string, string> = {}): string {
  let text = code;
  for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(value);
  return text;
}
