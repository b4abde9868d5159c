// "/dns/dnsform": add or edit a DNS rule, or import one from its share text.
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../shell/navigation';
import { TopBar } from '../../../shell/ui/PlainFrame';
import { useController } from '../../../shell/ui/pageContext';
import { translate } from '../../../core/i18n';
import { DnsRuleFormController } from '../dnsControllers';
import { reportFailure } from '../rulePageController';
import { RuleImportForm, RuleInput } from './RuleFormPage';
import './rulePages.css';

/**
 * Save and import share this reporter. Their click handlers don't await anything; they hand the
 * call's result here, so either action is reported under the same prefix.
 */
const report = reportFailure('[dns] save failed: ');

/**
 * The page keeps no state of its own: mode, busy flag and field texts sit in the controller.
 * Switching modes removes one set of inputs from the page, and what was typed is drawn again from
 * the controller when they return.
 */
export const DnsRuleFormPage = observer(function DnsRuleFormPage(_props: PageProps) {
  const c = useController(DnsRuleFormController);
  // Read once per render, so the toggle's label and the body below agree. The label names the mode
  // a tap leads to: while importing it offers the add form, otherwise the import.
  const importing = c.importMode.get();
  return (
    <div className="page-frame" data-testid="dns-form">
      <TopBar
        title={translate('dnsrule_form_title')}
        trailing={
          <button type="button" className="rule-bar-action" data-testid="dns-form-toggle" onClick={() => c.toggleImportMode()}>
            {translate(importing ? 'general_add' : 'rule_form_import')}
          </button>
        }
      />
      {importing ? (
        <RuleImportForm field={c.importText} label={translate('dnsrule_form_imprule') + ':'} hint="dnsrule_form_impruledest" busy={c.busy.get()} onImport={() => report(c.importDnsRule())} />
      ) : (
        <div className="rule-form">
          <RuleInput field={c.name} name="name" label={translate('dnsrule_form_name')} hint="dnsrule_form_nameinti" />
          <RuleInput field={c.dnsIp} name="dnsip" label={translate('dnsrule_form_dnsip')} hint="dnsrule_form_dnsipdest" />
          <RuleInput field={c.hostRules} name="host" label={translate('dnsrule_form_dnsrule')} hint="dnsrule_form_dnsruledest" multiline />
          <RuleInput field={c.adRuleUrls} name="url" label={translate('dnsrule_form_adsrule')} hint="dnsrule_form_adsruledest" multiline />
          <div className="save-row">
            <button type="button" className="save" disabled={c.busy.get()} onClick={() => report(c.addDnsRuleFromForm())}>
              {translate('general_save')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
});
