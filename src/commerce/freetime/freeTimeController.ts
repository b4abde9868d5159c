// The free-time award page's controller: today's figures, the claim with its outcomes, and the
// countdown to the next try (the granted time after an award, else one hour) kept across visits in
// the sys record "freeTime".
import { observable, runInAction } from 'mobx';
import { Controller } from '../../shell/controller';
import { openRoute } from '../../shell/appNavigation';
import { mergeUserInfo } from '../../shell/user/userRecord';
import { hideLoadingOverlay, showStatusToast, showErrorToast, showLoadingOverlay, showModalDialog, showSnackbar } from '../../shell/ui/overlays';
import { ApiException, ApiPaths } from '../../core/api';
import { callApi } from '../../shell/serviceConnection';
import { loadSysRecord, saveSysRecord, Sys } from '../../core/db';
import { translate, translateWithParams } from '../../core/i18n';
import { logInfo, logWarning } from '../../base/log';
import { readSecureValue, StoredKeys } from '../../core/settings';
import type { AlertSpec } from '../../shell/ui/helpers';
import { isJsonMap, type JsonMap as Json } from '../../base/looseJson';
import { FreeTimeAwardReply, FreeTimeInitReply, FreeTimeState, type FreeTimeAward } from './freeTimeRecords';
import { errorText } from '../../base/errorText';


export const FREE_TIME_RECORD = 'freeTime';
export const COUNTDOWN_S = 3600;
export const OUTCOME_AWARDED = 400;
export const OUTCOME_NOT_WON = 402;
export const OUTCOME_SIGN_IN = 808;

/**
 * Seconds until the next try: after an award the time it granted (`atime` minutes, so the button
 * counts down what the toast announced), after any other outcome one hour.
 */
export function countdownSecondsAfter(code: number | null, data: Pick<FreeTimeAward, 'minutes'>): number {
  const minutes = data.minutes;
  if (code === OUTCOME_AWARDED && Number.isInteger(minutes) && minutes > 0) return minutes * 60;
  return COUNTDOWN_S;
}

export { FreeTimeState };

/** A dialog of the outcome: title, message, cancel and confirm texts. */
export interface OutcomeDialog {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

export interface FreeTimeDeps {
  callApi(path: string, body: Json): Promise<unknown>;
  loadState(): Promise<FreeTimeState | null>;
  saveState(state: FreeTimeState): Promise<void>;
  /** Epoch seconds. */
  nowS(): number;
  storedLanguage(): Promise<string | null>;
  mergeUser(fields: Json): Promise<void>;
  openLogin(): void;
  dialog(d: OutcomeDialog): Promise<unknown>;
}

export function freeTimeDeps(): FreeTimeDeps {
  return {
    callApi: (path, body) => callApi(path, body),
    async loadState() {
      const row = await loadSysRecord('object', FREE_TIME_RECORD);
      if (!row || !isJsonMap(row.value)) return null;
      return FreeTimeState.read(row.value);
    },
    saveState: (state) => saveSysRecord(new Sys(FREE_TIME_RECORD, FreeTimeState.write(state))),
    nowS: () => Math.floor(Date.now() / 1000),
    storedLanguage: () => readSecureValue(StoredKeys.appLanguage.text),
    mergeUser: (fields) => mergeUserInfo(fields),
    openLogin: () => void openRoute('/login'),
    dialog: (d) =>
      showModalDialog(
        (): AlertSpec => ({ kind: 'alert', title: d.title, text: d.message, actions: [{ label: d.cancel, value: false }, { label: d.confirm, value: true }] }),
      ),
  };
}

/** An integer of the reply; anything else is a reply of the wrong shape. */
function intOf(v: number | null, name: string): number {
  if (v === null) throw new Error(`free time reply: ${name} is not an integer`);
  return v;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "MM:SS" of the remaining seconds (whole hours are not shown). */
export function countdownClockText(remainingS: number): string {
  return pad2(Math.floor(remainingS / 60) % 60) + ':' + pad2(remainingS % 60);
}

/** The whole hours of the cumulative time, "--" for none. */
export function totalHoursText(totalSeconds: number): string {
  const h = Math.trunc(totalSeconds / 3600);
  return (h > 0 ? String(h) : '--') + ' h';
}

export function todayCountText(count: number): string {
  return (count > 0 ? String(count) : '--') + ' ' + translate('freetime_a');
}

function isEmptyReply(data: unknown): boolean {
  return data === undefined || data === null || data === '' || (isJsonMap(data) && Object.keys(data).length === 0);
}

export class FreeTimeController extends Controller {
  countdownTimer: (() => void) | null = null;
  readonly countdownText = observable.box('');
  readonly todayCount = observable.box(0);
  readonly totalSeconds = observable.box(0);
  readonly countdownEnd = observable.box(0);
  readonly countdownClock = observable.box('');
  readonly firstClaimMinutes = observable.box('0');
  /** The stored record has been read (or found missing); only then may the state be written back. */
  private restored = false;
  /** An award reply has set the figures; an older stored record must not replace them. */
  private claimed = false;
  private ownsOverlay = false;

  constructor(private readonly deps: FreeTimeDeps) {
    super();
  }

  protected override onInit(): void {
    void this.loadFreeTime();
  }

  protected override onClose(): void {
    void this.saveFreeTimeState();
    this.stopFreeTimeCountdown();
  }

  async loadFreeTime(): Promise<void> {
    try {
      const state = await this.deps.loadState();
      if (!state) {
        if (!this.isClosed) {
          this.ownsOverlay = true;
          showLoadingOverlay('loading...');
        }
      } else if (!this.claimed) {
        runInAction(() => {
          this.todayCount.set(state.num);
          this.totalSeconds.set(state.timelang);
          this.countdownEnd.set(state.stime);
        });
        if (!this.isClosed) this.startFreeTimeCountdown();
      }
      this.restored = true;
    } catch (e) {
      // An unreadable record is replaced by the next save.
      logWarning('[freetime] stored state unreadable: ' + errorText(e));
      this.restored = true;
    }
    try {
      const data = await this.deps.callApi(ApiPaths.freetimeInit, {});
      if (isEmptyReply(data) || !isJsonMap(data)) throw new Error('empty free time reply');
      this.hideOwnOverlay();
      const reply = FreeTimeInitReply.read(data);
      const num = intOf(reply.num, 'num');
      const time = intOf(reply.time, 'time');
      const freetime = reply.freetime;
      if (freetime === null) throw new Error('free time reply: freetime is not a text');
      runInAction(() => {
        this.todayCount.set(num);
        this.totalSeconds.set(time);
        this.firstClaimMinutes.set(freetime);
      });
    } catch (e) {
      this.hideOwnOverlay();
      if (e instanceof ApiException || this.isClosed) return;
      logInfo('[freetime] init failed: ' + errorText(e));
      showErrorToast(translate('loading_http500'));
    }
  }

  async claimFreeTime(): Promise<void> {
    if (this.countdownText.get() !== '') {
      showStatusToast(translate('freetime_too_fast'));
      return;
    }
    runInAction(() => this.countdownText.set(translate('freetime_jsd')));
    showLoadingOverlay('loading...');
    try {
      const raw = await this.deps.callApi(ApiPaths.freetimeAward, {});
      if (isEmptyReply(raw) || !isJsonMap(raw)) throw new Error('empty award reply');
      hideLoadingOverlay();
      const { code, data } = FreeTimeAwardReply.read(raw);
      // Figures that are missing keep their value; the outcome still counts.
      const num = data.num ?? this.todayCount.get();
      const time = data.time ?? this.totalSeconds.get();
      this.claimed = true;
      runInAction(() => {
        this.todayCount.set(num);
        this.totalSeconds.set(time);
        this.countdownEnd.set(this.deps.nowS() + countdownSecondsAfter(code, data));
      });
      if (this.isClosed) {
        // The page went while the request ran: its close saved the old end, so save the new one.
        await this.saveFreeTimeState();
      } else {
        this.startFreeTimeCountdown();
      }
      await this.showOutcome(code, data);
    } catch (e) {
      hideLoadingOverlay();
      // The button must not stay on "Receiving.." with no countdown behind it.
      if (this.countdownTimer === null) runInAction(() => this.countdownText.set(''));
      if (e instanceof ApiException) return;
      logInfo('[freetime] award failed: ' + errorText(e));
      showErrorToast(translate('loading_http500'));
    }
  }

  private async showOutcome(code: number | null, data: FreeTimeAward): Promise<void> {
    if (code === OUTCOME_AWARDED) {
      if (data.user) await this.deps.mergeUser(data.user);
      const minutes = data.minutesText;
      showSnackbar(translate('freetime_bok'), translateWithParams('freetime_won', { minutes }));
      return;
    }
    if (this.isClosed) return;
    if (code === OUTCOME_SIGN_IN) {
      this.deps.openLogin();
      return;
    }
    const notWon = code === OUTCOME_NOT_WON;
    void this.deps.dialog({
      title: notWon ? translate('freetime_a5') + '!' : translate('freetime_a7'),
      message: notWon ? translate('freetime_a6') : translate('freetime_a8') + '!',
      cancel: translate('freetime_a3'),
      confirm: translate('freetime_a4') + '!',
    });
  }

  /** The overlay goes on every path, but a closed page leaves another page's overlay alone. */
  private hideOwnOverlay(): void {
    if (this.ownsOverlay || !this.isClosed) hideLoadingOverlay();
    this.ownsOverlay = false;
  }

  /** Writes the figures and the countdown end, once the stored record has been read. */
  async saveFreeTimeState(): Promise<void> {
    if (!this.restored && !this.claimed) return;
    try {
      await this.deps.saveState({ num: this.todayCount.get(), timelang: this.totalSeconds.get(), stime: this.countdownEnd.get() });
    } catch (e) {
      logWarning('[freetime] save failed: ' + errorText(e));
    }
  }

  startFreeTimeCountdown(): void {
    this.stopFreeTimeCountdown();
    if (this.isClosed) return;
    this.countdownTimer = this.setRepeating(() => this.freeTimeCountdownTick(), 1000);
  }

  stopFreeTimeCountdown(): void {
    const stop = this.countdownTimer;
    this.countdownTimer = null;
    stop?.();
  }

  freeTimeCountdownTick(): void {
    const remaining = this.countdownEnd.get() - this.deps.nowS();
    if (remaining <= 0) {
      runInAction(() => this.countdownText.set(''));
      this.stopFreeTimeCountdown();
      return;
    }
    const text = countdownClockText(remaining);
    runInAction(() => {
      this.countdownClock.set(text);
      this.countdownText.set(text);
    });
  }
}
