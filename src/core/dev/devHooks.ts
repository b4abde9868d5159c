// Dev and test builds only: a handle on the app database for end-to-end tests, reachable in the page
// as globalThis.__TAMO_DB__. Release builds never load this file.
import { isDevBuild } from '../../base/buildSettings';
import { openAppDatabase } from '../db/database';
import { Dns, loadNodeRecords, loadSysRecord, Nodes, Rules, saveDnsRecord, saveNodeRecord, saveRuleRecord, saveSysRecord, Sys, type SysValueType } from '../db/records';
import type { JsonMap } from '../../base/looseJson';

const VALUE_TABLES = ['sys', 'nodes', 'dns', 'rules'] as const;
type ValueTable = (typeof VALUE_TABLES)[number];

export interface DatabaseDevHook {
  /** The owners' save rule (load, then insert or update). */
  saveSys(name: string, value: unknown): Promise<void>;
  loadSys(type: SysValueType, name: string): Promise<unknown>;
  saveNode(name: string, value: JsonMap, sid: string): Promise<number>;
  loadNodes(): Promise<{ id: number; name: string; value: JsonMap; sid: string }[] | null>;
  /** Inserts routing rules (value maps as the rule form writes them); their ids in order. */
  saveRules(rules: { name: string; value: JsonMap }[]): Promise<number[]>;
  /** The same for DNS rules. */
  saveDnsRules(rules: { name: string; value: JsonMap }[]): Promise<number[]>;
  /** Names and values as stored (encrypted), in row order. */
  storedRows(table: ValueTable): Promise<{ name: string; value: string }[]>;
}

export function installDatabaseDevHook(): DatabaseDevHook | null {
  if (!isDevBuild()) return null;
  const hook: DatabaseDevHook = {
    saveSys: (name, value) => saveSysRecord(new Sys(name, value)),
    loadSys: async (type, name) => (await loadSysRecord(type, name))?.value ?? null,
    saveNode: (name, value, sid) => saveNodeRecord(new Nodes(0, name, value, sid)),
    saveRules: (rules) => Promise.all(rules.map((r) => saveRuleRecord(new Rules(0, r.name, r.value)))),
    saveDnsRules: (rules) => Promise.all(rules.map((r) => saveDnsRecord(new Dns(0, r.name, '', r.value)))),
    loadNodes: async () => (await loadNodeRecords())?.map((n) => ({ id: n.id, name: n.name, value: n.value, sid: n.sid })) ?? null,
    async storedRows(table) {
      // Only the fixed table names reach the statement.
      if (!VALUE_TABLES.includes(table)) throw new Error('unknown table');
      const rows = await (await openAppDatabase()).query(`SELECT name, value FROM ${table} WHERE 1 = ?`, [1]);
      return rows.map((r) => ({ name: String(r.name ?? ''), value: String(r.value ?? '') }));
    },
  };
  (globalThis as { __TAMO_DB__?: DatabaseDevHook }).__TAMO_DB__ = hook;
  return hook;
}
