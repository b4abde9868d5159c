// The markup parser against markdown-it on the same inputs, its growth over realistic text of
// 1 KB to 1 MB, and its growth on inputs known to make the exact patterns scan far ahead.
import MarkdownIt from 'markdown-it';
import { splitMarkupBlocks } from '../src/notify/markup/parser';
import { interleavedAll, interleavedRounds, pairedResult, sized, timeMs, type BenchResult } from './types';

const EMOJI = { smile: 'https://cdn.example.com/e/smile.png', tada: 'https://cdn.example.com/e/tada.png' };

// Deterministic pseudo-random choices, so every run parses the same text.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SENTENCES = [
  'Our new nodes in Tokyo and Singapore are now **available to all members**.',
  'If the connection drops, open *Settings* and switch the routing mode to `global`.',
  'Read the [help article](https://help.example.com/articles/reconnect?lang=en) for details.',
  '更多说明请看 https://help.example.com/zh/faq，谢谢支持！',
  'Members renewing before Friday get ~~10%~~ **20%** off :tada:',
  'Questions? Write to support in the app or visit www.example.com/support.',
  'See https://en.wikipedia.org/wiki/Proxy_(networking) for background.',
  'The __free plan__ now includes 30 minutes a day :smile:',
  '續費請在「會員中心」完成，若有問題請聯繫客服。',
  'Use `tmo://` links from the official site only; never paste codes from strangers.',
];

function realisticMarkdown(bytes: number, seed = 7): string {
  const next = rng(seed);
  const pick = <T>(a: readonly T[]): T => a[Math.floor(next() * a.length)];
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const r = next();
    let block: string;
    if (r < 0.1) block = '## ' + pick(['What is new', 'Maintenance window', '新功能', 'Billing']);
    else if (r < 0.3) block = Array.from({ length: 3 }, () => '- ' + pick(SENTENCES)).join('\n');
    else if (r < 0.4) block = Array.from({ length: 3 }, (_, i) => `${i + 1}. ` + pick(SENTENCES)).join('\n');
    else if (r < 0.47) block = '> ' + pick(SENTENCES);
    else if (r < 0.52) block = '```\nroute add 10.0.0.0/8 via tunnel\nping -c 3 example.com\n```';
    else if (r < 0.55) block = '---';
    else block = Array.from({ length: 2 + Math.floor(next() * 3) }, () => pick(SENTENCES)).join(' ');
    parts.push(block);
    size += block.length + 2;
  }
  return parts.join('\n\n').slice(0, bytes);
}

function chatMessages(count: number): string[] {
  const next = rng(11);
  const short = ['ok', 'Thanks!', 'Is the Tokyo node down?', '收到，稍等', 'Try **reconnecting** now', 'https://status.example.com', ':smile:'];
  const piece = () => {
    const from = next() < 0.5 ? short : SENTENCES;
    return from[Math.floor(next() * from.length)];
  };
  return Array.from({ length: count }, () => Array.from({ length: 1 + Math.floor(next() * 3) }, piece).join(next() < 0.3 ? '\n' : ' '));
}

// Results stay alive until the sample ends, as a caller's would.
const kept: unknown[] = [];

/** Milliseconds of `calls` calls of fn. No collection is forced between samples: a forced one
 * makes the engine recompile the calls after it, which would weigh on the sample of fewer calls. */
function sample(fn: () => unknown, calls: number): number {
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) kept[0] = fn();
  const ms = performance.now() - t0;
  kept.length = 0;
  return ms;
}

export default async function run(): Promise<BenchResult[]> {
  const md = new MarkdownIt({ linkify: true });
  const out: BenchResult[] = [];

  // 1. A 100 KB notice and 2. 1,000 chat-sized messages (one call each, as the chat bubbles parse
  // them): the two parsers take turns, the order flipped each round.
  const rounds = sized(21, 1);
  const noticeKb = sized(100, 2);
  const notice = realisticMarkdown(noticeKb * 1024);
  const messageCount = sized(1000, 20);
  const messages = chatMessages(messageCount);
  const pairs: Array<[string, () => unknown, () => unknown]> = [
    [`notice ${noticeKb} KB: splitMarkupBlocks vs markdown-it render`, () => splitMarkupBlocks(notice, true, EMOJI), () => md.render(notice)],
    [
      `${messageCount.toLocaleString('en')} chat messages: splitMarkupBlocks vs markdown-it render`,
      () => messages.map((m) => splitMarkupBlocks(m, true, EMOJI)),
      () => messages.map((m) => md.render(m)),
    ],
  ];
  for (const [name, ours, ref] of pairs) {
    // Both parsers compiled before the first round.
    for (let i = 0; i < sized(5, 0); i++) {
      ours();
      ref();
    }
    const [a, b] = await interleavedRounds(async () => sample(ours, 3), async () => sample(ref, 3), rounds);
    out.push(pairedResult({ name, unit: 'ms', goal: 'ratio <= 0.33' }, a.map((x) => x / 3), b.map((x) => x / 3)));
  }

  // 3. Growth on realistic text: the time per KB at each size against the time per KB at 10 KB.
  // Every sample reads the same 1 MB in all (1,024 texts of 1 KB, ..., one of 1 MB), so every size
  // makes the same amount of garbage and pays its collections alike; sizes take turns.
  const sizes = sized([1, 10, 100, 1024], [1, 10]);
  const totalKb = sized(1024, 10);
  const texts = sizes.map((kb) => realisticMarkdown(kb * 1024, 13));
  const perKb = await interleavedAll(
    sizes.map((kb, i) => async () => (1000 * sample(() => splitMarkupBlocks(texts[i], true, EMOJI), Math.ceil(totalKb / kb))) / (Math.ceil(totalKb / kb) * kb)),
    sized(21, 1),
  );
  const base = perKb[1];
  sizes.forEach((kb, i) => {
    out.push(
      pairedResult(
        { name: `realistic ${kb >= 1024 ? kb / 1024 + ' MB' : kb + ' KB'}, per KB`, unit: 'µs', goal: 'ratio <= 1.3 (linear growth, reference = the 10 KB cost per KB)' },
        perKb[i],
        base,
      ),
    );
  });

  // 4. Inputs on which the exact patterns scan far ahead: the time at 2n against the time at n
  // (about 2 is linear, about 4 quadratic).
  const adversarial: Array<[string, (n: number) => string]> = [
    ['run of "["', (n) => '['.repeat(n)],
    ['run of "<b" without ">"', (n) => '<b'.repeat(n / 2)],
    ['unclosed <a href> tags', (n) => '<a href="https://e.com">x'.repeat(n / 25)],
    ['unclosed <script> tags after one tag', (n) => '<b>' + '<script>x'.repeat(n / 9)],
    ['unclosed comments', (n) => '<b><!--'.repeat(n / 7)],
    ['"<" without ">" after one tag', (n) => '<br>' + '<'.repeat(n)],
    ['blanks without a line break after one tag', (n) => '<br>a' + ' '.repeat(n) + 'b'],
    ['unclosed "**" runs on one line', (n) => '**a '.repeat(n / 4)],
    ['"<b><" and blanks', (n) => '<b><' + ' '.repeat(n)],
    ['"[a](b" runs', (n) => '[a](b'.repeat(n / 5)],
    ['"<a href="" without ">" after one tag', (n) => '<b>' + '<a href="'.repeat(n / 9)],
    ['a heading whose blanks precede a lone CR', (n) => '#' + ' '.repeat(n / 2) + 'a'.repeat(n / 2) + '\rb'],
  ];
  const n = sized(8000, 400);
  for (const [name, make] of adversarial) {
    const small = make(n);
    const large = make(2 * n);
    const ts = await timeMs(() => splitMarkupBlocks(small, true), sized(5, 1), sized(1, 0));
    const tl = await timeMs(() => splitMarkupBlocks(large, true), sized(5, 1), sized(1, 0));
    out.push({ name: `adversarial ${name}, ${(2 * n).toLocaleString('en')} vs ${n.toLocaleString('en')} characters`, value: tl, unit: 'ms', reference: ts, ratio: tl / ts, goal: 'ratio near 2 is linear; near 4 quadratic (noted)' });
  }
  return out;
}
