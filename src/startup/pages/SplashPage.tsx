// The splash page: the logo, the status line and, while there is no network, the retry and
// official-site buttons.
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../shell/navigation';
import { useController } from '../../shell/ui/pageContext';
import { SplashController } from '../splashController';
import { translate, translateWithParams } from '../../core/i18n';
import './splash.css';

/**
 * The page keeps no state of its own: what changes on it is read from the controller, and the
 * buttons call back into it. The observer wrapper renders again when an observable read here
 * changes, so the reads must stay inside this function.
 */
export const SplashPage = observer(function SplashPage({ title }: PageProps) {
  const c = useController(SplashController);
  // Chooses between the loading bar and the two buttons; the step bar also needs it, so going
  // offline hides the step count at once.
  const online = c.networkAvailable.get();
  // Step 1 shows no step bar; it appears from step 2 on. With 4 steps in all, step 3 fills 75 % of
  // its width.
  const step = c.probeStep.get();
  // Divides the step to give the bar's width, so it must be above 0 whenever the step bar is
  // shown.
  const steps = c.probeStepCount;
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
        {online && step > 1 ? (
          // Probing again after a failed pass: how far the passes have got, so a long wait shows progress.
          <div className="splash-steps" data-testid="splash-steps">
            <div className="splash-step-bar" role="progressbar" aria-valuemin={0} aria-valuemax={steps} aria-valuenow={step} aria-label={translateWithParams('splach_attempt', { n: step, total: steps })}>
              <div className="splash-step-fill" style={{ width: `${(100 * step) / steps}%` }} />
            </div>
            <div className="splash-step-text">{translateWithParams('splach_attempt', { n: step, total: steps })}</div>
          </div>
        ) : null}
        {online ? (
          <div className="splash-progress" role="progressbar" aria-label={translate('a11y_loading')} />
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
