/*
 * Drives the support chat page's controller through its public methods and checks what reaches the
 * field, the service and the list. A new controller is built before each test over a fake service,
 * a fake scroll position and a fake app lifecycle, so nothing touches a real screen or network.
 * Frames are drawn by hand: work the controller puts off to the next frame waits until a test
 * calls drawFrame. Promise chains are let through with flush, and the tests about delays switch to
 * fake timers, which are put back after each test. Service state is changed inside runInAction, so
 * the controller's MobX reactions have run by the time the action returns.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../core/i18n';
import { overlays, OverlayState } from '../../shell/ui/overlays';
import { FakeAppLifecycle } from '../../platform/system/appLifecycle.fake';
import { SupportChatPageController, HIGHLIGHT_MS, JUMP_HIDE_MS } from './chatPageController';
import { FakeChatService, FakeScrollPosition, msg } from '../testing/fixtures';
import { ElementScrollPosition } from '../pages/chat/MessageList';
import { INPUT_MAX_LENGTH } from './textField';
import { serviceBubbleDeps } from '../bubbles/bubbleDeps';
import type { SupportConversationService } from '../../support';
import { fresh } from '../../testing/fresh';
import { testRoot } from '../../app/testing/testRoot';
import type { AppRoot } from '../../app/root';

let life: FakeAppLifecycle;
let svc: FakeChatService;
let pos: FakeScrollPosition;
let c: SupportChatPageController;
let root: AppRoot;

/**
 * Builds a page the way the screen does: init first, then the list's scroll position. Its
 * first-frame work has not run when this returns; a test that needs it draws a frame.
 */
function open(): SupportChatPageController {
  const ctl = new SupportChatPageController(svc, root.ports, root.mediaSaver);
  ctl.init();
  ctl.listScroll.attach(pos);
  return ctl;
}
/**
 * A zero timeout resolves after the promise callbacks already under way have run, so a settled
 * edit or load has taken effect afterwards. It needs real timers: under fake ones it would wait
 * until the test moved the clock.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  fresh(OverlayState);
  life = new FakeAppLifecycle();
  root = testRoot({ lifecycle: life });
  // Has to be set before open(), since the page asks for its first frame while it is being opened.
  life.manualFrames = true;
  svc = new FakeChatService();
  pos = new FakeScrollPosition();
  c = open();
});
afterEach(() => {
  c.close();
  vi.useRealTimers();
});

/**
 * Puts a whole text in the field with the caret at its end, counted in UTF-16 units. A composing
 * range of -1 to -1 means that no input method is at work.
 */
const type = (text: string, composing = { start: -1, end: -1 }) => c.inputController.setValue(text, { start: text.length, end: text.length }, composing);

describe('keys and sending', () => {
  it.each([
    ['Enter', false, false, 'down', 'handled'],
    ['NumpadEnter', false, false, 'down', 'handled'],
    ['Enter', true, false, 'down', 'ignored'],
    ['Enter', false, true, 'down', 'ignored'],
    ['Enter', false, false, 'up', 'ignored'],
    ['a', false, false, 'down', 'ignored'],
  ] as const)('%s shift=%s composing=%s %s → %s', (key, shift, composing, kind, out) => {
    // The composing case marks all five letters of 'hello' as unfinished input, so Enter belongs
    // to the input method and must not send.
    type('hello', composing ? { start: 0, end: 5 } : { start: -1, end: -1 });
    expect(c.inputFocus.onKey?.({ type: kind, key, shift })).toBe(out);
    expect(svc.sentTexts).toEqual(out === 'handled' ? ['hello'] : []);
    expect(c.inputController.text).toBe(out === 'handled' ? '' : 'hello');
  });

  // The blank check comes before the field is cleared, so the spaces and the line break stay where
  // they are.
  it('keeps a blank field as it is and sends nothing', () => {
    type('  \n ');
    c.sendInputText();
    expect(svc.sentTexts).toEqual([]);
    expect(c.inputController.text).toBe('  \n ');
  });

  it('sends and keeps the keyboard up', () => {
    type(' hi ');
    c.sendInputText();
    // The controller hands over ' hi ' as typed; it trims only to test for a blank text. The trim
    // to 'hi' happens on the service's side.
    expect(svc.sentTexts).toEqual(['hi']);
    expect(c.inputFocus.hasFocus).toBe(true);
  });

  it('edits with an edit target and never queues a message', async () => {
    runInAction(() => svc.editTarget.set(msg('m1', 'me')));
    type('new text');
    c.sendInputText();
    await flush();
    expect(svc.edits).toEqual([{ id: 'm1', text: 'new text' }]);
    expect(svc.sentTexts).toEqual([]);
    expect(svc.editTarget.get()).toBeNull();
    // The target was set straight on the service, so no draft was put aside and the field ends up
    // empty.
    expect(c.inputController.text).toBe('');
  });

  // A result of false and a rejected promise take different callbacks of the same then() and must
  // end in the same state.
  it.each([
    ['reports failure', false],
    ['throws', new Error('boom')],
  ])('a failed edit that %s gets its text and target back', async (_n, result) => {
    svc.editResult = result;
    const target = msg('m1', 'me');
    runInAction(() => svc.editTarget.set(target));
    type('fixed');
    c.sendInputText();
    await flush();
    expect(c.inputController.text).toBe('fixed');
    expect(svc.editTarget.get()).toBe(target);
    // the next send is the edit again, not a new message
    c.sendInputText();
    await flush();
    // The second send finds the target again and so becomes edit number two; had only the text
    // come back, it would have gone out as a new message.
    expect(svc.edits).toHaveLength(2);
    expect(svc.sentTexts).toEqual([]);
  });

  it('a failed edit leaves what the user typed meanwhile alone', async () => {
    // Holds the edit's answer back, so that the user can type between the send and its failure.
    let fail!: (v: boolean) => void;
    svc.editMessage = (t, text) => {
      svc.edits.push({ id: t.clientMsgID, text });
      return new Promise<boolean>((r) => (fail = r));
    };
    runInAction(() => svc.editTarget.set(msg('m1', 'me')));
    type('fixed');
    c.sendInputText();
    type('something new');
    fail(false);
    await flush();
    expect(c.inputController.text).toBe('something new');
    // The field no longer holds what the send left in it, so neither the old text nor the target
    // is put back; with the target back, 'something new' would overwrite the message.
    expect(svc.editTarget.get()).toBeNull();
  });

  // With both targets set, the edit is closed first and the reply stays. Only the second close
  // reaches the quote, and it leaves the typed text alone.
  it('the banner closes an edit with its text, and a reply keeping the text', () => {
    runInAction(() => {
      svc.editTarget.set(msg('e', 'me'));
      svc.quoteTarget.set(msg('q'));
    });
    type('draft');
    c.closeInputBanner();
    expect([svc.editTarget.get(), svc.quoteTarget.get()?.clientMsgID, c.inputController.text]).toEqual([null, 'q', '']);
    type('reply');
    c.closeInputBanner();
    expect([svc.quoteTarget.get(), c.inputController.text]).toEqual([null, 'reply']);
  });

  describe('edit and reply from the message menu', () => {
    // the menu's handlers as the chat wires them, over the fake service
    const menu = () => serviceBubbleDeps(root.mediaSaver, svc as unknown as SupportConversationService, c.inputBarDeps);
    const mine = msg('m1', 'me', 0, { textElem: { content: 'old text' } });

    // Three ways to end an edit that must all give the draft back. The quick reply goes straight
    // to the service, past the controller, so only the controller's reaction on the edit target
    // can bring the draft back there.
    it.each([
      ['sent', () => c.sendInputText()],
      ['closed with the banner', () => c.closeInputBanner()],
      ['ended by a quick reply', () => svc.sendTextMessage('How do I renew?')],
    ])('puts the text in the focused field and gives the draft back once %s', async (_n, end) => {
      type('my draft');
      // Focus is taken away first, so that finding it afterwards proves that Edit asked for it.
      // The caret is expected at 8, the length of 'old text'.
      c.inputFocus.unfocus();
      menu().startEditing(mine);
      expect([c.inputController.text, c.inputController.selection, c.inputFocus.hasFocus]).toEqual(['old text', { start: 8, end: 8 }, true]);
      expect(svc.editTarget.get()).toBe(mine);
      type('new text');
      end();
      await flush();
      expect([c.inputController.text, svc.editTarget.get()]).toEqual(['my draft', null]);
    });

    // No typing happens between Edit and send, so this shows that the field already holds the
    // message's text when startEditing returns.
    it('a send right after Edit edits with the message text, never with the draft', async () => {
      type('my draft');
      menu().startEditing(mine);
      c.sendInputText();
      await flush();
      expect(svc.edits).toEqual([{ id: 'm1', text: 'old text' }]);
      expect(svc.sentTexts).toEqual([]);
    });

    // When the second edit starts, the field holds 'old text', which is not the user's draft.
    // Saving it again would lose 'my draft'.
    it('keeps the first draft when a second edit starts before the first ends', () => {
      type('my draft');
      menu().startEditing(mine);
      menu().startEditing(msg('m2', 'me', 0, { textElem: { content: 'other' } }));
      expect(c.inputController.text).toBe('other');
      c.closeInputBanner();
      expect(c.inputController.text).toBe('my draft');
    });

    // The draft makes a round trip: the send puts 'my draft' in the field, the failure replaces it
    // with 'fixed' and stores the draft again, and closing the banner brings it back a second
    // time.
    it('a failed edit comes back with its text, and the draft still after it', async () => {
      svc.editResult = false;
      type('my draft');
      menu().startEditing(mine);
      type('fixed');
      c.sendInputText();
      await flush();
      expect([c.inputController.text, svc.editTarget.get()]).toEqual(['fixed', mine]);
      c.closeInputBanner();
      expect(c.inputController.text).toBe('my draft');
    });

    it('Reply focuses the field and keeps its text', () => {
      type('my draft');
      c.inputFocus.unfocus();
      menu().startQuoting(msg('q'));
      expect([svc.quoteTarget.get()?.clientMsgID, c.inputFocus.hasFocus, c.inputController.text]).toEqual(['q', true, 'my draft']);
    });

    // A menu can outlive the page it was opened from, so its handlers must do nothing to the field
    // after close.
    it('reaches no field once the page is closed', () => {
      c.close();
      menu().startEditing(mine);
      expect(c.inputController.text).toBe('');
    });
  });

  // The field's listeners also run when only the caret moves. Four changes thus give three
  // signals: true for 'a', none for the caret, true for 'ab' and false for the emptied field.
  it('signals typing only when the text changes', () => {
    type('a');
    c.inputController.setValue('a', { start: 0, end: 0 });
    type('ab');
    type('');
    expect(svc.typing).toEqual([true, true, false]);
  });

  it('cuts a pasted text at 2000 units on a character boundary', () => {
    type('x'.repeat(2500));
    expect(c.inputController.text).toHaveLength(INPUT_MAX_LENGTH);
    // The emoji takes two UTF-16 units, which makes 2001 in all. A cut at 2000 would leave half of
    // it, so the whole emoji goes and 1999 units remain.
    type('x'.repeat(1999) + '👍');
    expect(c.inputController.text).toBe('x'.repeat(1999));
  });
});

// What a user sees as one character can be many UTF-16 units: the flag is 4, and the family is 11,
// four emoji of 2 units with three joiners between them. Backspace has to remove all of them at
// once.
describe('emoji', () => {
  const FLAG = '🇯🇵';
  const FAMILY = '👨‍👩‍👧‍👦';
  it.each([
    ['a flag', 'ab' + FLAG, 'ab'],
    ['a family', 'a' + FAMILY, 'a'],
    ['a skin tone', 'x👍🏽', 'x'],
    ['a heart with its selector', 'h❤️', 'h'],
    ['a letter', 'abc', 'ab'],
  ])('backspace removes %s whole', (_n, text, left) => {
    type(text);
    c.deleteBackward();
    expect(c.inputController.text).toBe(left);
    expect(c.inputController.selection).toEqual({ start: left.length, end: left.length });
  });

  it('deletes a selection, and nothing with the caret at 0', () => {
    c.inputController.setValue('abc', { start: 1, end: 2 });
    c.deleteBackward();
    expect([c.inputController.text, c.inputController.selection.start]).toEqual(['ac', 1]);
    c.inputController.setValue('abc', { start: 0, end: 0 });
    c.deleteBackward();
    expect(c.inputController.text).toBe('abc');
  });

  // The heart with its selector is 2 units long, so a caret at 1 moves to 3. A selection of -1
  // means that the field has no caret yet, and the emoji goes to the end.
  it('inserts at the caret, replaces a selection, appends without one', () => {
    c.inputController.setValue('ab', { start: 1, end: 1 });
    c.insertEmoji('❤️');
    expect(c.inputController.text).toBe('a❤️b');
    expect(c.inputController.selection.start).toBe(3);
    c.inputController.setValue('abc', { start: 0, end: 2 });
    c.insertEmoji('😀');
    expect(c.inputController.text).toBe('😀c');
    c.inputController.setValue('abc', { start: -1, end: -1 });
    c.insertEmoji('🚀');
    expect(c.inputController.text).toBe('abc🚀');
  });

  // The panel and the keyboard take turns. Inserting an emoji focuses the field, and the focus
  // listener closes the panel; the two toggles then open it and close it again, the second one
  // giving the focus back.
  it('the panel hides the keyboard; focusing the field closes the panel', () => {
    c.inputFocus.requestFocus();
    c.toggleEmojiPanel();
    expect([c.emojiPanelOpen, c.inputFocus.hasFocus]).toEqual([true, false]);
    c.insertEmoji('😀');
    expect([c.emojiPanelOpen, c.inputFocus.hasFocus]).toEqual([false, true]);
    c.toggleEmojiPanel();
    c.toggleEmojiPanel();
    expect([c.emojiPanelOpen, c.inputFocus.hasFocus]).toEqual([false, true]);
  });
});

describe('page lifecycle', () => {
  it('marks the page visible after the first frame, then opens support', async () => {
    expect(svc.visible).toEqual([]);
    life.drawFrame();
    await flush();
    expect(svc.visible).toEqual([true]);
    expect([svc.startCalls, svc.prepareCalls]).toEqual([1, 1]);
    c.close();
    expect(svc.visible).toEqual([true, false]);
  });

  it('a page closed before its first frame is never marked visible', () => {
    c.close();
    life.drawFrame();
    // Closing reports false even though true was never reported, and the frame drawn afterwards
    // must not add a true that nobody would take back.
    expect(svc.visible).toEqual([false]);
  });
});

describe('scroll tracking', () => {
  const addMessages = (...ms: ReturnType<typeof msg>[]) => runInAction(() => svc.messages.push(...ms));
  // Sets the direction before it notifies, because the controller reads direction and offset
  // together in its scroll listener.
  const scrollUserTo = (offset: number, direction: 'up' | 'down' | 'idle') => {
    pos.direction = direction;
    pos.offset = offset;
    c.listScroll.notifyScrolled();
  };

  // The list ends at offset 5000. At 4900 the end is 100 pixels away: under 120, so the badge
  // goes, but not under 40, so following stays off. At 4970 it is 30 pixels away and following
  // resumes.
  it('counts messages arriving while the user reads older ones', () => {
    pos.offset = 5000;
    scrollUserTo(1000, 'up');
    expect(c.followBottom).toBe(false);
    // All three go in with one push, so the reaction runs once and counts the growth of the list,
    // 3 - 0.
    addMessages(msg('a'), msg('b'), msg('c'));
    expect(c.newMessageCount).toBe(3);
    // an update in place of the newest message adds nothing
    runInAction(() => svc.messages.splice(2, 1, msg('c')));
    expect(c.newMessageCount).toBe(3);
    // a new newest message with an unchanged length adds one
    runInAction(() => svc.messages.replace([msg('b'), msg('c'), msg('d')]));
    expect(c.newMessageCount).toBe(4);
    // back near the bottom the badge goes
    scrollUserTo(4900, 'down');
    expect(c.newMessageCount).toBe(0);
    expect(c.followBottom).toBe(false);
    scrollUserTo(4970, 'down');
    expect(c.followBottom).toBe(true);
  });

  // The controller takes its starting length and newest id when it opens. These cases check that
  // history present at that moment, or put in front later, does not reach the badge.
  describe('history already in the list when the page opens', () => {
    const history = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg('h' + (from + i)));
    it.each<[string, () => void]>([
      ['an older page put in front', () => runInAction(() => svc.messages.unshift(...history(0, 40)))],
      ['an update in place of the newest message', () => runInAction(() => svc.messages.splice(svc.messages.length - 1, 1, msg('h59')))],
    ])('%s is no new message', (_n, change) => {
      // The page from beforeEach opened on an empty list, so it is closed and a new one opened
      // once the 20 messages are in place.
      c.close();
      runInAction(() => svc.messages.replace(history(40, 20)));
      c = open();
      pos.offset = 5000;
      scrollUserTo(1000, 'up');
      change();
      expect(c.newMessageCount).toBe(0);
      // one that then arrives at the newest end counts
      addMessages(msg('new'));
      // With the older page in front the list grew from 20 to 60 and then to 61. The count is 1
      // only because the length is also recorded when the newest message did not change; otherwise
      // it would be 41.
      expect(c.newMessageCount).toBe(1);
    });
  });

  // The user's own message scrolls down even from far up and turns following on again, so the
  // agent's message after it scrolls too.
  it('follows the bottom for own messages and while following', () => {
    scrollUserTo(1000, 'up');
    addMessages(msg('own', 'me'));
    expect(c.newMessageCount).toBe(0);
    life.drawFrame();
    expect(pos.animations.at(-1)).toMatchObject({ to: 5000, ms: 200 });
    expect(c.followBottom).toBe(true);
    addMessages(msg('agent1'));
    life.drawFrame();
    // The test has no await, so the scroll that reopening support asks for after its own awaits
    // cannot add to this count.
    expect(pos.animations).toHaveLength(2);
  });

  // An idle position at 30 is near enough to the top, but the page is still following the bottom,
  // as a short list does when it opens. The scroll up ends following, and both further events then
  // ask; the controller does not hold back repeats itself.
  it('asks for older history at the top only when not following', () => {
    scrollUserTo(30, 'idle');
    expect(svc.olderRequests).toBe(0);
    scrollUserTo(20, 'up');
    scrollUserTo(10, 'up');
    expect(svc.olderRequests).toBe(2);
  });

  describe('over the list element', () => {
    /** A scrolling element as the browser keeps it: the offset clamped to the content, scroll events on demand. */
    class FakeListElement {
      /**
       * Content of 5600 less a view of 600 gives the largest offset, 5000, the same end as in the
       * tests above.
       */
      scrollHeight = 5600;
      clientHeight = 600;
      private top = 0;
      private handlers = new Map<string, Array<() => void>>();
      get scrollTop(): number {
        return this.top;
      }
      set scrollTop(v: number) {
        // Browsers clamp scrollTop in the same way, so a test cannot place the list outside its
        // content.
        this.top = Math.min(Math.max(0, v), this.scrollHeight - this.clientHeight);
      }
      addEventListener(type: string, fn: () => void): void {
        this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
      }
      removeEventListener(): void {}
      /** The browser's scroll event after the offset changed, from whatever moved it. */
      scrolled(): void {
        for (const fn of this.handlers.get('scroll') ?? []) fn();
      }
    }
    let el: FakeListElement;
    let real: ElementScrollPosition;
    beforeEach(() => {
      el = new FakeListElement();
      // The list stands at its end before it is wrapped, so the first movement seen is the one the
      // test makes.
      el.scrollTop = 5000;
      real = new ElementScrollPosition(el as unknown as HTMLElement, () => c.listScroll.notifyScrolled());
      c.listScroll.attach(real);
    });
    afterEach(() => real.detach());

    // No input event is sent here, so the direction can come only from the offset having become
    // smaller.
    it('a scroll without wheel, touch or key (a dragged scroll bar) is the user\'s and loads older history at the top', () => {
      el.scrollTop = 2000;
      el.scrolled();
      expect([real.direction, c.followBottom]).toEqual(['up', false]);
      el.scrollTop = 0;
      el.scrolled();
      expect(svc.olderRequests).toBe(1);
    });

    it.each([
      ['the program jumps', () => real.jumpTo(0)],
      ['the content shrinks under a list at its end', () => {
        el.scrollHeight = 5400;
        // Assigning the offset to itself runs the setter's clamp: the largest offset is now 5400 -
        // 600 = 4800, so the list moves from 5000 to 4800, as a browser moves it. That looks like
        // a scroll up but is not the user's.
        el.scrollTop = el.scrollTop;
      }],
    ])('no user scroll when %s', (_n, move) => {
      move();
      el.scrolled();
      expect([real.direction, c.followBottom, svc.olderRequests]).toEqual(['idle', true, 0]);
    });
  });

  it('shows the jump buttons past two screens and hides them 2 s after the last scroll or near an end', () => {
    vi.useFakeTimers();
    pos.offset = 5000;
    // The buttons compare the new offset with the last one, which starts at 0. From there a move
    // to 3000 would not count as going up, and no button would show.
    c.lastScrollOffset = 5000;
    scrollUserTo(3000, 'up');
    expect([c.showJumpToTop, c.showJumpToBottom]).toEqual([true, false]);
    // One millisecond short of the delay the button is still there; the next one hides it.
    vi.advanceTimersByTime(JUMP_HIDE_MS - 1);
    expect(c.showJumpToTop).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.showJumpToTop).toBe(false);
    scrollUserTo(2000, 'up');
    expect(c.showJumpToTop).toBe(true);
    scrollUserTo(30, 'up');
    expect(c.showJumpToTop).toBe(false);
    scrollUserTo(2000, 'down');
    expect([c.showJumpToTop, c.showJumpToBottom]).toEqual([false, true]);
    // The end is 20 pixels away here, under the 40 at which the button goes without waiting for
    // the timer.
    scrollUserTo(4980, 'down');
    expect(c.showJumpToBottom).toBe(false);
  });

  it('jumps to the latest and to the top', async () => {
    scrollUserTo(1000, 'up');
    runInAction(() => (c.newMessageCount = 5));
    await c.jumpToLatest();
    expect([c.followBottom, c.newMessageCount, c.programmaticScroll]).toEqual([true, 0, false]);
    expect(pos.animations.at(-1)).toMatchObject({ to: 5000, ms: 300 });
    // Going to the top must also end following, or the next message would pull the list down
    // again.
    await c.jumpToTop();
    expect([c.followBottom, pos.offset]).toEqual([false, 0]);
  });
});

describe('quote jumps', () => {
  // Loads the newest pageSize messages and leaves the rest as older pages, oldest first. For
  // history(100, 20), h80 to h99 are loaded and the pages are h0–h19, h20–h39, h40–h59 and
  // h60–h79.
  function history(total: number, pageSize: number) {
    const all = Array.from({ length: total }, (_, i) => msg('h' + i, 'agent', i));
    const loaded = all.slice(total - pageSize);
    const pages: ReturnType<typeof msg>[][] = [];
    for (let end = total - pageSize; end > 0; end -= pageSize) pages.unshift(all.slice(Math.max(0, end - pageSize), end));
    runInAction(() => svc.messages.replace(loaded));
    svc.olderPages = pages;
  }

  it('loads older pages until the message is there, reveals it and highlights it for 1.5 s', async () => {
    history(100, 20); // h30 is 50 messages older than the loaded ones
    pos.builtRows.add('h30');
    vi.useFakeTimers();
    await c.jumpToQuotedMessage('h30');
    // Three loads reach h30: h60–h79, h40–h59, then h20–h39. The loop stops there and leaves
    // h0–h19 unloaded.
    expect(svc.olderRequests).toBe(3);
    expect(pos.reveals).toEqual(['h30']);
    expect([c.highlightedMessageId, c.followBottom, c.programmaticScroll]).toEqual(['h30', false, false]);
    vi.advanceTimersByTime(HIGHLIGHT_MS);
    expect(c.highlightedMessageId).toBe('');
  });

  it('places the list by estimate until the row is built', async () => {
    history(40, 40);
    const reveal = pos.revealRow.bind(pos);
    let tries = 0;
    // The row counts as not built for the first two tries and appears on the third, like a row the
    // list builds once it has been scrolled near.
    pos.revealRow = async (id) => (++tries === 3 ? (pos.builtRows.add(id), reveal(id)) : false);
    const p = c.jumpToQuotedMessage('h19');
    // Each miss makes the jump wait for a frame, so the frames are drawn from outside while it
    // runs. Awaiting it first would never return.
    for (let i = 0; i < 3; i++) {
      await flush();
      life.drawFrame();
    }
    await p;
    // h19 is at index 19 of 40, so the estimate is 20 / 41 of 5000, about 2439. Only the first
    // jump is checked, because the frames drawn here also run the page's own move to the bottom.
    expect(pos.jumps[0]).toBeCloseTo((20 / 41) * 5000);
    expect(pos.reveals).toEqual(['h19']);
  });

  it('shows "support_quote_gone" when history ends first', async () => {
    // One older page, h0 to h9, is left to load; after it history is at its end and the search
    // gives up.
    history(30, 20);
    await c.jumpToQuotedMessage('nowhere');
    expect(overlays().status?.text).toBe(translate('support_quote_gone'));
    expect(c.highlightedMessageId).toBe('');
  });

  it('waits for a load that a scroll at the top already started', async () => {
    history(60, 20);
    pos.builtRows.add('h5');
    // Hides the open() helper above inside this test: here it lets the held load finish.
    let open!: () => void;
    svc.olderGate = new Promise((r) => (open = r));
    const running = svc.loadOlderHistory(); // the scroll's load
    const jump = c.jumpToQuotedMessage('h5');
    await flush();
    // No toast yet shows that the jump is waiting for the running load instead of taking the
    // message for lost.
    expect(overlays().status).toBeNull();
    open();
    // The running load brings h20 to h39. The jump still lacks h5 and makes one more load of its
    // own, without the gate.
    svc.olderGate = null;
    await running;
    await jump;
    expect(overlays().status).toBeNull();
    expect(c.highlightedMessageId).toBe('h5');
  });

  it('stops when the page closes in the middle and leaves no timer behind', async () => {
    history(60, 20);
    pos.builtRows.add('h5');
    let open!: () => void;
    svc.olderGate = new Promise((r) => (open = r));
    const jump = c.jumpToQuotedMessage('h5');
    await flush();
    c.close();
    open();
    await jump;
    // The held page still arrives, but the jump checks for a closed page after each load and does
    // not ask for the second one that h5 would need.
    expect(svc.olderRequests).toBe(1);
    expect(pos.reveals).toEqual([]);
    expect(c.highlightedMessageId).toBe('');
  });

  it('close cancels the highlight timer', async () => {
    history(20, 20);
    pos.builtRows.add('h3');
    vi.useFakeTimers();
    await c.jumpToQuotedMessage('h3');
    expect(vi.getTimerCount()).toBe(1);
    c.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
