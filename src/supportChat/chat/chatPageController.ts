// The support chat page's controller: the input field and its keys, typing signals, the emoji panel,
// sending or editing, and the message list's scroll following, badge, jump buttons, older history
// at the top and jumps to quoted messages. Everything that outlives the page is in the service.
import { makeObservable, observable, reaction, runInAction, when } from 'mobx';
import { Controller } from '../../shell/controller';
import { translate } from '../../core/i18n';
import { showCenterToast } from '../../shell/ui/overlays';
import type { Ports } from '../../platform/registry';
import '../../platform/system/appLifecycle';
import type { ChatPageService } from './chatService';
import { previousGraphemeStart } from './graphemes';
import { ChatFocus, ChatTextField, type ChatKeyEvent } from './textField';
import type { InputBarDeps } from './inputBarHooks';
import { ActiveVoicePlayer } from '../media/voicePlayer';
import { ChatScrollModel, type ScrollCurve } from './scrollPosition';
import { pickAndSendFile, pickAndSendImage } from './attachments';
import type { MediaSaver } from '../mediaSaver';

/**
 * Distance within which the list counts as being at an end. It decides when following resumes,
 * when older history is asked for at the top and when a jump button goes at once.
 */
const FOLLOW_THRESHOLD_PX = 40;
/**
 * Wider than the follow threshold on purpose of the badge: at 100 pixels from the end the badge
 * clears, yet following does not resume.
 */
const NEAR_BOTTOM_PX = 120;
export const JUMP_HIDE_MS = 2000;
export const HIGHLIGHT_MS = 1500;
const BOTTOM_SCROLL_MS = 200;
const JUMP_SCROLL_MS = 300;
const REVEAL_SCROLL_MS = 250;
const REVEAL_FRACTION = 0.3;
/**
 * Upper limit on the older pages one quote jump loads; a message further back is reported as gone.
 */
const QUOTE_HISTORY_PASSES = 10;
const QUOTE_PLACEMENT_ATTEMPTS = 8;
const EASE_OUT: ScrollCurve = [0, 0, 0.58, 1];
const EASE_OUT_CUBIC: ScrollCurve = [0.215, 0.61, 0.355, 1];

type Timer = ReturnType<typeof setTimeout>;

/**
 * Ties the field, its focus and the scroll model to the service. Listeners and MobX reactions set
 * up in onInit do most of the work, so a change made elsewhere, such as a quick reply, takes the
 * same path as one made here. Methods that wait for a promise or a frame can resume after the page
 * has closed, which is why they check isClosed before touching the page again.
 */
export class SupportChatPageController extends Controller {
  readonly inputController = new ChatTextField();
  readonly inputFocus = new ChatFocus();
  readonly listScroll = new ChatScrollModel();
  showJumpToTop = false;
  showJumpToBottom = false;
  newMessageCount = 0;
  emojiPanelOpen = false;
  highlightedMessageId = '';
  /**
   * Whether new messages pull the list to its end. A scroll up, a jump to the top or a quote jump
   * turns it off; reaching the end or asking for a scroll to the bottom turns it on.
   */
  followBottom = true;
  /**
   * True while one of the three jumps runs. It keeps their scroll events from showing the jump
   * buttons and keeps onListNotification from pulling the list away from the jump.
   */
  programmaticScroll = false;
  /**
   * Together with lastMessageId the state of the list at the last change, from which
   * onServerMessagesChanged tells new messages from older pages and updates.
   */
  lastSeenMessageCount = 0;
  lastMessageId = '';
  lastScrollOffset = 0;
  lastInputText = '';
  /** What the field held when an edit began; it comes back when the edit is sent or given up. */
  private editDraft: string | null = null;
  private jumpHideTimer: Timer | null = null;
  private highlightTimer: Timer | null = null;
  private watchers: Array<() => void> = [];
  /** The input field's hooks for the message menu (the screen hands them to the bubbles). */
  /** The chat's voice and audio players: one plays at a time. */
  readonly voicePlayers = new ActiveVoicePlayer();
  readonly inputBarDeps: InputBarDeps = { focus: () => this.inputFocus.requestFocus(), startEditing: (text) => this.startEditingText(text) };

  constructor(
    readonly service: ChatPageService,
    private readonly ports: Pick<Ports, 'lifecycle' | 'pickers' | 'localFiles'>,
    private readonly media: Pick<MediaSaver, 'removeOldSupportTempFilesOnce'>,
  ) {
    super();
    // Only these fields are observable and have to be changed in an action. Plain ones such as
    // followBottom steer the handlers and redraw nothing.
    makeObservable(this, {
      showJumpToTop: observable,
      showJumpToBottom: observable,
      newMessageCount: observable,
      emojiPanelOpen: observable,
      highlightedMessageId: observable,
    });
  }

  protected override onInit(): void {
    this.media.removeOldSupportTempFilesOnce();
    this.inputFocus.onKey = (e) => this.handleInputKey(e);
    this.own(this.inputFocus.addListener(() => this.onInputFocusChanged()));
    this.own(this.listScroll.addListener(() => this.onListScrolled()));
    this.own(this.inputController.addListener(() => this.onInputTextChanged()));
    // the list as it stands is history: only what arrives at its newest end from now on is new
    const list = this.service.messages;
    this.lastSeenMessageCount = list.length;
    this.lastMessageId = list.length > 0 ? list[list.length - 1].clientMsgID : '';
    // A MobX reaction does not run its effect for the first value. Those that build an array give
    // a new one each time, which counts as a change, so replacing the newest message in place also
    // gets through; onServerMessagesChanged then sorts it out by id.
    this.watchers.push(
      reaction(
        () => [this.service.messages.length, this.service.messages[this.service.messages.length - 1]],
        () => this.onServerMessagesChanged(),
      ),
      // an edit ended elsewhere (a quick reply sends and clears it) also gives the draft back
      reaction(
        () => this.service.editTarget.get(),
        (target) => {
          // Does nothing when sendInputText or closeInputBanner ended the edit, because they have
          // taken the draft by then.
          if (!target) this.restoreEditDraft();
        },
      ),
      reaction(
        () => [...this.service.pendingMessages],
        () => {
          this.followBottom = true;
          this.scrollToBottomAfterFrame();
        },
      ),
    );
  }

  /** After the first frame (never once closed). */
  protected override onReady(): void {
    this.service.setChatPageVisible(true);
    this.stickToBottomAfterFrame();
    void this.reopenSupport();
  }

  protected override onClose(): void {
    this.service.clearChatPageVisible();
    // The reactions end before the field is disposed, so a later change in the service cannot
    // write to it.
    for (const w of this.watchers) w();
    this.watchers = [];
    if (this.jumpHideTimer) clearTimeout(this.jumpHideTimer);
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.jumpHideTimer = this.highlightTimer = null;
    this.inputController.dispose();
    this.inputFocus.dispose();
    this.listScroll.dispose();
  }

  private set<K extends 'showJumpToTop' | 'showJumpToBottom' | 'newMessageCount' | 'emojiPanelOpen' | 'highlightedMessageId'>(
    key: K,
    value: this[K],
  ): void {
    // For a single field. Code that changes several at once opens its own action, so that
    // observers see one change.
    runInAction(() => {
      this[key] = value;
    });
  }

  // ---- input ----

  sendInputText(): void {
    const field = this.inputController;
    const text = field.text;
    if (!text.trim()) return;
    const target = this.service.editTarget.get();
    if (target) {
      // The draft has to be taken before the target is cleared. Clearing it runs the reaction on
      // editTarget, which would otherwise use up the draft first, and the value written here would
      // then be empty.
      const draft = this.takeEditDraft();
      field.setValue(draft);
      runInAction(() => this.service.editTarget.set(null));
      // The field is already free while the edit runs. A result of false and a rejection both lead
      // to restoreFailedEdit, which needs the draft to tell whether the field was touched since.
      void this.service.editMessage(target, text).then(
        (ok) => ok || this.restoreFailedEdit(target, text, draft),
        () => this.restoreFailedEdit(target, text, draft),
      );
    } else {
      field.clear();
      this.service.sendTextMessage(text);
    }
    this.inputFocus.requestFocus();
  }

  /** The menu's Edit: the message's text in the field, caret at its end, focused; the draft is kept. */
  startEditingText(text: string): void {
    if (this.isClosed) return;
    // a second edit before the first ends keeps the draft of the first
    if (this.editDraft === null) this.editDraft = this.inputController.text;
    this.inputController.setValue(text);
    this.inputFocus.requestFocus();
  }

  /**
   * Hands the draft out once and forgets it, so whichever path ends the edit first gets it.
   * Without a stored draft the result is empty.
   */
  private takeEditDraft(): string {
    const draft = this.editDraft ?? '';
    this.editDraft = null;
    return draft;
  }

  private restoreEditDraft(): void {
    if (this.editDraft === null || this.isClosed) return;
    this.inputController.setValue(this.takeEditDraft());
  }

  /** A failed edit gets its text and target back, unless the user has started something else. */
  private restoreFailedEdit(target: NonNullable<ReturnType<ChatPageService['editTarget']['get']>>, text: string, draft: string): void {
    // The page's field is gone, so only the target goes back to the service, and only if no newer
    // edit has taken its place.
    if (this.isClosed) {
      if (!this.service.editTarget.get()) runInAction(() => this.service.editTarget.set(target));
      return;
    }
    // The send left the draft in the field. Any other text there, a new edit or a new quote means
    // the user has moved on, and the failed edit is dropped.
    if (this.inputController.text !== draft || this.service.editTarget.get() || this.service.quoteTarget.get()) return;
    // Stored again so that giving up the restored edit still returns it: 'my draft' gives way to
    // 'fixed' here and comes back when the banner is closed.
    this.editDraft = draft;
    runInAction(() => this.service.editTarget.set(target));
    this.inputController.setValue(text);
  }

  handleInputKey(e: ChatKeyEvent): 'handled' | 'ignored' {
    if (e.type !== 'down') return 'ignored';
    if (e.key !== 'Enter' && e.key !== 'NumpadEnter') return 'ignored';
    if (e.shift) return 'ignored';
    // While an input method is composing, Enter confirms its suggestion; sending here would send
    // unfinished text.
    if (this.inputController.isComposing) return 'ignored';
    this.sendInputText();
    return 'handled';
  }

  onInputTextChanged(): void {
    const text = this.inputController.text;
    // The listener also runs when only the caret or the composing range changes. Texts set by the
    // program pass through here too, so clearing the field on send signals the end of typing.
    if (text === this.lastInputText) return;
    this.lastInputText = text;
    this.service.sendTypingState(text.trim() !== '');
  }

  onInputFocusChanged(): void {
    // Only gaining focus closes the panel; losing it does nothing, which lets toggleEmojiPanel
    // drop the focus and then open the panel.
    if (this.inputFocus.hasFocus) this.set('emojiPanelOpen', false);
  }

  toggleEmojiPanel(): void {
    if (this.emojiPanelOpen) {
      this.set('emojiPanelOpen', false);
      this.inputFocus.requestFocus();
    } else {
      this.inputFocus.unfocus();
      this.set('emojiPanelOpen', true);
    }
  }

  insertEmoji(emoji: string): void {
    const f = this.inputController;
    let { start, end } = f.selection;
    // A negative position means that there is no caret, and the emoji is appended. A selection
    // made backwards is put in order next, as slice needs the smaller index first.
    if (start < 0 || end < 0) start = end = f.text.length;
    if (start > end) [start, end] = [end, start];
    const text = f.text.slice(0, start) + emoji + f.text.slice(end);
    // Counted in UTF-16 units like the selection: a heart with its selector has length 2, so a
    // caret at 1 ends at 3.
    const caret = start + emoji.length;
    f.setValue(text, { start: caret, end: caret });
    this.inputFocus.requestFocus();
  }

  deleteBackward(): void {
    const f = this.inputController;
    const { start, end } = f.selection;
    if (start >= 0 && end >= 0 && start !== end) {
      const [a, b] = start < end ? [start, end] : [end, start];
      f.setValue(f.text.slice(0, a) + f.text.slice(b), { start: a, end: a });
      return;
    }
    const caret = start >= 0 ? start : f.text.length;
    if (caret === 0) return;
    // Steps back over a whole visible character. For 'ab' and a flag of 4 units the caret is at 6
    // and the start found is 2, which leaves 'ab'.
    const from = previousGraphemeStart(f.text, caret);
    f.setValue(f.text.slice(0, from) + f.text.slice(caret), { start: from, end: from });
  }

  /** The banner's close button: an edit is given up (the draft returns); a reply only loses its quote. */
  closeInputBanner(): void {
    if (this.service.editTarget.get()) {
      // Same order as in sendInputText: the draft is taken before the target is cleared, so the
      // reaction finds nothing left to restore.
      const draft = this.takeEditDraft();
      this.inputController.setValue(draft);
      runInAction(() => this.service.editTarget.set(null));
    } else {
      runInAction(() => this.service.quoteTarget.set(null));
    }
  }

  dismissInput(): void {
    this.inputFocus.unfocus();
    this.set('emojiPanelOpen', false);
  }

  /** The list was dragged: the keyboard goes down; an open emoji panel stays. */
  closeKeyboard(): void {
    this.inputFocus.unfocus();
  }

  async reopenSupport(): Promise<void> {
    try {
      // The conversation is prepared only after support has started, and a failure of either also
      // skips the scroll.
      await this.service.ensureSupportStarted();
      await this.service.prepareConversationOnce();
      this.scrollToBottomAfterFrame();
    } catch {
      // the screen shows the session state and its retry button
    }
  }

  pickAndSendImage(): Promise<void> {
    // Calls the imported function of the same name, not this method.
    return pickAndSendImage(this.ports, (a) => this.service.queueAttachment(a));
  }
  pickAndSendFile(): Promise<void> {
    return pickAndSendFile(this.ports, (a) => this.service.queueAttachment(a));
  }

  // ---- scrolling ----

  isNearBottom(): boolean {
    const p = this.listScroll.position;
    // Without an attached list this counts as near the bottom, so no badge builds up. With an end
    // at 5000, offset 4881 is near and 4880 is not.
    return !p || p.maxExtent - p.offset < NEAR_BOTTOM_PX;
  }

  onListScrolled(): void {
    const p = this.listScroll.position;
    if (!p) return;
    const offset = p.offset;
    const toEnd = p.maxExtent - offset;
    // Settled before the check for the top below, so the scroll up that reaches the top can
    // already load. An idle position leaves the flag as it is.
    if (p.direction === 'up') this.followBottom = false;
    else if (p.direction === 'down' && toEnd < FOLLOW_THRESHOLD_PX) this.followBottom = true;
    // The test on followBottom keeps a short list, whose end is also its top, from loading page
    // after page while it just follows.
    if (offset <= FOLLOW_THRESHOLD_PX && !this.followBottom) void this.service.loadOlderHistory().catch(() => undefined);
    const previous = this.lastScrollOffset;
    // Recorded before the early return, so that the first user scroll after a jump is compared
    // with where the jump ended.
    this.lastScrollOffset = offset;
    if (this.isNearBottom()) this.set('newMessageCount', 0);
    if (this.programmaticScroll || p.direction === 'idle') return;
    runInAction(() => {
      if (p.direction === 'up' && offset < previous) {
        this.showJumpToTop = offset > 2 * p.viewport;
        this.showJumpToBottom = false;
      } else if (p.direction === 'down' && offset > previous) {
        this.showJumpToBottom = toEnd > 2 * p.viewport;
        this.showJumpToTop = false;
      }
      // Applied after the direction rules, so closeness to an end wins over them.
      if (offset < FOLLOW_THRESHOLD_PX) this.showJumpToTop = false;
      if (toEnd < FOLLOW_THRESHOLD_PX) this.showJumpToBottom = false;
    });
    // Each further scroll by the user restarts the two seconds.
    if (this.jumpHideTimer) clearTimeout(this.jumpHideTimer);
    this.jumpHideTimer = setTimeout(() => {
      this.jumpHideTimer = null;
      runInAction(() => {
        this.showJumpToTop = false;
        this.showJumpToBottom = false;
      });
    }, JUMP_HIDE_MS);
  }

  onServerMessagesChanged(): void {
    const list = this.service.messages;
    const count = list.length;
    const previous = this.lastSeenMessageCount;
    // Both values are recorded before any return. An older page that takes the list from 20 to 60
    // adds nothing, and the next message then counts as 61 - 60 = 1.
    this.lastSeenMessageCount = count;
    const newest = count > 0 ? list[count - 1] : null;
    const newestId = newest?.clientMsgID ?? '';
    const changed = newestId !== this.lastMessageId;
    this.lastMessageId = newestId;
    // The same newest id means an older page in front or an update in place; an emptied list has
    // nothing to show.
    if (!changed || !newest) return;
    const ownId = this.service.ownUserId();
    const own = ownId !== '' && newest.sendID === ownId;
    if (!this.followBottom && !this.isNearBottom() && !own) {
      // Several messages can arrive in one change, so the growth is added. A list replaced at the
      // same length with a new newest message still adds 1.
      this.set('newMessageCount', this.newMessageCount + (count - previous > 0 ? count - previous : 1));
      return;
    }
    this.scrollToBottomAfterFrame();
  }

  onListNotification(): void {
    const p = this.listScroll.position;
    if (this.followBottom && !this.programmaticScroll && p && p.direction === 'idle') this.stickToBottomAfterFrame();
  }

  scrollToBottomAfterFrame(): void {
    // Set at once and not in the frame, so messages that arrive before the frame follow too. The
    // extent is read inside the callback, when the new rows can count towards it.
    this.followBottom = true;
    this.ports.lifecycle.afterNextFrame(() => {
      const p = this.listScroll.position;
      if (p) void p.animateTo(p.maxExtent, BOTTOM_SCROLL_MS, EASE_OUT);
    });
  }

  stickToBottomAfterFrame(): void {
    this.ports.lifecycle.afterNextFrame(() => {
      if (this.isClosed) return;
      const p = this.listScroll.position;
      // Moves without animation, and not at all for a difference of up to one pixel.
      if (p && Math.abs(p.maxExtent - p.offset) > 1) p.jumpTo(p.maxExtent);
    });
  }

  async jumpToLatest(): Promise<void> {
    this.followBottom = true;
    runInAction(() => {
      this.newMessageCount = 0;
      this.showJumpToBottom = false;
    });
    const p = this.listScroll.position;
    if (!p) return;
    this.programmaticScroll = true;
    try {
      await p.animateTo(p.maxExtent, JUMP_SCROLL_MS, EASE_OUT_CUBIC);
    } finally {
      // In a finally block, because a flag left on after a failed animation would keep the jump
      // buttons hidden from then on.
      this.programmaticScroll = false;
    }
  }

  async jumpToTop(): Promise<void> {
    // Turned off first: otherwise new messages would pull the list back, and reaching the top
    // would not load older history.
    this.followBottom = false;
    this.set('showJumpToTop', false);
    const p = this.listScroll.position;
    if (!p) return;
    this.programmaticScroll = true;
    try {
      await p.animateTo(0, JUMP_SCROLL_MS, EASE_OUT_CUBIC);
    } finally {
      this.programmaticScroll = false;
    }
  }

  /** One older page: the running load when one runs (a new request would be ignored), else a new one. */
  private async loadOneOlderPage(): Promise<void> {
    if (this.service.loadingOlder.get()) {
      // Waits out a load that a scroll at the top has started. The caller's loop then looks for
      // the message again and asks for another page if it is still missing.
      await when(() => !this.service.loadingOlder.get() || this.isClosed);
      return;
    }
    await this.service.loadOlderHistory();
  }

  async jumpToQuotedMessage(messageId: string): Promise<void> {
    if (!messageId) return;
    const has = () => this.service.messages.some((m) => m.clientMsgID === messageId);
    for (let i = 0; i < QUOTE_HISTORY_PASSES; i++) {
      // Checked before each load, so a message already in the list costs no request and the end of
      // history stops the search early.
      if (has() || this.service.historyEnd.get()) break;
      await this.loadOneOlderPage();
      if (this.isClosed) return;
    }
    // Looked up only after the loading, as each older page put in front shifts the indexes.
    const index = this.service.messages.findIndex((m) => m.clientMsgID === messageId);
    if (index < 0) {
      showCenterToast(translate('support_quote_gone'), 'warning');
      return;
    }
    this.followBottom = false;
    this.programmaticScroll = true;
    try {
      for (let attempt = 0; attempt < QUOTE_PLACEMENT_ATTEMPTS; attempt++) {
        const p = this.listScroll.position;
        if (!p) break;
        // A false result is taken as a row that is not built yet; the list is then moved near it
        // by estimate and the row is tried again.
        if (await p.revealRow(messageId, REVEAL_FRACTION, REVEAL_SCROLL_MS, EASE_OUT_CUBIC)) break;
        if (this.isClosed) return;
        const count = this.service.messages.length;
        // Treats all rows as equally high: index 19 of 40 messages with an end at 5000 gives 20 /
        // 41 of it, about 2439.
        const estimate = ((index + 1) / (count + 1)) * p.maxExtent;
        p.jumpTo(Math.min(Math.max(estimate, 0), p.maxExtent));
        // Gives the list a frame to build the rows around the new offset before the next try.
        await new Promise<void>((r) => this.ports.lifecycle.afterNextFrame(r));
        if (this.isClosed) return;
      }
    } finally {
      // Also runs on the early returns above, so a page closed in the middle does not leave the
      // flag on.
      this.programmaticScroll = false;
    }
    if (this.isClosed) return;
    this.set('highlightedMessageId', messageId);
    // A second jump within the 1.5 seconds drops the first timer, which would otherwise end the
    // new highlight too early.
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      this.set('highlightedMessageId', '');
    }, HIGHLIGHT_MS);
  }
}
