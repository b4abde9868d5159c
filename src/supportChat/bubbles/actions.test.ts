/*
 * Builds support messages through the real parser, turns them into chat rows and checks which
 * actions a row offers, what their handlers do and where the menu lands. A test usually passes a
 * message through makeChatRows into buildMessageActions, then either compares the action keys in
 * order or runs handlers and reads the strings that the fake dependencies recorded. The clock and
 * the own user id come from those dependencies, so ages are exact. The gateway endpoint and the
 * media token are set through module functions instead, so the group that uses them cleans up
 * after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setSupportGatewayEndpoint, setSupportMediaToken, SupportMediaAccess } from '../../support/message';
import { parseSupportMessage, type SupportMessage, LocalOutgoingMessage } from '../../support';
import { makeChatRows } from '../chat/rows';
import { buildMessageActions, canEditMessage, canRevokeMessage, menuPlacement, messageLinks, reactionsOffered, type ChatActionDeps } from './actions';
import { fresh } from '../../testing/fresh';
import { GROWTH_TEST, LINEAR_RATIO, growthRatio } from '../../testing/growthCheck';

/**
 * Fixed clock value in milliseconds that env hands out as now, so a message dated NOW - age is
 * exactly that old.
 */
const NOW = 1_767_000_000_000;
const ME = 'visitor_1';

/**
 * The patch is spread last and replaces whole top-level fields, so a changed contentType still
 * carries the default textElem. Unpatched, the message comes from the other side, was sent one
 * second ago and has not failed, so adding sendID: ME is enough to bring it inside both windows.
 */
function msg(json: Record<string, unknown>): SupportMessage {
  return parseSupportMessage({ clientMsgID: 'c1', sendID: 'agent_7', sendTime: NOW - 1000, contentType: 101, status: 2, textElem: { content: 'hi' }, ...json });
}

/**
 * Overrides are spread last and win over the recorders; a replaced dependency no longer writes to
 * calls unless the override does so itself.
 */
function env(over: Partial<ChatActionDeps> = {}): ChatActionDeps & { calls: string[] } {
  const calls: string[] = [];
  // Each call becomes one string, the name and then the arguments joined by bars. An object with a
  // clientMsgID is written as that id and other objects as JSON, so saving 'image.jpg' with an
  // empty address and '/local/a.png' reads 'save:image.jpg||/local/a.png'. An empty argument
  // therefore stays visible between the bars.
  const rec = (name: string) => (...a: unknown[]) => void calls.push(name + ':' + a.map((x) => (typeof x === 'object' && x !== null && 'clientMsgID' in x ? (x as SupportMessage).clientMsgID : typeof x === 'object' ? JSON.stringify(x) : String(x))).join('|'));
  return {
    calls,
    ownUserId: () => ME,
    now: () => NOW,
    copyText: rec('copy'),
    openLink: rec('open'),
    openImageViewer: rec('view'),
    openVideoPage: rec('play'),
    saveMedia: rec('save'),
    shareFile: rec('share'),
    startQuoting: rec('quote'),
    startEditing: rec('edit'),
    revoke: rec('revoke'),
    deleteLocal: rec('delete'),
    resendPending: rec('resend'),
    discardPending: rec('discard'),
    react: rec('react'),
    ...over,
  };
}

/**
 * Takes the row of a single message; the default env is created anew for each call, so nothing
 * recorded leaks between checks.
 */
const keys = (m: SupportMessage, e = env(), selected = '') => buildMessageActions(makeChatRows([m], [])[0], e, selected).map((a) => a.key);

describe('edit and unsend windows', () => {
  // Both limits are exclusive: 899,999 ms still allows editing and 900,000 does not, and likewise
  // 119,999 and 120,000 for unsending. An age of -5,000 is a message dated after the clock, which
  // counts as recent.
  it.each([
    [899_999, true, false],
    [900_000, false, false],
    [119_999, true, true],
    [120_000, true, false],
    [-5_000, true, true],
  ])('an own text sent %s ms ago: edit %s, unsend %s', (age, edit, revoke) => {
    const m = msg({ sendID: ME, sendTime: NOW - age });
    expect([canEditMessage(env(), m), canRevokeMessage(env(), m)]).toEqual([edit, revoke]);
  });

  it.each([
    ['the other side', { sendID: 'agent_7' }],
    ['a failed send', { sendID: ME, status: 3 }],
    ['no credentials', { sendID: '' }],
  ])('offers neither for %s', (_n, patch) => {
    // For the case without credentials the own id is empty as well as the sender id. A bare
    // comparison of the two would treat the message as own, so this pins the check for an empty
    // id.
    const e = env(patch.sendID === '' ? { ownUserId: () => '' } : {});
    const m = msg(patch);
    expect([canEditMessage(e, m), canRevokeMessage(e, m)]).toEqual([false, false]);
  });

  // The picture is own and one second old, so its kind alone rules out editing; type 2101 likewise
  // loses unsending by kind and not by age.
  it('edits only plain text (101) but unsends any own kind except revoked', () => {
    const picture = msg({ sendID: ME, contentType: 102 });
    expect([canEditMessage(env(), picture), canRevokeMessage(env(), picture)]).toEqual([false, true]);
    expect(canRevokeMessage(env(), msg({ sendID: ME, contentType: 2101 }))).toBe(false);
  });
});

describe('action lists', () => {
  // The whole array is compared, so this pins the menu order as well as the set of actions.
  it('an own recent text offers copy, reply, edit, unsend and delete in order', () => {
    expect(keys(msg({ sendID: ME }))).toEqual(['support_copy', 'support_quote', 'support_edit', 'support_revoke', 'support_delete_local']);
  });

  // Status 3 removes reply, edit and unsend together, although the message is own and recent
  // enough for both windows.
  it('a failed own message keeps only copy and delete for me, and no reaction bar', () => {
    const m = msg({ sendID: ME, status: 3 });
    expect(keys(m)).toEqual(['support_copy', 'support_delete_local']);
    expect(reactionsOffered(makeChatRows([m], [])[0], ME)).toBe(false);
  });

  it('a revoked message offers no unsend and no reaction bar', () => {
    const m = msg({ sendID: ME, contentType: 2101 });
    expect(keys(m)).not.toContain('support_revoke');
    expect(reactionsOffered(makeChatRows([m], [])[0], ME)).toBe(false);
    // An ordinary message from the other side, so the empty own id is the sole reason for the
    // missing reaction bar.
    expect(reactionsOffered(makeChatRows([msg({})], [])[0], '')).toBe(false);
  });

  it('copies the selection when there is one, else the whole text with markup removed for the other side', () => {
    const e = env();
    // The message is from the other side, so markup rules apply: the asterisks are dropped from
    // the copied text while the address stays in it and is also offered as a link.
    const m = msg({ textElem: { content: '**bold** and https://example.com/x' } });
    const all = buildMessageActions(makeChatRows([m], [])[0], e);
    expect(all.map((a) => a.key).slice(0, 3)).toEqual(['support_copy', 'support_open_link', 'support_copy_link']);
    all[0].handler();
    all[1].handler();
    expect(e.calls).toEqual(['copy:bold and https://example.com/x', 'open:https://example.com/x']);
    // A selection changes both the key and the copied text of the first action; the copy is then
    // 'and' rather than the full body.
    const sel = buildMessageActions(makeChatRows([m], [])[0], e, 'and');
    expect(sel[0].key).toBe('support_copy_selected');
    sel[0].handler();
    expect(e.calls.at(-1)).toBe('copy:and');
  });

  it('a picture only as a local file offers view (from the file) and save', () => {
    const e = env();
    // There is no remote address here, so the viewer gets a file source with an empty url, seen as
    // the trailing bar in the record. The save name falls back to image.jpg because the message
    // has no file name.
    const m = msg({ contentType: 102, pictureElem: { sourcePath: '/local/a.png' } });
    const list = buildMessageActions(makeChatRows([m], [])[0], e);
    expect(list.map((a) => a.key)).toEqual(['support_view_image', 'support_save_as', 'support_quote', 'support_delete_local']);
    list[0].handler();
    list[1].handler();
    expect(e.calls).toEqual(['view:{"kind":"file","path":"/local/a.png"}|', 'save:image.jpg||/local/a.png']);
  });

  it.each([
    ['movie.mkv with an address', 'https://f.example/object/m.mkv', ['support_play', 'support_open', 'support_save_as']],
    ['movie.mkv without an address', '', ['support_save_as']],
    ['notes.pdf with an address', 'https://f.example/object/n.pdf', ['support_open', 'support_save_as']],
  ])('a file %s', (name, url, expected) => {
    // The first word of the case title doubles as the file name, so 'movie.mkv with an address'
    // yields movie.mkv.
    const m = msg({ contentType: 105, fileElem: { fileName: name.split(' ')[0], sourceUrl: url } });
    // Compares just the head of the list. For the case without an address this still shows that
    // play and open are absent, because both would come before save.
    expect(keys(m).slice(0, expected.length)).toEqual(expected);
  });

  // The names are fixed by the message kind: the .webm endings of the addresses have no influence
  // on them.
  it('a video plays as video.mp4 and a voice opens as voice.m4a', () => {
    const e = env();
    const v = buildMessageActions(makeChatRows([msg({ contentType: 104, videoElem: { videoUrl: 'https://v.example/a.webm' } })], [])[0], e);
    v[0].handler();
    const s = buildMessageActions(makeChatRows([msg({ contentType: 103, soundElem: { sourceUrl: 'https://v.example/s.webm' } })], [])[0], e);
    s[0].handler();
    expect(e.calls).toEqual(['play:https://v.example/a.webm|video.mp4', 'share:voice.m4a|https://v.example/s.webm']);
  });

  it('a custom message never offers link actions', () => {
    // The address sits inside the custom data, so link actions would appear if links were
    // collected for type 110 as for text.
    const m = msg({ contentType: 110, customElem: { data: '{"customType":260,"data":{"reason":"see https://example.com"}}' } });
    expect(keys(m)).toEqual(['support_copy', 'support_quote', 'support_delete_local']);
  });

  it('pending messages: a sending text offers copy only, a sending picture nothing, a failed one resend and delete', () => {
    const text = new LocalOutgoingMessage({ kind: 'text', text: 'hello' });
    const pic = new LocalOutgoingMessage({ kind: 'image', path: '/p.png' });
    const row = (p: LocalOutgoingMessage) => makeChatRows([], [p])[0];
    expect(buildMessageActions(row(text), env()).map((a) => a.key)).toEqual(['support_copy']);
    expect(buildMessageActions(row(pic), env())).toEqual([]);
    // The list reflects the status at the moment it is built, so the status is changed first and
    // the actions are built again afterwards.
    text.status.set('failed');
    const e = env();
    const list = buildMessageActions(row(text), e);
    expect(list.map((a) => [a.key, a.destructive])).toEqual([
      ['support_copy', false],
      ['support_resend', false],
      ['support_delete', true],
    ]);
    // Running the handlers in order shows that the delete entry of a pending row reaches
    // discardPending and not deleteLocal.
    list.forEach((a) => a.handler());
    expect(e.calls.map((c) => c.split(':')[0])).toEqual(['copy', 'resend', 'discard']);
  });

  describe('media addresses carry the media token of the moment the action runs', () => {
    // Endpoint and token live outside env, so they would otherwise carry over into later tests.
    afterEach(() => void fresh(SupportMediaAccess));
    const object = (path: string) => 'https://store.example/object/' + path;
    it.each([
      ['a picture: view', { contentType: 102, pictureElem: { sourcePicture: { url: object('p.jpg') } } }, 'support_view_image', 'p.jpg'],
      ['a picture: save', { contentType: 102, pictureElem: { sourcePicture: { url: object('p.jpg') } } }, 'support_save_as', 'p.jpg'],
      ['a video: play', { contentType: 104, videoElem: { videoUrl: object('v.mp4') } }, 'support_play', 'v.mp4'],
      ['a video: save', { contentType: 104, videoElem: { videoUrl: object('v.mp4') } }, 'support_save_as', 'v.mp4'],
      ['a voice: open', { contentType: 103, soundElem: { sourceUrl: object('s.m4a') } }, 'support_open_external', 's.m4a'],
      ['a file: open', { contentType: 105, fileElem: { fileName: 'a.pdf', sourceUrl: object('a.pdf') } }, 'support_open', 'a.pdf'],
      ['a file: save', { contentType: 105, fileElem: { fileName: 'a.mkv', sourceUrl: object('a.mkv') } }, 'support_save_as', 'a.mkv'],
    ])('%s', (_n, json, key, path) => {
      setSupportGatewayEndpoint('wss://gw.example/apiws');
      setSupportMediaToken('old');
      const e = env();
      // The order matters: the list is built under the old token and the token is replaced before
      // the handler runs. An address worked out while building would still contain mt=old.
      const list = buildMessageActions(makeChatRows([msg(json)], [])[0], e);
      setSupportMediaToken('new');
      list.find((a) => a.key === key)!.handler();
      expect(e.calls).toHaveLength(1);
      // The record also holds file names or a JSON source, hence the partial match. The host
      // changes from store.example to gw.example, which shows that the address was rewritten for
      // the gateway.
      expect(e.calls[0]).toContain('https://gw.example/object/' + path + '?mt=new');
      expect(e.calls[0]).not.toContain('mt=old');
    });
  });

  it('acts on the values of when the menu opened', () => {
    const e = env();
    let now = NOW;
    // The message is 110 seconds old when the list is built, inside the 120-second window, and 170
    // seconds old when the handler runs. The handler still calls revoke, because eligibility is
    // decided while building.
    const m = msg({ sendID: ME, sendTime: NOW - 110_000 });
    const list = buildMessageActions(makeChatRows([m], [])[0], { ...e, now: () => now });
    now += 60_000;
    list.find((a) => a.key === 'support_revoke')!.handler();
    expect(e.calls).toEqual(['revoke:c1']);
  });
});

describe('messageLinks', () => {
  it('keeps each link once in order of first appearance', () => {
    expect(messageLinks('a https://x.example/1 b www.y.example c https://x.example/1', false)).toEqual(['https://x.example/1', 'https://www.y.example']);
    expect(messageLinks('no links', true)).toEqual([]);
  });

  it('takes time linear in the text with thousands of different links', GROWTH_TEST, () => {
    // Produces at least n characters of distinct links, so the set of found links grows with the
    // text. For n = 100 each piece is 20 characters long, which gives exactly five links.
    const text = (n: number) => {
      const parts: string[] = [];
      for (let size = 0, i = 0; size < n; i++) {
        const p = `https://x.example/${i} `;
        parts.push(p);
        size += p.length;
      }
      return parts.join('');
    };
    expect(messageLinks(text(100), true)).toEqual(['https://x.example/0', 'https://x.example/1', 'https://x.example/2', 'https://x.example/3', 'https://x.example/4']);
    expect(growthRatio(text, (s) => messageLinks(s, true))).toBeLessThan(LINEAR_RATIO);
  });
});

describe('menu placement', () => {
  // With reactions and five actions the menu is 320 wide and 60 + 5 * 46 + 12 = 302 high, the size
  // used in the table below.
  const base = { screenWidth: 390, screenHeight: 844, topInset: 20, bottomInset: 30, reactions: true, expanded: false, actionCount: 5 };
  // The lowest allowed bottom edge is 844 - 30 - 8 = 806. A top of 504 ends exactly there and
  // stays, while 700 would end at 1002 and flips to 398. At x = 300 the right limit of 382 moves
  // left to 62.
  it.each([
    ['in the middle', 40, 200, { left: 40, top: 200, width: 320, height: 60 + 5 * 46 + 12 }],
    ['near the right edge', 300, 200, { left: 390 - 8 - 320, top: 200, width: 320, height: 302 }],
    ['just fitting at the bottom', 40, 844 - 30 - 8 - 302, { left: 40, top: 504, width: 320, height: 302 }],
    ['near the bottom: above the finger', 40, 700, { left: 40, top: 700 - 302, width: 320, height: 302 }],
    ['near the top: below the inset', 40, -400, { left: 40, top: 28, width: 320, height: 302 }],
  ])('%s', (_n, x, y, expected) => expect(menuPlacement({ ...base, x, y })).toEqual(expected));

  it('sizes without reactions, with the panel open, and keeps 8 px on the left of a narrow screen', () => {
    expect(menuPlacement({ ...base, x: 10, y: 10, reactions: false })).toMatchObject({ width: 220, height: 5 * 46 + 12 });
    // The open panel takes the place of the action rows, so the height is 60 + 236 whatever the
    // action count.
    expect(menuPlacement({ ...base, x: 10, y: 10, expanded: true })).toMatchObject({ height: 60 + 236 });
    // Aligning to the right edge gives 300 - 8 - 320 = -28, which the left margin then raises to
    // 8.
    expect(menuPlacement({ ...base, x: 0, y: 100, screenWidth: 300 }).left).toBe(8);
    expect(menuPlacement({ ...base, x: 10, y: 100, reactions: false, actionCount: 0 }).height).toBe(0);
  });
});

