// The start configuration of a smart-split rule: the whole domestic block list plus a rule of 500
// entries, de-duplicated into the routing lists, against a plain copy of the same lists.
import { buildStartConfig } from '../src/vpn/startConfig';
import { ALL_ADDRESSES, DOMESTIC_IPV4 } from '../src/vpn/routingLists';
import { seededRandom } from '../src/vpn/randomSource';
import type { RoutingEntry } from '../src/vpn/routingModes';
import { sized, timeMs, type BenchResult } from './types';

const RULE_ENTRIES = 500;

function rule(): RoutingEntry {
  const ips = Array.from({ length: RULE_ENTRIES }, (_, i) => `100.${64 + (i >> 8)}.${i & 255}.0/24`);
  const domains = Array.from({ length: RULE_ENTRIES }, (_, i) => `site-${i}.example.org`);
  return {
    name: 'bench rule',
    type: 2,
    value: 41,
    def: 9998,
    dnsip: '',
    host: '',
    content: 'bench',
    filterIp: ips.slice(0, 250),
    filterDomain: domains.slice(0, 250),
    lesgoIp: ips.slice(250),
    lesgoDomain: domains.slice(250),
  };
}

export default async function run(): Promise<BenchResult[]> {
  const rules = [rule()];
  const node = { Endpoint: 'wss://203.0.113.10:443', delIp: '203.0.113.10', User: 'u', Password: 'p', token: 't', sig: 's' };
  const random = seededRandom(1);
  const build = () =>
    buildStartConfig(node, { deviceId: 'bench-device', routingMode: 41, rules, apiHost: 'api.example.test', random });
  const sample = build();
  const lesgo = (sample.rule as Record<string, unknown[]>).lesgoIp.length;
  // A build that left out the block list or the rule would look fast, so one untimed build must
  // first hold at least the domestic blocks and the rule's 250 lesgoIp entries. The bound is a
  // minimum: further entries pass.
  if (lesgo < DOMESTIC_IPV4.length + 250) throw new Error(`unexpected lesgoIp length ${lesgo}`);

  const r = rules[0];
  // Each call spreads fresh arrays and checks nothing for duplicates; filterDomain is the rule's
  // own array, carried over by reference.
  const plainCopy = () => {
    const filterIp = [...ALL_ADDRESSES, ...(r.filterIp as string[])];
    const lesgoIp = ['', ...DOMESTIC_IPV4, ...(r.lesgoIp as string[]), '203.0.113.10/32', '11.11.11.1/32'];
    return { ...node, deviceId: 'bench-device', rule: { ...r, filterIp, lesgoIp, lesgoDomain: [...(r.lesgoDomain as string[])] } };
  };

  const [runs, warmup] = sized([200, 20], [1, 0]);
  const value = await timeMs(build, runs, warmup);
  const reference = await timeMs(plainCopy, runs, warmup);
  return [
    {
      name: `buildStartConfig smart split (${DOMESTIC_IPV4.length} domestic blocks + ${RULE_ENTRIES}-entry rule)`,
      value,
      unit: 'ms',
      reference,
      ratio: value / reference,
      goal: 'under 2 ms, ratio under 3',
    },
  ];
}
