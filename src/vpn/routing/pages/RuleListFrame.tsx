// The frame both rule lists share: a top bar with the add action, and an empty state that offers
// the same action.
import type { ReactNode } from 'react';
import { translate } from '../../../core/i18n';
import { TopBar } from '../../../shell/ui/PlainFrame';
import './rulePages.css';

export function RuleListFrame(props: {
  testId: string;
  title: string;
  addLabel: string;
  emptyIcon: ReactNode;
  empty: boolean;
  onAdd(): void;
  children: ReactNode;
}) {
  return (
    <div className="page-frame" data-testid={props.testId}>
      <TopBar
        title={props.title}
        trailing={
          <button type="button" className="rule-bar-action" onClick={() => props.onAdd()}>
            ＋ {props.addLabel}
          </button>
        }
      />
      {props.empty ? (
        <div className="rule-empty">
          <span className="rule-empty-icon" aria-hidden="true">
            {props.emptyIcon}
          </span>
          <button type="button" className="rule-text-button" onClick={() => props.onAdd()}>
            {props.addLabel}
          </button>
        </div>
      ) : (
        <div className="rule-list">{props.children}</div>
      )}
    </div>
  );
}

/** A listed rule's edit, export and delete buttons (labels are text keys). */
export function RuleRowButtons(props: { labels: [edit: string, exportKey: string, remove: string]; onEdit(): void; onExport(): void; onDelete(): void }) {
  const [edit, exportKey, remove] = props.labels;
  return (
    <>
      <button type="button" className="rule-button blue" onClick={props.onEdit}>
        {translate(edit)}
      </button>
      <button type="button" className="rule-button brown" onClick={props.onExport}>
        {translate(exportKey)}
      </button>
      <button type="button" className="rule-button red" onClick={props.onDelete}>
        {translate(remove)}
      </button>
    </>
  );
}
