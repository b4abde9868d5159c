// The routing rules as the settings holder lists them, rebuilt from the stored `Rules` records.
import { custom, defineRecord, text, type RecordOf } from '../../core/records';

/** The value map of a `Rules` record, keys in the order the rule form writes them. */
export interface RoutingRuleValue {
  def: number;
  ruleName: unknown;
  dnsip?: unknown;
  host?: unknown;
  ruleDesc: unknown;
  ruleForwardIp: unknown[];
  ruleForwardDomain: unknown[];
  ruleLetgoIp: unknown[];
  ruleLetgoDomain: unknown[];
  [key: string]: unknown;
}

const NO_ENTRIES: readonly unknown[] = Object.freeze([]);

/**
 * The stored value of a `Rules` record as read back: members kept as stored (a missing one is
 * undefined), anything but a list an empty list.
 */
export const RuleValueRecord = defineRecord('RuleValue', {
  def: custom('def', asStored),
  dnsip: custom('dnsip', asStored),
  host: custom('host', asStored),
  ruleDesc: custom('ruleDesc', asStored),
  /** No writer stores it; the description falls back to it. */
  name: custom('name', asStored),
  ruleForwardIp: custom('ruleForwardIp', storedList),
  ruleForwardDomain: custom('ruleForwardDomain', storedList),
  ruleLetgoIp: custom('ruleLetgoIp', storedList),
  ruleLetgoDomain: custom('ruleLetgoDomain', storedList),
});
export type RuleValue = RecordOf<typeof RuleValueRecord>;

function asStored(v: unknown): unknown {
  return v;
}

// Not copied here: a rule's lists can hold many thousand lines, and the entry makes its own frozen copy.
function storedList(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : NO_ENTRIES;
}

/** A listed rule handed to the rule form (its "data" argument), read as the form fills its fields. */
export const RuleFormEntryRecord = defineRecord('RuleFormEntry', {
  name: custom('name', (v) => (typeof v === 'string' ? v : String(v ?? ''))),
  content: text('content'),
  filterIp: custom('filterIp', storedList),
  filterDomain: custom('filterDomain', storedList),
  lesgoIp: custom('lesgoIp', storedList),
  lesgoDomain: custom('lesgoDomain', storedList),
  /** The record id, as text. */
  id: text('value'),
  def: custom('def', (v) => {
    const def = Number(v);
    return Number.isInteger(def) ? def : 0;
  }),
});

/** A routing rule as the settings holder lists it (type 2, value = record id); frozen. */
export type RoutingRuleEntry = {
  readonly name: string;
  readonly type: 2;
  readonly value: number;
  readonly def: unknown;
  readonly dnsip: unknown;
  readonly host: unknown;
  readonly content: unknown;
  readonly filterIp: readonly unknown[];
  readonly lesgoIp: readonly unknown[];
  readonly filterDomain: readonly unknown[];
  readonly lesgoDomain: readonly unknown[];
};

/** One stored `Rules` record. */
export interface RuleRecord {
  id: number;
  name: string;
  value: Record<string, unknown>;
}

/** Where `reloadRules` reads the records from (the local database's rule table). */
export interface RuleRecordDeps {
  listRules(): Promise<RuleRecord[]>;
}

/** The holder's observable rule list; a MobX observable array fits as it is. */
export interface RuleListTarget {
  replace(entries: RoutingRuleEntry[]): unknown;
}

function listOf(v: readonly unknown[], asText: boolean): readonly unknown[] {
  return Object.freeze(asText ? v.map((x) => (x === null || x === undefined ? String(x) : typeof x === 'string' ? x : JSON.stringify(x) ?? String(x))) : [...v]);
}

function orEmpty(v: unknown): unknown {
  return v === undefined || v === null ? '' : v;
}

/**
 * The entry of one stored rule. `textLists` false keeps list elements as stored (the rule list
 * controller's own copy).
 */
export function ruleEntryFromRecord(record: RuleRecord, textLists = true): RoutingRuleEntry {
  return ruleEntryOf(record.id, record.name, RuleValueRecord.read(record.value), textLists);
}

function ruleEntryOf(id: number, name: string, v: RuleValue, textLists: boolean): RoutingRuleEntry {
  const desc = v.ruleDesc;
  return Object.freeze({
    name,
    type: 2,
    value: id,
    def: v.def,
    dnsip: orEmpty(v.dnsip),
    host: orEmpty(v.host),
    content: desc !== undefined && desc !== null && desc !== '' ? desc : (v.name ?? null),
    filterIp: listOf(v.ruleForwardIp, textLists),
    lesgoIp: listOf(v.ruleLetgoIp, textLists),
    filterDomain: listOf(v.ruleForwardDomain, textLists),
    lesgoDomain: listOf(v.ruleLetgoDomain, textLists),
  });
}

/** What an edit from the form keeps of a stored value: "dnsip" and "host" of an import, as stored. */
export function importedRuleExtras(v: RuleValue): { dnsip?: unknown; host?: unknown } {
  const kept: { dnsip?: unknown; host?: unknown } = {};
  if (v.dnsip !== undefined) kept.dnsip = v.dnsip;
  if (v.host !== undefined) kept.host = v.host;
  return kept;
}

/** Entries of every stored rule with an id above 0, in the database's order. */
async function loadRuleEntries(source: RuleRecordDeps, textLists = true): Promise<RoutingRuleEntry[]> {
  const records = await source.listRules();
  return records.filter((r) => r.id > 0).map((r) => ruleEntryFromRecord(r, textLists));
}

/** Rebuilds the holder's rule list from the database in one step. */
export async function reloadRules(source: RuleRecordDeps, target: RuleListTarget): Promise<void> {
  target.replace(await loadRuleEntries(source, true));
}

/** The same entries without turning list elements into text. */
export async function reloadRuleListCopy(source: RuleRecordDeps, target: RuleListTarget): Promise<void> {
  target.replace(await loadRuleEntries(source, false));
}
