// The DNS rules as the settings holder lists them, rebuilt from the listed `Dns` records.
import { custom, defineRecord, text } from '../../core/records';

/** The value map of a `Dns` record as the form writes it; an imported value is the imported object. */
export interface DnsRuleValue {
  name: string;
  ip?: string;
  host?: string[];
  url?: string[];
  [key: string]: unknown;
}

/** A DNS rule as the settings holder lists it; a missing member reads as the empty text. Frozen. */
export type DnsRuleEntry = {
  readonly id: number;
  readonly name: string;
  readonly ip: unknown;
  readonly host: unknown;
  readonly url: unknown;
};

/** The stored value of a `Dns` record as the list reads it: a missing member reads as the empty text. */
const DnsValueRecord = defineRecord('DnsValue', {
  ip: custom('ip', orEmpty),
  host: custom('host', orEmpty),
  url: custom('url', orEmpty),
});

const textOf = (v: unknown): string => String(v ?? '');
const listOf = (v: unknown): readonly unknown[] => Object.freeze(Array.isArray(v) ? [...v] : []);

/** A listed DNS rule handed to the form (its "data" argument), read as the form fills its fields. */
export const DnsFormEntryRecord = defineRecord('DnsFormEntry', {
  name: custom('name', textOf),
  ip: custom('ip', textOf),
  host: custom('host', listOf),
  url: custom('url', listOf),
  /** The record id, as text. */
  id: text('id'),
});

interface DnsRecordLike {
  id: number;
  name: string;
  value: Record<string, unknown>;
}

/** Where `reloadDnsRules` reads the records from (the listed part of the dns table). */
export interface DnsRecordDeps {
  listDnsRules(): Promise<DnsRecordLike[]>;
}

export interface DnsListTarget {
  replace(entries: DnsRuleEntry[]): unknown;
}

function orEmpty(v: unknown): unknown {
  return v === undefined || v === null ? '' : v;
}

function dnsEntryFromRecord(record: DnsRecordLike): DnsRuleEntry {
  const v = DnsValueRecord.read(record.value);
  return Object.freeze({ id: record.id, name: record.name, ip: v.ip, host: v.host, url: v.url });
}

/** Rebuilds the holder's DNS-rule list from the database in one step. */
export async function reloadDnsRules(source: DnsRecordDeps, target: DnsListTarget): Promise<void> {
  const records = await source.listDnsRules();
  target.replace(records.map(dnsEntryFromRecord));
}
