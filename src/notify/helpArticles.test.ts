/*
 * Checks how articles are sorted into categories, which chips result, and how category and search
 * narrow the list. Articles come from `HelpArticle.read`, as in `readHelpArticles`, so a missing
 * member is empty text and not undefined.
 */
import { describe, expect, it } from 'vitest';
import { HelpArticle, articleCategory, chipCategories, effectiveCategory, filterHelpArticles } from './helpArticles';

const a = (title: string, category?: string, extra: Record<string, unknown> = {}) => HelpArticle.read({ title, category, ...extra });

describe('help articles', () => {
  it('reads categories exactly, anything else as other', () => {
    // Trimming rescues " account ", but "Account" fails because case counts; undefined reads as
    // empty text, which is no known category.
    expect([' account ', 'Account', 'payment', undefined, 'vip'].map((c) => articleCategory(HelpArticle.read({ category: c })))).toEqual(['account', 'other', 'payment', 'other', 'other']);
  });

  it('lists chips in the fixed order, only those present', () => {
    // The articles come as security, general, "nope", yet general leads: the order is that of the
    // category list.
    expect(chipCategories([a('x', 'security'), a('y', 'general'), a('z', 'nope')])).toEqual(['general', 'security', 'other']);
    expect(chipCategories([a('x', 'Account')])).toEqual(['other']);
  });

  it('a selection that no longer occurs filters nothing until it comes back', () => {
    const withPayment = [a('p', 'payment'), a('g', 'general')];
    const without = [a('g', 'general'), a('d', 'device')];
    expect(effectiveCategory('payment', chipCategories(withPayment))).toBe('payment');
    // Chips are now general and device, so "payment" yields null, and null lets both articles
    // through below.
    const none = effectiveCategory('payment', chipCategories(without));
    expect(none).toBeNull();
    expect(filterHelpArticles(without, none, '')).toHaveLength(2);
    expect(effectiveCategory('payment', chipCategories(withPayment))).toBe('payment');
  });

  it('searches title, summary and content, trimmed and without case', () => {
    const list = [a('Connect fails', 'connection'), a('Pay', 'payment', { summary: 'Use a CARD' }), a('Other', 'general', { content: 'line\nwith card inside' }), a('Nothing')];
    // "Pay" matches by its summary, "Other" by its second content line.
    expect(filterHelpArticles(list, null, '  card ').map((x) => x.title)).toEqual(['Pay', 'Other']);
    expect(filterHelpArticles(list, 'payment', 'CARD').map((x) => x.title)).toEqual(['Pay']);
    expect(filterHelpArticles(list, null, 'zzz')).toEqual([]);
  });
});
