// The home screen: the connect button with its state, the membership card, the free-time bar, the
// selected area and routing mode, and the places other features fill (links panel, update banner,
// bell, modal notices).
import { observer } from 'mobx-react-lite';
import { container } from '../../app/container';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../../app/stateHolders';
import { openRoute } from '../../app/appNavigation';
import { useController } from '../../app/ui/pageContext';
import type { PageProps } from '../../app/navigation';
import { translate } from '../../core/i18n';
import { logInfo } from '../../core/log';
import { areaTile, selectedAreaName } from '../areas';
import { routingModeName } from '../routingModes';
import { hasActiveMembership, isLoggedIn, isMeteredPlan, dailyFreeUseLimit, toNumber, type MembershipFacts } from '../gates';
import { VpnConnectionController, connectStatusText, ROTATION_PERIOD_MS } from '../vpnConnectionController';
import { homeSlots } from './homeSlots';
import { showRoutingModeDialog } from './RoutingModeDialog';
import './home.css';

type Json = Record<string, unknown>;

/** Opens the route when signed in, else "/login". */
export function openIfLoggedIn(route: string): void {
  const user = container.tryFind(UserStateHolder);
  const record = user ? (Object.fromEntries(user.userInfo) as Json) : {};
  const target = Object.keys(record).length > 0 && 'username' in record ? route : '/login';
  try {
    openRoute(target);
  } catch (e) {
    logInfo('[home] cannot open ' + target + ': ' + String(e));
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" of the free time left today. */
export function remainingFreeTimeText(limit: number, used: number): string {
  const r = Math.max(0, limit - used);
  return `${pad2(Math.floor(r / 3600))}:${pad2(Math.floor((r % 3600) / 60))}:${pad2(r % 60)}`;
}

const PROMOTION_LINE = '更多国家地区专线 & 更多专属…';
const LEVEL_KEYS: Record<string, string> = { diamond: 'vip_diamond', bronze: 'vip_bronze', gold: 'vip_gold', lite: 'vip_lite' };

function hasGrade(u: Json): boolean {
  return Object.keys(u).length > 0 && 'grade' in u && u.grade !== '' && u.grade !== 0 && u.grade !== null;
}

function groupCode(u: Json): string {
  const g = u.group;
  return g && typeof g === 'object' && !Array.isArray(g) ? String((g as Json).code ?? '') : '';
}

function formatExpiry(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

// The card's texts follow the shared membership display rules.
function membershipCard(f: MembershipFacts): { label: string; status: string; level: string; active: boolean } {
  const u = f.user;
  const active = hasActiveMembership(f);
  const code = groupCode(u);
  let label = '升級會員';
  if (isLoggedIn(f) && hasGrade(u)) {
    if (code === 'metered') label = translate('vip_metered');
    else if (LEVEL_KEYS[code]) label = '續費' + translate(LEVEL_KEYS[code]);
  }
  const traffic = () => {
    const q = u.traffic_quota;
    const m = q && typeof q === 'object' && !Array.isArray(q) ? (q as Json) : null;
    const gb = m ? (m.active_remaining_gb ?? m.remaining_gb) : null;
    return `${translate('vip_traffic_remaining')}: ${toNumber(gb).toFixed(2)} GB`;
  };
  let status = PROMOTION_LINE;
  if (Object.keys(u).length > 0 && 'grade' in u && u.grade !== '') {
    if (u.grade === 0) {
      const exp = toNumber(f.device.expdate ?? 0);
      if (isMeteredPlan(f)) status = traffic();
      else if (exp === 0) status = PROMOTION_LINE;
      else if (toNumber(f.device.timeLeft ?? 0) < 1) status = translate('vip_timeend');
      else status = translate('vip_timeto') + ':' + formatExpiry(exp);
    } else if (isMeteredPlan(f)) status = traffic();
    else if (toNumber(u.timeLeft) < 1) status = translate('vip_timeend');
    else status = translate('vip_timeto') + ':' + formatExpiry(toNumber(u.expdate));
  }
  const level = !isLoggedIn(f) ? 'level0' : !active ? 'level1' : code === 'diamond' && hasGrade(u) ? 'level3' : 'level2';
  return { label, status, level, active };
}

const ConnectButton = observer(function ConnectButton({ vpn }: { vpn: VpnConnectionController }) {
  const state = vpn.connectionState;
  const progress = vpn.buttonPulse;
  const image = state === 0 ? 'start' : 'stop';
  const r = 20;
  const circumference = 2 * Math.PI * r;
  return (
    <button type="button" className="connect-button" data-state={state} data-image={`assets/images/${image}.png`} aria-label={connectStatusText(state)} onClick={() => vpn.onConnectButton()}>
      <span className="connect-disc outer" />
      <span className="connect-disc inner" />
      <span className={`connect-face ${image}`}>{image === 'start' ? '⏻' : '■'}</span>
      {progress !== 0 && (
        <svg className="connect-ring" width="45" height="45" viewBox="0 0 45 45" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
          <circle cx="22.5" cy="22.5" r={r} fill="none" strokeWidth="4" stroke="currentColor" strokeDasharray={`${circumference * progress} ${circumference}`} transform="rotate(-90 22.5 22.5)" />
        </svg>
      )}
    </button>
  );
});

const AreaTileView = observer(function AreaTileView({ selected }: { selected: Json }) {
  const tile = areaTile(selected);
  if (tile.kind === 'initials') return <span className="area-tile initials" style={{ background: tile.color }}>{tile.text}</span>;
  if (tile.kind === 'icon') return <img className="area-tile" src={tile.path} alt="" onError={(e) => ((e.target as HTMLImageElement).style.visibility = 'hidden')} />;
  return <span className="area-tile empty" />;
});

export const HomePage = observer(function HomePage(_props: PageProps) {
  const vpn = useController(VpnConnectionController);
  const settings = container.find(SettingsStateHolder);
  const conf = container.tryFind(ConfStateHolder);
  const f = vpn.facts();
  const card = membershipCard(f);
  const selected = Object.fromEntries(settings.selectedNode) as Json;
  const language = conf ? String(conf.language.get()) : 'tw';
  const LinksPanel = homeSlots.linksPanel;
  const UpdateBanner = homeSlots.updateBanner;
  const Bell = homeSlots.bell;
  const NoticeHost = homeSlots.modalNoticeHost;
  const freeTime = card.active ? '時長無限制' : remainingFreeTimeText(dailyFreeUseLimit(f), vpn.usedSecondsToday);

  const openLinks = () => {
    logInfo(JSON.stringify(conf ? conf.homeLinks.slice() : []));
    if (LinksPanel) vpn.setLinksPanelOpen(true);
  };

  return (
    <div className="home-screen" data-testid="home">
      <div className="home-bg" />
      <div className="home-map" style={{ animationDuration: `${ROTATION_PERIOD_MS}ms` }} />
      <div className="home-content">
        <header className="home-top">
          <button type="button" className="home-icon menu" aria-label="menu" onClick={() => homeSlots.openDrawer?.()}>
            ☰
          </button>
          <span className="home-logo">TamoVPN</span>
          <span className="home-top-right">
            {Bell ? <Bell /> : null}
            <button type="button" className="home-icon share" aria-label="share" onClick={() => openIfLoggedIn('/invite')}>
              ⇪
            </button>
          </span>
        </header>
        <button type="button" className="home-nav" onClick={openLinks}>
          {vpn.linksPanelOpen ? '關閉導航' : '常用導航'}
        </button>
        <div className="home-time">
          <span className={`home-free-time${card.active ? ' unlimited' : ''}`} data-testid="free-time">
            {freeTime}
          </span>
          <button type="button" className="home-invite" onClick={() => openIfLoggedIn('/invite')}>
            {card.active ? '分享給好友' : '推广获时长'} ›
          </button>
        </div>
        <div className="home-button-space">
          <ConnectButton vpn={vpn} />
        </div>
        <p className="home-status" data-testid="status" data-state={vpn.connectionState}>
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
            <span className="home-line-name">{selectedAreaName(selected, String(settings.selectedNodeCode.get()), language)}</span>
          </button>
          <button type="button" className="home-line-mode" data-testid="mode" onClick={() => showRoutingModeDialog()}>
            {routingModeName(Number(settings.routingMode.get()), settings.routingRules.slice())}
          </button>
        </div>
        {UpdateBanner && vpn.updateBannerShown ? <UpdateBanner /> : null}
      </div>
      <div className="home-card">
        <button type="button" className={`home-level ${card.level}`} data-image={`assets/images/${card.level}.png`} aria-label="level" onClick={() => openIfLoggedIn('/me')} />
        <span className="home-card-texts">
          <span className="home-card-label">{card.label}</span>
          <span className="home-card-status">{card.status}</span>
        </span>
        <button type="button" className="home-renew" onClick={() => openIfLoggedIn('/pay')}>
          {card.active ? '续费' : '升級'}
        </button>
      </div>
      {NoticeHost ? <NoticeHost /> : null}
      {LinksPanel && vpn.linksPanelOpen ? (
        <LinksPanel
          onClose={(result) => {
            vpn.setLinksPanelOpen(false);
            logInfo('彈窗關閉，返回：' + JSON.stringify(result ?? null));
          }}
        />
      ) : null}
    </div>
  );
});
