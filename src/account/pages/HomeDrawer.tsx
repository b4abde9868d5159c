// The home screen's side drawer: nine entries, the support badge, the two-button bar and the
// version line. Choosing an entry opens its target over home and leaves the drawer open.
import { useEffect, useRef } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { APP_VERSION } from '../../core/buildSettings';
import { container } from '../../core/container';
import { UserStateHolder } from '../../shell/stateHolders';
import { isLoggedIn } from '../../shell/user/userRecord';
import { getSupportConversationService } from '../../support/supportConversationService';
import { drawerEntries, runDrawerAction, supportBadgeText } from '../drawerModel';
import { accountDeps } from '../accountDeps';
import { registerBackLayer } from '../../shell/ui/overlays';
import { useModalFocus } from '../../shell/ui/modalFocus';
import './drawer.css';

const drawerState = observable({ open: false, passwordSignedIn: false });

/** Opens the drawer; the password entry's label is taken at this moment. */
export function openHomeDrawer(): void {
  const user = container.tryFind(UserStateHolder);
  runInAction(() => {
    drawerState.passwordSignedIn = !!user && isLoggedIn(user);
    drawerState.open = true;
  });
}

export function closeHomeDrawer(): void {
  runInAction(() => {
    drawerState.open = false;
  });
}

const ICONS = ['👤', '🎁', '🧾', '🌐', '🧭', '💞', '🎨', '🔑', '💬'];

const SupportBadge = observer(function SupportBadge() {
  const text = supportBadgeText(getSupportConversationService().unreadCount.get());
  return text ? <span className="drawer-badge" data-testid="support-badge">{text}</span> : null;
});

export const HomeDrawer = observer(function HomeDrawer() {
  if (!drawerState.open) return null;
  return <OpenDrawer />;
});

const OpenDrawer = observer(function OpenDrawer() {
  const panel = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  useModalFocus(layer);
  // The system back closes the drawer before anything else of the home page; with a page opened over
  // home it leaves that page first.
  useEffect(
    () =>
      registerBackLayer(() => {
        if (panel.current?.closest('.route-page')?.hasAttribute('hidden')) return false;
        closeHomeDrawer();
      }),
    [],
  );
  const user = container.tryFind(UserStateHolder);
  const signedIn = !!user && isLoggedIn(user);
  const live = drawerEntries(signedIn);
  // The first entry follows the sign-in state; the password entry keeps the label of the opening.
  const entries = live.map((e, i) => (i === 7 ? drawerEntries(drawerState.passwordSignedIn)[7] : e));
  const passwordSignedIn = drawerState.passwordSignedIn;
  return (
    <div className="drawer-layer" ref={layer}>
      <div className="drawer-scrim" onClick={closeHomeDrawer} />
      <div className="drawer-panel" data-testid="drawer" role="dialog" aria-label={translate('a11y_menu')} aria-modal="true" ref={panel}>
        <div className="drawer-space" />
        <ul className="drawer-list">
          {entries.map((e, i) => (
            <li key={i} className="drawer-row">
              <button type="button" className="drawer-entry" onClick={() => runDrawerAction(e.action, i === 7 ? passwordSignedIn : signedIn)}>
                <span className="drawer-icon" aria-hidden="true">{ICONS[i]}</span>
                <span className="drawer-label">{e.label}</span>
                {e.badge ? <SupportBadge /> : null}
              </button>
            </li>
          ))}
        </ul>
        <div className="drawer-bar">
          <button type="button" onClick={() => accountDeps().open('/service')}>
            {translate('drawer_bar_support')}
          </button>
          <span className="drawer-bar-line" />
          <button type="button" onClick={() => accountDeps().open('/settings')}>
            {translate('drawer_bar_settings')}
          </button>
        </div>
        <div className="drawer-version">{translate('drawer_version') + ': v' + APP_VERSION}</div>
      </div>
    </div>
  );
});
