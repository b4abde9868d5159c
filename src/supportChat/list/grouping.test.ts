/*
 * Checks how buildListItems turns chat rows into flagged list items, with maxBubbleWidth and
 * revokedTipKey tested beside it. The grouping cases parse raw messages, pass them through
 * makeChatRows and compare short strings of kind, showTime, startsGroup and endsGroup. The send
 * times decide whether a gap or only a change of side can split a group.
 */
import { describe, expect, it } from 'vitest';
import { parseSupportMessage, LocalOutgoingMessage } from '../../support';
import { makeChatRows } from '../chat/rows';
import { buildListItems, maxBubbleWidth, revokedTipKey } from './grouping';

const MIN = 60_000;
const text = (id: string, sendID: string, t: number) => parseSupportMessage({ clientMsgID: id, sendID, sendTime: t, contentType: 101, textElem: { content: id } });
const revoked = (id: string, t: number) => parseSupportMessage({ clientMsgID: id, sendID: 'agent', sendTime: t, contentType: 2101 });
const flags = (items: ReturnType<typeof buildListItems>) => items.map((i) => [i.kind, i.showTime, i.startsGroup, i.endsGroup].join(' '));

describe('grouping and separators', () => {
  it('own messages 4 minutes apart share a group; 6 minutes apart each is its own with a separator', () => {
    const t0 = 1_000_000;
    // The gap of 240,000 ms is under the 300,000 limit, so only the first row shows a time, having
    // none before it.
    expect(flags(buildListItems(makeChatRows([text('a', 'me', t0), text('b', 'me', t0 + 4 * MIN)], []), 'me'))).toEqual([
      'bubble true true false',
      'bubble false false true',
    ]);
    expect(flags(buildListItems(makeChatRows([text('a', 'me', t0), text('b', 'me', t0 + 6 * MIN)], []), 'me'))).toEqual([
      'bubble true true true',
      'bubble true true true',
    ]);
  });

  it('a revoked message breaks a support group', () => {
    // The times are 1 ms apart, so only the tip can split the two agent bubbles. buildListItems
    // writes no group flags for a tip; its two trues are what the row already carried.
    const items = buildListItems(makeChatRows([text('a', 'agent', 1), revoked('r', 2), text('b', 'agent', 3)], []), 'me');
    expect(flags(items)).toEqual(['bubble true true true', 'revokedTip false true true', 'bubble false true true']);
  });

  it('sides change groups, and pending rows count as own after the newest server message', () => {
    const p = new LocalOutgoingMessage({ kind: 'text', text: 'p' }, 0);
    const items = buildListItems(makeChatRows([text('a', 'agent', 10), text('b', 'agent', 20), text('c', 'me', 30)], [p]), 'me');
    expect(items.map((i) => i.own)).toEqual([false, false, true, true]);
    expect(flags(items)).toEqual(['bubble true true false', 'bubble false false true', 'bubble false true false', 'bubble false false true']);
    expect(items[3].row.pending).toBe(p);
  });

  it('names the unsent tip by sender', () => {
    expect(revokedTipKey(revoked('r', 1), 'agent')).toBe('support_revoked_self');
    expect(revokedTipKey(revoked('r', 1), 'me')).toBe('support_revoked_other');
    expect(revokedTipKey(revoked('r', 1), '')).toBe('support_revoked_other');
  });
});

describe('width limit', () => {
  it.each([
    [320, 230.4],
    [200, 200],
    [1000, 520],
  ])('a %i px screen allows %f', (w, want) => {
    // 320 × 0.72 gives 230.4; 200 gives 144, raised to 200; 1000 gives 720, cut to 520.
    expect(maxBubbleWidth(w)).toBeCloseTo(want, 6);
  });
});
