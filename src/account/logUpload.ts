// Sending the platform's collected log to the service: confirm, get the upload permission, fetch
// the log over "GetAllLogs", upload, and tell the user how it went.
import { ApiException, ApiPaths } from '../core/api';
import { translate } from '../core/i18n';
import { logWarning } from '../base/log';
import { shortenErrorText } from '../core/netErrors';
import type { Ports } from '../platform/registry';
import { VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import '../platform/vpn/channel';
import { hideLoadingOverlay, showLoadingOverlay, showModalDialog, showStatusToast } from '../shell/ui/overlays';
import type { AlertSpec } from '../shell/ui/helpers';
import type { AccountDeps } from './accountDeps';
import { errorText } from '../base/errorText';

/** The service's code for "no upload permission". */
const NO_UPLOAD_PERMISSION = 20504;

/** The collected log as the platform returns it (a JSON text). */
async function fetchPlatformLogs(channels: Ports['channels']): Promise<unknown> {
  return channels.method(VPN_METHOD_CHANNEL).invokeMethod<unknown>('GetAllLogs');
}

/** The "logs" text inside {"data": {"logs": …}}; a missing member gives "". Not JSON fails. */
function logsOfReply(result: unknown): string {
  const v: unknown = typeof result === 'string' ? JSON.parse(result) : result;
  const data = v && typeof v === 'object' ? (v as Record<string, unknown>).data : undefined;
  const logs = data && typeof data === 'object' ? (data as Record<string, unknown>).logs : undefined;
  if (logs === undefined || logs === null) return '';
  return typeof logs === 'string' ? logs : JSON.stringify(logs);
}

function showLogUploadedDialog(deps: AccountDeps): Promise<void> {
  return showModalDialog<boolean>(
    (): AlertSpec => ({
      kind: 'alert',
      title: translate('log_upok'),
      text: translate('log_con2'),
      actions: [
        { label: translate('general_cancel'), value: false },
        { label: translate('log_chat'), value: true },
      ],
    }),
  ).then((chat) => {
    if (chat === true) deps.open('/service');
  });
}

export async function uploadLogs(channels: Ports['channels'], deps: AccountDeps): Promise<void> {
  try {
    showLoadingOverlay('loading...');
    await deps.call(ApiPaths.logAuth, {});
    hideLoadingOverlay();
    showLoadingOverlay(translate('log_up'));
    const text = logsOfReply(await fetchPlatformLogs(channels));
    if (text.trim() === '') throw new Error('empty logs');
    await deps.call(ApiPaths.logUpload, { logs: text });
    hideLoadingOverlay();
  } catch (e) {
    hideLoadingOverlay();
    const permission = e instanceof ApiException && e.code === NO_UPLOAD_PERMISSION;
    if (!permission) logWarning('[log] upload failed: ' + shortenErrorText(errorText(e)));
    showStatusToast(translate(permission ? 'log_504' : 'log_no'));
    return;
  }
  await showLogUploadedDialog(deps);
}

/** The confirmation; its upload action closes it and runs the upload. */
export async function showLogUploadDialog(channels: Ports['channels'], deps: AccountDeps): Promise<void> {
  const go = await showModalDialog<boolean>(
    (): AlertSpec => ({
      kind: 'alert',
      title: translate('log_title'),
      text: translate('log_con'),
      actions: [
        { label: translate('general_cancel'), value: false },
        { label: translate('log_title'), value: true },
      ],
    }),
    { barrierDismissible: true },
  );
  if (go === true) await uploadLogs(channels, deps);
}
