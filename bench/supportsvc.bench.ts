// Support service: upserting 10,000 incoming messages in random send-time order into the service's
// message list (one plain array in send-time order, an id index, one atom) against a sorted insert into a plain
// array, in the same run.
import { parseSupportMessage, type SupportMessage } from '../src/support/message/model';
import { SupportConversationService } from '../src/support/supportConversationService';
import { supportServiceDeps } from '../src/support/service/deps';
import { PortSet } from '../src/platform/registry';
import { interleavedRounds, pairedResult, sized, type BenchResult } from './types';

const N = sized(10_000, 100);

function incoming(): SupportMessage[] {
  const times = Array.from({ length: N }, (_, i) => 1767000000000 + i * 7);
  // a fixed shuffle so every run sees the same order
  let seed = 42;
  for (let i = times.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [times[i], times[j]] = [times[j], times[i]];
  }
  return times.map((t, i) => parseSupportMessage({ clientMsgID: 'm' + i, sendTime: t, sendID: 'agent_1', groupID: 'g', contentType: 101, textElem: { content: 'hello ' + i } }));
}

function sortedInsert(list: SupportMessage[], m: SupportMessage): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].sendTime <= m.sendTime) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, m);
}

function timed(fn: () => void): () => Promise<number> {
  return async () => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
}

export default async function run(): Promise<BenchResult[]> {
  const messages = incoming();
  const service = timed(() => {
    const s = new SupportConversationService(supportServiceDeps(new PortSet().ports));
    for (const m of messages) s.upsertMessage(m);
    if (s.messages.length !== N) throw new Error('lost messages');
  });
  const plain = timed(() => {
    const list: SupportMessage[] = [];
    for (const m of messages) sortedInsert(list, m);
    if (list.length !== N) throw new Error('lost messages');
  });
  // a few unmeasured pairs warm both up; then interleaved pairs, the order flipped each round
  for (let i = 0; i < sized(2, 0); i++) await interleavedRounds(service, plain, 1);
  const [serviceMs, plainMs] = await interleavedRounds(service, plain, sized(21, 1));
  return [
    pairedResult(
      { name: `upsert ${N.toLocaleString('en')} incoming messages (random send-time order)`, unit: 'ms', goal: 'ratio <= 2 (reference: sorted insert into a plain array)' },
      serviceMs,
      plainMs,
    ),
  ];
}
