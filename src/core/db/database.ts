// The app database "tamo_v1.db": opened once per process (single flight), tables made on creation.
import type { Ports } from '../../platform/registry';
import type { SqliteConnection } from '../../platform/storage/sqlite';
import { DatabaseWriteError } from '../../platform/storage/sqliteErrors';
import { coreServices } from '../coreServices';

export const APP_DATABASE_NAME = 'tamo_v1.db';
const APP_DATABASE_VERSION = 3;

/** Creation statements, in order; a later version change runs nothing. */
const CREATE_TABLE_STATEMENTS: readonly string[] = [
  'CREATE TABLE devices(name TEXT,uuid TEXT,value TEXT)',
  'CREATE TABLE users(login TEXT,value TEXT)',
  'CREATE TABLE sys(name TEXT,value TEXT)',
  'CREATE TABLE rules(id INTEGER PRIMARY KEY,name TEXT,uuid TEXT,value TEXT)',
  'CREATE TABLE ensers(id INTEGER PRIMARY KEY,name TEXT,uuid TEXT,code TEXT)',
  'CREATE TABLE dns(id INTEGER PRIMARY KEY,name TEXT,uuid TEXT,value TEXT)',
  'CREATE TABLE nodes(id INTEGER PRIMARY KEY,name TEXT,uuid TEXT,sid TEXT,value TEXT)',
];

export interface AppDatabaseDeps {
  /** The engine, read at the first open (which the start may hold until its first frame). */
  readonly ports: Pick<Ports, 'sqlite'>;
  /** Device id of the value key (the installation's id; tests give a fixed one). */
  readonly deviceId: () => Promise<string>;
}

/** The one connection of the app database; a failed open is tried again on the next call. */
export class AppDatabase {
  private opening: Promise<SqliteConnection> | null = null;
  private gate: Promise<unknown> | null = null;
  readonly deviceId: () => Promise<string>;
  /** The sys table has no key: saves of one name run one after another so a name keeps one row. */
  readonly sysSaveChains = new Map<string, Promise<void>>();

  private readonly ports: Pick<Ports, 'sqlite'>;

  constructor(deps: AppDatabaseDeps) {
    this.ports = deps.ports;
    this.deviceId = deps.deviceId;
  }

  /**
   * Holds the first open until `gate` settles. The browser start passes its first frame: loading the
   * database engine and building the database would otherwise compete with drawing the splash.
   */
  deferOpen(gate: Promise<unknown> | null): void {
    this.gate = gate;
  }

  open(): Promise<SqliteConnection> {
    if (this.opening) return this.opening;
    const open = () =>
      this.ports.sqlite.open(APP_DATABASE_NAME, {
        version: APP_DATABASE_VERSION,
        async onCreate(db) {
          for (const sql of CREATE_TABLE_STATEMENTS) await db.execute(sql);
        },
      });
    const gate = this.gate;
    const p = gate ? gate.then(open, open) : open();
    this.opening = p;
    p.catch(() => {
      if (this.opening === p) this.opening = null;
    });
    return p;
  }
}

/** The app database of the root (built on first use). */
export function appDatabase(): AppDatabase {
  return coreServices().database;
}

export function openAppDatabase(): Promise<SqliteConnection> {
  return appDatabase().open();
}

export function deferAppDatabaseOpen(gate: Promise<unknown> | null): void {
  appDatabase().deferOpen(gate);
}

/** A write whose data could not be stored (a full disk): it was undone, nothing of it is kept. */
export function isDatabaseWriteFailure(e: unknown): boolean {
  return e instanceof DatabaseWriteError;
}
