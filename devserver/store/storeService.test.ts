/*
 * Checks purchase crediting and order history directly on a `StoreService`, without HTTP. Each
 * test builds its own instance, because orders, credited tokens and recorded payments accumulate
 * in it, and passes a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { ApiReplyError } from '../api/service';
import { CODE_BAD_PURCHASE, CODE_MISSING_DATA, StoreService } from './storeService';

const NOW = 1_700_000_000_000;
/**
 * Twelve repeats of "ab" make the 24 hex digits the service's token pattern demands.
 */
const token = (id: string) => `simtok.${id}.${'ab'.repeat(12)}`;

describe('store service stand-in', () => {
  it('credits a token once: a retry gets the same reply and neither a second order nor more days', () => {
    const s = new StoreService();
    const first = s.payment({ data: token('z_z_z_z_030'), oid: '' }, NOW);
    const again = s.payment({ data: token('z_z_z_z_030'), oid: '' }, NOW + 60_000);
    expect(again).toEqual(first);
    expect(first).toMatchObject({ credited: true, product_id: 'z_z_z_z_030', days: 30 });
    expect(s.orders).toHaveLength(1);
    expect(s.orders[0].membership).toEqual({ name: 'Diamond' });
    // Each attempt is recorded before the credited lookup, so the retry counts here but not in
    // `orders`.
    expect(s.payments).toHaveLength(2);
  });

  it.each([
    ['no data', {}, CODE_MISSING_DATA],
    ['a token of no simulated product', { data: 'simtok.z_z_z_z_999.' + 'ab'.repeat(12) }, CODE_BAD_PURCHASE],
    ['a foreign token', { data: 'GPA.1234' }, CODE_BAD_PURCHASE],
  ])('%s is refused with its code and credits nothing', (_n, body, code) => {
    const s = new StoreService();
    let thrown: unknown;
    try {
      s.payment(body, NOW);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiReplyError);
    expect((thrown as ApiReplyError).code).toBe(code);
    expect([s.orders.length, s.credited.size]).toEqual([0, 0]);
  });

  it('pages the history newest first, 20 a page, with has_more until the last', () => {
    const s = new StoreService();
    s.seedOrders(44, NOW);
    // The 44 seeded orders plus this one make 45: pages of 20, 20 and 5. Page 3 starts at 40, and
    // 40 + 20 is not below 45, so `has_more` is false.
    s.payment({ data: token('q_q_q_q_007') }, NOW);
    const pages = [1, 2, 3].map((page) => s.history({ page, size: 20 }));
    expect(pages.map((p) => (p.list as unknown[]).length)).toEqual([20, 20, 5]);
    expect(pages.map((p) => p.has_more)).toEqual([true, true, false]);
    // The first seeded order is paid by "alipay", so "google_play" here shows the purchase went in
    // front.
    expect((pages[0].list as Array<{ payment_method: string }>)[0].payment_method).toBe('google_play');
    expect(s.history({}).list).toHaveLength(20);
  });
});
