// Records of the app database and every operation on them. Values are stored encrypted
// (valueCipher.ts); every statement takes its values as bound arguments.
import type { SqlRow, SqlStatement, SqlValue, SqlWriteResult } from '../../platform/storage/sqlite';
import { logWarning } from '../../base/log';
import { appDatabase, openAppDatabase } from './database';
import { StoredValueError, decryptValue, encryptValue, valueCipherReady } from './valueCipher';
import type { JsonMap } from '../../base/looseJson';


/** The id the values are ciphered under; once it is there, the cipher's code is loaded too. */
async function deviceId(): Promise<string> {
  const [did] = await Promise.all([appDatabase().deviceId(), valueCipherReady()]);
  return did;
}

// ---- records ----
// A record is frozen once made: what is loaded is read once and handed on as it is; a change is a new
// record saved.

export type SysValueType = 'object' | 'list' | 'text';

function valueText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export class Sys {
  constructor(
    readonly name: string,
    readonly value: unknown,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return 'Sys{ name: ' + this.name + ',value: ' + valueText(this.value) + '}';
  }
}

export class Nodes {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly value: JsonMap,
    readonly sid: string,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return 'Nodes{id: ' + this.id + ',name: ' + this.name + ',value: ' + valueText(this.value) + ',sid: ' + this.sid + '}';
  }
}

export class Dns {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly uuid: string,
    readonly value: JsonMap,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return 'Dns{id: ' + this.id + ',name: ' + this.name + ',uuid: ' + this.uuid + ',value: ' + valueText(this.value) + '}';
  }
}

export class Rules {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly value: JsonMap,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return 'Rules{id: ' + this.id + ',name: ' + this.name + ',value: ' + valueText(this.value) + '}';
  }
}

class Enser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return 'Enser{id: ' + this.id + ',name: ' + this.name + ',code: ' + this.code + '}';
  }
}

// ---- shared helpers ----

function typeOf(v: unknown): SysValueType | 'other' {
  if (typeof v === 'string') return 'text';
  if (Array.isArray(v)) return 'list';
  if (v !== null && typeof v === 'object') return 'object';
  return 'other';
}

function asObject(v: unknown): JsonMap {
  if (typeOf(v) !== 'object') throw new StoredValueError('not an object');
  return v as JsonMap;
}

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));
const int = (v: SqlValue | undefined): number => Number(v ?? 0);

function insertStatement(table: string, row: Record<string, SqlValue>): SqlStatement {
  const cols = Object.keys(row);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
    args: cols.map((c) => row[c]),
  };
}

function updateStatement(table: string, row: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): SqlStatement {
  const cols = Object.keys(row);
  return { sql: `UPDATE ${table} SET ${cols.map((c) => c + ' = ?').join(', ')} WHERE ${where}`, args: [...cols.map((c) => row[c]), ...whereArgs] };
}

function deleteStatement(table: string, where: string, whereArgs: SqlValue[]): SqlStatement {
  return { sql: `DELETE FROM ${table} WHERE ${where}`, args: whereArgs };
}

async function run(statement: SqlStatement): Promise<SqlWriteResult> {
  const db = await openAppDatabase();
  return db.execute(statement.sql, statement.args);
}

async function insertOrReplace(table: string, row: Record<string, SqlValue>): Promise<number> {
  return (await run(insertStatement(table, row))).lastInsertRowId;
}

async function update(table: string, row: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): Promise<number> {
  return (await run(updateStatement(table, row, where, whereArgs))).changes;
}

async function remove(table: string, where: string, whereArgs: SqlValue[]): Promise<number> {
  return (await run(deleteStatement(table, where, whereArgs))).changes;
}

async function select(table: string, where: string, whereArgs: SqlValue[]): Promise<SqlRow[]> {
  const db = await openAppDatabase();
  return db.query(`SELECT * FROM ${table} WHERE ${where}`, whereArgs);
}

/**
 * Decodes rows one by one in row order. A row whose value cannot be read (another device id, a damaged
 * file) is skipped with one warning naming its id, so one bad row does not hide the others.
 * No readable row gives null, as an empty table does.
 */
async function decodeRows<T>(table: string, rows: SqlRow[], make: (row: SqlRow, value: unknown) => T): Promise<T[] | null> {
  if (!rows.length) return null;
  return decodeRowsFor(await deviceId(), table, rows, make);
}

function decodeRowsFor<T>(did: string, table: string, rows: SqlRow[], make: (row: SqlRow, value: unknown) => T): T[] | null {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(make(row, decryptValue(text(row.value), did)));
    } catch (e) {
      // The id and the kind of fault only: a decoder's message may quote the decrypted row.
      const kind = e instanceof StoredValueError ? e.kind : e instanceof Error ? e.name : typeof e;
      logWarning(`[db] skipped unreadable ${table} row id=${text(row.id)}: ${kind}`);
    }
  }
  return out.length ? out : null;
}

// ---- system records ----

/** The first row of that name, decoded; a value of another type than expected fails. */
export async function loadSysRecord(expected: SysValueType, name: string): Promise<Sys | null> {
  const rows = await select('sys', 'name = ?', [name]);
  if (!rows.length) return null;
  const value = decryptValue(text(rows[0].value), await deviceId());
  const t = typeOf(value);
  if (t !== expected) throw new Error(`sys record ${name} holds ${t === 'other' ? 'another value' : 'a ' + t}, not a ${expected}`);
  return new Sys(text(rows[0].name), value);
}

/** Inserts (replacing on conflict); an empty text value stores nothing. */
export async function insertSysRecord(record: Sys): Promise<void> {
  if (record.value === '') return;
  await insertOrReplace('sys', { name: record.name, value: encryptValue(record.value, await deviceId()) });
}

export async function deleteSysRecord(name: string): Promise<void> {
  await remove('sys', 'name = ?', [name]);
}

/**
 * The save rule of every owner: insert when no row of that name exists, otherwise update. Saves of
 * one name are serialised so a name keeps one row; an existing row that cannot be read (written
 * under another device id) is overwritten rather than blocking every later save.
 */
export function saveSysRecord(record: Sys): Promise<void> {
  const sysSaveChains = appDatabase().sysSaveChains;
  const prev = sysSaveChains.get(record.name) ?? Promise.resolve();
  const next = prev
    .catch(() => undefined)
    .then(async () => {
      const value = encryptValue(record.value, await deviceId());
      // Looked up as stored when written: a row another tab saved since this copy was read counts.
      await (await openAppDatabase()).transaction((tx) => {
        const s = tx.query('SELECT name FROM sys WHERE name = ?', [record.name]).length
          ? updateSysRecord(record, value)
          : record.value === ''
            ? null
            : insertStatement('sys', { name: record.name, value });
        if (s) tx.execute(s.sql, s.args);
      });
    });
  sysSaveChains.set(record.name, next);
  void next
    .catch(() => undefined)
    .then(() => {
      if (sysSaveChains.get(record.name) === next) sysSaveChains.delete(record.name);
    });
  return next;
}

/** Updates every row of the record's name with its encrypted value, as one statement of a save. */
function updateSysRecord(record: Sys, encryptedValue: string): SqlStatement {
  return updateStatement('sys', { name: record.name, value: encryptedValue }, 'name = ?', [record.name]);
}

// ---- nodes ----

/** Inserts a node; returns the id the database assigned. */
export async function saveNodeRecord(record: Nodes): Promise<number> {
  return insertOrReplace('nodes', { name: record.name, value: encryptValue(record.value, await deviceId()), sid: record.sid });
}

export async function updateNodeRecord(record: Nodes): Promise<void> {
  await update('nodes', { name: record.name, value: encryptValue(record.value, await deviceId()), sid: record.sid }, 'id = ?', [
    record.id,
  ]);
}

/** Changes to many nodes, written together. */
export interface NodeChanges {
  insert?: readonly Nodes[];
  update?: readonly Nodes[];
  /** Ids of the nodes to delete. */
  remove?: readonly number[];
}

/**
 * Inserts, updates and deletes (in that order) in one transaction and one file write: all of them
 * are stored or none. Yields the ids the database gave the inserted nodes, in their order.
 */
export async function writeNodeRecords(changes: NodeChanges): Promise<number[]> {
  const did = await deviceId();
  const statements = nodeStatements(changes, did);
  if (!statements.length) return [];
  const results = await (await openAppDatabase()).batch(statements);
  return results.slice(0, (changes.insert ?? []).length).map((r) => r.lastInsertRowId);
}

function nodeStatements(changes: NodeChanges, did: string): SqlStatement[] {
  return [
    ...(changes.insert ?? []).map((r) => insertStatement('nodes', { name: r.name, value: encryptValue(r.value, did), sid: r.sid })),
    ...(changes.update ?? []).map((r) => updateStatement('nodes', { name: r.name, value: encryptValue(r.value, did), sid: r.sid }, 'id = ?', [r.id])),
    ...(changes.remove ?? []).map(deleteNodeRecord),
  ];
}

/** Deletes the node row where "id = ?", as one statement of the batch that writes the nodes. */
function deleteNodeRecord(id: number): SqlStatement {
  return deleteStatement('nodes', 'id = ?', [id]);
}

/**
 * Decides the changes from the nodes as stored at the moment they are written (`decide` sees what
 * another tab stored meanwhile, never an older copy), then writes them as `writeNodeRecords` does.
 * `decide` runs inside the write: it must not wait for anything.
 */
export async function changeNodeRecords<T extends NodeChanges>(decide: (stored: readonly Nodes[]) => T): Promise<T> {
  const did = await deviceId();
  return (await openAppDatabase()).transaction((tx) => {
    const rows = tx.query('SELECT * FROM nodes WHERE id > ?', [0]);
    const changes = decide(decodeRowsFor(did, 'nodes', rows, nodeFromRow) ?? []);
    for (const s of nodeStatements(changes, did)) tx.execute(s.sql, s.args);
    return changes;
  });
}

const nodeFromRow = (r: SqlRow, v: unknown): Nodes => new Nodes(int(r.id), text(r.name), asObject(v), text(r.sid));

/** Every node in the database's row order; null when there is none. */
export async function loadNodeRecords(): Promise<Nodes[] | null> {
  const rows = await select('nodes', 'id > ?', [0]);
  return decodeRows('nodes', rows, nodeFromRow);
}

// ---- DNS rules ----

/** DNS rules with ids from 5000 up are kept out of the list. */
const DNS_LIST_ID_LIMIT = 5000;

async function encryptDnsRecord(record: Dns): Promise<{ name: string; uuid: string; value: string }> {
  return { name: record.name, uuid: record.uuid, value: encryptValue(record.value, await deviceId()) };
}

/** The DNS-rule save: inserts the encrypted row (replacing on conflict); returns the new id. */
export async function saveDnsRecord(record: Dns): Promise<number> {
  return insertOrReplace('dns', await encryptDnsRecord(record));
}

export async function updateDnsRecord(record: Dns): Promise<void> {
  const row = await encryptDnsRecord(record);
  await update('dns', { id: record.id, ...row }, 'id = ?', [record.id]);
}

// The uuid column is written but never read back: loaded records carry an empty uuid.
const dnsFromRow = (r: SqlRow, v: unknown): Dns => new Dns(int(r.id), text(r.name), '', asObject(v));

export async function loadDnsRecordsBefore(): Promise<Dns[] | null> {
  const rows = await select('dns', 'id < ?', [DNS_LIST_ID_LIMIT]);
  return decodeRows('dns', rows, dnsFromRow);
}

export async function loadDnsRecord(id: number): Promise<Dns | null> {
  const rows = await select('dns', 'id = ?', [id]);
  if (!rows.length) return null;
  return dnsFromRow(rows[0], decryptValue(text(rows[0].value), await deviceId()));
}

export async function deleteDnsRecord(id: number): Promise<void> {
  await remove('dns', 'id = ?', [id]);
}

// ---- routing rules ----

/** Inserts a rule; returns the id the database assigned. */
export async function saveRuleRecord(record: Rules): Promise<number> {
  return insertOrReplace('rules', { name: record.name, value: encryptValue(record.value, await deviceId()) });
}

export async function updateRuleRecord(record: Rules): Promise<void> {
  await update('rules', { id: record.id, name: record.name, value: encryptValue(record.value, await deviceId()) }, 'id = ?', [
    record.id,
  ]);
}

export async function loadRuleRecords(): Promise<Rules[] | null> {
  const rows = await select('rules', 'id > ?', [0]);
  return decodeRows('rules', rows, (r, v) => new Rules(int(r.id), text(r.name), asObject(v)));
}

/** The rule of that id, or null. */
export async function loadRuleRecord(id: number): Promise<Rules | null> {
  const rows = await select('rules', 'id = ?', [id]);
  if (!rows.length) return null;
  return new Rules(int(rows[0].id), text(rows[0].name), asObject(decryptValue(text(rows[0].value), await deviceId())));
}

export async function deleteRuleRecord(id: number): Promise<void> {
  await remove('rules', 'id = ?', [id]);
}

// ---- ensers (stored as they are, never written here) ----

async function loadEnserRecords(): Promise<Enser[]> {
  const rows = await select('ensers', 'id > ?', [0]);
  return rows.map((r) => new Enser(int(r.id), text(r.name), text(r.code)));
}

/** The code column of every enser row, in row order (the hidden area codes). */
export async function loadEnserCodes(): Promise<string[]> {
  return (await loadEnserRecords()).map((e) => e.code);
}
