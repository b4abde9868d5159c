// Draws the shared feedback state: dialogs, the loading overlay, the status toast, the bottom toast
// and the snack bars, above every page.
import { isValidElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { overlays, closeTopDialog, ICON_CENTER, type StatusToast } from './overlays';
import { isAlertSpec, type AlertSpec } from './helpers';

/**
 * The icon is tested before the kind, so a status carrying ICON_CENTER shows ⚠ even when its kind
 * is 'success'. A kind that is neither success nor error falls through to ⓘ.
 */
function statusGlyph(s: StatusToast): string {
  if (s.icon === ICON_CENTER) return '⚠';
  if (s.kind === 'success') return '✓';
  if (s.kind === 'error') return '✕';
  return 'ⓘ';
}

/**
 * A button reports its choice only through close(a.value), which is the dialog's own resolve
 * function, so the values in spec.actions are what tells the buttons apart.
 */
function AlertView({ spec, close }: { spec: AlertSpec; close: (v?: unknown) => void }) {
  return (
    <div className="dialog alert" role="alertdialog" aria-label={spec.title}>
      <h2 className="dialog-title">{spec.title}</h2>
      <p className="dialog-text">{spec.text}</p>
      <div className="dialog-actions">
        {spec.actions.map((a, i) => (
          <button key={i} type="button" onClick={() => close(a.value)}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * An alert spec is plain data that AlertView turns into its own box, while elements and strings
 * get the generic one. Anything else yields null, which leaves the barrier on screen with nothing
 * inside.
 */
function dialogContent(built: unknown, close: (v?: unknown) => void): ReactNode {
  if (isAlertSpec(built)) return <AlertView spec={built} close={close} />;
  if (isValidElement(built) || typeof built === 'string') return <div className="dialog">{built as ReactNode}</div>;
  return null;
}

/**
 * The fields of overlays are read inside the observer's render, so changes to them redraw the
 * layer. Each redraw calls d.build again for every open dialog, so builders must tolerate repeated
 * calls. Loading is compared with null because an empty text still has to show the spinner.
 */
export const OverlayLayer = observer(function OverlayLayer() {
  const { dialogs, loading, status, toast, snackbars } = overlays;
  return (
    <div className="overlay-layer">
      {dialogs.map((d) => (
        <div
          key={d.id}
          className="dialog-barrier"
          onClick={(e) => {
            // Clicks inside the dialog bubble up to this handler with an inner element as target;
            // without the comparison, pressing a dialog's own button would also count as a click
            // on the barrier.
            if (e.target === e.currentTarget && d.barrierDismissible) closeTopDialog();
          }}
        >
          {dialogContent(d.build(d.resolve), d.resolve)}
        </div>
      ))}
      {loading !== null && (
        <div className="loading-overlay" role="status">
          <div className="loading-box">
            <div className="spinner" />
            <div className="loading-text">{loading}</div>
          </div>
        </div>
      )}
      {status && (
        <div className={`status-toast${status.mask ? ' masked' : ''}`} role="status" data-kind={status.kind}>
          <div className="status-box">
            <span className="status-icon" data-icon={status.icon?.toString(16)}>
              {statusGlyph(status)}
            </span>
            <div className="status-text">{status.text}</div>
          </div>
        </div>
      )}
      {toast && (
        <div className="bottom-toast" role="status">
          {toast.text}
        </div>
      )}
      {snackbars.map((s) => (
        <div key={s.id} className={`snackbar snackbar-${s.position}`} role="alert">
          <div className="snackbar-title">{s.title}</div>
          <div className="snackbar-message">{s.message}</div>
        </div>
      ))}
    </div>
  );
});
