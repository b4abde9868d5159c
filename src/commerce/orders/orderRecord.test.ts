/*
 * Checks how order records are read from loosely typed JSON: which keys are kept, what replaces
 * missing or unusable values, and which list elements are skipped.
 */
import { describe, expect, it } from 'vitest';
import { OrderRecord, orderTime, readOrderList } from './orderRecord';

describe('OrderRecord from loose JSON', () => {
  it('reads every field of a full order and drops the ones it does not keep', () => {
    const r = OrderRecord.read({
      id: 9,
      order_no: 'TM1',
      external_order_no: 'x',
      product_type: 'membership',
      order_type: 1,
      product_name: 'Diamond 30',
      membership: { name: 'Diamond' },
      duration_days: 30,
      amount: 5.99,
      currency: 'USD',
      payment_method: 'gift',
      status: 'paid',
      created_at: 1700000000,
      paid_at: 1700000060,
    });
    // Spreading the record leaves its own fields in a plain object, so the comparison covers the
    // whole set; a kept id or external_order_no would fail it.
    expect({ ...r }).toEqual({
      orderNo: 'TM1',
      orderType: 1,
      productName: 'Diamond 30',
      membershipName: 'Diamond',
      durationDays: 30,
      amount: 5.99,
      currency: 'USD',
      paymentMethod: 'gift',
      status: 'paid',
      createdAt: 1700000000,
      paidAt: 1700000060,
    });
    expect(orderTime(r)).toBe(1700000060);
  });

  // A missing duration becomes null while a present 0 stays 0, so the two can be told apart. The
  // number 1700000000.9 loses its fraction, but the text '1.5' is no whole number and gives order
  // type 0.
  it.each([
    ['no keys at all', {}, { orderNo: '', orderType: 0, membershipName: '', durationDays: null, amount: 0, status: 'pending', createdAt: 0, orderTime: 0 }],
    ['null values', { order_no: null, status: null, duration_days: null, amount: null }, { orderNo: '', status: 'pending', durationDays: null, amount: 0 }],
    ['numbers as texts', { amount: '12.5', order_type: '1', created_at: '1700000000', duration_days: '30' }, { amount: 12.5, orderType: 1, createdAt: 1700000000, durationDays: 30 }],
    ['a real creation time', { created_at: 1700000000.9 }, { createdAt: 1700000000, orderTime: 1700000000 }],
    ['a present zero duration', { duration_days: 0 }, { durationDays: 0 }],
    ['a text that is no number', { amount: 'ten', order_type: '1.5', paid_at: true }, { amount: 0, orderType: 0, paidAt: 0 }],
    ['a number as order number', { order_no: 12 }, { orderNo: '12' }],
    ['membership that is not an object', { membership: 'Diamond' }, { membershipName: '' }],
    ['membership as a list', { membership: [{ name: 'x' }] }, { membershipName: '' }],
    ['unpaid order uses its creation time', { paid_at: 0, created_at: 50 }, { orderTime: 50 }],
  ])('%s', (_name, json, expected) => {
    const r = OrderRecord.read(json as Record<string, unknown>);
    // The order time comes from a function and not a field, so it is added here for the rows that
    // expect it.
    const view = { ...r, orderTime: orderTime(r) } as Record<string, unknown>;
    // Only the keys a row names are compared; passing k as the message shows which field failed.
    for (const [k, v] of Object.entries(expected)) expect(view[k], k).toEqual(v);
  });

  it('skips list elements that are not objects and reads no list as none', () => {
    // An empty array is no JSON object here either, so it is skipped like null, and the remaining
    // orders keep their sequence.
    expect(readOrderList([{ order_no: 'a' }, null, 3, 'x', [], { order_no: 'b' }]).map((r) => r.orderNo)).toEqual(['a', 'b']);
    expect(readOrderList({ order_no: 'a' })).toEqual([]);
    expect(readOrderList(undefined)).toEqual([]);
  });
});
