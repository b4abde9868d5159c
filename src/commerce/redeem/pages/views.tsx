// The small views the redeem screens share: badges, reward blocks and notes, the label-and-value row,
// list states and the paging footer.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { translate, translateWithParams } from '../../../core/i18n';
import { usePorts } from '../../../shell/ui/pageContext';
import '../../../platform/system/appLifecycle';
import { CodeCardSkeleton, RedeemListSkeleton } from '../../../shell/ui/skeletons';
import type { AskingScreen } from '../redeemCenterController';
import type { RedeemReward, RedeemUsageReward } from '../records';
import { redeemBusinessTypeColour, redeemBusinessTypeIcon, redeemBusinessTypeLabel, NEUTRAL_ACCENT, NOT_PAID_COLOUR, PAID_COLOUR } from '../labels';
import { rewardDurationText, useRewardDurationText } from '../redeemText';
import './redeem.css';

/**
 * Passed on from here so that the tabs can take all their list states from one module.
 */
export { RedeemListSkeleton, CodeCardSkeleton as RedeemCardSkeleton };

/** A colour with an opacity, from "#RRGGBB". */
export function tint(hex: string, alpha: number): string {
  // Drops the "#" and reads the rest as one number. Six digits are required: a short form such as
  // "#FFF" would be read as 0x000FFF and come out as 0, 15, 255.
  const n = parseInt(hex.slice(1), 16);
  // Each shift brings one byte to the bottom and the mask cuts off the rest. "#2DBE9F" with 0.12
  // gives 0x2D, 0xBE and 0x9F, so "rgba(45, 190, 159, 0.12)".
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The asking screen of a copy: shown while the view that asked is mounted. */
export function useAskingScreen(): AskingScreen {
  // A ref and not state: the value is read later by asynchronous work, and changing it must not
  // cause a redraw.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's starting value, because React's strict mode runs
    // effect, cleanup and effect again in development; without this line the flag would stay false
    // after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The getter reads the ref at the moment of asking. A plain property would keep the value from
  // the first render, which is false. The memo gives the view the same object on every render.
  return useMemo(() => ({ get shown() { return mounted.current; } }), []);
}

export function RedeemTypeBadge({ type }: { type: string }) {
  const c = redeemBusinessTypeColour(type);
  return (
    <span className="redeem-pill redeem-type-badge" data-testid="redeem-type-badge" style={{ color: c, background: tint(c, 0.12), borderColor: tint(c, 0.2) }}>
      <span aria-hidden>{redeemBusinessTypeIcon(type)}</span> {redeemBusinessTypeLabel(type)}
    </span>
  );
}

export function RedeemStatusChip({ label, colour }: { label: string; colour: string }) {
  return (
    <span className="redeem-pill redeem-status-chip" data-testid="redeem-status" style={{ color: colour, background: tint(colour, 0.12) }}>
      {label}
    </span>
  );
}

function RedeemRewardCell({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="redeem-reward-cell">
      <span className="redeem-reward-icon" style={{ color: NEUTRAL_ACCENT }} aria-hidden>
        {icon}
      </span>
      {/* Label and value are one line each, cut with an ellipsis by design. */}
      <div className="redeem-reward-texts" data-ellipsis>
        <div className="redeem-ellipsis redeem-small">{label}</div>
        <div className="redeem-ellipsis redeem-bold" data-testid="redeem-reward-value">
          {value}
        </div>
      </div>
    </div>
  );
}

/**
 * An empty group name is shown as unknown, so the cell is never blank. Compact only narrows the
 * padding, from 14 to 10, for use inside list cards.
 */
export function RedeemRewardBlock({ reward, compact = false }: { reward: RedeemReward; compact?: boolean }) {
  return (
    <div className="redeem-reward-block" style={{ padding: compact ? 10 : 14 }}>
      <RedeemRewardCell icon="♛" label={translate('redeem_membership_type')} value={reward.groupName || translate('redeem_unknown')} />
      <div className="redeem-reward-split" />
      <RedeemRewardCell icon="◷" label={translate('redeem_reward_duration')} value={rewardDurationText(reward)} />
    </div>
  );
}

/**
 * Fill, border and icon all come from the one colour, at opacities of 0.1, 0.25 and full, so a
 * caller picks a single colour and the parts match.
 */
function Note({ colour, icon, text, testId }: { colour: string; icon: string; text: string; testId: string }) {
  return (
    <div className="redeem-note" data-testid={testId} style={{ background: tint(colour, 0.1), borderColor: tint(colour, 0.25) }}>
      <span style={{ color: colour }} aria-hidden>
        {icon}
      </span>
      <span>{text}</span>
    </div>
  );
}

/**
 * Does not check whether there is a reward: the caller must first test that sharing is enabled and
 * the duration is not zero.
 */
export function RedeemOwnerRewardPreview({ reward }: { reward: RedeemReward }) {
  return <Note colour={PAID_COLOUR} icon="✦" testId="redeem-owner-reward" text={translateWithParams('redeem_owner_reward_preview', { duration: rewardDurationText(reward) })} />;
}

/**
 * Has the same precondition as the preview note, but also names the membership the holder
 * receives.
 */
export function RedeemShareRewardNote({ reward }: { reward: RedeemReward }) {
  return (
    <Note
      colour={PAID_COLOUR}
      icon="✦"
      testId="redeem-share-note"
      text={translateWithParams('redeem_share_reward_desc', { membership: reward.groupName, duration: rewardDurationText(reward) })}
    />
  );
}

/** Whether a use paid the code's holder: eligible and at least one second of reward. */
function useRewardWasPaid(reward: RedeemUsageReward): boolean {
  // Both parts are needed: an eligible use with 0 seconds counts as unpaid, as does one with 3600
  // seconds that is not eligible. The name starts with "use" in the sense of a redemption; no
  // React hook is called.
  return reward.shareRewardEligible && reward.seconds >= 1;
}

/** The text and colour of a use's reward result. */
function useRewardResult(reward: RedeemUsageReward): { text: string; colour: string } {
  if (useRewardWasPaid(reward)) {
    return {
      text: translateWithParams('redeem_owner_reward_granted', { membership: reward.groupName, duration: useRewardDurationText(reward) }),
      colour: PAID_COLOUR,
    };
  }
  // Reached only for an unpaid use. relatedActivation then chooses between the two explanations;
  // on a paid use it is not looked at.
  return { text: translate(reward.relatedActivation ? 'redeem_owner_reward_skipped_related' : 'redeem_owner_reward_not_granted'), colour: NOT_PAID_COLOUR };
}

export function RedeemUseRewardResult({ reward }: { reward: RedeemUsageReward }) {
  const r = useRewardResult(reward);
  // The icon is chosen by the same test that useRewardResult applies, so the tick goes with the
  // granted text and the warning sign with both unpaid texts.
  return <Note colour={r.colour} icon={useRewardWasPaid(reward) ? '✔' : '⚠'} testId="redeem-use-reward" text={r.text} />;
}

export function RedeemInfoRow({
  label,
  value,
  onCopy,
  linkLabel,
  onLink,
  align = false,
}: {
  label: string;
  value: string;
  onCopy?: () => void;
  linkLabel?: string;
  onLink?: () => void;
  align?: boolean;
}) {
  // The link appears only when both its label and its handler are given. At the end of the row a
  // copy button takes precedence; align matters only without one, where it leaves a blank of its
  // own so values line up with rows that have the button.
  return (
    <div className="redeem-info-row" data-testid="redeem-info-row">
      <span className="redeem-info-label">{label}</span>
      <span className="redeem-info-value redeem-ellipsis" data-testid="redeem-info-value">
        {value}
      </span>
      {linkLabel && onLink ? (
        <button type="button" className="redeem-link" style={{ color: NEUTRAL_ACCENT }} onClick={onLink}>
          {linkLabel} ›
        </button>
      ) : null}
      {onCopy ? (
        <button type="button" className="redeem-icon-button" title={translate('redeem_copy_code')} aria-label={translate('redeem_copy_code')} onClick={onCopy} style={{ color: NEUTRAL_ACCENT }}>
          ❐
        </button>
      ) : align ? (
        <span className="redeem-icon-space" />
      ) : null}
    </div>
  );
}

/**
 * onDark switches to light text for lists that lie directly on the page background; without it the
 * icon uses the muted theme colour and the text inherits its own.
 */
export function RedeemEmptyState({ icon, text, onDark = false }: { icon: string; text: string; onDark?: boolean }) {
  return (
    <div className="redeem-empty" data-testid="redeem-empty">
      <div className="redeem-empty-icon" style={{ color: onDark ? 'rgba(255,255,255,0.62)' : 'var(--muted)' }}>
        {icon}
      </div>
      <div className="redeem-bold" style={{ color: onDark ? 'rgba(255,255,255,0.86)' : undefined }}>
        {text}
      </div>
    </div>
  );
}

/**
 * Used inside a list or sheet whose surroundings stay on screen, so the caller supplies the
 * message.
 */
export function RedeemErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="redeem-error" data-testid="redeem-error">
      <div className="redeem-empty-icon">⚠</div>
      <div>{message}</div>
      <button type="button" className="redeem-retry" onClick={onRetry}>
        ⟳ {translate('redeem_retry')}
      </button>
    </div>
  );
}

/**
 * Replaces a whole tab when nothing could be loaded. No pull gesture is available around it, so
 * the button is the way to try again from within the tab.
 */
export function RedeemLoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="redeem-load-failed" data-testid="redeem-load-failed">
      <div className="redeem-empty-icon">⚠</div>
      <div style={{ color: '#fff' }}>{translate('redeem_center_load_failed')}</div>
      <button type="button" className="redeem-filled" onClick={onRetry}>
        {translate('redeem_retry')}
      </button>
    </div>
  );
}

function RedeemLoadMoreRetryTile({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="redeem-footer">
      <button type="button" className="redeem-retry" data-testid="redeem-load-more-retry" onClick={onRetry}>
        ⟳ {translate('redeem_load_more_retry')}
      </button>
    </div>
  );
}

/**
 * The end of a paged list: the retry tile after a failed page; otherwise, while more exists, the next
 * page is asked for right after a frame in which this footer is on screen (a lazy list builds it
 * only then).
 */
export function PagingFooter({
  failed,
  hasMore,
  loadingMore,
  onMore,
  onRetry,
  light = false,
}: {
  failed: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  onMore: () => void;
  onRetry: () => void;
  light?: boolean;
}) {
  const more = useRef(onMore);
  // Callers pass a new arrow function on each render. Keeping the latest one in a ref lets the
  // delayed call below use it, without making it a dependency that would schedule another request
  // on every render.
  more.current = onMore;
  const { lifecycle } = usePorts();
  const el = useRef<HTMLDivElement>(null);
  // Starts false, so no page is requested before visibility has been established.
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const node = el.current;
    // Without IntersectionObserver the footer counts as visible, so paging still works, only less
    // lazily. The node is also missing while the retry tile is drawn in its place; no request
    // follows then, because the next effect stops on failed. The effect depends on failed because
    // the footer element is a new one after each switch and has to be observed afresh.
    if (!node || typeof IntersectionObserver === 'undefined') {
      setVisible(true);
      return;
    }
    const io = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)));
    io.observe(node);
    return () => io.disconnect();
  }, [failed]);
  useEffect(() => {
    // loadingMore is both a guard and a dependency. It holds back a second request while one is
    // running, and when it drops to false the effect runs again: if the new rows were too few to
    // push the footer off screen, the next page follows without any scrolling. This ends when the
    // footer leaves the screen, hasMore turns false or a page fails.
    if (failed || !hasMore || loadingMore || !visible) return;
    lifecycle.afterNextFrame(() => more.current());
  }, [failed, hasMore, loadingMore, visible, lifecycle]);
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // whichever footer is drawn.
  if (failed) return <RedeemLoadMoreRetryTile onRetry={onRetry} />;
  return (
    <div ref={el} className="redeem-footer" data-testid="redeem-footer">
      {hasMore && loadingMore ? <div className={`redeem-spinner${light ? ' light' : ''}`} role="progressbar" /> : <div style={{ height: 12 }} />}
    </div>
  );
}

/** A list that reloads when pulled down from its top; the indicator stays until the refresh ends. */
export function PullToRefresh({ onRefresh, children, testId }: { onRefresh: () => Promise<void>; children: ReactNode; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  // The pointer's height at the start of a pull, or null when no pull is under way. Moves are
  // ignored while it is null.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // Also runs when the browser cancels the pointer, so a pull that was far enough by then counts
  // like a release.
  const end = () => {
    // The pull must exceed 64: exactly 64 springs back, 65 refreshes. A pull made while a refresh
    // is running starts no second one.
    const go = pull > 64 && !busy;
    start.current = null;
    // Reset before the check, so a pull that was too short also closes its indicator.
    setPull(0);
    if (!go) return;
    setBusy(true);
    // finally clears the busy state after a failed refresh as well; otherwise the spinner would
    // stay and every later pull would be ignored.
    void onRefresh().finally(() => setBusy(false));
  };
  // While pulled, the indicator is half as tall as the distance, so a pull of 90 opens 45 and the
  // limit of 120 opens 60. During the refresh it holds at 40.
  return (
    <div
      ref={box}
      className="redeem-scroll"
      data-testid={testId}
      onPointerDown={(e) => {
        // A pull can begin only at the top of the list; further down the same movement is ordinary
        // scrolling. The test includes negative values, which some browsers report while the list
        // bounces past its top.
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        // The distance is held between 0 and 120. Starting at 200, a move to 290 gives 90, one to
        // 400 gives 120 and one up to 150 gives 0.
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.clientY - start.current)));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {busy || pull > 0 ? (
        <div className="redeem-pull" style={{ height: busy ? 40 : pull / 2 }}>
          <div className={`redeem-spinner light`} role="progressbar" />
        </div>
      ) : null}
      {children}
    </div>
  );
}
