// Event polling: asks "/events/poll" for events newer than the last version seen, pausing 20 s after
// a good poll and backing off after failures. "sync.all" events run the sync or refresh the
// notification feed; other events go to the handlers registered by name.
import { runInAction } from 'mobx';
import { syncAll, runForceSyncOnce, type ForceSyncFlags, type SyncHolders } from './sync';
import { signOutLocally } from '../shell/user/userRecord';
import { ApiPaths, NOT_CONFIGURED } from '../core/api';
import { callApi, tryServiceConnection } from '../shell/serviceConnection';
import { logDebug, logError, logInfo, logWarning } from '../base/log';
import { StoredKeys, writeSecureValue } from '../core/settings';
import { copyJsonMembers, isJsonMap, type JsonMap as Json } from '../base/looseJson';
import { custom, defineRecord, looseMap, type RecordOf, derived } from '../core/records';
import { errorText } from '../base/errorText';
import { jsonPreview } from '../core/jsonPreview';
import { sleep } from '../base/sleep';


const POLL_PAUSE_MS = 20_000;
const POLL_MAX_EVENTS = 20;
const NOTIFY_REFRESH_SPACING_MS = 60_000;

/** The notification feed's silent refresh, or null while there is no feed to refresh. */
export type FeedRefreshSource = () => (() => Promise<void>) | null;

/** Seconds to wait after the given number of consecutive failures. */
export function backoffSeconds(failures: number): number {
  if (failures <= 2) return 5;
  if (failures <= 5) return 10;
  if (failures <= 9) return 20;
  return 30;
}

// ---- the reply and its events ----

/** The name of an event payload: its "event" when that is a non-empty text. */
function eventName(d: unknown): string | null {
  if (!isJsonMap(d)) return null;
  const name = d.event;
  return typeof name === 'string' && name ? name : null;
}

/**
 * One event of a poll reply ({"d": payload}). The payload stays the map it is: each kind of event has
 * members of its own, and the handlers registered by name take it whole.
 */
const PollEventRecord = defineRecord('PollEvent', {
  name: custom('d', eventName),
  /** The parts a "sync.all" asks for (none: all of them). */
  pending: custom('d', (d) => pendingNames(isJsonMap(d) ? d.pending : undefined)),
  payload: looseMap('d'),
  /** The beginning of an event without a name, for its warning line (the event is the service's). */
  badPreview: derived((event) => (eventName(isJsonMap(event) ? event.d : undefined) ? '' : jsonPreview(event))),
});
export type PollEvent = RecordOf<typeof PollEventRecord>;

/** A poll reply; each member read only as the poll uses it. */
export const PollReplyRecord = defineRecord('PollReply', {
  ver: custom('ver', (v) => (typeof v === 'number' && Number.isInteger(v) ? v : null)),
  events: PollEventRecord.listField('events'),
  logout: custom('logout', (v) => v === 1),
  /** The latest-version information, when it is an object holding "ver". */
  version: custom('version', (v) => (isJsonMap(v) && 'ver' in v ? Object.freeze(copyJsonMembers(v)) : null)),
});
export type PollReply = RecordOf<typeof PollReplyRecord>;

const isSyncAll = (e: PollEvent): boolean => e.name === 'sync.all';

// ---- handler registry ----

/** A handler takes the event's payload, the map named by "d" (frozen). */
export type PollEventHandler = (payload: Readonly<Json>) => void | Promise<void>;

/** The handlers of each event name, one registry for the poll service. */
export class PollEventHandlers {
  readonly byName = new Map<string, PollEventHandler[]>();

  /** Adds a handler for an event name; returns its remover. */
  registerPollEventHandler(name: string, fn: PollEventHandler): () => void {
    const registry = this.byName;
    const list = registry.get(name) ?? [];
    list.push(fn);
    registry.set(name, list);
    return () => {
      const l = registry.get(name);
      if (!l) return;
      const i = l.indexOf(fn);
      if (i >= 0) l.splice(i, 1);
    };
  }
}

/** Hands an event of a reply (read with the reply; what was not an object is not among them) to its handlers. */
async function dispatchPollEvent(handlers: PollEventHandlers, e: PollEvent): Promise<void> {
  const name = e.name;
  if (name === null) {
    // The event is the service's and may be of any size or depth: the line shows its beginning.
    logWarning('[PollEvent] bad event = ' + e.badPreview);
    return;
  }
  const list = handlers.byName.get(name);
  if (!list || list.length === 0) return;
  logDebug('[PollEvent] dispatch -> ' + name);
  for (const fn of [...list]) {
    try {
      await fn(e.payload);
    } catch (e) {
      logError('[PollEvent] handler error = ' + errorText(e));
    }
  }
}

// ---- the service ----

export interface PollDeps {
  callApi(path: string, body: Json): Promise<unknown>;
  resolveDeviceId(): Promise<string>;
  ensureSession(): Promise<void>;
  readEventVersion(): Promise<number | null>;
  writeEventVersion(v: number): Promise<void>;
  syncAll(): Promise<void>;
  /** The notification feed's silent refresh, or null while no notification centre is registered. */
  notificationRefresh(): (() => Promise<void>) | null;
  signOutLocally(): Promise<void>;
  storeLatestVersion(info: Readonly<Json>): Promise<void>;
  /** The sync after sign-in or registration, over the service's flags. */
  forceSync(flags: ForceSyncFlags): Promise<void>;
  handlers: PollEventHandlers;
  now(): number;
}

function store() {
  const s = tryServiceConnection()?.sessionStore;
  if (!s) throw new Error(NOT_CONFIGURED);
  return s;
}

/** The app's dependencies over the root's holders; the feed refresh is the service's, set by the home screen. */
function appPollDeps(root: SyncHolders, feedRefresh: () => FeedRefreshSource | null): PollDeps {
  return {
    callApi: (path, body) => callApi(path, body),
    resolveDeviceId: async () => {
      const d = tryServiceConnection()?.deviceService;
      if (!d) throw new Error(NOT_CONFIGURED);
      return d.resolveDeviceId();
    },
    ensureSession: async () => {
      const h = tryServiceConnection()?.handshake;
      if (!h) throw new Error(NOT_CONFIGURED);
      await h.ensureSession();
    },
    readEventVersion: () => store().readEventVersion(),
    writeEventVersion: (v) => store().writeEventVersion(v),
    syncAll: () => syncAll(root),
    notificationRefresh: () => feedRefresh()?.() ?? null,
    signOutLocally: () => signOutLocally(),
    storeLatestVersion: async (info) => {
      await writeSecureValue(StoredKeys.appVersion.text, JSON.stringify(info));
      runInAction(() => root.settings.latestVersion.replace({ ...info }));
    },
    forceSync: (flags) => runForceSyncOnce(flags, root),
    handlers: new PollEventHandlers(),
    now: () => Date.now(),
  };
}

export class PollService {
  running = false;
  consecutiveFailures = 0;
  deviceId: string | null = null;
  sinceVersion = 0;
  firstPoll = true;
  lastNotifyRefresh: number | null = null;
  readonly forceSync: ForceSyncFlags = { done: false, syncing: false };
  /** How the poll reaches the notification feed: set by the home screen's code when it loads. */
  feedRefresh: FeedRefreshSource | null = null;
  private stopped = false;
  private startLoop: Promise<void> | null = null;

  constructor(private readonly deps: PollDeps) {}

  /** Set by the home screen's code when it loads: how the poll reaches the notification feed. */
  setNotificationFeedRefresh(source: FeedRefreshSource | null): void {
    this.feedRefresh = source;
  }

  async startPolling(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.consecutiveFailures = 0;
    this.firstPoll = true;
    logInfo('[PollService] start');
    try {
      if (this.deviceId === null) {
        this.deviceId = await this.deps.resolveDeviceId();
        logInfo('[PollService] DID ready = ' + this.deviceId);
      }
      await this.deps.ensureSession();
      this.sinceVersion = (await this.deps.readEventVersion()) ?? 0;
    } catch (e) {
      logError('[PollService] start failed: ' + errorText(e));
      this.running = false;
      throw e;
    }
    void this.loop();
  }

  /**
   * Starts polling and, while the start fails (no session yet, say), tries again with the poll's
   * back-off, so a failed start at the splash does not leave the app without events for the process.
   */
  startPollingWithRetry(): Promise<void> {
    if (this.startLoop) return this.startLoop;
    const p = (async () => {
      let failures = 0;
      while (!this.stopped) {
        try {
          await this.startPolling();
          return;
        } catch {
          failures += 1;
          const s = backoffSeconds(failures);
          logWarning('[PollService] retry in ' + s + ' sec');
          await sleep(s * 1000);
        }
      }
    })().finally(() => {
      this.startLoop = null;
    });
    this.startLoop = p;
    return p;
  }

  /** Ends the loop after its current wait (tests and shutdown). */
  stop(): void {
    this.stopped = true;
    this.running = false;
  }

  close(): void {
    this.stop();
  }

  private async loop(): Promise<void> {
    while (this.running && !this.stopped) {
      try {
        await this.pollOnce();
        this.consecutiveFailures = 0;
        await sleep(POLL_PAUSE_MS);
      } catch (e) {
        this.consecutiveFailures += 1;
        logError('[PollService] error=' + errorText(e));
        logError('[PollService] stack=' + (e instanceof Error && e.stack ? e.stack : ''));
        const s = backoffSeconds(this.consecutiveFailures);
        logWarning('[PollService] retry in ' + s + ' sec');
        await sleep(s * 1000);
      }
    }
  }

  private async refreshNotify(): Promise<void> {
    const refresh = this.deps.notificationRefresh();
    if (!refresh) return;
    await refresh();
    this.lastNotifyRefresh = this.deps.now();
  }

  async pollOnce(): Promise<void> {
    logDebug('[PollService] poll ver=' + this.sinceVersion + ', isFirstPoll=' + this.firstPoll);
    if (this.deps.notificationRefresh() && (this.lastNotifyRefresh === null || this.deps.now() - this.lastNotifyRefresh >= NOTIFY_REFRESH_SPACING_MS)) {
      await this.refreshNotify();
    }
    const reply = await this.deps.callApi(ApiPaths.eventsPoll, { since_ver: this.sinceVersion, max: POLL_MAX_EVENTS, is_startup: this.firstPoll });
    if (reply === null || reply === undefined) return;
    if (this.firstPoll) {
      this.firstPoll = false;
      logInfo('[PollService] 首次轮询完成');
    }
    if (!isJsonMap(reply)) throw new Error('poll reply is not an object');
    const r = PollReplyRecord.read(reply);

    const events = r.events;
    const syncEvents = events.filter(isSyncAll);
    const newVersion = r.ver;

    // Without a sync to run the version advances at once; with one, only after it succeeded, so a
    // failed sync gets its events again from the next poll.
    if (newVersion !== null && syncEvents.length === 0) await this.advanceVersion(newVersion);

    if (r.logout) await this.deps.signOutLocally();
    if (r.version) await this.deps.storeLatestVersion(r.version);

    for (const e of events) {
      if (isSyncAll(e)) continue;
      // One event that cannot be read costs only itself: the others are still dispatched.
      try {
        await dispatchPollEvent(this.deps.handlers, e);
      } catch (err) {
        logError('[PollEvent] event failed = ' + errorText(err));
      }
    }

    if (syncEvents.length > 0) {
      await this.runSyncEvents(syncEvents);
      if (newVersion !== null) await this.advanceVersion(newVersion);
    }
  }

  private async advanceVersion(v: number): Promise<void> {
    this.sinceVersion = v;
    await this.deps.writeEventVersion(v);
  }

  /** Every "sync.all" of one reply together: one notification refresh and at most one sync. */
  private async runSyncEvents(syncEvents: readonly PollEvent[]): Promise<void> {
    let full = false;
    const pending = new Set<string>();
    for (const e of syncEvents) {
      const list = e.pending;
      if (list.length === 0 || list.includes('all')) full = true;
      for (const x of list) pending.add(x);
    }
    if (!full) logDebug('[PollService] sync pending=' + jsonPreview([...pending]));
    else logInfo('[PollService] full sync requested');
    if (pending.has('notify')) await this.refreshNotify();
    const others = pending.size - (pending.has('notify') ? 1 : 0);
    if (full || others > 0) await this.deps.syncAll();
  }

  forceSyncOnce(): Promise<void> {
    return this.deps.forceSync(this.forceSync);
  }
}

/**
 * The names of a "pending" list as texts. Entries that are lists or objects name no part and are
 * left out (written as text, a deeply nested one would overflow the stack).
 */
function pendingNames(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: string[] = [];
  for (const x of value) {
    if (typeof x === 'string') out.push(x);
    else if (typeof x === 'number' || typeof x === 'boolean' || x === null) out.push(String(x));
  }
  return Object.freeze(out);
}

/** The process's one polling service, which the composition root builds over its holders. */
export function appPollService(root: SyncHolders): PollService {
  const service: PollService = new PollService(appPollDeps(root, () => service.feedRefresh));
  return service;
}
