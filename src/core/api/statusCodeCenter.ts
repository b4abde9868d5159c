// The one place that turns status codes into what the user sees. The UI registers its toast and
// snack bar with setStatusUi; reactions run on a later turn so the caller's own handling goes first.
import { translate } from '../i18n';

/** What a reaction reads of an API error (the envelope's `ApiException` fits). */
export interface StatusCodeError {
  readonly code: number;
  readonly message: string;
}

export interface StatusToastOptions {
  durationMs: number;
  /** The overlay's one boolean option (set only for the traffic-limit notice). */
  flag?: boolean;
}

export interface StatusSnackBar {
  title: string;
  message: string;
  durationMs: number;
  position: 'bottom' | 'top';
}

export interface StatusUi {
  showToast(text: string, opts: StatusToastOptions): void;
  showSnackBar(bar: StatusSnackBar): void;
}

const noUi: StatusUi = { showToast: () => undefined, showSnackBar: () => undefined };

function logStatusLine(text: string): void {
  console.log('[StatusCodeCenter] ' + text);
}

const REDEEM_KEYS = [
  'redeem_code_required',
  'redeem_code_invalid',
  'redeem_code_not_started',
  'redeem_code_expired',
  'redeem_code_used_up',
  'redeem_code_already_used',
  'redeem_code_no_reward',
  'redeem_code_group_not_allowed',
  'redeem_code_config_invalid',
  'redeem_code_member_denied',
  'redeem_code_member_not_allowed',
  'redeem_code_group_denied',
  'redeem_code_related_account_denied',
  'redeem_request_invalid',
  'redeem_request_in_progress',
  'redeem_too_many_attempts',
  'redeem_code_owner_only',
  'redeem_code_type_invalid',
  'redeem_usage_details_unavailable',
];

const TOAST_KEYS: Record<number, string> = {
  11001: 'userinfo_delerr',
  11002: 'account_delerr',
  13002: 'uppassword_exerr',
  13003: 'userinfo_delerr',
  20504: 'log_504',
  36501: 'home_http501',
  36502: 'home_http502',
  36503: 'home_http503',
  36504: 'home_http504',
  36505: 'home_http505',
  36506: 'home_http506',
  36507: 'home_http507',
  36513: 'traffic_quota_exhausted',
  60002: 'login_dia_user_pass',
  60009: 'login_dia_login_err',
  60021: 'login_dia_login_err_user',
  60022: 'login_dia_login_err_user',
  60024: 'login_dia_login_err_pass',
  60031: 'auth_channel_not_allowed',
  70041: 'auth_channel_register_disabled',
};

const INVITE_CODES = new Set([19504, 19505, 19507, 19509]);

/** Rows that show the server's message as it stands; an empty one shows the last row's text. */
function showsMessage(c: number): boolean {
  return c === 11101 || c === 11102 || (c >= 11104 && c <= 11108) || c === 111013;
}

/** The status reactions of one connection. */
export class StatusCodeCenter {
  private ui: StatusUi = noUi;
  private selectAutomatic: () => Promise<void> | void = () => undefined;

  /** The shell registers its toast and snack bar here; null restores the silent default. */
  setStatusUi(sink: StatusUi | null): void {
    this.ui = sink ?? noUi;
  }

  /** Switches the selected node to the automatic choice (code 36509); the VPN side registers it. */
  setAutomaticNodeSelector(fn: (() => Promise<void> | void) | null): void {
    this.selectAutomatic = fn ?? (() => undefined);
  }

  showStatusSnackbar(text: string): void {
    if (!text) return;
    this.ui.showSnackBar({ title: '', message: text, durationMs: 2000, position: 'bottom' });
  }

  showLoginExpired(): void {
    this.showStatusSnackbar('Login expired');
  }

  private toast(text: string, durationMs = 2000, flag?: boolean): void {
    this.ui.showToast(text, flag === undefined ? { durationMs } : { durationMs, flag });
  }

  private async reactTo(e: StatusCodeError): Promise<void> {
    const c = e.code;
    const m = e.message;
    if (c === 0) return;
    if (c === 10002) return logStatusLine('bad request');
    if (c === 10003) return logStatusLine('replay blocked');
    if (c === 10004) return this.showStatusSnackbar('Device time incorrect');
    if (c >= 10010 && c <= 10012) return this.showLoginExpired();
    if (showsMessage(c)) return this.toast(m || 'Unknown error');
    if (TOAST_KEYS[c]) return this.toast(translate(TOAST_KEYS[c]));
    if (INVITE_CODES.has(c)) return this.toast(translate('invite_code_' + c));
    if (c === 36508) return this.toast(translate('home_http508'), 3000, true);
    if (c === 36509) {
      // The node is gone either way: the user hears it even when the switch to "rand" fails.
      try {
        await this.selectAutomatic();
      } catch (err) {
        logStatusLine('automatic node selection failed: ' + String((err as Error)?.message ?? err));
      }
      return this.toast(translate('home_http509'));
    }
    if (c >= 90011 && c <= 90029) return this.toast(translate(REDEEM_KEYS[c - 90011]));
    this.showStatusSnackbar(m || 'Unknown error');
  }

  /** Shows the reaction of a code; never fails. */
  handleStatusCode(e: StatusCodeError): Promise<void> {
    return this.reactTo(e).catch((err) => {
      // A failing reaction (e.g. no automatic node entry) must not reach the caller.
      console.log('[StatusCodeCenter] reaction failed: ' + String((err as Error)?.message ?? err));
    });
  }

  /** Defers the reaction with a zero-delay timer. */
  reportStatus(e: StatusCodeError): void {
    setTimeout(() => void this.handleStatusCode(e), 0);
  }
}
