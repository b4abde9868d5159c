// The keyboard under a bot's text bubble: rows of buttons, one callback at a time, and the link
// the platform refused to open offered as a plain tap.
import { useEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../../core/i18n';
import { logInfo } from '../../../base/log';
import { showCenterToast, showModalDialog } from '../../../shell/ui/overlays';
import type { AlertSpec } from '../../../shell/ui/helpers';
import { normalizeLink } from '../../../core/link';
import { openUrlExternally } from '../../../shell/openUrl';
import type { Ports } from '../../../platform/registry';
import { usePorts } from '../../../shell/ui/pageContext';
import '../../../platform/media/clipboard';
import { getSupportConversationService } from '../../../support';
import { Icon, Spinner } from '../media/icons';
import { BotKeyboardModel, buttonMark, buttonRadii, type BotKeyboard, type BotPressDeps } from '../../keyboard/keyboard';

export const KEYBOARD_WIDTH = 280;

/** Asks before a link opens; true only for the explicit "open". */
export async function confirmOpenLink(link: string): Promise<boolean> {
  const shown = normalizeLink(link);
  // A link that does not normalize is refused without a dialog, so the caller gets the same false
  // as for a cancel.
  if (!shown) return false;
  const v = await showModalDialog<boolean>(
    (): AlertSpec => ({
      kind: 'alert',
      title: translate('support_open_link_confirm'),
      text: shown,
      actions: [
        { label: translate('support_cancel'), value: false },
        { label: translate('support_open_link'), value: true },
      ],
    }),
  );
  // Closing the dialog without choosing a button may give something other than a boolean; the
  // strict comparison makes anything but the open button count as a refusal.
  return v === true;
}

/** The app's dependencies of a press, over the root's clipboard. */
function botPressDeps(clipboard: Ports['clipboard']): BotPressDeps {
  return {
    // The service is looked up at each call, not when the dependencies are built, so a model that
    // lives long does not hold on to an earlier instance.
    callApi: (m, p) => getSupportConversationService().callSupportApi(m, p),
    copy: (t) => clipboard.setText(t),
    toast: showCenterToast,
    confirmLink: confirmOpenLink,
    confirmWebApp: (host) => confirmOpenLink('https://' + host),
    launch: (url) => openUrlExternally(url),
    alert: (title, body) =>
      void showModalDialog((): AlertSpec => ({ kind: 'alert', title, text: body, actions: [{ label: translate('support_ok'), value: true }] })),
    log: logInfo,
  };
}

/**
 * There is no icon for the mark 'none'; the view tests for it before indexing, and a new mark
 * needs an entry here.
 */
const markIcon = { copy: 'copy', webApp: 'openExternal', link: 'link' } as const;

export const BotKeyboardView = observer(function BotKeyboardView({ keyboard, deps }: { keyboard: BotKeyboard; deps?: BotPressDeps }) {
  const { clipboard } = usePorts();
  // one model per message row: rebuilding the row must not drop a pending callback
  const model = useMemo(() => new BotKeyboardModel(keyboard, deps ?? botPressDeps(clipboard)), [keyboard.message.clientMsgID, deps]);
  // The model is kept as long as the message id and deps stay the same, so a newer keyboard object
  // for that message must be handed over on each render, or the model would go on working with the
  // old one.
  model.keyboard = keyboard;
  // The flag lets the model tell whether its view is still there when a callback returns late. If
  // the message changes, the cleanup marks the old model unmounted before the new one is marked
  // mounted.
  useEffect(() => {
    model.mounted = true;
    return () => {
      model.mounted = false;
    };
  }, [model]);
  // Busy covers the whole keyboard: every button is disabled while one callback runs, but the
  // spinner replaces only the label of the button that isBusyButton names.
  const busy = model.busy;
  // Read during render so that the observer tracks it: the link appears when the model sets one,
  // and setting null on its click takes it away while the browser follows the href.
  const offered = model.offeredLink.get();
  return (
    <div className="bot-keyboard" data-testid="bot-keyboard" style={{ width: KEYBOARD_WIDTH, display: 'flex', flexDirection: 'column', gap: 3, marginTop: 3 }}>
      {keyboard.rows.map((row, ri) => (
        <div key={ri} style={{ display: 'flex', gap: 3 }}>
          {row.map((b, bi) => {
            // The row and button positions decide the corners; the order is top left, top right,
            // bottom right, bottom left, the same as CSS border-radius expects.
            const [tl, tr, br, bl] = buttonRadii(ri, keyboard.rows.length, bi, row.length);
            const mark = buttonMark(b);
            const spinning = model.isBusyButton(b);
            return (
              <button
                key={bi}
                type="button"
                className="bot-key"
                data-testid="bot-key"
                data-mark={mark}
                disabled={busy}
                aria-busy={spinning}
                onClick={() => void model.tap(b)}
                style={{ flex: 1, minWidth: 0, position: 'relative', borderRadius: `${tl}px ${tr}px ${br}px ${bl}px` }}
              >
                {spinning ? <Spinner size={14} /> : <span className="bot-key-label">{b.text}</span>}
                {!spinning && mark !== 'none' ? (
                  <span style={{ position: 'absolute', top: 4, right: 5, lineHeight: 0 }}>
                    <Icon name={markIcon[mark]} size={11} color="#9aa9ad" />
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
      ))}
      {offered ? (
        <a className="bot-offered-link" data-testid="bot-offered-link" href={offered.url} target="_blank" rel="noopener noreferrer" onClick={() => model.offeredLink.set(null)}>
          {translate('support_open_link')} · {offered.label}
        </a>
      ) : null}
    </div>
  );
});
