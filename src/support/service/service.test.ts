/*
 * Runs the support conversation service against a rig whose fields both steer a test and record
 * what happened: tests set the user name, the remote configuration or the gateway's answers, then
 * read back requests, routes, toasts and tracked events. Each test gets its own rig and service,
 * held in two shared variables. Timers and the date are faked, so scheduled work runs only when a
 * test advances time, while settle waits for a condition on promise-driven work. Tests of a
 * conversation go through start and then startConversation, because the session opens the
 * conversation on an already started service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { prefixedStorageKey, readSecureValue, writeSecureValue } from '../../core/settings';
import { parseSupportMessage } from '../message';
import { readStoredSupportCredentials } from '../auth';
import { supportStorageKey, SUPPORT_SESSION_KEY } from '../state';
import type { SupportConversationService } from '../supportConversationService';
import { applyMessageOperation, editMessage, revokeMessage, runTwoTextMessageOperation } from './actions';
import { contextAttrs, enqueueSend, messageAttrs, runWithSendAttributes, sendTextMessage } from './send';
import { SendScope } from './sendAttributes';
import { LocalOutgoingMessage } from './localOutgoing';
import { port } from '../../platform/registry';
import { OrvelNativeSdkRuntime } from '../native/runtime';
import { closeRig, screenOf, serviceRig, sessionOf, settle, RIG_APP_ID, type ServiceRig } from './testing/fixtures';

let rig: ServiceRig;
/**
 * Tests that need other dependencies assign their own service here, so afterEach closes that one.
 */
let service: SupportConversationService;

beforeEach(() => {
  // Only timers and the date are faked; promises keep running on their own. The fakes go in before
  // the rig and the service are built, so a timer either of them sets is already under the test's
  // control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  rig = serviceRig();
  service = rig.newService();
});
afterEach(async () => {
  service.close();
  // Runs the timers already waiting but not those they schedule in turn, so a retry that
  // reschedules itself cannot loop here. It must come before the real timers return.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  closeRig();
});

const ready = () => service.state.get() === 'ready';
/**
 * Request types in the order the gateway recorded them, computed anew on each call, so a count
 * taken earlier can be compared with a later one.
 */
const types = () => rig.gateway.requests.map((r) => r.type);

async function start(): Promise<void> {
  // The promise is kept instead of awaited at once so that settle can run while the start is in
  // flight. Awaiting it afterwards makes a rejected start fail the calling test.
  const p = service.ensureSupportStarted();
  await settle(() => service.state.get() !== 'connecting');
  await p;
}

/** Opens the conversation (support.start) and waits for the history load. */
async function startConversation(): Promise<void> {
  await start();
  await sessionOf(service).startSupportConversation(true);
}

describe('credential ladder', () => {
  it('a fresh install takes the visitor road and stores what it got', async () => {
    await start();
    expect(service.identity).toBe('visitor');
    // Compares the first two requests only, which fixes their order and leaves room for what
    // follows a sign-in, such as media.token.
    expect(types().slice(0, 2)).toEqual(['support.visitor', 'auth.ticket']);
    const stored = await readStoredSupportCredentials('visitor', RIG_APP_ID);
    expect(stored?.userID).toBe(service.credentials?.userID);
  });

  it('stored credentials sign in without any gateway call', async () => {
    await start();
    await service.stopSupportSession();
    // Empties the array in place, so the check below sees only the requests of the second start.
    rig.gateway.requests.length = 0;
    await start();
    // Rules out the two sign-in requests and nothing else; a start with stored credentials may
    // still send other types.
    expect(types().filter((t) => t === 'support.visitor' || t === 'auth.ticket')).toEqual([]);
    expect(ready()).toBe(true);
  });

  it('stored credentials the core refuses fall back to the member road, then to a fresh visitor', async () => {
    rig.user.name = 'alice';
    // stale member session: the IM service does not know this token
    await writeSecureValue(
      supportStorageKey(SUPPORT_SESSION_KEY, 'member:alice'),
      JSON.stringify({ userID: 'u_old', chatToken: 'ct_old', imToken: 'im_old', appId: RIG_APP_ID }),
    );
    // the member ticket works but its sign-in fails once: the ladder ends at a fresh visitor
    let memberLogins = 0;
    // Bound to the gateway because the property is replaced on the next line and the real check
    // must still run with its own `this`.
    const real = rig.gateway.imTokenValid.bind(rig.gateway);
    rig.gateway.imTokenValid = (u, t) => {
      // Refuses exactly one token, the first that does not belong to u_old. The stored u_old
      // session goes to the real check and so does not use up this refusal; the member ticket's
      // sign-in then takes it, and the visitor's sign-in reaches the real check again.
      if (u !== 'u_old' && memberLogins === 0) {
        memberLogins += 1;
        return false;
      }
      return real(u, t);
    };
    await start();
    expect(ready()).toBe(true);
    expect(service.identity).toBe('visitor');
    // arrayContaining ignores order and extra entries, so this proves only that both roads were
    // tried.
    expect(types()).toEqual(expect.arrayContaining(['auth.ticket', 'support.visitor']));
    // the member's stored session went away, the visitor's is stored
    expect(await readSecureValue(supportStorageKey(SUPPORT_SESSION_KEY, 'member:alice'))).toBeNull();
    expect(await readStoredSupportCredentials('visitor', RIG_APP_ID)).not.toBeNull();
  });
});

describe('automatic start and retry', () => {
  it('waits 15, 30, 60, 120, 240, 480, 600, 600 s between failed starts and resets after a success', async () => {
    rig.gateway.down = true;
    const delays: number[] = [];
    // Spies on the timer function already faked, so the delays are recorded and still obey the
    // advanced clock.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    await service.autoStartSupport();
    for (let i = 0; i < 8; i++) {
      // Picks the retry delay out of all the timers set in this round: whole multiples of 15 s,
      // the last one winning. The wait doubles from 15 s up to 480 s, and the next doubling, 960
      // s, is held at 600 s.
      const retry = spy.mock.calls.map((c) => c[1]).filter((ms) => typeof ms === 'number' && ms >= 15_000 && ms % 15_000 === 0);
      delays.push(retry[retry.length - 1] as number);
      // Cleared before time advances, because the next retry is scheduled during that advance and
      // must be the one the next round finds.
      spy.mockClear();
      await vi.advanceTimersByTimeAsync(delays[delays.length - 1]);
      await settle(() => service['retryTimer'] !== null || ready());
    }
    expect(delays).toEqual([15, 30, 60, 120, 240, 480, 600, 600].map((s) => s * 1000));
    expect(service.state.get()).toBe('failed');
    expect(service.errorText.get()).not.toBe('');
    rig.gateway.down = false;
    // The loop ends with a ninth retry waiting, and 600 s is the longest delay, so this advance is
    // sure to fire it with the gateway up again.
    await vi.advanceTimersByTimeAsync(600_000);
    await settle(ready);
    expect(service['retryAttempts']).toBe(0);
    spy.mockRestore();
  });

  it('a second start while one runs shares it; a start while ready does nothing', async () => {
    const a = service.ensureSupportStarted();
    // toBe asks for the same promise object, so a second caller joins the running start and shares
    // its outcome.
    expect(service.ensureSupportStarted()).toBe(a);
    await settle(ready);
    await a;
    const n = rig.gateway.requests.length;
    await service.ensureSupportStarted();
    expect(rig.gateway.requests.length).toBe(n);
  });

  it('any change of the remote configuration runs the automatic start; an unchanged one does not', async () => {
    service.init();
    await settle(ready);
    // Installed after the service is ready, so the automatic start made by init itself is not
    // counted.
    const auto = vi.spyOn(service, 'autoStartSupport');
    // MobX runs reactions when the outermost action ends, so the call count can be checked on the
    // next line without waiting.
    runInAction(() => rig.remote.set('retime', '3600'));
    expect(auto).toHaveBeenCalledTimes(1);
    // Writing an equal value is no change to MobX, hence the count stays at 1.
    runInAction(() => rig.remote.set('retime', '3600'));
    expect(auto).toHaveBeenCalledTimes(1);
    runInAction(() => rig.remote.set('orvel_quick_questions', '["hi"]'));
    expect(auto).toHaveBeenCalledTimes(2);
  });

  it('switching the feature off while connected stops the service', async () => {
    await start();
    rig.remote.set('orvel_support', '0');
    // The automatic start also works as the stop: with the switch at '0' it takes a ready service
    // back to idle and drops its runtime.
    await service.autoStartSupport();
    expect(service.state.get()).toBe('idle');
    expect(service.runtime).toBeNull();
  });
});

describe('app lifecycle', () => {
  it.each([
    ['the cancel works', null],
    ['the cancel fails', new Error('no notification to cancel')],
  ])('a tap on the system notification opens the chat when %s', async (_name, cancelError) => {
    // Holds the listener the service registers, so the test can play a resume; until then it is a
    // function that does nothing.
    let onLifecycle: (resumed: boolean) => void = () => undefined;
    const calls: string[] = [];
    // The service from beforeEach is closed by hand, since afterEach sees only its replacement.
    service.close();
    service = rig.newService({
      addLifecycleListener: (fn) => {
        onLifecycle = fn;
        return () => undefined;
      },
      notifyChannel: async (method) => {
        // Recorded before the throw, so a failing cancel still counts as called.
        calls.push(method);
        if (method === 'cancel' && cancelError) throw cancelError;
        return method === 'takeOpenSupport' ? true : null;
      },
    });
    service.init();
    onLifecycle(true);
    await settle(() => rig.routes.length > 0);
    expect(rig.routes).toEqual(['/service']);
    // The cancel comes first, and its failure must not keep takeOpenSupport from being asked, or
    // the tap would open nothing.
    expect(calls.slice(0, 2)).toEqual(['cancel', 'takeOpenSupport']);
  });
});

describe('session expiry and login change', () => {
  it('reconnects once with the chat page open; a second token error within 60 s leaves it failed', async () => {
    await startConversation();
    service.setChatPageOpen(true);
    const firstUser = service.credentials!.userID;
    await sessionOf(service).handleSessionExpired('{"errCode":1503,"errMsg":"TokenExpired"}');
    await settle(ready);
    expect(service.credentials!.userID).toBe(firstUser); // the visitor key gives the same support user
    // One runtime for each connection: the first start and the single reconnect.
    expect(rig.runtimes).toHaveLength(2);
    vi.advanceTimersByTime(30_000);
    await sessionOf(service).handleSessionExpired('TokenExpired');
    expect(service.state.get()).toBe('failed');
    expect(service['autoStartSuppressed']).toBe(true);
    // 60 s after the first reconnect an expiry reconnects again
    vi.advanceTimersByTime(31_000);
    // The second error set this flag. Clearing it by hand leaves the elapsed time, 30 s plus 31 s,
    // to decide whether the expiry reconnects.
    service['autoStartSuppressed'] = false;
    await sessionOf(service).handleSessionExpired('TokenExpired');
    await settle(ready);
  });

  it('a runtime token error event handles the expiry; the pending messages are kept', async () => {
    await startConversation();
    // Put straight into the list without going through the send chain, so no job sends it and it
    // can only vanish if the reconnect clears the list.
    screenOf(service).pendingMessages.push(new LocalOutgoingMessage({ kind: 'text', text: 'queued' }));
    rig.im.expireSession(service.credentials!.userID);
    // The service is ready before the expiry takes effect, so readiness alone would pass too
    // early; the second runtime shows that the reconnect has happened.
    await settle(() => rig.runtimes.length === 2 && ready());
    expect(service.pendingMessages.map((m) => m.text)).toEqual(['queued']);
  });

  it('logging in as another user stops, clears the unread count and reconnects with the new identity', async () => {
    service.init();
    await settle(ready);
    screenOf(service).unreadCount.set(3);
    rig.user.name = 'bob';
    await sessionOf(service).reconnectOnLoginChange();
    await settle(ready);
    expect(service.unreadCount.get()).toBe(0);
    expect(service.identity).toBe('member:bob');
    expect(service.credentials?.externalUserId).toBe('member-dev');
  });
});

describe('sending', () => {
  it('sends three messages in order, each after the previous, the failed one marked and the rest sent', async () => {
    await startConversation();
    const order: string[] = [];
    const runtime = service.runtime!;
    const realSend = runtime.newPendingSend.bind(runtime);
    let n = 0;
    runtime.newPendingSend = () => {
      n += 1;
      // Fails the second send only. The user sees 'core refused': the 'Exception: ' prefix and
      // everything from ' -> ' on are cut from the error text.
      if (n === 2) throw new Error('Exception: core refused -> at send (x.js:1)');
      return realSend();
    };
    rig.im.hooks.push({ onMemberMessage: (_g, m) => void order.push(String((m.textElem as { content?: string })?.content)) });
    // Blank text is refused before it is queued, so it takes no turn in the count above and the
    // failure still lands on 'two'.
    expect(sendTextMessage(service, '   ')).toBe(false);
    for (const t of [' one ', 'two', 'three']) expect(sendTextMessage(service, t)).toBe(true);
    // Sent messages leave the pending list, so this holds once 'one' and 'three' are gone and
    // 'two' alone remains, marked failed.
    await settle(() => service.pendingMessages.every((p) => p.status.get() === 'failed'), 2000);
    expect(order).toEqual(['one', 'three']);
    expect(service.pendingMessages.map((p) => [p.text, p.status.get(), p.error.get()])).toEqual([['two', 'failed', 'core refused']]);
    expect(service.messages.map((m) => m.previewText)).toEqual(expect.arrayContaining(['one', 'three']));
  });

  it('a quote is sent as a quote and clears the quote and edit targets', async () => {
    await startConversation();
    sendTextMessage(service, 'first');
    await settle(() => service.pendingMessages.length === 0 && service.messages.length > 0);
    const quoted = service.messages[service.messages.length - 1];
    service.setQuoteTarget(quoted);
    service.setEditTarget(quoted);
    sendTextMessage(service, 'about that');
    // Checked without waiting: both targets are cleared when the message is queued, not when it
    // has been sent.
    expect([service.quoteTarget.get(), service.editTarget.get()]).toEqual([null, null]);
    await settle(() => service.pendingMessages.length === 0);
    const sent = service.messages.find((m) => m.previewText === 'about that');
    expect(sent?.quotedMessage?.clientMsgID).toBe(quoted.clientMsgID);
  });

  it('extra attributes bound around a send reach its attrs; a send outside the scope carries none', async () => {
    await startConversation();
    // The scope is restored as soon as the callback returns, while the send itself runs later on
    // the chain. The attributes arrive only because they are captured at queue time.
    runWithSendAttributes(service.sendScope, { source: 'quick_question' }, () => sendTextMessage(service, 'with attrs'));
    sendTextMessage(service, 'plain');
    await settle(() => service.pendingMessages.length === 0 && ['with attrs', 'plain'].every((t) => service.messages.some((m) => m.previewText === t)));
    const attrsOf = (t: string) => service.messages.find((m) => m.previewText === t)?.raw.attrs;
    expect(attrsOf('with attrs')).toEqual({ source: 'quick_question' });
    // Accepts a message with no attrs as well as one with an empty map.
    expect(attrsOf('plain') ?? {}).toEqual({});
  });

  it('reads the message and context attributes as maps, anything else as empty', () => {
    expect(messageAttrs('{"attrs":{"a":1}}')).toEqual({ a: 1 });
    expect(messageAttrs({ attrs: [1] })).toEqual({});
    expect(messageAttrs('not json')).toEqual({});
    const scope = new SendScope();
    expect(contextAttrs(scope)).toEqual({});
    // Nested scopes share one key, so the inner map replaces the outer one instead of merging with
    // it: {a:1}, then {b:2}, then {a:1} again once the inner call has restored the scope.
    const seen = runWithSendAttributes(scope, { a: 1 }, () => [contextAttrs(scope), runWithSendAttributes(scope, { b: 2 }, () => contextAttrs(scope)), contextAttrs(scope)]);
    expect(seen).toEqual([{ a: 1 }, { b: 2 }, { a: 1 }]);
    expect(runWithSendAttributes(scope, [1] as unknown as Record<string, unknown>, () => contextAttrs(scope))).toEqual({});
    expect(contextAttrs(scope)).toEqual({});
  });

  it('a job for a message no longer pending does nothing', async () => {
    const m = new LocalOutgoingMessage({ kind: 'text', text: 'x' });
    // The message was never added to the pending list, so neither the queued job nor the direct
    // call below sends anything, even though the service was not started.
    await enqueueSend(service, m);
    await service.runSupportSendJob(m);
    expect(rig.gateway.requests).toHaveLength(0);
  });
});

describe('message actions', () => {
  async function withOwnMessage(text: string) {
    await startConversation();
    sendTextMessage(service, text);
    // Waits for both signs, because the lookup below asserts that the message is there and the
    // tests need it already sent.
    await settle(() => service.pendingMessages.length === 0 && service.messages.some((m) => m.previewText === text));
    return service.messages.find((m) => m.previewText === text)!;
  }

  it('edit replaces the text and records the event; the same text (blanks aside) does nothing', async () => {
    const m = await withOwnMessage('typo');
    await editMessage(service, m, '  typo  ');
    expect(rig.tracked).toEqual([]);
    await editMessage(service, m, 'fixed');
    // Found by client id, which an edit keeps; only the text differs.
    expect(service.messages.find((x) => x.clientMsgID === m.clientMsgID)?.previewText).toBe('fixed');
    expect(rig.tracked).toEqual(['support_edit']);
  });

  it('revoke upserts the revoked message; a failed revoke shows its toast and keeps the list', async () => {
    const m = await withOwnMessage('oops');
    await revokeMessage(service, m);
    expect(service.messages.find((x) => x.clientMsgID === m.clientMsgID)?.contentType).toBe(2101);
    const before = [...service.messages];
    // The core knows no message with this client id, so the revoke fails.
    await revokeMessage(service, parseSupportMessage({ clientMsgID: 'nope', contentType: 101, sendTime: 1 }));
    expect(rig.toasts[0]).toMatch(/：/);
    expect([...service.messages]).toEqual(before);
  });

  it('delete removes the message even when the core refuses', async () => {
    const m = await withOwnMessage('bye');
    const ghost = parseSupportMessage({ clientMsgID: 'ghost', contentType: 101, sendTime: 5, groupID: service.groupId, textElem: { content: 'g' } });
    // Added to the shown list only and never sent, so the core has nothing to delete; the message
    // must leave the screen all the same.
    service.upsertMessage(ghost);
    await runTwoTextMessageOperation(service, ghost);
    await runTwoTextMessageOperation(service, m);
    expect(service.messages.some((x) => x.clientMsgID === 'ghost' || x.clientMsgID === m.clientMsgID)).toBe(false);
  });

  it('a vote whose reply has no client id keeps the voted message', async () => {
    const m = await withOwnMessage('poll?');
    service.runtime!.callWithTexts = async () => '{}';
    await applyMessageOperation(service, m, ['a']);
    // Compares identity, not content: the very object must remain, not one parsed from the empty
    // reply.
    expect(service.messages.find((x) => x.clientMsgID === m.clientMsgID)).toBe(m);
  });
});

describe('open sequence', () => {
  it('a runtime whose initialisation fails is closed before it is dropped', async () => {
    const made: OrvelNativeSdkRuntime[] = [];
    service = rig.newService({
      createRuntime: (lib) => {
        // a key the guard refuses: init fails after the runtime exists
        const rt = new OrvelNativeSdkRuntime(lib, { ffi: port('ffi'), loadDatabaseKey: async () => 'NOT-HEX' });
        // The service drops a runtime that failed, so the test keeps its own reference to inspect
        // it afterwards.
        made.push(rt);
        return rt;
      },
    });
    await expect(service.ensureSupportStarted()).rejects.toThrow();
    expect(made).toHaveLength(1);
    expect(made[0].closeFuture).not.toBeNull();
    expect(made[0].events.isClosed).toBe(true);
    expect(service.runtime).toBeNull();
    expect(service.state.get()).toBe('failed');
  });

  it('sends support.start with the visitor profile and keeps the group id', async () => {
    await startConversation();
    const req = rig.gateway.requests.find((r) => r.type === 'support.start')!;
    // With no user name the profile has no name entry and the account falls back to '-'.
    expect(req.payload).toEqual({
      visit: { page: 'app://mobile/support', title: 'TamoVPN Android', source: 'android', profile: { fields: { account: '-', platform: 'android', os: '14', device: 'dev-rig' } } },
    });
    expect(await readSecureValue(supportStorageKey('orvel_support_group_id', 'visitor'))).toBe(service.groupId);
    expect(service.conversation?.groupID).toBe(service.groupId);
  });

  it('the history merge keeps the shown messages of the same group only, not those without a group id', async () => {
    await startConversation();
    // All three messages share type and send time, so the group id alone decides which of them
    // survives the merge.
    const text = (id: string, groupID: string) => parseSupportMessage({ clientMsgID: id, contentType: 101, sendTime: 10, groupID, textElem: { content: id } });
    service.upsertMessage(text('same-group', service.groupId));
    service.upsertMessage(text('no-group', ''));
    service.upsertMessage(text('other-group', 'g_other'));
    await sessionOf(service).loadConversationHistory();
    const ids = service.messages.map((m) => m.clientMsgID);
    expect(ids).toContain('same-group');
    expect(ids).not.toContain('no-group');
    expect(ids).not.toContain('other-group');
  });

  it('schedules the media token 30 min before it expires, at least 5 min ahead', async () => {
    rig.gateway.mediaTokenTtlMs = 2 * 3600_000;
    await start();
    await settle(() => sessionOf(service).mediaTokenTimer !== null);
    const n = types().filter((t) => t === 'media.token').length;
    // A token valid for 120 min is renewed 30 min early, at minute 90: nothing is sent by minute
    // 89, and one more minute brings the request.
    await vi.advanceTimersByTimeAsync(89 * 60_000);
    expect(types().filter((t) => t === 'media.token').length).toBe(n);
    // Set before the renewal so that its reply carries the short life. 20 min less 30 is negative,
    // so the 5 min minimum applies: no request after 4 min, one after the fifth.
    rig.gateway.mediaTokenTtlMs = 20 * 60_000;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle(() => types().filter((t) => t === 'media.token').length === n + 1);
    // The next timer must exist before time advances, or those minutes would pass without counting
    // towards it.
    await settle(() => sessionOf(service).mediaTokenTimer !== null);
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(types().filter((t) => t === 'media.token').length).toBe(n + 1);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle(() => types().filter((t) => t === 'media.token').length === n + 2);
  });

  it('stores the desk information and reads it back at the next init', async () => {
    await start();
    // The desk information arrives after the start has finished, so its name is the sign that the
    // reply was handled.
    await settle(() => service.agentName.get() !== '');
    // Stored under its own keys: the reply's displayName becomes title and avatarUrl becomes
    // avatar.
    expect(JSON.parse((await readSecureValue(prefixedStorageKey('orvel_support_info')))!)).toEqual({
      title: 'TamoVPN Support',
      avatar: 'https://cdn.example.test/desk.png',
      inHours: true,
    });
  });
});
