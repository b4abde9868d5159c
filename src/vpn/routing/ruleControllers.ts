// Controllers of the routing-rule list ("/rule") and form ("/rule/ruleform"): saving, importing,
// exporting and deleting rules stored as `Rules` records.
import { observable, runInAction, type IObservableArray } from 'mobx';
import { setFieldText } from '../../shell/ui/textField';
import { logDebug, logInfo, logWarning } from '../../core/log';
import { Rules, deleteRuleRecord, loadRuleRecords, saveRuleRecord, updateRuleRecord } from '../../core/db';
import { databaseRuleSource } from '../../shell/stateHolders';
import {
  decodeRuleImport,
  importedRuleRecord,
  reloadRuleListCopy,
  reloadRules,
  ruleExportText,
  type RoutingRuleEntry,
} from '../rules';
import type { RulePagesDeps } from './rulePagesDeps';
import { copyToClipboard } from '../../shell/ui/copy';
import { RulePageController, joinLines, logPreview, reportWriteFailure, whileNotBusy } from './rulePageController';
import type { JsonMap as Json } from '../../core/looseJson';
import { errorText } from '../../core/errorText';


export const RULE_FORM_ROUTE = '/rule/ruleform';

/** Entries of a list field: split at line feeds, exactly-empty pieces dropped, nothing trimmed. */
export function splitRuleLines(text: string): string[] {
  if (text === '') return [];
  return text.split('\n').filter((p) => p !== '');
}

abstract class RoutingRulePageController extends RulePageController {
  protected reloadHolderRules(): Promise<void> {
    return reloadRules(databaseRuleSource, this.deps.routingRules());
  }
}

export class RuleListController extends RoutingRulePageController {
  /** The list page's own copy of the entries (elements as stored); no screen shows it. */
  readonly rules: IObservableArray<Json> = observable.array([], { deep: false });
  /** Handed to the form as "func": the form rebuilds the holder's list, this rebuilds the copy. */
  readonly onFormDone = (): void => {
    void this.reloadCopy().catch((e) => logWarning('[rules] copy reload failed: ' + errorText(e)));
  };

  protected override onInit(): void {
    logInfo('infoRuleList');
    void this.reloadHolderRules().catch((e) => logWarning('[rules] reload failed: ' + errorText(e)));
    this.onFormDone();
  }

  reloadCopy(): Promise<void> {
    return reloadRuleListCopy(databaseRuleSource, { replace: (e) => runInAction(() => this.rules.replace(e)) });
  }

  openAdd(): void {
    this.deps.openRoute(RULE_FORM_ROUTE, { func: this.onFormDone });
  }

  openEdit(entry: RoutingRuleEntry): void {
    logDebug(logPreview(entry));
    this.deps.openRoute(RULE_FORM_ROUTE, { data: entry, func: this.onFormDone });
  }

  /** Puts the rule's share text on the clipboard; the snack bar follows the finished copy (or its refusal). */
  async exportRule(entry: RoutingRuleEntry): Promise<void> {
    await copyToClipboard(ruleExportText(entry), 'rule_copyrule', {
      write: (t) => this.deps.copyText(t),
      translate: (k) => this.deps.translate(k),
      confirm: (m) => this.deps.snackbar('OK', m),
      refuse: (m) => this.deps.snackbar('Error', m),
    });
  }

  /** Deletes at once (no confirmation); both lists are rebuilt without waiting. */
  async deleteRule(id: number): Promise<void> {
    await deleteRuleRecord(id);
    void this.reloadCopy().catch(() => undefined);
    void this.reloadHolderRules().catch(() => undefined);
  }
}

export class RuleFormController extends RoutingRulePageController {
  readonly name = this.field();
  readonly description = this.field();
  readonly forwardIp = this.field();
  readonly forwardDomain = this.field();
  readonly letgoIp = this.field();
  readonly letgoDomain = this.field();
  readonly importText = this.field();
  readonly id = this.field();
  readonly adding = observable.box(false);
  readonly importMode = observable.box(false);
  readonly base = observable.box(0);
  readonly busy = observable.box(false);

  constructor(
    private readonly args?: Json,
    deps?: RulePagesDeps,
  ) {
    super(deps);
  }

  // The inputs are filled before the common init, so the page's first frame shows them.
  override init(): void {
    if (!this.isInitialised) this.initRuleFormController();
    super.init();
  }

  private initRuleFormController(): void {
    const data = this.args && 'data' in this.args ? this.args.data : undefined;
    if (!data || typeof data !== 'object') {
      runInAction(() => this.adding.set(true));
      return;
    }
    const e = data as Json;
    setFieldText(this.name, typeof e.name === 'string' ? e.name : String(e.name ?? ''));
    setFieldText(this.description, e.content === null || e.content === undefined ? '' : String(e.content));
    setFieldText(this.forwardIp, joinLines(e.filterIp));
    setFieldText(this.forwardDomain, joinLines(e.filterDomain));
    setFieldText(this.letgoIp, joinLines(e.lesgoIp));
    setFieldText(this.letgoDomain, joinLines(e.lesgoDomain));
    setFieldText(this.id, e.value === undefined || e.value === null ? '' : String(e.value));
    const def = Number(e.def);
    runInAction(() => {
      this.base.set(Number.isInteger(def) ? def : 0);
      this.adding.set(false);
    });
  }

  toggleImportMode(): void {
    if (!this.adding.get()) return;
    runInAction(() => this.importMode.set(!this.importMode.get()));
  }

  selectBase(base: number): void {
    runInAction(() => this.base.set(base));
  }

  /** The save and import buttons: imports in import mode, saves the form otherwise. */
  saveRuleFromForm(): Promise<void> {
    return whileNotBusy(this.busy, () =>
      reportWriteFailure(
        () => (this.importMode.get() ? this.importRule() : this.saveForm()),
        () => this.deps.snackbar('Error', this.deps.translate('general_save_failed')),
      ),
    );
  }

  private async saveForm(): Promise<void> {
    const name = this.name.text;
    if (name === '') {
      this.deps.snackbar('Error', this.deps.translate('rule_form_noname'));
      return;
    }
    const idText = this.id.text.trim();
    const editingId = idText === '' ? null : Number.parseInt(idText, 10);
    if (editingId !== null && !Number.isInteger(editingId)) throw new Error(`rule id is not an integer: ${idText}`);
    // An imported rule carries "dnsip" and "host", which the form has no field for: an edit keeps them.
    const kept = editingId === null ? {} : await this.importedExtras(editingId);
    const value: Json = {
      def: this.base.get(),
      ruleName: name,
      ...kept,
      ruleDesc: this.description.text,
      ruleForwardIp: splitRuleLines(this.forwardIp.text),
      ruleForwardDomain: splitRuleLines(this.forwardDomain.text),
      ruleLetgoIp: splitRuleLines(this.letgoIp.text),
      ruleLetgoDomain: splitRuleLines(this.letgoDomain.text),
    };
    if (editingId === null) await saveRuleRecord(new Rules(0, name, value));
    else await updateRuleRecord(new Rules(editingId, name, value));
    await this.finish('rule_form_addok');
  }

  private async importedExtras(id: number): Promise<Json> {
    const stored = ((await loadRuleRecords()) ?? []).find((r) => r.id === id)?.value ?? {};
    const kept: Json = {};
    for (const key of ['dnsip', 'host']) if (key in stored) kept[key] = stored[key];
    return kept;
  }

  async importRule(): Promise<void> {
    const text = this.importText.text.trim();
    if (text === '') {
      this.deps.snackbar('Error', this.deps.translate('rule_form_imgdata'));
      return;
    }
    let obj: Json;
    try {
      obj = decodeRuleImport(text);
    } catch (e) {
      logWarning('rule import parse failed: ' + errorText(e));
      this.deps.snackbar('Error', this.deps.translate('rule_form_impinvalid'));
      return;
    }
    logDebug(logPreview(text));
    logDebug(logPreview(obj));
    logDebug(logPreview(obj.name));
    const record = importedRuleRecord(obj);
    await saveRuleRecord(new Rules(0, record.name, record.value));
    await this.finish('rule_form_imgok');
  }

  private async finish(messageKey: string): Promise<void> {
    await this.reloadHolderRules();
    const func = this.args && 'func' in this.args ? this.args.func : undefined;
    if (typeof func === 'function') (func as () => void)();
    this.deps.closePage();
    this.deps.snackbar('OK', this.deps.translate(messageKey));
  }
}
