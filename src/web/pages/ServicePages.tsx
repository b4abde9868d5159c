// "/service" and "/web": the customer-service web page. "/service" prefers the native support chat
// when it is available (its view is installed by the support screens) and otherwise shows this page.
import { useEffect, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../shell/navigation';
import { goBack } from '../../shell/appNavigation';
import { translate } from '../../core/i18n';
import { useController } from '../../shell/ui/pageContext';
import { getSupportConversationService, isSupportEnabled, supportAppId } from '../../support';
import { loadSupportChatPage } from '../../supportChat';
import { ServiceLinkPageController, ServiceWebPageController } from '../serviceWebPages';
import { WebViewFrame } from './WebViewFrame';
import './web.css';

type ChatView = ComponentType<PageProps>;
let chatView: Promise<ChatView | null> | null = null;

/** The native chat screen, shown by "/service" when native support is on; loaded with the page. */
function loadChatView(): Promise<ChatView | null> {
  chatView ??= loadSupportChatPage().then(
    (page) => page,
    () => {
      chatView = null;
      return null;
    },
  );
  return chatView;
}

/** Whether native support can serve: feature on, an application id, and the core library opens. */
export async function nativeSupportAvailable(): Promise<boolean> {
  try {
    if (!isSupportEnabled() || supportAppId() === '') return false;
    return (await getSupportConversationService().deps.openSupportCoreLibrary()) !== null;
  } catch {
    return false;
  }
}

/** The web branch of "/service": transparent bar with "Service", a progress line and the web view. */
export const ServiceWebView = observer(function ServiceWebView() {
  const c = useController(ServiceWebPageController);
  const progress = c.progress.get();
  return (
    <div className="service-web">
      <header className="service-web-bar">
        <button type="button" className="web-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
        <h1 className="service-web-title">Service</h1>
        <span className="web-bar-end" />
      </header>
      <div className="service-web-progress">{progress < 1 ? <progress max={1} value={progress} /> : null}</div>
      <div className="service-web-body">{c.webOptions ? <WebViewFrame options={c.webOptions} /> : null}</div>
    </div>
  );
});

export function ServiceWebPage(props: PageProps) {
  const [mode, setMode] = useState<'deciding' | 'chat' | 'web'>('deciding');
  const [Chat, setChat] = useState<ChatView | null>(null);
  useEffect(() => {
    getSupportConversationService();
    let alive = true;
    const view = loadChatView();
    void nativeSupportAvailable()
      .then((ok) => (ok ? view : null))
      .then((v) => {
        if (!alive) return;
        setChat(() => v);
        setMode(v ? 'chat' : 'web');
      });
    return () => {
      alive = false;
    };
  }, []);
  if (mode === 'deciding') return <div className="service-web" />;
  if (mode === 'chat' && Chat) return <Chat {...props} />;
  return <ServiceWebView />;
}

export const ServiceLinkPage = observer(function ServiceLinkPage() {
  const c = useController(ServiceLinkPageController);
  return (
    <div className="service-link">
      <header className="top-bar">
        <button type="button" className="top-bar-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
        <h1 className="top-bar-title">WebView</h1>
        <span className="top-bar-trailing" />
      </header>
      <div className="service-link-body">{c.webOptions ? <WebViewFrame options={c.webOptions} /> : null}</div>
    </div>
  );
});
