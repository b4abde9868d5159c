// The usage-details sheet of a held code: its uses page by page, with the holder's reward of each.
import { observer } from 'mobx-react-lite';
import { showModalDialog } from '../../../shell/ui/overlays';
import { translate, translateWithParams } from '../../../core/i18n';
import type { RedeemCenterController } from '../redeemCenterController';
import type { RedeemCodeRecord, RedeemUse } from '../records';
import { formatRedeemTime } from '../redeemText';
import { RedeemUsageDetailsState } from '../usageDetails';
import { PagingFooter, RedeemEmptyState, RedeemErrorView, RedeemUseRewardResult, tint, useAskingScreen } from './views';

/** The account label of a use: "Me", the masked account, or a hidden member. */
function useAccountLabel(use: RedeemUse): string {
  // "Use" is a noun in this name: the function calls no React hook, so it may be called
  // conditionally. The own account is tested first, so its masked form is not shown even when the
  // record has one.
  if (use.isSelf) return translate('redeem_usage_account_self');
  return use.accountMasked || translate('redeem_usage_account_hidden');
}

function RedeemUseRow({ use }: { use: RedeemUse }) {
  const colour = use.isSelf ? '#00A7C8' : '#0085AF';
  // The reward note depends on shareRewardEnabled alone. Once sharing is enabled, a use that paid
  // nothing still gets a note, which then says why or that nothing was granted.
  return (
    <div className="redeem-use-row" data-testid="redeem-use-row">
      <div className="redeem-card-head">
        <div className="redeem-tile" style={{ background: tint(colour, 0.14), color: colour }}>
          {use.isSelf ? '★' : '●'}
        </div>
        <div className="redeem-card-titles">
          <div className="redeem-bold">{useAccountLabel(use)}</div>
          <div className="redeem-small">{formatRedeemTime(use.createdAt)}</div>
        </div>
        <span className="redeem-small" data-testid="redeem-use-sequence">
          {translateWithParams('redeem_usage_sequence', { sequence: String(use.sequence) })}
        </span>
      </div>
      {use.ownerReward.shareRewardEnabled ? <RedeemUseRewardResult reward={use.ownerReward} /> : null}
    </div>
  );
}

/**
 * The two objects have separate jobs: state holds the loaded uses and the paging flags, and c is
 * needed here only to copy the code. As an observer the sheet redraws while pages arrive.
 */
const RedeemUsageDetailsPage = observer(function RedeemUsageDetailsPage({
  c,
  state,
  close,
}: {
  c: RedeemCenterController;
  state: RedeemUsageDetailsState;
  close: () => void;
}) {
  const screen = useAskingScreen();
  // Taken from the state and not from the code record, so the summary can follow what the state
  // knows after loading.
  const counts = state.summaryCounts;
  // Exactly one of the four bodies is chosen, and the order matters: loading hides an old error,
  // and an error hides rows. The empty state is reached only when a load has ended without an
  // error and without uses.
  let body;
  if (state.loading) {
    body = (
      <div className="redeem-sheet-placeholders">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="redeem-sheet-placeholder" />
        ))}
      </div>
    );
  } else if (state.errorText !== '') {
    // The argument true asks for the list from its start, as on opening; the footer below passes
    // false to continue with the next page.
    body = <RedeemErrorView message={state.errorText} onRetry={() => void state.loadCodeUses(true)} />;
  } else if (state.uses.length > 0) {
    // A failed later page is reported through loadingMoreFailed, so the rows already loaded stay
    // and only the footer turns into a retry button. Asking for more and retrying are the same
    // call, because a failed page is simply requested again.
    body = (
      <>
        {state.uses.map((u, i) => (
          <RedeemUseRow key={i} use={u} />
        ))}
        <PagingFooter
          failed={state.loadingMoreFailed}
          hasMore={state.hasMore}
          loadingMore={state.loadingMore}
          onMore={() => void state.loadCodeUses(false)}
          onRetry={() => void state.loadCodeUses(false)}
        />
      </>
    );
  } else {
    body = <RedeemEmptyState icon="○" text={translate('redeem_usage_details_empty')} />;
  }
  // The title, counts, code and close button sit outside the body, so the sheet can be closed and
  // the code copied while uses are loading or after an error.
  return (
    <div className="redeem-sheet" data-testid="redeem-usage-sheet" role="dialog" aria-modal="true" aria-labelledby="redeem-usage-title">
      <div className="redeem-sheet-handle" />
      <div className="redeem-sheet-head">
        <div>
          <div className="redeem-bold" id="redeem-usage-title">{translate('redeem_usage_details_title')}</div>
          <div className="redeem-small" data-testid="redeem-usage-summary">
            {translateWithParams('redeem_usage_details_summary', { used: String(counts.used), max: String(counts.max) })}
          </div>
        </div>
        <button type="button" className="redeem-icon-button" title={translate('a11y_close')} aria-label={translate('a11y_close')} onClick={close}>
          <span aria-hidden="true">✕</span>
        </button>
      </div>
      <div className="redeem-code-box">
        <span className="redeem-code-text">{state.code.code}</span>
        <button type="button" className="redeem-icon-button" title={translate('redeem_copy_code')} aria-label={translate('redeem_copy_code')} onClick={() => void c.copyRedeemCode(screen, state.code.code)}>
          ❐
        </button>
      </div>
      <div className="redeem-divider" />
      <div className="redeem-sheet-body" data-testid="redeem-usage-body">
        {body}
      </div>
    </div>
  );
});

/** Opens the sheet over the page; its state starts loading at once and is dropped when it closes. */
export async function showRedeemUsageDetails(c: RedeemCenterController, code: RedeemCodeRecord): Promise<void> {
  // The state gets its pages through this function and so needs no reference to the controller
  // itself.
  const state = new RedeemUsageDetailsState(code, (id, page) => c.requestRedeemCodeUses(id, page));
  // Not awaited: waiting here would keep the sheet from opening until the first page had arrived.
  void state.loadCodeUses(true);
  try {
    // Resolves when the sheet is closed, so this function, and anyone awaiting it, lasts as long
    // as the sheet does.
    await showModalDialog<void>((close) => <RedeemUsageDetailsPage c={c} state={state} close={() => close()} />);
  } finally {
    // In a finally block so that the state is closed even if showing the dialog throws.
    state.close();
  }
}
