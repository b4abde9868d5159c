// Controllers of the DNS-rule list ("/dns") and form ("/dns/dnsform"): saving, importing, exporting
// and deleting rules stored as `Dns` records.
import { runInAction } from 'mobx';
import { setFieldText } from '../../shell/ui/textField';
import { databaseDnsSource } from '../../shell/stateHolders';
import { logDebug, logWarning } from '../../base/log';
import { Dns, deleteDnsRecord, loadDnsRecord, saveDnsRecord, updateDnsRecord } from '../../core/db';
import { DnsFormEntryRecord, decodeDnsImport, dnsExportText, reloadDnsRules, type DnsRuleEntry, type DnsRuleValue } from '../dnsRules';
import { splitRuleLines } from '../rules';
import type { RulePagesDeps } from './rulePagesDeps';
import { RuleFormBase, RuleListBase, joinLines, logPreview, reportWriteFailure, whileNotBusy } from './rulePageController';
import { errorText } from '../../base/errorText';


/**
 * Has to match the "/dnsform" child of the "/dns" route.
 */
export const DNS_FORM_ROUTE = '/dns/dnsform';
const EMPTY_IMPORT_TOAST_MS = 3000;

/**
 * List and form refill the same deps.dnsRules(), so a rule saved in the form shows up in the list
 * page.
 */
const reloadListedDnsRules = (deps: RulePagesDeps): Promise<void> => reloadDnsRules(databaseDnsSource, deps.dnsRules());

export class DnsRuleListController extends RuleListBase {
  protected readonly formRoute = DNS_FORM_ROUTE;

  protected override onInit(): void {
    this.initDnsRuleListController();
  }

  /** Rebuilds the list from the database each time the page opens. */
  initDnsRuleListController(): void {
    // Nothing awaits this reload, so a failure is caught and logged here; otherwise it would
    // become an unhandled rejection.
    void this.reloadDnsRules().catch((e) => logWarning('[dns] reload failed: ' + errorText(e)));
  }

  reloadDnsRules(): Promise<void> {
    return reloadListedDnsRules(this.deps);
  }

  /** Copies the stored rule's share text; "copied" shows only once the clipboard has it. */
  async exportDnsRule(entry: DnsRuleEntry): Promise<void> {
    const id = Number(entry.id);
    // The share text is made from the stored record, not from the listed entry, which can be older
    // than the database.
    const record = await loadDnsRecord(id);
    if (!record) {
      // The row outlived its record. Deleting the id again also starts a reload, which drops the
      // row from the list; nothing is copied and no toast is shown.
      await this.deleteDnsRule(id);
      return;
    }
    logDebug(logPreview(record.value));
    await this.copyShareText(dnsExportText(record.value), 'dnsrule_form_copyok', {
      confirm: (m) => this.deps.toast(m, { success: true }),
      refuse: (m) => this.deps.toast(m, { error: true }),
    });
  }

  async deleteDnsRule(id: number): Promise<void> {
    // Refuses NaN, as Number gives for an id that is not numeric, and fractions before the
    // database is touched. The method is async, so the caller sees a rejection.
    if (!Number.isInteger(id)) throw new Error(`dns rule id is not an integer: ${id}`);
    await deleteDnsRecord(id);
    // Callers wait for the delete only; the list catches up later, and a failed reload does not
    // turn a finished delete into an error.
    void this.reloadDnsRules().catch(() => undefined);
  }
}

export class DnsRuleFormController extends RuleFormBase {
  readonly name = this.field();
  readonly dnsIp = this.field();
  readonly hostRules = this.field();
  readonly adRuleUrls = this.field();

  reloadDnsRules(): Promise<void> {
    return reloadListedDnsRules(this.deps);
  }

  // The inputs are filled before the common init, so the page's first frame shows them.
  override init(): void {
    // Filling only before the first init keeps a repeated call from overwriting what the user has
    // typed.
    if (!this.isInitialised) this.fillFromArguments();
    super.init();
  }

  private fillFromArguments(): void {
    const data = this.editedEntry(DnsFormEntryRecord);
    if (!data) return;
    setFieldText(this.name, data.name);
    setFieldText(this.dnsIp, data.ip);
    setFieldText(this.hostRules, joinLines(data.host));
    setFieldText(this.adRuleUrls, joinLines(data.url));
    // This field decides how the form is saved later: with an id the record is updated, without
    // one a new record is made.
    setFieldText(this.id, data.id);
  }

  toggleImportMode(): void {
    runInAction(() => this.importMode.set(!this.importMode.get()));
  }

  /**
   * Both writing actions go through here. If the work throws, the failure toast appears and the
   * steps after the throw, such as closing the page, do not run, so the input stays for another
   * try.
   */
  private once(work: () => Promise<void>): Promise<void> {
    return whileNotBusy(this.busy, () => reportWriteFailure(work, () => this.deps.toast(this.deps.translate('general_save_failed'), { error: true })));
  }

  addDnsRuleFromForm(): Promise<void> {
    return this.once(async () => {
      const name = this.name.text;
      const value: DnsRuleValue = {
        name,
        ip: this.dnsIp.text,
        host: splitRuleLines(this.hostRules.text),
        url: splitRuleLines(this.adRuleUrls.text),
      };
      // Only the exactly empty name is refused; a name made of spaces is stored as typed.
      if (name === '') {
        this.deps.toast(this.deps.translate('dnsrule_form_noname'));
        return;
      }
      const id = this.editingId('dns rule', this.id.text.trim());
      // Id 0 marks a record that is not stored yet. The name is kept twice, on the record and
      // inside its value, and both come from the same field.
      if (id === null) await saveDnsRecord(new Dns(0, name, '', value));
      else await updateDnsRecord(new Dns(id, name, '', value));
      // Awaited before the page closes, so the list behind it already holds the saved rule.
      await this.reloadDnsRules();
      this.deps.toast(this.deps.translate('dnsrule_form_addok'), { success: true });
      this.deps.closePage();
    });
  }

  importDnsRule(): Promise<void> {
    return this.once(async () => {
      const text = this.importText.text;
      if (text === '') {
        this.deps.toast(this.deps.translate('dnsrule_form_dnsdess') + '!', { durationMs: EMPTY_IMPORT_TOAST_MS });
        return;
      }
      let imported: ReturnType<typeof decodeDnsImport>;
      // Decoding has its own catch, so unreadable text gets the "invalid import" toast and not the
      // save failure that the wrapper reports.
      try {
        imported = decodeDnsImport(text);
      } catch (e) {
        logWarning('dns import parse failed: ' + errorText(e));
        this.deps.toast(this.deps.translate('rule_form_impinvalid'), { error: true });
        return;
      }
      logDebug(logPreview(imported.value));
      // An import makes a new record each time, so importing the same text twice gives two rules;
      // the form's id field plays no part.
      await saveDnsRecord(new Dns(0, imported.name, '', imported.value));
      await this.reloadDnsRules();
      this.deps.toast(this.deps.translate('dnsrule_form_impok'), { success: true });
      this.deps.closePage();
    });
  }
}
