// Outgoing messages: shown at once as local pending messages, then sent strictly one after another
// on the serial send chain, whatever the state of the connection; and the quick questions.
import { runInAction } from 'mobx';
import { shortenSupportError, supportErrorLog } from '../errors';
import { sendFileMessage, sendImageMessage, sendPlainTextMessage, sendQuoteMessage } from '../native/messages';
import { remoteConfigText, supportIdentityLabel } from '../state';
import type { SupportConversationService } from '../supportConversationService';
import { LocalOutgoingMessage } from './localOutgoing';
import { startIsStale, startSupportConversation } from './open';
import { errorText } from '../../core/errorText';
import { isJsonMap } from '../../core/looseJson';
import { container } from '../../core/container';

// ---- extra attributes of a send ----

// The scoped values of the work running now, under fixed keys; a send queued inside a scope keeps the
// values it found, as work started in an asynchronous context carries that context along.
const EXTRA_ATTRIBUTES_KEY = 'support.send.extraAttributes';

/** The scoped values of the work running now (one per process, in the container). */
export class SendScope {
  values: Readonly<Record<string, unknown>> = {};
}

function sendScope(): SendScope {
  return container.ensure(SendScope, () => new SendScope());
}

/** Runs `fn` with extra attributes bound: every message it queues is sent with them in its `attrs`. */
export function runWithSendAttributes<T>(attrs: Record<string, unknown>, fn: () => T): T {
  const scope = sendScope();
  const outer = scope.values;
  scope.values = { ...outer, [EXTRA_ATTRIBUTES_KEY]: attrs };
  try {
    return fn();
  } finally {
    scope.values = outer;
  }
}

/** The extra attributes bound to the current context when they are a map, else an empty map. */
export function contextAttrs(): Record<string, unknown> {
  const v = sendScope().values[EXTRA_ATTRIBUTES_KEY];
  return isJsonMap(v) ? { ...v } : {};
}

export { messageAttrs } from '../native/messages';

export function sendTextMessage(s: SupportConversationService, text: string): boolean {
  const t = text.trim();
  if (!t) return false;
  const quote = s.quoteTarget.get();
  runInAction(() => {
    s.quoteTarget.set(null);
    s.editTarget.set(null);
  });
  appendAndQueueMessage(s, new LocalOutgoingMessage({ kind: 'text', text: t, quote }, s.deps.now()));
  return true;
}

export function appendAndQueueMessage(s: SupportConversationService, message: LocalOutgoingMessage): void {
  runInAction(() => s.pendingMessages.push(message));
  enqueueSend(s, message);
}

/** One more job on the chain; a failed job never stops the ones after it. */
export function enqueueSend(s: SupportConversationService, message: LocalOutgoingMessage): Promise<void> {
  const extra = contextAttrs();
  const next = s.sendChain.then(() => runSupportSendJob(s, message, extra)).catch(() => undefined);
  s.sendChain = next;
  return next;
}

/** The queue worker's job for one message; it never fails. */
export async function runSupportSendJob(s: SupportConversationService, message: LocalOutgoingMessage, extra: Record<string, unknown> = {}): Promise<void> {
  if (!s.pendingMessages.includes(message)) return;
  const identity = supportIdentityLabel();
  try {
    await s.ensureSupportStarted();
    // a recent start is not forced again; without force support.start runs only when no conversation is open
    await startSupportConversation(s, startIsStale(s));
    if (supportIdentityLabel() !== identity) return;
    if (!s.pendingMessages.includes(message)) return;
    const runtime = s.runtime;
    const conv = s.conversation;
    if (!runtime || !conv) throw new Error('support conversation is not open');
    let sent;
    if (message.kind === 'image') sent = await sendImageMessage(runtime, conv, message.path, extra);
    else if (message.kind === 'file') sent = await sendFileMessage(runtime, conv, message.name, message.path, extra);
    else if (message.quote) sent = await sendQuoteMessage(runtime, conv, message.quote, message.text, extra);
    else sent = await sendPlainTextMessage(runtime, conv, message.text, extra);
    if (supportIdentityLabel() !== identity) return;
    s.upsertMessage(sent);
    runInAction(() => s.pendingMessages.remove(message));
  } catch (e) {
    supportErrorLog('發送失敗：' + errorText(e));
    runInAction(() => {
      message.error.set(shortenSupportError(e));
      message.status.set('failed');
      // a new list instance so screens drawing the list see the change
      s.pendingMessages.replace([...s.pendingMessages]);
    });
  }
}

/** The quick questions of the remote configuration: a JSON list, each element as text. */
export function quickQuestions(): string[] {
  try {
    const v: unknown = JSON.parse(remoteConfigText('orvel_quick_questions'));
    if (!Array.isArray(v)) return [];
    return v
      .map((x) => (x === null || x === undefined ? '' : typeof x === 'string' ? x : typeof x === 'object' ? JSON.stringify(x) : String(x)))
      .filter((x) => x !== '');
  } catch {
    return [];
  }
}
