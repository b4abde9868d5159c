// "/navigation": the overseas content (banners, ticker, topics, app grid, recommended links), shown
// only while the VPN is connected; otherwise the prompt to connect first.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../shell/navigation';
import { goBack, openRoute } from '../../shell/appNavigation';
import { useController } from '../../shell/ui/pageContext';
import { NavigationContentController } from '../navigationContentController';
import { openOverseasAppLink } from '../links';
import { resolveImageUrlWith } from '../navigationLinksController';
import { NetImage } from './NetImage';
import { translate } from '../../core/i18n';
import './web.css';
import type { OutsideLink } from '../../shell/linkRecord';

/**
 * Read only by `useAutoPage`, so banners and ticker notices both stay for four seconds before the
 * next one comes.
 */
const CAROUSEL_INTERVAL_MS = 4000;

/** An endless page index that moves on by itself. */
function useAutoPage(count: number): [number, (i: number) => void] {
  // Holds the last index set, which can lie beyond the end of a list that has since shrunk; the
  // return line brings it back into range.
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // One item has nothing to turn to, and with none the remainder by zero would store NaN, so
    // neither case starts a timer.
    if (count <= 1) return;
    // The updater form takes the current index at each tick. Reading `index` from the closure
    // would freeze it at the value it had when the effect ran, since only `count` restarts the
    // effect. With three items the index goes 0, 1, 2, 0.
    const t = setInterval(() => setIndex((i) => (i + 1) % count), CAROUSEL_INTERVAL_MS);
    // Stops the old timer on unmount and before a new count starts its own; otherwise two timers
    // would advance the same index.
    return () => clearInterval(t);
  }, [count]);
  // A stored index of 4 with three items left shows page 1. Zero items are answered separately
  // because `index % 0` is NaN, which would end up in the callers' transforms.
  return [count === 0 ? 0 : index % count, setIndex];
}

function Banners({ banners, base }: { banners: readonly OutsideLink[]; base: string }) {
  // Runs ahead of the empty-list return because React needs the same hooks in the same order on
  // every render, also when the list fills later.
  const [index] = useAutoPage(banners.length);
  if (banners.length === 0) {
    return (
      <div className="ov-banner ov-banner-empty" data-testid="banner-placeholder">
        ▣
      </div>
    );
  }
  // One index drives both the track and the lit dot. Index 2 moves the track by -200% of its own
  // width, so pages line up only while the track's box is as wide as one page.
  return (
    <div className="ov-banner" data-banner-index={index}>
      <div className="ov-banner-track" style={{ transform: `translateX(-${index * 100}%)` }}>
        {banners.map((b, i) => (
          <button key={i} type="button" className="ov-banner-page" onClick={() => void openOverseasAppLink(b)}>
            <NetImage src={resolveImageUrlWith(base, b.icon)} cover />
            <span className="ov-banner-shade" />
            <span className="ov-banner-name">{b.name ?? ''}</span>
          </button>
        ))}
      </div>
      <span className="ov-dots">
        {banners.map((_b, i) => (
          <span key={i} className={'ov-dot' + (i === index ? ' lit' : '')} />
        ))}
      </span>
    </div>
  );
}

/**
 * Moves up 20 pixels per notice, so index 3 gives -60px; the row height in the stylesheet has to
 * stay equal to that step. An empty list keeps index 0 and leaves the window blank.
 */
function Ticker({ notices }: { notices: readonly OutsideLink[] }) {
  const [index] = useAutoPage(notices.length);
  return (
    <div className="ov-ticker">
      <span className="ov-ticker-icon">📢</span>
      <div className="ov-ticker-window">
        <div className="ov-ticker-track" style={{ transform: `translateY(-${index * 20}px)` }}>
          {notices.map((n, i) => (
            <button key={i} type="button" className="ov-ticker-item" onClick={() => void openOverseasAppLink(n)}>
              <span className="ov-marquee">{n.name ?? ''}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Both buttons leave through `goBack`; neither starts a connection from here.
 */
function NeedVpnPrompt() {
  return (
    <div className="ov-need-vpn" data-image="assets/images/web_view_load_need_vpn.webp">
      <div className="ov-need-vpn-art">🌐</div>
      <p className="ov-need-vpn-text">{translate('navigation_need_vpn')}</p>
      <button type="button" className="ov-connect" onClick={() => goBack()}>
        {translate('navigation_connect_vpn')}
      </button>
      <button type="button" className="ov-cancel" onClick={() => goBack()}>
        {translate('general_cancel')}
      </button>
    </div>
  );
}

/**
 * As an observer it renders again when observables it read, such as `loading` and `fileBase`,
 * change. The props go unused because everything comes from the controller.
 */
export const OverseasAppsPage = observer(function OverseasAppsPage(_props: PageProps) {
  const c = useController(NavigationContentController);
  // Read once per render, so the chosen body and the `data-state` attribute below cannot disagree.
  const connected = c.vpnConnected();
  let body;
  // The connection is tested before `loading`, so a disconnected user sees the prompt even while
  // content is still being fetched. A connected one gets an empty body until loading ends.
  if (!connected) body = <NeedVpnPrompt />;
  else if (c.loading.get()) body = null;
  else {
    // Every picture address is resolved against this base. Banners, topics and links open through
    // `openOverseasAppLink`, while an app cell opens the "/navigation/apps" route with its `id`
    // and `title`; the "more" button opens the same route without arguments.
    const base = c.fileBase.get();
    const topics = c.topics;
    body = (
      <div className="ov-content">
        <Banners banners={c.banners} base={base} />
        <Ticker notices={c.notices} />
        <h2 className="ov-heading">{translate('navigation_everyone_loves')}</h2>
        <div className="ov-topics">
          {topics.map((t, i) => (
            <button key={i} type="button" className="ov-topic" onClick={() => void openOverseasAppLink(t)}>
              <NetImage src={resolveImageUrlWith(base, t.cover)} cover />
              <span className="ov-topic-shade" />
              <span className="ov-topic-name">{t.name ?? ''}</span>
              <span className="ov-topic-desc">{t.desc}</span>
            </button>
          ))}
        </div>
        <div className="ov-heading-row">
          <h2 className="ov-heading">{translate('navigation_hot_apps')}</h2>
          <button type="button" className="ov-more" onClick={() => void openRoute('/navigation/apps')}>
            {translate('navigation_more')}
          </button>
        </div>
        <div className="ov-grid">
          {c.apps.map((a, i) => (
            <button key={i} type="button" className="ov-grid-cell" onClick={() => void openRoute('/navigation/apps', { id: a.id, title: a.name })}>
              <NetImage src={resolveImageUrlWith(base, a.cover)} size={40} circle />
              <span className="ov-grid-name">{a.name ?? ''}</span>
            </button>
          ))}
        </div>
        <h2 className="ov-heading">{translate('navigation_guess')}</h2>
        <div className="ov-links">
          {c.links.map((l, i) => (
            <button key={i} type="button" className="ov-link-card" onClick={() => void openOverseasAppLink(l)}>
              <NetImage src={resolveImageUrlWith(base, l.icon)} size={50} circle />
              <span className="ov-link-name">{l.name ?? ''}</span>
              <span className="ov-link-label">{translate('navigation_details')}</span>
            </button>
          ))}
        </div>
      </div>
    );
  }
  // The header sits outside `body`, so the back button is there in all three states. While content
  // loads, `data-state` already says "connected".
  return (
    <div className="overseas-page">
      <header className="top-bar">
        <button type="button" className="top-bar-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
        <h1 className="top-bar-title">{translate('navigation_popular_title')}</h1>
        <span className="top-bar-trailing" />
      </header>
      <div className="overseas-body" data-state={connected ? 'connected' : 'need-vpn'}>
        {body}
      </div>
    </div>
  );
});
