// Controllers of the routed pages. Those of the shell and account pages carry their initial state;
// the pages that come later have a controller that already opens and closes with its route, and the
// feature work fills it in.
import { runInAction, type IObservableArray } from 'mobx';
import { Controller } from './controller';
import { TextField } from './ui/textField';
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

export { SplashController } from './splash/splashController';

// ---- account, drawer, about and anti-loss pages ----
export { LoginController, RegisterController, ChangePasswordController, AccountSettingsController } from './account/accountFlows';
export { UserInfoController } from './account/userInfo';
export { PersonalCentreController } from './account/personalCentre';
export { NavigationContentController } from './drawer/drawerModel';
export { AboutController } from './about/about';
export { AntiLossController } from './antiloss/antiLoss';

export { InAppBrowserController } from '../web/inAppBrowserController';
export { ServiceWebPageController, ServiceLinkPageController } from '../web/serviceWebPages';
export { NavigationLinksController } from '../web/navigationLinksController';

// ---- controllers of the VPN, membership and navigation pages (filled in by their features) ----

export { NodesController } from '../vpn/nodeFormController';
export { RuleListController, RuleFormController } from '../vpn/rulePages/ruleControllers';
export { DnsRuleListController, DnsRuleFormController } from '../vpn/rulePages/dnsControllers';
export { SettingsPageController } from './settingsPage/settingsPageController';
import '../vpn/rulePages/appRulePagesEnvironment';

