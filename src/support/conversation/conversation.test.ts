/*
 * Checks the lenient readers on hand-written JSON, then runs both loaders against the core that
 * standIn builds. Loader cases call signedIn first to get real group and conversation ids, except
 * the last, which skips it to see how each loader fails before initialisation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from '../../app/testing/testRoot';
import { LocaleState } from '../../core/i18n';
import { standIn } from '../testing/fixtures';
import { loadHistoryPage, loadSupportConversation } from './load';
import { EMPTY_END_PAGE, readMessageHistoryPage, readSupportConversation } from './model';
import { fresh } from '../../testing/fresh';

beforeEach(() => {
  testRoot();
  fresh(LocaleState);
});

describe('readers', () => {
  // The broken latestMsg makes JSON.parse throw inside the reader, which swallows it. The text '3'
  // becomes the number 3, the absent userID becomes '', and toEqual would fail if unreadCount were
  // kept.
  it('reads the four conversation fields leniently, whatever latestMsg holds', () => {
    expect(readSupportConversation({ conversationID: 'c', conversationType: '3', groupID: 'g', latestMsg: '{not json', unreadCount: 4 })).toEqual({
      conversationID: 'c',
      conversationType: 3,
      userID: '',
      groupID: 'g',
    });
  });

  // Row one drops 1 and null because they are not objects. Row two shows that the text 'true' does
  // not count as a set flag. Row three gives no messages for a value that is not a list.
  it.each([
    [{ isEnd: true, messageList: [1, { clientMsgID: 'a' }, null] }, true, ['a']],
    [{ isEnd: 'true', messageList: [{ clientMsgID: 'a' }, { clientMsgID: 'b' }] }, false, ['a', 'b']],
    [{ messageList: 'x' }, false, []],
  ])('reads a page %#', (json, isEnd, ids) => {
    const p = readMessageHistoryPage(json);
    expect(p.isEnd).toBe(isEnd);
    expect(p.messages.map((m) => m.clientMsgID)).toEqual(ids);
  });
});

describe('loads through the stand-in core', () => {
  it('loads the group conversation and pages of history from the newest back', async () => {
    const s = standIn();
    const { groupID, conversationID } = await s.signedIn();
    const group = s.im.groups.get(groupID)!;
    // 45 posts are five more than one page holds, so the second load returns a short page.
    for (let i = 0; i < 45; i++) s.im.post(group, { userID: 'agent_1', nickname: 'A' }, { contentType: 101, textElem: { content: 'm' + i } });
    const conv = await loadSupportConversation(s.runtime, groupID);
    expect(conv).toEqual({ conversationID, conversationType: 3, userID: '', groupID });
    const newest = await loadHistoryPage(s.runtime, conversationID);
    expect(newest.messages).toHaveLength(40);
    expect(newest.isEnd).toBe(false);
    // Messages within a page run oldest first, so index 0 is m5 here, and the page before it holds
    // m0 to m4.
    const older = await loadHistoryPage(s.runtime, conversationID, { startClientMsgID: newest.messages[0].clientMsgID });
    expect(older.messages.map((m) => m.raw.textElem)).toEqual([0, 1, 2, 3, 4].map((i) => ({ content: 'm' + i })));
    expect(older.isEnd).toBe(true);
    // the local store holds what was read
    const local = await loadHistoryPage(s.runtime, conversationID, { localOnly: true });
    expect(local.messages).toHaveLength(40);
    expect(s.core.calls).toContain('get_local_history_message_list');
    // Zero on both sides means the calls left no native memory unreleased.
    expect(s.ffi.memory.stats().live).toEqual({ app: 0, core: 0 });
  });

  it('reads isEnd given as text as not the end', async () => {
    const s = standIn({ isEndAsText: true });
    const { conversationID } = await s.signedIn();
    expect((await loadHistoryPage(s.runtime, conversationID)).isEnd).toBe(false);
  });

  it('gives the empty end page for a JSON list and fails on a reply that is not JSON', async () => {
    const s = standIn({ failures: new Map() });
    const { conversationID } = await s.signedIn();
    // A list or a bare number parses as JSON but is not an object. toBe checks identity, so the
    // loader must return the shared EMPTY_END_PAGE itself, not an equal copy.
    s.runtime.callWithTexts = async () => '[1]';
    expect(await loadHistoryPage(s.runtime, conversationID)).toBe(EMPTY_END_PAGE);
    s.runtime.callWithTexts = async () => '12';
    expect(await loadHistoryPage(s.runtime, conversationID)).toBe(EMPTY_END_PAGE);
    const t = standIn({ nonJson: new Set(['get_advanced_history_message_list', 'get_one_conversation']) });
    const c = await t.signedIn();
    await expect(loadHistoryPage(t.runtime, c.conversationID)).rejects.toBeInstanceOf(SyntaxError);
    await expect(loadSupportConversation(t.runtime, c.groupID)).rejects.toBeInstanceOf(SyntaxError);
    expect(t.ffi.memory.stats().live).toEqual({ app: 0, core: 0 });
  });

  it('checks initialisation before a history load but not before a conversation load', async () => {
    const s = standIn();
    // The history load stops at its own initialisation check, while the conversation load has none
    // and fails in the native call.
    await expect(loadHistoryPage(s.runtime, 'c')).rejects.toMatchObject({ code: 'native.notInitialized' });
    await expect(loadSupportConversation(s.runtime, 'g')).rejects.toThrow(/not bound/);
  });
});
