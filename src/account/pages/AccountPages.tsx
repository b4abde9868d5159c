// Account settings (three cards), the change-password page, the user information page with its
// device slots, and the personal centre.
import { observer } from 'mobx-react-lite';
import { translate, translatePlural } from '../../core/i18n';
import { goBack, openRoute } from '../../shell/appNavigation';
import type { PageProps } from '../../shell/navigation';
import { PageFrame, TopBar } from '../../shell/ui/PlainFrame';
import { useAppServices, useController } from '../../shell/ui/pageContext';
import { closeTopDialog, showSnackbar } from '../../shell/ui/overlays';
import { copyToClipboard } from '../../shell/ui/copy';
import { Icon } from '../../shell/ui/Icon';
import { isMeteredPlan, levelImageAsset, membershipLabel, membershipStatusText, membershipView } from '../../shell/user/membership';
import { AccountSettingsController, ChangePasswordController } from '../accountFlows';
import { daysLeftText, deviceDisplayInfo, deviceSlots, thisDeviceLabel, totalTrafficText, unbindDevice, usedTrafficText, UserInfoController, type DeviceIcon } from '../userInfo';
import { PersonalCentreController, centreGroups, openIfSignedIn, runCentreAction } from '../personalCentre';
import { LineInput } from './fields';
import { showConfirmDialog } from './ConfirmDialog';
import { VipCard } from '../../commerce';
import './account.css';
import type { BoundDevice } from '../../shell/user/schema';
import type { UserStateHolder } from '../../shell/stateHolders';
import type { AccountDeps } from '../accountDeps';


/**
 * Shared by log-out and account deletion, which differ in their texts and in `op`. The keys are
 * translated when the dialog is opened. `op` reports success as a boolean, and that decides
 * whether this function closes the dialog.
 */
function confirmAndRun(titleKey: string, messageKey: string, op: () => Promise<boolean>): void {
  void showConfirmDialog({
    title: translate(titleKey),
    message: translate(messageKey),
    cancel: translate('general_cancel'),
    confirm: translate('general_confirm'),
    // The dialog is closed from here after `op` has resolved to true. With false this code leaves
    // it alone, so a failed log-out or deletion is not presented as done.
    run: async () => {
      // Success leaves only "/home"; the dialog goes with the earlier routes.
      if (await op()) closeTopDialog();
    },
  });
}

/**
 * Takes finished texts, not translation keys, and holds no state; the whole card is one button, so
 * a tap on the icon or the arrow counts as well.
 */
function SettingsCard({ icon, title, text, onTap }: { icon: string; title: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className="acct-card" onClick={onTap}>
      <span className="acct-card-icon">{icon}</span>
      <span className="acct-card-texts">
        <span className="acct-card-title">{title}</span>
        <span className="acct-card-text">{text}</span>
      </span>
      <span className="acct-card-arrow">›</span>
    </button>
  );
}

export function AccountSettingsPage(_p: PageProps) {
  // `c.logOut` and `c.deleteAccount` are handed over as bare functions and later called as `op()`.
  // They must therefore work without a receiver; turning them into ordinary methods that use
  // `this` would break both cards at the moment of confirming.
  const c = useController(AccountSettingsController);
  return (
    <PageFrame title={translate('settings_account')}>
      <div className="acct-cards">
        <SettingsCard icon="🔑" title={translate('account_uppassword')} text={translate('account_passdest')} onTap={() => void openRoute('/accountsettings/uppass')} />
        <SettingsCard icon="⎋" title={translate('account_loginout')} text={translate('account_logdest')} onTap={() => confirmAndRun('account_loginout', 'account_outss', c.logOut)} />
        <SettingsCard icon="🗑" title={translate('account_delout')} text={translate('account_deldesr')} onTap={() => confirmAndRun('account_delout', 'account_delss', c.deleteAccount)} />
      </div>
    </PageFrame>
  );
}

/**
 * The field's state lives in the controller as `c.newPassword`, so the submit handler passes no
 * value: `changePassword` works from the same object the input was given.
 */
export const ChangePasswordPage = observer(function ChangePasswordPage(_p: PageProps) {
  const c = useController(ChangePasswordController);
  return (
    <PageFrame title={translate('account_uppassword')}>
      <form
        className="acct-uppass"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new document, which
          // would restart the app and lose its state.
          e.preventDefault();
          void c.changePassword();
        }}
      >
        <LineInput field={c.newPassword} name="newPassword" obscured prompt={translate('uppassword_lapass')} />
        <p className="acct-help">{'    ' + translate('uppassword_passdest')}</p>
        <button type="submit" className="acct-button" data-testid="uppass-submit">
          {translate('general_confirm')}
        </button>
      </form>
    </PageFrame>
  );
});

/**
 * The `Record` type demands a glyph for each `DeviceIcon` value, so adding a new value there fails
 * to compile until it has an entry here.
 */
const ICONS: Record<DeviceIcon, string> = { windows: '⊞', mac: '', linux: '🐧', android: '🤖', iphone: '📱', tv: '📺', unknown: '❔' };

/** Copies an id and confirms with a 4 s snack bar; a refused clipboard is reported, never thrown. */
function copyWithNotice(text: string): Promise<boolean> {
  // The message key is fixed, so copying the account ID and copying this device's label show the
  // same confirmation text.
  return copyToClipboard(text, 'drawer_copyiid', { confirm: (m) => showSnackbar('', m, { durationMs: 4000 }) });
}

/**
 * Names the device in the question before unbinding it. A device with did 12 gives a message
 * ending in ":12!"; a null device, or one without a did, leaves that place empty and the message
 * ends in ":!". The same `device` object goes to `unbindDevice`, so what is removed is what the
 * question named, even if the list changes while the dialog is open.
 */
function askUnbind(device: BoundDevice | null, user: UserStateHolder, deps: AccountDeps): void {
  void showConfirmDialog({
    title: translate('userinfo_delrm'),
    message: translate('userinfo_deldia') + ':' + String(device?.did ?? '') + '!',
    cancel: translate('userinfo_cancel'),
    confirm: translate('userinfo_confirm'),
    // The promise is returned to the dialog, and unlike `confirmAndRun` this function does not
    // close the dialog itself.
    run: () => unbindDevice(device, user, deps),
  });
}

/**
 * Combines the signed-in user, the membership view and the bound devices, and redraws when
 * observable state read here changes. The account part is shown to guests too; just the badge on
 * the logo depends on `signedIn`. The controller is used for its `deps`, which travel down through
 * the device cards to the unbind call.
 */
export const UserInfoPage = observer(function UserInfoPage(_p: PageProps) {
  const { user } = useAppServices();
  const { deps } = useController(UserInfoController);
  // Read once per render and passed to the helpers below, so the badge, status line and both cells
  // describe the same membership state.
  const v = membershipView();
  const u = user.user;
  const signedIn = u.signedIn;
  // Decides what the second cell shows: used and total traffic for a metered plan, otherwise the
  // days left. In the latter case `daysLeftText` is also put through `Number` to pick the plural
  // form, so it has to stay a purely numeric text; a unit added to it would turn the count into
  // NaN.
  const metered = isMeteredPlan(v);
  // A single space, not an empty string, is the value that hides the copy button further down, so
  // a change to the blank label has to be made in both places.
  const label = thisDeviceLabel(v);
  // An entry can be a device, null or undefined, and the last two mean different things. Undefined
  // is a free slot and is drawn without a button; null still takes up a slot and gets a
  // `DeviceCard` that can be unbound. The strict comparison below keeps them apart: a loose `==
  // null` would show the occupied slot as free. The index serves as key because free slots have no
  // ID of their own.
  const slots = deviceSlots(user.devices);
  return (
    <div className="page-frame">
      <TopBar
        title=""
        trailing={
          <button type="button" className="acct-bar-action" aria-label={translate('settings_account')} onClick={() => void openRoute('/accountsettings')}>
            ⚙
          </button>
        }
      />
      <div className="page-body acct-userinfo">
        <h2 className="acct-title">{translate('userinfo_infotiele')}</h2>
        <section className="acct-user-card">
          <div className="acct-user-head">
            <div className="acct-user-avatar">
              <button type="button" className="acct-user-logo" aria-label={translate('drawer_vip')} onClick={() => void openRoute('/pay')}>
                T
              </button>
              {signedIn ? <span className="acct-user-badge">{membershipLabel(v)}</span> : null}
            </div>
            <div className="acct-user-texts">
              <div className="acct-user-name" data-testid="userinfo-name">
                {u.username}
              </div>
              <button type="button" className="acct-user-iid" onClick={() => void copyWithNotice(u.iid)}>
                ID:{u.iid} <Icon name="copy" size={12} />
              </button>
              <div className="acct-user-status">{membershipStatusText(v)}</div>
            </div>
          </div>
          <div className="acct-cells">
            <button type="button" className="acct-cell" onClick={() => void openRoute('/pay')}>
              <span className="acct-cell-label">{translate('userinfo_vipgrade')}</span>
              <span className="acct-cell-value">{membershipLabel(v)} ›</span>
            </button>
            <button type="button" className="acct-cell" onClick={() => void openRoute('/pay')} data-testid="userinfo-days">
              <span className="acct-cell-label">{metered ? translate('vip_traffic_used') + ': ' + usedTrafficText(v) : translate('userinfo_timetoend')}</span>
              <span className="acct-cell-value">{metered ? translate('vip_traffic_total') + ': ' + totalTrafficText(v) : daysLeftText(v) + ' ' + translatePlural('userinfo_aday', Number(daysLeftText(v)))} ›</span>
            </button>
          </div>
        </section>
        <h2 className="acct-title devices">{translate('userinfo_dlt')}</h2>
        <div className="acct-device this" data-testid="this-device">
          <span className="acct-device-icon">📱</span>
          <span className="acct-device-name">{translate('userinfo_did') + ':(' + translate('userinfo_load') + ')'}</span>
          {/* A blank label copies nothing: no button then, rather than an empty one that does nothing. */}
          {label !== ' ' ? (
            <button type="button" className="acct-device-action" onClick={() => void copyWithNotice(label)}>
              {label}
            </button>
          ) : null}
        </div>
        {slots.map((device, i) =>
          device === undefined ? (
            <div key={i} className="acct-device free" data-testid="device-slot" data-free="1">
              <span className="acct-device-icon">○</span>
              <span className="acct-device-name">{translate('userinfo_did') + ':(' + translate('userinfo_unlocked') + ')'}</span>
            </div>
          ) : (
            <DeviceCard key={i} device={device} user={user} deps={deps} />
          ),
        )}
      </div>
    </div>
  );
});

/**
 * Draws an occupied slot, including one whose device is null.
 */
function DeviceCard({ device, user, deps }: { device: BoundDevice | null; user: UserStateHolder; deps: AccountDeps }) {
  // Supplies the name and the icon kind for a null device as well, so the card needs no branch of
  // its own. A missing ID becomes an empty `data-did` rather than the text "null".
  const info = deviceDisplayInfo(device);
  return (
    <div className="acct-device" data-testid="device-slot" data-did={String(info.id ?? '')}>
      <span className="acct-device-icon">{ICONS[info.icon]}</span>
      <span className="acct-device-name">{translate('userinfo_did') + ': ' + info.name}</span>
      <button type="button" className="acct-device-action" onClick={() => askUnbind(device, user, deps)}>
        {translate('userinfo_del')}
      </button>
    </div>
  );
}

/**
 * The redeem and order-history cards go through `openIfSignedIn`, while the grouped rows below
 * carry their own action, which `runCentreAction` carries out with the configuration. Rows use
 * their label as React key, so two rows in one group must not have the same label.
 */
export const PersonalCentrePage = observer(function PersonalCentrePage(_p: PageProps) {
  const c = useController(PersonalCentreController);
  const { conf } = useAppServices();
  const v = membershipView();
  // Reduces the image path to its bare name for use as a CSS class: "a/b/x.png" first loses
  // "a/b/", as the greedy match runs to the last slash, and then ".png", leaving "x". The `g` flag
  // is needed for the second step; without it the class would be "x.png" and a style rule for "x"
  // would not apply. Renaming a level image therefore also changes the class that the style sheet
  // has to match.
  const level = levelImageAsset(v).replace(/^.*\/|\.png$/g, '');
  return (
    <div className="acct-centre">
      <div className="acct-centre-bar">
        <button type="button" className="acct-back dark" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
      </div>
      <div className={`acct-avatar ${level}`} data-image={levelImageAsset(v)}>
        <img src={levelImageAsset(v)} alt="" />
      </div>
      <div className="acct-centre-name" data-testid="centre-name">
        {c.userName.get()}
      </div>
      <div className="acct-vip">
        <VipCard />
      </div>
      <button type="button" className="acct-centre-card redeem" onClick={() => openIfSignedIn('/redeem', c.deps)}>
        <span className="acct-tile">🎁</span>
        <span className="acct-card-texts">
          <span className="acct-card-title">{translate('redeem_center_title')}</span>
          <span className="acct-card-text">{translate('redeem_center_subtitle')}</span>
        </span>
        <span className="acct-card-arrow">›</span>
      </button>
      <button type="button" className="acct-centre-card history" onClick={() => openIfSignedIn('/order-history', c.deps)}>
        <span className="acct-tile">🧾</span>
        <span className="acct-card-texts">
          <span className="acct-card-title">{translate('order_history_title')}</span>
          <span className="acct-card-text">{translate('order_history_subtitle')}</span>
        </span>
        <span className="acct-card-arrow">›</span>
      </button>
      {centreGroups().map((rows, g) => (
        <div key={g} className="acct-group">
          {rows.map((r) =>
            // A row without an action (the version) is plain text: no arrow, no button that does nothing.
            r.action.kind === 'none' ? (
              <div key={r.label} className="acct-row" data-testid="centre-version">
                <span className="acct-row-icon">▪</span>
                <span className="acct-row-label">{r.label}</span>
              </div>
            ) : (
              <button key={r.label} type="button" className="acct-row" onClick={() => runCentreAction(r.action, conf, c.deps)}>
                <span className="acct-row-icon">▪</span>
                <span className="acct-row-label">{r.label}</span>
                <span className="acct-card-arrow">›</span>
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
});
