// The texts an order row shows: status, payment method, amount, duration and time, the arrival
// notice's window, the copy of the order number, and the membership card of the order page.
import { translate, canonicalCountryCode, canonicalLanguageCode, getCurrentLocale, type Locale } from '../../core/i18n';
import { orderTime, type CurrentMembership, type OrderRecord } from './orderRecord';
import { copyToClipboard } from '../../shell/ui/copy';

export type OrderStatusKind = 'paid' | 'failed' | 'refunded' | 'pending';

export type Rgb = readonly [number, number, number];

export const STATUS_COLORS: Record<OrderStatusKind, Rgb> = {
  paid: [39, 170, 117],
  failed: [230, 83, 91],
  refunded: [138, 104, 216],
  pending: [233, 154, 39],
};

/** The status compared exactly (case-sensitive); anything unknown reads as pending. */
export function orderStatusKind(record: Pick<OrderRecord, 'status'>): OrderStatusKind {
  const s = record.status;
  return s === 'paid' || s === 'failed' || s === 'refunded' ? s : 'pending';
}

export function orderStatusLabel(record: Pick<OrderRecord, 'status' | 'orderType'>): string {
  const kind = orderStatusKind(record);
  if (kind === 'paid') return translate(record.orderType === 1 ? 'order_history_status_credited' : 'order_history_status_paid');
  return translate('order_history_status_' + kind);
}

const GIFT_WORDS = ['give', 'gift', 'grant', 'present', '赠', '贈'];
const EXCHANGE_WORDS = ['redeem', 'exchange', 'code', '兑换', '兌換'];

export function orderPaymentMethodLabel(record: Pick<OrderRecord, 'paymentMethod' | 'orderType'>): string {
  const m = record.paymentMethod.trim().toLowerCase();
  if (record.orderType === 1 || GIFT_WORDS.some((w) => m.includes(w))) return translate('order_history_payment_gift');
  if (!EXCHANGE_WORDS.some((w) => m.includes(w))) return translate('order_history_payment_online');
  return translate('order_history_payment_exchange');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatOrderTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Currency and one blank when there is one, then the amount with two decimals. */
export function orderAmountText(record: Pick<OrderRecord, 'currency' | 'amount'>): string {
  const amount = record.amount.toFixed(2);
  return record.currency ? record.currency + ' ' + amount : amount;
}

export function orderDurationText(record: Pick<OrderRecord, 'durationDays'>): string {
  const d = record.durationDays;
  return d !== null && d >= 1 ? `${d} ${translate('order_history_days')}` : translate('order_history_unknown');
}

// ---- arrival notice ----

const ARRIVAL_NOTICE_WINDOW_MS = 300_000;

/**
 * Whether the notice shows for an order time (seconds) at a moment (ms), and for how long more:
 * from the order time up to, not including, 300 s after it; a time in the future shows nothing.
 */
export function arrivalNoticeState(orderTimeS: number, nowMs: number): { visible: boolean; remainingMs: number } {
  const elapsed = nowMs - orderTimeS * 1000;
  const visible = elapsed >= 0 && elapsed < ARRIVAL_NOTICE_WINDOW_MS;
  return { visible, remainingMs: visible ? ARRIVAL_NOTICE_WINDOW_MS - elapsed : 0 };
}

/** A row shows the notice when its status is paid in any case and it has an order time. */
export function showsArrivalNotice(record: OrderRecord): boolean {
  return record.status.toLowerCase() === 'paid' && orderTime(record) > 0;
}

// ---- copying the order number ----

export interface CopyDeps {
  setClipboard(text: string): Promise<void>;
  hideSnackbars(): void;
  snackbar(message: string, durationMs: number): void;
  failure(message: string): void;
}

/**
 * Puts the order number on the clipboard and confirms with a 1 s snack bar, unless the row left the
 * screen meanwhile; a refused write is reported instead. Never fails.
 */
export function copyOrderNumber(record: Pick<OrderRecord, 'orderNo'>, isMounted: () => boolean, deps: CopyDeps): Promise<boolean> {
  return copyToClipboard(record.orderNo, 'order_history_order_no_copied', {
    write: (t) => deps.setClipboard(t),
    shown: isMounted,
    confirm: (m) => {
      deps.hideSnackbars();
      deps.snackbar(m, 1000);
    },
    refuse: (m) => deps.failure(m),
  });
}

// ---- membership card ----

export interface MembershipCardInfo {
  title: string;
  metered: boolean;
  label: string;
  value: string;
}

export function isMeteredMembership(m: Pick<CurrentMembership, 'isMetered' | 'billingMode'>): boolean {
  return m.isMetered || m.billingMode === 2;
}

export function membershipCardInfo(m: CurrentMembership): MembershipCardInfo {
  const title = m.name || translate('order_history_unknown');
  if (isMeteredMembership(m)) {
    const left = m.remainingTraffic.trim();
    return { title, metered: true, label: translate('vip_traffic_remaining'), value: left || '0.00 GB' };
  }
  const exp = m.expdate;
  return { title, metered: false, label: translate('order_history_expires'), value: exp < 1 ? translate('order_history_expiry_unknown') : formatOrderTime(exp) };
}

export const METERED_HINTS = {
  en: 'Paid traffic packages appear here. Gift, redemption, and campaign traffic can be viewed in Traffic Packages.',
  ru: 'Купленные пакеты отображаются здесь. Подарочный и акционный трафик смотрите в разделе пакетов трафика.',
  cn: '付费购买的流量包会显示在这里；赠送、兑换或活动流量请到流量包管理查看。',
  other: '付費購買的流量包會顯示在這裡；贈送、兌換或活動流量請到流量包管理查看。',
} as const;

/** The metered hint of the empty list, chosen by the locale of the translations. */
export function meteredHintText(locale: Locale | null = getCurrentLocale()): string {
  const language = locale ? canonicalLanguageCode(locale.languageCode).toLowerCase() : 'zh';
  const country = locale?.countryCode ? canonicalCountryCode(locale.countryCode)?.toUpperCase() ?? null : null;
  if (language === 'en') return METERED_HINTS.en;
  if (language === 'ru') return METERED_HINTS.ru;
  if (country === 'CN') return METERED_HINTS.cn;
  return METERED_HINTS.other;
}
