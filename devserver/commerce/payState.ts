// The pay side of the service stand-in: the membership levels with their plans and campaigns, the
// switch that answers the pay list with a web pay address instead, and the renewal addresses handed
// out (each one a small checkout page of the dev server).
type Json = Record<string, unknown>;

export const CHECKOUT_PATH = '/__dev/pay/checkout';

export function defaultLevels(): Json[] {
  return [
    {
      code: 'diamond',
      plan: [
        {
          remark: 'm1',
          money: '9.99',
          aver: '0.33',
          gifitime: 3,
          campaigns: [
            {
              badge: 'HOT',
              title: 'Spring offer: double bonus days',
              rewards: [{ text: '+7 days' }, { text: 'Game line for a month' }],
              condition_text: 'New members only',
              delivery_text: 'Credited at once',
              time_text: 'Until 30 April',
            },
          ],
        },
        { remark: 'm3', money: '24.99', aver: '0.28', gifitime: '7' },
        { remark: 'm12', money: '79.99', aver: '0.22', gifitime: 0 },
      ],
    },
    {
      code: 'bronze',
      plan: [
        { remark: 'w1', money: '1.99', aver: '0.28', gifitime: 1 },
        { remark: 'm1', money: '5.99', aver: '0.19', gifitime: '2-5' },
      ],
    },
    { code: 'lite', plan: [{ remark: 'm6', money: '19.99', aver: '0.11' }] },
  ];
}

export class PayState {
  levels: Json[] = defaultLevels();
  /** When not empty the pay list answers with this web pay address and no levels. */
  payUrl = '';
  /** Renewal address override; empty: a fresh checkout page of this server per request. */
  renewUrl: string | null = null;
  readonly listRequests: Json[] = [];
  /** Addresses handed out by "/user/renewvip", in order. */
  readonly renewals: string[] = [];
  private orders = 0;

  constructor(private readonly baseUrl: () => string) {}

  payList(body: Json): Json {
    this.listRequests.push(body);
    if (this.payUrl) return { payurl: this.payUrl, paylist: [] };
    return { payurl: '', paylist: this.levels };
  }

  renew(): Json {
    const url = this.renewUrl ?? `${this.baseUrl()}${CHECKOUT_PATH}?order=${++this.orders}`;
    this.renewals.push(url);
    return { url };
  }

  reset(): void {
    this.levels = defaultLevels();
    this.payUrl = '';
    this.renewUrl = null;
    this.listRequests.length = 0;
    this.renewals.length = 0;
  }
}
