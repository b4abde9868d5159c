// The body of the node selection page: the automatic entry, areas, own nodes and one folded group per
// subscription, with latency labels. Rebuilt whenever the list, the selection, the language, the
// expanded groups or a latency label change; the groups and labels are the page controller's.
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { openRoute } from '../../../shell/appNavigation';
import type { SettingsStateHolder } from '../../../shell/stateHolders';
import { useAppServices } from '../../../shell/ui/pageContext';
import { translate, translateWithParams } from '../../../core/i18n';
import { logInfo } from '../../../base/log';
import { trackNodeSelect } from '../../../analytics';
import { countryIconUrl } from '../../areas';
import { latencyLabelColour, latencyLabelText } from '../../latency';
import { selectArea } from '../../selection';
import type { AreaSelectionController } from '../../areaSelectionController';
import { setAreaList } from '../areaListSlot';
import { badgeText, buildRows, effectiveSelection, localisedName, nodeColour, subscriptionColour, twName } from './groups';
import './nodes.css';


/**
 * The chosen code is written before selectArea is awaited, so the radio dot moves at once instead
 * of waiting for the switch. A rejected selectArea is only logged, and the previous code is not
 * put back here. Because that rejection is caught, the row handlers can drop the returned promise
 * with void.
 */
async function choose(holder: SettingsStateHolder, code: string): Promise<void> {
  logInfo(`[node] select ${code}`);
  trackNodeSelect(code);
  runInAction(() => holder.selectedNodeCode.set(code));
  await selectArea(holder, code).catch((e) => logInfo(`[node] select failed: ${String(e)}`));
}

/**
 * The label is looked up inside this small observer, so MobX ties the read to this component and
 * not to the page's own render. Only undefined draws nothing; any other label value gets a span.
 */
const Latency = observer(function Latency({ c, code }: { c: AreaSelectionController; code: string }) {
  const label = c.latency.get(code);
  if (label === undefined) return null;
  return (
    <span className="node-latency" data-latency={label} style={{ color: latencyLabelColour(label) }}>
      {latencyLabelText(label, translate)}
    </span>
  );
});

// The row is the radio (named by its content); the dot only shows its state.
function Radio({ on }: { on: boolean }) {
  return <span className={on ? 'node-radio on' : 'node-radio'} aria-hidden="true" />;
}

/** A row's radio semantics: checked state, a tab stop, and Space or Enter to choose it. */
function radioProps(holder: SettingsStateHolder, on: boolean, code: string) {
  return {
    role: 'radio',
    'aria-checked': on,
    tabIndex: 0,
    onClick: () => void choose(holder, code),
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      // Other keys pass through untouched, so Tab still moves the focus between rows.
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Without this, Space would also scroll the page, its default action on a focused div.
      e.preventDefault();
      void choose(holder, code);
    },
  } as const;
}

export const SubscriptionGroupListPage = observer(function SubscriptionGroupListPage({ controller: c }: { controller: AreaSelectionController }) {
  const { settings: holder, conf } = useAppServices();
  const language = conf.language.get();
  // The value is not used. Reading it during render subscribes the page to it, so a change of
  // refresh redraws the list; dropping this line would lose that.
  c.refresh.get();
  const entries = holder.availableAreas();
  // An empty, unknown or hidden code falls back to "rand" for display only; the stored selection
  // is not changed. For example, a saved code whose entry now has type 1 and state 1 is filtered
  // out, so the automatic row is marked instead.
  const selected = effectiveSelection(entries, holder.selectedNodeCode.get());
  // Each group's expanded state is asked for once, when its first entry is met. A subscription
  // with three visible entries gives one row while folded and four while expanded, and its header
  // counts three either way.
  const rows = buildRows(entries, (id) => c.isExpanded(id));
  return (
    <div className="node-list" data-testid="node-list" role="radiogroup" aria-label={translate('country_select_line')}>
      <button type="button" className="node-add" onClick={() => void openRoute('/country/nodeadd', { refresh: c.bump })}>
        + {translate('nodeform_title')}
      </button>
      {rows.map((row) => {
        // The whole header toggles the group. The arrow button has no handler of its own: its
        // click bubbles up to the div, so adding one there that also toggles would fold the group
        // straight back.
        if (row.kind === 'group') {
          return (
            <div key={`g-${row.id}`} className="node-group" data-subscription={row.id} onClick={() => c.toggle(row.id)}>
              <button type="button" className="node-expand" aria-expanded={row.expanded} aria-labelledby={`g-${row.id}-title`}>
                <span aria-hidden="true">{row.expanded ? '▾' : '▸'}</span>
              </button>
              <span className="node-badge" style={{ background: subscriptionColour(row.id) }} aria-hidden="true">SUB</span>
              <span className="node-name node-group-title" id={`g-${row.id}-title`}>{translateWithParams('country_subscriptions', { count: row.items.length })}</span>
              <span className="node-group-actions">
                <button
                  type="button"
                  className="node-action"
                  data-action="latency"
                  onClick={(ev) => {
                    // Without this the click would reach the header and fold or unfold the group
                    // as well.
                    ev.stopPropagation();
                    void c.testGroup(row);
                  }}
                >
                  {translate('subscription_speed_test')}
                </button>
                <button
                  type="button"
                  className="node-action"
                  data-action="sync"
                  onClick={(ev) => {
                    ev.stopPropagation();
                    // One entry is enough here, because a group's entries share the same
                    // subscription id; the latency test above takes the whole row with its items.
                    void c.syncGroup(row.first);
                  }}
                >
                  {translate('subscription_refresh')}
                </button>
              </span>
            </div>
          );
        }
        const e = row.entry;
        // The text form is used for the comparison with the selected code, the latency lookup and
        // the value passed to choose, so these agree even if the entry holds a number.
        const code = String(e.code);
        const name = localisedName(e.name, language);
        const on = code === selected;
        if (row.kind === 'subscriptionNode') {
          return (
            <div key={`n-${code}`} className="node-row sub" data-code={code} {...radioProps(holder, on, code)}>
              <span className="node-badge" style={{ background: nodeColour(e) }} aria-hidden="true">{badgeText(twName(e))}</span>
              <span className="node-name two-lines">{name}</span>
              <Latency c={c} code={code} />
              <Radio on={on} />
            </div>
          );
        }
        // An own node's tile uses any non-empty colour text as it stands, while a subscription row
        // goes through nodeColour, which takes only # and six hex digits and otherwise picks from
        // the palette.
        const own = Number(e.type) === 2;
        const icon = countryIconUrl(typeof e.icon === 'string' ? e.icon : '');
        return (
          <div key={`a-${code}`} className="node-row" data-code={code} {...radioProps(holder, on, code)}>
            {own ? (
              <span className="node-tile" style={{ background: typeof e.color === 'string' && e.color ? e.color : nodeColour(e) }} aria-hidden="true">
                {badgeText(twName(e))}
              </span>
            ) : icon ? (
              <img className="node-flag" src={icon} alt="" />
            ) : (
              <span className="node-flag" />
            )}
            <span className="node-name">
              {name}
              {own ? ` (${translate('country_t3')})` : ''}
            </span>
            <Latency c={c} code={code} />
            <Radio on={on} />
          </div>
        );
      })}
    </div>
  );
});

// This runs when the module is imported and puts the component into the area list slot. The page
// loader of the /country route imports this module for that effect alone and ignores its exports.
setAreaList(SubscriptionGroupListPage);
