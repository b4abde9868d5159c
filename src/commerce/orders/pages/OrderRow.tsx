// One order of the history as a card: status tile and chip, amount, membership and duration, payment
// method, the copyable order number and, for a fresh payment, the arrival notice.
import { useEffect, useRef } from 'react';
import { action } from 'mobx';
import { translate } from '../../../core/i18n';
import { overlays, showErrorToast, showSnackbar } from '../../../shell/ui/overlays';
import { usePorts } from '../../../shell/ui/pageContext';
import '../../../platform/media/clipboard';
import { orderTime, type OrderRecord } from '../orderRecord';
import {
  STATUS_COLORS,
  copyOrderNumber,
  formatOrderTime,
  orderAmountText,
  orderDurationText,
  orderPaymentMethodLabel,
  orderStatusKind,
  orderStatusLabel,
  showsArrivalNotice,
  type OrderStatusKind,
} from '../orderLabels';
import { OrderArrivalNotice } from './OrderArrivalNotice';

/**
 * Typed by OrderStatusKind, so a kind added there does not compile until it has an icon here.
 */
const STATUS_ICONS: Record<OrderStatusKind, string> = { paid: '✓', failed: '✕', refunded: '↺', pending: '◴' };

/**
 * Builds each tint of the row from the one colour of its status: 0.12 for the tile and chip
 * backgrounds, 1 for text and dot.
 */
const rgba = (kind: OrderStatusKind, a: number) => {
  const [r, g, b] = STATUS_COLORS[kind];
  return `rgba(${r}, ${g}, ${b}, ${a})`;
};

/**
 * Replaces the whole list, so it clears whatever snackbars are showing and not only those of this
 * row. It is a MobX action because it changes shared overlay state, and overlays() is looked up at
 * the time of the call.
 */
const hideSnackbars = action(() => {
  overlays().snackbars = [];
});

/**
 * onTap alone decides whether the line is interactive: it brings the class, the button role and
 * the click handler together. The trailing symbol is decoration, hidden from screen readers, and
 * does not make a line tappable by itself.
 */
function DetailLine({ icon, label, value, onTap, trailing, testId }: { icon: string; label: string; value: string; onTap?: () => void; trailing?: string; testId?: string }) {
  return (
    <div className={'order-detail' + (onTap ? ' tappable' : '')} data-testid={testId} onClick={onTap} role={onTap ? 'button' : undefined}>
      <span className="order-detail-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="order-detail-label">{label}</span>
      <span className="order-detail-value">{value}</span>
      {trailing ? (
        <span className="order-detail-trailing" aria-hidden="true">
          {trailing}
        </span>
      ) : null}
    </div>
  );
}

export function OrderRow({ record }: { record: OrderRecord }) {
  // Copying finishes later than the tap, and the row may be gone by then, for instance after a
  // refresh. This ref lets copyOrderNumber ask whether the row is still on screen.
  const mounted = useRef(true);
  const { clipboard } = usePorts();
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs effect, cleanup and
    // effect on one instance in development, and without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const kind = orderStatusKind(record);
  const color = rgba(kind, 1);
  // Payment time when paid, otherwise creation time. It is 0 when the service sent neither, and
  // the time line below is then left out instead of showing a date from 1970.
  const time = orderTime(record);
  // The row hands over its side effects as callbacks and keeps none of the copying rules itself.
  // The mounted check is passed as a function so that it is read when asked, not frozen at the
  // tap.
  const copy = () =>
    void copyOrderNumber(record, () => mounted.current, {
      setClipboard: (t) => clipboard.setText(t),
      hideSnackbars,
      snackbar: (message, durationMs) => showSnackbar('', message, { durationMs }),
      failure: (message) => showErrorToast(message),
    });
  // showsArrivalNotice is judged only when the row renders, and passing time does not render it
  // again; the notice therefore removes itself with its own timer. An order without a number gets
  // no number line, so there is never an empty text to copy.
  return (
    <article className="order-row" data-testid="order-row" data-status={kind}>
      <div className="order-head">
        <span className="order-tile" style={{ background: rgba(kind, 0.12), color }} aria-hidden="true">
          {STATUS_ICONS[kind]}
        </span>
        <div className="order-title">
          <span className="order-product">{record.productName || translate('order_history_unknown_product')}</span>
          {time > 0 ? <span className="order-time">{formatOrderTime(time)}</span> : null}
        </div>
        <span className="order-chip" style={{ background: rgba(kind, 0.12), color }} data-testid="order-status">
          <span className="order-chip-dot" style={{ background: color }} />
          {orderStatusLabel(record)}
        </span>
      </div>
      <div className="order-amount-line">
        <span>{translate('order_history_amount')}</span>
        <span className="order-amount" data-testid="order-amount">
          {orderAmountText(record)}
        </span>
      </div>
      <div className="order-info">
        <div className="order-info-half">
          <span className="order-info-label">
            <span aria-hidden="true">♛ </span>
            {translate('order_history_membership_type')}
          </span>
          <span className="order-info-value">{record.membershipName || translate('order_history_unknown')}</span>
        </div>
        <span className="order-info-split" />
        <div className="order-info-half">
          <span className="order-info-label">
            <span aria-hidden="true">◷ </span>
            {translate('order_history_duration')}
          </span>
          <span className="order-info-value" data-testid="order-duration">
            {orderDurationText(record)}
          </span>
        </div>
      </div>
      <DetailLine icon="¤" label={translate('order_history_payment_method')} value={orderPaymentMethodLabel(record)} testId="order-payment" />
      {record.orderNo ? <DetailLine icon="#" label={translate('order_history_order_no')} value={record.orderNo} trailing="❐" onTap={copy} testId="order-number" /> : null}
      {showsArrivalNotice(record) ? <OrderArrivalNotice orderTime={time} /> : null}
    </article>
  );
}
