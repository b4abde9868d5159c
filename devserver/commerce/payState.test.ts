/*
 * Checks that the built-in pay list and the sample redeem codes come out in the asker's language,
 * and that levels set by a test pass through unchanged. The pay list reads its language from the
 * request body, while the redeem state asks its replaceable `titleLang` function. Each case builds
 * its own state object, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { PayState } from './payState';
import { RedeemState } from '../redeem/redeemState';

type Campaign = { title: string; rewards: Array<{ text: string }>; condition_text: string };
const campaignOf = (reply: Record<string, unknown>) => ((reply.paylist as Array<{ plan: Array<{ campaigns?: Campaign[] }> }>)[0].plan[0].campaigns ?? [])[0];

describe('pay and redeem samples of the dev service in the asker\'s language', () => {
  // `us` is no campaign language of its own, so its row covers the fallback to the English texts.
  it.each([
    ['tw', '春季優惠：贈送天數加倍', '+7 天'],
    ['cn', '春季优惠：赠送天数加倍', '+7 天'],
    ['ru', 'Весеннее предложение: бонусные дни ×2', '+7 дней'],
    ['us', 'Spring offer: double bonus days', '+7 days'],
  ])('the pay list for the app language %s carries its promotion in that language', (lang, title, reward) => {
    const pay = new PayState(() => 'http://h');
    const c = campaignOf(pay.payList({ lang }));
    expect([c.title, c.rewards[0].text]).toEqual([title, reward]);
  });

  it('levels a test put in place are answered as they are', () => {
    const pay = new PayState(() => 'http://h');
    // A newly assigned array is no longer the built-in one, and that identity check makes
    // `payList` ignore `ru`.
    pay.levels = [{ code: 'x', plan: [] }];
    expect(pay.payList({ lang: 'ru' }).paylist).toEqual([{ code: 'x', plan: [] }]);
  });

  it.each([
    ['tw', '共享鑽石卡', '黃金卡 2', '鑽石 30 天'],
    ['cn', '共享钻石卡', '黄金卡 2', '钻石 30 天'],
    ['ru', 'Общая бриллиантовая карта', 'Золотая карта 2', 'Бриллиантовая, 30 дней'],
    ['en', 'Shared diamond card', 'Gold card 2', 'Diamond 30 days'],
  ] as const)('the sample codes are titled in %s', (lang, first, second, preview) => {
    const r = new RedeemState(() => 1_700_000_000);
    r.titleLang = () => lang;
    const list = r.codes({}).list as Array<{ title: string }>;
    expect([list[0].title, list[1].title]).toEqual([first, second]);
    expect(r.preview({ code: 'GIFT-DIAMOND-30' }).title).toBe(preview);
  });
});
