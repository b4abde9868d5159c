// The connected clock and the daily allowance: the elapsed-time text ticking while a tunnel is up,
// the seconds a user without membership has used today (kept per local day), and the read of the
// new day's count shortly after each midnight.
import { makeObservable, observable, runInAction } from 'mobx';
import type { Disposer, Timers } from '../shell/controller';
import { StoredKeys } from '../core/settings';
import { dailyUsageKey, elapsedText } from './traffic';
import type { VpnDeps } from './vpnDeps';
import { errorText } from '../base/errorText';

export const TICK_MS = 1000;

export interface ConnectedClockDeps {
  deps: Pick<VpnDeps, 'now' | 'readInt' | 'writeInt' | 'log'>;
  timers: Timers;
  /** Wall-clock milliseconds at which the tunnel came up. */
  connectStartMs(): number;
  /** The state work of one connected tick (after the clock text). */
  connectedTick(): Promise<void>;
  /** The allowance in seconds. */
  allowance(): number;
  /** The allowance is spent: the tunnel is stopped (asked once per attempt by the host). */
  allowanceSpent(): void;
}

export class ConnectedClock {
  elapsedText = '';
  usedSecondsToday = 0;
  usageCounting = false;

  private stopConnectedTimer: Disposer | null = null;
  private stopUsageTimer: Disposer | null = null;
  private cancelRollover: Disposer | null = null;
  /** The daily usage key `usedSecondsToday` belongs to; "" until it has been read. */
  private usageDay = '';
  private usageDayLoad: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly host: ConnectedClockDeps) {
    makeObservable(this, { elapsedText: observable, usedSecondsToday: observable, usageCounting: observable });
  }

  private get deps() {
    return this.host.deps;
  }

  private usageKey(): string {
    return dailyUsageKey(new Date(this.deps.now()));
  }

  /** False when the day changed since the count was read (or it never was). */
  get dayIsCurrent(): boolean {
    return this.usageKey() === this.usageDay;
  }

  /**
   * Makes `usedSecondsToday` the count of the current local day: when the day changed since it was
   * read (or it never was), the day's own key is read (0 when absent). Concurrent callers share a read.
   */
  syncUsageDay(): Promise<void> {
    const key = this.usageKey();
    if (key === this.usageDay) return Promise.resolve();
    if (this.usageDayLoad) return this.usageDayLoad.then(() => this.syncUsageDay());
    const load = (async () => {
      let used = 0;
      try {
        // Earlier versions kept the count under the prefixed key: an upgrade keeps today's seconds.
        used = (await this.deps.readInt(key)) ?? (await this.deps.readInt(StoredKeys.dailyUsageBefore.of(key))) ?? 0;
      } catch (e) {
        this.deps.log.warn('[連線] usage load failed: ' + errorText(e));
      }
      runInAction(() => {
        this.usageDay = key;
        this.usedSecondsToday = used;
      });
    })().finally(() => {
      this.usageDayLoad = null;
    });
    this.usageDayLoad = load;
    return load;
  }

  /** Shortly after each local midnight the new day's count is read, so an idle screen shows it too. */
  scheduleDayRollover(): void {
    if (this.closed) return;
    this.cancelRollover?.();
    const now = new Date(this.deps.now());
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    this.cancelRollover = this.host.timers.setTimer(() => {
      this.cancelRollover = null;
      void this.syncUsageDay().finally(() => this.scheduleDayRollover());
    }, Math.max(1000, midnight - now.getTime() + 1000));
  }

  /** The clock ticks every second from the connected notice; with `counting` the allowance runs too. */
  start(counting: boolean): void {
    if (counting) this.startUsageCounter();
    this.stopConnectedTimer = this.host.timers.setRepeating(() => void this.connectedTick(), TICK_MS);
  }

  private startUsageCounter(): void {
    if (this.usageCounting) return;
    runInAction(() => (this.usageCounting = true));
    this.stopUsageTimer = this.host.timers.setRepeating(() => void this.usageTick(), TICK_MS);
  }

  private async usageTick(): Promise<void> {
    // Past midnight the count goes on from what the new day's own key holds.
    await this.syncUsageDay();
    const key = this.usageDay;
    const used = this.usedSecondsToday + 1;
    runInAction(() => (this.usedSecondsToday = used));
    try {
      await this.deps.writeInt(key, used);
    } catch (e) {
      this.deps.log.warn('[連線] usage save failed: ' + errorText(e));
    }
    if (used >= this.host.allowance()) this.host.allowanceSpent();
  }

  private async connectedTick(): Promise<void> {
    const t = elapsedText(this.deps.now() - this.host.connectStartMs());
    if (t !== null) runInAction(() => (this.elapsedText = t));
    await this.host.connectedTick();
  }

  /** Stops the clock and the usage counter. */
  stop(): void {
    this.stopConnectedTimer?.();
    this.stopConnectedTimer = null;
    this.stopUsageTimer?.();
    this.stopUsageTimer = null;
    runInAction(() => (this.usageCounting = false));
  }

  clearText(): void {
    runInAction(() => (this.elapsedText = ''));
  }

  close(): void {
    this.closed = true;
    this.cancelRollover?.();
    this.cancelRollover = null;
    this.stopConnectedTimer?.();
    this.stopUsageTimer?.();
    this.stopConnectedTimer = this.stopUsageTimer = null;
  }
}
