// "/settings": the two member switches and the About row.
import { observer } from 'mobx-react-lite';
import { openRoute } from '../../../shell/appNavigation';
import type { PageProps } from '../../../shell/navigation';
import { TopBar } from '../../../shell/ui/PlainFrame';
import { useController } from '../../../shell/ui/pageContext';
import { APP_VERSION } from '../../../base/buildSettings';
import { translate } from '../../../core/i18n';
import { SettingsPageController } from '../settingsPageController';
import './settingsPage.css';

/**
 * The switch is controlled: it shows the "on" it is given, and a tap only passes the wanted state
 * to onChange. It moves once the controller's value changes, so a change that is not taken leaves
 * it where it was. The row is a label, so a tap on the title or description counts as a tap on the
 * switch.
 */
const SwitchRow = observer(function SwitchRow(props: { name: string; title: string; description: string; on: boolean; onChange: (v: boolean) => void }) {
  return (
    <label className="settings-row" data-testid={`switch-${props.name}`}>
      <span className="settings-texts">
        <span className="settings-title">
          {props.title}
          <svg className="settings-crown" data-image="assets/images/crown.png" aria-hidden="true" width="16" height="14" viewBox="0 0 16 14">
            <path d="M1 4l3.5 3L8 1l3.5 6L15 4l-1.5 8h-11z" fill="#f5b700" />
          </svg>
        </span>
        <span className="settings-desc">{props.description}</span>
      </span>
      <input type="checkbox" role="switch" name={props.name} checked={props.on} onChange={(e) => props.onChange(e.target.checked)} />
    </label>
  );
});

/**
 * Both switch values are read in this render, so a change to either one draws the page again. The
 * results of the setters and of the route call are dropped with void, unlike on the rule pages, so
 * a message about a change that failed has to come from the controller.
 */
export const SettingsPage = observer(function SettingsPage(_props: PageProps) {
  const c = useController(SettingsPageController);
  // The About row borrows the switch rows' class for its look but is a button, because it opens a
  // page and holds no state.
  return (
    <div className="page-frame" data-testid="settings">
      <TopBar title={translate('drawer_bar_settings')} />
      <div className="settings-list">
        <SwitchRow name="filter_nav" title={translate('settings_filter_nav')} description={translate('settings_filter_nav_desc')} on={c.filterNav.get()} onChange={(v) => void c.setFilterNav(v)} />
        <SwitchRow name="block_ads" title={translate('settings_block_ads')} description={translate('settings_block_ads_desc')} on={c.blockAds.get()} onChange={(v) => void c.setBlockAds(v)} />
        <button type="button" className="settings-row settings-about" onClick={() => void openRoute('/about')}>
          <span className="settings-texts">
            <span className="settings-title">{translate('about_title')}</span>
            <span className="settings-desc">{translate('about_version') + ': ' + APP_VERSION}</span>
          </span>
          <span className="settings-chevron" aria-hidden="true">
            ›
          </span>
        </button>
      </div>
    </div>
  );
});
