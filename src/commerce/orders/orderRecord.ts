// One order of the order history, read leniently from the service's JSON: a missing or ill-typed value
// gives its default, never an error.
import { asText, isJsonMap, type JsonMap as Json, mapList, toDoubleLoose, toIntLoose } from '../../core/looseJson';


function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : asText(value);
}

export class OrderRecord {
  constructor(
    readonly orderNo: string,
    readonly orderType: number,
    readonly productName: string,
    readonly membershipName: string,
    /** Days bought; null when the service sent none. */
    readonly durationDays: number | null,
    readonly amount: number,
    readonly currency: string,
    readonly paymentMethod: string,
    readonly status: string,
    /** Seconds since the epoch. */
    readonly createdAt: number,
    /** Seconds since the epoch; below 1 means not paid. */
    readonly paidAt: number,
  ) {}

  static fromJson(json: Json): OrderRecord {
    const membership = json['membership'];
    const duration = json['duration_days'];
    return new OrderRecord(
      textOr(json['order_no'], ''),
      toIntLoose(json['order_type']),
      textOr(json['product_name'], ''),
      isJsonMap(membership) ? textOr(membership['name'], '') : '',
      duration === undefined || duration === null ? null : toIntLoose(duration),
      toDoubleLoose(json['amount']),
      textOr(json['currency'], ''),
      textOr(json['payment_method'], ''),
      textOr(json['status'], 'pending'),
      toIntLoose(json['created_at']),
      toIntLoose(json['paid_at']),
    );
  }

  /** The time the row shows: the payment time when paid, else the creation time (seconds). */
  get orderTime(): number {
    return this.paidAt >= 1 ? this.paidAt : this.createdAt;
  }
}

/** The records of a reply's "list"; elements that are not objects are skipped, no list gives none. */
export function readOrderList(value: unknown): OrderRecord[] {
  return mapList(value).map((m) => OrderRecord.fromJson(m));
}
