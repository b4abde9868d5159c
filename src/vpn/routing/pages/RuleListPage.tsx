// "/rule": the user's routing rules with edit, export and delete.
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../shell/navigation';
import { useAppServices, useController } from '../../../shell/ui/pageContext';
import { Icon } from '../../../shell/ui/Icon';
import { translate } from '../../../core/i18n';
import { RuleListController } from '../ruleControllers';
import { RuleListFrame, RuleRowButtons } from './RuleListFrame';
import { reportFailure } from '../rulePageController';

const report = reportFailure('[rules] ');

/**
 * Only null and undefined get the placeholder text. A string is shown as it is, even an empty one,
 * and another value as JSON: { a: 1 } reads {"a":1}.
 */
function subtitleOf(content: unknown): string {
  if (content === null || content === undefined) return translate('rule_no_description');
  return typeof content === 'string' ? content : JSON.stringify(content);
}

export const RuleListPage = observer(function RuleListPage(_props: PageProps) {
  const c = useController(RuleListController);
  // Reading the array here ties the page to it. The rows are drawn later, inside a frame that is
  // not an observer, so a field changed in place on an entry would not by itself redraw its row;
  // replacing the entry does.
  const rules = useAppServices().settings.routingRules.slice();
  return (
    <RuleListFrame
      testId="rule-list"
      title={translate('rule_title')}
      addLabel={translate('general_add_rule')}
      emptyIcon={<Icon name="route" size="1em" />}
      keys={rules.map((r) => String(r.value))}
      rowEstimatePx={96}
      onAdd={() => c.openAdd()}
      renderRow={(i) => {
        // The index comes from the frame's window over the keys built above, so keys and rules
        // must keep the same order and length. The rule's value is its record id: text for the
        // key, a number for the delete.
        const r = rules[i];
        return (
          <div key={String(r.value)} className="rule-card" data-rule-id={String(r.value)}>
            <div className="rule-card-title">{r.name ?? ''}</div>
            <div className="rule-card-subtitle">{subtitleOf(r.content)}</div>
            <div className="rule-card-buttons">
              <RuleRowButtons
                labels={['rule_edit', 'rule_export', 'rule_delete']}
                onEdit={() => c.openEdit(r)}
                onExport={() => report(c.exportRule(r))}
                onDelete={() => report(c.deleteRule(Number(r.value)))}
              />
            </div>
          </div>
        );
      }}
    />
  );
});
