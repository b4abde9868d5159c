// All built-in tables at once, for tests and tools under Node; the app loads them one by one.
import zhCN from './zh_CN.json';
import zhTW from './zh_TW.json';
import enUS from './en_US.json';
import ruRU from './ru_RU.json';
import supportMessages from './support_messages.json';

export const builtInTranslationTables: Record<string, Record<string, string>> = {
  zh_CN: zhCN,
  zh_TW: zhTW,
  en_US: enUS,
  ru_RU: ruRU,
};

export const builtInSupportMessages: Record<string, Partial<Record<string, string>>> = supportMessages;
