// Purchase tokens that the store has been told are complete but the service has not yet credited.
// They are kept in a sys record of their own (stored encrypted like every sys value) so the next visit
// of the store page sends them again; a token never reaches a log line.
import { Sys, deleteSysRecord, loadSysRecord, saveSysRecord } from '../../core/db';
import { logWarning } from '../../base/log';
import { defineRecord, text, type RecordOf } from '../../core/records';
import { errorText } from '../../base/errorText';

export const PENDING_VERIFICATION_RECORD = 'storePendingVerifications';

export const PendingVerification = defineRecord('PendingVerification', {
  data: text('data'),
  productId: text('productId'),
});
export type PendingVerification = RecordOf<typeof PendingVerification>;

/** Where the list lives; tests replace it. */
export interface PendingVerificationBackend {
  load(): Promise<unknown>;
  save(list: readonly PendingVerification[]): Promise<void>;
  clear(): Promise<void>;
}

const sysRecordBackend: PendingVerificationBackend = {
  async load() {
    return (await loadSysRecord('list', PENDING_VERIFICATION_RECORD))?.value ?? [];
  },
  save: (list) => saveSysRecord(new Sys(PENDING_VERIFICATION_RECORD, list.map((p) => PendingVerification.write(p)))),
  clear: () => deleteSysRecord(PENDING_VERIFICATION_RECORD),
};

function readList(value: unknown): PendingVerification[] {
  return PendingVerification.readList(value).filter((p) => p.data !== '');
}

/** The list with its changes run one after another (each is a read, a change and a write). */
export class PendingVerificationStore {
  private chain: Promise<unknown> = Promise.resolve();
  constructor(private readonly backend: PendingVerificationBackend = sysRecordBackend) {}

  private run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.chain.catch(() => undefined).then(fn);
    this.chain = next;
    return next;
  }

  private async read(): Promise<PendingVerification[]> {
    try {
      return readList(await this.backend.load());
    } catch (e) {
      // An unreadable record must not stop new tokens from being kept.
      logWarning('[StorePurchase] pending verification record unreadable: ' + errorText(e));
      return [];
    }
  }

  list(): Promise<PendingVerification[]> {
    return this.run(() => this.read());
  }

  add(entry: PendingVerification): Promise<void> {
    return this.run(async () => {
      const list = await this.read();
      if (list.some((p) => p.data === entry.data)) return;
      list.push({ data: entry.data, productId: entry.productId });
      await this.backend.save(list);
    });
  }

  remove(data: string): Promise<void> {
    return this.run(async () => {
      const list = await this.read();
      const rest = list.filter((p) => p.data !== data);
      if (rest.length === list.length) return;
      if (rest.length) await this.backend.save(rest);
      else await this.backend.clear();
    });
  }
}

/** In-memory backend for tests. */
export class MemoryPendingBackend implements PendingVerificationBackend {
  value: unknown = [];
  failSave: Error | null = null;
  async load(): Promise<unknown> {
    return this.value;
  }
  async save(list: readonly PendingVerification[]): Promise<void> {
    if (this.failSave) throw this.failSave;
    this.value = list.map((p) => PendingVerification.write(p));
  }
  async clear(): Promise<void> {
    this.value = [];
  }
  get tokens(): string[] {
    return readList(this.value).map((p) => p.data);
  }
}
