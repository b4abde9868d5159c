// The home screen's update banner: shown while the pushed version is newer than this one.
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { openUrlExternally } from '../../shell/openUrl';
import { container } from '../../core/container';
import { VpnConnectionController } from '../../vpn';
import { updateDownloadUrl } from '../about';
import './about.css';

function openUpdateLink(): void {
  const url = updateDownloadUrl();
  try {
    void openUrlExternally(new URL(url));
  } catch {
    // an address that does not parse opens nothing
  }
}

export const UpdateBanner = observer(function UpdateBanner() {
  const url = updateDownloadUrl();
  if (!url) return null;
  return (
    <div className="update-banner" data-testid="update-banner">
      <button type="button" className="update-banner-main" onClick={openUpdateLink}>
        <span className="update-banner-icon">⬆</span>
        <span>{translate('home_updates')}</span>
      </button>
      <button type="button" className="update-banner-close" aria-label={translate('a11y_close')} onClick={() => container.tryFind(VpnConnectionController)?.home.closeUpdateBanner()}>
        ✕
      </button>
    </div>
  );
});
