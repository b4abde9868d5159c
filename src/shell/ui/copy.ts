// The one way a page puts a text on the clipboard: the confirmation (the caller's text key) once the
// clipboard took it, "general_copy_failed" when it refused. It never fails towards the caller, so a
// tap handler may start it without waiting.
import { translate as appTranslate } from '../../core/i18n';
import { logInfo } from '../../base/log';
import { shellServices } from '../shellServices';
import '../../platform/media/clipboard';
import { showErrorToast, showSnackbar } from './overlays';
import { errorText } from '../../base/errorText';

const COPY_FAILED_KEY = 'general_copy_failed';

export interface CopyFeedback {
  /** Shows the confirmation (default: a snack bar). */
  confirm?(text: string): void;
  /** Shows the refusal (default: the error toast). */
  refuse?(text: string): void;
  /** False once the asking screen has gone: then nothing is shown. */
  shown?(): boolean;
  /** The write itself (default: the platform clipboard). */
  write?(text: string): Promise<void>;
  /** The text of a key (default: the app's translation lookup). */
  translate?(key: string): string;
}

/**
 * Copies the text and reports how it went: `okKey` translated on success (none when null: the caller
 * confirms in its own way), "general_copy_failed" on a refusal. Completes with whether the clipboard
 * took the text.
 */
export async function copyToClipboard(text: string, okKey: string | null, feedback: CopyFeedback = {}): Promise<boolean> {
  const write = feedback.write ?? ((t: string) => shellServices().ports.clipboard.setText(t));
  const tr = feedback.translate ?? appTranslate;
  let ok = true;
  try {
    await write(text);
  } catch (e) {
    ok = false;
    // The copied text stays out of the log: it can be a node code or an account id.
    logInfo('[copy] clipboard refused: ' + errorText(e));
  }
  try {
    if (feedback.shown && !feedback.shown()) return ok;
    if (!ok) (feedback.refuse ?? ((m: string) => showErrorToast(m)))(tr(COPY_FAILED_KEY));
    else if (okKey !== null) (feedback.confirm ?? ((m: string) => showSnackbar('', m)))(tr(okKey));
  } catch (e) {
    logInfo('[copy] feedback failed: ' + errorText(e));
  }
  return ok;
}
