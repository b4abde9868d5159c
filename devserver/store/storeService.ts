// The service side of store purchases and order history: "/pay/payment" credits purchase tokens of the
// browser's simulated store (a token credited before gets the same reply again, so a retry is
// harmless) and adds a paid order; "/pay/history" answers the orders newest first in pages. A
// purchase extends the buyer's one membership record (the book), which the history's summary reads.
import { ApiReplyError } from '../api/service';
import { MembershipBook, type MemberRef } from '../account/membershipBook';
import { AccountStore } from '../account/userRecords';
import { membershipLevel } from '../account/levels';

type Json = Record<string, unknown>;

/** Tokens of the browser's simulated store: "simtok." + product id + "." + 24 hex digits. */
const TOKEN = /^simtok\.((?:z_z_z_z|q_q_q_q)_(007|030|090|365))\.[0-9a-f]{24}$/;
const PRICES: Record<string, number> = { '007': 1.99, '030': 5.99, '090': 12.99, '365': 48.99 };

export const CODE_BAD_PURCHASE = 40011;
export const CODE_MISSING_DATA = 40010;

function intOf(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** The caller of a standalone service (no account behind it). */
const NO_ONE: MemberRef = { userSid: '', deviceId: '' };
/** The level a store purchase starts when none is running. */
const STORE_LEVEL = membershipLevel('diamond');

export class StoreService {
  /** Newest first. */
  orders: Json[] = [];
  readonly credited = new Map<string, Json>();
  readonly payments: Array<{ data: string; oid: unknown; at: number }> = [];
  readonly historyRequests: Array<{ page: number; size: number }> = [];
  /** Real-time wait before "/pay/payment" answers (a slow service). */
  paymentDelayMs = 0;
  private seq = 0;

  constructor(readonly book: MembershipBook = new MembershipBook(new AccountStore(() => Date.now()), () => Math.floor(Date.now() / 1000))) {}

  /** The membership summary the history answers for `ref`. */
  membershipOf(ref: MemberRef = NO_ONE): Json {
    const m = this.book.summary(ref);
    return { name: m.groupName, expdate: m.expdate, is_metered: false, billing_mode: 1, remaining_traffic: '' };
  }

  reset(): void {
    this.orders = [];
    this.credited.clear();
    this.payments.length = 0;
    this.historyRequests.length = 0;
    this.paymentDelayMs = 0;
    this.seq = 0;
  }

  /** Adds `count` older orders (paid a day or more ago), after the ones held. */
  seedOrders(count: number, nowMs: number): void {
    const base = Math.floor(nowMs / 1000) - 86_400;
    const methods = ['alipay', 'gift', 'redeem_code', 'google_play'];
    const statuses = ['paid', 'paid', 'failed', 'refunded', 'pending'];
    for (let i = 0; i < count; i++) {
      const t = base - i * 3600;
      const status = statuses[i % statuses.length];
      this.orders.push({
        id: ++this.seq,
        order_no: `TM${String(100000 + this.seq)}`,
        external_order_no: '',
        order_type: methods[i % methods.length] === 'gift' ? 1 : 0,
        product_type: 'membership',
        product_name: `Plan ${i + 1}`,
        membership: { name: 'Diamond' },
        duration_days: [30, 90, 7, 365][i % 4],
        amount: [5.99, 12.99, 1.99, 48.99][i % 4],
        currency: 'USD',
        payment_method: methods[i % methods.length],
        status,
        created_at: t - 60,
        paid_at: status === 'paid' ? t : 0,
      });
    }
  }

  payment(body: Json, nowMs: number, ref: MemberRef = NO_ONE): Json {
    const data = typeof body.data === 'string' ? body.data : '';
    this.payments.push({ data, oid: body.oid, at: nowMs });
    if (!data) throw new ApiReplyError(CODE_MISSING_DATA, 'missing purchase data');
    const done = this.credited.get(data);
    if (done) return done;
    const m = TOKEN.exec(data);
    if (!m) throw new ApiReplyError(CODE_BAD_PURCHASE, 'purchase not recognised');
    const productId = m[1];
    const days = Number(m[2]);
    const nowS = Math.floor(nowMs / 1000);
    const reply: Json = { credited: true, product_id: productId, days };
    this.credited.set(data, reply);
    this.book.extend(ref, days * 86_400, { startLevel: STORE_LEVEL });
    const level = this.book.levelOf(ref) ?? STORE_LEVEL;
    this.orders.unshift({
      id: ++this.seq,
      order_no: `GP${String(100000 + this.seq)}`,
      external_order_no: 'GPA.' + this.seq,
      order_type: 0,
      product_type: 'membership',
      product_name: `${days} days`,
      membership: { name: level.name },
      duration_days: days,
      amount: PRICES[m[2]],
      currency: 'USD',
      payment_method: 'google_play',
      status: 'paid',
      created_at: nowS,
      paid_at: nowS,
    });
    return reply;
  }

  history(body: Json, ref: MemberRef = NO_ONE): Json {
    const page = Math.max(1, intOf(body.page, 1));
    const size = Math.min(50, Math.max(1, intOf(body.size, 20)));
    this.historyRequests.push({ page, size });
    const start = (page - 1) * size;
    const list = this.orders.slice(start, start + size).map((o) => ({ ...o }));
    return { list, current_membership: this.membershipOf(ref), has_more: start + size < this.orders.length };
  }
}
