// The my-codes tab: counts by card type, type filters, and one card per held code with its actions.
import { observer } from 'mobx-react-lite';
import { translate } from '../../../core/i18n';
import type { RedeemCenterController } from '../redeemCenterController';
import type { RedeemCodeRecord, RedeemCodeStats } from '../records';
import { cardTypeRow, redeemBusinessTypeColour, redeemBusinessTypeIcon, redeemBusinessTypeLabel, redeemCardTypeDescription, redeemCardTypeLabel, redeemSourceLabel, redeemStatusColour, redeemStatusLabel, NEUTRAL_ACCENT } from '../labels';
import { formatRedeemTime } from '../redeemText';
import {
  PagingFooter,
  PullToRefresh,
  RedeemCardSkeleton,
  RedeemEmptyState,
  RedeemErrorView,
  RedeemInfoRow,
  RedeemListSkeleton,
  RedeemLoadFailedView,
  RedeemRewardBlock,
  RedeemShareRewardNote,
  RedeemStatusChip,
  RedeemTypeBadge,
  tint,
  useAskingScreen,
} from './views';

/**
 * Each pair is a label key and a function that reads its count from the stats. The order is the
 * order on screen, and the key doubles as the React key, so it may appear once only. The counts
 * are already text and are shown without any arithmetic.
 */
const SUMMARY_CHIPS: ReadonlyArray<[string, (s: RedeemCodeStats) => string]> = [
  ['redeem_summary_universal', (s) => s.universal],
  ['redeem_summary_owner_only', (s) => s.ownerOnly],
  ['redeem_summary_designated', (s) => s.designated],
  ['redeem_summary_share_only', (s) => s.shareOnly],
  ['redeem_summary_total', (s) => s.total],
];

function RedeemStatChip({ label, value }: { label: string; value: string }) {
  return (
    <span className="redeem-stat-chip" data-testid="redeem-stat">
      {label} <b>{value}</b>
    </span>
  );
}

function RedeemTypeFilterChip({ typeKey, count, selected, onSelect }: { typeKey: string; count: string; selected: boolean; onSelect: (k: string) => void }) {
  // The empty string is the key for "no filter". It needs its own glyph, label and accent because
  // the business-type tables would treat it as an unknown type and show it as "other".
  const all = typeKey === '';
  // The accent is applied only while the chip is selected; otherwise the stylesheet decides the
  // colour.
  const accent = all ? NEUTRAL_ACCENT : redeemBusinessTypeColour(typeKey);
  return (
    <button
      type="button"
      className={`redeem-filter-chip${selected ? ' selected' : ''}`}
      data-testid="redeem-filter"
      data-key={typeKey}
      aria-pressed={selected}
      style={selected ? { color: accent } : undefined}
      onClick={() => onSelect(typeKey)}
    >
      <span aria-hidden>{all ? '☰' : redeemBusinessTypeIcon(typeKey)}</span> {all ? translate('redeem_filter_all') : redeemBusinessTypeLabel(typeKey)} <b>{count}</b>
    </button>
  );
}

/**
 * Holds no selection of its own: typeFilter comes from the controller and a tap goes back through
 * onSelect, so the highlighted chip follows the controller's value.
 */
function RedeemCodesSummary({ stats, typeFilter, onSelect }: { stats: RedeemCodeStats; typeFilter: string; onSelect: (k: string) => void }) {
  // With no type counts the whole filter row is left out, the "all" chip included. Otherwise "all"
  // shows stats.total, which is taken from the stats and not summed from the chips, and each type
  // must occur once because it is the React key.
  const types = stats.typeCounts;
  return (
    <div>
      <div className="redeem-summary" data-testid="redeem-summary">
        <div className="redeem-summary-title">✦ {translate('redeem_owned_summary')}</div>
        <div className="redeem-summary-chips">
          {SUMMARY_CHIPS.map(([label, value]) => (
            <RedeemStatChip key={label} label={translate(label)} value={value(stats)} />
          ))}
        </div>
      </div>
      {types.length > 0 ? (
        <div className="redeem-filter-row" data-testid="redeem-filter-row">
          <RedeemTypeFilterChip typeKey="" count={stats.total} selected={typeFilter === ''} onSelect={onSelect} />
          {types.map((t) => (
            <RedeemTypeFilterChip key={t.type} typeKey={t.type} count={t.count} selected={typeFilter === t.type} onSelect={onSelect} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Copying and sharing go straight to the controller, while using the code and opening its usage
 * details come in as callbacks from the list. Which buttons appear depends on the record's
 * canRedeem and canShare; the status only sets the label and colours.
 */
const RedeemCodeCard = observer(function RedeemCodeCard({
  c,
  code,
  onUse,
  onUsage,
}: {
  c: RedeemCenterController;
  code: RedeemCodeRecord;
  onUse: () => void;
  onUsage: () => void;
}) {
  // Passed along with the copy request so the controller can tell, once the copy is done, whether
  // this card is still mounted.
  const screen = useAskingScreen();
  // One colour marks the status in both the tile and the chip. The band below them takes its
  // colour from the card type instead, so the two meanings stay apart.
  const status = redeemStatusColour(code.status);
  const card = cardTypeRow(code.useMode);
  // Tested in the same way as on the preview card: the share note needs the flag and at least one
  // positive part, so an enabled reward of 0/0/0 shows no note.
  const o = code.ownerReward;
  // The usage link needs a use to show: 0/5 is plain text, while 2/5 also gets the link. Label and
  // handler are set under the same condition because RedeemInfoRow draws the link only when it has
  // both. The action row is left out when the code can be neither redeemed nor shared, so no empty
  // strip remains.
  return (
    <div className="redeem-card" data-testid="redeem-code-card" data-code={code.code}>
      <div className="redeem-card-head">
        <div className="redeem-tile" style={{ background: tint(status, 0.14), color: status }}>
          {redeemBusinessTypeIcon('card')}
        </div>
        <div className="redeem-card-titles">
          <div className="redeem-bold redeem-ellipsis" data-ellipsis data-testid="redeem-card-title">
            {code.title || code.reward.groupName}
          </div>
          <div className="redeem-wrap">
            <RedeemTypeBadge type={code.type} />
            <span className="redeem-small">{redeemSourceLabel(code.sourceType)}</span>
          </div>
        </div>
        <RedeemStatusChip label={redeemStatusLabel(code.status)} colour={status} />
      </div>
      <div className="redeem-card-type" style={{ background: tint(card.colour, 0.1) }}>
        <span style={{ color: card.colour }} aria-hidden>
          {card.icon}
        </span>
        <div>
          <div className="redeem-bold" style={{ color: card.colour }}>
            {redeemCardTypeLabel(code.useMode)}
          </div>
          <div className="redeem-small">{redeemCardTypeDescription(code)}</div>
        </div>
      </div>
      {o.shareRewardEnabled && (o.days > 0 || o.hours > 0 || o.minutes > 0) ? <RedeemShareRewardNote reward={o} /> : null}
      <div className="redeem-code-box">
        <span className="redeem-code-text">{code.code}</span>
        <button type="button" className="redeem-icon-button" title={translate('redeem_copy_code')} aria-label={translate('redeem_copy_code')} onClick={() => void c.copyRedeemCode(screen, code.code)}>
          ❐
        </button>
      </div>
      <RedeemRewardBlock reward={code.reward} compact />
      <RedeemInfoRow
        label={translate('redeem_usage')}
        value={`${code.usedCount}/${code.maxUses}`}
        linkLabel={code.usedCount >= 1 ? translate('redeem_view_usage_details') : undefined}
        onLink={code.usedCount >= 1 ? onUsage : undefined}
      />
      {code.expiresAt > 0 ? <RedeemInfoRow label={translate('redeem_code_expires')} value={formatRedeemTime(code.expiresAt)} /> : null}
      {code.canRedeem || code.canShare ? (
        <div className="redeem-card-actions">
          {code.canRedeem ? (
            <button type="button" className="redeem-filled" data-testid="redeem-use" onClick={onUse}>
              ➜ {translate('redeem_redeem_now')}
            </button>
          ) : null}
          {code.canShare ? (
            <button type="button" className="redeem-outlined" data-testid="redeem-share" onClick={() => void c.shareRedeemCode(code)}>
              ↗ {translate('redeem_share_friend')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
});

/**
 * The first two returns replace the whole tab; after them the summary stays on screen and only the
 * part below it changes between cards, skeleton, error and empty state. A user whose filtered
 * reload fails can therefore still choose another filter.
 */
export const RedeemCodesTab = observer(function RedeemCodesTab({ c }: { c: RedeemCenterController }) {
  const codes = c.myCodes;
  // The skeleton is for a first load with nothing to show. If codes are already held, they stay
  // visible.
  if (c.initialLoading && codes.length === 0) return <RedeemListSkeleton />;
  // Retry runs loadRedeemCentreLists, the load for the whole centre, whereas the error inside the
  // list below retries the codes alone.
  if (c.loadError !== '' && codes.length === 0) return <RedeemLoadFailedView onRetry={() => void c.loadRedeemCentreLists()} />;
  // The three cases handled below are exactly the ways this can be false: a reload, a failed
  // reload, or no codes. Body is therefore set whenever the cards are not shown; a new condition
  // here needs a matching branch there.
  const showCards = codes.length > 0 && !c.codesReloading && !c.codesFailed;
  let body;
  // Reloading is tested before failure, so a retry shows the skeleton even if the failure flag is
  // still set. The empty state comes last, so an empty list is not reported as "no codes" while a
  // reload is running or has failed.
  if (c.codesReloading) body = <RedeemCardSkeleton />;
  else if (c.codesFailed) body = <RedeemErrorView message={translate('redeem_center_load_failed')} onRetry={() => void c.reloadRedeemCodes()} />;
  else if (codes.length === 0) body = <RedeemEmptyState icon="▤" text={translate('redeem_owned_empty')} onDark />;
  // The card key joins the id and the position, so it stays unique even if the same id occurs
  // twice in the list. The footer appears only below cards, so no further page is asked for during
  // a reload or after a failed one.
  return (
    <PullToRefresh onRefresh={() => c.refreshRedeemLists()} testId="redeem-codes-list">
      <RedeemCodesSummary stats={c.codeStats} typeFilter={c.typeFilter} onSelect={(k) => void c.selectRedeemTypeFilter(k)} />
      {showCards ? (
        <>
          {codes.map((code, i) => (
            <RedeemCodeCard key={`${code.id}:${i}`} c={c} code={code} onUse={() => void c.useHeldCode(code.code)} onUsage={() => c.openRedeemUsageDetails(code)} />
          ))}
          <PagingFooter {...c.paging('codes')} light />
        </>
      ) : (
        body
      )}
    </PullToRefresh>
  );
});
