// The about page: logo, support address, version (tap: update check) and the legal and log links.
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import type { PageProps } from '../navigation';
import { PageFrame } from '../ui/PlainFrame';
import { useController } from '../ui/pageContext';
import { showModalDialog } from '../ui/overlays';
import { showLogUploadDialog } from '../logUpload';
import { AboutController, UPDATE_TITLE, checkForUpdate, copySupportEmail, setAboutDialogs, showPrivacyDialog, showTermsDialog, supportEmail, type AboutDialogs } from './about';
import './about.css';

/**
 * The page's implementation of the dialogs that the about logic asks for, which keeps the markup
 * here and out of that module.
 */
const pageDialogs: AboutDialogs = {
  // Resolves only once the dialog has closed, so a caller can wait for the reader to finish. The
  // title also serves as the accessible label.
  async legal(title, text) {
    await showModalDialog((close) => (
      <div className="legal-dialog" role="alertdialog" aria-label={title}>
        <h2 className="dialog-title">{title}</h2>
        <div className="legal-text">{text}</div>
        <div className="dialog-actions">
          <button type="button" onClick={() => close()}>
            OK
          </button>
        </div>
      </div>
    ));
  },
  // Shows both versions exactly as given, without comparing them; whether an update is worth
  // offering must be settled before this is called.
  async update(lines) {
    const v = await showModalDialog<boolean>((close) => (
      <div className="update-dialog" role="alertdialog" aria-label={UPDATE_TITLE}>
        <h2 className="dialog-title">{UPDATE_TITLE}</h2>
        <div className="update-line">{'最新版本：' + lines.newest}</div>
        <div className="update-line installed">{'當前版本：' + lines.installed}</div>
        <div className="dialog-actions">
          <button type="button" onClick={() => close(false)}>
            稍後
          </button>
          <button type="button" onClick={() => close(true)}>
            立即更新
          </button>
        </div>
      </div>
    ));
    // Only the 立即更新 button yields true. The 稍後 button gives false, and any other result, such as
    // undefined, also counts as declining.
    return v === true;
  },
};
// Runs once, when this module is first loaded, so the dialogs are registered before the page can
// render.
setAboutDialogs(pageDialogs);

/**
 * Wrapped in observer so that observable state read while rendering, for instance inside
 * versionText, redraws the page when it changes. The buttons start their async work with void:
 * rendering never waits for it, and the page shows no outcome of its own.
 */
export const AboutPage = observer(function AboutPage(_p: PageProps) {
  // The same controller instance goes to the update check and to the terms and privacy dialogs,
  // while copying the address and uploading logs work without it.
  const c = useController(AboutController);
  return (
    <PageFrame title={translate('about_title')}>
      <div className="about">
        <div className="about-logo">T</div>
        <div className="about-name">TamoVPN</div>
        <button type="button" className="about-row" onClick={() => void copySupportEmail()}>
          <span>{translate('about_email')}:</span>
          <span className="about-value">{supportEmail()}</span>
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
            <button type="button" onClick={() => void showLogUploadDialog()}>
              {translate('log_title')}
            </button>
          </div>
          <div className="about-copyright">{translate('about_copyright_1') + 'TamoVPN' + ' ' + translate('about_copyright_2')}</div>
        </div>
      </div>
    </PageFrame>
  );
});
