// The home screen's side drawer: nine entries, the support badge, the two-button bar and the
// version line. Choosing an entry closes the drawer and opens its target over home, so home comes
// back without it (and the next opening shows the sign-in state of then).
import { useLayoutEffect, useRef } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { APP_VERSION } from '../../base/buildSettings';
import type { UserStateHolder } from '../../shell/stateHolders';
import { useAppServices } from '../../shell/ui/pageContext';
import { isLoggedIn } from '../../shell/user/userRecord';
import { getSupportConversationService } from '../../support';
import { drawerEntries, runDrawerAction, supportBadgeText } from '../drawerModel';
import type { AccountDeps } from '../accountDeps';
import { registerBackLayer } from '../../shell/ui/overlays';
import { useModalFocus } from '../../shell/ui/modalFocus';
import './drawer.css';

/** Whether the drawer is open, and the sign-in state its password entry was opened with. */
export class HomeDrawerState {
  open = false;
  passwordSignedIn = false;

  constructor() {
    makeObservable(this, { open: observable, passwordSignedIn: observable });
  }
}

/** The drawer over one state, and its opener for the home page's menu button. */
export function homeDrawerParts(user: UserStateHolder, deps: AccountDeps) {
  const drawer = new HomeDrawerState();
  /** Opens the drawer; the password entry's label is taken at this moment. */
  const openHomeDrawer = (): void =>
    runInAction(() => {
      drawer.passwordSignedIn = isLoggedIn(user);
      drawer.open = true;
    });
  const HomeDrawer = observer(function HomeDrawer() {
    if (!drawer.open) return null;
    return <OpenDrawer drawer={drawer} deps={deps} />;
  });
  return { HomeDrawer, openHomeDrawer };
}

function closeHomeDrawer(drawer: HomeDrawerState): void {
  runInAction(() => {
    drawer.open = false;
  });
}

function chooseRoute(drawer: HomeDrawerState, deps: AccountDeps, route: string): void {
  closeHomeDrawer(drawer);
  deps.open(route);
}

const ICONS = ['👤', '🎁', '🧾', '🌐', '🧭', '💞', '🎨', '🔑', '💬'];

const SupportBadge = observer(function SupportBadge() {
  const text = supportBadgeText(getSupportConversationService().unreadCount.get());
  return text ? <span className="drawer-badge" data-testid="support-badge">{text}</span> : null;
});

const OpenDrawer = observer(function OpenDrawer({ drawer, deps }: { drawer: HomeDrawerState; deps: AccountDeps }) {
  const panel = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  useModalFocus(layer);
  // The system back closes the drawer before anything else of the home page; with a page opened over
  // home it leaves that page first.
  useLayoutEffect(
    () =>
      registerBackLayer(() => {
        if (panel.current?.closest('.route-page')?.hasAttribute('hidden')) return false;
        closeHomeDrawer(drawer);
      }),
    [],
  );
  const { user, conf } = useAppServices();
  const signedIn = isLoggedIn(user);
  const live = drawerEntries(signedIn);
  // The first entry follows the sign-in state; the password entry keeps the label of the opening.
  const passwordSignedIn = drawer.passwordSignedIn;
  const entries = live.map((e, i) => (i === 7 ? drawerEntries(passwordSignedIn)[7] : e));
  return (
    <div className="drawer-layer" ref={layer}>
      <div className="drawer-scrim" onClick={() => closeHomeDrawer(drawer)} />
      <div className="drawer-panel" data-testid="drawer" role="dialog" aria-label={translate('a11y_menu')} aria-modal="true" ref={panel}>
        <div className="drawer-space" />
        <ul className="drawer-list">
          {entries.map((e, i) => (
            <li key={i} className="drawer-row">
              <button
                type="button"
                className="drawer-entry"
                onClick={() => {
                  closeHomeDrawer(drawer);
                  runDrawerAction(e.action, i === 7 ? passwordSignedIn : signedIn, conf, deps);
                }}
              >
                <span className="drawer-icon" aria-hidden="true">{ICONS[i]}</span>
                <span className="drawer-label">{e.label}</span>
                {e.badge ? <SupportBadge /> : null}
              </button>
            </li>
          ))}
        </ul>
        <div className="drawer-bar">
          <button type="button" onClick={() => chooseRoute(drawer, deps, '/service')}>
            {translate('drawer_bar_support')}
          </button>
          <span className="drawer-bar-line" />
          <button type="button" onClick={() => chooseRoute(drawer, deps, '/settings')}>
            {translate('drawer_bar_settings')}
          </button>
        </div>
        <div className="drawer-version">{translate('drawer_version') + ': v' + APP_VERSION}</div>
      </div>
    </div>
  );
});
