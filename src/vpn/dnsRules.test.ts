import { describe, expect, it } from 'vitest';
import { DnsFormEntryRecord, decodeDnsImport, dnsExportText, reloadDnsRules, type DnsRuleEntry } from './dnsRules';
import { splitRuleLines } from './rules';

describe('DNS rule entries and lines', () => {
  it('lists each record with id, name, ip, host, url in that order; missing members as empty texts', async () => {
    let got: DnsRuleEntry[] = [];
    await reloadDnsRules(
      { listDnsRules: async () => [{ id: 3, name: 'n', value: { name: 'n', url: ['u'], extra: 1 } }] },
      { replace: (e) => (got = e) },
    );
    expect(got).toEqual([{ id: 3, name: 'n', ip: '', host: '', url: ['u'] }]);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(got[0])).toEqual(['id', 'name', 'ip', 'host', 'url']);
    expect(Object.isFrozen(got[0])).toBe(true);
  });

  // In the second row the number 8 turns into '8', while the bare string 'h' is no list and gives
  // [].
  it.each<[string, unknown, object]>([
    ['a listed entry', { id: 3, name: 'n', ip: '', host: ['*.a'], url: '' }, { id: '3', name: 'n', ip: '', host: ['*.a'], url: [] }],
    ['members missing or of other kinds', { name: null, ip: 8, host: 'h' }, { id: '', name: '', ip: '8', host: [], url: [] }],
  ])('the form reads %s handed to it', (_label, data, expected) => {
    expect(DnsFormEntryRecord.read(data)).toEqual(expected);
  });

  // Only `\n` separates: empty lines go, but a `\r` or leading space stays in its line.
  it.each([
    ['', []],
    ['a\n\nb', ['a', 'b']],
    ['a\r\n b', ['a\r', ' b']],
  ])('splits %j into %j', (text, lines) => {
    expect(splitRuleLines(text)).toEqual(lines);
  });
});

describe('DNS share text', () => {
  it('removes every prefix occurrence and keeps members it does not know', () => {
    const value = { name: 'r', ip: '1.1.1.1', note: { any: true } };
    const text = dnsExportText(value);
    expect(text.startsWith('Dns:')).toBe(true);
    expect(decodeDnsImport(text).value).toEqual(value);
    // The text now starts with two prefixes in a row, so removing just one would leave the payload
    // undecodable.
    expect(decodeDnsImport('TamoDns:' + text).value).toEqual(value);
  });
});
