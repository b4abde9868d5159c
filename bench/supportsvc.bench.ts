// Support service: upserting 10,000 incoming messages in random send-time order into the service's
// message list (id index, binary search, observable array) against a sorted insert into a plain
// array, in the same run.
import { parseSupportMessage, type SupportMessage } from '../src/support/message';
import { SupportConversationService } from '../src/support/supportConversationService';
import { supportServiceDeps } from '../src/support/service/deps';
import { PortSet } from '../src/platform/registry';
import { sized, timeMs, type BenchResult } from './types';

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

export default async function run(): Promise<BenchResult[]> {
  const messages = incoming();
  const serviceMs = await timeMs(() => {
    const s = new SupportConversationService(supportServiceDeps(new PortSet().ports));
    for (const m of messages) s.upsertMessage(m);
    if (s.messages.length !== N) throw new Error('lost messages');
  }, sized(10, 1), sized(2, 0));
  const plainMs = await timeMs(() => {
    const list: SupportMessage[] = [];
    for (const m of messages) sortedInsert(list, m);
    if (list.length !== N) throw new Error('lost messages');
  }, sized(10, 1), sized(2, 0));
  return [
    {
      name: `upsert ${N.toLocaleString('en')} incoming messages (random send-time order)`,
      value: serviceMs,
      unit: 'ms',
      reference: plainMs,
      ratio: serviceMs / plainMs,
      goal: 'ratio < 3 (reference: sorted insert into a plain array)',
    },
  ];
}
