// The free-time page ("/freetime"): the claim button with its countdown, today's count and the
// cumulative time, and the first-claim line.
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../shell/navigation';
import { goBack } from '../../../shell/appNavigation';
import { useController } from '../../../shell/ui/pageContext';
import { translate, translateWithParams } from '../../../core/i18n';
import { FreeTimeController, todayCountText, totalHoursText } from '../freeTimeController';
import './freetime.css';

/**
 * Its own observer because countdownText changes every second during a countdown: only this button
 * reads it, so the rest of the page is not rendered again on each tick.
 */
const FreeTimeClaimButton = observer(function FreeTimeClaimButton({ c }: { c: FreeTimeController }) {
  // Empty means a claim can be made; otherwise it holds the receiving text or the remaining time.
  // The button is not disabled meanwhile, because the press must reach claimFreeTime, which
  // answers it with the too-fast toast.
  const text = c.countdownText.get();
  return (
    <button type="button" className={`ft-claim${text ? ' counting' : ''}`} data-testid="freetime-claim" onClick={() => void c.claimFreeTime()}>
      {text || translate('freetime_button')}
    </button>
  );
});

/**
 * Shows the controller's figures as they change. Until a stored record or the init reply sets
 * them, both are 0 and read as "--".
 */
export const FreeTimePage = observer(function FreeTimePage(_p: PageProps) {
  const c = useController(FreeTimeController);
  // '0' is also the controller's initial value, so the first-claim line stays hidden until the
  // init reply brings another text. The comparison is on text, so only exactly '0' hides it.
  const minutes = c.firstClaimMinutes.get();
  return (
    <div className="page-frame ft-page" data-testid="freetime-page">
      <header className="ft-bar">
        <button type="button" className="ft-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
      </header>
      <div className="ft-body">
        <div className="ft-art" data-image="assets/images/frame8.png" aria-hidden="true">
          ★
        </div>
        <div className="ft-title">{translate('drawer_gift')}</div>
        <div className="ft-sub">{translate('freetime_freename')}</div>
        <FreeTimeClaimButton c={c} />
        <div className="ft-card">
          <div className="ft-col">
            <span className="ft-label">{translate('freetime_dayf')}</span>
            <span className="ft-value" data-testid="freetime-today">
              {todayCountText(c.todayCount.get())}
            </span>
          </div>
          <div className="ft-divider" />
          <div className="ft-col">
            <span className="ft-label">{translate('freetime_addtime')}</span>
            <span className="ft-value" data-testid="freetime-total">
              {totalHoursText(c.totalSeconds.get())}
            </span>
          </div>
        </div>
        {minutes !== '0' && (
          <div className="ft-first" data-testid="freetime-first">
            {translateWithParams('freetime_freetime', { time: minutes })}
          </div>
        )}
      </div>
    </div>
  );
});
