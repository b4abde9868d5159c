// The DNS rules as the settings holder lists them, rebuilt from the listed `Dns` records.

/** The value map of a `Dns` record as the form writes it; an imported value is the imported object. */
export interface DnsRuleValue {
  name: string;
  ip?: string;
  host?: string[];
  url?: string[];
  [key: string]: unknown;
}

/** A DNS rule as the settings holder lists it; a missing member reads as the empty text. */
export interface DnsRuleEntry {
  id: number;
  name: string;
  ip: unknown;
  host: unknown;
  url: unknown;
  [key: string]: unknown;
}

export interface DnsRecordLike {
  id: number;
  name: string;
  value: Record<string, unknown>;
}

/** Where `reloadDnsRules` reads the records from (the listed part of the dns table). */
export interface DnsRecordSource {
  listDnsRules(): Promise<DnsRecordLike[]>;
}

export interface DnsListTarget {
  replace(entries: DnsRuleEntry[]): unknown;
}

function orEmpty(v: unknown): unknown {
  return v === undefined || v === null ? '' : v;
}

export function dnsEntryFromRecord(record: DnsRecordLike): DnsRuleEntry {
  const v = record.value ?? {};
  return { id: record.id, name: record.name, ip: orEmpty(v.ip), host: orEmpty(v.host), url: orEmpty(v.url) };
}

/** Rebuilds the holder's DNS-rule list from the database in one step. */
export async function reloadDnsRules(source: DnsRecordSource, target: DnsListTarget): Promise<void> {
  const records = await source.listDnsRules();
  target.replace(records.map(dnsEntryFromRecord));
}
