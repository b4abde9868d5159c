/*
 * Checks how a bot keyboard is read from message attributes, how a web app's address is built and
 * what a press does. Attributes pass through `MessageAttributesRecord.read` before
 * `readBotKeyboard`, so the reading cases cover both steps. The press cases run a
 * `BotKeyboardModel` on the fake dependencies from `rig`, which write their effects to one
 * `events` list; comparing that list also checks the order of dialogs, calls and toasts. The fake
 * API call waits on a gate, so a test that reaches it has to call `release` or its await would not
 * finish. Expected toasts are written as translation keys.
 */
import { describe, expect, it } from 'vitest';
import { MessageAttributesRecord, parseSupportMessage } from '../../support';
import { BotKeyboardModel, buttonMark, buttonRadii, openBotWebApp, readBotKeyboard, webAppFragment, withWebAppFragment, type BotPressDeps } from './keyboard';

/**
 * The defaults show up in later expectations: the sender `bot_7` becomes `botId`, and group `G1`
 * becomes the chat ID `gG1`.
 */
const msg = (extra: Record<string, unknown> = {}) =>
  parseSupportMessage({ clientMsgID: 'c1', sendID: 'bot_7', groupID: 'G1', sendTime: 1, contentType: 101, textElem: { content: 'hi' }, ...extra });

const attributes = MessageAttributesRecord.read;
/**
 * Reduces a keyboard to its labels by row; null stands for no keyboard at all.
 */
const labels = (attrs: Record<string, unknown>) => readBotKeyboard(attributes(attrs), msg())?.rows.map((r) => r.map((b) => b.text)) ?? null;

describe('reading the reply markup', () => {
  it.each([
    ['row given as one map', { replyMarkup: [{ text: 'A', callback_data: 'a' }, [{ text: 'B', url: 'www.x.org' }]] }, [['A'], ['B']]],
    ['inline_keyboard that is a map', { replyMarkup: { inline_keyboard: { text: 'A', callback_data: 'a' } } }, null],
    ['inline_keyboard list', { reply_markup: { inline_keyboard: [[{ text: 'A', callback_data: 'a' }, { text: 'B', copy_text: 'b' }]] } }, [['A', 'B']]],
    ['bot.keyboard wins over replyMarkup', { bot: { keyboard: [[{ text: 'bot', callback_data: 1 }]] }, replyMarkup: [[{ text: 'rm', callback_data: 'x' }]] }, [['bot']]],
    ['replyMarkup over reply_markup', { replyMarkup: [[{ text: 'rm', callback_data: 'x' }]], reply_markup: [[{ text: 'r_m', callback_data: 'x' }]] }, [['rm']]],
    ['reply_markup over keyboard', { reply_markup: [[{ text: 'r_m', callback_data: 'x' }]], keyboard: [[{ text: 'k', callback_data: 'x' }]] }, [['r_m']]],
    ['blank label, label only, empty row', { keyboard: [[{ text: '  ', callback_data: 'x' }, { text: 'only' }], [{ text: 'ok', callback_data: 'y' }]] }, [['ok']]],
    ['no row left', { keyboard: [[{ text: 'only' }], 'junk', [5]] }, null],
    ['web app must be exact https', { keyboard: [[{ text: 'a', web_app: { url: 'http://x.org' } }, { text: 'b', web_app: { url: 'HTTPS://x.org' } }, { text: 'c', web_app: { url: 'https://x.org/app' } }]] }, [['c']]],
    ['link rejected by normalizeLink', { keyboard: [[{ text: 'a', url: 'javascript:alert(1)' }]] }, null],
  ])('%s', (_name, attrs, want) => {
    expect(labels(attrs)).toEqual(want);
  });

  it('reads each field and its mark', () => {
    const k = readBotKeyboard(
      attributes({ keyboard: [[{ text: ' Copy ', copy_text: 'plain', callback_data: 'cb' }, { text: 'W', web_app: { url: 'https://app.bot.test/x' } }, { text: 'L', url: 'www.a.org' }, { text: 'C', callback_data: 5 }]] }),
      msg(),
    )!;
    const [copy, web, link, cb] = k.rows[0];
    // The label is trimmed, a plain string is accepted as copy text, and members that were not
    // sent read as empty strings.
    expect(copy).toEqual({ text: 'Copy', callbackData: 'cb', url: '', webAppUrl: '', copyText: 'plain' });
    expect(link.url).toBe('https://www.a.org');
    expect(cb.callbackData).toBe('5');
    // The first button has copy text and callback data; its mark follows the copy text, the same
    // precedence a press uses.
    expect([copy, web, link, cb].map(buttonMark)).toEqual(['copy', 'webApp', 'link', 'none']);
  });

  it('honours keyboards only on messages from the other side, never on pending ones', () => {
    const attrs = attributes({ keyboard: [[{ text: 'A', callback_data: 'a' }]] });
    // The third argument says the message is the user's own; it blocks the keyboard even though
    // the markup is valid.
    expect(readBotKeyboard(attrs, msg(), true)).toBeNull();
    // A null message also gives no keyboard, since a press would have no sender or message ID to
    // send.
    expect(readBotKeyboard(attrs, null)).toBeNull();
  });

  it('rounds only the outer bottom corners of the last row', () => {
    // Arguments are row, row count, button, button count; the result runs clockwise from the top
    // left. In a last row of two, the first button gets 14 at the bottom left and the second at
    // the bottom right, while a lone button gets both.
    expect(buttonRadii(0, 2, 0, 2)).toEqual([5, 5, 5, 5]);
    expect(buttonRadii(1, 2, 0, 2)).toEqual([5, 5, 5, 14]);
    expect(buttonRadii(1, 2, 1, 2)).toEqual([5, 5, 14, 5]);
    expect(buttonRadii(0, 1, 0, 1)).toEqual([5, 5, 14, 14]);
  });
});

describe('web-app fragment', () => {
  it('percent-encodes UTF-8 and reserved characters', () => {
    // Spaces become `%20` rather than `+`, the characters `~ - . _` stay as they are, and `中`
    // turns into its three UTF-8 bytes.
    expect(webAppFragment('a b&c=d+e/f#g%h~i-j.k_l 中')).toBe(
      'orvelWebAppData=a%20b%26c%3Dd%2Be%2Ff%23g%25h~i-j.k_l%20%E4%B8%AD&orvelWebAppVersion=1&orvelWebAppPlatform=android',
    );
  });
  it('replaces an existing fragment and keeps the rest as written', () => {
    // The query survives because the cut is made at `#`; empty init data still leaves its key in
    // the fragment.
    expect(withWebAppFragment('https://app.test/p?q=1#old', '')).toBe('https://app.test/p?q=1#orvelWebAppData=&orvelWebAppVersion=1&orvelWebAppPlatform=android');
  });
  it('refuses anything but https before calling', async () => {
    const calls: string[] = [];
    // The fake records the method and then returns an empty answer, so the empty `calls` below
    // proves the address was refused before any request.
    await expect(openBotWebApp(async (m) => (calls.push(m), {}), 'b', 'http://app.test')).rejects.toThrow('https only');
    expect(calls).toEqual([]);
    const url = await openBotWebApp(async (m, p) => (calls.push(m + ' ' + JSON.stringify(p)), { initData: 'id=1&h=x' }), 'b', 'https://app.test/w');
    expect(calls).toEqual(['bot.webapp {"botId":"b","url":"https://app.test/w"}']);
    // The `=` and `&` inside the init data are encoded, so they cannot be mistaken for separators
    // of the fragment itself.
    expect(url).toBe('https://app.test/w#orvelWebAppData=id%3D1%26h%3Dx&orvelWebAppVersion=1&orvelWebAppPlatform=android');
  });
});

/**
 * Builds the fake dependencies. An `Error` as the answer makes the API call fail; the user's
 * consent and the launch succeed unless `opts` says otherwise.
 */
function rig(answer: Record<string, unknown> | Error = {}, opts: { confirm?: boolean; launch?: boolean } = {}) {
  const events: string[] = [];
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver when `rig`
  // returns it.
  const gate = new Promise<void>((r) => (release = r));
  const deps: BotPressDeps = {
    callApi: async (m, p) => {
      // Recorded before the gate, so a call is visible in `events` while it is still waiting.
      events.push('call ' + m + ' ' + JSON.stringify(p));
      await gate;
      if (answer instanceof Error) throw answer;
      // A web app call gets this init data whatever `answer` was given; the marker text lets a
      // test search for it.
      return m === 'bot.webapp' ? { initData: 'SECRET=1' } : answer;
    },
    copy: async (t) => void events.push('copy ' + t),
    toast: (t) => events.push('toast ' + t),
    confirmLink: async (l) => (events.push('confirm ' + l), opts.confirm ?? true),
    confirmWebApp: async (h) => (events.push('confirmWebApp ' + h), opts.confirm ?? true),
    launch: async (u) => (events.push('launch ' + u), opts.launch ?? true),
    alert: (t, b) => events.push('alert ' + t + ': ' + b),
    log: (l) => events.push('log ' + l),
  };
  return { events, deps, release };
}

/**
 * The `!` holds as long as at least one button passed in has a label and an action.
 */
const kb = (buttons: Record<string, unknown>[], extra: Record<string, unknown> = {}) => readBotKeyboard(attributes({ keyboard: [buttons] }), msg(extra))!;

describe('pressing a button', () => {
  it('copies and sends nothing when a button has both copy text and callback data', async () => {
    const r = rig();
    r.release();
    const m = new BotKeyboardModel(kb([{ text: 'C', copy_text: { text: 'abc' }, callback_data: 'x' }]), r.deps);
    await m.tap(m.keyboard.rows[0][0]);
    // The copy branch returns before the callback is considered, so no `call` entry appears.
    expect(r.events).toEqual(['copy abc', 'toast support_copied']);
  });

  it('a refused copy says so instead of "copied"', async () => {
    const r = rig();
    r.release();
    // Replaces the copy function before the model is built; the new one records nothing, so the
    // toast is the only event.
    r.deps.copy = async () => {
      throw new Error('denied');
    };
    const m = new BotKeyboardModel(kb([{ text: 'C', copy_text: 'abc' }]), r.deps);
    await m.tap(m.keyboard.rows[0][0]);
    expect(r.events).toEqual(['toast general_copy_failed']);
  });

  it('asks before the web app call, naming only the host, and keeps the init data out of the log', async () => {
    const r = rig();
    r.release();
    const m = new BotKeyboardModel(kb([{ text: 'W', web_app: { url: 'https://app.bot.test/w?x=1' } }]), r.deps);
    await m.tap(m.keyboard.rows[0][0]);
    // The query `?x=1` is missing from the prompt but present in the request that follows.
    expect(r.events[0]).toBe('confirmWebApp app.bot.test');
    expect(r.events[1]).toBe('call bot.webapp {"botId":"bot_7","url":"https://app.bot.test/w?x=1"}');
    // The init data has to reach the launched address, checked below, while the log line carries
    // just the host.
    expect(r.events.filter((e) => e.startsWith('log ')).join()).not.toContain('SECRET');
    expect(r.events.at(-1)).toContain('launch https://app.bot.test/w?x=1#orvelWebAppData=SECRET%3D1');
  });

  it('a declined web app makes no call', async () => {
    const r = rig({}, { confirm: false });
    // The gate stays closed here; the tap still finishes because a refusal returns before the API
    // call.
    const m = new BotKeyboardModel(kb([{ text: 'W', web_app: { url: 'https://app.bot.test/w' } }]), r.deps);
    await m.tap(m.keyboard.rows[0][0]);
    expect(r.events).toEqual(['confirmWebApp app.bot.test']);
  });

  it('offers the link to tap when the platform blocks the window', async () => {
    const r = rig({}, { launch: false });
    const m = new BotKeyboardModel(kb([{ text: 'Site', url: 'https://x.test/a' }]), r.deps);
    await m.tap(m.keyboard.rows[0][0]);
    expect(r.events).toEqual(['confirm https://x.test/a', 'launch https://x.test/a']);
    // When the launch reports false, the model keeps the address with the button's label so it can
    // be shown for a tap.
    expect(m.offeredLink.get()).toEqual({ url: 'https://x.test/a', label: 'Site' });
  });

  it('sends the callback once, ignores taps while pending, and clears the busy state', async () => {
    const r = rig({ text: ' Done ' });
    const m = new BotKeyboardModel(kb([{ text: 'A', callback_data: 'a' }, { text: 'B', callback_data: 'b' }], { groupID: '' }), r.deps);
    // Not awaited: the tap runs synchronously up to the closed gate, so the pending state is
    // already set on the next line.
    const first = m.tap(m.keyboard.rows[0][0]);
    expect(m.isBusyButton(m.keyboard.rows[0][0])).toBe(true);
    expect(m.isBusyButton(m.keyboard.rows[0][1])).toBe(false);
    // Resolves at once without an event, because `tap` checks `busy` before anything else.
    // Awaiting it with the gate closed would hang if it had sent a second callback.
    await m.tap(m.keyboard.rows[0][1]);
    r.release();
    await first;
    // One call for two taps. The empty group ID gives an empty `chatId`, and the reply is trimmed
    // before it is shown.
    expect(r.events).toEqual(['call bot.callback {"botId":"bot_7","chatId":"","messageId":"c1","data":"a"}', 'toast Done']);
    expect(m.pendingCallbackData.get()).toBe('');
  });

  // A link is confirmed and opened before the text appears, and the alert takes the button's label
  // as its title. Only a real `true` asks for an alert. The "no answer" toast needs all three to
  // be absent: text, link and the `answered` flag.
  it.each([
    ['link first, then the alert', { url: 'www.x.org', text: 'Hi', showAlert: true }, ['confirm https://www.x.org', 'launch https://www.x.org', 'alert A: Hi']],
    ['show_alert also alerts', { text: 'Hi', show_alert: true }, ['alert A: Hi']],
    ['"true" as a string is a toast', { text: 'Hi', showAlert: 'true' }, ['toast Hi']],
    ['answered only shows nothing', { answered: true }, []],
    ['empty answer', {}, ['toast support_bot_no_answer']],
    ['only a url', { url: 'https://x.org' }, ['confirm https://x.org', 'launch https://x.org']],
    ['failure', new Error('boom'), ['toast support_bot_failed']],
  ])('answer: %s', async (_n, answer, want) => {
    // The cast only quiets the type checker for the failure row; `rig` still recognises the
    // `Error` when the call is made.
    const r = rig(answer as Record<string, unknown>);
    r.release();
    const m = new BotKeyboardModel(kb([{ text: 'A', callback_data: 'a' }]), r.deps);
    await m.tap(m.keyboard.rows[0][0]);
    // The first event is the API call itself, so it is cut off here and checked on its own below.
    expect(r.events.slice(1)).toEqual(want);
    expect(r.events[0]).toContain('"chatId":"gG1"');
    // Holds for the failure row too, since the pending state is cleared in a `finally`.
    expect(m.busy).toBe(false);
  });
});
