import { describe, expect, it } from 'vitest';
import { bit, custom, defineRecord, derived, flag, int, looseMap, num, optionalInt, optionalText, text, texts, type RecordOf } from './records';
import { GROWTH_TEST, LINEAR_RATIO, growthRatio } from '../testing/growthCheck';

const Plan = defineRecord('Plan', {
  id: int('id'),
  name: text('name', 'unnamed'),
  note: optionalText('note'),
  days: optionalInt('duration_days'),
  price: num('price'),
  hot: flag('is_hot'),
  read: bit('is_read'),
  tags: texts('tags'),
  level: text(['membership', 'name']),
  extra: looseMap('extra'),
  kind: custom('kind', (v) => (v === 'month' || v === 'year' ? v : 'other')),
});
type Plan = RecordOf<typeof Plan>;

describe('a declared record', () => {
  it('reads each field by its rule, frozen, whatever the service sent', () => {
    const p: Plan = Plan.read({
      id: '12', name: 7, note: null, duration_days: 30.9, price: '9.99', is_hot: 1, is_read: '1',
      tags: ['a', 2, null], membership: { name: 'Gold' }, extra: { a: 1, ['__proto__']: { polluted: true } }, kind: 'year',
    });
    expect(p).toEqual({ id: 12, name: '7', note: null, days: 30, price: 9.99, hot: false, read: true, tags: ['a', '2', ''], level: 'Gold', extra: { a: 1 }, kind: 'year' });
    expect(Object.isFrozen(p) && Object.isFrozen(p.tags) && Object.isFrozen(p.extra)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['nothing', undefined],
    ['a list', [1, 2]],
    ['a text', '{"id":1}'],
    ['members of the wrong kind', { id: { x: 1 }, name: null, tags: 'a', membership: 'Gold', extra: [1], kind: 3, price: 'cheap' }],
  ])('gives the defaults for %s', (_label, value) => {
    expect(Plan.read(value)).toEqual({ id: 0, name: 'unnamed', note: null, days: null, price: 0, hot: false, read: false, tags: [], level: '', extra: {}, kind: 'other' });
  });

  it('skips the items of a list that are not objects, with one warning naming the first', () => {
    const warnings: string[] = [];
    const list = Plan.readList([{ id: 1 }, 'x', null, { id: 2 }, [3]], (w) => warnings.push(w));
    expect(list.map((p) => p.id)).toEqual([1, 2]);
    expect(warnings).toEqual(['[Plan] skipped 3 of 5 items that are not objects (first at 1: a string)']);
    expect(Plan.readList('not a list', (w) => warnings.push(w))).toEqual([]);
    expect(warnings).toHaveLength(1);
  });

  it('writes a record back under its wire keys, so a stored record reads back the same', () => {
    const p = Plan.read({ id: 3, name: 'Year', is_read: 1, membership: { name: 'Diamond' }, tags: ['t'] });
    const written = Plan.write(p);
    expect(written).toMatchObject({ id: 3, name: 'Year', is_read: 1, membership: { name: 'Diamond' }, tags: ['t'] });
    expect(Plan.read(JSON.parse(JSON.stringify(written)))).toEqual(p);
  });

  it('reads a value derived from the whole object and writes back only the members', () => {
    const Span = defineRecord('Span', { from: int('from'), to: int('to'), length: derived((v) => Number((v as { to?: number }).to ?? 0) - Number((v as { from?: number }).from ?? 0)) });
    const span = Span.read({ from: 2, to: 7 });
    expect(span.length).toBe(5);
    expect(Span.write(span)).toEqual({ from: 2, to: 7 });
    expect(Span.read(Span.write(span))).toEqual(span);
  });

  it('nests records and lists of records', () => {
    const Order = defineRecord('Order', { no: text('order_no'), plan: Plan.field('plan'), items: Plan.listField('items') });
    const o = Order.read({ order_no: 9, plan: { id: 1 }, items: [{ id: 2 }, 5] });
    expect([o.no, o.plan.id, o.items.map((i) => i.id)]).toEqual(['9', 1, [2]]);
    expect(Order.read(Order.write(o))).toEqual(o);
  });

  it('reads a list in time linear in its length', GROWTH_TEST, () => {
    const item = JSON.stringify({ id: 1, name: 'Gold plan', price: '9.9', tags: ['a', 'b'], membership: { name: 'Gold' } });
    const make = (n: number) => JSON.parse('[' + Array(Math.max(1, Math.floor(n / (item.length + 1)))).fill(item).join(',') + ']') as unknown;
    expect(growthRatio(make, (list) => Plan.readList(list))).toBeLessThan(LINEAR_RATIO);
  });
});
