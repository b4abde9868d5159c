// The service's outside surface: nothing on it can be assigned, and what the screens draw can only
// be read. Checked by the type checker (these lines stop compiling when a public field becomes
// writable) and at run time over a real instance.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { autorun, isObservable } from 'mobx';
import { SupportConversationService } from './supportConversationService';
import { supportServiceDeps } from './service/deps';
import { activePorts } from '../platform/registry';
import { parseSupportMessage, type SupportMessage } from './message';
import type { LocalOutgoingMessage } from './service/localOutgoing';
import type { SupportSession } from './service/supportSession';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/** The public fields (methods aside) that can be assigned. */
type WritableKeys<T> = {
  [K in keyof T]-?: T[K] extends (...a: never[]) => unknown ? never : Equal<{ [Q in K]: T[K] }, { -readonly [Q in K]: T[K] }> extends true ? K : never;
}[keyof T];
/** What the chat screens draw: each one readable, none with a way to change it in place. */
type Drawn = Pick<
  SupportConversationService,
  | 'state'
  | 'errorText'
  | 'agentName'
  | 'inHours'
  | 'agentAvatarUrl'
  | 'unreadCount'
  | 'agentTyping'
  | 'historyEnd'
  | 'loadingOlder'
  | 'screenBusy'
  | 'showConnecting'
  | 'quoteTarget'
  | 'editTarget'
>;
type Setter<T> = { [K in keyof T]: 'set' extends keyof T[K] ? K : never }[keyof T];

describe('support conversation service surface', () => {
  it('has no public field that can be assigned, and what the screens draw has no setter', () => {
    expectTypeOf<WritableKeys<SupportConversationService>>().toEqualTypeOf<never>();
    // nor the session it owns
    expectTypeOf<WritableKeys<SupportSession>>().toEqualTypeOf<never>();
    expectTypeOf<Setter<Drawn>>().toEqualTypeOf<never>();
    expectTypeOf<SupportConversationService['messages']>().toEqualTypeOf<readonly SupportMessage[]>();
    expectTypeOf<SupportConversationService['pendingMessages']>().toEqualTypeOf<readonly LocalOutgoingMessage[]>();
  });

  it('at run time: its entries are frozen, what the screens draw is observable, and nothing public assigns', () => {
    const s = new SupportConversationService(supportServiceDeps(activePorts().ports));
    expect(Object.isFrozen(s.deps)).toBe(true);
    expect([s.state, s.unreadCount, s.quoteTarget, s.pendingMessages].every((v) => isObservable(v))).toBe(true);
    // the message list is one plain array behind an atom: a reaction that reads it follows each change
    const seen: number[] = [];
    const stop = autorun(() => void seen.push(s.messages.length));
    s.upsertMessage(parseSupportMessage({ clientMsgID: 'a', sendTime: 1, contentType: 101, textElem: { content: 'a' } }));
    stop();
    expect(seen).toEqual([0, 1]);
    for (const key of ['state', 'messages', 'credentials', 'groupId', 'memberNotice'] as const) {
      expect(() => {
        (s as unknown as Record<string, unknown>)[key] = null;
      }).toThrow(TypeError);
    }
    s.close();
  });
});
