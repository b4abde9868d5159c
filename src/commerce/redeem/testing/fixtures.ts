// A redeem controller over scripted replies, for the tests beside it.
import { setCurrentLocale, setTranslationTables } from '../../../core/i18n';
import en from '../../../core/i18n/en_US.json';
import type { JsonMap } from '../../../base/looseJson';
import { RedeemCenterController, type RedeemDeps } from '../redeemCenterController';
import { port } from '../../../platform/registry';
import '../../../platform/media/clipboard';
import '../../../platform/media/share';

/**
 * Replaces the global translation tables and locale, so tests can compare literal English texts.
 */
export function useEnglish(): void {
  setTranslationTables({ en_US: en as Record<string, string> });
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned.
 */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The union collapses to unknown for the type checker; callApi tells the forms apart at run time.
 */
type Answer = unknown | Error | Deferred<unknown> | ((body: JsonMap) => unknown);

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run.
 */
export const turn = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a controller over fake dependencies and returns it with the records of what it did.
 * Entries of over are spread last and so replace the defaults.
 */
export function redeemHarness(over: Partial<RedeemDeps> = {}, tab?: unknown) {
  const calls: Array<{ path: string; body: JsonMap }> = [];
  const queues = new Map<string, Answer[]>();
  const fallback = new Map<string, Answer>();
  const merged: JsonMap[] = [];
  let seed = 0;
  const state = { user: { username: 'alice', grade: 1, expdate: 100, group: { id: 1, code: 'bronze', name: 'Bronze' } } as JsonMap, now: 1_700_000_000_000, syncs: 0, syncFails: false, sheets: 0 };
  const deps: RedeemDeps = {
    async callApi(path, body) {
      calls.push({ path: path.replace(/^\/cli\/v2/, ''), body });
      const short = path.replace(/^\/cli\/v2/, '');
      const q = queues.get(short);
      // Queued answers are used up in order before the standing one; a path with neither answers
      // undefined.
      const a = q && q.length > 0 ? q.shift() : fallback.get(short);
      let v: unknown = a;
      // A Deferred is known by its promise key, so a plain scripted reply must not have a key of
      // that name.
      if (a && typeof a === 'object' && 'promise' in (a as object)) v = await (a as Deferred<unknown>).promise;
      else if (typeof a === 'function') v = (a as (b: JsonMap) => unknown)(body);
      // Checked after the value is worked out, so an Error that a function returns or a Deferred
      // resolves with is thrown too.
      if (v instanceof Error) throw v;
      return v;
    },
    async syncAll() {
      state.syncs++;
      if (state.syncFails) throw new Error('sync down');
    },
    // A shallow copy: replacing a top-level field leaves state.user alone, but the nested group
    // object is shared.
    userRecord: () => ({ ...state.user }),
    async mergeUserInfo(r) {
      // Merges are only recorded; state.user stays as the test set it.
      merged.push(r);
    },
    nowMs: () => state.now,
    randomBytes: (n) => {
      seed++;
      // Repeatable bytes that differ from call to call: the first call starts 101, 138, 175 and
      // the second starts at 202.
      return new Uint8Array(n).map((_, i) => (i * 37 + seed * 101) & 255);
    },
    // Resolves at once, so waits between attempts cost no real time.
    delay: () => Promise.resolve(),
    openUsageSheet: () => void state.sheets++,
    clipboardText: () => port('clipboard').getText(),
    share: (request) => port('share').share(request),
    configuredWebsite: () => '',
    ...over,
  };
  /** The next answer of a path (queued), or every answer when `always`. */
  const answer = (path: string, a: Answer, always = false) => {
    if (always) fallback.set(path, a);
    else queues.set(path, [...(queues.get(path) ?? []), a]);
  };
  const c = new RedeemCenterController(tab, deps);
  return { c, deps, calls, answer, merged, state, pathsCalled: (p: string) => calls.filter((x) => x.path === p) };
}
