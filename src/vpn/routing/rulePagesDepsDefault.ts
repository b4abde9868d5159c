// The app's wiring of the rule and DNS-rule pages: the settings holder's lists, overlays,
// navigation and the clipboard.
import { runInAction } from 'mobx';
import { goBack, openRoute } from '../../shell/appNavigation';
import { showCenterToast, showErrorToast, showSnackbar, showStatusToast } from '../../shell/ui/overlays';
import { translate } from '../../core/i18n';
import '../../platform/media/clipboard';
import type { RulePagesDeps } from './rulePagesDeps';
import type { VpnRoot } from '../vpnDeps';

export function appRulePagesDeps(root: Pick<VpnRoot, 'ports' | 'settings'>): RulePagesDeps {
  // Reads `root.settings` again at each use, so the lists are looked up when a page replaces them
  // and not when these dependencies are built.
  const settings = () => root.settings;
  return {
    translate,
    snackbar: (title, message) => showSnackbar(title, message),
    toast: (text, opts = {}) => {
      // The first match wins: an error comes before a given duration, a duration before `success`,
      // and a call without options ends as a warning toast.
      if (opts.error) showErrorToast(text, opts.durationMs);
      else if (opts.durationMs !== undefined) showStatusToast(text, { durationMs: opts.durationMs });
      else showCenterToast(text, opts.success ? 'success' : 'warning');
    },
    copyText: (text) => root.ports.clipboard.setText(text),
    closePage: () => goBack(),
    openRoute: (path, args) => void openRoute(path, args),
    // The existing observable list is refilled inside one action, so its observers stay attached
    // and react once to the whole new content.
    routingRules: () => ({ replace: (e) => runInAction(() => settings().routingRules.replace(e)) }),
    dnsRules: () => ({ replace: (e) => runInAction(() => settings().dnsRules.replace(e)) }),
  };
}
