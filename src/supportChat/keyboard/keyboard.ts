// A bot's reply keyboard: read from the message's extra attributes, one callback in flight per
// keyboard, and the four press actions (copy, web app, link, callback).
import { observable, runInAction, type IObservableValue } from 'mobx';
import { translate } from '../../core/i18n';
import { normalizeLink } from '../../core/link';
import { copyToClipboard } from '../../shell/ui/copy';
import type { MessageAttributes, SupportMessage } from '../../support';
import { asText, isJsonMap, pathValue } from '../../base/looseJson';
import { custom, defineRecord, flag, text, type RecordOf, derived } from '../../core/records';

export interface BotKeyboard {
  readonly rows: readonly (readonly BotKeyboardButton[])[];
  readonly message: SupportMessage;
}

export type ButtonMark = 'copy' | 'webApp' | 'link' | 'none';

/** A button as sent; the link and copy members have shapes of their own. */
const ButtonRecord = defineRecord('BotKeyboardButton', {
  text: custom('text', (v) => asText(v).trim()),
  callbackData: text('callback_data'),
  url: custom('url', (v) => normalizeLink(asText(v))),
  webAppUrl: custom('web_app', (web) => {
    const url = isJsonMap(web) ? asText(web['url']) : '';
    return url.startsWith('https://') ? url : '';
  }),
  copyText: custom('copy_text', (copy) => (isJsonMap(copy) ? asText(copy['text']) : typeof copy === 'string' ? copy : '')),
});

export type BotKeyboardButton = RecordOf<typeof ButtonRecord>;

/** A button with a label and at least one action; anything else is none. */
function readButton(e: unknown): BotKeyboardButton | null {
  if (!isJsonMap(e)) return null;
  const b = ButtonRecord.read(e);
  if (!b.text) return null;
  if (!b.callbackData && !b.url && !b.webAppUrl && !b.copyText) return null;
  return b;
}

/**
 * The keyboard of a message, or none. Only messages from the other side are honoured: a keyboard on
 * one's own message would let anyone who can post as the user plant buttons.
 */
export function readBotKeyboard(attributes: MessageAttributes, message: SupportMessage | null, own = false): BotKeyboard | null {
  if (!message || own) return null;
  const markup = attributes.keyboard;
  if (!markup) return null;
  const rows: BotKeyboardButton[][] = [];
  for (const element of markup) {
    const items = Array.isArray(element) ? element : [element];
    const row: BotKeyboardButton[] = [];
    for (const item of items) {
      const b = readButton(item);
      if (b) row.push(b);
    }
    if (row.length) rows.push(row);
  }
  return rows.length ? { rows, message } : null;
}

export function buttonMark(b: BotKeyboardButton): ButtonMark {
  if (b.copyText) return 'copy';
  if (b.webAppUrl) return 'webApp';
  if (b.url) return 'link';
  return 'none';
}

/** Corner radii of a button: [top-left, top-right, bottom-right, bottom-left]. */
export function buttonRadii(rowIndex: number, rowCount: number, index: number, count: number): [number, number, number, number] {
  const lastRow = rowIndex === rowCount - 1;
  return [5, 5, lastRow && index === count - 1 ? 14 : 5, lastRow && index === 0 ? 14 : 5];
}

// ---- the support API calls ----

export type SupportApiCall = (method: string, params: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** The service's answer to a button press. */
const CallbackAnswerRecord = defineRecord('BotCallbackAnswer', {
  url: custom('url', (v) => normalizeLink(asText(v))),
  text: custom('text', (v) => asText(v).trim()),
  showAlert: derived((a) => pathValue(a, 'showAlert') === true || pathValue(a, 'show_alert') === true),
  answered: flag('answered'),
});
type BotCallbackAnswer = RecordOf<typeof CallbackAnswerRecord>;

async function sendBotCallback(call: SupportApiCall, message: SupportMessage, data: string): Promise<BotCallbackAnswer> {
  const answer = await call('bot.callback', {
    botId: message.sendID,
    chatId: message.groupID ? 'g' + message.groupID : '',
    messageId: message.clientMsgID,
    data,
  });
  return CallbackAnswerRecord.read(answer);
}

/** The fragment a web app reads its launch data from; the init data is percent-encoded as UTF-8. */
export function webAppFragment(initData: string): string {
  return 'orvelWebAppData=' + encodeURIComponent(initData) + '&orvelWebAppVersion=1&orvelWebAppPlatform=android';
}

/** The web-app URL with its fragment replaced, the rest kept as written. */
export function withWebAppFragment(url: string, initData: string): string {
  const hash = url.indexOf('#');
  return (hash >= 0 ? url.slice(0, hash) : url) + '#' + webAppFragment(initData);
}

function webAppHost(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.host : '';
  } catch {
    return '';
  }
}

const WebAppAnswerRecord = defineRecord('BotWebAppAnswer', { initData: text('initData') });

export async function openBotWebApp(call: SupportApiCall, botId: string, url: string): Promise<string> {
  if (!webAppHost(url)) throw new Error('https only');
  const answer = WebAppAnswerRecord.read(await call('bot.webapp', { botId, url }));
  return withWebAppFragment(url, answer.initData);
}

// ---- presses ----

export interface BotPressDeps {
  callApi: SupportApiCall;
  copy(text: string): Promise<void>;
  /** A centred toast; the tone says whether it reads as a result or a warning. */
  toast(text: string, tone?: 'success' | 'info' | 'warning'): void;
  /** The user's yes to a link (shown in full). */
  confirmLink(link: string): Promise<boolean>;
  /** The user's yes to a web app, naming only its host (the address later carries the init data). */
  confirmWebApp(host: string): Promise<boolean>;
  /** Opens outside the app; false when the platform refused (a blocked window). */
  launch(url: string): Promise<boolean>;
  alert(title: string, body: string): void;
  log(line: string): void;
}

/** The state of one keyboard on screen. */
export class BotKeyboardModel {
  readonly pendingCallbackData: IObservableValue<string> = observable.box('');
  /** A link the platform would not open by itself: shown under the keyboard to tap. */
  readonly offeredLink: IObservableValue<{ url: string; label: string } | null> = observable.box(null, { deep: false });
  mounted = true;

  constructor(
    /** Replaced when the row is rebuilt from a newer copy of the message; the pending state stays. */
    public keyboard: BotKeyboard,
    readonly deps: BotPressDeps,
  ) {}

  get busy(): boolean {
    return this.pendingCallbackData.get() !== '';
  }

  isBusyButton(b: BotKeyboardButton): boolean {
    const p = this.pendingCallbackData.get();
    return p !== '' && p === b.callbackData;
  }

  setPending(v: string): void {
    runInAction(() => this.pendingCallbackData.set(v));
  }

  async open(url: string, label: string): Promise<void> {
    const link = normalizeLink(url);
    if (!link) return;
    runInAction(() => this.offeredLink.set(null));
    const opened = await this.deps.launch(link).catch(() => false);
    if (!opened && this.mounted) runInAction(() => this.offeredLink.set({ url: link, label }));
  }

  /** Taps while a callback is pending do nothing. */
  tap(b: BotKeyboardButton): Promise<void> {
    if (this.busy) return Promise.resolve();
    return handleBotButtonPress(this, b);
  }
}

async function handleBotButtonPress(view: BotKeyboardModel, b: BotKeyboardButton): Promise<void> {
  const d = view.deps;
  try {
    if (b.copyText) {
      await copyToClipboard(b.copyText, 'support_copied', { write: d.copy, confirm: (m) => d.toast(m, 'success'), refuse: (m) => d.toast(m, 'warning') });
      return;
    }
    if (b.webAppUrl) {
      const host = webAppHost(b.webAppUrl);
      if (!host) {
        d.toast(translate('support_bot_failed'), 'warning');
        return;
      }
      if (!(await d.confirmWebApp(host))) return;
      let target: string;
      try {
        target = await openBotWebApp(d.callApi, view.keyboard.message.sendID, b.webAppUrl);
        new URL(target);
      } catch {
        d.toast(translate('support_bot_failed'), 'warning');
        return;
      }
      // the address carries the user's init data: only the host is logged
      d.log('[OrvelSupport] bot web app: ' + host);
      await viewOpen(view, target, b.text);
      return;
    }
    if (b.url) {
      if (await d.confirmLink(b.url)) await viewOpen(view, b.url, b.text);
      return;
    }
    if (!b.callbackData || view.busy) return;
    view.setPending(b.callbackData);
    try {
      const answer = await sendBotCallback(d.callApi, view.keyboard.message, b.callbackData);
      const link = answer.url;
      if (link && (await d.confirmLink(link))) await viewOpen(view, link, b.text);
      const reply = answer.text;
      if (reply) {
        if (answer.showAlert) d.alert(b.text, reply);
        else d.toast(reply);
      } else if (!answer.answered && !link) {
        d.toast(translate('support_bot_no_answer'));
      }
    } catch {
      d.toast(translate('support_bot_failed'), 'warning');
    } finally {
      if (view.mounted) view.setPending('');
    }
  } catch {
    d.toast(translate('support_bot_failed'), 'warning');
  }
}

function viewOpen(view: BotKeyboardModel, url: string, label: string): Promise<void> {
  return view.open(url, label);
}
