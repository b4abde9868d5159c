// Recording dependencies for the rule pages' tests: lists, feedback, navigation and a clipboard
// whose copy can be held back or made to fail.
import { afterEach, beforeEach } from 'vitest';
import { observable, runInAction, type IObservableArray } from 'mobx';
import { testRoot } from '../../../app/testing/testRoot';
import { MemoryKeyValueBackend } from '../../../platform/storage/kv';
import { SecureStoreOpener } from '../../../core/settings';
import { closeMemoryAppDatabase, openMemoryAppDatabase } from '../../../core/db/testing/memoryDatabase';
import type { MemoryByteStore } from '../../../platform/storage/sqlite';
import type { RulePagesDeps } from '../rulePagesDeps';
import type { JsonMap as Json } from '../../../base/looseJson';
import { fresh } from '../../../testing/fresh';


export interface RecordingRulePagesDeps extends RulePagesDeps {
  rules: IObservableArray<Json>;
  dns: IObservableArray<Json>;
  /** Every feedback in order: "snackbar OK|text", "toast text", "done text" (a success), "error text", "closed", "open /path". */
  events: string[];
  toastDurations: Array<number | undefined>;
  opened: Array<{ path: string; args?: Json }>;
  clipboard: string[];
  /** When set, a copy waits for this promise (and fails when it rejects). */
  copyGate: Promise<void> | null;
}

export function recordingRulePagesDeps(): RecordingRulePagesDeps {
  const rules = observable.array<Json>([], { deep: false });
  const dns = observable.array<Json>([], { deep: false });
  const env: RecordingRulePagesDeps = {
    rules,
    dns,
    events: [],
    toastDurations: [],
    opened: [],
    clipboard: [],
    copyGate: null,
    translate: (key) => `t(${key})`,
    snackbar: (title, message) => env.events.push(`snackbar ${title}|${message}`),
    toast: (text, opts = {}) => {
      env.events.push(`${opts.error ? 'error' : opts.success ? 'done' : 'toast'} ${text}`);
      env.toastDurations.push(opts.durationMs);
    },
    async copyText(text) {
      if (env.copyGate) await env.copyGate;
      env.clipboard.push(text);
      env.events.push('copied');
    },
    closePage: () => env.events.push('closed'),
    openRoute: (path, args) => {
      env.opened.push({ path, args });
      env.events.push(`open ${path}`);
    },
    routingRules: () => ({ replace: (e) => runInAction(() => rules.replace(e)) }),
    dnsRules: () => ({ replace: (e) => runInAction(() => dns.replace(e)) }),
  };
  return env;
}

export interface RulePagesTestBed {
  /** This test's recording dependencies. */
  readonly env: RecordingRulePagesDeps;
  /** Where the database's bytes are stored (tests make its writes fail). */
  readonly bytes: MemoryByteStore;
  /** Closes `c` when the test ends. */
  track<C extends { close(): void }>(c: C): C;
}

/** A fresh in-memory database and secure store, and new recording dependencies, for every test. */
export function useRulePagesTestBed(deviceId: string): RulePagesTestBed {
  let env: RecordingRulePagesDeps | null = null;
  let bytes: MemoryByteStore | null = null;
  const open: Array<{ close(): void }> = [];
  beforeEach(() => {
    testRoot({ secureKv: new MemoryKeyValueBackend() });
    fresh(SecureStoreOpener);
    bytes = openMemoryAppDatabase(deviceId);
    env = recordingRulePagesDeps();
  });
  afterEach(() => {
    for (const c of open.splice(0)) c.close();
    closeMemoryAppDatabase();
  });
  return {
    get env() {
      if (!env) throw new Error('the rule pages test bed is used outside a test');
      return env;
    },
    get bytes() {
      if (!bytes) throw new Error('the rule pages test bed is used outside a test');
      return bytes;
    },
    track(c) {
      open.push(c);
      return c;
    },
  };
}
