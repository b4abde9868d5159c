// The home screen's update banner: shown while the pushed version is newer than this one.
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { openUrlExternally } from '../../shell/openUrl';
import { useAppServices, useController } from '../../shell/ui/pageContext';
import { VpnConnectionController } from '../../vpn';
import { updateDownloadUrl } from '../about';
import './about.css';

function openUpdateLink(url: string): void {
  try {
    void openUrlExternally(new URL(url));
  } catch {
    // an address that does not parse opens nothing
  }
}

/** Drawn by the home page, whose controller hides it. */
export const UpdateBanner = observer(function UpdateBanner() {
  const { settings } = useAppServices();
  const vpn = useController(VpnConnectionController);
  const url = updateDownloadUrl(Object.fromEntries(settings.latestVersion));
  if (!url) return null;
  return (
    <div className="update-banner" data-testid="update-banner">
      <button type="button" className="update-banner-main" onClick={() => openUpdateLink(url)}>
        <span className="update-banner-icon">⬆</span>
        <span>{translate('home_updates')}</span>
      </button>
      <button type="button" className="update-banner-close" aria-label={translate('a11y_close')} onClick={() => vpn.home.closeUpdateBanner()}>
        ✕
      </button>
    </div>
  );
});
