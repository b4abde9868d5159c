// The support platform stand-in: environment configuration, the "/apiws" gateway speaking the server
// side of the secure transport, and the request methods the client uses. Tests script it through
// the exposed object: a misbehaving hello, odd records, rejected tokens, custom replies.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  answerClientHello,
  b64,
  newIdentityKey,
  openNext,
  sealNext,
  sealWith,
  type GatewayKeys,
  type IdentityKey,
} from './osp';

export const GATEWAY_TENANT_ID = 'tenant_dev';
export const GATEWAY_ENVIRONMENT_ID = 'env_dev';
/** A chat token the gateway no longer knows (expired or revoked). */
const ERR_TOKEN_EXPIRED = 1503;

export interface SupportRequest {
  version?: unknown;
  type: string;
  tenantID?: unknown;
  appId?: unknown;
  environmentId?: unknown;
  operationID?: unknown;
  platformID?: unknown;
  deviceID?: unknown;
  language?: unknown;
  token?: string;
  payload: Record<string, unknown>;
  /** Keys in the order received. */
  keyOrder: string[];
}

/** What a test hands a reply hook: the session keys and sealing helpers. */
export interface RecordContext {
  keys: GatewayKeys;
  sealNext(payload: Uint8Array | string): Uint8Array;
  sealWith(seq: bigint, payload: Uint8Array | string, version?: number, magic?: string): Uint8Array;
}

/** One connection's misbehaviour; every field optional. */
export interface ConnectionScript {
  /** Edits the server hello before it is signed (client hello given for its times). */
  editHello?(hello: Record<string, unknown>, client: Record<string, unknown>): Record<string, unknown>;
  /** Edits the signed hello (e.g. a broken signature). */
  afterSign?(hello: Record<string, unknown>): Record<string, unknown>;
  /** Sends this in place of the hello: a text frame, raw bytes, or closes the socket. */
  helloFrame?: 'close' | string | Uint8Array;
  /** Frames sent in place of the reply to the first request ("close" closes the socket). */
  replyFrames?(ctx: RecordContext, request: SupportRequest): Array<Uint8Array | string | 'close'>;
  /** Reply JSON (any value) sealed in place of the normal answer. */
  replyJson?(request: SupportRequest): unknown;
  /** Delay before answering a request, ms. */
  delayMs?: number;
}

interface Session {
  userID: string;
  imToken: string;
  chatToken: string;
  identity: string;
}

const te = new TextEncoder();

export class SupportGateway {
  /** Key 0 signs; both are pinned by dev/test builds. */
  readonly identityKeys: IdentityKey[] = [newIdentityKey('dev-gw-a'), newIdentityKey('dev-gw-b')];
  signingKey: IdentityKey = this.identityKeys[0];
  /** Client hellos and requests as received, newest last. */
  readonly clientHellos: Record<string, unknown>[] = [];
  readonly requests: SupportRequest[] = [];
  /** Paths of configuration fetches, with their headers. */
  readonly configFetches: Array<{ path: string; headers: Record<string, unknown> }> = [];
  connections = 0;
  /** Scripts for the next connections, in order; each is used once. */
  readonly scripts: ConnectionScript[] = [];
  /** Every token is refused (a second rejection after re-authentication). */
  rejectAllTokens = false;
  /** Configuration reply overrides. */
  configStatus = 200;
  configBody: ((appId: string, defaults: Record<string, unknown>) => unknown) | null = null;
  /** Status and body per app id; wins over the two above. */
  configReply: ((appId: string, defaults: Record<string, unknown>) => { status: number; body: unknown }) | null = null;
  configDelayMs = 0;
  /** What "/support/orvel/ticket" answers on the app's API. */
  ticketReply: (() => Record<string, unknown>) | null = null;
  memberName = 'member-dev';

  /** Further signed-in methods other modules answer (method → data for the caller's user id). */
  readonly extraMethods = new Map<string, (payload: Record<string, unknown>, userID: string) => unknown>();
  /** Called on each support.start with the visitor's user id and support group (the IM service joins them). */
  readonly onSupportStart: Array<(userID: string, groupID: string) => void> = [];
  /** The language tag ("zh-hant", "zh-hans", "en", "ru") each visitor's chat was started in. */
  readonly visitorLanguages = new Map<string, string>();
  /** While true the gateway is down: every connection is closed at once. */
  down = false;
  /** Lifetime of a media token, ms. */
  mediaTokenTtlMs = 3_600_000;
  /** Media tokens handed out, with their expiry (ms); "/object/" media checks "mt" against them. */
  readonly mediaTokens = new Map<string, number>();
  /** Accepted analytics.track batches (events as sent), and hooks that see each one. */
  readonly analyticsBatches: Array<{ context: Record<string, unknown>; events: Record<string, unknown>[] }> = [];
  readonly onAnalytics: Array<(batch: { context: Record<string, unknown>; events: Record<string, unknown>[] }) => void> = [];

  /** The support desk's picture that "support.info" names (served by this server). */
  avatarUrl: () => string = () => '';

  private visitors = new Map<string, Session>();
  private tickets = new Map<string, string>();
  private sessionsByChat = new Map<string, Session>();

  constructor(private readonly now: () => number, private readonly endpoint: () => string) {}

  /** { key id: base64 public key } of both identity keys. */
  trustedKeys(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const k of this.identityKeys) out[k.id] = b64(k.publicKey);
    return out;
  }

  defaultConfig(appId: string): Record<string, unknown> {
    return {
      appId,
      tenantId: GATEWAY_TENANT_ID,
      environmentId: GATEWAY_ENVIRONMENT_ID,
      endpoint: this.endpoint(),
      serverIdentityKeys: this.trustedKeys(),
    };
  }

  /** Mints a support ticket for an identity ("member:<name>" or "visitor:<key>"). */
  issueTicket(identity: string): string {
    const t = 'tkt_' + randomBytes(12).toString('hex');
    this.tickets.set(t, identity);
    return t;
  }

  /** Forgets a chat token, as an expiry would. */
  expireChatToken(token: string): void {
    this.sessionsByChat.delete(token);
  }

  /** Whether an IM sign-in uses a user id and IM token this gateway issued and still knows. */
  imTokenValid(userID: string, imToken: string): boolean {
    if (!userID || !imToken) return false;
    for (const s of this.sessionsByChat.values()) if (s.userID === userID && s.imToken === imToken) return true;
    return false;
  }

  memberTicketReply(): Record<string, unknown> {
    if (this.ticketReply) return this.ticketReply();
    return { mode: 'member', ticket: this.issueTicket('member:' + this.memberName) };
  }

  reset(): void {
    this.scripts.length = 0;
    this.clientHellos.length = 0;
    this.requests.length = 0;
    this.configFetches.length = 0;
    this.connections = 0;
    this.rejectAllTokens = false;
    this.configStatus = 200;
    this.configBody = null;
    this.configReply = null;
    this.configDelayMs = 0;
    this.ticketReply = null;
    this.signingKey = this.identityKeys[0];
    this.down = false;
    this.mediaTokenTtlMs = 3_600_000;
    this.analyticsBatches.length = 0;
  }

  // ---- methods ----

  private answer(req: SupportRequest): Record<string, unknown> {
    const ok = (data: unknown) => ({ errCode: 0, errMsg: '', errDlt: '', data });
    const fail = (code: number, msg: string, dlt = '') => ({ errCode: code, errMsg: msg, errDlt: dlt, data: null });
    const p = req.payload ?? {};
    switch (req.type) {
      case 'support.visitor': {
        let key = typeof p.visitorKey === 'string' && p.visitorKey ? p.visitorKey : '';
        if (!key || !this.visitors.has(key)) key = key || 'vk_' + randomBytes(12).toString('hex');
        return ok({ visitorKey: key, ticket: this.issueTicket('visitor:' + key) });
      }
      case 'auth.ticket': {
        const identity = this.tickets.get(String(p.ticket ?? ''));
        if (!identity) return fail(1401, 'ticket invalid', 'TicketInvalid | unknown ticket');
        this.tickets.delete(String(p.ticket));
        const s: Session = {
          identity,
          userID: 'u_' + randomBytes(6).toString('hex'),
          imToken: 'im_' + randomBytes(16).toString('hex'),
          chatToken: 'ct_' + randomBytes(16).toString('hex'),
        };
        if (identity.startsWith('visitor:')) {
          const key = identity.slice('visitor:'.length);
          const known = this.visitors.get(key);
          if (known) s.userID = known.userID;
          this.visitors.set(key, s);
        }
        this.sessionsByChat.set(s.chatToken, s);
        const data: Record<string, unknown> = { userID: s.userID, chatToken: s.chatToken, imToken: s.imToken, appId: req.appId };
        if (identity.startsWith('member:')) data.externalUserId = identity.slice('member:'.length);
        return ok(data);
      }
      // analytics are a device's, accepted with or without a chat token
      case 'analytics.track': {
        const events = Array.isArray(p.events) ? (p.events as Record<string, unknown>[]) : null;
        if (!events) return fail(1001, 'bad events', 'BadRequest | events must be a list');
        // "at" is Unix seconds: a millisecond value means the client slipped a unit
        const bad = events.find((e) => typeof e?.at !== 'number' || e.at > 1e11 || e.at < 0);
        if (bad) return fail(1001, 'bad event time', 'BadRequest | at must be Unix seconds');
        const batch = { context: (p.context ?? {}) as Record<string, unknown>, events };
        this.analyticsBatches.push(batch);
        for (const f of this.onAnalytics) f(batch);
        return ok({ accepted: events.length });
      }
    }
    const session = req.token ? this.sessionsByChat.get(req.token) : undefined;
    if (!session || this.rejectAllTokens) return fail(ERR_TOKEN_EXPIRED, 'TokenExpired', 'TokenExpired | chat token expired');
    switch (req.type) {
      case 'support.start':
        if (typeof req.language === 'string' && req.language) this.visitorLanguages.set(session.userID, req.language.toLowerCase());
        for (const f of this.onSupportStart) f(session.userID, 'grp_' + session.userID);
        return ok({ groupID: 'grp_' + session.userID, conversationID: 'si_' + session.userID, started: true });
      case 'support.info':
        return ok({
          displayName: 'TamoVPN Support',
          avatarUrl: this.avatarUrl(),
          name: 'TamoVPN Support',
          avatar: '',
          inHours: true,
          hours: '09:00-21:00',
          timezone: 'UTC+8',
        });
      case 'media.token': {
        const token = 'mt_' + randomBytes(12).toString('hex');
        this.mediaTokens.set(token, this.now() + this.mediaTokenTtlMs);
        return ok({
          token,
          expiresAt: this.now() + this.mediaTokenTtlMs,
          expiresIn: Math.floor(this.mediaTokenTtlMs / 1000),
        });
      }
      default: {
        const extra = this.extraMethods.get(req.type);
        if (extra) {
          try {
            return ok(extra(p as Record<string, unknown>, session.userID));
          } catch (e) {
            // a module refusing the call: its code and text, as the service answers errors
            const err = e as { code?: unknown; message?: unknown };
            return fail(typeof err.code === 'number' ? err.code : 1001, String(err.message ?? 'failed'), String(err.message ?? ''));
          }
        }
        return fail(1004, 'unknown method', `UnknownMethod | ${req.type}`);
      }
    }
  }

  // ---- the socket ----

  handle(socket: WebSocket): void {
    this.connections += 1;
    if (this.down) {
      socket.close(1013, 'gateway down');
      return;
    }
    const script = this.scripts.shift() ?? {};
    let keys: GatewayKeys | null = null;
    let answered = false;
    const ctx = (): RecordContext => ({
      keys: keys!,
      sealNext: (payload) => sealNext(keys!, typeof payload === 'string' ? te.encode(payload) : payload),
      sealWith: (seq, payload, version, magic) => sealWith(keys!, seq, typeof payload === 'string' ? te.encode(payload) : payload, version, magic),
    });
    const sendAll = (frames: Array<Uint8Array | string | 'close'>) => {
      for (const f of frames) {
        if (f === 'close') {
          socket.close();
          return;
        }
        socket.send(f, { binary: typeof f !== 'string' });
      }
    };

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      const bytes = new Uint8Array(data);
      if (!keys) {
        if (!isBinary) return void socket.close(1003);
        let client: Record<string, unknown>;
        try {
          client = JSON.parse(Buffer.from(bytes).toString('utf8'));
        } catch {
          return void socket.close(1007);
        }
        this.clientHellos.push(client);
        if (client.type !== 'secure.client_hello') return void socket.close(1002);
        if (script.helloFrame !== undefined) {
          if (script.helloFrame === 'close') socket.close();
          else socket.send(script.helloFrame, { binary: typeof script.helloFrame !== 'string' });
          return;
        }
        const expiresAt = this.now() + 60_000;
        const result = answerClientHello(
          client,
          this.signingKey,
          expiresAt,
          script.editHello ? (h) => script.editHello!(h, client) : null,
        );
        keys = result.keys;
        const hello = script.afterSign ? script.afterSign(result.hello) : result.hello;
        socket.send(Buffer.from(JSON.stringify(hello), 'utf8'), { binary: true });
        return;
      }
      const plain = isBinary ? openNext(keys, bytes) : null;
      if (!plain) return void socket.close(1008);
      let req: SupportRequest;
      try {
        const parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
        req = { ...parsed, keyOrder: Object.keys(parsed) };
      } catch {
        return void socket.close(1007);
      }
      this.requests.push(req);
      const reply = () => {
        if (socket.readyState !== socket.OPEN) return;
        if (!answered && script.replyFrames) {
          answered = true;
          sendAll(script.replyFrames(ctx(), req));
          return;
        }
        const body = !answered && script.replyJson ? script.replyJson(req) : this.answer(req);
        answered = true;
        socket.send(sealNext(keys!, te.encode(JSON.stringify(body))), { binary: true });
      };
      if (script.delayMs) setTimeout(reply, script.delayMs);
      else reply();
    });
  }
}

export function operationIdLooksValid(id: unknown): boolean {
  return typeof id === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id);
}

// Other dev server modules (the IM service) find the app's gateway here.
const gatewaysByApp = new WeakMap<object, SupportGateway>();
export function registerGateway(app: object, gateway: SupportGateway): void {
  gatewaysByApp.set(app, gateway);
}
export function gatewayOf(app: object): SupportGateway | undefined {
  return gatewaysByApp.get(app);
}
