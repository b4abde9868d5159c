// The common ground of the rule and DNS-rule page controllers.
import { runInAction, type IObservableValue } from 'mobx';
import { Controller } from '../../shell/controller';
import { TextField } from '../../shell/ui/textField';
import { logWarning } from '../../core/log';
import { isDatabaseWriteFailure } from '../../core/db';
import { defaultRulePagesDeps, type RulePagesDeps } from './rulePagesDeps';
import { errorText } from '../../core/errorText';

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

/** Dependencies taken from the app unless some were handed in; text fields released on close. */
export abstract class RulePageController extends Controller {
  private depsCache: RulePagesDeps | null;
  constructor(deps?: RulePagesDeps) {
    super();
    this.depsCache = deps ?? null;
  }
  get deps(): RulePagesDeps {
    if (!this.depsCache) this.depsCache = defaultRulePagesDeps();
    return this.depsCache;
  }
  protected field(initial = ''): TextField {
    const f = new TextField(initial);
    this.own(() => f.dispose());
    return f;
  }
}
