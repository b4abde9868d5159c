/*
 * Pins down how a routing mode, the user's rules and the address passed as `delIp` become the
 * forward and bypass lists of the config. Mode 9999 forwards everything, 9998 bypasses the
 * domestic blocks, and another number picks the rule with that `value` or falls back to the smart
 * split. The later tests cover the helpers and check the built-in block list itself.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ADDRESSES, DOMESTIC_IPV4, ENGINE_BYPASS, buildRoutingConfig, bypassBlock, routingLogText, type RoutingInputs } from './routingLists';
import type { RoutingEntry } from './routingModes';

const rule: RoutingEntry = {
  name: 'mine', type: 2, value: 7, def: 0, dnsip: '1.1.1.1', host: '', content: 'desc',
  filterIp: ['9.9.9.0/24'], filterDomain: ['a.example'], lesgoIp: ['10.0.0.0/8'], lesgoDomain: ['b.example'],
};

function inputs(over: Partial<RoutingInputs> = {}): RoutingInputs {
  // The fixed draw of 0.5 lies above the 0.3 threshold, so built-in modes bypass the API host
  // unless a test overrides it.
  return { routingMode: 9998, rules: [rule], apiHost: 'api.example', random: () => 0.5, ...over };
}

function route(delIp: string, over: Partial<RoutingInputs> = {}) {
  const config = buildRoutingConfig({ delIp }, inputs(over));
  return { config, rule: config.rule as Record<string, unknown[] | unknown> };
}

describe('routing lists per mode', () => {
  it('global: all addresses forwarded, nothing domestic bypassed', () => {
    const { config, rule: r } = route('1.2.3.4', { routingMode: 9999 });
    expect(r.def).toBe(9999);
    expect(r.filterIp).toEqual([...ALL_ADDRESSES]);
    expect(r.lesgoIp).toEqual(['1.2.3.4/32', ENGINE_BYPASS]);
    expect(r.lesgoDomain).toEqual(['api.example']);
    expect(config.dns).toBe('8.8.8.8');
  });

  it('smart split: empty first entry, the whole domestic list, engine address last', () => {
    const { rule: r } = route('node.example');
    const lesgo = r.lesgoIp as string[];
    expect(lesgo[0]).toBe('');
    expect(lesgo.slice(1, 1 + DOMESTIC_IPV4.length)).toEqual([...DOMESTIC_IPV4]);
    expect(lesgo[lesgo.length - 1]).toBe(ENGINE_BYPASS);
    expect(lesgo).toHaveLength(DOMESTIC_IPV4.length + 2);
    // A host name has no CIDR form, so it joins the domain list after the API host and the address
    // list gains nothing.
    expect(r.lesgoDomain).toEqual(['api.example', 'node.example']);
  });

  it('a rule keeps its own lists; dns from its dnsip; rule and content emptied', () => {
    const { config, rule: r } = route('2001:db8::5', { routingMode: 7 });
    expect(r).toMatchObject({ value: 7, def: 0, rule: [], content: '', filterIp: ['9.9.9.0/24'], lesgoDomain: ['b.example'] });
    expect(r.lesgoIp).toEqual(['10.0.0.0/8', '2001:db8::5/128', ENGINE_BYPASS]);
    expect(config.dns).toBe('1.1.1.1');
    // The shared fixture must come out unchanged: the build may not append to the rule's own
    // arrays, which other tests reuse.
    expect(rule.lesgoIp).toEqual(['10.0.0.0/8']);
    expect(rule.content).toBe('desc');
  });

  it('a rule on the smart base adds both built-in lists, de-duplicated, keeping its extra blocks', () => {
    // Each list holds one block the built-in list already covers and one extra; the number 5 must
    // come out as the text '5'.
    const smartRule = { ...rule, def: 9998, filterIp: ['1.0.0.0/8', 5], lesgoIp: [DOMESTIC_IPV4[0], '192.168.0.0/16'] };
    const { rule: r } = route('', { routingMode: 7, rules: [smartRule] });
    expect(r.filterIp).toEqual([...ALL_ADDRESSES, '5']);
    const lesgo = r.lesgoIp as string[];
    expect(lesgo.filter((x) => x === DOMESTIC_IPV4[0])).toHaveLength(1);
    expect(lesgo.slice(-2)).toEqual(['192.168.0.0/16', ENGINE_BYPASS]);
  });

  it('an unknown mode value routes as the smart fallback with an empty dnsip', () => {
    const { config, rule: r } = route('', { routingMode: 12345, rules: [] });
    // Even with the default draw of 0.5 the fallback gets no API host, unlike the built-in smart
    // entry.
    expect(r).toMatchObject({ value: 9998, def: 9998, dnsip: '', lesgoDomain: [] });
    expect((r.lesgoIp as string[]).length).toBe(DOMESTIC_IPV4.length + 2);
    expect(config.dns).toBe('8.8.8.8');
  });

  // The comparison is strict, so 0.3 itself does not bypass; a missed draw leaves one empty
  // string, not an empty list.
  it.each([
    [0.31, ['api.example']],
    [0.3, ['']],
    [0, ['']],
  ])('API host bypassed when the draw %s is above 0.3', (draw, expected) => {
    expect(route('', { routingMode: 9999, random: () => draw }).rule.lesgoDomain).toEqual(expected);
  });

  it('draws once per built-in entry', () => {
    let n = 0;
    // The comma expression counts the call and then returns 0.9; two draws are expected although
    // only one mode is selected.
    route('', { random: () => (n++, 0.9) });
    expect(n).toBe(2);
  });
});

describe('bypass blocks', () => {
  it.each([
    ['1.2.3.4', '1.2.3.4/32'],
    ['::1', '::1/128'],
    ['2001:db8::1', '2001:db8::1/128'],
    ['node.example', null],
    ['1.2.3', null],
  ])('%s → %s', (host, expected) => {
    expect(bypassBlock(host)).toBe(expected);
  });
});

describe('domestic list', () => {
  const toNum = (ip: string) => ip.split('.').reduce((a, b) => a * 256 + Number(b), 0);
  it('is ascending CIDR blocks, aligned, without overlaps', () => {
    let prevEnd = -1;
    let total = 0;
    for (const block of DOMESTIC_IPV4) {
      const [ip, len] = block.split('/');
      const start = toNum(ip);
      // A /24 spans 2 ** 8 = 256 addresses, so an aligned block starts at a multiple of 256.
      const size = 2 ** (32 - Number(len));
      expect(start % size, block).toBe(0);
      // `prevEnd` is the last address of the block before, so this one check proves both the order
      // and the absence of overlaps.
      expect(start, block).toBeGreaterThan(prevEnd);
      prevEnd = start + size - 1;
      total += size;
    }
    expect(DOMESTIC_IPV4.length).toBeGreaterThan(1000);
    expect(total).toBeGreaterThan(300_000_000);
  });
});

it('log text cuts long lists', () => {
  // Only the shape of the cut mark is checked, so the number of entries shown may change freely.
  expect(routingLogText({ a: DOMESTIC_IPV4 })).toMatch(/…\(\+\d+\)/);
});
