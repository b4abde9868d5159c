// The analytics tracker: named events, clicks, page views with the time spent on each page, and
// launches, buffered (at most 500) and uploaded in batches of 50 through the support platform's
// upload callback. Calls made before the tracker exists wait in a small pending queue.
import { APP_VERSION } from '../base/buildSettings';
import { installChannel } from '../core/identity';
import type { Ports } from '../platform/registry';
import '../platform/system/deviceInfo';
import { asText, isJsonMap, type JsonMap as Json } from '../base/looseJson';


/** What the tracker needs of the support conversation service: its lifecycle hooks. */
export interface TrackedService {
  setLifecycleHooks(hooks: { onAppBackground?: () => void; onAppForeground?: () => void }): void;
}

export const BUFFER_LIMIT = 500;
const BATCH_SIZE = 50;
const PENDING_LIMIT = 50;
const NAME_LIMIT = 80;
const NODE_TEXT_LIMIT = 60;
const PAGE_DEDUPE_MS = 1000;
const MIN_LEAVE_MS = 1000;
/** Longest page duration recorded, and the background pause after which a return counts as a launch. */
const LONG_PAUSE_MS = 30 * 60 * 1000;
const FIRST_FLUSH_DELAY_MS = 10_000;

/**
 * The one place that decides the unit of a record's "at": milliseconds since the epoch. The support
 * side's uploader may settle on seconds; only this function changes then.
 */
function analyticsTime(nowMs: number): number {
  return nowMs;
}

export interface AnalyticsRecord extends Json {
  type: 'event' | 'click' | 'page' | 'leave' | 'launch';
  at: number;
}

export interface UploadPayload {
  context: Json;
  events: AnalyticsRecord[];
}

export interface AnalyticsStore {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

export interface TrackerOptions {
  upload(payload: UploadPayload): Promise<void>;
  reportError(error: unknown): void;
  store: AnalyticsStore;
  context: Json;
  now?: () => number;
}

/** The stored copy of the buffer: a JSON list of records; anything else gives an empty buffer. */
export function parseStoredBuffer(text: string | null): AnalyticsRecord[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    const kept = v.filter((r): r is AnalyticsRecord => isJsonMap(r) && typeof r.type === 'string');
    return kept.slice(-BUFFER_LIMIT);
  } catch {
    return [];
  }
}

/** The tracker object the support conversation service keeps for the process. */
export class SupportAnalyticsUploader {
  enabled = false;
  buffer: AnalyticsRecord[] = [];
  private uploadInFlight: Promise<void> | null = null;
  pausedAt: number | null = null;
  lastPagePath = '';
  lastPageTime = 0;
  currentPagePath = '';
  currentPageStart: number | null = null;
  private launched = false;
  private readonly now: () => number;

  private constructor(private readonly opts: TrackerOptions) {
    this.now = opts.now ?? Date.now;
  }

  static async create(opts: TrackerOptions): Promise<SupportAnalyticsUploader> {
    const t = new SupportAnalyticsUploader(opts);
    t.buffer = await t.loadAnalyticsQueue();
    return t;
  }

  /** The stored queue; a missing or unreadable file gives an empty one. */
  private async loadAnalyticsQueue(): Promise<AnalyticsRecord[]> {
    let text: string | null = null;
    try {
      text = await this.opts.store.load();
    } catch {
      text = null;
    }
    return parseStoredBuffer(text);
  }

  get context(): Json {
    return this.opts.context;
  }

  private at(): number {
    return analyticsTime(this.now());
  }

  /** Once per tracker: enabled, a launch record, a flush now and another 10 s later. */
  launch(): void {
    if (this.launched) return;
    this.launched = true;
    this.enabled = true;
    this.enqueue({ type: 'launch', at: this.at() });
    setTimeout(() => void this.flushAnalytics(), FIRST_FLUSH_DELAY_MS);
    void this.flushAnalytics();
  }

  recordEvent(name: string): void {
    const n = name.trim();
    if (!this.enabled || !n) return;
    this.enqueue({ type: 'event', at: this.at(), name: n.slice(0, NAME_LIMIT) });
  }

  recordClick(name: string): void {
    const n = name.trim();
    if (!this.enabled || !n) return;
    this.enqueue({ type: 'click', at: this.at(), path: this.currentPagePath || '/', name: n.slice(0, NAME_LIMIT) });
  }

  recordPageView(path: string): void {
    if (!this.enabled) return;
    const now = this.now();
    if (path === this.lastPagePath && now - this.lastPageTime < PAGE_DEDUPE_MS) return;
    this.lastPagePath = path;
    this.lastPageTime = now;
    this.closeCurrentPageView();
    this.currentPagePath = path;
    this.currentPageStart = now;
    const rec: AnalyticsRecord = { type: 'page', at: analyticsTime(now) };
    if (path) rec.path = path;
    this.enqueue(rec);
  }

  closeCurrentPageView(): void {
    if (!this.currentPagePath || this.currentPageStart === null) return;
    const now = this.now();
    const duration = Math.min(now - this.currentPageStart, LONG_PAUSE_MS);
    this.currentPageStart = null;
    if (this.enabled && duration >= MIN_LEAVE_MS) {
      this.enqueue({ type: 'leave', at: analyticsTime(now), path: this.currentPagePath, duration });
    }
  }

  onAppBackground(): void {
    this.closeCurrentPageView();
    this.pausedAt = this.now();
    void this.flushAnalytics();
  }

  onAppForeground(): void {
    const p = this.pausedAt;
    this.pausedAt = null;
    const now = this.now();
    if (this.enabled && p !== null && now - p >= LONG_PAUSE_MS) this.enqueue({ type: 'launch', at: analyticsTime(now) });
    if (this.currentPagePath && this.currentPageStart === null) this.currentPageStart = now;
  }

  enqueue(record: AnalyticsRecord): void {
    this.buffer.push(record);
    if (this.buffer.length > BUFFER_LIMIT) this.buffer.splice(0, this.buffer.length - BUFFER_LIMIT);
    this.persistAnalyticsQueue(JSON.stringify(this.buffer));
    if (this.buffer.length >= BATCH_SIZE) void this.flushAnalytics();
  }

  private persistAnalyticsQueue(text: string): void {
    void this.opts.store.save(text).catch(() => undefined);
  }

  /** Joins the upload in flight, or starts one; completes when it ends. */
  flushAnalytics(): Promise<void> {
    if (!this.enabled && this.buffer.length === 0) return Promise.resolve();
    if (this.uploadInFlight) return this.uploadInFlight;
    const p = this.flushAnalyticsQueue().finally(() => {
      if (this.uploadInFlight === p) this.uploadInFlight = null;
    });
    this.uploadInFlight = p;
    return p;
  }

  get uploading(): boolean {
    return this.uploadInFlight !== null;
  }

  private async flushAnalyticsQueue(): Promise<void> {
    while (this.buffer.length > 0) {
      const batch = this.buffer.slice(0, BATCH_SIZE);
      try {
        await this.opts.upload({ context: this.opts.context, events: batch });
      } catch (e) {
        try {
          this.opts.reportError(e);
        } catch {
          // the reporter must not break the flush
        }
        return;
      }
      // Only what was sent leaves the buffer: records that arrived meanwhile stay for the next batch.
      // The first records may have been pushed out by the 500 bound during the upload; drop only those still here.
      let removed = 0;
      while (removed < batch.length && this.buffer[0] === batch[removed]) {
        this.buffer.shift();
        removed++;
      }
      if (removed < batch.length) {
        const rest = new Set(batch.slice(removed));
        this.buffer = this.buffer.filter((r) => !rest.has(r));
      }
      this.persistAnalyticsQueue(JSON.stringify(this.buffer));
    }
  }
}

// ---- process-wide entry points ----

type PendingKind = 'event' | 'click' | 'page';

/**
 * The process's analytics entry, which the composition root installs: the calls waiting for a
 * tracker, the last page reported, and the tracker attached to the support conversation service.
 */
export class AnalyticsHub {
  readonly pending: Array<{ kind: PendingKind; name: string }> = [];
  lastReportedRoute: string | null = null;
  readonly trackers = new WeakMap<TrackedService, SupportAnalyticsUploader>();

  /**
   * `service` is the root's support conversation service, null until it is built (the support
   * feature stands on the tracker, never the other way round).
   */
  constructor(private readonly service: () => TrackedService | null = () => null) {}

  /** The tracker of the root's support conversation service, when it has one. */
  currentTracker(): SupportAnalyticsUploader | null {
    const s = this.service();
    return s ? (this.trackers.get(s) ?? null) : null;
  }
}

let installedHub: AnalyticsHub | null = null;

export function installAnalyticsHub(hub: AnalyticsHub): AnalyticsHub {
  return (installedHub = hub);
}

/** The installed entry; a test that made no root gets one of its own. */
function hub(): AnalyticsHub {
  return (installedHub ??= new AnalyticsHub());
}

/** The tracker of the root's support conversation service, when it has one. */
function currentTracker(): SupportAnalyticsUploader | null {
  return hub().currentTracker();
}

function recordOrQueue(kind: PendingKind, name: string): void {
  const t = currentTracker();
  if (t) {
    if (kind === 'event') t.recordEvent(name);
    else if (kind === 'click') t.recordClick(name);
    else t.recordPageView(name);
    return;
  }
  const { pending } = hub();
  if (pending.length < PENDING_LIMIT) pending.push({ kind, name });
}

export function trackEvent(name: string): void {
  recordOrQueue('event', name);
}

export function trackClick(name: string): void {
  recordOrQueue('click', name);
}

function trackPageView(path: string): void {
  recordOrQueue('page', path);
}

export function trackNodeSelect(value: unknown): void {
  const text = asText(value).trim();
  trackEvent('node_select');
  if (text) trackClick('node:' + text.slice(0, NODE_TEXT_LIMIT));
}

export interface RoutingInfo {
  name: string;
  isDialog?: boolean;
  isBottomSheet?: boolean;
}

/** The navigation's page-view source. */
export function onRouteChanged(routing: RoutingInfo | string | null | undefined): void {
  if (!routing) return;
  const info: RoutingInfo = typeof routing === 'string' ? { name: routing } : routing;
  if (info.isDialog || info.isBottomSheet) return;
  const q = info.name.indexOf('?');
  const path = q < 0 ? info.name : info.name.slice(0, q);
  if (!path.startsWith('/')) return;
  const h = hub();
  if (path === h.lastReportedRoute) return;
  h.lastReportedRoute = path;
  trackPageView(path);
}

/** Records every pending pair in order, as if it arrived now, and empties the queue. */
function drainEarlyEvents(tracker: SupportAnalyticsUploader): void {
  const { pending } = hub();
  const items = pending.splice(0, pending.length);
  for (const { kind, name } of items) {
    if (kind === 'page') tracker.recordPageView(name);
    else if (kind === 'click') tracker.recordClick(name);
    else tracker.recordEvent(name);
  }
}

export function pendingAnalyticsCount(): number {
  return hub().pending.length;
}

/**
 * Gives the service its tracker, hooks it to the app lifecycle, starts it (the launch record comes
 * first) and then replays the pending queue, so nothing queued meets a tracker that is not enabled.
 */
export function attachAnalyticsTracker(service: TrackedService, tracker: SupportAnalyticsUploader): void {
  const h = hub();
  h.trackers.set(service, tracker);
  service.setLifecycleHooks({ onAppBackground: () => tracker.onAppBackground(), onAppForeground: () => tracker.onAppForeground() });
  tracker.launch();
  drainEarlyEvents(tracker);
}

const ANALYTICS_SDK = 'tamo-analytics/1.2.0';
const OS_VERSION_LIMIT = 60;

/** The fixed context of every upload, keys in order; empty values left out. */
export async function analyticsContext(device: Ports['device']): Promise<Json> {
  const out: Json = {};
  const put = (k: string, v: string): void => {
    if (v) out[k] = v;
  };
  put('appVersion', APP_VERSION);
  put('osName', 'Android');
  try {
    put('osVersion', (await device.os()).version.slice(0, OS_VERSION_LIMIT));
  } catch {
    // left out
  }
  try {
    const m = await device.model();
    put('deviceModel', `${m.brand} ${m.model}`.trim());
  } catch {
    // left out
  }
  put('channel', installChannel());
  try {
    put('locale', device.locale().replace(/_/g, '-').split('.')[0]);
  } catch {
    // left out
  }
  put('sdk', ANALYTICS_SDK);
  return out;
}

