// Support log lines and the error texts the support screens show. Raw error texts can carry
// addresses, tokens and IP addresses, so what reaches the screen is redacted and shortened.
import { runInAction, type IObservableValue } from 'mobx';
import { translate } from '../core/i18n';
import { appendLocalLog, logError, logInfo, logWarning, redactLogText } from '../base/log';
import { isDevBuild } from '../base/buildSettings';
import { errorText } from '../base/errorText';
import { supportServices } from './supportServices';

/** The last error reported to be shown (redacted and shortened); emptied at the start of each open. */
export function reportedErrorText(): IObservableValue<string> {
  return supportServices().reportedError;
}

export function supportLog(text: string): void {
  const line = '[OrvelSupport] ' + redactLogText(text);
  logInfo(line);
  localLog(line);
  debugConsole(line);
}

/** An error-level support line ("[OrvelSupport] " + redacted text). */
export function supportErrorLog(text: string): void {
  const line = '[OrvelSupport] ' + redactLogText(text);
  logError(line);
  localLog(line);
  debugConsole(line);
}

/** Development builds also print support lines to the debug console. */
function debugConsole(line: string): void {
  if (!isDevBuild()) return;
  console.debug(line);
}

function localLog(line: string): void {
  try {
    appendLocalLog(line);
  } catch {
    // the local log is best effort
  }
}

const URL_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;
// Any IPv4 address (private ones too) and IPv6-looking groups, with an optional port.
const IP_TEXT = /\b(?:\d{1,3}\.){3}\d{1,3}(?::\d+)?\b|\b(?:[0-9a-f]{1,4}:){3,7}[0-9a-f]{1,4}\b/gi;

/** A text fit for the screen: log redaction, then every URL replaced. */
function screenSafeText(text: string): string {
  return redactLogText(text).replace(URL_TEXT, '<url>').replace(IP_TEXT, '<ip>');
}

/** Logs a support failure and, when showAsError, puts its redacted, shortened text on screen. */
export function reportSupportError(text: string, showAsError = true): void {
  const line = '[OrvelSupport] ' + redactLogText(text);
  logWarning(line);
  localLog(line);
  debugConsole(line);
  if (showAsError) {
    const shown = shortenSupportError(screenSafeText(text));
    runInAction(() => reportedErrorText().set(shown));
  }
}

/**
 * Text for the screen: redacted (no URLs, tokens or IP addresses), no "Exception: ", nothing from
 * " -> " on, at most 200 characters + "…".
 */
export function shortenSupportError(error: unknown): string {
  let t = screenSafeText(errorText(error)).split('Exception: ').join('').trim();
  if (!t) return translate('support_unavailable');
  const cut = t.indexOf(' -> ');
  if (cut >= 1) t = t.slice(0, cut);
  if (t.length > 200) t = t.slice(0, 200) + '…';
  return t;
}
