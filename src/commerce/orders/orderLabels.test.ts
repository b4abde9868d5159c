/*
 * Checks the functions that turn an order into row texts, the time window of the arrival notice,
 * the copying of an order number and the membership card. Orders and memberships are built from
 * loose JSON by their own read functions, so the expected texts also rest on the defaults those
 * readers fill in. Translated texts are asserted in English under a locale set before each case,
 * while the metered hint gets its locale as an argument.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../core/i18n';
import { CurrentMembership, OrderRecord } from './orderRecord';
import {
  METERED_HINTS,
  arrivalNoticeState,
  copyOrderNumber,
  formatOrderTime,
  membershipCardInfo,
  meteredHintText,
  orderAmountText,
  orderDurationText,
  orderPaymentMethodLabel,
  orderStatusKind,
  orderStatusLabel,
  showsArrivalNotice,
} from './orderLabels';

const order = (json: Record<string, unknown>) => OrderRecord.read(json);

beforeEach(() => setCurrentLocale({ languageCode: 'en', countryCode: 'US' }));
afterEach(() => setCurrentLocale(null));

describe('status and payment labels', () => {
  // The status is matched exactly, so 'PAID' reads as pending here although the arrival notice
  // accepts it. Order type 1 changes only the paid label: a failed order of type 1 still reads
  // Failed.
  it.each([
    ['paid', 0, 'paid', 'Paid'],
    ['paid', 1, 'paid', 'Credited'],
    ['failed', 1, 'failed', 'Failed'],
    ['refunded', 0, 'refunded', 'Refunded'],
    ['PAID', 0, 'pending', 'Pending'],
    ['', 0, 'pending', 'Pending'],
    ['processing', 1, 'pending', 'Pending'],
  ])('status %j with order type %i', (status, orderType, kind, label) => {
    const r = order({ status, order_type: orderType });
    expect(orderStatusKind(r)).toBe(kind);
    expect(orderStatusLabel(r)).toBe(label);
  });

  // Words are looked for anywhere in the trimmed, lower-cased method, and gift words win over
  // exchange words: 'gift code' holds both "gift" and "code" and reads Gift, while 'promo_code'
  // holds only "code". Order type 1 wins over the method, and a method without a known word counts
  // as an online payment.
  it.each([
    ['Gift_Card', 0, 'Gift'],
    ['GIFT_CARD', 0, 'Gift'],
    ['redeem_code', 0, 'Redemption'],
    ['兌換碼', 0, 'Redemption'],
    ['兑换', 0, 'Redemption'],
    ['alipay', 0, 'Online payment'],
    ['', 0, 'Online payment'],
    ['promo_code', 0, 'Redemption'],
    ['gift code', 0, 'Gift'],
    ['  Present ', 0, 'Gift'],
    ['系统赠送', 0, 'Gift'],
    ['alipay', 1, 'Gift'],
    ['redeem_code', 1, 'Gift'],
  ])('payment method %j with order type %i', (method, orderType, label) => {
    expect(orderPaymentMethodLabel(order({ payment_method: method, order_type: orderType }))).toBe(label);
  });
});

describe('amount, duration and time', () => {
  // The amount may arrive as text and still gets two decimals; without a currency there is no
  // leading blank.
  it.each([
    [{ amount: 5 }, '5.00'],
    [{ amount: 5, currency: 'USD' }, 'USD 5.00'],
    [{ amount: '12.5', currency: 'USD' }, 'USD 12.50'],
    [{}, '0.00'],
  ])('amount of %j is %s', (json, text) => expect(orderAmountText(order(json))).toBe(text));

  // A zero and a missing duration read the same, because a number is shown only from 1 day up.
  it.each([
    [{ duration_days: 30 }, '30 days'],
    [{ duration_days: 1 }, '1 days'],
    [{ duration_days: 0 }, 'Unknown'],
    [{}, 'Unknown'],
  ])('duration of %j is %s', (json, text) => expect(orderDurationText(order(json))).toBe(text));

  it('formats local time with leading zeros', () => {
    // The date parts are given in local time, as the formatter reads them, so the result does not
    // depend on the machine's time zone. Months count from 0, so 0 is January and 11 below is
    // December; the 30 seconds are cut off.
    const s = new Date(2024, 0, 5, 3, 7, 30).getTime() / 1000;
    expect(formatOrderTime(s)).toBe('2024-01-05 03:07');
    expect(formatOrderTime(new Date(2023, 11, 31, 23, 59).getTime() / 1000)).toBe('2023-12-31 23:59');
  });
});

describe('arrival notice', () => {
  // A fixed moment in milliseconds that is a whole number of seconds, so dividing by 1000 loses
  // nothing.
  const now = 1_700_000_000_000;
  const t = now / 1000;
  // The window includes its start and excludes its end: at 299 s, 300,000 - 299,000 leaves 1000
  // ms, and at 300 s the notice is gone. An order 1 s in the future has a negative elapsed time
  // and shows nothing.
  it.each([
    [0, true, 300_000],
    [1, true, 299_000],
    [299, true, 1000],
    [300, false, 0],
    [301, false, 0],
    [-1, false, 0],
  ])('an order %i s in the past: shown %s, for %i ms more', (ago, visible, remaining) => {
    expect(arrivalNoticeState(t - ago, now)).toEqual({ visible, remainingMs: remaining });
  });

  it('rows show the notice for a paid status in any case with a time, and never without one', () => {
    expect(showsArrivalNotice(order({ status: 'PAID', paid_at: 5 }))).toBe(true);
    // With paid_at 0 the order time falls back to created_at, so this row still has a time.
    expect(showsArrivalNotice(order({ status: 'paid', paid_at: 0, created_at: 7 }))).toBe(true);
    expect(showsArrivalNotice(order({ status: 'paid' }))).toBe(false);
    expect(showsArrivalNotice(order({ status: 'failed', paid_at: 5 }))).toBe(false);
  });
});

describe('copyOrderNumber', () => {
  // Collects the side effects in a single list, so the assertions check their order as well as
  // their texts.
  function deps(fail?: Error) {
    const seen: string[] = [];
    return {
      seen,
      d: {
        setClipboard: async (text: string) => {
          // Throwing in an async function rejects its promise, which is how a browser reports a
          // refused clipboard write.
          if (fail) throw fail;
          seen.push('clip:' + text);
        },
        hideSnackbars: () => seen.push('hide'),
        snackbar: (m: string, ms: number) => seen.push(`bar:${m}:${ms}`),
        failure: (m: string) => seen.push('fail:' + m),
      },
    };
  }
  it('copies, hides the bar on screen and confirms for 1 s', async () => {
    const { seen, d } = deps();
    expect(await copyOrderNumber({ orderNo: 'TM1' }, () => true, d)).toBe(true);
    expect(seen).toEqual(['clip:TM1', 'hide', 'bar:Order number copied:1000']);
  });
  it('shows nothing when the row left the screen meanwhile', async () => {
    const { seen, d } = deps();
    await copyOrderNumber({ orderNo: 'TM1' }, () => false, d);
    // The number is still copied; only the hiding and the confirmation are left out.
    expect(seen).toEqual(['clip:TM1']);
  });
  it('reports a refused write instead of failing', async () => {
    const { seen, d } = deps(new Error('NotAllowedError'));
    // The promise resolves to false instead of rejecting, so a caller need not catch anything.
    await expect(copyOrderNumber({ orderNo: 'TM1' }, () => true, d)).resolves.toBe(false);
    expect(seen).toEqual(['fail:Copy failed, please try again']);
  });
});

describe('membership card', () => {
  // toMatchObject compares only the keys a row names, so each row lists just what it is about. The
  // text '2' for billing_mode is read as the number 2 and makes the membership metered, whereas
  // is_metered counts only as a real boolean.
  it.each([
    ['before any reply', {}, { title: 'Unknown', metered: false, label: 'Expires', value: 'Expiry date unavailable' }],
    ['metered without traffic', { name: 'Metered', is_metered: true, remaining_traffic: '' }, { title: 'Metered', metered: true, label: 'Remaining traffic', value: '0.00 GB' }],
    ['metered with blanks around the traffic', { billing_mode: '2', remaining_traffic: '  3.20 GB ' }, { metered: true, value: '3.20 GB' }],
    ['is_metered as text does not count', { is_metered: 'true', expdate: 0 }, { metered: false }],
    ['an expiry', { name: 'Diamond', expdate: new Date(2030, 5, 1, 8, 0).getTime() / 1000 }, { title: 'Diamond', value: '2030-06-01 08:00' }],
    ['an expiry given as text', { expdate: String(new Date(2030, 5, 1, 8, 0).getTime() / 1000) }, { value: '2030-06-01 08:00' }],
  ])('%s', (_n, m, expected) => {
    expect(membershipCardInfo(CurrentMembership.read(m))).toMatchObject(expected);
  });

  // English and Russian are chosen by language alone, and after that only the country CN matters,
  // so 'zh' without a country gets the same hint as 'zh' with TW. A null locale is treated as 'zh'
  // without a country and ends there too.
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, METERED_HINTS.en],
    [{ languageCode: 'en', countryCode: null }, METERED_HINTS.en],
    [{ languageCode: 'ru', countryCode: 'RU' }, METERED_HINTS.ru],
    [{ languageCode: 'zh', countryCode: 'CN' }, METERED_HINTS.cn],
    [{ languageCode: 'zh', countryCode: 'TW' }, METERED_HINTS.other],
    [{ languageCode: 'zh', countryCode: 'HK' }, METERED_HINTS.other],
    [{ languageCode: 'zh', countryCode: null }, METERED_HINTS.other],
    [{ languageCode: 'de', countryCode: 'DE' }, METERED_HINTS.other],
    [{ languageCode: 'ja', countryCode: 'JP' }, METERED_HINTS.other],
    [null, METERED_HINTS.other],
  ])('metered hint for %j', (locale, hint) => {
    expect(meteredHintText(locale)).toBe(hint);
  });
});
