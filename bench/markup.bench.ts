// The markup parser against markdown-it on the same inputs, its growth over realistic text of
// 1 KB to 1 MB, and its growth on inputs known to make the exact patterns scan far ahead.
import MarkdownIt from 'markdown-it';
import { splitMarkupBlocks } from '../src/notify/markup/parser';
import { sized, timeMs, type BenchResult } from './types';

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

const round = (x: number) => Math.round(x * 1000) / 1000;

export default async function run(): Promise<BenchResult[]> {
  const md = new MarkdownIt({ linkify: true });
  const out: BenchResult[] = [];

  // 1. A 100 KB notice.
  const [runs, warmup] = sized([20, 5], [1, 0]);
  const noticeKb = sized(100, 2);
  const notice = realisticMarkdown(noticeKb * 1024);
  const oursNotice = await timeMs(() => splitMarkupBlocks(notice, true, EMOJI), runs, warmup);
  const refNotice = await timeMs(() => md.render(notice), runs, warmup);
  out.push({ name: `notice ${noticeKb} KB: splitMarkupBlocks vs markdown-it render`, value: oursNotice, unit: 'ms', reference: refNotice, ratio: oursNotice / refNotice, goal: 'ratio <= 1' });

  // 2. 1,000 chat-sized messages, one call each (as the chat bubbles parse them).
  const messageCount = sized(1000, 20);
  const messages = chatMessages(messageCount);
  const oursChat = await timeMs(() => messages.forEach((m) => splitMarkupBlocks(m, true, EMOJI)), runs, warmup);
  const refChat = await timeMs(() => messages.forEach((m) => md.render(m)), runs, warmup);
  out.push({ name: `${messageCount.toLocaleString('en')} chat messages: splitMarkupBlocks vs markdown-it render`, value: oursChat, unit: 'ms', reference: refChat, ratio: oursChat / refChat, goal: 'ratio <= 1' });

  // 3. Growth on realistic text: time per KB against the time per KB at 10 KB.
  const perKb: Array<[number, number]> = [];
  for (const kb of sized([1, 10, 100, 1024], [1, 10])) {
    const text = realisticMarkdown(kb * 1024, 13);
    const kbRuns = sized(kb >= 1024 ? 9 : kb >= 100 ? 25 : 60, 1);
    const t = await timeMs(() => splitMarkupBlocks(text, true, EMOJI), kbRuns, sized(2, 0));
    perKb.push([kb, t]);
  }
  const base = perKb[1][1] / perKb[1][0];
  for (const [kb, t] of perKb) {
    out.push({ name: `realistic ${kb >= 1024 ? kb / 1024 + ' MB' : kb + ' KB'}`, value: t, unit: 'ms', reference: round(base * kb), ratio: t / (base * kb), goal: 'ratio near 1 (linear growth, reference = 10 KB cost scaled)' });
  }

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
