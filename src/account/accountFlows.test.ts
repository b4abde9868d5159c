import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiPaths } from '../core/api';
import { translate } from '../core/i18n';
import { readSecureValue, saveUserSid, StoredKeys, writeSecureValue } from '../core/settings';
import { setFieldText } from '../shell/ui/textField';
import { overlays } from '../shell/ui/overlays';
import { isLoggedIn, USER_SID_KEY } from '../shell/user/userRecord';
import { AccountSettingsController, ChangePasswordController, LoginController, RegisterController, deleteAccount, loginProblem, logOut, newPasswordProblem, registrationProblem } from './accountFlows';
import { builtInTranslationTables } from '../core/i18n/tables';
import { flushTimers, setUpAccountFakes, statusText, tearDownAccountFakes, type AccountFakes } from './testing/fixtures';

// A merge that fails on demand (a broken store), to show the session id is not left behind.
const mergeControl = vi.hoisted(() => ({ failOn: 0, count: 0 }));
vi.mock('../shell/user/userRecord', async (importOriginal) => {
  const m = await importOriginal<typeof import('../shell/user/userRecord')>();
  return {
    ...m,
    mergeUserInfo: (reply: Record<string, unknown>, holder?: unknown) => {
      mergeControl.count += 1;
      if (mergeControl.failOn === mergeControl.count) return Promise.reject(new Error('store unavailable'));
      return m.mergeUserInfo(reply, holder as never);
    },
  };
});

let env: AccountFakes;
beforeEach(() => {
  env = setUpAccountFakes();
  mergeControl.failOn = 0;
  mergeControl.count = 0;
});
afterEach(() => tearDownAccountFakes());

const record = () => Object.fromEntries(env.user.userInfo);
const storedRecord = async () => JSON.parse((await readSecureValue(StoredKeys.userInfo.text)) ?? 'null');

function loginWith(account: string, password: string): LoginController {
  const c = new LoginController(env.deps);
  setFieldText(c.account, account);
  setFieldText(c.password, password);
  return c;
}

describe('local checks', () => {
  it.each([
    ['', 'secret1', 'login_dia_user'],
    ['   ', 'secret1', 'login_dia_user'],
    ['alice', '', 'login_dia_user_pass'],
    ['alice', '12345', 'login_dia_user_pass'],
    ['alice', '1'.repeat(21), 'login_dia_user_pass'],
    ['alice', ' 2345', 'login_dia_user_pass'],
    ['alice', ' 23456', null],
    ['alice', '1'.repeat(20), null],
  ])('login %j / %j → %s', (account, password, key) => {
    expect(loginProblem(account, password)).toBe(key);
  });

  it.each([
    ['', '', 'reg_r1'],
    ['abc', '', 'reg_r2'],
    ['abc', '   ', 'reg_r2'],
    ['abcdef', '12345', 'login_dia_pass'],
    ['abcdef', '1'.repeat(13), 'login_dia_pass'],
    ['abc', '12345', 'login_dia_pass'],
    ['abcde', '123456', 'reg_r3'],
    ['abcdef', '1'.repeat(12), null],
    ['  abcdef  ', '  123456  ', null],
  ])('registration %j / %j → %s', (account, password, key) => {
    expect(registrationProblem(account, password)).toBe(key);
  });

  it('shows the first failing check and sends nothing', async () => {
    await new RegisterController(env.deps).register();
    expect(statusText()).toBe(translate('reg_r1'));
    await loginWith('alice', '123').login();
    expect(statusText()).toBe(translate('login_dia_user_pass'));
    expect(env.calls).toEqual([]);
  });
});

describe('login', () => {
  it('sends the trimmed account and the password as typed, stores sid and record, syncs once and goes home', async () => {
    env.replies.set(ApiPaths.login, { sid: 'sid-1', user: { id: 7, vip: 1, expdate: 99, timeLeft: 5, password: 'leak', iid: 'A1' } });
    await loginWith('  alice  ', ' pass word').login();
    expect(env.calls).toEqual([{ path: ApiPaths.login, body: { account: 'alice', password: ' pass word' } }]);
    expect(await readSecureValue(USER_SID_KEY)).toBe('sid-1');
    const r = record();
    expect(r).toMatchObject({ username: 'alice', id: 7, vip: 1, grade: null, expdate: 99, timeLeft: 5, iid: 'A1' });
    // From a signed-out record the second merge replaces the first one's map whole.
    expect(r).not.toHaveProperty('vip_lv');
    expect(r).not.toHaveProperty('password');
    expect(await storedRecord()).not.toHaveProperty('password');
    expect(isLoggedIn(env.user)).toBe(true);
    expect(env.forcedSyncs).toBe(1);
    expect(env.wentHome).toBe(1);
    expect(overlays().loading).toBeNull();
  });

  it('keeps the service name over the typed one, and merges over an existing record', async () => {
    await writeSecureValue(StoredKeys.userInfo.text, JSON.stringify({ username: 'old', token: 't0', grade: 2 }));
    env.replies.set(ApiPaths.login, { sid: 's', user: { username: 'Alice', grade: 3 } });
    await loginWith('alice', 'secret1').login();
    expect(record()).toMatchObject({ username: 'Alice', token: 't0', grade: 3, id: null });
  });

  it.each([
    ['no user', { sid: 's' }],
    ['no sid', { user: {} }],
    ['empty reply', null],
  ])('%s: network error toast, no sid, no navigation', async (_n, reply) => {
    env.replies.set(ApiPaths.login, reply);
    await loginWith('alice', 'secret1').login();
    expect(statusText()).toBe(translate('loading_http500'));
    expect(await readSecureValue(USER_SID_KEY)).toBeNull();
    expect(env.wentHome + env.forcedSyncs).toBe(0);
    expect(overlays().loading).toBeNull();
  });

  it.each([1, 2])('a failing merge (%i of 2) puts the previous session id back', async (n) => {
    await saveUserSid('previous-sid');
    mergeControl.failOn = n;
    env.replies.set(ApiPaths.login, { sid: 'new-sid', user: { grade: 1 } });
    await loginWith('alice', 'secret1').login();
    expect(await readSecureValue(USER_SID_KEY)).toBe('previous-sid');
    expect(isLoggedIn(env.user)).toBe(false);
    expect(statusText()).toBe(translate('loading_http500'));
    expect(env.wentHome).toBe(0);
  });

  it('a failing merge with no earlier session id leaves none', async () => {
    mergeControl.failOn = 1;
    env.replies.set(ApiPaths.register, { sid: 'new-sid', user: {} });
    const c = new RegisterController(env.deps);
    setFieldText(c.account, 'abcdef');
    setFieldText(c.password, '123456');
    await c.register();
    expect(await readSecureValue(USER_SID_KEY)).toBeNull();
  });

  it('reports -90001 itself and leaves every other API code to the call wrapper (reported once)', async () => {
    for (const code of [-1, 60002, -90001]) {
      env.replies.set(ApiPaths.login, () => {
        throw new ApiException(code, 'm' + code);
      });
      await loginWith('alice', 'secret1').login();
    }
    await flushTimers();
    expect(env.statusUi).toEqual(['m-90001']);
    expect(statusText()).toBe('');
  });
});

describe('registration', () => {
  it('sends trimmed inputs and the code as typed, merges once, syncs once and goes home', async () => {
    env.replies.set(ApiPaths.register, { sid: 'rs', user: { grade: 0, iid: 'Z9' } });
    const c = new RegisterController(env.deps);
    setFieldText(c.account, ' newbie1 ');
    setFieldText(c.password, ' 123456 ');
    setFieldText(c.invitationCode, ' CODE ');
    await c.register();
    expect(env.calls[0]).toEqual({ path: ApiPaths.register, body: { account: 'newbie1', password: '123456', incode: ' CODE ' } });
    expect(record()).toMatchObject({ username: 'newbie1', grade: 0, expdate: null, timeLeft: null, iid: 'Z9' });
    expect(mergeControl.count).toBe(1);
    expect(await readSecureValue(USER_SID_KEY)).toBe('rs');
    expect([env.forcedSyncs, env.wentHome]).toEqual([1, 1]);
  });

  it('sends an empty invitation code as ""', async () => {
    env.replies.set(ApiPaths.register, { sid: 'rs', user: {} });
    const c = new RegisterController(env.deps);
    setFieldText(c.account, 'newbie1');
    setFieldText(c.password, '123456');
    await c.register();
    expect(env.calls[0].body.incode).toBe('');
  });
});

describe('password, logout and deletion', () => {
  async function signIn(): Promise<void> {
    env.replies.set(ApiPaths.login, { sid: 'sid-1', user: { grade: 1 } });
    await loginWith('alice', 'secret1').login();
  }

  it('changes the password: length checks (blanks count), then back and a success toast', async () => {
    const c = new ChangePasswordController(env.deps);
    await c.changePassword('12345');
    expect(statusText()).toBe(translate('uppassword_passcos'));
    expect(env.calls).toEqual([]);
    await c.changePassword('  3456  ');
    expect(env.calls).toEqual([{ path: ApiPaths.changePassword, body: { password: '  3456  ' } }]);
    expect(env.wentBack).toBe(1);
    expect(overlays().status).toMatchObject({ text: translate('uppassword_upok'), kind: 'success' });
  });

  it.each([
    ['logout', logOut, ApiPaths.logout],
    ['deletion', deleteAccount, ApiPaths.deleteUser],
  ])('%s: posts {des: ""}, signs out locally, goes home, shows account_outok', async (_n, op, path) => {
    await signIn();
    const home = env.wentHome;
    expect(await op(env.deps)).toBe(true);
    expect(env.calls[env.calls.length - 1]).toEqual({ path, body: { des: '' } });
    expect(isLoggedIn(env.user)).toBe(false);
    expect(env.user.userInfo.size).toBe(0);
    expect(await readSecureValue(USER_SID_KEY)).toBeNull();
    expect(env.wentHome).toBe(home + 1);
    expect(overlays().status?.text).toBe(translate('account_outok'));
  });

  it.each([
    ['an API error', () => new ApiException(11002, 'nope'), ''],
    ['a network failure', () => new Error('socket hang up'), translate('loading_http500')],
  ])('a deletion that fails with %s leaves the user signed in', async (_n, failure, toast) => {
    await signIn();
    const home = env.wentHome;
    env.replies.set(ApiPaths.deleteUser, () => {
      throw failure();
    });
    expect(await new AccountSettingsController(env.deps).deleteAccount()).toBe(false);
    expect(isLoggedIn(env.user)).toBe(true);
    expect(await readSecureValue(USER_SID_KEY)).toBe('sid-1');
    expect(env.wentHome).toBe(home);
    expect(statusText()).toBe(toast);
    expect(overlays().loading).toBeNull();
  });
});

describe('password-length texts', () => {
  // Each text names the bounds of the check that shows it, in every language.
  const boundsIn = (text: string) => (text.match(/\d+/g) ?? []).map(Number);
  it.each(Object.entries(builtInTranslationTables))('%s: registration says 6 to 12, a new password 6 to 20, as checked', (_name, table) => {
    expect(boundsIn(table.login_dia_pass)).toEqual([6, 12]);
    expect(registrationProblem('account1', 'a'.repeat(12))).toBeNull();
    expect(registrationProblem('account1', 'a'.repeat(13))).toBe('login_dia_pass');
    expect(registrationProblem('account1', 'a'.repeat(5))).toBe('login_dia_pass');
    expect(boundsIn(table.uppassword_passcos)).toEqual([6, 20]);
    expect(boundsIn(table.uppassword_passdest)).toEqual([6, 20]);
    expect(newPasswordProblem('a'.repeat(20))).toBeNull();
    expect(newPasswordProblem('a'.repeat(21))).toBe('uppassword_passcos');
    expect(newPasswordProblem('a'.repeat(5))).toBe('uppassword_passcos');
  });
});
