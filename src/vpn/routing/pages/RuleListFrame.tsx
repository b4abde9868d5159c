// The frame both rule lists share: a top bar with the add action, and an empty state that offers
// the same action.
import type { ReactNode } from 'react';
import { TopBar } from '../../../shell/ui/PlainFrame';
import './rulePages.css';

export function RuleListFrame(props: {
  testId: string;
  title: string;
  addLabel: string;
  emptyIcon: string;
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
