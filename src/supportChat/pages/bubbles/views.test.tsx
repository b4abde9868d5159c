// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLayoutEffect } from 'react';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { renderInApp as render } from '../../../testing/appTree';
import { runInAction } from 'mobx';
import { translate, translateWithParams } from '../../../core/i18n';
import { parseSupportMessage, LocalOutgoingMessage } from '../../../support';
import { makeChatRows } from '../../chat/rows';
import { networkImage } from '../../media/imageSource';
import { BubbleDepsContext, type BubbleDeps } from '../../bubbles/bubbleDeps';
import { FileCard, ImageBubble } from './MediaBubbles';
import { PollBubble } from './PollBubble';
import { SendStateMark } from './RowMarks';
import { NoticeCard } from './Notices';
import { openMessageActionMenu } from './MessageActionMenu';
import { TextBubble } from '../text/TextBubble';
import { overlays, OverlayState } from '../../../shell/ui/overlays';
import { useLongPress } from '../../../shell/ui/longPress';
import { fresh } from '../../../testing/fresh';

// The trees are unmounted before `OverlayState` is renewed. The selection tests expect exactly one
// open dialog, so a dialog from an earlier test must not carry over.
afterEach(() => {
  cleanup();
  fresh(OverlayState);
});

/**
 * Builds the callbacks the views need. Most share one mock, so a test that checks a certain
 * callback has to pass its own in `over`; otherwise a call to any of the others would count too.
 * `over` is spread last and therefore wins.
 */
function env(over: Partial<BubbleDeps> = {}): BubbleDeps {
  const f = vi.fn();
  return {
    ownUserId: () => 'me', now: () => Date.now(), supportDisplayName: () => '', copyText: f, openLink: f, openImageViewer: f, openVideoPage: f,
    saveMedia: f, shareFile: f, startQuoting: f, startEditing: f, revoke: f, deleteLocal: f, resendPending: f, discardPending: f, react: f, vote: f,
    fetchLiveLocations: async () => [],
    ...over,
  };
}
/**
 * Provides the callbacks through the context, which is where views such as `SendStateMark` look
 * them up.
 */
const withDeps = (e: BubbleDeps, node: React.ReactNode) => render(<BubbleDepsContext.Provider value={e}>{node}</BubbleDepsContext.Provider>);

describe('bubble views', () => {
  it('a pending picture is drawn at 0.7 while sending and opaque once it failed', () => {
    // No status is set here: a new outgoing message already counts as sending, which the first
    // opacity check relies on.
    const p = new LocalOutgoingMessage({ kind: 'image', path: '/p.png' });
    const { getByTestId } = withDeps(env(), <ImageBubble source={networkImage('https://i.example/p.png')} width={4000} height={3000} pending={p} />);
    expect(getByTestId('image-bubble').getAttribute('data-opacity')).toBe('0.7');
    // The 4:3 shape is kept: 4000 scaled down to 220 is a factor of 0.055, and 3000 times 0.055 is
    // 165.
    expect(getByTestId('image-bubble').getAttribute('data-size')).toBe('220x165');
    // `runInAction` makes the status write a MobX action, and `act` lets React finish the redraw
    // before the next line reads the attribute.
    act(() => runInAction(() => p.status.set('failed')));
    expect(getByTestId('image-bubble').getAttribute('data-opacity')).toBe('1');
  });

  it('a picture shows the load state of its own address only, from the first commit of a new one on', () => {
    // Reads the bubble's state as each commit lands, before any effect of that commit runs.
    const committed: (string | null)[] = [];
    function Probe() {
      // Without a dependency list the effect runs each time `Probe` renders. The `void` matters:
      // `push` returns a number, and React expects an effect to return either nothing or a cleanup
      // function.
      useLayoutEffect(() => void committed.push(document.querySelector('[data-testid="image-bubble"]')!.getAttribute('data-state')));
      return null;
    }
    // Each call gives the same components in the same places, so `rerender` updates the mounted
    // bubble instead of replacing it. Only then could the load state of the old address leak into
    // the new one.
    const tree = (url: string) => (
      <BubbleDepsContext.Provider value={env()}>
        <ImageBubble source={networkImage(url)} width={640} height={480} />
        <Probe />
      </BubbleDepsContext.Provider>
    );
    const view = render(tree('https://i.example/a.png'));
    const shown = () => view.getByTestId('image-bubble').getAttribute('data-state');
    // jsdom does not fetch pictures by default, so the load event is fired by hand.
    fireEvent.load(view.container.querySelector('img')!);
    expect(shown()).toBe('loaded');
    // Emptied so that the list holds only what is committed for the second address.
    committed.length = 0;
    view.rerender(tree('https://i.example/b.png'));
    // Comparing the whole list is stricter than reading the final state: a first commit that still
    // said `loaded` and was corrected afterwards would fail here.
    expect(committed).toEqual(['loading']);
    // An address that loads before anything else runs stays loaded.
    fireEvent.load(view.container.querySelector('img')!);
    expect(shown()).toBe('loaded');
  });

  it('a file card saves by default; a pending one (no address) has no download mark and ignores taps', () => {
    const saveMedia = vi.fn();
    const e = env({ saveMedia });
    const { getAllByTestId, container, unmount } = withDeps(e, <FileCard own={false} name="a.pdf" size={1023} url="https://f.example/a.pdf" />);
    // 1023 is the largest size below 1024, so it is still written in plain bytes.
    expect(getAllByTestId('file-size')[0].textContent).toBe('1023 B');
    expect(container.querySelector('[data-icon="download"]')).not.toBeNull();
    fireEvent.click(getAllByTestId('file-card')[0]);
    expect(saveMedia).toHaveBeenCalledWith('a.pdf', 'https://f.example/a.pdf', '');
    // The first card has to leave the document, or the queries for the second one could find it as
    // well.
    unmount();
    const pending = withDeps(e, <FileCard own name="b.pdf" size={0} url="" />);
    expect(pending.container.querySelector('[data-icon="download"]')).toBeNull();
    expect(pending.queryByTestId('file-size')).toBeNull();
    fireEvent.click(pending.getByTestId('file-card'));
    // Both cards share the mock, so a count of one means that the only save came from the first
    // card.
    expect(saveMedia).toHaveBeenCalledTimes(1);
  });

  it('an own server message with status 3 shows the red mark, and tapping it opens nothing', () => {
    // The row is made from a server message with an empty second list, so it has no pending
    // message and `SendStateMark` goes on to look at the status.
    const m = parseSupportMessage({ clientMsgID: 'x', sendID: 'me', contentType: 101, status: 3 });
    const { getByTestId } = withDeps(env(), <SendStateMark row={makeChatRows([m], [])[0]} />);
    // `SendFailedMark` sets the button role and the click handler in the same branch, so a missing
    // role shows that the plain form was drawn.
    expect(getByTestId('send-failed-mark').getAttribute('role')).toBeNull();
  });

  it('a closed poll shows results, takes no tap and counts its voters in the footer', () => {
    const vote = vi.fn();
    // The poll goes through the real parser, so the test covers the path from the raw message
    // fields to the drawn bubble.
    const poll = parseSupportMessage({
      contentType: 116,
      pollElem: { pollID: 'p', question: 'q', closed: true, totalVoterCount: 12, options: [{ optionID: 'a', text: 'A', voterCount: 1 }, { optionID: 'b', text: 'B', voterCount: 3 }] },
    }).poll!;
    const { getByTestId, getAllByTestId } = withDeps(env(), <PollBubble poll={poll} own={false} onVote={vote} />);
    // The expected text is put together from the same translation calls as the bubble's, so the
    // check holds in whichever language is active.
    expect(getByTestId('poll-footer').textContent).toBe(translateWithParams('support_poll_voters', { count: '12' }) + ' · ' + translate('support_poll_closed'));
    // The shares are taken from the votes on the options, 1 + 3 = 4, which gives 25% and 75%. The
    // 12 voters are not the divisor: 1 of 12 would be about 8%.
    expect(getAllByTestId('poll-percent').map((e) => e.textContent)).toEqual(['25%', '75%']);
    fireEvent.click(getAllByTestId('poll-option')[0]);
    expect(vote).not.toHaveBeenCalled();
  });
});

describe('copy selection', () => {
  /** Selects `word` in the first text node under `root` that holds it. */
  function selectWord(root: HTMLElement, word: string): HTMLElement {
    // Visits text nodes only, because the range below needs offsets into text. The word must lie
    // within a single node; one split across two elements would not be found.
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const at = (n.textContent ?? '').indexOf(word);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + word.length);
      // Cleared first, so the selection consists of this range alone.
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
      // An element is returned because the caller fires an event on it, which then bubbles up to
      // the view that handles it.
      return n.parentElement!;
    }
    throw new Error('no ' + word);
  }
  /** The menu that opened, drawn, and its first entry chosen. */
  function chooseFirstMenuEntry(): string {
    // Exactly one dialog also proves that the text view's menu and the long press did not both
    // open one.
    expect(overlays().dialogs).toHaveLength(1);
    // The dialog's builder is called by hand with a `close` that does nothing. The chosen handler
    // runs all the same, since the menu queues it without waiting for the close to finish.
    const menu = render(<>{overlays().dialogs[0].build(() => undefined) as React.ReactNode}</>);
    const first = menu.getAllByRole('menuitem')[0];
    fireEvent.click(first);
    return first.getAttribute('data-testid') ?? '';
  }
  const text = 'Your order number is TX12345 and it is paid.';

  // Both cases run the same body with their own way of drawing: the text bubble opens the menu
  // through its own wiring, while the notice card needs `onMenu` connected here.
  it.each([
    ['a text bubble', (e: BubbleDeps) => {
      const m = parseSupportMessage({ clientMsgID: 't1', sendID: 'agent', sendTime: 1, contentType: 101, textElem: { content: text } });
      return withDeps(e, <TextBubble row={makeChatRows([m], [])[0]} text={text} own={false} serverMessage />);
    }],
    ['a notice card', (e: BubbleDeps) => {
      const m = parseSupportMessage({ clientMsgID: 'n1', sendID: 'agent', sendTime: 1, contentType: 1400, textElem: { content: 'Notice\n' + text } });
      return withDeps(e, <NoticeCard message={m} onMenu={(x, y, selected) => openMessageActionMenu(e, makeChatRows([m], [])[0], x, y, selected)} />);
    }],
  ])('%s copies just the selected characters', async (_n, draw) => {
    const copyText = vi.fn();
    const view = draw(env({ copyText }));
    // The argument is evaluated first, so the word is already selected when the context-menu event
    // fires.
    fireEvent.contextMenu(selectWord(view.container, 'TX12345'), { clientX: 10, clientY: 10 });
    expect(chooseFirstMenuEntry()).toBe('action-support_copy_selected');
    // the menu runs its entry once it has closed
    await vi.waitFor(() => expect(copyText).toHaveBeenLastCalledWith('TX12345'));
  });
});

describe('long press', () => {
  // The smallest user of the hook: an element that carries nothing but its handlers.
  function Pressable({ onPress }: { onPress: (x: number, y: number) => void }) {
    return <div data-testid="row" {...useLongPress(onPress)} />;
  }

  it('opens once for a touch long press, even with the context-menu event that follows it; a right click opens at once', () => {
    // Must come before the press, so that the timer it starts is a fake one which the test can
    // move forward.
    vi.useFakeTimers();
    try {
      const presses: number[][] = [];
      const { getByTestId } = render(<Pressable onPress={(x, y) => presses.push([x, y])} />);
      const row = getByTestId('row');
      fireEvent.pointerDown(row, { button: 0, clientX: 3, clientY: 4 });
      // Moves the clock far enough for the press to be reported while the pointer is still down.
      vi.advanceTimersByTime(500);
      // The event that follows a touch press must not be reported again; the list checked below
      // still has one entry.
      fireEvent.contextMenu(row, { clientX: 3, clientY: 4 });
      fireEvent.pointerUp(row);
      expect(presses).toEqual([[3, 4]]);
      // The right click is reported with no time passing on the fake clock, so it cannot depend on
      // the press timer.
      fireEvent.pointerDown(row, { button: 2, clientX: 7, clientY: 8 });
      fireEvent.contextMenu(row, { clientX: 7, clientY: 8 });
      expect(presses).toEqual([[3, 4], [7, 8]]);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
