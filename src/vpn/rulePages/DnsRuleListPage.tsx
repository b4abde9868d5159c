// "/dns": the DNS rules with edit, export and delete.
import { observer } from 'mobx-react-lite';
import { container } from '../../app/container';
import type { PageProps } from '../../app/navigation';
import { SettingsStateHolder } from '../../app/stateHolders';
import { TopBar } from '../../app/ui/PlainFrame';
import { useController } from '../../app/ui/pageContext';
import { translate } from '../../core/i18n';
import { logWarning } from '../../core/log';
import type { DnsRuleEntry } from '../dnsRules';
import { DnsRuleListController } from './dnsControllers';
import './rulePages.css';

/**
 * The button handlers start these calls without awaiting them, so a rejection would otherwise
 * surface as an unhandled promise rejection. Here it becomes a warning in the log, using the
 * message of an Error or the text form of anything else. The user sees nothing on the page when an
 * export or delete fails.
 */
const report = (p: Promise<unknown>) => void p.catch((e) => logWarning('[dns] ' + (e instanceof Error ? e.message : String(e))));

/**
 * The list comes straight from the settings holder while the controller carries out add, edit,
 * export and delete, so the page keeps no copy of its own between renders. The observer wrapper
 * redraws it when observable state read during a render changes.
 */
export const DnsRuleListPage = observer(function DnsRuleListPage(_props: PageProps) {
  const c = useController(DnsRuleListController);
  // The read has to stay inside the render for the observer to track it. Taking a slice gives the
  // JSX a plain array, which the cast then types as DNS entries.
  const rules = container.find(SettingsStateHolder).dnsRules.slice() as DnsRuleEntry[];
  return (
    <div className="page-frame" data-testid="dns-list">
      <TopBar
        title={translate('dnsrule_title')}
        trailing={
          <button type="button" className="rule-bar-action" onClick={() => c.openAdd()}>
            ＋ {translate('general_add_dns')}
          </button>
        }
      />
      {rules.length === 0 ? (
        <div className="rule-empty">
          <span className="rule-empty-icon" aria-hidden="true">
            ⌘
          </span>
          <button type="button" className="rule-text-button" onClick={() => c.openAdd()}>
            {translate('general_add_dns')}
          </button>
        </div>
      ) : (
        <div className="rule-list">
          {rules.map((r) => (
            <div key={String(r.id)} className="rule-row" data-dns-id={String(r.id)}>
              <span className="rule-row-name">{r.name}</span>
              <button type="button" className="rule-button blue" onClick={() => c.openEdit(r)}>
                {translate('dnsrule_edit')}
              </button>
              <button type="button" className="rule-button brown" onClick={() => report(c.exportDnsRule(r))}>
                {translate('dnsrule_export')}
              </button>
              <button type="button" className="rule-button red" onClick={() => report(c.deleteDnsRule(Number(r.id)))}>
                {translate('dnsrule_delete')}
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
