// Login, registration, password change, logout and account deletion: local checks first, then the
// service call behind the loading overlay, then the local record and the way home.
import { ApiException, ApiPaths } from '../core/api';
import { API_UNAVAILABLE_CODE } from '../core/hostFallback';
import { tryServiceConnection } from '../shell/serviceConnection';
import { translate } from '../core/i18n';
import { logWarning } from '../base/log';
import { deleteSecureValue, readSecureValue, saveUserSid, StoredKeys } from '../core/settings';
import { shortenErrorText } from '../core/netErrors';
import { Controller } from '../shell/controller';
import { TextField } from '../shell/ui/textField';
import { hideLoadingOverlay, showLoadingOverlay, showStatusToast, showSuccessToast } from '../shell/ui/overlays';
import { mergeUserInfo, signOutLocally } from '../shell/user/userRecord';
import type { AccountDeps } from './accountDeps';
import { isJsonMap, type JsonMap as Json } from '../base/looseJson';
import { errorText } from '../base/errorText';
import { custom, defineRecord } from '../core/records';


/** A controller owning text inputs releases them at close. */
abstract class FormController extends Controller {
  constructor(protected readonly deps: AccountDeps) {
    super();
  }

  protected field(initial = ''): TextField {
    const f = new TextField(initial);
    this.own(() => f.dispose());
    return f;
  }
}

// ---- local checks (first failing check wins; null means the inputs may be sent) ----

export interface LoginInput {
  account: string;
  password: string;
}

/** The key of the first failing login check, or null. The password is taken as typed. */
export function loginProblem(account: string, password: string): string | null {
  if (account.trim() === '') return 'login_dia_user';
  if (password.length < 6 || password.length > 20) return 'login_dia_user_pass';
  return null;
}

/** The key of the first failing registration check, or null. Both inputs are trimmed. */
export function registrationProblem(accountInput: string, passwordInput: string): string | null {
  const account = accountInput.trim();
  const password = passwordInput.trim();
  if (account === '') return 'reg_r1';
  if (password === '') return 'reg_r2';
  if (password.length < 6 || password.length > 12) return 'login_dia_pass';
  if (account.length < 6) return 'reg_r3';
  return null;
}

/** The key of the failing new-password check, or null; blanks count. */
export function newPasswordProblem(text: string): string | null {
  if (text.length === 0 || text.length < 6 || text.length > 20) return 'uppassword_passcos';
  return null;
}

function statusToast(key: string): void {
  showStatusToast(translate(key));
}

/**
 * Shows what a failed account call leaves to the page: an ApiException is the API layer's to
 * report (except -90001, which no layer below reports), anything else is a network error.
 */
export function reportAccountFailure(e: unknown, flow: string): void {
  hideLoadingOverlay();
  if (e instanceof ApiException) {
    if (e.code === API_UNAVAILABLE_CODE) tryServiceConnection()?.status.reportStatus(e);
    return;
  }
  logWarning(`[account] ${flow} failed: ${shortenErrorText(errorText(e))}`);
  statusToast('loading_http500');
}

// ---- signing in ----

/**
 * A login or registration reply: the user session id, and the user map, which is merged into the
 * user record as it comes (every member the service sends is kept).
 */
const SignInReplyRecord = defineRecord('SignInReply', {
  sid: custom('sid', (v) => (v === undefined || v === null ? null : String(v))),
  user: custom('user', (v) => (isJsonMap(v) ? v : null)),
});

/** The sid and user map of a login or registration reply; anything else is a bad reply. */
function signInReply(reply: unknown, what: 'login' | 'register'): { sid: string; user: Json } {
  const { sid, user } = SignInReplyRecord.read(reply);
  if (sid === null || user === null) throw new Error(`bad ${what} response`);
  return { sid, user };
}

/**
 * Stores the new user session id, then runs the merges. When a merge fails the previous session
 * id is put back, so a sid is never left stored for a record that was not written.
 */
export async function storeSidThenMerge(sid: string, merges: Json[]): Promise<void> {
  const previous = await readSecureValue(StoredKeys.userSid.text);
  await saveUserSid(sid);
  try {
    for (const m of merges) await mergeUserInfo(m);
  } catch (e) {
    try {
      if (previous === null) await deleteSecureValue(StoredKeys.userSid.text);
      else await saveUserSid(previous);
    } catch (rollback) {
      logWarning('[account] user sid rollback failed: ' + String(rollback));
    }
    throw e;
  }
}

/** A member carried as the service sent it; null when the map lacks it. */
const asSent = (key: string) => custom(key, (v) => (v === undefined ? null : v));

/** The first login merge: the account members of the login reply's user map. */
const LoginAccountRecord = defineRecord('LoginAccount', {
  id: asSent('id'),
  account: asSent('account'),
  vip: asSent('vip'),
  vipLv: asSent('vip_lv'),
  vipExp: asSent('vip_exp'),
});

/** The membership members a sign-in merge always writes. */
const SignInMembershipRecord = defineRecord('SignInMembership', {
  grade: asSent('grade'),
  expdate: asSent('expdate'),
  timeLeft: asSent('timeLeft'),
});

/** The second login merge (and the only registration merge): typed name and membership, then the user map. */
export function signedInRecord(account: string, user: Json): Json {
  return { username: account, ...SignInMembershipRecord.write(SignInMembershipRecord.read(user)), ...user };
}

/** The routes a guest is sent to log in for, each with the one line that says why. */
const LOGIN_REASONS: Readonly<Record<string, string>> = {
  '/pay': 'login_reason_pay',
  '/me': 'login_reason_me',
  '/invite': 'login_reason_invite',
  '/redeem': 'login_reason_redeem',
  '/order-history': 'login_reason_orders',
  '/service': 'login_reason_service',
};

/** The translation key of the line saying why the log-in page opened; none when opened for itself. */
export function loginReasonKey(args: Record<string, unknown> | undefined): string | null {
  const reason = args?.reason;
  return typeof reason === 'string' && Object.prototype.hasOwnProperty.call(LOGIN_REASONS, reason) ? LOGIN_REASONS[reason] : null;
}

export class LoginController extends FormController {
  readonly account = this.field();
  readonly password = this.field();

  async login(): Promise<void> {
    const problem = loginProblem(this.account.text, this.password.text);
    if (problem) return statusToast(problem);
    const account = this.account.text.trim();
    const password = this.password.text;
    const deps = this.deps;
    showLoadingOverlay(translate('loading_loading'));
    try {
      const reply = await deps.call(ApiPaths.login, { account, password });
      const { sid, user } = signInReply(reply, 'login');
      hideLoadingOverlay();
      const first = LoginAccountRecord.write(LoginAccountRecord.read(user));
      await storeSidThenMerge(sid, [first, signedInRecord(account, user)]);
    } catch (e) {
      reportAccountFailure(e, 'login');
      return;
    }
    void deps.forceSyncOnce().catch(() => undefined);
    deps.goHome();
  }
}

export class RegisterController extends FormController {
  readonly account = this.field();
  readonly password = this.field();
  readonly invitationCode = this.field();

  async register(): Promise<void> {
    const problem = registrationProblem(this.account.text, this.password.text);
    if (problem) return statusToast(problem);
    const account = this.account.text.trim();
    const password = this.password.text.trim();
    const incode = this.invitationCode.text;
    const deps = this.deps;
    showLoadingOverlay('loading...');
    try {
      const reply = await deps.call(ApiPaths.register, { account, password, incode });
      const { sid, user } = signInReply(reply, 'register');
      hideLoadingOverlay();
      await storeSidThenMerge(sid, [signedInRecord(account, user)]);
    } catch (e) {
      reportAccountFailure(e, 'register');
      return;
    }
    void deps.forceSyncOnce().catch(() => undefined);
    deps.goHome();
  }
}

// ---- account settings ----

export class ChangePasswordController extends FormController {
  readonly newPassword = this.field();

  async changePassword(text: string = this.newPassword.text): Promise<void> {
    const problem = newPasswordProblem(text);
    if (problem) return statusToast(problem);
    const deps = this.deps;
    showLoadingOverlay('loading...');
    try {
      await deps.call(ApiPaths.changePassword, { password: text });
    } catch (e) {
      reportAccountFailure(e, 'change password');
      return;
    }
    hideLoadingOverlay();
    deps.goBack();
    showSuccessToast(translate('uppassword_upok'));
  }
}

/** Tells the service, forgets the user here and goes home; a failed call changes nothing locally. */
async function leaveAccount(deps: AccountDeps, path: string, flow: string): Promise<boolean> {
  showLoadingOverlay('loading...');
  try {
    await deps.call(path, { des: '' });
    hideLoadingOverlay();
    await signOutLocally();
  } catch (e) {
    reportAccountFailure(e, flow);
    return false;
  }
  deps.goHome();
  showSuccessToast(translate('account_outok'));
  return true;
}

export function logOut(deps: AccountDeps): Promise<boolean> {
  return leaveAccount(deps, ApiPaths.logout, 'logout');
}

export function deleteAccount(deps: AccountDeps): Promise<boolean> {
  return leaveAccount(deps, ApiPaths.deleteUser, 'delete account');
}

export class AccountSettingsController extends Controller {
  constructor(readonly deps: AccountDeps) {
    super();
  }

  logOut = (): Promise<boolean> => logOut(this.deps);
  deleteAccount = (): Promise<boolean> => deleteAccount(this.deps);
}
