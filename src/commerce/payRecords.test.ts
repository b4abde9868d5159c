/*
 * Checks how raw pay and renewal replies turn into records: which malformed entries vanish, which
 * stay as empty text, and which fields become null so that the controller can refuse the reply. A
 * last test holds the reading time to linear growth.
 */
import { describe, expect, it } from 'vitest';
import { PayListReply, WebRenewalReply } from './payRecords';
import { GROWTH_TEST, LINEAR_RATIO, growthRatio } from '../testing/growthCheck';

describe('pay list reply', () => {
  it('reads levels, plans and campaigns as the pay page shows them', () => {
    const reply = PayListReply.read({
      payurl: '',
      paylist: [
        {
          code: 'diamond',
          plan: [
            { remark: 'm1', aver: 0.19, money: '5.99', gifitime: '7', campaigns: [] },
            { remark: 'm3', gifitime: 7, campaigns: [{ badge: 'HOT', rewards: [{ text: 'x' }, 3], condition_text: null, time_text: 5 }, 'no object'] },
            'no plan',
          ],
        },
        7,
        { plan: 'none' },
      ],
    });
    expect(reply.payurl).toBe('');
    // The number 7 is dropped, while the object without a code stays as a level with an empty code
    // and no plans. The text among the diamond plans is dropped too, leaving two of three.
    expect(reply.levels?.map((l) => [l.code, l.plans.length])).toEqual([['diamond', 2], ['', 0]]);
    const [plain, offer] = reply.levels![0].plans;
    expect(plain).toMatchObject({ remark: 'm1', aver: '0.19', money: '5.99', giftDays: '7', hasCampaigns: false, campaigns: [] });
    expect(offer).toMatchObject({ hasCampaigns: true, giftDays: '7' });
    // A campaign that is no object disappears, but the reward 3 keeps its place as an empty line.
    expect(offer.campaigns).toEqual([{ badge: 'HOT', title: '', rewards: ['x', ''], conditionText: '', deliveryText: '', timeText: '5' }]);
  });

  it.each([
    ['no pay address', { paylist: [] }, { payurl: null, levels: [] }],
    ['a pay address that is no text', { payurl: 5, paylist: {} }, { payurl: null, levels: null }],
    ['a web pay address', { payurl: 'https://pay.example/x' }, { payurl: 'https://pay.example/x', levels: null }],
  ])('%s', (_name, raw, expected) => {
    expect(PayListReply.read(raw)).toEqual(expected);
  });

  it('keeps only a renewal address that is a text', () => {
    // The number 3 gives null rather than "3", unlike the plain text fields, which take a number's
    // text form.
    expect([{ url: 'https://a' }, { url: 3 }, {}].map((r) => WebRenewalReply.read(r).url)).toEqual(['https://a', null, null]);
  });
});

describe('reading a pay list', () => {
  it('takes time linear in its size, for many plans with many campaigns and rewards', GROWTH_TEST, () => {
    const plan = JSON.stringify({ remark: 'm1', aver: 0.19, money: '5.99', gifitime: '7', campaigns: [{ badge: 'HOT', title: 'x', rewards: [{ text: 'a' }, { text: 'b' }, 3] }] });
    const make = (n: number) => {
      // One plan is 139 characters plus a comma, so a size of 1400 gives 10 plans; sizes below 140
      // still give one.
      const k = Math.max(1, Math.floor(n / (plan.length + 1)));
      return JSON.parse(`{"payurl":"","paylist":[{"code":"diamond","plan":[${Array(k).fill(plan).join(',')}]}]}`) as unknown;
    };
    expect(growthRatio(make, (v) => PayListReply.read(v))).toBeLessThan(LINEAR_RATIO);
  });
});
