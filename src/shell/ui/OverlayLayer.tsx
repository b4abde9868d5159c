// Draws the shared feedback state: dialogs, the loading overlay, the status toast, the bottom toast
// and the snack bars, above every page.
import { isValidElement, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { overlays, closeTopDialog, ICON_CENTER, type DialogEntry, type StatusToast } from './overlays';
import { isAlertSpec, type AlertSpec } from './helpers';
import { DialogFrame } from './DialogFrame';
import { useModalFocus } from './modalFocus';

/**
 * The centre icon is tested first and takes its glyph from the tone; any other icon leaves the
 * choice to the kind. So a status with ICON_CENTER and kind 'error' shows ⓘ unless its tone is
 * 'success' or 'warning', and ✕ appears only without that icon.
 */
function statusGlyph(s: StatusToast): string {
  if (s.icon === ICON_CENTER) return s.tone === 'success' ? '✓' : s.tone === 'warning' ? '⚠' : 'ⓘ';
  if (s.kind === 'success') return '✓';
  if (s.kind === 'error') return '✕';
  return 'ⓘ';
}

/**
 * Each button closes the dialog with its own action's value, so the storage-permission alert
 * answers false or true. The index is the key because two actions may share a label or a value.
 */
function AlertView({ spec, close }: { spec: AlertSpec; close: (v?: unknown) => void }) {
  return (
    <DialogFrame
      className={'alert' + (spec.className ? ' ' + spec.className : '')}
      role="alertdialog"
      label={spec.title}
      title={spec.title}
      lang={spec.lang}
      bodyClassName="dialog-text"
      actions={spec.actions.map((a, i) => (
        <button key={i} type="button" onClick={() => close(a.value)}>
          {a.label}
        </button>
      ))}
    >
      {spec.text}
    </DialogFrame>
  );
}

/**
 * Sorts out what a dialog's builder returned: alert data, a bare string or a ready element.
 * Anything else, null included, draws nothing, yet the barrier around it stays.
 */
function dialogContent(built: unknown, close: (v?: unknown) => void): ReactNode {
  if (isAlertSpec(built)) return <AlertView spec={built} close={close} />;
  if (typeof built === 'string') return <DialogFrame bodyClassName="dialog-text">{built}</DialogFrame>;
  // Views bring their own box (usually a DialogFrame); the slot only bounds it to the screen.
  if (isValidElement(built)) return built;
  return null;
}

/** One open dialog: its barrier, and the keyboard kept inside while it is the top one. */
const DialogHost = observer(function DialogHost({ d, top }: { d: DialogEntry; top: boolean }) {
  // This one element is both the focus trap and part of the area that counts as outside the box.
  // Lower dialogs keep their traps too, but their inert barrier makes the hook pass them over when
  // it looks for the top one.
  const slot = useRef<HTMLDivElement>(null);
  useModalFocus(slot);
  return (
    <div
      className="dialog-barrier"
      inert={!top}
      onClick={(e) => {
        // Clicks inside the box bubble up here with an inner element as target, so only a hit on
        // the barrier or the bare slot closes. Closing the top dialog is closing this one, since
        // lower barriers are inert.
        if ((e.target === e.currentTarget || e.target === slot.current) && d.barrierDismissible) closeTopDialog();
      }}
    >
      <div className="dialog-slot" ref={slot}>
        {dialogContent(d.build(d.resolve), d.resolve)}
      </div>
    </div>
  );
});

export const OverlayLayer = observer(function OverlayLayer() {
  // Reading the state inside the observer is what redraws the layer when it changes. The last
  // dialog in the list is the top one: of two, index 1 is live and index 0 inert. Loading is
  // compared with null, so an empty text still shows the spinner.
  const { dialogs, loading, status, toast, snackbars } = overlays();
  return (
    <div className="overlay-layer">
      {dialogs.map((d, i) => (
        <DialogHost key={d.id} d={d} top={i === dialogs.length - 1} />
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
        <div className={`status-toast${status.mask ? ' masked' : ''}`} role="status" data-kind={status.kind} data-tone={status.tone}>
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
