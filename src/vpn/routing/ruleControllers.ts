// Controllers of the routing-rule list ("/rule") and form ("/rule/ruleform"): saving, importing,
// exporting and deleting rules stored as `Rules` records.
import { observable, runInAction, type IObservableArray } from 'mobx';
import { setFieldText } from '../../shell/ui/textField';
import { logDebug, logInfo, logWarning } from '../../base/log';
import { Rules, deleteRuleRecord, loadRuleRecord, saveRuleRecord, updateRuleRecord } from '../../core/db';
import { StoredValueError } from '../../core/db/valueCipher';
import { afterNextFrame } from '../../shell/afterFrame';
import { databaseRuleSource } from '../../shell/stateHolders';
import {
  decodeRuleImport,
  importedRuleExtras,
  importedRuleRecord,
  RuleFormEntryRecord,
  RuleValueRecord,
  reloadRuleListCopy,
  reloadRules,
  ruleExportText,
  splitRuleLines,
  type RoutingRuleEntry,
  type RoutingRuleValue,
} from '../rules';
import type { RulePagesDeps } from './rulePagesDeps';
import { RuleFormBase, RuleListBase, joinLines, logPreview, reportWriteFailure, whileNotBusy, type RuleFormArgs } from './rulePageController';
import { errorText } from '../../base/errorText';


export const RULE_FORM_ROUTE = '/rule/ruleform';

const reloadHolderRules = (deps: RulePagesDeps): Promise<void> => reloadRules(databaseRuleSource, deps.routingRules());

export class RuleListController extends RuleListBase {
  protected readonly formRoute = RULE_FORM_ROUTE;
  /** The list page's own copy of the entries (elements as stored); no screen shows it. */
  readonly rules: IObservableArray<RoutingRuleEntry> = observable.array([], { deep: false });
  /** Handed to the form as "func": the form rebuilds the holder's list, this rebuilds the copy. */
  readonly onFormDone = (): void => {
    // After the next frame: after a save the form has just rebuilt the holder's list and closes,
    // and reading every rule again in the same frame would make one long frame of both.
    void afterNextFrame()
      .then(() => this.reloadCopy())
      .catch((e) => logWarning('[rules] copy reload failed: ' + errorText(e)));
  };

  protected override formExtras(): RuleFormArgs {
    return { func: this.onFormDone };
  }

  protected override onInit(): void {
    this.initRuleListController();
  }

  initRuleListController(): void {
    logInfo('infoRuleList');
    void reloadHolderRules(this.deps).catch((e) => logWarning('[rules] reload failed: ' + errorText(e)));
    this.onFormDone();
  }

  reloadCopy(): Promise<void> {
    return reloadRuleListCopy(databaseRuleSource, { replace: (e) => runInAction(() => this.rules.replace(e)) });
  }

  /** Puts the rule's share text on the clipboard; the snack bar follows the finished copy (or its refusal). */
  async exportRule(entry: RoutingRuleEntry): Promise<void> {
    await this.copyShareText(ruleExportText(entry), 'rule_copyrule', {
      confirm: (m) => this.deps.snackbar('OK', m),
      refuse: (m) => this.deps.snackbar('Error', m),
    });
  }

  /** Deletes at once (no confirmation); both lists are rebuilt without waiting. */
  async deleteRule(id: number): Promise<void> {
    await deleteRuleRecord(id);
    void this.reloadCopy().catch(() => undefined);
    void reloadHolderRules(this.deps).catch(() => undefined);
  }
}

export class RuleFormController extends RuleFormBase {
  readonly name = this.field();
  readonly description = this.field();
  readonly forwardIp = this.field();
  readonly forwardDomain = this.field();
  readonly letgoIp = this.field();
  readonly letgoDomain = this.field();
  readonly adding = observable.box(false);
  readonly base = observable.box(0);

  // The inputs are filled before the common init, so the page's first frame shows them.
  override init(): void {
    if (!this.isInitialised) this.initRuleFormController();
    super.init();
  }

  /** Fills the inputs from the entry handed in ("data"); without one the form adds a rule. */
  initRuleFormController(): void {
    const e = this.editedEntry(RuleFormEntryRecord);
    if (!e) {
      runInAction(() => this.adding.set(true));
      return;
    }
    setFieldText(this.name, e.name);
    setFieldText(this.description, e.content);
    setFieldText(this.forwardIp, joinLines(e.filterIp));
    setFieldText(this.forwardDomain, joinLines(e.filterDomain));
    setFieldText(this.letgoIp, joinLines(e.lesgoIp));
    setFieldText(this.letgoDomain, joinLines(e.lesgoDomain));
    setFieldText(this.id, e.id);
    runInAction(() => {
      this.base.set(e.def);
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
    const editingId = this.editingId('rule', this.id.text.trim());
    // An imported rule carries "dnsip" and "host", which the form has no field for: an edit keeps them.
    const kept = editingId === null ? {} : await this.importedExtras(editingId);
    const value: RoutingRuleValue = {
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

  private async importedExtras(id: number): Promise<{ dnsip?: unknown; host?: unknown }> {
    // A stored row that cannot be read has nothing to keep, as when it is listed by none.
    const stored = await loadRuleRecord(id).catch((e: unknown) => {
      if (e instanceof StoredValueError) return null;
      throw e;
    });
    return importedRuleExtras(RuleValueRecord.read(stored?.value));
  }

  async importRule(): Promise<void> {
    const text = this.importText.text.trim();
    if (text === '') {
      this.deps.snackbar('Error', this.deps.translate('rule_form_imgdata'));
      return;
    }
    // The imported object is the share text's own map; the new record is read from it below.
    let obj: Record<string, unknown>;
    try {
      obj = decodeRuleImport(text);
    } catch (e) {
      logWarning('rule import parse failed: ' + errorText(e));
      this.deps.snackbar('Error', this.deps.translate('rule_form_impinvalid'));
      return;
    }
    logDebug(logPreview(text));
    logDebug(logPreview(obj));
    const record = importedRuleRecord(obj);
    logDebug(logPreview(record.value.ruleName));
    await saveRuleRecord(new Rules(0, record.name, record.value));
    await this.finish('rule_form_imgok');
  }

  private async finish(messageKey: string): Promise<void> {
    await reloadHolderRules(this.deps);
    // Reading every rule and taking down a form that holds a long list are long work each: the
    // form closes after the rebuilt list has been drawn, and the list's copy follows a frame later.
    await afterNextFrame();
    const func = this.args?.func;
    if (typeof func === 'function') (func as () => void)();
    this.deps.closePage();
    this.deps.snackbar('OK', this.deps.translate(messageKey));
  }
}
