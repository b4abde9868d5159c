// The chat's parts of the support service against the in-process stand-ins: the send job's start
// rules, identity and deletion checks, resend, the typing throttle, the opening of the page,
// the visibility work, the reaction toggle and the edit's reported outcome.
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../core/i18n';
import { setLogMirror } from '../../base/log';
import { closeRig, screenOf, serviceRig, sessionOf, settle, type ServiceRig } from '../../support/service/testing/fixtures';
import { enqueueSend, sendTextMessage, reactToMessage, reportTyping, editMessage, parseSupportMessage } from '../../support';
import type { SupportConversationService } from '../../support';
import { setChatPageVisible } from './chatVisibility';

// Vitest hoists this call above the imports, so the support modules load with a click tracker that
// does nothing while the rest of the tracker module stays real.
vi.mock('../../analytics/tracker', async (original) => ({ ...(await original<object>()), trackClick: () => undefined }));

let rig: ServiceRig;
let s: SupportConversationService;
let logs: string[];

beforeEach(() => {
  // setImmediate is left real on purpose: with the timers frozen, a test can still give the event
  // loop real turns, as the 1.5 s reload test does.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  rig = serviceRig();
  s = rig.newService();
  logs = [];
  setLogMirror((_l, line) => logs.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The mirror goes first, so lines written while the service closes no longer reach the test's
  // array. Timers still queued run once before the real clock returns; running only the pending
  // ones keeps a repeating timer from looping forever.
  setLogMirror(null);
  s.close();
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeRig();
});

const starts = () => rig.gateway.requests.filter((r) => r.type === 'support.start').length;
const imOps = (op: string) => rig.im.requests.filter((r) => r.op === op);
const sentTexts = () => imOps('send').map((r) => String(((r.args.message as Record<string, unknown>).textElem as { content?: string })?.content));
/**
 * True for an empty queue as well. Failed messages stay in the list, so they count as finished and
 * only those still sending hold a test up.
 */
const idle = () => s.pendingMessages.every((p) => p.status.get() === 'failed');

/**
 * Waits for the state to leave "connecting", which a failed start does too, then for the start's
 * own promise. It brings up the session only and opens no conversation.
 */
async function ready(): Promise<void> {
  const p = s.ensureSupportStarted();
  await settle(() => s.state.get() !== 'connecting');
  await p;
}
async function openConversation(): Promise<void> {
  await ready();
  await sessionOf(s).startSupportConversation(true);
}
async function sendAndWait(text: string): Promise<void> {
  sendTextMessage(s, text);
  // The bracket access gets past TypeScript's private check. An idle queue alone would also be
  // true after a failure, so the text must appear among the shown messages too; use a text not yet
  // shown in the test.
  await settle(() => s['sendChain'] !== null && idle() && s.messages.some((m) => m.previewText === text), 2000);
}

describe('send job', () => {
  it('starts the conversation again before a send once the last start is 60 s old, not before', async () => {
    await openConversation();
    expect(starts()).toBe(1);
    // 59,999 ms leaves the start just under the limit, and the 1 ms added later makes 60,000, so
    // the pair pins the boundary from both sides.
    vi.advanceTimersByTime(59_999);
    await sendAndWait('early');
    expect(starts()).toBe(1);
    vi.advanceTimersByTime(1);
    await sendAndWait('late');
    expect(starts()).toBe(2);
    // support.start went out before the send it preceded
    const types = [...rig.gateway.requests.map((r) => r.type)];
    expect(types.at(-1)).toBe('support.start');
    expect(sentTexts()).toEqual(['early', 'late']);
  });

  it('without a conversation, a recent session still opens one (unforced start)', async () => {
    await ready();
    expect(starts()).toBe(0);
    await sendAndWait('hello');
    expect(starts()).toBe(1);
    expect(sentTexts()).toEqual(['hello']);
  });

  it('never sends a message deleted before its turn, while earlier ones are still sending', async () => {
    await openConversation();
    for (const t of ['one', 'two', 'three']) sendTextMessage(s, t);
    // Taken before anything is awaited, so the three messages are still queued and index 1 is
    // "two". Removing it from the observable list is what deletes it; the job has to notice that
    // when its turn comes.
    const second = s.pendingMessages[1];
    runInAction(() => screenOf(s).pendingMessages.remove(second));
    await settle(() => s.pendingMessages.length === 0, 2000);
    // An empty list only shows that nothing is waiting. The chain is awaited as well, so the
    // skipped job has ended before the sent texts are compared.
    await s['sendChain'];
    expect(sentTexts()).toEqual(['one', 'three']);
  });

  it('drops a message deleted while the session was still starting', async () => {
    sendTextMessage(s, 'soon gone');
    const m = s.pendingMessages[0];
    // One microtask turn lets the job get as far as starting the session, so the removal falls
    // into that wait and not before the job begins.
    await Promise.resolve();
    expect(s.state.get()).toBe('connecting');
    runInAction(() => screenOf(s).pendingMessages.remove(m));
    await settle(() => s.state.get() === 'ready');
    await s['sendChain'];
    expect(imOps('send')).toHaveLength(0);
  });

  it('leaves the message untouched when the identity changes during the job', async () => {
    sendTextMessage(s, 'as visitor');
    await Promise.resolve();
    // The user changes between queueing and the session being up. The message was written under
    // the former identity, so it must be neither sent nor marked failed: it keeps its "sending"
    // status.
    rig.user.name = 'alice';
    await settle(() => s.state.get() !== 'connecting');
    await s['sendChain'];
    expect(imOps('send')).toHaveLength(0);
    expect(s.pendingMessages.map((p) => [p.text, p.status.get()])).toEqual([['as visitor', 'sending']]);
  });

  it('marks a failed send with its short error, and a resend of the same object goes out in its place', async () => {
    await openConversation();
    const runtime = s.runtime!;
    // Bound because it is later called as a plain function and would otherwise lose its runtime.
    // The replacement throws on the first call only, so the resend takes the real path.
    const real = runtime.newPendingSend.bind(runtime);
    let fail = true;
    runtime.newPendingSend = () => {
      if (fail) {
        fail = false;
        throw new Error('Exception: upload refused -> at x (y.js:1)');
      }
      return real();
    };
    sendTextMessage(s, 'retry me');
    await settle(() => s.pendingMessages[0]?.status.get() === 'failed');
    const p = s.pendingMessages[0];
    // The raw error loses its "Exception: " prefix and the part from the arrow on, which leaves
    // "upload refused" for the user.
    expect(p.error.get()).toBe('upload refused');
    expect(logs.some((l) => l.includes('[OrvelSupport] 發送失敗：'))).toBe(true);
    // The status goes back to "sending" before the same object is queued again, so no second
    // pending entry appears and the list ends empty.
    runInAction(() => p.status.set('sending'));
    await enqueueSend(s, p);
    expect(s.pendingMessages).toHaveLength(0);
    expect(sentTexts()).toEqual(['retry me']);
  });
});

describe('typing throttle', () => {
  it('sends "typing" at most every 4 s and "stopped" at once', async () => {
    await openConversation();
    const flags = () => imOps('typing').map((r) => r.args.focus);
    // Traced by clock: true at 0 goes out, at 1,000 and 3,999 it is held back, at 4,000 it goes
    // out. Both stops at 4,100 go out, and the true at that same moment does too, because a stop
    // ends the throttle. That makes five requests.
    for (const [advance, typing] of [
      [0, true],
      [1000, true],
      [2999, true],
      [1, true],
      [100, false],
      [0, false],
      [0, true],
    ] as const) {
      vi.advanceTimersByTime(advance);
      await reportTyping(s, typing);
    }
    await settle(() => flags().length === 5);
    expect(flags()).toEqual([true, true, false, false, true]);
  });

  it('does nothing without a conversation', async () => {
    await reportTyping(s, true);
    expect(imOps('typing')).toEqual([]);
  });
});

describe('opening the chat page', () => {
  const histories = () => imOps('history').length;

  it('does not start again within 60 s with messages shown; after 60 s it does', async () => {
    await openConversation();
    await sendAndWait('hi');
    s.setChatPageOpen(true);
    await s.loadSharedOnce();
    expect(starts()).toBe(1);
    vi.advanceTimersByTime(60_000);
    await s.loadSharedOnce();
    expect(starts()).toBe(2);
  });

  it('only logs while the session is failed', async () => {
    runInAction(() => screenOf(s).state.set('failed'));
    await s.loadSharedOnce();
    expect(logs.some((l) => l.includes('打開客服頁：status=failed，groupId=，已開會話=false，消息 0 則'))).toBe(true);
    expect(starts()).toBe(0);
  });

  it('loads an empty conversation again 1.5 s later while the page is visible, and marks itself busy', async () => {
    await ready();
    s.setChatPageOpen(true);
    const before = histories();
    const run = s.loadSharedOnce();
    // Checked before anything is awaited: the busy mark is set synchronously, and a second call
    // during the run gets the same promise instead of a run of its own.
    expect(s.screenBusy.get()).toBe(true);
    expect(s.loadSharedOnce()).toBe(run);
    await settle(() => histories() >= before + 2 && imOps('markRead').length >= 2, 2000);
    // Real event loop turns let the first pass finish its promise work, so the 1.5 s wait has
    // begun before the fake clock moves. The history count is taken only afterwards, as the first
    // pass may load more than once.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    const afterFirst = histories();
    await vi.advanceTimersByTimeAsync(1_499);
    expect(histories()).toBe(afterFirst);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => !s.screenBusy.get(), 2000);
    await run;
    expect(histories()).toBe(afterFirst + 1);
    expect(s.screenBusy.get()).toBe(false);
  });

  it('skips the second pass once the page is gone', async () => {
    await ready();
    s.setChatPageOpen(true);
    const run = s.loadSharedOnce();
    await settle(() => starts() === 1 && histories() > 0, 2000);
    await vi.advanceTimersByTimeAsync(10);
    const n = histories();
    s.setChatPageOpen(false);
    // Passes the moment at which the second load would have come, with the page already closed.
    await vi.advanceTimersByTimeAsync(1_500);
    await run;
    expect(histories()).toBe(n);
  });
});

describe('chat page visibility', () => {
  it('cancels the notification each time and asks for the permission once per installation', async () => {
    runInAction(() => screenOf(s).unreadCount.set(3));
    setChatPageVisible(s, true);
    await vi.advanceTimersByTimeAsync(0);
    setChatPageVisible(s, false);
    setChatPageVisible(s, true);
    await vi.advanceTimersByTimeAsync(0);
    // Shown twice and hidden once: two cancels, so hiding adds none, one permission request, the
    // preset 3 unread cleared to 0, and the page open at the end.
    expect([rig.notify.cancels, rig.notify.permissionRequests, s.unreadCount.get(), s.isChatPageOpen()]).toEqual([2, 1, 0, true]);
  });
});

describe('reactions and edits', () => {
  async function ownMessage() {
    await openConversation();
    await sendAndWait('react to me');
    return s.messages.find((m) => m.previewText === 'react to me')!;
  }

  it('adds then removes the same reaction; only the add is recorded', async () => {
    const m = await ownMessage();
    await reactToMessage(s, m, '👍');
    // Looked up again by its id, so the second call toggles the message as the list holds it after
    // the add.
    const added = s.messages.find((x) => x.clientMsgID === m.clientMsgID)!;
    expect(added.reactions.map((r) => [r.reaction, r.members.map((x) => x.userID)])).toEqual([['👍', [s.credentials!.userID]]]);
    await reactToMessage(s, added, '👍');
    expect(s.messages.find((x) => x.clientMsgID === m.clientMsgID)!.reactions).toEqual([]);
    expect(rig.tracked.filter((t) => t === 'support_react')).toHaveLength(1);
    expect(imOps('react').map((r) => r.args.add)).toEqual([true, false]);
  });

  it('counts another member\'s reaction as not the user\'s own, skips revoked messages, and shows a failure', async () => {
    const m = await ownMessage();
    // The reaction exists but its only member is someone else, so the toggle must add the user's
    // own and not remove it.
    const withOther = parseSupportMessage({ ...m.raw, reactions: [{ reaction: '❤️', members: [{ userID: 'someone' }] }] });
    await reactToMessage(s, withOther, '❤️');
    expect(imOps('react').map((r) => r.args.add)).toEqual([true]);
    await reactToMessage(s, parseSupportMessage({ ...m.raw, contentType: 2101 }), '❤️');
    expect(imOps('react')).toHaveLength(1);
    await reactToMessage(s, parseSupportMessage({ ...m.raw, clientMsgID: 'missing' }), '❤️');
    expect(rig.toasts.at(-1)).toMatch(new RegExp('^' + translate('support_react_failed') + '：'));
  });

  it('reports whether an edit went through', async () => {
    const m = await ownMessage();
    // Only a trailing space differs from the shown text, and this still counts as success. An
    // unknown id and a stopped session both report false.
    expect(await editMessage(s, m, 'react to me ')).toBe(true);
    expect(await editMessage(s, m, 'changed')).toBe(true);
    expect(await editMessage(s, parseSupportMessage({ ...m.raw, clientMsgID: 'missing' }), 'x')).toBe(false);
    await s.stopSupportSession();
    expect(await editMessage(s, m, 'offline')).toBe(false);
    expect(rig.toasts.at(-1)).toBe(translate('support_edit_failed'));
  });
});
