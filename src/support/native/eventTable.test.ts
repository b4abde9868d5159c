import { describe, expect, it } from 'vitest';
import { STAND_IN_EVENT_CODES } from '../../platform/native/imcore/core';
import { buildNativeEventTable, OrvelNativeEventKind as K } from './eventTable';

/**
 * The copy is widened to plain string keys, so cases can add or blank names without changing the
 * shared constants.
 */
const base = { ...STAND_IN_EVENT_CODES } as Record<string, number>;

describe('native event table', () => {
  it('maps names to kinds; a later name with the same code wins; absent codes are unknown', () => {
    // Both names carry 7. receiveNewMessage is stored first and messageModified then overwrites
    // it, so 7 reads as messageChanged.
    const t = buildNativeEventTable({ ...base, receiveNewMessage: 7, messageModified: 7 });
    expect(t.lookup(7)).toBe(K.messageChanged);
    expect(t.lookup(base.connectSuccess)).toBe(K.connected);
    expect(t.lookup(base.messageRevoked)).toBe(K.messageRemoved);
    expect(t.lookup(999)).toBe(K.unknown);
  });

  it('keeps the contact range as a range over earlier mappings', () => {
    // The range spans 2^31 codes. It is kept as two bounds, and single codes inside it are
    // dropped, so the map stays small.
    const t = buildNativeEventTable({ ...base, contactEventFirst: 1, contactEventLast: 2 ** 31 });
    expect(t.size).toBeLessThan(40);
    expect(t.lookup(base.connectSuccess)).toBe(K.directoryChanged);
    expect(t.lookup(2 ** 31)).toBe(K.directoryChanged);
    expect(t.lookup(2 ** 31 + 1)).toBe(K.unknown);
  });

  it.each([
    ['absent', undefined, 44],
    ['negative', -5, 44],
    ['given', 77, 77],
  ])('maps customBusinessMessage %s to customBusiness unless already mapped', (_n, custom, code) => {
    // A syncServerFinish of 0 is ignored, so it cannot occupy the code under test.
    const t = buildNativeEventTable({ ...base, customBusinessMessage: custom, syncServerFinish: 0 });
    expect(t.lookup(code)).toBe(K.customBusiness);
    // connectFailed takes 44 first, so the default custom code finds it occupied and leaves it
    // alone.
    const taken = buildNativeEventTable({ ...base, connectFailed: 44, customBusinessMessage: undefined });
    expect(taken.lookup(44)).toBe(K.connectionFailed);
  });

  it('maps syncServerFinish only when positive and free', () => {
    expect(buildNativeEventTable({ ...base, syncServerFinish: 222 }).lookup(222)).toBe(K.conversationChanged);
    expect(buildNativeEventTable({ ...base, syncServerFinish: base.connectSuccess }).lookup(base.connectSuccess)).toBe(K.connected);
  });

  it.each([
    ['null', null, 'native.badEventTable'],
    ['a text', 'x', 'native.badEventTable'],
    ['a text code', { ...base, c2cReadReceipt: '30' }, 'native.eventMissing'],
    ['no contact range', { ...base, contactEventFirst: undefined }, 'native.badContactEvents'],
    ['a fractional range', { ...base, contactEventLast: 100.5 }, 'native.badContactEvents'],
  ])('refuses %s', (_n, value, code) => {
    // Matching on the code keeps the check independent of the translated text.
    expect(() => buildNativeEventTable(value)).toThrow(expect.objectContaining({ code }));
  });

  it('names the missing event in its message', () => {
    expect(() => buildNativeEventTable({ ...base, userStatusChanged: undefined })).toThrow(/userStatusChanged/);
  });
});
