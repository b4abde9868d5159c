// The common ground of the rule and DNS-rule page controllers: the list (open the form, copy a share
// text) and the form (filled from the entry handed in, saved or imported once at a time).
import { observable, runInAction, type IObservableValue } from 'mobx';
import { Controller } from '../../shell/controller';
import { TextField } from '../../shell/ui/textField';
import { copyToClipboard } from '../../shell/ui/copy';
import { logDebug, logWarning } from '../../base/log';
import type { RoutingRuleEntry } from '../../shell/lists/ruleList';
import type { DnsRuleEntry } from '../../shell/lists/dnsList';
import type { RecordSchema } from '../../core/records';
import { isDatabaseWriteFailure } from '../../core/db';
import type { RulePagesDeps } from './rulePagesDeps';
import { errorText } from '../../base/errorText';

/**
 * A save whose data the device could not store (it was undone) is told to the user by `show`, so
 * the form stays open instead of seeming to do nothing; other failures go on to the caller.
 */
export async function reportWriteFailure(work: () => Promise<void>, show: () => void): Promise<void> {
  try {
    await work();
  } catch (e) {
    if (!isDatabaseWriteFailure(e)) throw e;
    logWarning('[rules] save not stored: ' + errorText(e));
    show();
  }
}

/** A button's work runs detached: its failure ends in the log, after `prefix`. */
export function reportFailure(prefix: string): (p: Promise<unknown>) => void {
  return (p) => void p.catch((e) => logWarning(prefix + errorText(e)));
}

const LOG_PREVIEW_CHARS = 300;

/**
 * A pasted rule text can run to megabytes: the debug line gets its head and length only, so writing
 * the log (which redacts every line) stays cheap.
 */
export function logPreview(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return text.length <= LOG_PREVIEW_CHARS ? text : `${text.slice(0, LOG_PREVIEW_CHARS)}… (${text.length} chars)`;
}

/** A list field's text from a stored array: one entry a line. */
export function joinLines(v: unknown): string {
  return Array.isArray(v) ? v.map(String).join('\n') : '';
}

/** Runs `work` unless a run is still going: a second tap while saving does nothing. */
export async function whileNotBusy(busy: IObservableValue<boolean>, work: () => Promise<void>): Promise<void> {
  if (busy.get()) return;
  runInAction(() => busy.set(true));
  try {
    await work();
  } finally {
    runInAction(() => busy.set(false));
  }
}

/** Dependencies handed in by the route (or a test); text fields released on close. */
abstract class RulePageController extends Controller {
  constructor(readonly deps: RulePagesDeps) {
    super();
  }
  protected field(initial = ''): TextField {
    const f = new TextField(initial);
    this.own(() => f.dispose());
    return f;
  }
}

/** A rule list: opens its form for a new or a listed rule and copies a rule's share text. */
export abstract class RuleListBase extends RulePageController {
  protected abstract readonly formRoute: string;

  /** Arguments the form gets besides the entry. */
  protected formExtras(): RuleFormArgs | undefined {
    return undefined;
  }

  openAdd(): void {
    const extras = this.formExtras();
    if (extras) this.deps.openRoute(this.formRoute, extras);
    else this.deps.openRoute(this.formRoute);
  }

  openEdit(entry: RoutingRuleEntry | DnsRuleEntry): void {
    logDebug(logPreview(entry));
    this.deps.openRoute(this.formRoute, { data: entry, ...this.formExtras() });
  }

  /** Copies a share text; the confirmation (or the refusal) follows the finished copy. */
  protected copyShareText(text: string, okKey: string, show: { confirm(m: string): void; refuse(m: string): void }): Promise<boolean> {
    return copyToClipboard(text, okKey, {
      write: (t) => this.deps.copyText(t),
      translate: (k) => this.deps.translate(k),
      confirm: show.confirm,
      refuse: show.refuse,
    });
  }
}

/** The route arguments of a rule form: the listed entry to edit, and a callback run after a save. */
export type RuleFormArgs = {
  readonly data?: unknown;
  readonly func?: unknown;
};

/** A rule form: its inputs filled from the entry handed in ("data") before the first frame. */
export abstract class RuleFormBase extends RulePageController {
  /** The share text pasted in import mode. */
  readonly importText = this.field();
  /** Id of the record being edited; empty when adding. */
  readonly id = this.field();
  readonly importMode = observable.box(false);
  readonly busy = observable.box(false);

  constructor(
    protected readonly args: RuleFormArgs | undefined,
    deps: RulePagesDeps,
  ) {
    super(deps);
  }

  /** The listed entry being edited, read by the form's record; none when adding. */
  protected editedEntry<T>(entry: RecordSchema<T>): T | null {
    const data = this.args?.data;
    return data && typeof data === 'object' ? entry.read(data) : null;
  }

  /** The record id in the id field; null for a new rule; a text that is no integer fails. */
  protected editingId(subject: string, idText: string): number | null {
    if (idText === '') return null;
    const id = Number.parseInt(idText, 10);
    if (!Number.isInteger(id)) throw new Error(`${subject} id is not an integer: ${idText}`);
    return id;
  }
}
