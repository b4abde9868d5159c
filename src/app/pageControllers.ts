// Controllers of the routed pages. Those of the shell and account pages carry their initial state;
// the pages that come later have a controller that already opens and closes with its route, and the
// feature work fills it in.
import { observable, runInAction, type IObservableArray, type ObservableMap } from 'mobx';
import { Controller } from './controller';
import { TextField } from './ui/textField';
import { setFieldText } from './ui/textField';
import { newObservableDecimal } from './stateHolders';
import { translate } from '../core/i18n';
import { port } from '../platform/registry';
import { PlainBox } from '../platform/plainKv';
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

export class AboutController extends Controller {
  readonly termsZh = observable.box('');
  readonly termsEn = observable.box('');
  readonly privacyZh = observable.box('');
  readonly privacyEn = observable.box('');
  readonly buildNumber = observable.box('');
  protected override onInit(): void {
    void port('packageInfo')
      .info()
      .then((p) => runInAction(() => this.buildNumber.set(p.buildNumber)))
      .catch(() => undefined);
  }
}

export class AccountSettingsController extends Controller {}

export class ChangePasswordController extends FormController {
  readonly newPassword = this.field();
}

export class AntiLossController extends Controller {}

export class AreaSelectionController extends Controller {
  readonly tab = observable.box(1);
  readonly expanded: ObservableMap<string, boolean> = observable.map();
  readonly latency: ObservableMap<string, string> = observable.map();
}

export class DnsRuleListController extends Controller {}

export class DnsRuleFormController extends FormController {
  readonly importMode = observable.box(false);
  readonly name = this.field();
  readonly dnsIp = this.field();
  readonly hostRules = this.field();
  readonly adRuleUrls = this.field();
  readonly importText = this.field();
  readonly id = this.field();
  constructor(private readonly args?: Json) {
    super();
  }
  // The inputs are filled before the common init, so the page's first frame shows them.
  override init(): void {
    if (!this.isInitialised) this.fillFromArguments();
    super.init();
  }
  private fillFromArguments(): void {
    const data = this.args && 'data' in this.args ? (this.args.data as Json | null) : null;
    if (!data || typeof data !== 'object') return;
    const lines = (v: unknown) => (Array.isArray(v) ? v.map(String).join('\n') : '');
    setFieldText(this.name, String(data.name ?? ''));
    setFieldText(this.dnsIp, String(data.ip ?? ''));
    setFieldText(this.hostRules, lines(data.host));
    setFieldText(this.adRuleUrls, lines(data.url));
    setFieldText(this.id, data.id === undefined || data.id === null ? '' : String(data.id));
  }
}

export class LoginController extends FormController {
  readonly account = this.field();
  readonly password = this.field();
}

export class PersonalCentreController extends Controller {
  readonly userName = observable.box('');
  readonly membershipLabel = observable.box('');
  readonly version = observable.box('');
}

export class NavigationContentController extends Controller {
  readonly loading = observable.box(false);
  readonly bannerIndex = observable.box(0);
  readonly banners: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly appCategories: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly topics: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly notices: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly links: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly fileUrl = observable.box('');
}

export class OrderHistoryController extends Controller {
  page = 1;
  loadingMore = false;
  readonly orders: IObservableArray<Json> = observable.array([], { deep: false });
  readonly summary: ObservableMap<string, unknown> = observable.map();
  readonly loading = observable.box(false);
  readonly refreshing = observable.box(false);
  readonly hasMore = observable.box(false);
  readonly failed = observable.box(false);
  readonly error = observable.box('');
}

export class RedeemCenterController extends FormController {
  historyPage = 1;
  codesPage = 1;
  historyLoading = false;
  codesLoading = false;
  lastCode = '';
  readonly code = this.field();
  readonly preview = observable.box<Json | null>(null);
  readonly history: IObservableArray<Json> = observable.array([], { deep: false });
  readonly ownedCodes: IObservableArray<Json> = observable.array([], { deep: false });
  readonly usage: ObservableMap<string, unknown> = observable.map();
  readonly message = observable.box('');
  readonly flags = Array.from({ length: 10 }, () => observable.box(false));
  readonly error = observable.box('');
}

export class RegisterController extends FormController {
  readonly account = this.field();
  readonly password = this.field();
  readonly invitationCode = this.field();
}

export class RuleListController extends Controller {
  readonly rules: IObservableArray<Json> = observable.array([], { deep: false });
}

export class RuleFormController extends FormController {
  readonly name = this.field();
  readonly description = this.field();
  readonly forwardIp = this.field();
  readonly forwardDomain = this.field();
  readonly letgoIp = this.field();
  readonly letgoDomain = this.field();
  readonly importText = this.field();
  readonly id = this.field();
  readonly adding = observable.box(false);
  readonly importMode = observable.box(false);
  readonly base = observable.box(0);
}

export class ServicePageController extends Controller {
  readonly progress = newObservableDecimal();
  page: unknown = null;
}

export class SplashController extends Controller {
  readonly logoVisible = observable.box(false);
  readonly status = observable.box(translate('splach_a0'));
  readonly networkAvailable = observable.box(true);
}

export class UserInfoController extends Controller {}

export class WebPageController extends Controller {
  page: unknown = null;
}

export class InAppBrowserController extends Controller {
  readonly loading = observable.box(true);
  readonly progress = newObservableDecimal();
  readonly title = observable.box('');
  readonly url = observable.box('');
  readonly canGoBack = observable.box(false);
  jumped = false;
  webView: unknown = null;
  page: unknown = null;
}

// ---- controllers of the VPN, membership and navigation pages (filled in by their features) ----

export { NodesController } from '../vpn/nodeFormController';

export class SettingsPageController extends Controller {
  readonly filterNavKey = 'filter_nav';
  readonly blockAdsKey = 'block_ads';
  readonly box = new PlainBox(port('plainKv'), 'settings');
  readonly filterNav = observable.box(false);
  readonly blockAds = observable.box(false);
}

export class FreeTimeController extends Controller {}
export class PayPageController extends Controller {}
export class InvitationController extends Controller {}
export class StorePurchaseController extends Controller {}
export class AppsPageController extends Controller {}
