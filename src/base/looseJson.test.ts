/*
 * Checks that the JSON readers turn missing or ill-typed input into a harmless default instead of
 * an error, that copying leaves out a "__proto__" member, and that nesting depth is told correctly
 * from the raw text. The functions are pure apart from copyJsonMembers, which writes into the
 * object it is given, so the cases need no setup.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonMap,
  asText,
  copyJsonMembers,
  firstNonBlank,
  isTrue,
  jsonTextNestedDeeperThan,
  mapList,
  parseJsonMapText,
  pathValue,
  toDoubleLoose,
  toIntLoose,
} from './looseJson';

describe('loose JSON readers', () => {
  // Numbers are truncated towards zero (-3.7 gives -3), but a text must be a whole integer: 102.9
  // gives 102 while '102.9' gives 0.
  it.each<[unknown, number]>([
    [12, 12], [102.9, 102], [-3.7, -3], ['102', 102], [' 7 ', 7], ['+5', 5], ['-4', -4],
    ['12abc', 0], ['102.9', 0], ['', 0], [null, 0], [undefined, 0], [true, 0], [NaN, 0], [Infinity, 0], [{}, 0],
  ])('toIntLoose(%j) is %j', (v, n) => {
    expect(toIntLoose(v)).toBe(n);
  });

  // A text must match as a whole, so '1.2.3' is not read up to its second dot, and 'Infinity'
  // fails although Number() would accept it.
  it.each<[unknown, number]>([
    [1.5, 1.5], ['25.04', 25.04], ['-1e3', -1000], ['.5', 0.5], ['1.2.3', 0], ['abc', 0], [null, 0], [false, 0], ['Infinity', 0],
  ])('toDoubleLoose(%j) is %j', (v, n) => {
    expect(toDoubleLoose(v)).toBe(n);
  });

  it('reads maps, texts, flags and first non-blank values', () => {
    expect(asJsonMap(new Map<unknown, unknown>([[1, 'a']]))).toEqual({ '1': 'a' });
    expect(asJsonMap([1])).toEqual({});
    expect(asJsonMap('x')).toEqual({});
    expect(asText(undefined)).toBe('');
    expect(asText(3)).toBe('3');
    expect(asText({ a: 1 })).toBe('{"a":1}');
    expect([isTrue(true), isTrue('true'), isTrue(1)]).toEqual([true, false, false]);
    expect(firstNonBlank(null, '  ', ' b ', 'c')).toBe('b');
    expect(firstNonBlank()).toBe('');
    expect(pathValue({ a: { b: { c: 5 } } }, 'a', 'b', 'c')).toBe(5);
    // The text in the middle of the path reads as an empty map, so the next key finds nothing
    // instead of throwing.
    expect(pathValue({ a: 'text' }, 'a', 'b')).toBeUndefined();
    expect(mapList([{ a: 1 }, 2, null, [3]])).toEqual([{ a: 1 }]);
    expect(parseJsonMapText(' {"a":1} ')).toEqual({ a: 1 });
    // Refused for not beginning with "{"; the next text passes that check and fails in the parser.
    expect(parseJsonMapText('[1]')).toBeNull();
    expect(parseJsonMapText('{bad')).toBeNull();
  });
});

describe('copies of peer JSON', () => {
  // Built by JSON.parse because it makes "__proto__" an ordinary own member; in an object literal
  // the same key would set the prototype.
  const hostile = () => JSON.parse('{"a":1,"__proto__":{"isAdmin":true,"code":"x"}}') as Record<string, unknown>;

  it('leave out a "__proto__" member instead of taking it as the prototype', () => {
    const into: Record<string, unknown> = { code: 'kept' };
    const copy = copyJsonMembers(hostile(), into);
    expect(copy).toBe(into);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // `isAdmin` is the telling value: had the member been assigned, it would be found through the
    // prototype.
    expect([copy['a'], copy['isAdmin'], copy['code']]).toEqual([1, undefined, 'kept']);
    const fromMap = asJsonMap(new Map<unknown, unknown>([['__proto__', { isAdmin: true }], ['b', 2]]));
    expect([Object.getPrototypeOf(fromMap), fromMap['isAdmin'], fromMap['b']]).toEqual([Object.prototype, undefined, 2]);
  });
});

describe('jsonTextNestedDeeperThan', () => {
  // In the nested sample the object, list, object and list make 4 levels, so limit 4 holds and 3
  // does not. '[[1],[2],[3]]' opens four lists, too many for the quick count to settle, yet the
  // scan never goes deeper than 2.
  it.each<[string, number, boolean]>([
    ['1', 0, false],
    ['[]', 0, true],
    ['{"a":[1,{"b":[]}]}', 4, false],
    ['{"a":[1,{"b":[]}]}', 3, true],
    // Brackets inside texts, escaped quotes included, do not count.
    ['["[[[[\\"[[["]', 1, false],
    ['[[1],[2],[3]]', 2, false],
  ])('%s deeper than %i: %s', (text, limit, deeper) => {
    expect(jsonTextNestedDeeperThan(text, limit)).toBe(deeper);
  });
});
