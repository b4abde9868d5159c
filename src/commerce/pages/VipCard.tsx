// The membership block of the personal centre's header: the level and status (and the traffic line
// of a time plan with an active allowance) for a member, an upgrade button for everyone else.
import { observer } from 'mobx-react-lite';
import type { UserStateHolder } from '../../shell/stateHolders';
import { useAppServices } from '../../shell/ui/pageContext';
import { openRoute } from '../../shell/appNavigation';
import { isLoggedIn } from '../../shell/user/userRecord';
import { hasActiveMembership, isMeteredPlan, membershipBadgeCode, membershipLabel, membershipStatusText, membershipView } from '../../shell/user/membership';
import { hasActiveTrafficQuota, trafficQuotaLine } from '../traffic';
import { translate } from '../../core/i18n';
import './commerce.css';


/** The level image of a member: diamond has its own. */
export function vipImageAsset(badgeCode: string): string {
  return badgeCode === 'diamond' ? 'assets/images/vip3.png' : 'assets/images/vip1.png';
}

/** Where the upgrade button leads: the pay page when signed in, else the login page. */
export function upgradeTarget(user: UserStateHolder | null): string {
  return user && isLoggedIn(user) ? '/pay' : '/login';
}

export const VipCard = observer(function VipCard() {
  const { user } = useAppServices();
  // Read inside the observer so a change of the user record redraws the card.
  const v = membershipView();
  if (hasActiveMembership(v)) {
    const image = vipImageAsset(membershipBadgeCode(v));
    const showTraffic = !isMeteredPlan(v) && hasActiveTrafficQuota(v);
    return (
      <div className="vip-card" data-testid="vip-card">
        <img className={`vip-level ${image.replace(/^.*\/|\.png$/g, '')}`} src={image} data-image={image} alt={membershipLabel(v)} width={25} height={25} />
        <span className="vip-status">{membershipStatusText(v)}</span>
        {showTraffic && (
          <span className="vip-traffic" data-testid="vip-traffic">
            {trafficQuotaLine(v)}
          </span>
        )}
      </div>
    );
  }
  return (
    <button type="button" className="vip-upgrade" data-testid="vip-upgrade" onClick={() => void openRoute(upgradeTarget(user))}>
      {translate('vip_upgrade_label')}
    </button>
  );
});

