// A confirmation whose confirm button runs the operation and leaves the dialog to it: the dialog
// stays open when the operation fails, so the user can cancel.
import { showModalDialog } from '../../shell/ui/overlays';
import { DialogFrame } from '../../shell/ui/DialogFrame';

export function showConfirmDialog(opts: { title: string; message: string; cancel: string; confirm: string; run: () => unknown }): Promise<unknown> {
  return showModalDialog((close) => (
    <DialogFrame
      className="acct-confirm"
      role="alertdialog"
      label={opts.title}
      head={<h2 className="dialog-title acct-confirm-title">{opts.title}</h2>}
      bodyClassName="dialog-text acct-confirm-text"
      actions={
        <>
          <button type="button" onClick={() => close()}>
            {opts.cancel}
          </button>
          <button type="button" onClick={() => void opts.run()}>
            {opts.confirm}
          </button>
        </>
      }
    >
      {opts.message}
    </DialogFrame>
  ));
}
