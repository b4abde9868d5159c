// The home screen: the connect button with its state, the membership card, the free-time bar, the
// selected area and routing mode, the notification bell and modal notices, and the account parts the
// app composition hands in (drawer, links panel, update banner).
import { createContext, useContext, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import type { UserStateHolder } from '../../shell/stateHolders';
import { openRoute } from '../../shell/appNavigation';
import { useAppServices, useController } from '../../shell/ui/pageContext';
import type { PageProps } from '../../shell/navigation';
import { translate } from '../../core/i18n';
import { logInfo } from '../../base/log';
import { areaTile, selectedAreaName } from '../areas';
import { routingModeName } from '../routingModes';
import { hasActiveMembership, type MembershipFacts } from '../gates';
import { isLoggedIn, loginArgsFor } from '../../shell/user/userRecord';
import { freeTimeDisplayText, levelImageAsset, membershipLabel, membershipStatusText } from '../../shell/user/membership';
import { VpnConnectionController, connectStatusText, ROTATION_PERIOD_MS } from '../vpnConnectionController';
import { VpnConnectionState } from '../connectionState';
import { NoticeBellButton, ModalNoticeHost } from '../../notify';
import { showRoutingModeDialog } from './RoutingModeDialog';
import './home.css';
import { readSelectedVpn, type SelectedVpn } from '../../shell/lists/selection';


/** Parts of the home screen that the account feature draws. */
export interface HomeParts {
  /** The home links panel; gets the close callback (and the panel's result). */
  linksPanel: ComponentType<{ onClose: (result?: unknown) => void }>;
  /** The update banner under the line row. */
  updateBanner: ComponentType;
  /** Opens the drawer menu. */
  openDrawerFromMenu: () => void;
  /** The side drawer attached to the screen. */
  drawer: ComponentType;
}

interface HomeSlots extends Partial<HomeParts> {
  bell: ComponentType;
  modalNoticeHost: ComponentType;
}

const HomeSlotsContext = createContext<HomeSlots>({ bell: NoticeBellButton, modalNoticeHost: ModalNoticeHost });

/** The home page with the parts handed in. */
export function homePageWith(parts: HomeParts): ComponentType<PageProps> {
  const slots: HomeSlots = { bell: NoticeBellButton, modalNoticeHost: ModalNoticeHost, ...parts };
  return function HomeWithParts(props: PageProps) {
    return (
      <HomeSlotsContext.Provider value={slots}>
        <HomePage {...props} />
      </HomeSlotsContext.Provider>
    );
  };
}

/** Opens the route when signed in, else "/login", told which route the guest asked for. */
export function openIfLoggedIn(user: UserStateHolder, route: string): void {
  const signedIn = isLoggedIn(user);
  const target = signedIn ? route : '/login';
  try {
    void openRoute(target, signedIn ? undefined : loginArgsFor(route));
  } catch (e) {
    logInfo('[home] cannot open ' + target + ': ' + String(e));
  }
}

/** The membership card and the time bar, by the shared membership rules. */
function membershipCard(f: MembershipFacts, usedSecondsToday: number) {
  const active = hasActiveMembership(f);
  return {
    label: membershipLabel(f),
    status: membershipStatusText(f),
    levelImage: levelImageAsset(f),
    freeTime: freeTimeDisplayText(usedSecondsToday, f),
    active,
  };
}

const ConnectButton = observer(function ConnectButton({ vpn }: { vpn: VpnConnectionController }) {
  const state = vpn.connectionState;
  const progress = vpn.home.buttonPulse;
  const image = state === VpnConnectionState.disconnected ? 'start' : 'stop';
  const r = 20;
  const circumference = 2 * Math.PI * r;
  return (
    <button type="button" className="connect-button" data-state={state} data-image={`assets/images/${image}.png`} aria-label={state === VpnConnectionState.connected ? translate('a11y_connected_disconnect') : connectStatusText(state)} onClick={() => vpn.onConnectButton()}>
      <span className="connect-disc outer" />
      <span className="connect-disc inner" />
      <span className={`connect-face ${image}`}>
        {/* Drawn, not a font glyph: the power sign is missing from many fonts. */}
        <svg width="46" height="46" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round">
          {image === 'start' ? (
            <>
              <path d="M12 3v8" />
              <path d="M6.3 6.8a8 8 0 1 0 11.4 0" />
            </>
          ) : (
            <rect x="7" y="7" width="10" height="10" rx="1.5" fill="currentColor" stroke="none" />
          )}
        </svg>
      </span>
      {progress !== 0 && (
        <svg className="connect-ring" width="45" height="45" viewBox="0 0 45 45" role="progressbar" aria-label={translate('a11y_connect_progress')} aria-valuenow={Math.round(progress * 100)}>
          <circle cx="22.5" cy="22.5" r={r} fill="none" strokeWidth="4" stroke="currentColor" strokeDasharray={`${circumference * progress} ${circumference}`} transform="rotate(-90 22.5 22.5)" />
        </svg>
      )}
    </button>
  );
});

const AreaTileView = observer(function AreaTileView({ selected }: { selected: SelectedVpn }) {
  const tile = areaTile(selected);
  if (tile.kind === 'initials') return <span className="area-tile initials" style={{ background: tile.color }}>{tile.text}</span>;
  if (tile.kind === 'icon') return <img className="area-tile" src={tile.path} alt="" onError={(e) => ((e.target as HTMLImageElement).style.visibility = 'hidden')} />;
  return <span className="area-tile empty" />;
});

export const HomePage = observer(function HomePage(_props: PageProps) {
  const homeSlots = useContext(HomeSlotsContext);
  const vpn = useController(VpnConnectionController);
  const { settings, conf, user } = useAppServices();
  const f = vpn.facts();
  const card = membershipCard(f, vpn.usedSecondsToday);
  const selected = readSelectedVpn(settings);
  const language = String(conf.language.get());
  const LinksPanel = homeSlots.linksPanel;
  const UpdateBanner = homeSlots.updateBanner;
  const Bell = homeSlots.bell;
  const NoticeHost = homeSlots.modalNoticeHost;

  const openLinks = () => {
    if (LinksPanel) void vpn.home.openHomeLinksPanel();
  };

  return (
    <div className="home-screen" data-testid="home">
      <div className="home-bg" />
      <div className="home-map" style={{ animationDuration: `${ROTATION_PERIOD_MS}ms` }} />
      <div className="home-content">
        <header className="home-top">
          <button type="button" className="home-icon menu" aria-label={translate('a11y_menu')} aria-haspopup="dialog" onClick={() => homeSlots.openDrawerFromMenu?.()}>
            ☰
          </button>
          <span className="home-logo">TamoVPN</span>
          <span className="home-top-right">
            {Bell ? <Bell /> : null}
            <button type="button" className="home-icon share" aria-label={translate('drawer_recommend')} onClick={() => openIfLoggedIn(user, '/invite')}>
              ⇪
            </button>
          </span>
        </header>
        <button type="button" className="home-nav" aria-expanded={vpn.home.linksPanelOpen} aria-haspopup="dialog" onClick={openLinks}>
          {translate(vpn.home.linksPanelOpen ? 'home_nav_close' : 'home_nav_open')}
        </button>
        <div className="home-time">
          <span className={`home-free-time${card.active ? ' unlimited' : ''}`} data-testid="free-time">
            {card.active ? null : <span className="home-free-label">{translate('home_free_time_label')}</span>}
            <span className="home-free-value">{card.freeTime}</span>
          </span>
          <button type="button" className="home-invite" onClick={() => openIfLoggedIn(user, '/invite')}>
            {translate(card.active ? 'home_invite_member' : 'home_invite_free')} ›
          </button>
        </div>
        <div className="home-button-space">
          <ConnectButton vpn={vpn} />
        </div>
        <p className="home-status" role="status" data-testid="status" data-state={vpn.connectionState}>
          {connectStatusText(vpn.connectionState)}
        </p>
        <div className="home-figures" data-testid="figures">
          <span data-testid="elapsed">{vpn.elapsedText}</span>
          <span data-testid="down">{vpn.downText}</span>
          <span data-testid="up">{vpn.upText}</span>
        </div>
        <div className="home-line">
          <button type="button" className="home-line-area" onClick={() => openRoute('/country')}>
            <AreaTileView selected={selected} />
            <span className="home-line-name home-line-text">{selectedAreaName(selected, String(settings.selectedNodeCode.get()), language)}</span>
          </button>
          <button type="button" className="home-line-mode" data-testid="mode" onClick={() => showRoutingModeDialog(settings, vpn)}>
            <span className="home-line-text">{routingModeName(Number(settings.routingMode.get()), settings.routingRules.slice())}</span>
          </button>
        </div>
        {UpdateBanner && vpn.home.updateBannerShown ? <UpdateBanner /> : null}
      </div>
      <div className="home-card">
        <button type="button" className={`home-level ${card.levelImage.replace(/^.*\/|\.png$/g, '')}`} data-image={card.levelImage} aria-label={translate('drawer_member_centre')} onClick={() => openIfLoggedIn(user, '/me')}>
          <img src={card.levelImage} alt="" />
        </button>
        <span className="home-card-texts">
          <span className="home-card-label">{card.label}</span>
          <span className="home-card-status">{card.status}</span>
        </span>
        <button type="button" className="home-renew" onClick={() => openIfLoggedIn(user, '/pay')}>
          {translate(card.active ? 'home_renew' : 'home_upgrade')}
        </button>
      </div>
      {NoticeHost ? <NoticeHost /> : null}
      {homeSlots.drawer ? <homeSlots.drawer /> : null}
      {LinksPanel && vpn.home.linksPanelOpen ? (
        <LinksPanel onClose={(result) => vpn.home.closeLinksPanel(result)} />
      ) : null}
    </div>
  );
});
