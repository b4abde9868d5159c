// The least form of the support chat page: the messages of the conversation as plain text, the
// pending ones with their state, and a text field that queues a message.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { translate } from '../core/i18n';
import { PageFrame } from '../app/ui/PlainFrame';
import type { PageProps } from '../app/navigation';
import { getSupportConversationController, type SupportConversationService } from '../support/supportConversationService';
import { sendTextMessage } from '../support/service/send';
import './chat.css';

function useChatPageOpen(service: SupportConversationService): void {
  useEffect(() => {
    service.chatPageOpen = true;
    runInAction(() => service.unreadCount.set(0));
    const st = service.state.get();
    if (st === 'idle' || st === 'failed') void service.ensureSupportStarted().catch(() => undefined);
    void service.loadSharedOnce().catch(() => undefined);
    return () => {
      service.chatPageOpen = false;
    };
  }, [service]);
}

export const SupportChatView = observer(function SupportChatView({ service }: { service: SupportConversationService }) {
  useChatPageOpen(service);
  const [text, setText] = useState('');
  const own = service.credentials?.userID ?? '';
  const state = service.state.get();
  const error = service.errorText.get();
  const send = () => {
    if (sendTextMessage(service, text)) setText('');
  };
  return (
    <div className="support-chat" data-testid="support-chat">
      <div className="support-chat-status" data-testid="support-status" data-state={state}>
        {service.showConnecting.get() ? translate('support_connecting') : state}
        {service.agentTyping.get() ? ' …' : ''}
      </div>
      {error && state === 'failed' ? <div className="support-chat-error">{error}</div> : null}
      <div className="support-chat-list">
        {service.messages.map((m) => (
          <div
            key={m.clientMsgID}
            className={'support-msg' + (m.sendID === own ? ' own' : '')}
            data-testid="support-message"
            data-own={m.sendID === own ? '1' : '0'}
            data-status={m.sendID === own ? 'sent' : undefined}
          >
            {m.previewText}
            {m.sendID === own ? <span className="support-msg-state">✓</span> : null}
          </div>
        ))}
        {service.pendingMessages.map((p) => (
          <div key={p.createdAt + ':' + p.text} className="support-msg own" data-testid="support-pending" data-status={p.status.get()}>
            {p.text || p.name}
            <span className="support-msg-state">{p.status.get() === 'failed' ? p.error.get() : '…'}</span>
          </div>
        ))}
      </div>
      <form
        className="support-chat-input"
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        <input data-testid="support-input" value={text} placeholder={translate('support_input_hint')} onChange={(e) => setText(e.target.value)} />
        <button type="submit" data-testid="support-send">
          ➤
        </button>
      </form>
    </div>
  );
});

/** The support chat page as a whole; "/service" shows it when native support is available. */
export const SupportChatPage = observer(function SupportChatPage(_props: Partial<PageProps>) {
  const service = getSupportConversationController();
  return (
    <PageFrame title={service.agentName.get() || translate('setting_csvs')}>
      <SupportChatView service={service} />
    </PageFrame>
  );
});

export function bindSupportChatPage() {
  return <SupportChatPage />;
}
