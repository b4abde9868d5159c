// Opening addresses outside the app, with the app language added for the service's web pages.
import { shellServices } from './shellServices';
import '../platform/web/urlLauncher';
import { logInfo } from '../base/log';
import { loadAppLanguage } from '../core/i18n';
import { normalizeLink } from '../core/link';

/** Asks the URL launcher to open the address in an external app; whether it opened. */
export async function openUrlExternally(url: URL | string): Promise<boolean> {
  try {
    return await shellServices().ports.urlLauncher.launch(String(url), 'externalApplication');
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

/** The address with "?" (or "&") and the stored (else the device's) language; fails when it is not an address. */
export async function appendWebLanguageQuery(address: string): Promise<URL> {
  const lang = langQueryOf(await loadAppLanguage());
  return new URL(address + (address.includes('?') ? '&' : '?') + lang);
}

/** Opens a service page outside the app with the stored (else the device's) language; the launcher's answer. */
export async function openUrlOutside(address: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = await appendWebLanguageQuery(address);
  } catch {
    logInfo('[web] not an address');
    return false;
  }
  return openUrlExternally(parsed);
}

/** Opens a tappable address outside the app after `normalizeLink`; an address it refuses opens nothing. */
export async function openNormalizedLink(address: string): Promise<void> {
  const link = normalizeLink(address);
  if (link) await openUrlExternally(link);
}
