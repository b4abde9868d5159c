// Generates src/vpn/data/domestic-ipv4.json: the mainland Chinese IPv4 blocks that bypass the tunnel in
// smart-split mode. Source: the registry-delegation country table of @ip-location-db/geo-whois-asn-country
// (CC0), ranges tagged "CN". Adjacent ranges are merged first, then each merged range is cut into the
// fewest CIDR blocks, so the output is ascending and free of overlaps.
// Run: npx tsx scripts/gen-domestic-list.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const csvPath = require.resolve('@ip-location-db/geo-whois-asn-country/geo-whois-asn-country-ipv4-num.csv');
const OUT = 'src/vpn/data/domestic-ipv4.json';

const ranges: Array<[number, number]> = [];
for (const line of readFileSync(csvPath, 'utf8').split('\n')) {
  const [a, b, cc] = line.trim().split(',');
  if (cc !== 'CN') continue;
  ranges.push([Number(a), Number(b)]);
}
ranges.sort((x, y) => x[0] - y[0]);

const merged: Array<[number, number]> = [];
for (const [s, e] of ranges) {
  const last = merged[merged.length - 1];
  if (last && s <= last[1] + 1) last[1] = Math.max(last[1], e);
  else merged.push([s, e]);
}

const ipText = (n: number): string => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');

const blocks: string[] = [];
let total = 0;
for (const [start, end] of merged) {
  let s = start;
  while (s <= end) {
    // Largest block aligned at s that stays inside the range.
    let size = s === 0 ? 2 ** 32 : 2 ** Math.min(32, countTrailingZeros(s));
    while (s + size - 1 > end) size /= 2;
    blocks.push(`${ipText(s)}/${32 - Math.log2(size)}`);
    total += size;
    s += size;
  }
}

function countTrailingZeros(n: number): number {
  let c = 0;
  while (c < 32 && Math.floor(n / 2 ** c) % 2 === 0) c++;
  return c;
}

writeFileSync(OUT, JSON.stringify(blocks, null, 0).replace(/","/g, '",\n"').replace(/^\[/, '[\n').replace(/\]$/, '\n]') + '\n');
console.log(`${OUT}: ${blocks.length} blocks, ${total} addresses (${merged.length} merged ranges)`);
