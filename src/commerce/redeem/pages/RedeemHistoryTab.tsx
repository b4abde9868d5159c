// The history tab: the account's past redemptions in server order, each shown as credited.
import { observer } from 'mobx-react-lite';
import { translate } from '../../../core/i18n';
import type { RedeemCenterController } from '../redeemCenterController';
import type { RedeemHistoryRecord } from '../records';
import { CREDITED } from '../labels';
import { formatRedeemTime } from '../redeemText';
import {
  PagingFooter,
  PullToRefresh,
  RedeemEmptyState,
  RedeemErrorView,
  RedeemInfoRow,
  RedeemListSkeleton,
  RedeemLoadFailedView,
  RedeemRewardBlock,
  RedeemStatusChip,
  RedeemTypeBadge,
  tint,
  useAskingScreen,
} from './views';

/**
 * Every row uses the fixed CREDITED label and colour; no status is read from the record.
 */
function RedeemHistoryRow({ c, record }: { c: RedeemCenterController; record: RedeemHistoryRecord }) {
  const screen = useAskingScreen();
  // The full code is preferred and the masked one is the fallback. Copying is offered only for the
  // full code, since a masked one could not be redeemed. With align set, a row without a copy
  // button keeps an equal gap, so the code and the expiry below it end at the same edge.
  return (
    <div className="redeem-card" data-testid="redeem-history-row">
      <div className="redeem-card-head">
        <div className="redeem-tile" style={{ background: tint(CREDITED.colour, 0.14), color: CREDITED.colour }}>
          ✓
        </div>
        <div className="redeem-card-titles">
          <RedeemTypeBadge type={record.type} />
          <div className="redeem-bold redeem-wrap-text">{record.reward.groupName || translate('redeem_membership_reward')}</div>
          <div className="redeem-small">{formatRedeemTime(record.createdAt)}</div>
        </div>
        <RedeemStatusChip label={translate(CREDITED.labelKey)} colour={CREDITED.colour} />
      </div>
      <RedeemRewardBlock reward={record.reward} compact />
      <RedeemInfoRow
        label={translate('redeem_history_code')}
        value={record.code || record.codeMasked}
        onCopy={record.code ? () => void c.copyRedeemCode(screen, record.code) : undefined}
        align
      />
      <RedeemInfoRow label={translate('redeem_after_expiry')} value={formatRedeemTime(record.afterExpdate)} align />
    </div>
  );
}

/**
 * Follows the same order as the codes tab: skeleton, then full failure, both only while there are
 * no rows, then the list.
 */
export const RedeemHistoryTab = observer(function RedeemHistoryTab({ c }: { c: RedeemCenterController }) {
  const history = c.history;
  if (c.initialLoading && history.length === 0) return <RedeemListSkeleton />;
  // This retry loads the whole centre again; the one inside the list reloads the history alone.
  if (c.loadError !== '' && history.length === 0) return <RedeemLoadFailedView onRetry={() => void c.loadRedeemCentreLists()} />;
  // The failure is tested before the length, so rows that are still held are hidden behind the
  // error. Rows are keyed by position: after a reload the same row component may show a different
  // record, so a row must not keep state that belongs to one record.
  return (
    <PullToRefresh onRefresh={() => c.refreshRedeemLists()} testId="redeem-history-list">
      {c.historyFailed ? (
        // A reload after a redemption failed: the rows shown would be out of date.
        <RedeemErrorView message={translate('redeem_center_load_failed')} onRetry={() => void c.reloadRedeemHistory()} />
      ) : history.length === 0 ? (
        <RedeemEmptyState icon="▤" text={translate('redeem_history_empty')} onDark />
      ) : (
        <>
          {history.map((r, i) => (
            <RedeemHistoryRow key={i} c={c} record={r} />
          ))}
          <PagingFooter {...c.paging('history')} light />
        </>
      )}
    </PullToRefresh>
  );
});
