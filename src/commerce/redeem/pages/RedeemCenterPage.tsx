// The redeem centre ("/redeem"): three tabs over one view — the code input with its preview and
// confirmation, the held codes, and the history — with a refresh of both lists in the app bar.
import { useRef, useLayoutEffect } from 'react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../shell/navigation';
import { goBack } from '../../../shell/appNavigation';
import { useController } from '../../../shell/ui/pageContext';
import { showModalDialog } from '../../../shell/ui/overlays';
import { isComposingKey, typedInto } from '../../../shell/ui/textField';
import { DialogFrame } from '../../../shell/ui/DialogFrame';
import { Icon } from '../../../shell/ui/Icon';
import { translate, translateWithParams } from '../../../core/i18n';
import { RedeemCenterController, REDEEM_CODE_MAX_LENGTH } from '../redeemCenterController';
import type { RedeemPreview } from '../records';
import { PAID_COLOUR } from '../labels';
import { formatRedeemTime, rewardDurationText } from '../redeemText';
import { RedeemInfoRow, RedeemOwnerRewardPreview, RedeemRewardBlock, RedeemStatusChip, RedeemTypeBadge, tint } from './views';
import { RedeemCodesTab } from './RedeemCodesTab';
import { RedeemHistoryTab } from './RedeemHistoryTab';

/**
 * These two lists are matched by index, and the same index is what tabController selects and what
 * the three panes in RedeemCenterPage compare with. Adding or moving a tab means changing both
 * lists and the pane numbers together.
 */
const TAB_KEYS = ['redeem_tab_redeem', 'redeem_tab_my_codes', 'redeem_tab_history'];
const TAB_IDS = ['redeem', 'codes', 'history'];

/** The info rows of a preview: current, after, new expiry, and the code's expiry when it has one. */
function previewInfoRows(p: RedeemPreview): Array<[string, string]> {
  // The label of each pair also serves as the React key in the preview card, so the labels must
  // differ from one another. An empty current group name means no membership and is worded so; the
  // projected name is shown as it comes.
  const rows: Array<[string, string]> = [
    [translate('redeem_current_membership'), p.currentMembership.groupName || translate('redeem_non_member')],
    [translate('redeem_after_membership'), p.projectedMembership.groupName],
    [translate('redeem_after_expiry'), formatRedeemTime(p.projectedMembership.expdate)],
  ];
  // An expiresAt of 0 means the code has no expiry to show, which leaves three rows instead of
  // four.
  if (p.expiresAt > 0) rows.push([translate('redeem_code_expires'), formatRedeemTime(p.expiresAt)]);
  return rows;
}

function confirmMessage(p: RedeemPreview): string {
  return translateWithParams('redeem_confirm_message', { membership: p.reward.groupName, duration: rewardDurationText(p.reward) });
}

/**
 * Decides nothing itself: each button passes its answer to close, and that value is what the
 * awaiting askRedeemConfirmation receives.
 */
function RedeemConfirmDialog({ preview, close }: { preview: RedeemPreview; close: (v: boolean) => void }) {
  return (
    <DialogFrame
      role="alertdialog"
      label={translate('redeem_confirm_title')}
      testId="redeem-confirm-dialog"
      title={translate('redeem_confirm_title')}
      bodyClassName="dialog-text"
      actions={
        <>
          <button type="button" data-testid="redeem-confirm-cancel" onClick={() => close(false)}>
            {translate('redeem_cancel')}
          </button>
          <button type="button" className="redeem-filled" data-testid="redeem-confirm-ok" onClick={() => close(true)}>
            {translate('redeem_confirm')}
          </button>
        </>
      }
    >
      {confirmMessage(preview)}
    </DialogFrame>
  );
}

/** Only an explicit confirm in the dialog redeems; cancel or a tap outside sends nothing. */
async function askRedeemConfirmation(c: RedeemCenterController, preview: RedeemPreview): Promise<void> {
  // The preview is used here just to word the dialog. confirmRedeem takes no argument, so what
  // gets redeemed is decided by the controller's own state and not by the object shown.
  const ok = await showModalDialog<boolean>((close) => <RedeemConfirmDialog preview={preview} close={close} />);
  // The comparison with true is strict, so a dialog dismissed without a value counts as a refusal.
  if (ok === true) await c.confirmRedeem();
}

/**
 * Being an observer, the card redraws when c.confirming changes, which locks the confirm button
 * and swaps its text for the spinner while the redemption runs.
 */
const RedeemPreviewCard = observer(function RedeemPreviewCard({ c, preview }: { c: RedeemCenterController; preview: RedeemPreview }) {
  // The holder's reward is shown only if sharing is enabled and at least one of days, hours and
  // minutes is above zero. With the flag set and 0/0/0 nothing is drawn; with 0/0/30 the note
  // appears. RedeemOwnerRewardPreview makes no such test itself, so the condition has to stay with
  // the caller.
  const o = preview.ownerReward;
  return (
    <div className="redeem-card redeem-preview" data-testid="redeem-preview-card">
      <div className="redeem-card-head">
        <div className="redeem-tile" style={{ background: tint(PAID_COLOUR, 0.16), color: PAID_COLOUR, width: 44, height: 44 }}>
          ✦
        </div>
        <div className="redeem-card-titles">
          <RedeemTypeBadge type={preview.type} />
          <div className="redeem-extra-bold" data-testid="redeem-preview-title">
            {preview.title || translate('redeem_preview_valid')}
          </div>
          <div className="redeem-small" data-testid="redeem-preview-code">
            {preview.code || preview.codeMasked}
          </div>
        </div>
        <RedeemStatusChip label={translate('redeem_status_available')} colour={PAID_COLOUR} />
      </div>
      <RedeemRewardBlock reward={preview.reward} />
      {previewInfoRows(preview).map(([label, value]) => (
        <RedeemInfoRow key={label} label={label} value={value} />
      ))}
      {o.shareRewardEnabled && (o.days > 0 || o.hours > 0 || o.minutes > 0) ? <RedeemOwnerRewardPreview reward={o} /> : null}
      <button
        type="button"
        className="redeem-confirm-button"
        data-testid="redeem-confirm"
        disabled={c.confirming}
        onClick={() => {
          // The disabled attribute covers confirming alone. This line also ignores a tap while a
          // new preview is being fetched, when the card on screen may still describe the earlier
          // code.
          if (c.confirming || c.previewing) return;
          void askRedeemConfirmation(c, preview);
        }}
      >
        {c.confirming ? (
          <>
            <span className="redeem-spinner light small" /> {translate('redeem_processing')}
          </>
        ) : (
          <>✔ {translate('redeem_confirm')}</>
        )}
      </button>
    </div>
  );
});

function RedeemTipRow({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="redeem-tip-row">
      <span className="redeem-tip-icon" aria-hidden>
        {icon}
      </span>
      <span className="redeem-tip-text">{text}</span>
    </div>
  );
}

/**
 * Stands in the place of the preview card while there is no preview, so the two are never on
 * screen together.
 */
function RedeemTipsCard() {
  return (
    <div className="redeem-tips" data-testid="redeem-tips">
      <RedeemTipRow icon="⌕" text={translate('redeem_tip_preview')} />
      <RedeemTipRow icon="◈" text={translate('redeem_tip_secure')} />
      <RedeemTipRow icon="⟳" text={translate('redeem_tip_sync')} />
    </div>
  );
}

/**
 * An observer of its own, so the flags it reads redraw this button without redrawing the input
 * beside it.
 */
const RedeemPreviewButton = observer(function RedeemPreviewButton({ c }: { c: RedeemCenterController }) {
  // Preview and confirmation shut each other out, so either one disables the button. The spinner
  // follows previewing alone: during a confirmation the button is disabled but keeps its normal
  // label.
  const busy = c.previewing || c.confirming;
  return (
    <button type="button" className="redeem-preview-button" data-testid="redeem-preview" disabled={busy} onClick={() => void c.previewRedeemCode()}>
      {c.previewing ? (
        <>
          <span className="redeem-spinner light small" /> {translate('redeem_checking')}
        </>
      ) : (
        <b>{translate('redeem_preview_button')}</b>
      )}
    </button>
  );
});

/**
 * Text moves both ways here. Typing goes from the input into c.codeField and then to the
 * controller; text set by the controller arrives through field.text as the input's value, and the
 * layout effect then places the caret. The field is the single source of the value, so a handler
 * that skipped it would see the typed characters undone at the next render.
 */
const CodeInput = observer(function CodeInput({ c }: { c: RedeemCenterController }) {
  const field = c.codeField;
  const input = useRef<HTMLInputElement>(null);
  // A text put in by the controller (preview, paste, a held code) brings its caret along; typing
  // has already left the caret where the input has it. Set as the input is drawn: later, a key the
  // user pressed meanwhile (an arrow) would be undone.
  useLayoutEffect(() => {
    const el = input.current;
    // Each test guards a case where moving the caret is wrong: no element yet, a negative start
    // that marks no caret to apply, an input without focus, and a composition in progress, which a
    // changed selection could break off.
    if (!el || field.selectionStart < 0 || document.activeElement !== el || field.isComposing) return;
    // The range is set only when it differs. If the field holds 12 to 12 after a paste and the
    // input still has 4 to 4, the caret moves to 12; if both say 4 to 4 nothing is called, so
    // ordinary typing is left alone.
    if (el.selectionStart !== field.selectionStart || el.selectionEnd !== field.selectionEnd) el.setSelectionRange(field.selectionStart, field.selectionEnd);
  }, [field.text, field.selectionStart, field.selectionEnd]);
  // Marks the whole text as being composed, not just the part the input method is working on: with
  // 8 characters the range is 0 to 8. When the composition ends, -1 to -1 clears it. The Enter
  // handler and the caret effect both check the field's composing state, so a start without its
  // end would keep them from acting.
  const composing = (el: HTMLInputElement, on: boolean) => field.setComposing(on ? 0 : -1, on ? el.value.length : -1);
  return (
    <div className="redeem-input">
      <span aria-hidden>▭</span>
      <input
        ref={input}
        data-testid="redeem-code-input"
        value={field.text}
        placeholder={translate('redeem_code_placeholder')}
        maxLength={REDEEM_CODE_MAX_LENGTH}
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="go"
        onChange={(e) => {
          // The field takes over the text and caret before the controller is told, so
          // onRedeemCodeChanged runs with the field already up to date. In the other order it
          // could act on the previous text.
          typedInto(field, e.target);
          c.onRedeemCodeChanged(e.target.value);
        }}
        onSelect={(e) => {
          const el = e.currentTarget;
          // Selection events are copied only while the input and the field agree on the text. If
          // they differ, the caret belongs to text the field does not have yet, and onChange will
          // bring both over together.
          if (el.value === field.text) typedInto(field, el);
        }}
        onCompositionStart={(e) => composing(e.currentTarget, true)}
        onCompositionEnd={(e) => composing(e.currentTarget, false)}
        onKeyDown={(e) => {
          // an Enter that commits an input method's characters is no submit
          if (e.key === 'Enter' && !isComposingKey(e.nativeEvent) && !field.isComposing) void c.previewRedeemCode();
        }}
      />
      <button type="button" className="redeem-icon-button" data-testid="redeem-paste" title={translate('redeem_paste')} aria-label={translate('redeem_paste')} onClick={() => void c.pasteRedeemCode()}>
        <Icon name="paste" />
      </button>
    </div>
  );
});

/**
 * Whether c.preview is null decides what stands below the input card: the tips, or the preview
 * with its confirm button. The input stays in place in both cases, so the code can be changed
 * while a preview is shown.
 */
const RedeemInputTab = observer(function RedeemInputTab({ c }: { c: RedeemCenterController }) {
  return (
    <div className="redeem-scroll redeem-input-tab">
      <div className="redeem-input-card">
        <div className="redeem-input-badge">✦</div>
        <div className="redeem-extra-bold">{translate('redeem_input_title')}</div>
        <div className="redeem-small" style={{ textAlign: 'center' }}>
          {translate('redeem_input_subtitle')}
        </div>
        <CodeInput c={c} />
        <RedeemPreviewButton c={c} />
      </div>
      {c.preview === null ? <RedeemTipsCard /> : <RedeemPreviewCard c={c} preview={c.preview} />}
    </div>
  );
});

/**
 * Calls the same refreshRedeemLists as the pull gesture of the two list tabs. It is disabled while
 * c.refreshing is set, so a second tap cannot start another run from here.
 */
const RedeemRefreshAction = observer(function RedeemRefreshAction({ c }: { c: RedeemCenterController }) {
  return (
    <button
      type="button"
      className="redeem-icon-button redeem-refresh"
      data-testid="redeem-refresh"
      title={translate('redeem_refresh')}
      aria-label={translate('redeem_refresh')}
      disabled={c.refreshing}
      onClick={() => void c.refreshRedeemLists()}
    >
      {c.refreshing ? <span className="redeem-spinner light small" role="progressbar" /> : '⟳'}
    </button>
  );
});

export const RedeemCenterPage = observer(function RedeemCenterPage(_props: PageProps) {
  // One controller serves the app bar and all three tabs. That is how the codes tab can hand a
  // held code to the controller with useHeldCode and the input tab can show it.
  const c = useController(RedeemCenterController);
  // Without a tab controller the first tab counts as selected, and the optional call in the tab
  // buttons makes a tap do nothing.
  const selected = c.tabController?.index ?? 0;
  // All three panes are mounted from the start and a tab change only switches their hidden
  // attribute. Component state such as a running pull or the input element therefore survives a
  // switch, and effects with cleanup, like the one in useAskingScreen, do not run their cleanup
  // when the user merely changes tabs.
  return (
    <div className="page-frame redeem-page" data-testid="redeem-page">
      <header className="redeem-app-bar">
        <button type="button" className="redeem-icon-button" title={translate('a11y_back')} aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
        <h1 className="redeem-title">{translate('redeem_center_title')}</h1>
        <RedeemRefreshAction c={c} />
        <span style={{ width: 6 }} />
      </header>
      <div className="redeem-tab-bar" role="tablist">
        {TAB_KEYS.map((k, i) => (
          <button
            key={k}
            type="button"
            role="tab"
            data-testid={`redeem-tab-${TAB_IDS[i]}`}
            aria-selected={selected === i}
            className={selected === i ? 'selected' : ''}
            data-label={translate(k)}
            onClick={() => c.tabController?.select(i)}
          >
            {translate(k)}
          </button>
        ))}
      </div>
      <div className="redeem-tab-view">
        <div className="redeem-tab-pane" hidden={selected !== 0} data-testid="redeem-pane-redeem">
          <RedeemInputTab c={c} />
        </div>
        <div className="redeem-tab-pane" hidden={selected !== 1} data-testid="redeem-pane-codes">
          <RedeemCodesTab c={c} />
        </div>
        <div className="redeem-tab-pane" hidden={selected !== 2} data-testid="redeem-pane-history">
          <RedeemHistoryTab c={c} />
        </div>
      </div>
    </div>
  );
});
