// The store plan page ("/newpay"): the four built-in plans as cards (their own texts, prices in USD),
// the store restore in the app bar and the way to customer service. A card starts the web renewal.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../shell/navigation';
import { openRoute } from '../../../shell/appNavigation';
import { TopBar } from '../../../shell/ui/PlainFrame';
import { useController } from '../../../shell/ui/pageContext';
import { translate } from '../../../core/i18n';
import { logInfo } from '../../../base/log';
import { StorePurchaseController, type StorePlanRow } from '../storePurchaseController';
import './store.css';

const SERVICE_ROUTE = '/service';

/** The bonus line of a card: "randomly send" + days + "Day", with no blanks between. */
function bonusLine(row: StorePlanRow): string {
  return translate('pay_a6') + row.s + translate('pay_a4');
}

/** The per-day line: "about" + one blank + the price per day. */
function dailyLine(row: StorePlanRow): string {
  return translate('pay_a5') + ' ' + row.discount;
}

function PlanCard({ row, onTap }: { row: StorePlanRow; onTap: () => void }) {
  return (
    <button type="button" className="store-card" data-testid="store-plan" onClick={onTap}>
      <span className="store-card-bonus">{bonusLine(row)}</span>
      <span className="store-card-period">{row.period}</span>
      <span className="store-card-price">{row.price}</span>
      <span className="store-card-daily">{dailyLine(row)}</span>
    </button>
  );
}

const BlockedLink = observer(function BlockedLink({ c }: { c: StorePurchaseController }) {
  const url = c.webRenewal.blockedPaymentUrl.get();
  if (!url) return null;
  return (
    <a className="store-link" data-testid="payment-link" href={url} target="_blank" rel="noopener noreferrer" onClick={() => runInAction(() => c.webRenewal.blockedPaymentUrl.set(''))}>
      {url}
    </a>
  );
});

export const StorePlanPage = observer(function StorePlanPage(_props: PageProps) {
  const c = useController(StorePurchaseController);
  const restore = (
    <button
      type="button"
      className="store-restore"
      data-testid="store-restore"
      onClick={() => {
        logInfo('恢復購買');
        void c.requestRestorePurchases();
      }}
    >
      {translate('pay_a8')}
    </button>
  );
  return (
    <div className="page-frame store-page" data-testid="store-page">
      <TopBar title={translate('pay_title')} trailing={restore} />
      <div className="store-body">
        <BlockedLink c={c} />
        {c.planTable.map((row) => (
          <PlanCard key={row.iid} row={row} onTap={() => void c.openWebPayment()} />
        ))}
        <div style={{ height: 30, flexShrink: 0 }} />
        <button type="button" className="store-contact" data-testid="store-contact" onClick={() => void openRoute(SERVICE_ROUTE)}>
          {translate('pay_a3')}
        </button>
      </div>
    </div>
  );
});
