// Hosts one web view of the platform port; it is made when the element mounts and removed with it.
import { useEffect, useRef } from 'react';
import { usePorts } from '../../shell/ui/pageContext';
import type { WebViewOptions } from '../../platform/webView';
import '../../platform/webView';
import { translate } from '../../core/i18n';

export function WebViewFrame({ options, className }: { options: WebViewOptions | null; className?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const { webView } = usePorts();
  useEffect(() => {
    if (!options || !host.current) return;
    const handle = webView.create(host.current, options);
    // A frame is named for assistive technology like any other region.
    for (const frame of host.current.querySelectorAll('iframe')) frame.title = translate('a11y_web_content');
    return () => handle.dispose();
  }, [options]);
  return <div ref={host} className={'web-view-host' + (className ? ' ' + className : '')} data-testid="web-view" />;
}
