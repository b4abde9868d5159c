// The short-lived note under a freshly paid order: shown from the order time for 300 s, then gone for
// good. Evaluated when inserted and whenever the order time changes; its timer ends with it.
import { useEffect, useState } from 'react';
import { translate } from '../../../core/i18n';
import { arrivalNoticeState, STATUS_COLORS } from '../orderLabels';

const [r, g, b] = STATUS_COLORS.paid;

export function OrderArrivalNotice({ orderTime, now = Date.now }: { orderTime: number; now?: () => number }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const { visible: show, remainingMs } = arrivalNoticeState(orderTime, now());
    setVisible(show);
    if (!show) return;
    const timer = setTimeout(() => setVisible(false), remainingMs);
    return () => clearTimeout(timer);
  }, [orderTime, now]);
  if (!visible) return null;
  return (
    <div
      className="order-arrival"
      data-testid="order-arrival-notice"
      style={{ background: `rgba(${r}, ${g}, ${b}, 0.09)`, border: `1px solid rgba(${r}, ${g}, ${b}, 0.2)`, color: `rgb(${r}, ${g}, ${b})` }}
    >
      <span className="order-arrival-icon" aria-hidden="true">
        ✓
      </span>
      <span className="order-arrival-text">{translate('order_history_arrival_notice')}</span>
    </div>
  );
}
