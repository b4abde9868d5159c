// Hosts one web view of the platform port; it is made when the element mounts and removed with it.
import { useEffect, useRef } from 'react';
import { usePorts } from '../../shell/ui/pageContext';
import type { WebViewHandle, WebViewOptions } from '../../platform/web/webView';
import '../../platform/web/webView';
import { translate } from '../../core/i18n';
import { logError } from '../../base/log';
import { errorText } from '../../base/errorText';

export function WebViewFrame({ options, className }: { options: WebViewOptions | null; className?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const { webView } = usePorts();
  useEffect(() => {
    const el = host.current;
    if (!options || !el) return;
    let handle: WebViewHandle | null = null;
    let alive = true;
    const create = () => {
      if (!alive) return;
      handle = webView.create(el, options);
      // A frame is named for assistive technology like any other region.
      for (const frame of el.querySelectorAll('iframe')) frame.title = translate('a11y_web_content');
    };
    // The view's code may still be on its way the first time.
    if (webView.ready) void webView.ready().then(create, (e: unknown) => logError('[web] web view failed to load: ' + errorText(e)));
    else create();
    return () => {
      alive = false;
      handle?.dispose();
    };
  }, [options, webView]);
  return <div ref={host} className={'web-view-host' + (className ? ' ' + className : '')} data-testid="web-view" />;
}
