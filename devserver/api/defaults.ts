// Plausible replies for every sealed endpoint of the client, until the feature modules answer them
// with their own state (they call apiService(app).handle for the same path, which replaces these).
import { randomToken } from './crypto';
import type { ApiHandler } from './service';

/**
 * Ignores its input. The service still wraps the result, so the client gets code 0 with an empty
 * object as data rather than null.
 */
const empty: ApiHandler = () => ({});
/**
 * An empty page whose total agrees with its list; a fresh array per call keeps replies
 * independent.
 */
const list: ApiHandler = () => ({ list: [], total: 0 });

/**
 * Keys carry no "/cli/v2": handle() adds it through fullApiPath, which also supplies the slash
 * that 'user/binduser' lacks. Since a later handle() call replaces an earlier one, these must be
 * registered before a module's own handler, or they would overwrite it. '/events/poll' echoes a
 * numeric ver (7 gives 7, a missing one 0), so an idle poll never moves the client's version.
 */
export const DEFAULT_HANDLERS: Record<string, ApiHandler> = {
  '/auth/login': (b) => ({ username: String(b.username ?? ''), user_sid: randomToken('u_') }),
  '/auth/register': (b) => ({ username: String(b.username ?? ''), user_sid: randomToken('u_') }),
  '/auth/logout': empty,
  '/auth/deluser': empty,
  '/user/uppass': empty,
  '/user/delcli': empty,
  '/device/checkversion': () => ({ version: '1.3.21', build: 1, force: 0, url: '', content: '' }),
  '/navigation/home': () => ({ links: [], banners: [] }),
  '/events/poll': (b) => ({ ver: typeof b.ver === 'number' ? b.ver : 0, events: [] }),
  '/events/sync': () => ({}),
  '/log/auth': () => ({ token: randomToken('log_') }),
  '/log/upload': empty,
  '/node/candidates': () => ({ candidates: [] }),
  '/node/freenode': () => ({ candidates: [] }),
  '/node/getnode': () => ({ candidates: [] }),
  '/node/endnode': empty,
  '/node/connectFail': empty,
  '/notify/feed': () => ({ announcements: [], notifications: [], unread: 0 }),
  '/notify/ack': empty,
  '/notify/read': empty,
  '/notify/read_all': empty,
  '/help/articles': list,
  '/navigation/apps': list,
  '/pay/list': list,
  '/pay/history': list,
  '/pay/create': () => ({ order_id: randomToken('o_') }),
  '/pay/payment': empty,
  '/user/renewvip': empty,
  '/user/redeem/preview': empty,
  '/user/redeem/confirm': empty,
  '/user/redeem/codes': list,
  '/user/redeem/codes/uses': list,
  '/user/redeem/history': list,
  '/freetime/init': () => ({ seconds: 0, awards: [] }),
  '/freetime/award': empty,
  'user/binduser': empty,
  '/support/orvel/ticket': () => ({ ticket: randomToken('t_') }),
};
