// Native bridge: one callNativeAsync round trip through the FFI port and the IM core stand-in (operation
// id, native buffers, callback delivered on a later event-loop turn, texts freed) against a plain
// async function call, and reading a 200-message history page against JSON.parse alone.
import { testRoot } from '../src/app/testing/testRoot';
import { readMessageHistoryPage } from '../src/support/conversation/model';
import { standIn } from '../src/support/testing/fixtures';
import { sized, timeMs, type BenchResult } from './types';

const CALLS = sized(2000, 20);
const HISTORY = sized(200, 20);

/**
 * Mixes message kinds by `i % 10`: remainder 3 is a quote, 7 a picture, the rest text, so 200
 * messages hold 20, 20 and 160. Edited ones (`i % 5 === 0`) fall on remainders 0 and 5, both text.
 */
function historyPageText(n: number): string {
  const messages = [];
  for (let i = 0; i < n; i++) {
    const base = { clientMsgID: 'm' + i, serverMsgID: 's' + i, sendTime: 1767000000000 + i, sendID: i % 2 ? 'agent_7' : 'u_1', groupID: 'grp_1', senderNickname: 'Lina', status: 2 };
    // The quoted message spreads the same base and replaces only clientMsgID: message 13 quotes
    // "q13", which still carries serverMsgID "s13".
    if (i % 10 === 3) messages.push({ ...base, contentType: 114, quoteElem: { text: 'see above', quoteMessage: { ...base, clientMsgID: 'q' + i, contentType: 101, textElem: { content: 'quoted ' + i } } } });
    else if (i % 10 === 7) messages.push({ ...base, contentType: 102, pictureElem: { sourcePath: '', sourcePicture: { url: 'https://cdn.example.com/p/' + i + '.jpg', width: 800, height: 600 } } });
    else messages.push({ ...base, contentType: 101, textElem: { content: 'Message number ' + i + ' with a link https://help.example.com/faq and **bold** text.' }, attachedInfoElem: { isEdited: i % 5 === 0 } });
  }
  return JSON.stringify({ isEnd: false, messageList: messages });
}

export default async function run(): Promise<BenchResult[]> {
  testRoot();
  const s = standIn();
  await s.init();
  const callsMs = await timeMs(async () => {
    // Each call is awaited before the next starts, so the total is a sum of separate round trips
    // and can be divided by CALLS.
    for (let i = 0; i < CALLS; i++) await s.runtime.callWithTexts('get_all_conversation_list', [], 15_000);
  }, sized(5, 1), sized(1, 0));
  const plain = async (): Promise<string> => '{}';
  const plainMs = await timeMs(async () => {
    for (let i = 0; i < CALLS; i++) await plain();
  }, sized(5, 1), sized(1, 0));
  // Read before the SDK is closed, so a text that only closing would release still counts as
  // leaked.
  const leaked = s.ffi.memory.stats().live;
  if (leaked.app || leaked.core) throw new Error('native texts left allocated: ' + JSON.stringify(leaked));
  await s.runtime.closeNativeSdk();

  const page = historyPageText(HISTORY);
  // JSON.parse is inside both timings; a ratio of 1.5 means that reading the page adds half the
  // parse time.
  const parseMs = await timeMs(() => readMessageHistoryPage(JSON.parse(page)), sized(30, 1), sized(5, 0));
  const jsonMs = await timeMs(() => JSON.parse(page), sized(30, 1), sized(5, 0));
  // Total milliseconds to microseconds per call: 50 ms over 2,000 calls is 25 µs.
  const perCallUs = (callsMs * 1000) / CALLS;
  const plainUs = (plainMs * 1000) / CALLS;
  // The unary plus turns each toFixed string back into a number; the runner rejects a value that
  // fails Number.isFinite, as a string does.
  return [
    {
      name: 'native: callNativeAsync round trip (port + stand-in core)',
      value: +perCallUs.toFixed(2),
      unit: 'µs/call',
      reference: +plainUs.toFixed(3),
      ratio: +(perCallUs / plainUs).toFixed(1),
      goal: 'reported (one event-loop turn per callback)',
    },
    {
      name: `native: read a ${HISTORY}-message history page`,
      value: +parseMs.toFixed(3),
      unit: 'ms',
      reference: +jsonMs.toFixed(3),
      ratio: +(parseMs / jsonMs).toFixed(2),
      goal: 'reported (against JSON.parse alone)',
    },
  ];
}
