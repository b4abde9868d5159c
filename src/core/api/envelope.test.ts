/*
 * Checks how a reply envelope becomes data or an ApiException, and which notice each status code
 * produces. Every test gets a new StatusCodeCenter whose toasts, snack bars, node switch and
 * console output all land in one array, so a single comparison proves both what was shown and in
 * which order. The unwrapping tests hand the center's reportStatus to unwrapEnvelope, which joins
 * the two halves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { ApiException, unwrapEnvelope } from './envelope';
import { StatusCodeCenter, type StatusSnackBar, type StatusToastOptions } from './statusCodeCenter';

/**
 * One entry per visible effect; the key tells which channel was used.
 */
type Shown = { toast: string; opts: StatusToastOptions } | { snack: string } | { console: string } | { select: true };
let shown: Shown[];
let center: StatusCodeCenter;

beforeEach(() => {
  shown = [];
  center = new StatusCodeCenter();
  center.setStatusUi({
    showToast: (toast, opts) => shown.push({ toast, opts }),
    showSnackBar: (b: StatusSnackBar) => {
      // Title, duration and position are the same for every snack bar, so they are checked here
      // and the tables need only the message.
      expect(b).toMatchObject({ title: '', durationMs: 2000, position: 'bottom' });
      shown.push({ snack: b.message });
    },
  });
  center.setAutomaticNodeSelector(() => void shown.push({ select: true }));
  // Console output is caught as well, since some codes are only logged and shown nowhere else.
  vi.spyOn(console, 'log').mockImplementation((t: string) => void shown.push({ console: t }));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('unwrapEnvelope', () => {
  // The code may be a number or a numeric text, and an envelope with code 0 may lack data.
  it.each<[unknown, unknown]>([
    [{ code: 0, data: { a: 1 } }, { a: 1 }],
    [{ code: '0', data: [1] }, [1]],
    [{ code: 0 }, undefined],
  ])('%j gives its data', (body, data) => {
    expect(unwrapEnvelope({ body }, false)).toEqual(data);
  });

  // A body that is no object, or a code that is missing or not numeric, gives -1. A missing or
  // null message becomes 'unknown error', and a numeric one is turned into text.
  it.each<[unknown, number, string]>([
    [[1, 2], -1, 'bad response format'],
    ['text', -1, 'bad response format'],
    [{ code: 'abc', msg: 'm' }, -1, 'm'],
    [{ msg: 'no code' }, -1, 'no code'],
    [{ code: 12345 }, 12345, 'unknown error'],
    [{ code: '10011', msg: null }, 10011, 'unknown error'],
    [{ code: 5, msg: 42 }, 5, '42'],
  ])('%j fails with ApiException(%i, %s)', (body, code, message) => {
    expect(() => unwrapEnvelope({ body }, false)).toThrow(new ApiException(code, message));
  });

  it('reports a failing envelope on a later turn, never a bad format', async () => {
    // Fake timers hold back the later turn, so the test can see that nothing is shown before the
    // throw reaches the caller.
    vi.useFakeTimers();
    try {
      expect(() => unwrapEnvelope({ body: { code: 'abc', msg: 'm' } }, (e) => center.reportStatus(e))).toThrow(ApiException);
      expect(() => unwrapEnvelope({ body: 'x' }, (e) => center.reportStatus(e))).toThrow('bad response format');
      expect(shown).toEqual([]);
      await vi.runAllTimersAsync();
      // Two errors were thrown but one notice appears: the envelope with code 'abc' is reported,
      // the body 'x' is not an envelope and stays unreported.
      expect(shown).toEqual([{ snack: 'm' }]);
    } finally {
      // In a finally block, so that a failed check does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('has a text form', () => {
    expect(String(new ApiException(7, 'x'))).toBe('ApiException(code=7, message=x)');
  });
});

describe('StatusCodeCenter', () => {
  // Expected toast with the usual 2000 ms; 36508 is written out in the table because it lasts 3000
  // ms and carries a flag.
  const toast = (text: string, durationMs = 2000): Shown => ({ toast: text, opts: { durationMs } });
  // Neighbouring codes are listed on purpose: 11102 and 11104 show the server's text as a toast,
  // 11103 as a snack bar. Codes without a rule of their own, such as 36510, fall back to a snack
  // bar with the message, or 'Unknown error' if that is empty.
  it.each<[number, string, Shown[]]>([
    [0, 'm', []],
    [10002, 'm', [{ console: '[StatusCodeCenter] bad request' }]],
    [10003, 'm', [{ console: '[StatusCodeCenter] replay blocked' }]],
    [10004, 'm', [{ snack: 'Device time incorrect' }]],
    [10010, 'm', [{ snack: 'Login expired' }]],
    [10012, 'm', [{ snack: 'Login expired' }]],
    [11001, 'm', [toast(translate('userinfo_delerr'))]],
    [11102, 'server says', [toast('server says')]],
    [11104, 'server says', [toast('server says')]],
    [11103, 'server says', [{ snack: 'server says' }]],
    [111013, 'server says', [toast('server says')]],
    [11101, '', [toast('Unknown error')]],
    [111013, '', [toast('Unknown error')]],
    [19505, 'm', [toast(translate('invite_code_19505'))]],
    [36501, 'm', [toast(translate('home_http501'))]],
    [36508, 'm', [{ toast: translate('home_http508'), opts: { durationMs: 3000, flag: true } }]],
    [36509, 'm', [{ select: true }, toast(translate('home_http509'))]],
    [36510, 'm', [{ snack: 'm' }]],
    [60022, 'm', [toast(translate('login_dia_login_err_user'))]],
    [90011, 'm', [toast(translate('redeem_code_required'))]],
    [90029, 'm', [toast(translate('redeem_usage_details_unavailable'))]],
    [90030, 'm', [{ snack: 'm' }]],
    [-90001, translate('api_endpoint_unavailable'), [{ snack: translate('api_endpoint_unavailable') }]],
    [-1, '', [{ snack: 'Unknown error' }]],
  ])('code %i with message %j shows %j', async (code, message, expected) => {
    await center.handleStatusCode(new ApiException(code, message));
    expect(shown).toEqual(expected);
  });

  // A selector can fail by a rejected promise or by throwing at once; both must be caught.
  it.each([
    ['rejects', () => Promise.reject(new Error('no entry'))],
    ['throws', () => {
      throw new Error('no entry');
    }],
  ])('never fails and still shows the 36509 toast when the node switch %s', async (_how, selector) => {
    center.setAutomaticNodeSelector(selector);
    await expect(center.handleStatusCode(new ApiException(36509, 'm'))).resolves.toBeUndefined();
    // The failure is logged first and the toast follows, so a failed switch does not cost the user
    // the notice.
    expect(shown).toEqual([{ console: '[StatusCodeCenter] automatic node selection failed: no entry' }, toast(translate('home_http509'))]);
  });

  it('reportStatus lets the caller run first', async () => {
    center.reportStatus(new ApiException(10004, 'm'));
    // Still empty right after the call, because the report is put off to a later turn.
    expect(shown).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(shown).toEqual([{ snack: 'Device time incorrect' }]);
  });
});
