/*
 * Follows a routing rule through its whole cycle: stored record to list entry, entry to share
 * text, pasted text back to an object, and that object to a new record. The sample record and the
 * base64 sample at the top feed several groups, and no test changes them. Import is checked in two
 * stages, since decoding refuses malformed texts with a message for the failing step, while
 * mapping quietly replaces odd values with defaults. A growth check also runs the rule and DNS
 * readers over large inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeRuleImport,
  importedRuleExtras,
  importedRuleRecord,
  RuleFormEntryRecord,
  RuleValueRecord,
  normaliseBase64,
  reloadRuleListCopy,
  reloadRules,
  ruleEntryFromRecord,
  ruleExportText,
  type RoutingRuleEntry,
  type RuleRecord,
} from './rules';
import { decodeDnsImport } from './dnsRules';
import { GROWTH_TIMEOUT_MS, LINEAR_RATIO, growthRatio, repeatTo, GROWTH_TEST } from '../testing/growthCheck';

/**
 * Holds the awkward cases on purpose: a non-ASCII name, a number among the addresses, an empty
 * description and an empty list. The tests below rely on 5 turning into '5' and on the empty
 * description turning into null.
 */
const stored: RuleRecord = {
  id: 4,
  name: '規則 one',
  value: {
    def: 9998, ruleName: '規則 one', dnsip: '1.1.1.1', host: 'h', ruleDesc: '',
    ruleForwardIp: ['1.2.3.0/24', 5], ruleForwardDomain: ['a.example'], ruleLetgoIp: [], ruleLetgoDomain: ['b.example'],
  },
};

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const obj = { name: 'r', def: 'all', content: 'c', filterIp: ['1.0.0.0/8'] };
const json = JSON.stringify(obj);
const std = b64(json);

describe('rule entry', () => {
  it('is built from a record in the fixed key order, lists as text', () => {
    const e = ruleEntryFromRecord(stored);
    // Key order is part of the contract because the export serialises the entry as it stands, so a
    // reordered entry would produce a different share text. toEqual on the key array checks order,
    // which toMatchObject on the entry would not.
    expect(Object.keys(e)).toEqual(['name', 'type', 'value', 'def', 'dnsip', 'host', 'content', 'filterIp', 'lesgoIp', 'filterDomain', 'lesgoDomain']);
    // The entry's value is the record id, 4, not the stored value object. Its content is null
    // because the stored description is empty and the value has no name member to fall back on,
    // unlike the 'old' case below.
    expect(e).toMatchObject({ name: '規則 one', type: 2, value: 4, def: 9998, dnsip: '1.1.1.1', host: 'h', content: null, filterIp: ['1.2.3.0/24', '5'] });
  });

  it('missing dnsip and host read as empty texts; missing lists as empty lists', () => {
    expect(ruleEntryFromRecord({ id: 1, name: 'n', value: { def: 0, ruleDesc: 'd' } })).toMatchObject({
      dnsip: '', host: '', content: 'd', filterIp: [], lesgoIp: [], filterDomain: [], lesgoDomain: [],
    });
  });

  it.each<[string, unknown, object]>([
    ['a value that is no object', 'junk', { def: undefined, dnsip: '', host: '', content: null, filterIp: [] }],
    ['lists that are not lists', { def: '9999', ruleForwardIp: 'x', ruleLetgoDomain: { a: 1 } }, { def: '9999', filterIp: [], lesgoDomain: [] }],
    ['an empty description', { ruleDesc: '', name: 'old' }, { content: 'old' }],
    ['list elements of other kinds', { ruleForwardIp: [null, 2, { a: 1 }] }, { filterIp: ['null', '2', '{"a":1}'] }],
  ])('a stored value with %s reads as before, and the entry is frozen', (_label, value, expected) => {
    const e = ruleEntryFromRecord({ id: 2, name: 'n', value: value as Record<string, unknown> });
    expect(e).toMatchObject(expected);
    // The list inside is checked separately because Object.freeze is shallow: a frozen entry could
    // still hold a list that callers can change.
    expect(Object.isFrozen(e) && Object.isFrozen(e.filterIp)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, object]>([
    ['both imported members', { dnsip: '8.8.8.8', host: ['a'] }, { dnsip: '8.8.8.8', host: ['a'] }],
    ['members stored as null', { dnsip: null, host: null }, { dnsip: null, host: null }],
    ['none of them (a rule saved from the form)', { ruleDesc: 'd' }, {}],
  ])('an edit keeps %s of the stored value', (_label, value, kept) => {
    // toStrictEqual matters here: it tells an absent member from one that is present but
    // undefined, so the form-saved case really proves that no dnsip or host key is added. A stored
    // null has to survive as null.
    expect(importedRuleExtras(RuleValueRecord.read(value))).toStrictEqual(kept);
  });

  it.each<[string, unknown, object]>([
    ['a listed entry', { name: 'r', content: null, filterIp: ['1.0.0.0/8'], value: 7, def: 9998 }, { name: 'r', content: '', filterIp: ['1.0.0.0/8'], id: '7', def: 9998 }],
    ['members of other kinds', { name: 12, content: 5, lesgoIp: 'x', def: 'all' }, { name: '12', content: '5', lesgoIp: [], id: '', def: 0 }],
    ['no name', { def: 1.5 }, { name: '', def: 0 }],
  ])('the form reads %s handed to it', (_label, data, expected) => {
    // The form wants texts and an integer def, so null content becomes '', the value 7 becomes the
    // id '7', and both 'all' and 1.5 fall back to def 0. The word 'all' has a meaning in share
    // texts, not in this reader.
    expect(RuleFormEntryRecord.read(data)).toMatchObject(expected);
  });

  it('reloadRules replaces the list with records above id 0; the copy keeps raw elements', async () => {
    const source = { listRules: async () => [{ id: 0, name: 'draft', value: {} }, stored] };
    let got: RoutingRuleEntry[] = [];
    // The fake target just captures the list it is given, so the assertion sees exactly what the
    // reload would put in place. The draft with id 0 must be gone, leaving the record with id 4.
    await reloadRules(source, { replace: (e) => (got = e) });
    expect(got.map((e) => e.value)).toEqual([4]);
    await reloadRuleListCopy(source, { replace: (e) => (got = e) });
    // Unlike reloadRules, this path leaves the number 5 as a number, so code reading the copy
    // can't assume that list elements are texts.
    expect(got[0].filterIp).toEqual(['1.2.3.0/24', 5]);
  });
});

describe('export text', () => {
  it.each([
    [9998, 'ext'],
    [9999, 'all'],
    [0, 0],
  ])('def %s is written as %j and the entry keeps its own', (def, written) => {
    // The spread is needed because the entry is frozen, and it puts the new def in the same key
    // position, so the key order compared below still holds.
    const entry = { ...ruleEntryFromRecord(stored), def };
    const text = ruleExportText(entry);
    expect(text.startsWith('Rules:')).toBe(true);
    expect(text).not.toMatch(/\s/);
    const decoded = JSON.parse(Buffer.from(text.slice(6), 'base64').toString('utf8'));
    expect(decoded.def).toBe(written);
    expect(Object.keys(decoded)).toEqual(Object.keys(entry));
    // The export swaps the number for a word on a copy. If it wrote to the entry itself, exporting
    // a rule with 9998 would leave 'ext' in the entry the caller still holds.
    expect(entry.def).toBe(def);
  });

  it('writes compact JSON with non-ASCII as itself', () => {
    const text = ruleExportText({ name: '中文', def: 0 });
    // Slicing at 6 drops "Rules:". The text has to go through UTF-8 bytes before base64, since
    // btoa throws on characters above U+00FF such as these.
    expect(Buffer.from(text.slice(6), 'base64').toString('utf8')).toBe('{"name":"中文","def":0}');
  });

  it('round-trips through import', () => {
    const entry = ruleEntryFromRecord(stored);
    const back = importedRuleRecord(decodeRuleImport(ruleExportText(entry)));
    // The trip is not an exact copy: id 4 becomes 0 so that a new row is made, the number 5 comes
    // back as '5', and the empty description comes back as null. The def survives by going 9998 to
    // 'ext' and back to 9998.
    expect(back).toEqual({
      id: 0,
      name: '規則 one',
      value: {
        def: 9998, ruleName: '規則 one', dnsip: '1.1.1.1', host: 'h', ruleDesc: null,
        ruleForwardIp: ['1.2.3.0/24', '5'], ruleForwardDomain: ['a.example'], ruleLetgoIp: [], ruleLetgoDomain: ['b.example'],
      },
    });
    expect(Object.keys(back.value)).toEqual(['def', 'ruleName', 'dnsip', 'host', 'ruleDesc', 'ruleForwardIp', 'ruleForwardDomain', 'ruleLetgoIp', 'ruleLetgoDomain']);
  });
});

describe('decodeRuleImport accepts', () => {
  const urlSafe = b64(JSON.stringify({ name: '>>>??', x: '~~~' }));
  it.each([
    ['Rules: prefix', 'Rules:' + std],
    ['lower-case prefix', 'rules:' + std],
    ['upper-case prefix', 'RULES:' + std],
    ['TamoRules in mixed case', 'tAmOrUlEs:' + std],
    ['SefoRules', 'SefoRules:' + std],
    ['no prefix', std],
    ['bare JSON', json],
    ['prefix, space, JSON', 'Rules: ' + json],
    ['white space and BOM around', '\uFEFF  Rules:' + std + ' \n'],
    ['line breaks inside', 'Rules:' + std.slice(0, 10) + '\r\n' + std.slice(10, 20) + '\n\t' + std.slice(20)],
    ['missing padding', 'Rules:' + std.replace(/=+$/, '')],
  ])('%s', (_n, text) => {
    // These variants pass because the text is trimmed both before and after the prefix is cut,
    // prefixes are compared in lower case, a payload starting with a brace skips base64, and white
    // space inside base64 is removed before strict decoding.
    expect(decodeRuleImport(text)).toEqual(obj);
  });

  it('the URL-safe alphabet', () => {
    // Guards the sample itself: without a + or / in the standard form, the replacements below
    // would change nothing and the test would pass without touching the URL-safe letters.
    expect(urlSafe).toMatch(/[+/]/);
    const safe = urlSafe.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expect(decodeRuleImport('Rules:' + safe)).toEqual({ name: '>>>??', x: '~~~' });
  });

  it('keeps the name untrimmed', () => {
    // Trimming serves just to detect a blank name; the decoded object is handed back as parsed.
    expect(decodeRuleImport('{"name":"  a  "}').name).toBe('  a  ');
  });
});

describe('decodeRuleImport refuses', () => {
  it.each([
    ['empty', '  \uFEFF ', 'empty rule import data'],
    ['prefix alone', 'Rules:', 'empty rule import payload'],
    ['prefix and blanks', 'TamoRules:   ', 'empty rule import payload'],
    ['an array', '[1,2]', 'rule import payload is not an object'],
    ['a base64 number', b64('42'), 'rule import payload is not an object'],
    ['null', b64('null'), 'rule import payload is not an object'],
    ['missing name', '{"def":0}', 'rule import name is empty'],
    ['null name', '{"name":null}', 'rule import name is empty'],
    ['blank name', '{"name":"   "}', 'rule import name is empty'],
  ])('%s', (_n, text, message) => {
    // Messages tell the steps apart. A blank input fails before the prefix is looked at, a lone
    // prefix fails after it is cut, and base64 of 42 decodes and parses properly but is refused
    // for not being an object.
    expect(() => decodeRuleImport(text)).toThrow(message);
  });

  it.each([
    ['the prefix twice', 'Rules:Rules:' + std],
    ['bad base64 letters', 'Rules:@@@@'],
    ['one stray letter', 'Rules:' + std + 'A'],
    ['malformed UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64')],
    ['broken JSON', '{"name":'],
  ])('%s with a decoder error', (_n, text) => {
    // No message is fixed because these fail in different decoders. One prefix is cut, so a second
    // leaves a colon outside the base64 alphabet. The stray letter makes 85 characters, which
    // padding fills with three equals signs where two are the maximum.
    expect(() => decodeRuleImport(text)).toThrow();
  });
});

describe('decodeRuleImport refuses members of the wrong type', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // The surrounding object counts as a level, so 33 lists inside it reach 34, past the bound of
  // 32. The 6000-level list sits in filterIp yet reports nesting, because depth is tested before
  // parsing and before the member types.
  it.each<[string, string]>([
    [`{"name":"n","x":${nested(33)}}`, 'rule import payload is nested too deeply'],
    [`{"name":"n","filterIp":[${nested(6000)}]}`, 'rule import payload is nested too deeply'],
    ['{"name":["n"]}', 'rule import name is not a text'],
    ['{"name":"n","dnsip":{"a":1}}', 'rule import dnsip is not a text'],
    ['{"name":"n","content":[]}', 'rule import content is not a text'],
    ['{"name":"n","host":[["h"]]}', 'rule import host is not a text'],
    ['{"name":"n","lesgoDomain":["a",{"b":1}]}', 'rule import lesgoDomain is not a list of texts'],
  ])('case %# fails with the message', (text, message) => {
    expect(() => decodeRuleImport(text)).toThrow(message);
  });

  it('accepts what the form and the export write, and nesting up to the bound elsewhere', () => {
    // One object plus 31 lists gives exactly 32 levels, the deepest accepted. The def made of
    // lists is no member the shape check looks at, and it maps to 0 on import.
    const text = `{"name":"n","dnsip":"1.1.1.1","host":["h"],"content":null,"filterIp":["1.0.0.0/8",5,null],"def":${'['.repeat(31)}${']'.repeat(31)}}`;
    expect(importedRuleRecord(decodeRuleImport(text)).value.ruleForwardIp).toEqual(['1.0.0.0/8', 5, null]);
    // A filterIp that isn't an array passes the shape check, because the mapping later stores an
    // empty list for it. An array holding objects is refused instead.
    expect(decodeRuleImport('{"name":"n","host":"h","filterIp":"not a list"}').host).toBe('h');
  });
});

describe('rule and DNS import reading time grows linearly', GROWTH_TEST, () => {
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  const deep = (d: number) => '['.repeat(d) + ']'.repeat(d);
  const readers: Array<[string, (t: string) => unknown]> = [
    ['rule', decodeRuleImport],
    ['DNS', decodeDnsImport],
  ];
  const shapes: Array<[string, (n: number) => string]> = [
    ['nested far past the bound', (n) => repeatTo('[', n, '{"name":"n","x":')],
    ['many lists nested to the bound', (n) => repeatTo(deep(31) + ',', n, '{"name":"n","x":[', '0]}')],
    ['one repeated key', (n) => repeatTo('"name":"n",', n, '{', '"ip":"i"}')],
    ['long flat lists', (n) => repeatTo('"1.2.3.4",', n, '{"name":"n","filterIp":[', '"x"],"host":[], "url":[]}')],
    ['a long base64 text', (n) => 'Rules: Dns:' + b64(repeatTo('"a.example",', (n * 3) / 4, '{"name":"n","filterDomain":[', '"x"]}'))],
  ];
  const cases = readers.flatMap(([r, read]) => shapes.map(([s, make]) => [`${r}: ${s}`, make, read] as const));
  it.each(cases)('%s', (_label, make, read) => {
    // Refusals are returned rather than thrown, since some shapes are meant to be rejected and the
    // time taken to reject them is part of what is measured.
    const attempt = (text: string) => {
      try {
        return read(text);
      } catch (e) {
        return e;
      }
    };
    expect(growthRatio(make, attempt)).toBeLessThan(LINEAR_RATIO);
  }, GROWTH_TIMEOUT_MS);
});

describe('normaliseBase64', () => {
  it.each([
    ['ab-_', 'ab+/'],
    ['a b\nc', 'abc='],
    ['ab', 'ab=='],
    ['abcd', 'abcd'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    // The padding is (4 - length % 4) % 4 after white space is removed: 'ab' gets two signs and
    // 'abc' one. The outer remainder keeps 'abcd' and the empty text from gaining four.
    expect(normaliseBase64(input)).toBe(expected);
  });
});

describe('import mapping', () => {
  it.each([
    ['all', 9999],
    ['ext', 9998],
    [9999, 0],
    [9998, 0],
    ['other', 0],
    [undefined, 0],
  ])('def %j stores base %s', (def, base) => {
    // Only the words carry a mode in a shared object. The numbers 9999 and 9998 map to 0 like any
    // unknown value, which is why the export has to write 'all' and 'ext'.
    expect(importedRuleRecord({ name: 'n', def }).value.def).toBe(base);
  });

  it('missing keys become null, non-array lists empty lists; type and value ignored', () => {
    const r = importedRuleRecord({ name: 'n', type: 1, value: 99, filterIp: 'x' });
    // The stored shape is complete even for a sparse import, so readers find every key. The
    // foreign value 99 must not become the record id, as it belongs to the sender's list.
    expect(r.value).toEqual({ def: 0, ruleName: 'n', dnsip: null, host: null, ruleDesc: null, ruleForwardIp: [], ruleForwardDomain: [], ruleLetgoIp: [], ruleLetgoDomain: [] });
    expect(r.id).toBe(0);
  });

  it('a non-text name is stored by its text form', () => {
    // A number passes the shape check as a scalar, and the record name becomes its JSON text,
    // '12'.
    expect(importedRuleRecord(decodeRuleImport('{"name":12}')).name).toBe('12');
  });
});
