// "/settings": the two member switches and the About row.
import { observer } from 'mobx-react-lite';
import { openRoute } from '../appNavigation';
import type { PageProps } from '../navigation';
import { TopBar } from '../ui/PlainFrame';
import { useController } from '../ui/pageContext';
import { APP_VERSION } from '../../core/buildSettings';
import { translate } from '../../core/i18n';
import { SettingsPageController } from './settingsPageController';
import './settingsPage.css';

/**
 * Holds no state of its own: the box shows props.on, so a click only sticks if onChange leads to a
 * new value being passed back in. Because the label wraps the input, clicking the title or
 * description toggles it too. The name also forms the test id, so "block_ads" is found as
 * "switch-block_ads".
 */
const SwitchRow = observer(function SwitchRow(props: { name: string; title: string; description: string; on: boolean; onChange: (v: boolean) => void }) {
  return (
    <label className="settings-row" data-testid={`switch-${props.name}`}>
      <span className="settings-texts">
        <span className="settings-title">
          {props.title}
          <span className="settings-crown" data-image="assets/images/crown.png" aria-hidden="true">
            👑
          </span>
        </span>
        <span className="settings-desc">{props.description}</span>
      </span>
      <input type="checkbox" role="switch" name={props.name} checked={props.on} onChange={(e) => props.onChange(e.target.checked)} />
    </label>
  );
});

/**
 * Both switch values are read with get() during this observer's render, which is what redraws the
 * rows when the controller changes them. The handlers pass the requested value to the controller
 * and drop the result with void, so nothing here waits for a change or reverts one.
 */
export const SettingsPage = observer(function SettingsPage(_props: PageProps) {
  const c = useController(SettingsPageController);
  return (
    <div className="page-frame" data-testid="settings">
      <TopBar title="設置" />
      <div className="settings-list">
        <SwitchRow name="filter_nav" title="常用導航過濾" description="屏蔽常用導航中的敏感內容,需開通會員" on={c.filterNav.get()} onChange={(v) => void c.setFilterNav(v)} />
        <SwitchRow name="block_ads" title="屏蔽所有廣告" description="屏蔽 APP 內的所有廣告,需開通會員" on={c.blockAds.get()} onChange={(v) => void c.setBlockAds(v)} />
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
