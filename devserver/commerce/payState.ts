// The pay side of the service stand-in: the membership levels with their plans and campaigns, the
// switch that answers the pay list with a web pay address instead, and the renewal addresses handed
// out (each one a small checkout page of the dev server).
type Json = Record<string, unknown>;

export const CHECKOUT_PATH = '/__dev/pay/checkout';

type CampaignLang = 'tw' | 'cn' | 'en' | 'ru';

const CAMPAIGN: Record<CampaignLang, { title: string; rewards: string[]; condition: string; delivery: string; time: string }> = {
  tw: { title: '春季優惠：贈送天數加倍', rewards: ['+7 天', '遊戲線路一個月'], condition: '限新會員', delivery: '立即到帳', time: '至 4 月 30 日' },
  cn: { title: '春季优惠：赠送天数加倍', rewards: ['+7 天', '游戏线路一个月'], condition: '限新会员', delivery: '立即到账', time: '至 4 月 30 日' },
  en: { title: 'Spring offer: double bonus days', rewards: ['+7 days', 'Game line for a month'], condition: 'New members only', delivery: 'Credited at once', time: 'Until 30 April' },
  ru: { title: 'Весеннее предложение: бонусные дни ×2', rewards: ['+7 дней', 'Игровая линия на месяц'], condition: 'Только для новых участников', delivery: 'Зачисляется сразу', time: 'До 30 апреля' },
};

/** The campaign language of the pay list's `lang` (an app language code); English for any other. */
function campaignLang(lang: unknown): CampaignLang {
  return lang === 'tw' || lang === 'cn' || lang === 'ru' ? lang : 'en';
}

/** The levels with their plans; the campaign texts in `lang`. */
function defaultLevels(lang: CampaignLang = 'en'): Json[] {
  const c = CAMPAIGN[lang];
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
              title: c.title,
              rewards: c.rewards.map((text) => ({ text })),
              condition_text: c.condition,
              delivery_text: c.delivery,
              time_text: c.time,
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
  /** The levels answered; until a test replaces them, the built-in ones in the asker's language. */
  levels: Json[] = defaultLevels();
  /** When not empty the pay list answers with this web pay address and no levels. */
  payUrl = '';
  /** Renewal address override; empty: a fresh checkout page of this server per request. */
  renewUrl: string | null = null;
  readonly listRequests: Json[] = [];
  /** Addresses handed out by "/user/renewvip", in order. */
  readonly renewals: string[] = [];
  private orders = 0;
  private builtIn = this.levels;

  constructor(private readonly baseUrl: () => string) {}

  payList(body: Json): Json {
    this.listRequests.push(body);
    if (this.payUrl) return { payurl: this.payUrl, paylist: [] };
    return { payurl: '', paylist: this.levels === this.builtIn ? defaultLevels(campaignLang(body.lang)) : this.levels };
  }

  renew(): Json {
    const url = this.renewUrl ?? `${this.baseUrl()}${CHECKOUT_PATH}?order=${++this.orders}`;
    this.renewals.push(url);
    return { url };
  }

  reset(): void {
    this.levels = this.builtIn = defaultLevels();
    this.payUrl = '';
    this.renewUrl = null;
    this.listRequests.length = 0;
    this.renewals.length = 0;
  }
}
