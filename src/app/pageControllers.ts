// Controllers of the routed pages. Those of the shell and account pages carry their initial state;
// the pages that come later have a controller that already opens and closes with its route, and the
// feature work fills it in.
import { runInAction, type IObservableArray } from 'mobx';
import { Controller } from '../shell/controller';
import { TextField } from '../shell/ui/textField';
import { port } from '../platform/registry';
import '../platform/kv';
import '../platform/deviceInfo';

type Json = Record<string, unknown>;

/** A controller owning text inputs releases them at close. */
abstract class FormController extends Controller {
  protected field(initial = ''): TextField {
    const f = new TextField(initial);
    this.own(() => f.dispose());
    return f;
  }
}

export { AreaSelectionController } from '../vpn/areaSelectionController';

export { SplashController } from '../startup/splashController';

// ---- account, drawer, about and anti-loss pages ----
export { LoginController, RegisterController, ChangePasswordController, AccountSettingsController } from '../account/accountFlows';
export { UserInfoController } from '../account/userInfo';
export { PersonalCentreController } from '../account/personalCentre';
export { NavigationContentController } from '../account/drawerModel';
export { AboutController } from '../account/about';
export { AntiLossController } from '../account/antiLoss';

export { InAppBrowserController } from '../web/inAppBrowserController';
export { ServiceWebPageController, ServiceLinkPageController } from '../web/serviceWebPages';
export { NavigationLinksController } from '../web/navigationLinksController';

// ---- controllers of the VPN, membership and navigation pages (filled in by their features) ----

export { NodesController } from '../vpn/nodeFormController';
export { RuleListController, RuleFormController } from '../vpn/routing/ruleControllers';
export { DnsRuleListController, DnsRuleFormController } from '../vpn/routing/dnsControllers';
export { SettingsPageController } from '../vpn/routing/settingsPageController';
import '../vpn/routing/rulePagesDepsDefault';

