// The membership pay page ("/pay"): the levels of the pay list as tabs, each with its feature chips
// and plan cards; a card tap starts the web payment.
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../shell/navigation';
import { goBack } from '../../shell/appNavigation';
import { useController } from '../../shell/ui/pageContext';
import { Icon } from '../../shell/ui/Icon';
import { translate, translateWithParams } from '../../core/i18n';
import { PayPageController } from '../payPageController';
import { campaignFootLine } from '../membershipText';
import type { PayCampaign, PayLevel, PayPlan } from '../payRecords';
import './commerce.css';


/** Feature chips of a level: the three every level has, three more for diamond. */
function featureChipKeys(levelCode: string): string[] {
  // Any code other than "diamond", unknown ones included, gets just these three keys. The diamond
  // case builds a new array with its extras at the end, so the shared chips keep their places on
  // every tab.
  const base = ['pay_zz1', 'pay_zz2', 'pay_xx2'];
  return levelCode === 'diamond' ? [...base, 'pay_zz3', 'pay_zz4', 'pay_zz6'] : base;
}

// Material icon code points, drawn with a plain symbol or an own SVG (the icon font is not bundled).
const CHIP_ICONS: Record<string, [number, ReactNode]> = {
  pay_zz1: [0xe16f, '∞'],
  pay_zz2: [0xe5e0, '⇆'],
  pay_xx2: [0xe1cb, <Icon name="devices" />],
  pay_zz3: [0xe687, '4K'],
  pay_zz4: [0xe5e8, '▶'],
  pay_zz6: [0xe293, '✓'],
};

/**
 * The two accents of the plan cards. PlanCard picks one and passes it on to its campaign blocks,
 * so a card and everything in it share one colour.
 */
const GOLD = '#FFD36A';
const LIGHT_BLUE = '#70D7FF';

function FeatureChip({ textKey }: { textKey: string }) {
  // Each key that featureChipKeys returns must have an entry in CHIP_ICONS; a missing one makes
  // this destructuring throw while the page is drawn. The number is not drawn: it only goes into
  // data-icon as hex, 0xe16f becoming "e16f", and the symbol is what the user sees.
  const [code, symbol] = CHIP_ICONS[textKey];
  return (
    <div className="pay-chip" data-testid="feature-chip">
      <span className="pay-chip-icon" data-icon={code.toString(16)}>
        {symbol}
      </span>
      <span className="pay-chip-text">{translate(textKey)}</span>
    </div>
  );
}

function CampaignBlock({ campaign, accent }: { campaign: PayCampaign; accent: string }) {
  const condition = campaign.conditionText;
  return (
    <div className="pay-campaign" data-testid="campaign">
      <div className="pay-campaign-head">
        <span className="pay-badge" style={{ borderColor: accent, color: accent }}>
          {campaign.badge}
        </span>
        <span className="pay-campaign-title">{campaign.title}</span>
      </div>
      {campaign.rewards.map((r, i) => (
        <div key={i} className="pay-reward">
          {'🎁 ' + r}
        </div>
      ))}
      {condition !== '' && (
        <div className="pay-condition" style={{ color: accent }}>
          {condition}
        </div>
      )}
      <div className="pay-campaign-foot">{campaignFootLine(campaign)}</div>
    </div>
  );
}

function PlanCard({ plan, index, c }: { plan: PayPlan; index: number; c: PayPageController }) {
  // Position alone decides the look: the first plan of a level is warm and gold with the crown,
  // each later one cool and light blue. Reordering the plans therefore moves the highlight.
  const first = index === 0;
  const accent = first ? GOLD : LIGHT_BLUE;
  // Gift days and campaigns exclude each other: a plan with campaigns shows its campaign blocks
  // and no gift chip, even when giftDays is set. Null stands for no chip.
  const gift = plan.hasCampaigns ? null : plan.giftDays;
  const campaigns = plan.hasCampaigns ? plan.campaigns : [];
  // The whole card is the button, and the tap hands over neither plan nor index: each card makes
  // the same openWebPayment call.
  return (
    <button
      type="button"
      className={`pay-plan ${first ? 'warm' : 'cool'}`}
      data-testid="plan-card"
      data-accent={accent}
      style={{ borderColor: accent }}
      onClick={() => void c.openWebPayment()}
    >
      <div className="pay-plan-main">
        <span className="pay-plan-icon" data-icon={(first ? 0xf03c0 : 0xef75).toString(16)} style={{ color: accent }}>
          {first ? '♛' : '◆'}
        </span>
        <span className="pay-plan-text">
          <span className="pay-plan-period">{c.periodLabel(plan.remark)}</span>
          <span className="pay-plan-daily">{translateWithParams('pay_dis', { money: plan.aver })}</span>
        </span>
        <span className="pay-plan-price">
          <span style={{ color: accent }}>{'USD ' + plan.money}</span>
          <span className="pay-plan-arrow">›</span>
        </span>
      </div>
      {gift !== null && (
        <span className="pay-gift" data-testid="gift-chip" style={{ borderColor: accent, color: accent }}>
          {translateWithParams('pay_gifi', { day: gift })}
        </span>
      )}
      {campaigns.map((cp, i) => (
        <CampaignBlock key={i} campaign={cp} accent={accent} />
      ))}
    </button>
  );
}

function LevelTab({ level, c }: { level: PayLevel; c: PayPageController }) {
  const code = level.code;
  const plans = level.plans;
  // Plans are keyed by index, which suits cards that hold no state of their own. Their index also
  // reaches PlanCard, where it picks the accent.
  return (
    <section className="pay-level" data-testid="level-view" data-level={code}>
      <p className="pay-level-text">{c.levelDescription(code)}</p>
      <div className="pay-chips">
        {featureChipKeys(code).map((k) => (
          <FeatureChip key={k} textKey={k} />
        ))}
      </div>
      <div className="pay-plans">
        {plans.map((p, i) => (
          <PlanCard key={i} plan={p} index={i} c={c} />
        ))}
        <div style={{ height: 30 }} />
      </div>
    </section>
  );
}

const BlockedPaymentLink = observer(function BlockedPaymentLink({ c }: { c: PayPageController }) {
  // Reading the box inside the observer makes the link appear as soon as an address is set,
  // without the page itself redrawing. The click does not prevent the default, so the browser
  // opens the address in a new tab from a real user gesture, which popup blockers let through.
  // Clearing the box then removes the link.
  const url = c.blockedPaymentUrl.get();
  if (!url) return null;
  return (
    <a className="pay-open-link" data-testid="payment-link" href={url} target="_blank" rel="noopener noreferrer" onClick={() => runInAction(() => c.blockedPaymentUrl.set(''))}>
      {url}
    </a>
  );
});

export const MembershipPayPage = observer(function MembershipPayPage(_props: PageProps) {
  const c = useController(PayPageController);
  const ready = c.ready.get();
  const tabs = c.planTabs;
  // planTabs can be absent, in which case the first level counts as selected. Header and body both
  // use this one index, so the marked tab and the level shown cannot differ.
  const selected = tabs?.selected.get() ?? 0;
  const levels = c.payList;
  // An index past the end of the list, such as 2 with two levels, draws an empty body, where
  // LevelTab would fail on an undefined level. The key on LevelTab makes a tab change mount a new
  // section instead of reusing the old one. Tab labels are looked up as "pay_" plus the code, so
  // "diamond" needs the text key pay_diamond. Until ready is set, the title text stands in for the
  // tabs and is repeated beside the spinner.
  return (
    <div className="page-frame pay-page" data-testid="pay-page" data-ready={ready ? '1' : '0'}>
      <header className="pay-bar">
        <button type="button" className="pay-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
        <div className="pay-title">
          {ready ? (
            <div className="pay-tabs" role="tablist">
              {levels.map((l, i) => (
                <button
                  key={i}
                  type="button"
                  role="tab"
                  aria-selected={i === selected}
                  className={i === selected ? 'selected' : ''}
                  onClick={() => tabs?.select(i)}
                >
                  {translate('pay_' + l.code)}
                </button>
              ))}
            </div>
          ) : (
            c.titleText.get()
          )}
        </div>
        <span className="pay-bar-end" />
      </header>
      <div className="pay-body">
        <BlockedPaymentLink c={c} />
        {ready ? (
          levels[selected] ? <LevelTab key={selected} level={levels[selected]} c={c} /> : null
        ) : (
          <div className="pay-loading">
            <span>{c.titleText.get()}</span>
            <span className="pay-spinner" role="progressbar" />
          </div>
        )}
      </div>
    </div>
  );
});
