// The routing rules as the settings holder lists them, rebuilt from the stored `Rules` records.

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

/** A routing rule as the settings holder lists it (type 2, value = record id). */
export interface RoutingRuleEntry {
  name: string;
  type: 2;
  value: number;
  def: unknown;
  dnsip: unknown;
  host: unknown;
  content: unknown;
  filterIp: unknown[];
  lesgoIp: unknown[];
  filterDomain: unknown[];
  lesgoDomain: unknown[];
  [key: string]: unknown;
}

/** One stored `Rules` record. */
export interface RuleRecord {
  id: number;
  name: string;
  value: Record<string, unknown>;
}

/** Where `reloadRules` reads the records from (the local database's rule table). */
export interface RuleRecordSource {
  listRules(): Promise<RuleRecord[]>;
}

/** The holder's observable rule list; a MobX observable array fits as it is. */
export interface RuleListTarget {
  replace(entries: RoutingRuleEntry[]): unknown;
}

function listOf(v: unknown, asText: boolean): unknown[] {
  if (!Array.isArray(v)) return [];
  return asText ? v.map((x) => (x === null || x === undefined ? String(x) : typeof x === 'string' ? x : JSON.stringify(x) ?? String(x))) : [...v];
}

function orEmpty(v: unknown): unknown {
  return v === undefined || v === null ? '' : v;
}

/**
 * The entry of one stored rule. `textLists` false keeps list elements as stored (the rule list
 * controller's own copy).
 */
export function ruleEntryFromRecord(record: RuleRecord, textLists = true): RoutingRuleEntry {
  const v = record.value ?? {};
  const desc = v.ruleDesc;
  return {
    name: record.name,
    type: 2,
    value: record.id,
    def: v.def,
    dnsip: orEmpty(v.dnsip),
    host: orEmpty(v.host),
    content: desc !== undefined && desc !== null && desc !== '' ? desc : (v.name ?? null),
    filterIp: listOf(v.ruleForwardIp, textLists),
    lesgoIp: listOf(v.ruleLetgoIp, textLists),
    filterDomain: listOf(v.ruleForwardDomain, textLists),
    lesgoDomain: listOf(v.ruleLetgoDomain, textLists),
  };
}

/** Entries of every stored rule with an id above 0, in the database's order. */
export async function loadRuleEntries(source: RuleRecordSource, textLists = true): Promise<RoutingRuleEntry[]> {
  const records = await source.listRules();
  return records.filter((r) => r.id > 0).map((r) => ruleEntryFromRecord(r, textLists));
}

/** Rebuilds the holder's rule list from the database in one step. */
export async function reloadRules(source: RuleRecordSource, target: RuleListTarget): Promise<void> {
  target.replace(await loadRuleEntries(source, true));
}

/** The same entries without turning list elements into text. */
export async function reloadRuleListCopy(source: RuleRecordSource, target: RuleListTarget): Promise<void> {
  target.replace(await loadRuleEntries(source, false));
}
