// The support chat page: app bar with avatar and live status, the message area with its state
// placeholders or the list, jump buttons with the badge, quick replies and the input bar.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { goBack } from '../../shell/appNavigation';
import { reportedErrorText, quickQuestions, sendTextMessage, getSupportConversationService, type SupportConversationService } from '../../support';
import { MemberNoticeBanner } from './bubbles/Notices';
import { SupportChatPageController } from '../chat/chatPageController';
import { getChatPageService } from '../chat/chatService';
import { useAppServices, usePorts } from '../../shell/ui/pageContext';
import { InputBar } from './chat/InputBar';
import { ChatGlyph } from './dispatch/glyphs';
import { ChatList } from './list/ChatList';
import { Icon, Spinner } from './media/icons';
import { ChatScreenContext } from '../text/chatScreenContext';
import { BubbleDepsContext, serviceBubbleDeps } from '../bubbles/bubbleDeps';
import { VoicePlayersContext } from '../media/voicePlayer';
import { DOT_RGB, badgeText, chatBodyState, chatStatus, showMemberBanner, showQuickReplies } from '../screen/status';
import './chat.css';
import './screen.css';

/**
 * Shared by the fallback agent icon, the ring round the status dot and the agent icon of the empty
 * and connecting placeholders, so those stay one colour.
 */
const TEAL = 'rgb(2,119,140)';

/**
 * The agent icon is drawn at all times and the picture is laid over it, so an empty address, a
 * slow load or a failed one leaves the icon in view instead of a gap. The picture is placed
 * against the outer box, since the white circle is not a positioned element and does not clip it;
 * that is why it carries its own radius of 19. The dot comes last so that it paints over the
 * picture's edge.
 */
function Avatar({ url, dot }: { url: string; dot: string }) {
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address: without this reset, a single broken picture would keep the
  // next agent's picture hidden as well.
  useEffect(() => setFailed(false), [url]);
  return (
    <div style={{ position: 'relative', width: 38, height: 38, flex: 'none' }}>
      <div style={{ width: 38, height: 38, borderRadius: 19, background: '#fff', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name="agent" size={22} color={TEAL} />
        {url && !failed ? (
          <img src={url} alt="" onError={() => setFailed(true)} style={{ position: 'absolute', inset: 0, width: 38, height: 38, borderRadius: 19, objectFit: 'cover' }} />
        ) : null}
      </div>
      <span data-testid="status-dot" style={{ position: 'absolute', right: -1, bottom: -1, width: 12, height: 12, borderRadius: 6, background: dot, boxShadow: `0 0 0 2px ${TEAL}` }} />
    </div>
  );
}

/**
 * Being an observer, the bar re-renders when a service value it reads changes. The retry button
 * exists only in the failed state and calls the same reopenSupport as the retry button in the
 * message area.
 */
const AppBar = observer(function AppBar({ s, c }: { s: SupportConversationService; c: SupportChatPageController }) {
  const state = s.state.get();
  // One call settles both the dot and the wording, so the two cannot disagree: status.dot picks
  // the colour from DOT_RGB and status.key is translated at render.
  const status = chatStatus({ state, typing: s.agentTyping.get(), inHours: s.inHours.get(), showConnecting: s.showConnecting.get() });
  return (
    <div className="chat3-appbar" data-testid="chat-appbar">
      <button type="button" className="chat3-icon-button" aria-label={translate('a11y_back')} data-testid="chat-back" onClick={() => goBack()}>
        <ChatGlyph name="back" color="#fff" />
      </button>
      <Avatar url={s.agentAvatarUrl.get()} dot={DOT_RGB[status.dot]} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
        <div className="chat3-ellipsis" data-ellipsis data-testid="chat-title" style={{ fontSize: 16, fontWeight: 600 }}>
          {s.agentName.get() || translate('drawer_service')}
        </div>
        {/* The status is an app text: it wraps (a long translation) instead of being cut. */}
        <div data-testid="support-status" data-state={state} data-dot={status.dot} style={{ fontSize: 12, lineHeight: 1.25, opacity: 0.9, overflowWrap: 'break-word' }}>
          {translate(status.key)}
        </div>
      </div>
      {state === 'failed' ? (
        <button type="button" className="chat3-icon-button" title={translate('support_retry')} aria-label={translate('support_retry')} data-testid="appbar-retry" onClick={() => void c.reopenSupport()}>
          <ChatGlyph name="refresh" color="#fff" />
        </button>
      ) : null}
    </div>
  );
});

/**
 * Callers pass several lines as one string; the pre-line style turns each newline in it into a
 * line break. The box fills the message area and scrolls by itself when a long text does not fit.
 */
function Placeholder({ icon, text, child, testId }: { icon: ReactNode; text: string; child?: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 32, boxSizing: 'border-box' }}>
      {icon}
      <div style={{ height: 12 }} />
      <div style={{ textAlign: 'center', fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-line', color: '#173F49' }}>{text}</div>
      {child ? <div style={{ marginTop: 16 }}>{child}</div> : null}
    </div>
  );
}

/**
 * A tap here also bubbles up to the message area, whose click handler dismisses the input.
 */
function RetryButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="chat3-retry" data-testid="body-retry" onClick={onTap}>
      <ChatGlyph name="refresh" size={16} color="#fff" />
      <span style={{ marginLeft: 6 }}>{translate('support_retry')}</span>
    </button>
  );
}

/**
 * Draws exactly one of the list, a placeholder or nothing, as chatBodyState decides. The message
 * rows themselves are left to ChatList, which gets the controller and not the service.
 */
const Body = observer(function Body({ s, c }: { s: SupportConversationService; c: SupportChatPageController }) {
  // Pending messages count as rows too: with no messages and one pending, chatBodyState is told 0
  // + 1 = 1.
  const rows = s.messages.length + s.pendingMessages.length;
  const body = chatBodyState({ state: s.state.get(), rows, opening: s.screenBusy.get(), showConnecting: s.showConnecting.get() });
  if (body === 'list') return <ChatList c={c} avatarUrl={s.agentAvatarUrl.get()} supportName={s.agentName.get()} />;
  if (body === 'failed') {
    // The general failure line comes first, the service's own error text second, and the member
    // notice is added last only if there is one.
    const lines = [translate('support_connect_failed'), s.errorText.get()];
    if (s.memberNotice) lines.push(s.memberNotice);
    return <Placeholder testId="chat-failed" icon={<Icon name="error" size={44} color="#FF5252" />} text={lines.join('\n')} child={<RetryButton onTap={() => void c.reopenSupport()} />} />;
  }
  if (body === 'empty') {
    // The last reported error is added below the empty text after a blank line, so an error is
    // still readable when the page has no messages to show.
    const last = reportedErrorText().get();
    return <Placeholder testId="chat-empty" icon={<Icon name="agent" size={44} color={TEAL} />} text={translate('support_empty') + (last ? '\n\n' + last : '')} />;
  }
  if (body === 'connecting') {
    return <Placeholder testId="chat-connecting" icon={<Icon name="agent" size={44} color={TEAL} />} text={translate('support_connecting')} child={<Spinner size={20} stroke={2} />} />;
  }
  // Any other body state leaves the area blank, with just the jump buttons over it.
  return null;
});

/**
 * Both buttons stay mounted and are switched by the "shown" class. A hidden one must therefore
 * also leave the tab order (tabIndex -1) and the accessibility tree (aria-hidden), or keyboard and
 * screen reader users would land on a button that is not shown.
 */
const JumpButtons = observer(function JumpButtons({ c }: { c: SupportChatPageController }) {
  const showTop = c.showJumpToTop;
  // New messages alone are enough to show this button, because it carries the badge: with
  // showJumpToBottom false and 3 new messages it is still shown, and the count with it.
  const showLatest = c.showJumpToBottom || c.newMessageCount > 0;
  return (
    <div className="chat3-jumps">
      <button type="button" className={'chat3-jump' + (showTop ? ' shown' : '')} data-testid="chat-jump-top" data-shown={showTop ? '1' : '0'} title={translate('support_to_top')} aria-hidden={!showTop} tabIndex={showTop ? 0 : -1} onClick={() => void c.jumpToTop()}>
        <ChatGlyph name="up" color="#173F49" />
      </button>
      <button type="button" className={'chat3-jump' + (showLatest ? ' shown' : '')} data-testid="chat-jump-latest" data-shown={showLatest ? '1' : '0'} title={translate('support_to_bottom')} aria-hidden={!showLatest} tabIndex={showLatest ? 0 : -1} onClick={() => void c.jumpToLatest()}>
        <ChatGlyph name="down" color="#173F49" />
        {c.newMessageCount > 0 ? (
          <span className="chat3-badge" data-testid="chat-badge">
            {badgeText(c.newMessageCount)}
          </span>
        ) : null}
      </button>
    </div>
  );
});

/**
 * A tap sends the question at once as a text message; it does not pass through the input bar or
 * touch a draft there.
 */
const QuickReplies = observer(function QuickReplies({ s }: { s: SupportConversationService }) {
  const questions = quickQuestions();
  if (!showQuickReplies(questions, s.state.get())) return null;
  return (
    <div className="chat3-quick" data-testid="quick-replies">
      {questions.map((q, i) => (
        <button key={i} type="button" className="chat3-chip" data-testid="quick-reply" onClick={() => sendTextMessage(s, q)}>
          {q}
        </button>
      ))}
    </div>
  );
});

/**
 * Puts the page together round one service and one controller and hands both down. The notice
 * banner gets functions, so the notice and the state are read when the banner asks for them. The
 * click handler on the message area also sees taps that bubble from the list, the placeholders and
 * the jump buttons.
 */
const SupportChatView = observer(function SupportChatView({ c, service }: { c: SupportChatPageController; service?: SupportConversationService }) {
  // The page passes no service and gets the shared one; a caller that passes its own has it used
  // by the bar, body, banner and quick replies alike.
  const s = service ?? getSupportConversationService();
  const { mediaSaver } = useAppServices();
  // Context consumers re-render when the value's identity changes, so the object is kept for as
  // long as the controller is the same. A fresh object here would re-render every consumer each
  // time this view renders.
  const actions = useMemo(() => ({ jumpToQuotedMessage: (id: string) => c.jumpToQuotedMessage(id) }), [c]);
  // Kept stable for the same reason. The input bar deps and voice players are read from the
  // controller, so a new controller is what renews them.
  const bubbleDeps = useMemo(() => serviceBubbleDeps(mediaSaver, s, c.inputBarDeps, c.voicePlayers), [mediaSaver, s, c]);
  return (
    <ChatScreenContext.Provider value={actions}>
      <BubbleDepsContext.Provider value={bubbleDeps}>
        <VoicePlayersContext.Provider value={c.voicePlayers}>
          <div className="chat3-screen" data-testid="support-chat">
            <AppBar s={s} c={c} />
            <MemberNoticeBanner notice={() => s.memberNotice} ready={() => showMemberBanner(s.memberNotice, s.state.get())} />
            <div className="chat3-area" onClick={() => c.dismissInput()}>
              <Body s={s} c={c} />
              <JumpButtons c={c} />
            </div>
            <QuickReplies s={s} />
            <div className="chat3-input">
              <InputBar c={c} />
            </div>
          </div>
        </VoicePlayersContext.Provider>
      </BubbleDepsContext.Provider>
    </ChatScreenContext.Provider>
  );
});

/** Builds the page's controller on mount and closes it on unmount. */
function usePageController(): SupportChatPageController | null {
  // Null until the mount effect has run, so the first render has no controller and shows the
  // loading box.
  const [c, setC] = useState<SupportChatPageController | null>(null);
  const ports = usePorts();
  const { mediaSaver } = useAppServices();
  // The empty dependency list ties one controller to one mount: it keeps the ports and media saver
  // of that first render, and later values do not rebuild it.
  useEffect(() => {
    // Built in the effect and not during render, because only an effect has a clean-up: each
    // controller made here is paired with a close.
    const ctl = new SupportChatPageController(getChatPageService(), ports, mediaSaver);
    // Called before the controller goes into state, so the view does not render with one on which
    // init has not been called.
    ctl.init();
    setC(ctl);
    // Closes the instance this effect made, not whatever the state holds by then.
    return () => ctl.close();
  }, []);
  return c;
}

/** The support chat page that "/service" shows when native support is available. */
export const bindSupportChatPage = observer(function SupportChatPage() {
  const c = usePageController();
  // A closed controller is treated like a missing one, so a render after close falls back to the
  // loading box instead of mounting the view on it.
  return c && !c.isClosed ? <SupportChatView c={c} /> : <div className="chat3-screen" data-testid="support-chat-loading" />;
});
