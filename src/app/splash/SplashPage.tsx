// The splash page: the logo, the status line and, while there is no network, the retry and
// official-site buttons.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../navigation';
import { useController } from '../ui/pageContext';
import { SplashController } from './splashController';
import { translate } from '../../core/i18n';
import { loadPage } from '../App';
import './splash.css';

export const SplashPage = observer(function SplashPage({ title }: PageProps) {
  const c = useController(SplashController);
  const online = c.networkAvailable.get();
  // The home page's code loads while the sequence runs, so leaving the splash draws it at once.
  useEffect(() => {
    void loadPage('/home');
  }, []);
  return (
    <div className="splash-page" data-title={title}>
      <div className="splash-logo-box">
        <div className={'splash-logo-mark' + (c.logoVisible.get() ? ' visible' : '')} role="img" aria-label="TamoVPN">
          TamoVPN
        </div>
      </div>
      <div className="splash-column">
        <div className="splash-status-line" data-testid="splash-status">
          {c.status.get()}
        </div>
        <div className="splash-gap" />
        {online ? (
          <div className="splash-progress" role="progressbar" aria-label="loading" />
        ) : (
          <div className="splash-buttons">
            <button type="button" className="splash-retry" data-testid="splash-retry" onClick={() => void c.startSplashSequence()}>
              {translate('splach_a7')}
            </button>
            <button type="button" className="splash-site" data-testid="splash-site" onClick={() => c.openOfficialSite()}>
              {translate('splach_a8')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
