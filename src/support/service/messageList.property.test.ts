/*
 * Runs the same random operations on `MessageList` and on a plain list without index or copying,
 * and compares both after every step, in content, order and known ids. A second, fixed scenario
 * covers what the comparison can't show: arrays already handed out stay unchanged, and a mobx
 * reaction sees each change.
 */
import fc from 'fast-check';
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { parseSupportMessage, type SupportMessage } from '../message';
import { isDisplayableMessage, MessageList } from './messages';

/** The list as first written: a scan for the id, then a binary search to the first later send time. */
class ReferenceList {
  items: SupportMessage[] = [];
  upsert(m: SupportMessage): void {
    if (!isDisplayableMessage(m)) return;
    // Takes the first match, which matters once `replaceAll` has put in repeated ids: both lists
    // must replace the same copy.
    const i = this.items.findIndex((x) => x.clientMsgID === m.clientMsgID);
    if (i >= 0 && this.items[i].sendTime === m.sendTime) {
      this.items[i] = m;
      return;
    }
    if (i >= 0) this.items.splice(i, 1);
    let lo = 0;
    let hi = this.items.length;
    // With [1, 2, 2, 3] and a new time of 2, the search ends at index 3, after the equal ones. On
    // an unsorted list the result depends on which midpoints are probed, so this must halve
    // exactly as the list's own search does.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.items[mid].sendTime <= m.sendTime) lo = mid + 1;
      else hi = mid;
    }
    this.items.splice(lo, 0, m);
  }
  /**
   * Neither sorts, filters nor removes repeats, so later operations also meet lists that break the
   * send-time order.
   */
  replaceAll(list: SupportMessage[]): void {
    this.items = list.slice();
  }
  removeId(id: string): void {
    this.items = this.items.filter((m) => m.clientMsgID !== id);
  }
}

/**
 * Gives each generated message a text of its own, so a replacement that kept the old message shows
 * up in the comparison.
 */
let serial = 0;
// few ids and few send times, so replacements, moves and equal times are common
const message = fc
  .record({ id: fc.integer({ min: 0, max: 7 }), time: fc.integer({ min: 0, max: 5 }), hidden: fc.boolean() })
  .map(({ id, time, hidden }) => parseSupportMessage({ clientMsgID: 'm' + id, sendTime: time, contentType: hidden && time === 0 ? 1500 : 101, textElem: { content: 'v' + serial++ } }));
const op = fc.oneof(
  { weight: 8, arbitrary: message.map((m) => ({ kind: 'upsert' as const, m })) },
  // history pages: in order, or out of order and with repeated ids as a page may come
  { weight: 1, arbitrary: fc.tuple(fc.array(message, { maxLength: 6 }), fc.boolean()).map(([ms, sorted]) => ({ kind: 'replace' as const, ms: sorted ? [...ms].sort((a, b) => a.sendTime - b.sendTime) : ms })) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 7 }).map((id) => ({ kind: 'remove' as const, id: 'm' + id })) },
);

describe('the shown list against the plain form', () => {
  it('keeps the same messages in the same order, equal send times in arrival order', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const list = new MessageList();
        const ref = new ReferenceList();
        for (const o of ops) {
          if (o.kind === 'upsert') {
            list.upsert(o.m);
            ref.upsert(o.m);
          } else if (o.kind === 'replace') {
            list.replaceAll(o.ms);
            ref.replaceAll(o.ms);
          } else {
            list.removeId(o.id);
            ref.removeId(o.id);
          }
          // Reading `items` also marks the array as handed out, so the next upsert of a shown
          // message takes the copying path.
          expect(list.items).toEqual(ref.items);
          // Covers the generator's whole id range, 0 to 7, including ids that were not added or
          // are gone again.
          for (let id = 0; id < 8; id++) expect(list.has('m' + id)).toBe(ref.items.some((m) => m.clientMsgID === 'm' + id));
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('hands out lists that never change under the reader, and tells observers of every change', () => {
    const list = new MessageList();
    const seen: Array<readonly SupportMessage[]> = [];
    // The autorun runs once right away, which gives the empty first entry of `seen`, then again
    // after each change.
    const stop = autorun(() => void seen.push(list.items));
    const m = (id: string, t: number) => parseSupportMessage({ clientMsgID: id, sendTime: t, contentType: 101, textElem: { content: id } });
    list.upsert(m('a', 2));
    const held = list.items;
    list.upsert(m('b', 1));
    // Same id and same time: replaced in place, so the ids read ['b', 'a'] twice in `seen`, yet
    // observers are still told.
    list.upsert(m('a', 2));
    list.removeId('b');
    list.clear();
    stop();
    expect(held.map((x) => x.clientMsgID)).toEqual(['a']);
    expect(seen.map((l) => l.map((x) => x.clientMsgID))).toEqual([[], ['a'], ['b', 'a'], ['b', 'a'], ['a'], []]);
    // A Set compares arrays by identity, so equal sizes prove that no change reused an earlier
    // array.
    expect(new Set(seen).size).toBe(seen.length);
  });
});
