// The chat's input bar: the quote or edit banner, the text field (at most 2000 units, growing to 6
// lines), the emoji, picture and file buttons and the send button; the emoji panel slot under it.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { translate } from '../../../core/i18n';
import { messageSummaryShort } from '../../../support';
import type { SupportChatPageController } from '../../chat/chatPageController';
import { EmojiPanel } from './EmojiPanel';
import { registerBackLayer } from '../../../shell/ui/overlays';
import { fieldLineCount } from '../../chat/textField';

const Banner = observer(function Banner({ c }: { c: SupportChatPageController }) {
  const edit = c.service.editTarget.get();
  const quote = c.service.quoteTarget.get();
  // An edit takes precedence when both targets are set, and the mode, icon and text below follow
  // the same choice.
  const target = edit ?? quote;
  if (!target) return null;
  return (
    <div className="chat-banner" data-testid="chat-banner" data-mode={edit ? 'edit' : 'quote'}>
      <span className="chat-banner-icon" aria-hidden="true">{edit ? '✎' : '❝'}</span>
      <span className="chat-banner-text">{edit ? translate('support_editing') + '：' + messageSummaryShort(target) : messageSummaryShort(target)}</span>
      <button
        type="button"
        className="chat-banner-close"
        data-testid="chat-banner-close"
        aria-label={translate('support_close')}
        onClick={() => c.closeInputBanner()}
      >
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
});

const Field = observer(function Field({ c }: { c: SupportChatPageController }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // A ref and not state: the handlers need the current value at once, and a change of it should
  // not cause a render.
  const composing = useRef(false);
  const f = c.inputController;
  const text = f.text;
  // the field's selection set by the controller (emoji insert, delete) reaches the element
  useLayoutEffect(() => {
    const el = ref.current;
    // While an input method is composing, the element is left alone; writing its value or
    // selection could break off the composition.
    if (!el || composing.current) return;
    if (el.value !== f.text) el.value = f.text;
    const { start, end } = f.selection;
    // A negative bound means there is no selection to apply. The range is set only when it
    // differs, because setting it can fire a select event, and that handler writes to the
    // controller again.
    if (start >= 0 && end >= 0 && (el.selectionStart !== start || el.selectionEnd !== end)) el.setSelectionRange(start, end);
  });
  useEffect(
    () =>
      reaction(
        () => c.inputFocus.hasFocus,
        (focused) => {
          // Carries the controller's wish for focus to the element, while `onFocus` and `onBlur`
          // report the other way. The checks against `activeElement` keep the two directions from
          // chasing each other. A MobX `reaction` does not run for the value it starts with, only
          // for later changes, and the disposer it returns serves as the effect's cleanup.
          const el = ref.current;
          if (!el) return;
          if (focused && document.activeElement !== el) el.focus();
          if (!focused && document.activeElement === el) el.blur();
        },
      ),
    [c],
  );
  // Hands text, selection and composing range to the controller in one call, so they belong to the
  // same moment. During a composition the whole text is given as the range, 0 to 2 for a two-unit
  // text; otherwise -1 to -1 stands for none.
  const sync = (el: HTMLTextAreaElement) => {
    const caret = { start: el.selectionStart, end: el.selectionEnd };
    f.setValue(el.value, caret, composing.current ? { start: 0, end: el.value.length } : { start: -1, end: -1 });
  };
  // the field is as tall as its laid-out text, wrapped lines included, up to six lines
  const fit = () => {
    const el = ref.current;
    if (!el) return;
    const scrolled = el.scrollTop;
    // The field is shrunk to one row before measuring, because `scrollHeight` is not smaller than
    // the visible height and a tall field would otherwise stay tall after text is deleted.
    el.rows = 1;
    const css = getComputedStyle(el);
    // `scrollHeight` includes the padding, which holds no text: 76 with 8 above and 8 below leaves
    // 60 to be counted in lines. An unreadable padding counts as 0.
    const padding = (parseFloat(css.paddingTop) || 0) + (parseFloat(css.paddingBottom) || 0);
    el.rows = fieldLineCount(el.scrollHeight - padding, parseFloat(css.lineHeight));
    // Shrinking the field may have moved its scroll position, so the earlier one is put back.
    el.scrollTop = scrolled;
  };
  // Runs before painting, so the field does not show at its old height with the new text.
  useLayoutEffect(fit, [text]);
  useEffect(() => {
    const el = ref.current;
    // Where the platform has no `ResizeObserver`, the height simply follows the text alone.
    if (!el || typeof ResizeObserver !== 'function') return;
    // a new width (rotation, a wider window) wraps the text anew
    let width = el.clientWidth;
    const ro = new ResizeObserver(() => {
      // `fit` changes the height, which makes the observer report again; acting only on a new
      // width ends that circle.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <textarea
      ref={ref}
      className="chat-field"
      data-testid="support-input"
      value={text}
      placeholder={translate('support_input_hint')}
      aria-label={translate('support_input_hint')}
      enterKeyHint="send"
      onChange={(e) => sync(e.currentTarget)}
      onSelect={(e) => {
        const el = e.currentTarget;
        // selection only: a value the field has not caught up with yet (a send just cleared it) is not taken back
        if (!composing.current && el.value === f.text) f.setValue(el.value, { start: el.selectionStart, end: el.selectionEnd });
      }}
      onCompositionStart={(e) => {
        // The flag is set before `sync`, which reads it to decide on the composing range.
        composing.current = true;
        sync(e.currentTarget);
      }}
      onCompositionEnd={(e) => {
        // Cleared first for the same reason: this last `sync` has to report the finished text
        // without a composing range.
        composing.current = false;
        sync(e.currentTarget);
      }}
      onFocus={() => c.inputFocus.setFocused(true)}
      onBlur={() => c.inputFocus.setFocused(false)}
      onKeyDown={(e) => {
        // Both Enter keys give the same `key` value; only `code` tells the one on the number pad
        // apart.
        const key = e.code === 'NumpadEnter' ? 'NumpadEnter' : e.key;
        const composingNow = composing.current || e.nativeEvent.isComposing;
        // Enter during a composition confirms the input method's suggestion, so neither of the two
        // Enter keys is passed on as a command.
        if (composingNow && key.endsWith('Enter')) return;
        const r = c.inputFocus.onKey?.({ type: e.repeat ? 'repeat' : 'down', key, shift: e.shiftKey });
        // Only a key the controller has dealt with loses its default effect; without a handler, or
        // with another answer, the field treats it as ordinary typing.
        if (r === 'handled') e.preventDefault();
      }}
    />
  );
});

const SendButton = observer(function SendButton({ c }: { c: SupportChatPageController }) {
  // Text made only of spaces or line breaks leaves the button disabled. Reading the text here
  // makes the button follow each change of the field.
  const enabled = c.inputController.text.trim() !== '';
  return (
    <button
      type="button"
      className={'chat-send' + (enabled ? ' enabled' : '')}
      data-testid="support-send"
      disabled={!enabled}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => enabled && c.sendInputText()}
    >
      <span className="chat-send-icon" aria-hidden="true">➤</span>
      <span className="chat-send-label">{translate('support_send')}</span>
    </button>
  );
});

export const InputBar = observer(function InputBar({ c }: { c: SupportChatPageController }) {
  const bar = useRef<HTMLDivElement>(null);
  const emojiOpen = c.emojiPanelOpen;
  // The system back (Escape) closes the open emoji panel before it leaves the chat.
  useLayoutEffect(() => {
    // The back layer exists only while the panel is open, and the function returned by the
    // registration removes it when the panel closes or the bar unmounts.
    if (!emojiOpen) return;
    return registerBackLayer(() => {
      // A chat page may be hidden while still mounted; its layer then answers false and leaves its
      // panel alone.
      if (bar.current?.closest('.route-page')?.hasAttribute('hidden')) return false;
      // The state is checked again at the time of the call, because a toggle on an already closed
      // panel would open it.
      if (c.emojiPanelOpen) c.toggleEmojiPanel();
    });
  }, [c, emojiOpen]);
  // The emoji button suppresses the default of the mouse press, so the field keeps its focus and
  // caret and a chosen emoji goes in where the user was typing. The panel is a sibling after the
  // bar, mounted only while it is open.
  return (
    <>
      <div className="chat-input-bar" data-testid="chat-input-bar" ref={bar}>
        <Banner c={c} />
        <Field c={c} />
        <div className="chat-buttons">
          <button
            type="button"
            className="chat-icon"
            data-testid="chat-emoji-toggle"
            title={translate('support_emoji')}
            aria-label={translate('support_emoji')}
            aria-expanded={c.emojiPanelOpen}
            data-open={c.emojiPanelOpen ? '1' : '0'}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => c.toggleEmojiPanel()}
          >
            <span aria-hidden="true">{c.emojiPanelOpen ? '⌨' : '☺'}</span>
          </button>
          <button type="button" className="chat-icon" data-testid="chat-pick-image" title={translate('support_send_image')} aria-label={translate('support_send_image')} onClick={() => void c.pickAndSendImage()}>
            <span aria-hidden="true">🖼</span>
          </button>
          <button type="button" className="chat-icon" data-testid="chat-pick-file" title={translate('support_send_file')} aria-label={translate('support_send_file')} onClick={() => void c.pickAndSendFile()}>
            <span aria-hidden="true">📎</span>
          </button>
          <span className="chat-gap" />
          <SendButton c={c} />
        </div>
      </div>
      {c.emojiPanelOpen ? <EmojiPanel onInsert={(e) => c.insertEmoji(e)} onBackspace={() => c.deleteBackward()} /> : null}
    </>
  );
});
