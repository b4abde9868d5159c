// The about page: logo, support address, version (tap: update check) and the legal and log links.
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import type { PageProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/ui/PlainFrame';
import { useController } from '../../shell/ui/pageContext';
import { showModalDialog } from '../../shell/ui/overlays';
import { DialogFrame } from '../../shell/ui/DialogFrame';
import { AboutController, checkForUpdate, updateDialogLines, copySupportEmail, showPrivacyDialog, showTermsDialog, supportEmail, type AboutDialogs } from '../about';
import './about.css';

/** The page's dialogs, which its route hands to the controller. */
export const aboutPageDialogs: AboutDialogs = {
  // Resolves when the dialog is closed and carries no answer, as there is nothing to choose. The
  // text's language is passed separately because the terms exist in Chinese and English while the
  // interface may be in another language.
  async legal(title, text, lang) {
    await showModalDialog((close) => (
      <DialogFrame
        className="legal-dialog"
        role="alertdialog"
        title={title}
        bodyClassName="legal-text"
        bodyLang={lang}
        actions={
          <button type="button" onClick={() => close()}>
            {translate('about_ok')}
          </button>
        }
      >
        {text}
      </DialogFrame>
    ));
  },
  // Resolves to true for "update now" and to false for "later", so the caller can start the update
  // on a plain boolean.
  async update(lines) {
    // The order is fixed: newest version first, installed version second. The second one gets the
    // `installed` style below, so swapping them would mark the wrong line. Both are worked out
    // before the dialog opens and stay as they are while it is shown.
    const [newest, installed] = updateDialogLines(lines);
    const v = await showModalDialog<boolean>((close) => (
      <DialogFrame
        className="update-dialog"
        role="alertdialog"
        label={translate('about_update_title')}
        title={translate('about_update_title')}
        actions={
          <>
            <button type="button" onClick={() => close(false)}>
              {translate('about_update_later')}
            </button>
            <button type="button" onClick={() => close(true)}>
              {translate('about_update_now')}
            </button>
          </>
        }
      >
        <div className="update-line">{newest}</div>
        <div className="update-line installed">{installed}</div>
      </DialogFrame>
    ));
    // Comparing with true turns a dialog that was closed without a choice into "not now".
    return v === true;
  },
};

/**
 * The address and the version are read while rendering, so `observer` redraws the page when
 * observable state behind them changes. The taps start promises that are not awaited here;
 * failures have to be dealt with inside the called functions.
 */
export const AboutPage = observer(function AboutPage(_p: PageProps) {
  // One controller serves the whole page: its `conf` feeds the address row, and the controller
  // itself is handed to the update check and both legal dialogs.
  const c = useController(AboutController);
  return (
    <PageFrame title={translate('about_title')}>
      <div className="about">
        <div className="about-logo">T</div>
        <div className="about-name">TamoVPN</div>
        <button type="button" className="about-row" onClick={() => void copySupportEmail(c.conf)}>
          <span>{translate('about_email')}:</span>
          <span className="about-value">{supportEmail(c.conf)}</span>
        </button>
        <button type="button" className="about-row version" data-testid="about-version" onClick={() => void checkForUpdate(c)}>
          <span>{translate('about_version')}:</span>
          <span className="about-value">{c.versionText()} ›</span>
        </button>
        <div className="about-foot">
          <div className="about-links">
            <button type="button" onClick={() => void showTermsDialog(c)}>
              {translate('about_terms')}
            </button>
            <button type="button" onClick={() => void showPrivacyDialog(c)}>
              {translate('about_privacy')}
            </button>
            <button type="button" onClick={() => void c.showLogUpload()}>
              {translate('log_title')}
            </button>
          </div>
          <div className="about-copyright">{translate('about_copyright_1') + 'TamoVPN' + ' ' + translate('about_copyright_2')}</div>
        </div>
      </div>
    </PageFrame>
  );
});
