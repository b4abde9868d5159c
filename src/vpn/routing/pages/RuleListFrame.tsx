// The frame both rule lists share: a top bar with the add action, an empty state that offers the
// same action, and the list drawn windowed (only the rows near the screen: a thousand rules would
// take a long frame to draw, and again after every save).
import type { ReactNode, RefObject } from 'react';
import { translate } from '../../../core/i18n';
import { TopBar } from '../../../shell/ui/PlainFrame';
import { useRowWindow } from '../../../shell/ui/windowedRows';
import './rulePages.css';

// Matches the list's CSS gap.
const ROW_GAP_PX = 10;

export function RuleListFrame(props: {
  testId: string;
  title: string;
  addLabel: string;
  emptyIcon: ReactNode;
  /** One key per row, in list order. */
  keys: readonly string[];
  /** Height of a row not drawn yet. */
  rowEstimatePx: number;
  renderRow(index: number): ReactNode;
  onAdd(): void;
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
      {props.keys.length === 0 ? (
        <div className="rule-empty">
          <span className="rule-empty-icon" aria-hidden="true">
            {props.emptyIcon}
          </span>
          <button type="button" className="rule-text-button" onClick={() => props.onAdd()}>
            {props.addLabel}
          </button>
        </div>
      ) : (
        <WindowedRuleRows keys={props.keys} rowEstimatePx={props.rowEstimatePx} renderRow={props.renderRow} />
      )}
    </div>
  );
}

function WindowedRuleRows(props: { keys: readonly string[]; rowEstimatePx: number; renderRow(index: number): ReactNode }) {
  const { win, listRef } = useRowWindow(props.keys, { estimatePx: props.rowEstimatePx, gapPx: ROW_GAP_PX });
  const rows: ReactNode[] = [];
  for (let i = win.start; i < win.end; i++) rows.push(props.renderRow(i));
  // The flex gap stands beside each spacer too.
  const before = Math.max(0, win.before - ROW_GAP_PX);
  const after = Math.max(0, win.after - ROW_GAP_PX);
  return (
    <div className="rule-list" data-rows={props.keys.length} ref={listRef as RefObject<HTMLDivElement>}>
      {before > 0 ? <div key="before" data-spacer="" className="rule-spacer" style={{ height: before }} /> : null}
      {rows}
      {after > 0 ? <div key="after" data-spacer="" className="rule-spacer" style={{ height: after }} /> : null}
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
