// The home links panel: a handle, the ad-filter pill, one tile per synced home link and "更多".
import { useLayoutEffect, useRef, useState } from 'react';
import { translate } from '../../core/i18n';
import type { AccountDeps } from '../accountDeps';
import { homeLinkIconUrl, reportSocialLinkTap } from '../drawerModel';
import { registerBackLayer } from '../../shell/ui/overlays';
import { useModalFocus } from '../../shell/ui/modalFocus';
import { useAppServices, usePorts } from '../../shell/ui/pageContext';
import './drawer.css';
import type { OutsideLink } from '../../shell/linkRecord';


function LinkIcon({ src }: { src: string }) {
  // Starts at 'loading' and moves on the image's own events. The img stays mounted but hidden
  // until it loads, because without it in the tree neither event would fire and the ring would
  // never end.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <span className="links-icon">
      {state === 'loading' ? <span className="links-ring" role="progressbar" aria-label={translate('a11y_loading')} /> : null}
      {state === 'failed' ? <span className="links-broken" aria-hidden="true">⊘</span> : null}
      <img src={src} alt="" hidden={state !== 'ok'} onLoad={() => setState('ok')} onError={() => setState('failed')} />
    </span>
  );
}

/** The panel over the account flows' navigation, for the home page's parts. */
export function homeLinksPanel(deps: AccountDeps) {
  // Each call of homeLinksPanel makes a new component type, and React remounts when the type
  // changes. Call it once for a deps object and keep the result; calling it during a render would
  // discard the panel's state and focus.
  return function LinksPanel({ onClose }: { onClose: (result?: unknown) => void }) {
    return <HomeLinksPanel onClose={onClose} deps={deps} />;
  };
}

function HomeLinksPanel({ onClose, deps }: { onClose: (result?: unknown) => void; deps: AccountDeps }) {
  // Built from a copy: a sync while the panel is open does not move its tiles.
  const { conf } = useAppServices();
  // The initialiser runs on mount alone, so reopening the panel takes a new copy. Because this
  // list keeps its order and length, the array index is a stable key for the tiles.
  const [links] = useState<OutsideLink[]>(() => conf.homeLinks.slice());
  const panel = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const { channels } = usePorts();
  useModalFocus(layer);
  // The back handler below is registered once per mount and would keep the first render's onClose.
  // The ref is refreshed on every render, so a back press calls the current one.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useLayoutEffect(
    () =>
      registerBackLayer(() => {
        // A hidden route page around the panel means another page is in front of it. Returning
        // false then declines the back press and leaves the panel open. Without such an ancestor
        // the chain yields undefined and the panel closes.
        if (panel.current?.closest('.route-page')?.hasAttribute('hidden')) return false;
        latestClose.current();
      }),
    [],
  );
  // Builds a click handler, so nothing runs while rendering. It closes the panel before the
  // action, so a route opened by fn does not leave the panel lying over home.
  const then = (fn: () => void) => () => {
    onClose();
    fn();
  };
  return (
    <div className="links-layer" ref={layer}>
      <div className="links-scrim" onClick={() => onClose()} />
      <div className="links-panel" data-testid="links-panel" role="dialog" aria-modal="true" aria-label={translate('a11y_links_panel')} ref={panel}>
        <button type="button" className="links-handle" aria-label={translate('a11y_close')} onClick={() => onClose()} />
        <div className="links-top">
          <button type="button" className="links-pill" onClick={then(() => deps.open('/settings'))}>
            <span aria-hidden="true">🛡</span> {translate('drawer_filter_ads')}
          </button>
        </div>
        <div className="links-grid">
          {links.map((l, i) => (
            <button key={i} type="button" className="links-item" onClick={then(() => void reportSocialLinkTap(l, channels))}>
              <LinkIcon src={homeLinkIconUrl(l.icon, conf)} />
              <span className="links-name">{l.name ?? ''}</span>
            </button>
          ))}
          <button type="button" className="links-item" onClick={then(() => deps.open('/navigation'))}>
            <span className="links-icon more" aria-hidden="true">⋯</span>
            <span className="links-name">{translate('drawer_more')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
