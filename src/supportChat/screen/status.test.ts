/*
 * Tables of inputs and expected results for the pure functions that decide what the chat screen
 * shows. Several rows set conflicting flags on purpose, so the tables pin the order in which the
 * conditions are checked as well as the results. A reordered condition in those functions shows up
 * here as one failing row, named by its printed input.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, chatBodyState, chatStatus, showMemberBanner, showQuickReplies } from './status';

describe('status line', () => {
  it.each([
    [{ state: 'ready', typing: true, inHours: false, showConnecting: false }, 'support_typing', 'green'],
    [{ state: 'ready', typing: false, inHours: true, showConnecting: false }, 'support_online', 'green'],
    [{ state: 'ready', typing: false, inHours: false, showConnecting: false }, 'support_offline_leave', 'orange'],
    [{ state: 'failed', typing: true, inHours: true, showConnecting: true }, 'support_connect_failed', 'red'],
    [{ state: 'connecting', typing: false, inHours: true, showConnecting: true }, 'support_connecting', 'grey'],
    [{ state: 'connecting', typing: false, inHours: true, showConnecting: false }, 'support_online', 'grey'],
    [{ state: 'idle', typing: false, inHours: false, showConnecting: false }, 'support_offline_leave', 'grey'],
  ] as const)('%o', (input, key, dot) => {
    // Typing wins over being out of hours, but only in a ready session. While connecting with
    // showConnecting false, the text follows the hours and just the dot stays grey.
    expect(chatStatus(input)).toEqual({ key, dot });
  });
});

describe('body state', () => {
  it.each([
    [{ state: 'failed', rows: 0, opening: false, showConnecting: false }, 'failed'],
    [{ state: 'failed', rows: 3, opening: false, showConnecting: false }, 'list'],
    [{ state: 'ready', rows: 0, opening: false, showConnecting: false }, 'empty'],
    [{ state: 'ready', rows: 0, opening: true, showConnecting: true }, 'connecting'],
    [{ state: 'connecting', rows: 0, opening: false, showConnecting: false }, 'nothing'],
  ] as const)('%o is %s', (input, want) => {
    // A failure takes over the body only with 0 rows; with 3 rows the list stays readable. A ready
    // session that is still opening must not claim to be empty.
    expect(chatBodyState(input)).toBe(want);
  });

  it('badge and quick replies', () => {
    // 99 is the last count shown as it is.
    expect([5, 99, 100].map(badgeText)).toEqual(['5', '99', '99+']);
    expect(showQuickReplies(['a'], 'ready')).toBe(true);
    expect(showQuickReplies(['a'], 'connecting')).toBe(false);
    expect(showQuickReplies([], 'ready')).toBe(false);
  });

  it.each([
    ['ready', 'fell back', true],
    ['connecting', 'fell back', false],
    ['failed', 'fell back', false],
    ['idle', 'fell back', false],
    ['ready', '', false],
  ] as const)('member banner while %s with notice %o: %s', (state, notice, shown) => {
    expect(showMemberBanner(notice, state)).toBe(shown);
  });
});
