// The database faults callers tell apart, apart from the engine so that checking one does not load it.
import { errorText } from '../../base/errorText';

/** A write whose data could not be stored: the change was undone and nothing of it is kept. */
export class DatabaseWriteError extends Error {
  constructor(
    readonly database: string,
    cause: unknown,
  ) {
    super(`saving database ${database} failed: ${errorText(cause)}`, { cause });
    this.name = 'DatabaseWriteError';
  }
}
