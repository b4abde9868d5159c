/*
 * Drives FreeTimeController with scripted service replies and Vitest's fake clock, checking the
 * countdown, the figures, the overlays and what is stored between visits. Each test builds its
 * collaborators with world(), acts on a controller, then reads the observables, the recorded calls
 * and the overlay state. init() and close() start asynchronous work without returning it, so tests
 * let it settle with flush() before asserting. Time moves only when a test advances the clock,
 * which makes exact remaining times predictable. The last test is the exception: it leaves the
 * fakes and runs the real load and save against an in-memory database.
 */
import { FreeTimeAward } from './freeTimeRecords';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays, OverlayState } from '../../shell/ui/overlays';
import { ApiException, ApiPaths } from '../../core/api';
import { setCurrentLocale } from '../../core/i18n';
import { testRoot } from '../../app/testing/testRoot';
import {
  COUNTDOWN_S,
  countdownSecondsAfter,
  FreeTimeController,
  countdownClockText,
  freeTimeDeps,
  todayCountText,
  totalHoursText,
  type FreeTimeDeps,
  type FreeTimeState,
  type OutcomeDialog,
} from './freeTimeController';
import { openMemoryAppDatabase, closeMemoryAppDatabase } from '../../core/db/testing/memoryDatabase';
import type { JsonMap as Json } from '../../base/looseJson';
import { fresh } from '../../testing/fresh';

/**
 * A whole second, so T0 / 1000 is an integer and can be compared directly with a stored countdown
 * end.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
/**
 * Epoch seconds from the faked Date, the same unit and rounding as the controller's own clock, so
 * expected ends match exactly.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/** A scripted service, an in-memory record and recorders for what the controller reaches. */
function world(replies: Record<string, unknown[]> = {}) {
  const calls: string[] = [];
  const dialogs: OutcomeDialog[] = [];
  const merged: Json[] = [];
  // One mutable object shared by the deps and the test: a test sets stored or holdLoad before
  // acting and reads saves or logins afterwards. Destructuring w keeps the link, because the
  // object itself is handed out.
  const w = {
    stored: null as FreeTimeState | null,
    saves: [] as FreeTimeState[],
    language: null as string | null,
    logins: 0,
    /** Held restore: resolves when the test says. */
    holdLoad: null as Promise<void> | null,
  };
  const deps: FreeTimeDeps = {
    async callApi(path) {
      calls.push(path);
      const list = replies[path] ?? [];
      // Replies are used up in order, but the last one stays and repeats. With [reply, award(402)]
      // the first call gets reply and later ones the award; a single INIT serves two visits.
      const next = list.length > 1 ? list.shift() : list[0];
      // A function runs at call time, so a reply can inspect the state during the request or hold
      // it open with a promise.
      const v = typeof next === 'function' ? await (next as () => unknown)() : next;
      // An Error in the script is thrown rather than returned, which is how a test plays a
      // transport failure or a server code.
      if (v instanceof Error) throw v;
      return v;
    },
    async loadState() {
      // The wait comes before stored is read, so a test can close the controller while its restore
      // is still pending.
      if (w.holdLoad) await w.holdLoad;
      return w.stored ? { ...w.stored } : null;
    },
    async saveState(s) {
      // Copies are kept in both places, so a later change to the passed object cannot alter what a
      // test compares.
      w.saves.push({ ...s });
      w.stored = { ...s };
    },
    nowS,
    storedLanguage: async () => w.language,
    mergeUser: async (f) => void merged.push(f),
    openLogin: () => void w.logins++,
    dialog: async (d) => void dialogs.push(d),
  };
  return { deps, calls, dialogs, merged, w };
}

const INIT = { num: 12, time: 7200, freetime: '30' };
/**
 * The defaults differ from INIT (13 against 12, 9000 against 7200), so an assertion shows which
 * reply set the figures. Fields in extra are added to data or replace the defaults.
 */
const award = (code: number, extra: Json = {}) => ({ code, data: { num: 13, time: 9000, ...extra } });
/**
 * Runs several rounds of pending promise callbacks and then the timers already due, without moving
 * the clock. A countdown started meanwhile therefore has not ticked yet.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

// The overlay state and the locale outlive a single test, so both are reset here; the expected
// English texts depend on the locale.
beforeEach(() => {
  testRoot();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  fresh(OverlayState);
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => {
  vi.useRealTimers();
  fresh(OverlayState);
});

describe('countdown texts', () => {
  // Minutes wrap at the hour: 3725 s is 62 minutes and 5 seconds, 62 % 60 is 2, hence 02:05. A
  // full 3600 s therefore reads 00:00.
  it.each([
    [125, '02:05'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3725, '02:05'],
    [1, '00:01'],
  ])('%i s left reads %s', (s, text) => expect(countdownClockText(s)).toBe(text));

  // Hours are cut, not rounded: 7199 s is just short of two hours and still reads 1 h, and
  // anything below 3600 s counts as none.
  it.each([
    [7199, '1 h'],
    [3600, '1 h'],
    [3599, '-- h'],
    [0, '-- h'],
  ])('%i s in all reads %s', (s, text) => expect(totalHoursText(s)).toBe(text));

  it('shows -- for nobody today', () => {
    expect([todayCountText(0), todayCountText(4)]).toEqual(['-- Person', '4 Person']);
  });

  it('ticks each second from the stored end and returns the button when the end has passed', async () => {
    const { deps, w } = world({ [ApiPaths.freetimeInit]: [INIT] });
    // The end lies 126 s ahead because the first tick comes after one second, when 125 s are left:
    // 02:05.
    w.stored = { num: 1, timelang: 2, stime: nowS() + 126 };
    const c = new FreeTimeController(deps);
    c.init();
    await flush();
    // the first tick comes a second after the start
    expect(c.countdownText.get()).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.countdownText.get()).toBe('02:05');
    expect(c.countdownClock.get()).toBe('02:05');
    // 1 s and 125 s together reach the end exactly. Zero remaining already counts as passed, so
    // this tick clears the text and stops the timer.
    await vi.advanceTimersByTimeAsync(125_000);
    expect(c.countdownText.get()).toBe('');
    expect(c.countdownTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    c.close();
  });
});

describe('loading today\'s figures', () => {
  it('shows the overlay when nothing is stored and takes the figures of the reply', async () => {
    // The overlay is checked while the request is running. If that check fails, loadFreeTime
    // catches the error like a failed request, and the test then fails on the figures, which stay
    // at their initial values.
    const { deps, calls } = world({ [ApiPaths.freetimeInit]: [() => (expect(overlays().loading).toBe('loading...'), INIT)] });
    const c = new FreeTimeController(deps);
    await c.loadFreeTime();
    expect(calls).toEqual([ApiPaths.freetimeInit]);
    expect([c.todayCount.get(), c.totalSeconds.get(), c.firstClaimMinutes.get()]).toEqual([12, 7200, '30']);
    expect(overlays().loading).toBeNull();
  });

  // Every wrong shape ends in the same toast as a lost connection, since the reply is validated
  // before any figure is set. An ApiException adds no toast of its own here.
  it.each([
    ['an empty reply', {}, 'Network Error!'],
    ['a count that is a text', { ...INIT, num: '12' }, 'Network Error!'],
    ['minutes that are a number', { ...INIT, freetime: 30 }, 'Network Error!'],
    ['a transport failure', new Error('reset'), 'Network Error!'],
    ['a server code (shown by the API client)', new ApiException(30001, 'x'), null],
  ])('%s hides the overlay and shows %s', async (_n, reply, toast) => {
    const { deps } = world({ [ApiPaths.freetimeInit]: [reply] });
    const c = new FreeTimeController(deps);
    await c.loadFreeTime();
    expect(overlays().loading).toBeNull();
    expect(overlays().status?.text ?? null).toBe(toast);
  });
});

describe('claiming', () => {
  it('400: counts, a countdown of the granted minutes, user merged, then the snack bar', async () => {
    const user = { username: 'alice', grade: 2 };
    const { deps, merged, dialogs, calls } = world({ [ApiPaths.freetimeAward]: [award(400, { atime: 30, user })] });
    const c = new FreeTimeController(deps);
    const p = c.claimFreeTime();
    // Read before awaiting p: the text and overlay are set synchronously, which blocks a second
    // press from the first moment.
    expect(c.countdownText.get()).toBe('Receiving..');
    expect(overlays().loading).toBe('loading...');
    await p;
    expect(calls).toEqual([ApiPaths.freetimeAward]);
    expect([c.todayCount.get(), c.totalSeconds.get(), c.countdownEnd.get()]).toEqual([13, 9000, nowS() + 30 * 60]);
    expect(merged).toEqual([user]);
    expect(overlays().snackbars).toEqual([expect.objectContaining({ title: 'Successfully received', message: 'Congratulations! You got 30 minutes of membership!' })]);
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // 30 minutes are 1800 s; after one second 1799 remain, which is 29:59.
    expect(c.countdownText.get()).toBe('29:59');
    c.close();
  });

  // Only code 400 with a positive whole number of minutes sets its own wait, so '45' gives 45 * 60
  // = 2700. Missing, unreadable or zero minutes fall back to the hour, and code 402 ignores atime
  // altogether.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['an award of 30 minutes', 400, { atime: 30 }, 1800],
    ['an award as a text', 400, { atime: '45' }, 2700],
    ['an award without minutes', 400, {}, COUNTDOWN_S],
    ['an award of nonsense minutes', 400, { atime: 'soon' }, COUNTDOWN_S],
    ['an award of 0 minutes', 400, { atime: 0 }, COUNTDOWN_S],
    ['not won', 402, { atime: 30 }, COUNTDOWN_S],
  ])('after %s the next try waits %i s', (_name, code, data, seconds) => {
    expect(countdownSecondsAfter(code, FreeTimeAward.read(data))).toBe(seconds);
  });

  // 402 has its own texts; 401 and 500 stand for the remaining codes, which share one dialog. The
  // reply carries a user on purpose: it is merged only after an award, so merged must stay empty.
  it.each([
    [402, { title: 'Oops, I almost got it!', message: "I am only a little bit away from receiving it successfully. Let's try it later" }],
    [401, { title: 'Be patient', message: 'You will have to wait a little longer to try your luck next time. You can get membership through other methods!' }],
    [500, { title: 'Be patient', message: 'You will have to wait a little longer to try your luck next time. You can get membership through other methods!' }],
  ])('%i starts the countdown and shows its dialog', async (code, texts) => {
    const { deps, dialogs, merged } = world({ [ApiPaths.freetimeAward]: [award(code, { user: { username: 'x' } })] });
    const c = new FreeTimeController(deps);
    await c.claimFreeTime();
    expect(c.countdownEnd.get()).toBe(nowS() + COUNTDOWN_S);
    expect(c.todayCount.get()).toBe(13);
    expect(dialogs).toEqual([{ ...texts, cancel: 'Buy membership directly', confirm: 'Try again later!' }]);
    expect(merged).toEqual([]);
    c.close();
  });

  it('808 opens the login page after starting the countdown', async () => {
    const { deps, w, dialogs } = world({ [ApiPaths.freetimeAward]: [award(808)] });
    const c = new FreeTimeController(deps);
    await c.claimFreeTime();
    expect(w.logins).toBe(1);
    // The countdown starts before the outcome is handled, so going to the login page does not skip
    // the wait.
    expect(c.countdownTimer).not.toBeNull();
    expect(dialogs).toEqual([]);
    c.close();
  });

  it.each([
    ['a server code', new ApiException(19001, 'limit'), null],
    ['a transport failure', new Error('timeout'), 'Network Error!'],
    ['an empty reply', {}, 'Network Error!'],
  ])('after %s the button can be pressed again', async (_n, reply, toast) => {
    // The failure is scripted first and an award second, so the second press has something to
    // succeed with. Two recorded calls prove that the press was not refused as too fast.
    const { deps, calls } = world({ [ApiPaths.freetimeAward]: [reply, award(402)] });
    const c = new FreeTimeController(deps);
    await c.claimFreeTime();
    expect(c.countdownText.get()).toBe('');
    expect(overlays().loading).toBeNull();
    expect(overlays().status?.text ?? null).toBe(toast);
    expect(c.countdownTimer).toBeNull();
    await c.claimFreeTime();
    expect(calls).toHaveLength(2);
    c.close();
  });

  it.each([
    ['zh', 'TW', '頻率太快哦,計時結束後再試試吧！'],
    ['zh', 'CN', '频率太快哦,计时结束后再试试吧！'],
    ['en', 'US', 'The frequency is too fast, try again after the timing ends!'],
    ['ru', 'RU', 'Слишком часто! Попробуйте снова, когда закончится отсчёт.'],
  ])('pressing during a countdown in %s_%s toasts in that language and sends nothing', async (languageCode, countryCode, text) => {
    setCurrentLocale({ languageCode, countryCode });
    const { deps, calls } = world({ [ApiPaths.freetimeAward]: [award(402)] });
    const c = new FreeTimeController(deps);
    await c.claimFreeTime();
    // No tick has run yet, so the button still holds its receiving text. The press is refused
    // because that text is not empty, not because a clock is showing.
    await c.claimFreeTime();
    expect(calls).toHaveLength(1);
    expect(overlays().status?.text).toBe(text);
    c.close();
  });
});

describe('keeping the countdown across visits', () => {
  it('close saves the end; the next visit restarts the countdown at the same remaining time', async () => {
    const { deps, w } = world({ [ApiPaths.freetimeInit]: [INIT], [ApiPaths.freetimeAward]: [award(402)] });
    const first = new FreeTimeController(deps);
    first.init();
    await flush();
    await first.claimFreeTime();
    await vi.advanceTimersByTimeAsync(10_000);
    first.close();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    // The end is stored as an absolute time, one hour after the claim at T0. The 10 s that passed
    // before closing do not shift it.
    expect(w.stored).toEqual({ num: 13, timelang: 9000, stime: T0 / 1000 + COUNTDOWN_S });
    await vi.advanceTimersByTimeAsync(20_000);
    const second = new FreeTimeController(deps);
    second.init();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // 10 s before closing, 20 s away and 1 s to the first tick make 31 s, so 3569 s remain and the
    // clock reads 59:29.
    expect(second.countdownText.get()).toBe(countdownClockText(COUNTDOWN_S - 31));
    second.close();
  });

  // Until the record is read the controller holds only its initial zeros. Saving them on close
  // would erase the running countdown, so the save is skipped unless the record was read or an
  // award arrived.
  it('a close before the stored record was read saves nothing over it', async () => {
    const { deps, w } = world({ [ApiPaths.freetimeInit]: [INIT] });
    const stored = { num: 5, timelang: 60, stime: nowS() + 1800 };
    w.stored = stored;
    let release!: () => void;
    w.holdLoad = new Promise<void>((r) => (release = r));
    const c = new FreeTimeController(deps);
    c.init();
    c.close();
    release();
    await flush();
    expect(w.saves).toEqual([]);
    expect(w.stored).toEqual(stored);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an award reply after close saves the new end without a timer, so a reopened page counts down', async () => {
    let answer!: (v: unknown) => void;
    // The reply stays pending until the test calls answer, which places the close in the middle of
    // the request.
    const { deps, w } = world({ [ApiPaths.freetimeInit]: [INIT], [ApiPaths.freetimeAward]: [() => new Promise((r) => (answer = r))] });
    const c = new FreeTimeController(deps);
    c.init();
    await flush();
    const claim = c.claimFreeTime();
    await flush();
    c.close();
    await flush();
    // The close saved the state from before the award, with no end set. The late reply has to save
    // again, or the wait would be lost.
    expect(w.stored?.stime).toBe(0);
    answer(award(402));
    await claim;
    expect(w.stored).toEqual({ num: 13, timelang: 9000, stime: nowS() + COUNTDOWN_S });
    expect(vi.getTimerCount()).toBe(0);
    const again = new FreeTimeController(deps);
    again.init();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // The reopened controller takes the end from the record, and after its first second 3599 s are
    // left.
    expect(again.countdownText.get()).toBe('59:59');
    again.close();
  });

  it('keeps the state in the sys record "freeTime" of the local database', async () => {
    openMemoryAppDatabase('device-ft-1');
    vi.useRealTimers();
    const d = freeTimeDeps();
    expect(await d.loadState()).toBeNull();
    await d.saveState({ num: 1, timelang: 2, stime: 3 });
    // A second save under the same name replaces the first, so the load below returns only the
    // later figures. Before any save the load gives null, which the controller treats as a first
    // visit.
    await d.saveState({ num: 4, timelang: 5, stime: 6 });
    expect(await d.loadState()).toEqual({ num: 4, timelang: 5, stime: 6 });
    closeMemoryAppDatabase();
  });
});
