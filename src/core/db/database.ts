// The app database "tamo_v1.db": opened once per process (single flight), tables made on creation.
import { port } from '../../platform/registry';
import { DatabaseWriteError, type SqliteConnection } from '../../platform/sqlite';

export const APP_DATABASE_NAME = 'tamo_v1.db';
export const APP_DATABASE_VERSION = 3;

/** Creation statements, in order; a later version change runs nothing. */
export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  'CREATE TABLE devices(name TEXT,uuid TEXT,value TEXT)',
  'CREATE TABLE users(login TEXT,value TEXT)',
  'CREATE TABLE sys(name TEXT,value TEXT)',
  'CREATE TABLE rules(id INTEGER PRIMARY KEY,name TEXT,uuid TEXT,value TEXT)',
  'CREATE TABLE ensers(id INTEGER PRIMARY KEY,name TEXT,uuid TEXT,code TEXT)',
  'CREATE TABLE dns(id INTEGER PRIMARY KEY,name TEXT,uuid TEXT,value TEXT)',
  'CREATE TABLE nodes(id INTEGER PRIMARY KEY,name TEXT,uuid TEXT,sid TEXT,value TEXT)',
];

let opening: Promise<SqliteConnection> | null = null;
let openGate: Promise<unknown> | null = null;

/**
 * Holds the first open until `gate` settles. The browser start passes its first frame: loading the
 * database engine and building the database would otherwise compete with drawing the splash.
 */
export function deferAppDatabaseOpen(gate: Promise<unknown> | null): void {
  openGate = gate;
}

/** The one connection of the app database; a failed open is tried again on the next call. */
export function openAppDatabase(): Promise<SqliteConnection> {
  if (opening) return opening;
  const open = () =>
    port('sqlite').open(APP_DATABASE_NAME, {
      version: APP_DATABASE_VERSION,
      async onCreate(db) {
        for (const sql of CREATE_TABLE_STATEMENTS) await db.execute(sql);
      },
    });
  const gate = openGate;
  const p = gate ? gate.then(open, open) : open();
  opening = p;
  p.catch(() => {
    if (opening === p) opening = null;
  });
  return p;
}

/** A write whose data could not be stored (a full disk): it was undone, nothing of it is kept. */
export function isDatabaseWriteFailure(e: unknown): boolean {
  return e instanceof DatabaseWriteError;
}

/** Forgets the opened connection (tests that swap the sqlite port). */
export function resetAppDatabaseForTests(): void {
  opening = null;
  openGate = null;
}
