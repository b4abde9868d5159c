// The endpoint table: every API path constant, how it is sent, its two flags and analytics event.
import { API_PREFIX } from '../../base/buildSettings';

/** Prefix + own path; an own path without a leading "/" gets one. */
export function apiPath(own: string): string {
  // Both 'user/binduser' and '/user/binduser' become '/cli/v2/user/binduser'. Nothing else is
  // normalised: letter case and a trailing slash stay as given.
  return own.startsWith('/') ? API_PREFIX + own : `${API_PREFIX}/${own}`;
}

/**
 * What the client knows about one endpoint. Rows are found by full path, not through ApiPaths, so
 * a new endpoint needs an entry in both places. A constant without a row still works as a path,
 * but it counts as not tolerant and not silent and has no event.
 */
interface Row {
  /**
   * The path without the prefix; apiPath adds that when the lookup map is built.
   */
  own: string;
  /**
   * After a receive time-out the first host may already have carried out the request, so a row
   * marked true must bear being sent twice.
   */
  tolerant: boolean;
  /**
   * Allows callWithSessionRetry to refresh the session and send the request again after a session
   * code. It takes effect only together with tolerant.
   */
  silent: boolean;
  /**
   * Base name of the event; a failed call records it with '_fail' added. Without it nothing is
   * recorded. The name 'pay_create' is also compared in trackApiCallOutcome, so renaming it here
   * alone would lose the plan event.
   */
  event?: string;
}

// T: a receive time-out may try another host; S: silent session retry.
const ROWS: Row[] = [
  { own: '/auth/login', tolerant: true, silent: true, event: 'login' },
  { own: '/auth/register', tolerant: false, silent: false, event: 'register' },
  { own: '/auth/logout', tolerant: false, silent: false, event: 'logout' },
  { own: '/auth/deluser', tolerant: false, silent: false, event: 'delete_account' },
  { own: '/user/uppass', tolerant: false, silent: false, event: 'change_password' },
  { own: '/user/delcli', tolerant: false, silent: false },
  { own: '/device/checkversion', tolerant: false, silent: false },
  { own: '/navigation/home', tolerant: true, silent: true },
  { own: '/events/poll', tolerant: true, silent: true },
  { own: '/events/sync', tolerant: true, silent: true },
  { own: '/log/auth', tolerant: true, silent: true },
  { own: '/log/upload', tolerant: true, silent: true },
  { own: '/node/candidates', tolerant: true, silent: true },
  { own: '/node/freenode', tolerant: true, silent: true },
  { own: '/node/endnode', tolerant: false, silent: false },
  { own: '/node/connectFail', tolerant: false, silent: false },
  { own: '/notify/feed', tolerant: true, silent: true },
  { own: '/notify/ack', tolerant: false, silent: false },
  { own: '/notify/read', tolerant: false, silent: false },
  { own: '/notify/read_all', tolerant: false, silent: false },
  { own: '/help/articles', tolerant: true, silent: true },
  { own: '/navigation/apps', tolerant: true, silent: true },
  { own: '/pay/list', tolerant: true, silent: true },
  { own: '/pay/history', tolerant: true, silent: true },
  { own: '/pay/payment', tolerant: true, silent: false, event: 'pay_verify' },
  { own: '/user/renewvip', tolerant: true, silent: false, event: 'renew_balance' },
  { own: '/user/redeem/preview', tolerant: true, silent: true },
  { own: '/user/redeem/confirm', tolerant: true, silent: false, event: 'redeem' },
  { own: '/user/redeem/codes', tolerant: true, silent: true },
  { own: '/user/redeem/codes/uses', tolerant: true, silent: true },
  { own: '/user/redeem/history', tolerant: true, silent: true },
  { own: '/freetime/init', tolerant: true, silent: true },
  { own: '/freetime/award', tolerant: false, silent: false, event: 'freetime_award' },
  { own: 'user/binduser', tolerant: false, silent: false },
  { own: '/support/orvel/ticket', tolerant: false, silent: false },
  { own: '/device/handshake', tolerant: false, silent: false },
  { own: '/device/register', tolerant: false, silent: false },
  { own: '/device/token/rotate', tolerant: false, silent: false },
  { own: '/device/launch', tolerant: false, silent: false },
  { own: '/ping', tolerant: false, silent: false },
  // Listed for their flags only; no feature sends them.
  { own: '/pay/create', tolerant: true, silent: false, event: 'pay_create' },
  { own: '/node/getnode', tolerant: true, silent: true },
];

/**
 * Built once on load, with the full path as key. If two rows had the same path, the later one
 * would silently replace the earlier.
 */
const byPath = new Map(ROWS.map((r) => [apiPath(r.own), r]));

/**
 * Callers should pass these constants and not spell out paths: the flag and event lookups compare
 * whole strings, so a path written slightly differently would still be sent but would lose its
 * flags and its event.
 */
export const ApiPaths = {
  login: apiPath('/auth/login'),
  register: apiPath('/auth/register'),
  logout: apiPath('/auth/logout'),
  deleteUser: apiPath('/auth/deluser'),
  changePassword: apiPath('/user/uppass'),
  unbindDevice: apiPath('/user/delcli'),
  checkVersion: apiPath('/device/checkversion'),
  navigationHome: apiPath('/navigation/home'),
  eventsPoll: apiPath('/events/poll'),
  eventsSync: apiPath('/events/sync'),
  logAuth: apiPath('/log/auth'),
  logUpload: apiPath('/log/upload'),
  nodeCandidates: apiPath('/node/candidates'),
  nodeFreeNode: apiPath('/node/freenode'),
  nodeEndNode: apiPath('/node/endnode'),
  nodeConnectFail: apiPath('/node/connectFail'),
  notifyFeed: apiPath('/notify/feed'),
  notifyAck: apiPath('/notify/ack'),
  notifyRead: apiPath('/notify/read'),
  notifyReadAll: apiPath('/notify/read_all'),
  helpArticles: apiPath('/help/articles'),
  navigationApps: apiPath('/navigation/apps'),
  payList: apiPath('/pay/list'),
  payHistory: apiPath('/pay/history'),
  payPayment: apiPath('/pay/payment'),
  payCreate: apiPath('/pay/create'),
  renewVip: apiPath('/user/renewvip'),
  redeemPreview: apiPath('/user/redeem/preview'),
  redeemConfirm: apiPath('/user/redeem/confirm'),
  redeemCodes: apiPath('/user/redeem/codes'),
  redeemCodeUses: apiPath('/user/redeem/codes/uses'),
  redeemHistory: apiPath('/user/redeem/history'),
  freetimeInit: apiPath('/freetime/init'),
  freetimeAward: apiPath('/freetime/award'),
  bindUser: apiPath('user/binduser'),
  supportTicket: apiPath('/support/orvel/ticket'),
  nodeGetNode: apiPath('/node/getnode'),
  deviceHandshake: apiPath('/device/handshake'),
  deviceRegister: apiPath('/device/register'),
  deviceTokenRotate: apiPath('/device/token/rotate'),
  deviceLaunch: apiPath('/device/launch'),
  ping: apiPath('/ping'),
} as const;

/** Exact comparison with the full constant. */
export function isReceiveTimeoutTolerantPath(path: string): boolean {
  // An unknown path gives false and not an error. '/cli/v2/auth/login/' and '/cli/v2/Auth/login'
  // both count as unknown.
  return byPath.get(path)?.tolerant === true;
}

/**
 * Tells whether a session code may be answered with a refresh and a repeat instead of an immediate
 * report.
 */
export function isSilentRetryPath(path: string): boolean {
  const r = byPath.get(path);
  // Both flags are required, so a row marked silent but not tolerant would not be repeated. The
  // payment path is tolerant but not silent and gives false.
  return !!r && r.tolerant && r.silent;
}

/** Analytics event of a path, or null. */
export function analyticsEventOf(path: string): string | null {
  // Unknown paths and rows without an event both give null, and the tracker then leaves the call
  // alone.
  return byPath.get(path)?.event ?? null;
}
