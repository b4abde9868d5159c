// Share-link and YAML reading: a 200-link subscription body of mixed schemes and a 200-proxy YAML
// list, against the `yaml` package on the same list and against splitting the body into lines.
import { parse as parseYaml } from 'yaml';
import { extractShareLinks, parseShareLink, parseSocks5Link } from '../src/vpn/links';
import { yamlProxyLinks } from '../src/vpn/yamlProxies';
import { sized, timeMs, type BenchResult } from './types';

/**
 * Cycles through five link forms by `i % 5`, so 200 lines hold 40 of each; i = 7 gives 2, a vless
 * link to vl7.example.com. The joined lines are then base64-encoded as a whole.
 */
function body(): string {
  const lines: string[] = [];
  for (let i = 0; i < 200; i++) {
    switch (i % 5) {
      case 0:
        lines.push(`ss://${Buffer.from(`aes-256-gcm:pw${i}`).toString('base64url')}@ss${i}.example.com:8388#SS%20${i}`);
        break;
      case 1:
        lines.push('vmess://' + Buffer.from(JSON.stringify({ v: '2', ps: `VM ${i}`, add: `vm${i}.example.com`, port: 443, id: `uuid-${i}`, net: 'ws' })).toString('base64'));
        break;
      case 2:
        // Unlike the ss and trojan names, this one has a raw space, so "VL 7" survives only if
        // links are separated at line breaks, not at blanks.
        lines.push(`vless://uuid-${i}@vl${i}.example.com:443?security=reality&sni=www.example.com&fp=chrome&pbk=k&sid=01&type=tcp#VL ${i}`);
        break;
      case 3:
        lines.push(`trojan://pw${i}@tj${i}.example.com:443?security=tls&sni=t.example.com#TJ%20${i}`);
        break;
      default:
        lines.push(`socks5://user${i}:pass${i}@s${i}.example.com:1080#S${i}`);
    }
  }
  return Buffer.from(lines.join('\n')).toString('base64');
}

function yamlList(): string {
  const out = ['mixed-port: 7890', 'proxies:'];
  for (let i = 0; i < 200; i++) {
    out.push(`  - name: "Node ${i}"`, '    type: trojan', `    server: n${i}.example.com`, '    port: 443', `    password: "pw${i}"`, '    sni: t.example.com', '    network: ws');
    out.push('    ws-opts:', '      path: /ws', '      headers:', '        host: cdn.example.com');
  }
  // A list item under another top-level key: a reader that ran past `proxies` would return 201
  // links and fail the count check in run().
  out.push('rules:', '  - MATCH,DIRECT');
  return out.join('\n');
}

/**
 * Counts the nodes that came back with an `ip`, which lets run() compare the total with the 200
 * links written.
 */
function parseAll(links: string[]): number {
  let n = 0;
  for (const l of links) {
    const node = l.startsWith('socks5') ? parseSocks5Link(l) : parseShareLink(l);
    if (node.ip) n++;
  }
  return n;
}

export default async function run(): Promise<BenchResult[]> {
  const sub = body();
  const yaml = yamlList();
  // Decoded outside the timing, so the line-split reference pays for no base64 while the measured
  // side starts from the encoded body.
  const decoded = Buffer.from(sub, 'base64').toString();
  if (parseAll(extractShareLinks(sub)) !== 200) throw new Error('body did not give 200 nodes');
  if (yamlProxyLinks(yaml).length !== 200) throw new Error('YAML did not give 200 links');

  const [runs, warmup] = sized([50, 5], [1, 0]);
  const bodyMs = await timeMs(() => parseAll(extractShareLinks(sub)), runs, warmup);
  const linesMs = await timeMs(() => decoded.split('\n').filter((l) => l.length > 0).length, runs, warmup);
  const oursYamlMs = await timeMs(() => yamlProxyLinks(yaml), runs, warmup);
  const refYamlMs = await timeMs(() => (parseYaml(yaml) as { proxies: unknown[] }).proxies.length, sized(20, 1), sized(3, 0));
  // The two ratios point opposite ways. The first is ours over the reference, so lower is better;
  // the second is the reference over ours, so 8 ms against 2 ms gives 4 and meets the goal of 3.
  return [
    { name: '200-link body: find and parse all', value: bodyMs, unit: 'ms', reference: linesMs, ratio: bodyMs / linesMs, goal: 'under 2 ms' },
    { name: '200-proxy YAML: read and write links', value: oursYamlMs, unit: 'ms', reference: refYamlMs, ratio: refYamlMs / oursYamlMs, goal: 'ratio (yaml package / ours) at least 3' },
  ];
}
