// The invitation page's controller: binding the inviter's promo code, copying the own code and the
// share text, and saving the QR picture through the anti-loss page's capture-and-gallery flow.
import { Controller } from '../../shell/controller';
import type { CommerceRoot } from '../commerceRoot';
import { TextField, setFieldText } from '../../shell/ui/textField';
import { copyToClipboard } from '../../shell/ui/copy';
import type { AlertSpec } from '../../shell/ui/helpers';
import { hideLoadingOverlay, showErrorToast, showLoadingOverlay, showModalDialog, showSnackbar, showStatusToast } from '../../shell/ui/overlays';
import { mergeUserInfo, userField } from '../../shell/user/userRecord';
import { saveCapturedQrImage } from '../../shell/qrCapture';
import { trackClick } from '../../analytics';
import { ApiException, ApiPaths } from '../../core/api';
import { callApi } from '../../shell/serviceConnection';
import { translate } from '../../core/i18n';
import { logInfo } from '../../base/log';
import { asText, isJsonMap, type JsonMap as Json } from '../../base/looseJson';
import { errorText } from '../../base/errorText';
import { custom, defineRecord } from '../../core/records';


export interface InvitationDeps {
  callApi(path: string, body: Json): Promise<unknown>;
  userText(key: string): string;
  configText(key: string): string;
  mergeUser(fields: Json): Promise<void>;
  copy(text: string): Promise<void>;
  trackClick(name: string): void;
  /** Shows the share-link confirmation; completes when it closes. */
  shareDialog(): Promise<unknown>;
  /** Saves the capture boundary the controller names (its QR view) to the gallery. */
  saveInvitationQrImage(c: { qrBoundaryKey: string }): Promise<void>;
  /** Attaches the element drawn under a capture key; the result detaches it. */
  attachCapture(key: string, element: unknown): () => void;
}

export function invitationDeps(root: Pick<CommerceRoot, 'ports' | 'conf'>): InvitationDeps {
  return {
    callApi: (path, body) => callApi(path, body),
    userText: (key) => asText(safeUserField(key)),
    configText: (key) => asText(root.conf.remoteConfigValue(key) ?? ''),
    mergeUser: (fields) => mergeUserInfo(fields),
    copy: (text) => root.ports.clipboard.setText(text),
    trackClick: (name) => trackClick(name),
    shareDialog: () =>
      showModalDialog((): AlertSpec => ({ kind: 'alert', title: translate('invite_hint_title'), text: translate('invite_link_copied'), actions: [{ label: translate('invite_OK'), value: true }] })),
    saveInvitationQrImage: (c) => saveCapturedQrImage(root.ports, c.qrBoundaryKey),
    attachCapture: (key, element) => root.ports.capture.attach(key, element),
  };
}

function safeUserField(key: string): unknown {
  try {
    return userField(key);
  } catch {
    // no user holder yet: nothing to show
    return '';
  }
}

/** The install text with both download addresses and the user's promo code. */
export function buildShareText(website: string, github: string, iid: string): string {
  return (
    '想要在 Facebook、Twitter 交外国好友？用这个梯子试试吧！' +
    '\n\n' +
    '下载链接（推荐使用 Chrome 浏览器访问）：' +
    website +
    ' \n\n' +
    '备用链接（推荐使用 Chrome 浏览器访问）：' +
    github +
    ' \n\n' +
    '安装后打开填写我的ID：' +
    iid +
    ' 你能多得3天会员！'
  );
}

/** The binding reply: the referrer the service kept (as sent; null without one) and whether the binding took effect. */
export const ReferrerBinding = defineRecord('ReferrerBinding', {
  superior: custom('superior', (v): unknown => (v === undefined || v === null ? null : v)),
  /** Only an explicit false says the binding is not effective. */
  notEffective: custom('effective', (v) => v === false),
});

let boundaryKeys = 0;

function isEmptyReply(data: unknown): boolean {
  return data === undefined || data === null || data === '' || (isJsonMap(data) && Object.keys(data).length === 0);
}

export class InvitationController extends Controller {
  readonly qrBoundaryKey = 'invite-qr-' + ++boundaryKeys;

  /** The page's QR view, attached under the controller's capture key; the result detaches it. */
  attachQrArea(element: unknown): () => void {
    return this.deps.attachCapture(this.qrBoundaryKey, element);
  }

  /** The configured GitHub address the page shows. */
  get githubAddress(): string {
    return this.deps.configText('github');
  }
  readonly referrerField = new TextField('');

  constructor(private readonly deps: InvitationDeps) {
    super();
    this.own(() => this.referrerField.dispose());
  }

  protected override onInit(): void {
    setFieldText(this.referrerField, this.deps.userText('superior'));
  }

  /** The bind button; never fails. */
  async bindReferrerCode(): Promise<void> {
    const code = this.referrerField.text.trim();
    logInfo('[invite] bind referrer ' + code);
    if (code === '') {
      showStatusToast(translate('invite_enter_code'));
      return;
    }
    showLoadingOverlay('loading...');
    try {
      const data = await this.deps.callApi(ApiPaths.bindUser, { code });
      if (isEmptyReply(data) || !isJsonMap(data)) throw new Error('empty binding reply');
      hideLoadingOverlay();
      const binding = ReferrerBinding.read(data);
      await this.deps.mergeUser({ superior: binding.superior ?? code });
      if (binding.notEffective) showStatusToast(translate('invite_not_effective'));
      else showSnackbar(translate('invite_bound_title'), translate('invite_bound'), { position: 'bottom' });
    } catch (e) {
      hideLoadingOverlay();
      // A refusal has been shown by the API client's status reactions.
      if (e instanceof ApiException) return;
      logInfo('[invite] binding failed: ' + errorText(e));
      showErrorToast(translate('loading_http500'));
    }
  }

  /** Copies the own promo code; confirms once the clipboard took it. */
  async copyPromoCode(): Promise<void> {
    this.deps.trackClick('invite_copy_id');
    if (!(await this.copied(this.deps.userText('iid')))) return;
    showSnackbar(translate('invite_hint_title'), translate('invite_code_copied'), { position: 'bottom' });
  }

  shareText(): string {
    return buildShareText(this.deps.configText('website'), this.deps.configText('github'), this.deps.userText('iid'));
  }

  /** Copies the share text and confirms it with a dialog. */
  async copyShareText(): Promise<void> {
    this.deps.trackClick('invite_copy_link');
    if (!(await this.copied(this.shareText()))) return;
    await this.deps.shareDialog();
  }

  saveInvitationQr(): Promise<void> {
    return this.deps.saveInvitationQrImage(this);
  }

  /** The page confirms each copy in its own way; a refused write (no permission, page not focused) is reported. */
  private copied(text: string): Promise<boolean> {
    return copyToClipboard(text, null, { write: (t) => this.deps.copy(t) });
  }
}
