import { describe, expect, it } from 'vitest';
import { jsonPreview } from './jsonPreview';

describe('jsonPreview', () => {
  it.each<[string, unknown, string]>([
    ['a small object as JSON', { d: { event: 1, list: [1, 'a', null, true] } }, '{"d":{"event":1,"list":[1,"a",null,true]}}'],
    ['a map by its entries', new Map([['k', 1]]), '{"k":1}'],
    ['values JSON has no text for', [undefined, () => 1, NaN, 10n], '[null,null,null,10]'],
  ])('%s', (_name, value, text) => {
    expect(jsonPreview(value)).toBe(text);
  });

  it('writes only the beginning of a deep, wide or long value', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(jsonPreview(deep, 10)).toBe('[[[[[[[[[[…');
    const wide = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => ['k' + i, i]));
    expect(jsonPreview(wide, 20)).toBe('{"k0":0,"k1":1,"k2":…');
    expect(jsonPreview('x'.repeat(1_000_000), 5)).toBe('"xxxx…');
  });
});
