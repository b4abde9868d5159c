// The app's wiring of the rule and DNS-rule pages: the settings holder's lists, overlays,
// navigation and the clipboard.
import { runInAction } from 'mobx';
import { container } from '../../core/container';
import { goBack, openRoute } from '../../shell/appNavigation';
import { SettingsStateHolder } from '../../shell/stateHolders';
import { showCenterToast, showErrorToast, showSnackbar, showStatusToast } from '../../shell/ui/overlays';
import { translate } from '../../core/i18n';
import { port } from '../../platform/registry';
import '../../platform/clipboard';
import { RulePagesDepsFactory, type RulePagesDeps } from './rulePagesDeps';

export function appRulePagesDeps(): RulePagesDeps {
  const settings = () => container.find(SettingsStateHolder);
  return {
    translate,
    snackbar: (title, message) => showSnackbar(title, message),
    toast: (text, opts = {}) => {
      if (opts.error) showErrorToast(text, opts.durationMs);
      else if (opts.durationMs !== undefined) showStatusToast(text, { durationMs: opts.durationMs });
      else showCenterToast(text, opts.success ? 'success' : 'warning');
    },
    copyText: (text) => port('clipboard').setText(text),
    closePage: () => goBack(),
    openRoute: (path, args) => void openRoute(path, args),
    routingRules: () => ({ replace: (e) => runInAction(() => settings().routingRules.replace(e)) }),
    dnsRules: () => ({ replace: (e) => runInAction(() => settings().dnsRules.replace(e)) }),
  };
}

container.ensure(RulePagesDepsFactory, () => new RulePagesDepsFactory(appRulePagesDeps));
