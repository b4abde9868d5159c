// The order history page ("/order-history"): the current membership card over the account's orders,
// with pull-to-refresh, the refresh action, automatic next pages and their retry.
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../shell/navigation';
import { goBack } from '../../../shell/appNavigation';
import { useController } from '../../../shell/ui/pageContext';
import { OrderListSkeleton } from '../../../shell/ui/skeletons';
import { translate } from '../../../core/i18n';
import { OrderHistoryController } from '../orderHistoryController';
import { isMeteredMembership, membershipCardInfo, meteredHintText } from '../orderLabels';
import { OrderRow } from './OrderRow';
import './orders.css';

/**
 * Downward travel, in pixels, from which letting go starts a refresh. The pull spinner's opacity
 * divides by the same number, so it is half opaque at 32 px and fully opaque just when a release
 * would refresh.
 */
const PULL_TRIGGER_PX = 64;

/**
 * A numeric w is taken as pixels, while a string such as "40%" is a share of the parent's width; h
 * and r are pixels.
 */
function Bar({ w, h, r = 6 }: { w: number | string; h: number; r?: number }) {
  return <div className="order-ph-bar" style={{ width: w, height: h, borderRadius: r }} />;
}

/** Placeholder of the membership card, inside the skeleton. */
function OrderCardPlaceholder() {
  return (
    <div className="order-ph order-ph-card" style={{ height: 156 }}>
      <div className="order-ph-row">
        <Bar w={44} h={44} r={12} />
        <div className="order-ph-col">
          <Bar w="40%" h={12} />
          <Bar w="65%" h={18} />
        </div>
      </div>
      <Bar w="100%" h={40} r={12} />
    </div>
  );
}

/** Placeholder of one order row, inside the skeleton. */
function OrderRowPlaceholder() {
  // The height is fixed so that the placeholder takes the same room however its bars lay out. The
  // empty flex span in the second row pushes the two bars to opposite ends.
  return (
    <div className="order-ph order-ph-row-card" style={{ height: 292 }}>
      <div className="order-ph-row">
        <Bar w={44} h={44} r={12} />
        <div className="order-ph-col">
          <Bar w="55%" h={14} />
          <Bar w="35%" h={10} />
        </div>
        <Bar w={64} h={24} r={12} />
      </div>
      <div className="order-ph-row">
        <Bar w="35%" h={12} />
        <span style={{ flex: 1 }} />
        <Bar w="30%" h={24} />
      </div>
      <Bar w="100%" h={64} r={14} />
      <Bar w="100%" h={16} />
      <Bar w="100%" h={16} />
    </div>
  );
}

function OrderHistorySkeleton() {
  return <OrderListSkeleton header={<OrderCardPlaceholder />} card={<OrderRowPlaceholder />} />;
}

const MembershipCard = observer(function MembershipCard({ c }: { c: OrderHistoryController }) {
  const info = membershipCardInfo(c.currentMembership);
  return (
    <section className="order-membership" data-testid="order-membership">
      <div className="order-membership-heading">{translate('order_history_current_membership')}</div>
      <div className="order-membership-title" data-testid="order-membership-title">
        {info.title}
      </div>
      <div className="order-membership-detail">
        <span className="order-membership-icon" aria-hidden="true">
          {info.metered ? '◔' : '◷'}
        </span>
        <span className="order-membership-label">{info.label}</span>
        <span className="order-membership-value" data-testid="order-membership-value">
          {info.value}
        </span>
      </div>
    </section>
  );
});

/**
 * The extra hint depends on the membership and not on the orders: a metered member with no orders
 * gets the line and other users see the plain empty text. The card above stays drawn in both
 * cases, because OrderList puts it before this view.
 */
const EmptyView = observer(function EmptyView({ c }: { c: OrderHistoryController }) {
  return (
    <div className="order-empty" data-testid="order-empty">
      <span className="order-empty-icon" aria-hidden="true">
        ☰
      </span>
      <span>{translate('order_history_empty')}</span>
      {isMeteredMembership(c.currentMembership) ? (
        <small className="order-empty-hint" data-testid="order-empty-hint">
          {meteredHintText()}
        </small>
      ) : null}
    </div>
  );
});

/** How far below the visible part of the list the footer still counts as built. */
const BUILD_AHEAD_PX = 250;

/** True when the footer lies within the list's visible part or just below it, as a lazily built list would build it. */
function footerBuilt(footer: HTMLElement | null, scroller: HTMLElement | null): boolean {
  // Either ref can still be null when nothing is mounted; that counts as not built, so no page is
  // asked for.
  if (!footer || !scroller) return false;
  // Both rectangles are in viewport coordinates, so the scroll position is already contained in
  // them. With the list's bottom edge at 800, the footer counts as built once its top is at 1050
  // or less.
  return footer.getBoundingClientRect().top <= scroller.getBoundingClientRect().bottom + BUILD_AHEAD_PX;
}

/** The list's end: the retry button after a failed page, else a spinner or a gap; asks for the next page after it is drawn. */
const Footer = observer(function Footer({ c, refreshingAtBuild, scroller }: { c: OrderHistoryController; refreshingAtBuild: boolean; scroller: RefObject<HTMLDivElement | null> }) {
  const self = useRef<HTMLDivElement>(null);
  const failed = c.loadMoreFailed;
  // A failed page ends the automatic requests, leaving the retry button as the footer's only way
  // to ask again. refreshingAtBuild is the value OrderList saw when it rendered, so a footer drawn
  // during a refresh does not ask for a page after the old list.
  const wantsMore = !failed && c.hasMore && !refreshingAtBuild;
  // There is no dependency list on purpose of the paging: the effect runs after each render of the
  // footer, so a footer still in reach after a short page asks again without any scrolling. Each
  // run first removes the listener of the run before, so listeners do not pile up. ask does not
  // look at c.loadingMore, so overlapping calls are left to the controller.
  useEffect(() => {
    if (!wantsMore) return;
    const ask = () => {
      if (footerBuilt(self.current, scroller.current)) void c.loadMoreOrderHistory();
    };
    ask();
    // The element is kept in a constant because the ref may already be null when the cleanup runs
    // on unmount; the listener is then still removed from the element it was added to.
    const list = scroller.current;
    list?.addEventListener('scroll', ask, { passive: true });
    return () => list?.removeEventListener('scroll', ask);
  });
  // Failure is tested before loadingMore, so the button stays in place for as long as
  // loadMoreFailed holds.
  if (failed) {
    return (
      <div className="order-footer" style={{ padding: '14px 0' }} ref={self}>
        <button type="button" className="order-more-retry" data-testid="order-load-more-retry" onClick={() => void c.retryLoadMoreOrderHistory()}>
          ↻ {translate('order_history_load_more_retry')}
        </button>
      </div>
    );
  }
  // The spinner and the gap both carry the self ref, because footerBuilt measures whichever is
  // drawn. The 8 px gap therefore matters even though it shows nothing: without it there would be
  // no element to measure and no next page.
  return c.loadingMore ? (
    <div className="order-footer" style={{ padding: 18 }} data-testid="order-loading-more" ref={self}>
      <span className="order-spinner" role="progressbar" />
    </div>
  ) : (
    <div style={{ height: 8, flexShrink: 0 }} data-testid="order-footer-gap" ref={self} />
  );
});

const OrderList = observer(function OrderList({ c }: { c: OrderHistoryController }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The pointer and height at which the pull began. It is a ref because changing it needs no
  // redraw, while the distance in pulled is state because it moves the list and the spinner.
  const pull = useRef<{ y: number; id: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const refreshing = c.refreshing;
  const orders = c.orders;
  const onDown = (e: PointerEvent) => {
    // A pull starts only with the list at its very top and with the primary button or a touch;
    // anywhere else the same drag is ordinary scrolling.
    if ((scroller.current?.scrollTop ?? 0) > 0 || e.button !== 0) return;
    pull.current = { y: e.clientY, id: e.pointerId };
  };
  const onMove = (e: PointerEvent) => {
    // With no pull under way the left side is undefined, which equals no pointer id, so this one
    // test turns away both stray moves and a second finger.
    if (pull.current?.id !== e.pointerId) return;
    // Moving above the starting point counts as 0, so the list is never shifted upwards.
    setPulled(Math.max(0, e.clientY - pull.current.y));
  };
  const onUp = () => {
    // The limit is inclusive: 64 px refreshes, 63 px does not. The reset below runs in both cases
    // and puts the list back in place.
    if (pull.current && pulled >= PULL_TRIGGER_PX) void c.refreshOrderHistory();
    pull.current = null;
    setPulled(0);
  };
  // The list follows the finger at half speed and stops at 48 px: a pull of 64 shifts it by 32,
  // and anything from 96 on by 48. Row keys include the index because order numbers may be empty
  // or repeated, and keys must differ among siblings.
  return (
    <div
      ref={scroller}
      className="order-list"
      data-testid="order-list"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {refreshing || pulled > 0 ? (
        <div className="order-pull" style={{ top: 40 }} data-testid="order-pull">
          <span className="order-spinner dark" style={{ opacity: refreshing ? 1 : Math.min(1, pulled / PULL_TRIGGER_PX) }} />
        </div>
      ) : null}
      <div className="order-list-inner" style={{ transform: pulled ? `translateY(${Math.min(pulled, 96) / 2}px)` : undefined }}>
        <MembershipCard c={c} />
        {orders.length === 0 ? (
          <EmptyView c={c} />
        ) : (
          orders.map((o, i) => <OrderRow key={`${i}:${o.orderNo}`} record={o} />)
        )}
        <Footer c={c} refreshingAtBuild={refreshing} scroller={scroller} />
      </div>
    </div>
  );
});

export const OrderHistoryPage = observer(function OrderHistoryPage(_props: PageProps) {
  const c = useController(OrderHistoryController);
  const empty = c.orders.length === 0;
  let body;
  // The skeleton and the failure view appear only while there are no orders, so a reload or an
  // error never takes away rows already on screen. Loading is tested first, so a retry shows the
  // skeleton even if the earlier error text is still set. With no orders, no load and no error,
  // OrderList draws its empty view.
  if (c.loading && empty) body = <OrderHistorySkeleton />;
  else if (c.errorText && empty) {
    body = (
      <div className="order-failed" data-testid="order-load-failed">
        <span className="order-failed-icon" aria-hidden="true">
          ⚠
        </span>
        <span>{translate('order_history_load_failed')}</span>
        <button type="button" className="order-retry" data-testid="order-retry" onClick={() => void c.loadOrderHistory()}>
          ↻ {translate('order_history_retry')}
        </button>
      </div>
    );
  } else body = <OrderList c={c} />;
  // The bar stands outside the switched body, so going back and refreshing are offered in each of
  // the three states. The refresh button is disabled during a refresh, which keeps a second tap
  // from starting another.
  return (
    <div className="page-frame order-page" data-testid="order-history-page">
      <header className="order-bar">
        <button type="button" className="order-back" title={translate('a11y_back')} aria-label={translate('a11y_back')} data-image="assets/images/back.png" onClick={() => goBack()}>
          ‹
        </button>
        <h1 className="order-bar-title">{translate('order_history_title')}</h1>
        <button
          type="button"
          className="order-refresh"
          title={translate('order_history_refresh')}
          aria-label={translate('order_history_refresh')}
          data-testid="order-refresh"
          disabled={c.refreshing}
          onClick={() => void c.refreshOrderHistory()}
        >
          {c.refreshing ? <span className="order-spinner small" /> : '↻'}
        </button>
        <span style={{ width: 8, flexShrink: 0 }} />
      </header>
      <div className="order-body">{body}</div>
    </div>
  );
});
