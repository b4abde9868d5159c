// "/web-bro": the in-app browser's bar (back, title, spinner or reload) over the web view and its cover.
import { useLayoutEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../shell/navigation';
import { useController } from '../../shell/ui/pageContext';
import { registerBackLayer } from '../../shell/ui/overlays';
import { translate } from '../../core/i18n';
import { InAppBrowserController } from '../inAppBrowserController';
import { WebViewFrame } from './WebViewFrame';
import '../../platform/web/urlLauncher';
import './web.css';

/**
 * Draws the controller's loading, title and closing state and hands the taps back to it. The cover
 * stays until loading is over and a title is known, so a loaded page with an empty title remains
 * covered.
 */
export const InAppBrowserPage = observer(function InAppBrowserPage({ entry }: PageProps) {
  const c = useController(InAppBrowserController);
  // The options are built once per controller, so redraws for a new title or loading state pass
  // the same object to the web view.
  const options = useMemo(() => c.webViewOptions(), [c]);
  const loading = c.loading.get();
  const title = c.title.get();
  // React runs the returned function when the controller or path changes and when the page goes
  // away, so the layer does not outlive its page.
  useLayoutEffect(
    // The system back (Escape) while this page is on top; open dialogs take it first.
    () =>
      registerBackLayer(() => {
        // A page that is still in the document but hidden returns false, leaving the back to
        // others.
        if (document.querySelector(`.route-page[data-route="${entry.path}"]`)?.hasAttribute('hidden')) return false;
        // A closed controller is not asked again, but the layer still answers true.
        if (!c.isClosed) void c.systemBack();
        return true;
      }),
    [c, entry.path],
  );
  return (
    <div className="web-bro" data-closing={c.closing.get() ? 'true' : 'false'}>
      <header className="web-bro-bar">
        <button type="button" className="web-back" aria-label={translate('a11y_back')} onClick={() => void c.handleBack()}>
          ‹
        </button>
        <h1 className="web-bro-title">{title === '' ? translate('a11y_loading') : title}</h1>
        {loading ? (
          <span className="web-bro-spinner" role="progressbar" aria-label={translate('a11y_loading')} />
        ) : (
          <button type="button" className="web-bro-reload" aria-label={translate('a11y_refresh')} onClick={() => c.reload()}>
            ⟳
          </button>
        )}
      </header>
      <div className="web-bro-body">
        <WebViewFrame options={options} />
        {loading || title === '' ? (
          <div className="web-bro-cover" data-testid="web-bro-cover">
            <span className="web-bro-cover-spinner" />
          </div>
        ) : null}
      </div>
    </div>
  );
});
