// Opening addresses outside the app, with the app language added for the service's web pages.
import { port } from '../platform/registry';
import '../platform/urlLauncher';
import { logInfo } from '../core/log';
import { prefixedStorageKey, readSecureValue, SettingsKeys } from '../core/settings';
import { systemLanguageCode } from '../app/pending';

/** Asks the URL launcher to open the address in an external app; whether it opened. */
export async function openUrlExternally(url: URL | string): Promise<boolean> {
  try {
    return await port('urlLauncher').launch(String(url), 'externalApplication');
  } catch (e) {
    logInfo('[web] open failed: ' + String(e));
    return false;
  }
}

/** The language query of the service's pages for an app language code. */
export function langQueryOf(code: string): string {
  if (code === 'cn') return 'lang=zh_CN';
  if (code === 'tw') return 'lang=zh_TW';
  if (code === 'ru') return 'lang=ru';
  return 'lang=en';
}

export async function openUrlOutside(address: string): Promise<void> {
  let code: string | null = null;
  try {
    code = await readSecureValue(prefixedStorageKey(SettingsKeys.APP_LANGUAGE));
  } catch {
    code = null;
  }
  const lang = langQueryOf(code || systemLanguageCode());
  const full = address + (address.includes('?') ? '&' : '?') + lang;
  let parsed: URL;
  try {
    parsed = new URL(full);
  } catch {
    logInfo('[web] not an address: ' + full);
    return;
  }
  await openUrlExternally(parsed);
}
