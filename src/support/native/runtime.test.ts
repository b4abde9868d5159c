/*
 * Drives the native runtime and the message helpers against a simulated core and checks what
 * crosses the bridge in both directions. Tests build a fixture with standIn(), whose options make
 * the core omit symbols, drop, delay, hold or corrupt replies, then initialise it through init()
 * or signedIn(). Results are read from the promises, from what the simulated core recorded, and
 * from the log lines gathered in the shared warnings array. Many tests end by checking the memory
 * counters, because each outcome, including time-outs and late callbacks, must release the native
 * texts it used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, LocaleState, supportLanguageTag, translateCurrent } from '../../core/i18n';
import { setLogMirror } from '../../base/log';
import { SymbolLookupError, Utf8DecodeError, type ModuleFfi } from '../../platform/native/ffi';
import { testRoot } from '../../app/testing/testRoot';
import { NativeSdkError, NativeTimeoutError } from './errors';
import { OrvelNativeEventKind } from './eventTable';
import type { NativeEvent } from './runtime';
import {
  callNativeWithText,
  deleteNativeMessage,
  editNativeMessage,
  findMessageByClientId,
  markConversationMessageAsRead,
  revokeNativeMessage,
  sendPlainTextMessage,
  sendQuoteMessage,
  setMessageReaction,
  voteNativePoll,
} from './messages';
import { loadHistoryPage, loadSupportConversation } from '../conversation/load';
import { standIn, TEST_ENV, TEST_KEY, TEST_USER, until } from '../testing/fixtures';
import { STAND_IN_EVENT_CODES } from '../../platform/native/imcore/core';
import type { SupportConversation } from '../conversation/model';
import { fresh } from '../../testing/fresh';

/**
 * Checks both sides of the bridge: app counts buffers the runtime allocates for arguments, core
 * counts texts the core hands over. Call it only once outstanding callbacks have arrived, since a
 * text still on its way counts as live.
 */
function expectAllFreed(ffi: ModuleFfi): void {
  const s = ffi.memory.stats();
  expect(s.live).toEqual({ app: 0, core: 0 });
  // Zero live buffers alone would not reveal a text freed twice or a free of a null pointer, so
  // those are counted separately.
  expect(s.app.badFrees + s.core.badFrees).toBe(0);
  expect(s.app.nullFrees + s.core.nullFrees).toBe(0);
  expect(s.app.freed).toBe(s.app.allocated);
  expect(s.core.freed).toBe(s.core.allocated);
}

/**
 * A group target has an empty userID, which is why sends to it must carry an empty recvID.
 */
const GROUP_CONV: SupportConversation = { conversationID: 'sg_grp_u_test', conversationType: 3, userID: '', groupID: 'grp_u_test' };

let warnings: string[] = [];
beforeEach(() => {
  testRoot();
  fresh(LocaleState);
  warnings = [];
  setLogMirror((level, line) => {
    // Debug lines are left out, so tests can count warnings exactly.
    if (level !== 'debug') warnings.push(line);
  });
});
afterEach(() => {
  // The time-out test switches to fake timers; restoring here keeps a failed assertion there from
  // freezing the timers of later tests.
  vi.useRealTimers();
  setLogMirror(null);
});

describe('initialisation', () => {
  // Written as literal text rather than built with JSON.stringify, so a changed key order or an
  // added key fails the comparison. With a null dbKey the member is absent altogether, not present
  // with a null value.
  const expectedConfig = (dbKey: string | null) =>
    '{"systemType":"android","platformID":2,"wsAddr":"wss://gw.example.test/apiws","tenantID":"tenant_t","appId":"app_t",' +
    '"environmentId":"env_t","deviceID":"dev-1","serverIdentityKeys":"{\\"k1\\":\\"AAAA\\"}","trustedRootCertificates":"",' +
    '"dataDir":"/data/orvel-v2/app_t",' +
    (dbKey === null ? '' : `"dbKey":"${dbKey}",`) +
    '"logLevel":4,"isLogStandardOutput":false,"logFilePath":"/data/orvel-logs","isExternalExtensions":true,' +
    '"sdkName":"react","sdkVersion":"1.2.16","language":"en"}';

  it('sends the configuration byte for byte, sets deferred mode and the seven listeners, and frees every buffer', async () => {
    const s = standIn();
    await s.init();
    expect(s.core.configText).toBe(expectedConfig(TEST_KEY));
    expect(s.core.deferredMode).toBe(1);
    // Order matters in this comparison: the runtime calls the setters in the order of its
    // LISTENER_SETTERS table, after init_sdk has succeeded.
    expect(s.core.listenerSetters).toEqual([
      'set_user_listener',
      'set_friend_listener',
      'set_group_listener',
      'set_conversation_listener',
      'set_advanced_msg_listener',
      'set_batch_msg_listener',
      'set_custom_business_listener',
    ]);
    expect(s.runtime.initialized).toBe(true);
    // a second init finishes at once
    await s.init();
    // A repeated init still asks for the key, but returns on the initialized flag before binding
    // or calling anything.
    expect(s.core.calls.filter((c) => c === 'init_sdk')).toHaveLength(1);
    expectAllFreed(s.ffi);
    expect(warnings.join('\n')).not.toContain(TEST_KEY);
  });

  // Each reply is one the key loader turns into null, so initialisation continues instead of
  // failing. Dropping one digit from the 64-digit key gives the 63-digit case.
  it.each([
    ['upper-case hex', TEST_KEY.toUpperCase()],
    ['null', null],
    ['a channel failure', new Error('no plugin')],
    ['63 digits', TEST_KEY.slice(1)],
  ])('goes on without dbKey when the channel gives %s, with one warning that holds no key', async (_name, reply) => {
    const s = standIn({}, reply);
    await s.init();
    expect(s.core.configText).toBe(expectedConfig(null));
    expect(s.runtime.initialized).toBe(true);
    const keyWarnings = warnings.filter((w) => w.includes('資料庫金鑰'));
    expect(keyWarnings).toHaveLength(1);
    // Looks for any run of 32 hex digits, so even half of a key in the warning would fail.
    expect(keyWarnings[0]).not.toMatch(/[0-9a-fA-F]{32}/);
  });

  it('refuses a malformed key from another source without showing it', async () => {
    const s = standIn();
    // Replacing the loader bypasses its filtering and reaches the runtime's own guard. The text
    // still has 64 characters; only the upper-case ABC breaks the lowercase pattern.
    const rt = s.newRuntime({ loadDatabaseKey: async () => 'ABC' + TEST_KEY.slice(3) });
    const e = await s.init(rt).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ArgumentError);
    expect((e as ArgumentError).argumentName).toBe('databaseKey');
    expect((e as ArgumentError).message).toBe('must be 64 lowercase hex characters');
    expect((e as ArgumentError).invalidValue).toBe('<hidden>');
    // The key is checked before any symbol is bound, so a refused key leaves the core untouched.
    expect(s.core.calls).toEqual([]);
  });

  it('fails the bind on a missing required symbol and leaves missing optional ones empty', async () => {
    // All binding groups are bound before init_sdk is called, so a missing required symbol stops
    // the start while there is still nothing to undo.
    const broken = standIn({ omit: new Set(['logout']) });
    await expect(broken.init()).rejects.toBeInstanceOf(SymbolLookupError);
    expect(broken.core.calls).not.toContain('init_sdk');
    expect(broken.runtime.initialized).toBe(false);

    const lateGroup = standIn({ omit: new Set(['change_input_states']) });
    await expect(lateGroup.init()).rejects.toThrow(/change_input_states/);

    // For optional entries the runtime asks providesSymbol first and stores null in the slot
    // instead of looking the symbol up.
    const s = standIn({ omit: new Set(['set_language', 'get_local_history_message_list']) });
    await s.init();
    expect(s.runtime.optionalNativeFunction('set_language')).toBeNull();
    expect(s.runtime.optionalNativeFunction('get_local_history_message_list')).toBeNull();
    // The language listener is registered by now, but applyNativeLanguage returns early when the
    // set_language slot is null.
    supportLanguageTag('ru');
    expect(s.core.calls).not.toContain('set_language');
    expectAllFreed(s.ffi);
  });

  // The version is compared by strict equality with no trimming, so one trailing blank is already
  // a mismatch. A null pointer takes a separate path with its own code.
  it.each([
    ['a trailing blank', 'v1.1.19 ', 'native.versionMismatch', { version: 'v1.1.19 ', expected: 'v1.1.19' }],
    ['another version', 'v1.1.20', 'native.versionMismatch', { version: 'v1.1.20', expected: 'v1.1.19' }],
    ['no version', null, 'native.versionUnavailable', {}],
  ])('refuses %s', async (_n, version, code, params) => {
    const s = standIn({ version });
    const e = await s.init().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(NativeSdkError);
    expect((e as NativeSdkError).message).toBe(translateCurrent(code, params as Record<string, string>));
    expect(s.core.calls).not.toContain('init_sdk');
    // The version text is freed in a finally block, so a mismatch releases it too; in the null
    // case there is nothing to free.
    expectAllFreed(s.ffi);
  });

  // JSON.stringify leaves out members whose value is undefined, so the missing-name row really
  // lacks messageDeleted. In the last row the range 9 to 8 would be empty and is refused.
  it.each([
    ['a null table', null, 'native.eventTableUnavailable'],
    ['a list', '[1,2]', 'native.badEventTable'],
    ['a missing name', JSON.stringify({ ...STAND_IN_EVENT_CODES, messageDeleted: undefined }), 'native.eventMissing'],
    ['a negative code', JSON.stringify({ ...STAND_IN_EVENT_CODES, connectFailed: -1 }), 'native.eventMissing'],
    ['contactEventFirst 0', JSON.stringify({ ...STAND_IN_EVENT_CODES, contactEventFirst: 0 }), 'native.badContactEvents'],
    ['last before first', JSON.stringify({ ...STAND_IN_EVENT_CODES, contactEventFirst: 9, contactEventLast: 8 }), 'native.badContactEvents'],
  ])('fails on %s and still frees the table text', async (_n, text, code) => {
    const s = standIn({ eventConstantsText: text });
    const e = await s.init().catch((x: unknown) => x);
    expect((e as NativeSdkError).code).toBe(code);
    // The message has to name the event concerned, as the code alone does not tell which entry was
    // rejected.
    if (code === 'native.eventMissing') expect((e as Error).message).toMatch(/messageDeleted|connectFailed/);
    expectAllFreed(s.ffi);
  });

  // JSON.parse errors are not wrapped in NativeSdkError; callers see the plain SyntaxError.
  it('passes the decoder error on for a table that is not JSON', async () => {
    const s = standIn({ eventConstantsText: 'events?' });
    await expect(s.init()).rejects.toBeInstanceOf(SyntaxError);
    expectAllFreed(s.ffi);
  });

  // The two buffers are the operation id and the configuration. The throw happens inside
  // withTexts, whose finally frees them, and before initialized is set.
  it('fails with native.initFailed when init_sdk returns 0 and frees both buffers', async () => {
    const s = standIn({ initResult: 0 });
    await expect(s.init()).rejects.toMatchObject({ code: 'native.initFailed' });
    expect(s.runtime.initialized).toBe(false);
    expectAllFreed(s.ffi);
  });

  // A table with one entry per code would need about two billion entries; the time limit makes
  // sure the range is held by its bounds. The last code is looked up to show that the upper bound
  // is inclusive.
  it('reads a contact range of 2^31 codes at once', async () => {
    const s = standIn({ eventConstantsText: JSON.stringify({ ...STAND_IN_EVENT_CODES, contactEventFirst: 1, contactEventLast: 2 ** 31 }) });
    const started = Date.now();
    await s.init();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(s.runtime.eventTable!.lookup(2 ** 31)).toBe(OrvelNativeEventKind.directoryChanged);
  });
});

describe('asynchronous calls', () => {
  it('fails each call at its step of the time-out ladder', async () => {
    const s = standIn({
      drop: new Set([
        'set_language',
        'logout',
        'mark_conversation_message_as_read',
        'change_input_states',
        'get_advanced_history_message_list',
        'get_one_conversation',
        'find_message_list',
        'edit_message',
        'set_poll_vote',
        'set_message_reaction',
        'revoke_message',
        'delete_message',
        'login',
        'send_message',
      ]),
      sendWithoutProgress: true,
    });
    // Initialisation finishes on real timers; fake ones are installed only afterwards, when the
    // calls under test begin.
    await s.init();
    const rt = s.runtime;
    const c = GROUP_CONV;
    const cases: Array<[string, number, () => Promise<unknown>]> = [
      ['language', 10_000, () => rt.callWithTexts('set_language', ['ru'], 10_000)],
      ['mark read', 12_000, () => markConversationMessageAsRead(rt, c.conversationID)],
      ['typing', 12_000, () => callNativeWithText(rt, c.conversationID, true)],
      ['history', 15_000, () => loadHistoryPage(rt, c.conversationID)],
      ['conversation', 15_000, () => loadSupportConversation(rt, c.groupID)],
      ['find', 15_000, () => findMessageByClientId(rt, c.conversationID, 'm1')],
      ['edit', 15_000, () => editNativeMessage(rt, c.conversationID, 'm1', 'x')],
      ['vote', 15_000, () => voteNativePoll(rt, c.conversationID, 'm1', ['a'])],
      ['reaction', 15_000, () => setMessageReaction(rt, c.conversationID, 'm1', '👍', true)],
      ['revoke', 15_000, () => revokeNativeMessage(rt, c.conversationID, 'm1')],
      ['delete', 15_000, () => deleteNativeMessage(rt, c.conversationID, 'm1')],
      ['login', 20_000, () => rt.loginNative(TEST_USER)],
      ['send', 30_000, () => sendPlainTextMessage(rt, c, 'hi')],
    ];
    vi.useFakeTimers();
    for (const [name, ms, run] of cases) {
      let outcome: unknown = 'pending';
      // The promise must not be awaited here: fake time moves only in the lines below, so awaiting
      // would hang. Both handlers record the result in outcome instead.
      run().then(
        () => (outcome = 'resolved'),
        (e: unknown) => (outcome = e),
      );
      // Stopping one millisecond short pins the limit exactly. For language, the call is still
      // pending at 9,999 ms and rejected at 10,000 ms, so a shorter or longer limit fails.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(outcome, name).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome, name).toBeInstanceOf(NativeTimeoutError);
      expect((outcome as NativeTimeoutError).timeoutMs, name).toBe(ms);
    }
    // the sign-out swallows its time-out
    const logout = rt.runStepWithTimeout();
    // Logout is dropped as well, so its time-out fires after 12 seconds; runStepWithTimeout
    // catches it and resolves.
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(logout).resolves.toBeUndefined();
    vi.useRealTimers();
    // A timed-out call removes its own map entry in a finally block; without that, each lost reply
    // would leave a completer behind.
    expect(rt.pendingCalls.size + rt.pendingSends.size).toBe(0);
    expectAllFreed(s.ffi);
  });

  it('drops a late callback, and a duplicate one, and still frees their texts', async () => {
    const s = standIn({ delays: new Map([['get_one_conversation', 60]]), duplicate: new Set(['find_message_list']) });
    const { groupID, conversationID } = await s.signedIn();
    // The call gives up after 20 ms while its reply comes after 60 ms. By then the map entry is
    // gone, so the callback finds no completer but must still free its texts. The 80 ms pause
    // below lets it arrive.
    await expect(s.runtime.callWithTexts('get_one_conversation', [3, groupID], 20)).rejects.toBeInstanceOf(NativeTimeoutError);
    await new Promise((r) => setTimeout(r, 80));
    // The first reply settles this call; the duplicate finds its completer finished or removed and
    // is only freed.
    expect(await findMessageByClientId(s.runtime, conversationID, 'none')).toBeNull();
    await until(() => s.ffi.memory.stats().live.core === 0);
    // Without this check the test could pass with no core text ever allocated.
    expect(s.ffi.memory.stats().core.allocated).toBeGreaterThan(0);
    expectAllFreed(s.ffi);
  });

  it('fails a call at once when a callback text is not UTF-8', async () => {
    // The two calls cover both decoding paths: find_message_list reports code 0, so its data text
    // is decoded, while edit_message reports code 5, so its error text is.
    const s = standIn({ badUtf8: new Set(['find_message_list', 'edit_message']), failures: new Map([['edit_message', { code: 5, text: 'x' }]]) });
    const { conversationID } = await s.signedIn();
    const started = Date.now();
    await expect(findMessageByClientId(s.runtime, conversationID, 'm')).rejects.toBeInstanceOf(Utf8DecodeError);
    await expect(editNativeMessage(s.runtime, conversationID, 'm', 't')).rejects.toBeInstanceOf(Utf8DecodeError);
    // The decoding error has to reject the call itself; if it were swallowed, the call would end
    // only at its 15-second time-out.
    expect(Date.now() - started).toBeLessThan(1000);
    expectAllFreed(s.ffi);
  });

  // An empty text and a null pointer both read as "", which selects the translated default; only a
  // non-empty core text becomes the message.
  it('turns error codes into NativeSdkError with the core text or the default text', async () => {
    const s = standIn({
      failures: new Map([
        ['revoke_message', { code: 7, text: '' }],
        ['delete_message', { code: 7, text: null }],
        ['edit_message', { code: 7, text: 'RecordNotFound' }],
      ]),
    });
    const { conversationID } = await s.signedIn();
    await expect(revokeNativeMessage(s.runtime, conversationID, 'm')).rejects.toThrow(translateCurrent('native.operationFailed'));
    await expect(deleteNativeMessage(s.runtime, conversationID, 'm')).rejects.toThrow(translateCurrent('native.operationFailed'));
    await expect(editNativeMessage(s.runtime, conversationID, 'm', 't')).rejects.toThrow(new NativeSdkError('RecordNotFound'));
    expectAllFreed(s.ffi);
  });

  it('refuses the IM token the gateway did not issue with TokenInvalid', async () => {
    const s = standIn();
    await s.init();
    await expect(s.runtime.loginNative({ ...TEST_USER, imToken: 'forged' })).rejects.toThrow('TokenInvalid');
    // A fresh runtime has initialized false, so loginNative throws before it looks up a slot or
    // allocates a buffer.
    await expect(s.newRuntime().loginNative(TEST_USER)).rejects.toMatchObject({
      code: 'native.notInitialized',
    });
  });
});

describe('sends', () => {
  // The progress report also has code 0 but an empty text, so handleSendCallback leaves the
  // completer open. Resolving on it would end the send without a message.
  it('waits past the progress report for the final message, to the group with an empty recvID', async () => {
    const s = standIn({ delays: new Map([['send_message', 30]]) });
    await s.signedIn();
    const sent = await sendPlainTextMessage(s.runtime, GROUP_CONV, 'hello', { source: 'chat' });
    expect(sent.status).toBe(2);
    expect(sent.raw.textElem).toEqual({ content: 'hello' });
    expect(sent.raw.attrs).toEqual({ source: 'chat' });
    const rec = s.core.sends[0];
    expect([rec.recvID, rec.groupID, rec.flag]).toEqual(['', 'grp_u_test', 0]);
    expect(rec.offlinePushInfo).toBe('{"title":"Orvel","desc":"You have a new message","ex":"","iOSPushSound":"+1","iOSBadgeCount":true}');
    expect(s.im.groups.get('grp_u_test')!.messages).toHaveLength(1);
    expectAllFreed(s.ffi);
  });

  it('sends one-to-one with an empty groupID and quotes the whole raw message', async () => {
    // The send is left without a reply, because this test looks only at the arguments the core
    // received.
    const s = standIn({ drop: new Set(['send_message']), sendWithoutProgress: true });
    await s.signedIn();
    const quoted = (await import('../message')).parseSupportMessage({ clientMsgID: 'q1', contentType: 101, textElem: { content: 'asked' }, extra: { n: 1 } });
    void sendQuoteMessage(s.runtime, { conversationID: 'si_x', conversationType: 1, userID: 'agent_x', groupID: '' }, quoted, 'answer').catch(() => undefined);
    await until(() => s.core.sends.length === 1);
    expect([s.core.sends[0].recvID, s.core.sends[0].groupID]).toEqual(['agent_x', '']);
    // The extra member shows that the quoted message travels as its raw object, so fields beyond
    // the usual ones survive.
    expect(JSON.parse(s.core.created[0].args[1])).toEqual({ clientMsgID: 'q1', contentType: 101, textElem: { content: 'asked' }, extra: { n: 1 } });
    // Closing rejects the send that is still pending; the catch attached above absorbs that
    // rejection.
    await s.runtime.closeNativeSdk();
  });

  // A null data pointer with code 0 counts as final and resolves with "", unlike an empty text,
  // which is progress. Parsing that empty string as JSON then raises the SyntaxError.
  it('completes a send whose final report has null data and then fails decoding', async () => {
    const s = standIn({ sendNullData: true, sendWithoutProgress: true });
    await s.signedIn();
    await expect(sendPlainTextMessage(s.runtime, GROUP_CONV, 'x')).rejects.toBeInstanceOf(SyntaxError);
    expect(s.runtime.pendingSends.size).toBe(0);
    expectAllFreed(s.ffi);
  });

  it('reports a failed send with the default text and a null created message as native.createMessageFailed', async () => {
    const s = standIn({ failures: new Map([['send_message', { code: 3, text: null }]]), createNull: new Set(['create_text_message']) });
    await s.signedIn();
    await expect(sendPlainTextMessage(s.runtime, GROUP_CONV, 'x')).rejects.toMatchObject({ code: 'native.createMessageFailed' });
    // Clearing the set on the same core lets the second attempt get past message creation and
    // reach the failing send.
    s.core.knobs.createNull.clear();
    await expect(sendPlainTextMessage(s.runtime, GROUP_CONV, 'x')).rejects.toThrow(translateCurrent('native.sendFailed'));
    expectAllFreed(s.ffi);
  });
});

describe('events and close', () => {
  it('carries listener events by kind, unknown codes as unknown, and nothing after close', async () => {
    const s = standIn();
    await s.signedIn();
    const seen: NativeEvent[] = [];
    s.runtime.events.listen((e) => seen.push(e));
    s.core.emit('receiveNewMessage', { clientMsgID: 'x' });
    s.core.emit('groupReadReceipt', []);
    await until(() => seen.length === 2);
    expect(seen.map((e) => e.kind)).toEqual([OrvelNativeEventKind.messageReceived, OrvelNativeEventKind.readReceipt]);
    expect(seen[0].data).toBe('{"clientMsgID":"x"}');
    // Called directly with an unlisted code and a null pointer, so the event is added
    // synchronously and seen[2] can be read without waiting.
    s.runtime.handleListener(9999, 0);
    expect(seen[2]).toEqual({ kind: OrvelNativeEventKind.unknown, data: '' });
    await s.runtime.closeNativeSdk();
    // Close has un-initialised the core; setting the flag again lets it emit one more event, which
    // the runtime must discard on its own open flag while still freeing the text.
    s.core.initialized = true;
    s.core.emit('receiveNewMessage', { clientMsgID: 'late' });
    // An event that must not arrive cannot be polled for, so a fixed pause gives it time to show
    // up.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(3);
    expectAllFreed(s.ffi);
  });

  it('closes once: signs out, un-initialises, fails pending calls with native.closed, drops later callbacks', async () => {
    const s = standIn({ holdCallbacks: true });
    await s.init();
    // The catch turns the later rejection into a value, so it can be compared below and is not
    // reported as unhandled.
    const login = s.runtime.loginNative(TEST_USER).catch((e: unknown) => e);
    const send = sendPlainTextMessage(s.runtime, GROUP_CONV, 'x').catch((e: unknown) => e);
    await until(() => s.core.heldCount >= 1);
    // Logout needs its reply to get through; if it were held too, close would wait for the
    // 12-second time-out.
    s.core.knobs.holdCallbacks = false;
    const first = s.runtime.closeNativeSdk();
    // Both calls must return the very same promise, so the shutdown steps run once however often
    // close is requested.
    expect(s.runtime.closeNativeSdk()).toBe(first);
    // Close runs synchronously as far as the logout call, so logout is already issued when the
    // held replies go out. Login must nevertheless end with native.closed, not with its late
    // reply.
    s.core.releaseHeld();
    await first;
    expect(await login).toMatchObject({ code: 'native.closed', message: translateCurrent('native.closed') });
    expect(await send).toMatchObject({ code: 'native.closed' });
    // The filtered list checks order and count together: one sign-out, then one un-initialise.
    expect(s.core.calls.filter((c) => c === 'logout' || c === 'un_init_sdk')).toEqual(['logout', 'un_init_sdk']);
    // The prefix is followed by a random UUID; the fixed 4 and the 8, 9, a or b are its version
    // and variant digits.
    expect(s.core.unInitOperations[0]).toMatch(/^unInitSDK-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(s.runtime.initialized).toBe(false);
    expect(s.runtime.events.isClosed).toBe(true);
    await until(() => s.ffi.memory.stats().live.core === 0);
    expectAllFreed(s.ffi);
    // a language change after close reaches nothing
    supportLanguageTag('zh-hant');
    expect(s.core.calls).not.toContain('set_language');
  });

  // The version mismatch leaves initialized false, so close skips both sign-out and un-initialise
  // but still marks the runtime as no longer open.
  it('closes a runtime whose initialisation failed without signing out', async () => {
    const s = standIn({ version: 'v0' });
    await s.init().catch(() => undefined);
    await s.runtime.closeNativeSdk();
    expect(s.core.calls).not.toContain('logout');
    expect(s.core.calls).not.toContain('un_init_sdk');
    expect(s.runtime.open).toBe(false);
  });

  it('passes a language change on to the core', async () => {
    const s = standIn();
    await s.init();
    supportLanguageTag('zh-hans');
    // The listener starts the native call without returning its promise, so the test has to poll
    // for the effect.
    await until(() => s.core.language === 'zh-hans');
    expect(TEST_ENV.endpoint).toBe(s.core.config!.wsAddr);
    // The argument buffers are freed only when the language call ends, which is after the core has
    // stored the new language.
    await until(() => s.ffi.memory.stats().live.app === 0);
    expectAllFreed(s.ffi);
  });
});
