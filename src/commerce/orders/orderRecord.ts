// One order of the order history and the membership summary above it, read leniently from the
// service's JSON: a missing or ill-typed value gives its default, never an error.
import { isJsonMap } from '../../base/looseJson';
import { custom, defineRecord, flag, int, num, optionalInt, text, type RecordOf } from '../../core/records';

export const OrderRecord = defineRecord('OrderRecord', {
  orderNo: text('order_no'),
  orderType: int('order_type'),
  productName: text('product_name'),
  // Only a membership object names a level.
  membershipName: text(['membership', 'name']),
  /** Days bought; null when the service sent none. */
  durationDays: optionalInt('duration_days'),
  amount: num('amount'),
  currency: text('currency'),
  paymentMethod: text('payment_method'),
  status: text('status', 'pending'),
  /** Seconds since the epoch. */
  createdAt: int('created_at'),
  /** Seconds since the epoch; below 1 means not paid. */
  paidAt: int('paid_at'),
});
export type OrderRecord = RecordOf<typeof OrderRecord>;

/** The time the row shows: the payment time when paid, else the creation time (seconds). */
export function orderTime(record: Pick<OrderRecord, 'paidAt' | 'createdAt'>): number {
  return record.paidAt >= 1 ? record.paidAt : record.createdAt;
}

/** The records of a reply's "list"; elements that are not objects are skipped, no list gives none. */
export function readOrderList(value: unknown): readonly OrderRecord[] {
  return OrderRecord.readList(value);
}

/** The "current_membership" summary of the history reply, as the page's card reads it. */
export const CurrentMembership = defineRecord('CurrentMembership', {
  name: text('name'),
  isMetered: flag('is_metered'),
  billingMode: int('billing_mode'),
  remainingTraffic: text('remaining_traffic'),
  expdate: int('expdate'),
});
export type CurrentMembership = RecordOf<typeof CurrentMembership>;

/** The order history reply: its page of orders, the membership summary when it holds one, and whether more follow. */
export const OrderHistoryReply = defineRecord('OrderHistoryReply', {
  orders: OrderRecord.listField('list'),
  currentMembership: custom('current_membership', (v) => (isJsonMap(v) ? CurrentMembership.read(v) : null)),
  hasMore: flag('has_more'),
});
