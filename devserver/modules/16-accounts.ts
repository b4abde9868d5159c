// The account endpoints over the sealed API road: login, registration, logout, deletion, password
// change, device unbinding, the version check, the navigation page's content and the log upload.
// Accounts live in the account store (shared with the sync); tests script this module through
// module('accountPages').
import { createHash } from 'node:crypto';
import type { DevApp } from '../server';
import { apiService, ApiReplyError, type ApiCallContext } from '../api/service';
import { accountStore, type AccountRecord } from '../account/userRecords';
import { accountDevices } from '../account/devices';

type Json = Record<string, unknown>;

/** Codes the client maps to its own texts. */
export const CODES = {
  wrongPassword: 60002,
  noAccount: 60021,
  accountTaken: 60022,
  badInvitation: 19507,
  notSignedIn: 19504,
  noUploadPermission: 20504,
  noSuchDevice: 13003,
} as const;

export interface VersionOffer {
  hasUpdate: boolean;
  latest?: string;
  build?: string;
  url?: string;
}

/**
 * State that tests script and the handlers below read on each request, so a change shows in the
 * next reply.
 */
export class AccountPages {
  /** What "/device/checkversion" answers. */
  version: VersionOffer = { hasUpdate: false };
  /** Whether "/log/auth" grants the upload. */
  logUploadAllowed = true;
  /** Invitation codes accepted besides the accounts' own ids. */
  readonly invitationCodes = new Set<string>(['TAMO2024']);
  readonly uploads: Array<{ deviceId: string; logs: string }> = [];
  navigation: Json = {
    banner: [{ name: 'Welcome', icon: 'banner/welcome.png', url: 'https://www.tamovpn.com/' }],
    fileurl: '',
    notify: [],
    apps: [{ name: 'Telegram', icon: 'apps/telegram.png', url: 'https://telegram.org/' }],
    topic: [],
    links: [{ name: 'TamoVPN', icon: 'links/tamo.png', url: 'https://www.tamovpn.com/' }],
  };

  /**
   * Empties `uploads` in place, so a test holding the array sees it cleared too.
   */
  reset(): void {
    this.version = { hasUpdate: false };
    this.logUploadAllowed = true;
    this.uploads.length = 0;
  }
}

/** Passwords are kept as salted digests, never as typed. */
function digest(username: string, password: string): string {
  // The separator keeps pairs apart: `ab` + `c` and `a` + `bc` would otherwise hash alike. The
  // name is part of the digest, so a password matches only under the exact name it was stored
  // with.
  return createHash('sha256').update(username + '\u0000' + password).digest('hex');
}

/**
 * Missing fields become an empty string instead of the word "undefined", so the length and
 * equality checks below work on them.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default function register(app: DevApp): void {
  const api = apiService(app);
  const accounts = accountStore(app);
  const devices = accountDevices(accounts, () => app.clock.now());
  const pages = new AccountPages();
  // `devices` is built from the store, so the store can get its token list function only
  // afterwards.
  accounts.tokenListFor = (username, did) => devices.tokenListFor(username, did);

  // Handlers that need an account call this first, so a request without a known session is refused
  // with 19504 before anything changes.
  const signedIn = (ctx: ApiCallContext): AccountRecord => {
    const acc = ctx.userSid ? accounts.bySid(ctx.userSid) : undefined;
    if (!acc) throw new ApiReplyError(CODES.notSignedIn, 'not signed in');
    return acc;
  };
  // The device is bound before the user map is built, so the map is made from the state after
  // sign-in. Without a device id the session is issued with no binding.
  const signInReply = (username: string, ctx: ApiCallContext): Json => {
    if (ctx.deviceId) devices.bind(username, ctx.deviceId);
    return { sid: accounts.issueSid(username), user: accounts.userMap(username) };
  };
  // The code is optional, so an empty one passes. Otherwise it must be a listed code or an
  // existing account's id.
  const invitationOk = (code: string): boolean => {
    if (code === '' || pages.invitationCodes.has(code)) return true;
    return accounts.findByIid(code) !== undefined;
  };

  api.handle('/auth/login', (b, ctx) => {
    // Only the account name is trimmed, here and at registration; spaces in a password count.
    const username = text(b.account).trim();
    const acc = accounts.get(username);
    if (!acc) throw new ApiReplyError(CODES.noAccount, 'no such account');
    if (acc.password !== digest(username, text(b.password))) throw new ApiReplyError(CODES.wrongPassword, 'wrong password');
    return signInReply(username, ctx);
  });

  api.handle('/auth/register', (b, ctx) => {
    const username = text(b.account).trim();
    const password = text(b.password);
    const incode = text(b.incode);
    // The length is taken after trimming, so ` abcde ` counts as 5 and is refused. Nothing is
    // stored until all three checks have passed.
    if (username.length < 6 || password.length < 6) throw new ApiReplyError(CODES.wrongPassword, 'account or password too short');
    if (accounts.get(username)) throw new ApiReplyError(CODES.accountTaken, 'account exists');
    if (!invitationOk(incode)) throw new ApiReplyError(CODES.badInvitation, 'bad invitation code');
    accounts.create(username, digest(username, password), incode ? { superior: incode } : {});
    return signInReply(username, ctx);
  });

  api.handle('/auth/logout', (_b, ctx) => {
    signedIn(ctx);
    accounts.revokeSid(ctx.userSid);
    return {};
  });

  api.handle('/auth/deluser', (_b, ctx) => {
    const acc = signedIn(ctx);
    devices.forget(acc.username);
    accounts.remove(acc.username);
    return {};
  });

  api.handle('/user/uppass', (b, ctx) => {
    const acc = signedIn(ctx);
    const password = text(b.password);
    // Both bounds are allowed: 6 and 20 characters pass, 5 and 21 are refused.
    if (password.length < 6 || password.length > 20) throw new ApiReplyError(CODES.wrongPassword, 'bad password');
    // Writes straight to the record, which relies on `bySid` returning the stored object.
    acc.password = digest(acc.username, password);
    return {};
  });

  api.handle('/user/delcli', (b, ctx) => {
    const acc = signedIn(ctx);
    // `uuid` has to carry the signed-in account's name, so a session can unbind devices of its own
    // account only.
    if (text(b.uuid) !== acc.username) throw new ApiReplyError(CODES.notSignedIn, 'not this account');
    if (!devices.unbind(acc.username, text(b.did))) throw new ApiReplyError(CODES.noSuchDevice, 'no such device');
    return { tokenList: devices.tokenListFor(acc.username, ctx.deviceId) };
  });

  api.handle('/device/checkversion', () => ({ ...pages.version }));
  // The navigation content is nested, so it takes a deep copy to keep a reply from sharing its
  // arrays with `pages`.
  api.handle('/navigation/home', () => structuredClone(pages.navigation));

  api.handle('/log/auth', () => {
    if (!pages.logUploadAllowed) throw new ApiReplyError(CODES.noUploadPermission, 'no upload permission');
    return {};
  });
  api.handle('/log/upload', (b, ctx) => {
    // Checked again here, so an upload sent without asking `/log/auth` first is refused as well.
    if (!pages.logUploadAllowed) throw new ApiReplyError(CODES.noUploadPermission, 'no upload permission');
    pages.uploads.push({ deviceId: ctx.deviceId, logs: text(b.logs) });
    return {};
  });

  // Adds `devices` to the `pages` object itself; a copy would cut tests off from the fields the
  // handlers read.
  app.expose('accountPages', Object.assign(pages, { devices }));
}
