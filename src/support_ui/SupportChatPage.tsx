// The support chat page as far as it stands: the bar with the support's name and the session
// state, the message list with its jump buttons, and the input bar with the emoji panel. The page
// owns one SupportChatPageController from mount to unmount.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../core/i18n';
import type { PageProps } from '../app/navigation';
import { TopBar } from '../app/ui/PlainFrame';
import { getSupportConversationController } from '../support/supportConversationService';
import { SupportChatPageController } from './chat/chatPageController';
import { MessageList } from './chat/MessageList';
import { InputBar } from './chat/InputBar';
import './chat.css';

const StatusLine = observer(function StatusLine() {
  const service = getSupportConversationController();
  const state = service.state.get();
  const error = service.errorText.get();
  return (
    <>
      <div className="support-chat-status" data-testid="support-status" data-state={state}>
        {service.showConnecting.get() ? translate('support_connecting') : state}
        {service.agentTyping.get() ? ' …' : ''}
      </div>
      {error && state === 'failed' ? <div className="support-chat-error">{error}</div> : null}
    </>
  );
});

export const SupportChatView = observer(function SupportChatView({ c }: { c: SupportChatPageController }) {
  return (
    <div className="support-chat" data-testid="support-chat">
      <StatusLine />
      <div className="support-chat-body">
        <MessageList c={c} />
        {c.showJumpToTop ? (
          <button type="button" className="chat-jump top" data-testid="chat-jump-top" onClick={() => void c.jumpToTop()}>
            ↑
          </button>
        ) : null}
        {c.showJumpToBottom || c.newMessageCount > 0 ? (
          <button type="button" className="chat-jump bottom" data-testid="chat-jump-latest" onClick={() => void c.jumpToLatest()}>
            ↓{c.newMessageCount > 0 ? <span className="chat-badge">{c.newMessageCount}</span> : null}
          </button>
        ) : null}
      </div>
      <InputBar c={c} />
    </div>
  );
});

/** Builds the page's controller on mount and closes it on unmount (a second mount gets a new one). */
function useChatPageController(): SupportChatPageController | null {
  const [c, setC] = useState<SupportChatPageController | null>(null);
  useEffect(() => {
    const ctl = new SupportChatPageController();
    ctl.init();
    setC(ctl);
    return () => ctl.close();
  }, []);
  return c;
}

export const SupportChatPage = observer(function SupportChatPage({ title }: Partial<PageProps>) {
  const service = getSupportConversationController();
  const c = useChatPageController();
  return (
    <div className="page-frame support-chat-frame">
      <TopBar title={service.agentName.get() || title || translate('setting_csvs')} />
      <main className="support-chat-main">{c && !c.isClosed ? <SupportChatView c={c} /> : <div className="support-chat" />}</main>
    </div>
  );
});

/** The support chat page as a whole; "/service" shows it when native support is available. */
export function bindSupportChatPage() {
  return <SupportChatPage />;
}
