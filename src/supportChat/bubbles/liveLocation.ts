// A live location share kept current: one request at once when the share is active, then one every
// 15 s until the share ends (stopped, or past its end time) or the bubble leaves the screen.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { translateWithParams, translate } from '../../core/i18n';
import { getSupportConversationService } from '../../support';
import { asJsonMap } from '../../base/looseJson';
import { custom, defineRecord, flag, type RecordOf, derived } from '../../core/records';

export const LIVE_LOCATION_REFRESH_MS = 15_000;

/** A number, or a text of one; null when unreadable (the shown coordinate is then kept). */
function coordinate(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    if (Number.isFinite(n)) return n;
  }
  return null;
}

/** A whole number of milliseconds, or a text of one; 0 otherwise. */
function time(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v.trim(), 10);
  return 0;
}

/** One item of "location.live.get". */
export const LiveItemRecord = defineRecord('LiveLocationItem', {
  /** "shareID", else "shareId", as text; null when the item carries no id. */
  shareID: derived((item) => {
    const m = asJsonMap(item);
    const v = 'shareID' in m ? m['shareID'] : 'shareId' in m ? m['shareId'] : undefined;
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : String(v);
  }),
  latitude: custom('lat', coordinate),
  longitude: custom('lng', coordinate),
  at: custom('at', time),
  until: custom('until', time),
  stopped: flag('stopped'),
});
export type LiveItem = RecordOf<typeof LiveItemRecord>;

/** The items of "location.live.get" for the share ids; an empty id list asks nothing. */
export async function fetchLiveLocations(call: (method: string, params: Record<string, unknown>) => Promise<Record<string, unknown>>, shareIDs: string[]): Promise<LiveItem[]> {
  if (shareIDs.length === 0) return [];
  const data = await call('location.live.get', { shareIDs });
  return [...LiveItemRecord.readList(asJsonMap(data)['items'])];
}

export function defaultLiveLocationFetch(shareIDs: string[]): Promise<LiveItem[]> {
  const s = getSupportConversationService();
  return fetchLiveLocations((m, p) => s.callSupportApi(m, p), shareIDs);
}

/**
 * The item of this share: the one carrying its id, else the first carrying no id at all; an item
 * with another share's id is never taken.
 */
export function pickLiveItem(items: readonly LiveItem[], shareID: string): LiveItem | null {
  const same = items.find((i) => i.shareID === shareID);
  if (same) return same;
  return items.find((i) => i.shareID === null) ?? null;
}

export interface LiveLocationInputs {
  shareID: string;
  latitude: number;
  longitude: number;
  until: number;
}

export interface LiveLocationDeps {
  fetch(shareIDs: string[]): Promise<LiveItem[]>;
  now(): number;
}

const defaultLiveLocationDeps: LiveLocationDeps = { fetch: defaultLiveLocationFetch, now: () => Date.now() };

const pad = (n: number) => String(n).padStart(2, '0');
// Beyond this a time cannot be a date; such values are shown as no time at all.
const MAX_DATE_MS = 8.64e15;

function dateText(ms: number, withDate: boolean): string {
  if (Math.abs(ms) > MAX_DATE_MS) return '';
  const d = new Date(ms);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return withDate ? `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}` : `${time}:${pad(d.getSeconds())}`;
}

export class LiveLocationModel {
  latitude: number;
  longitude: number;
  until: number;
  at = 0;
  stopped = false;
  /** Bumped when the share is found ended, so the shown status follows the clock. */
  endedChecks = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private onScreen = false;
  private inFlight = false;

  constructor(
    readonly inputs: LiveLocationInputs,
    private readonly deps: LiveLocationDeps = defaultLiveLocationDeps,
  ) {
    this.latitude = inputs.latitude;
    this.longitude = inputs.longitude;
    this.until = inputs.until;
    makeObservable(this, { latitude: observable, longitude: observable, until: observable, at: observable, stopped: observable, endedChecks: observable, applyLiveLocationItem: action });
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }

  isLiveLocationActive(): boolean {
    return !this.stopped && this.until > Math.floor(this.deps.now());
  }

  /** The bubble is shown: refresh at once and every 15 s while the share is active. */
  start(): void {
    this.onScreen = true;
    if (!this.inputs.shareID || !this.isLiveLocationActive() || this.timer) return;
    void this.refreshLiveLocation();
    this.timer = setInterval(() => void this.refreshLiveLocation(), LIVE_LOCATION_REFRESH_MS);
  }

  /** The bubble left the screen. */
  stop(): void {
    this.onScreen = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async refreshLiveLocation(): Promise<void> {
    if (!this.isLiveLocationActive()) {
      this.cancelTimer();
      if (this.onScreen) runInAction(() => (this.endedChecks += 1));
      return;
    }
    // one request at a time, so an older answer can never land after a newer one
    if (this.inFlight) return;
    this.inFlight = true;
    try {
      const items = await this.deps.fetch([this.inputs.shareID]);
      const item = pickLiveItem(items, this.inputs.shareID);
      if (!item || !this.onScreen) return;
      this.applyLiveLocationItem(item);
      if (!this.isLiveLocationActive()) this.cancelTimer();
    } catch {
      // the next tick tries again
    } finally {
      this.inFlight = false;
    }
  }

  applyLiveLocationItem(item: LiveItem): void {
    this.latitude = item.latitude ?? this.latitude;
    this.longitude = item.longitude ?? this.longitude;
    this.at = item.at;
    if (item.until > 0) this.until = item.until;
    this.stopped = item.stopped;
  }

  statusLine(): string {
    if (!this.isLiveLocationActive()) return translate('support_live_ended');
    const parts: string[] = [];
    if (this.until > 0) parts.push(translateWithParams('support_live_until', { time: dateText(this.until, true) }));
    if (this.at > 0) parts.push(translateWithParams('support_live_updated', { time: dateText(this.at, false) }));
    return parts.join(' · ');
  }
}
