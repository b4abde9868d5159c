// A confirmation whose confirm button runs the operation and leaves the dialog to it: the dialog
// stays open when the operation fails, so the user can cancel.
import { showModalDialog } from '../../ui/overlays';

export function showConfirmDialog(opts: { title: string; message: string; cancel: string; confirm: string; run: () => unknown }): Promise<unknown> {
  return showModalDialog((close) => (
    <div className="acct-confirm" role="alertdialog" aria-label={opts.title}>
      <h2 className="acct-confirm-title">{opts.title}</h2>
      <p className="acct-confirm-text">{opts.message}</p>
      <div className="dialog-actions">
        <button type="button" onClick={() => close()}>
          {opts.cancel}
        </button>
        <button type="button" onClick={() => void opts.run()}>
          {opts.confirm}
        </button>
      </div>
    </div>
  ));
}
