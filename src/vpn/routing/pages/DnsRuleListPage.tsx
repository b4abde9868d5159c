// "/dns": the DNS rules with edit, export and delete.
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../shell/navigation';
import { useAppServices, useController } from '../../../shell/ui/pageContext';
import { translate } from '../../../core/i18n';
import { DnsRuleListController } from '../dnsControllers';
import { RuleListFrame, RuleRowButtons } from './RuleListFrame';
import { reportFailure } from '../rulePageController';

/**
 * Used for export and delete, whose handlers pass their result here without awaiting it. Opening
 * the form does not go through it.
 */
const report = reportFailure('[dns] ');

export const DnsRuleListPage = observer(function DnsRuleListPage(_props: PageProps) {
  const c = useController(DnsRuleListController);
  // The keys and the row callback work from this one copy, so index i means the same rule in both.
  // Reading the settings list during the observer's render is what draws the page again after a
  // rule is added, replaced or deleted.
  const rules = useAppServices().settings.dnsRules.slice();
  return (
    <RuleListFrame
      testId="dns-list"
      title={translate('dnsrule_title')}
      addLabel={translate('general_add_dns')}
      emptyIcon="⌘"
      keys={rules.map((r) => String(r.id))}
      rowEstimatePx={48}
      onAdd={() => c.openAdd()}
      renderRow={(i) => {
        const r = rules[i];
        return (
          <div key={String(r.id)} className="rule-row" data-dns-id={String(r.id)}>
            <span className="rule-row-name">{r.name}</span>
            <RuleRowButtons
              labels={['dnsrule_edit', 'dnsrule_export', 'dnsrule_delete']}
              onEdit={() => c.openEdit(r)}
              onExport={() => report(c.exportDnsRule(r))}
              onDelete={() => report(c.deleteDnsRule(Number(r.id)))}
            />
          </div>
        );
      }}
    />
  );
});
