// The service side of the API protocol: device registration, token rotation, the signed device
// handshake, the launch report and sealed calls under "/cli/v2". State lives in memory and is
// scriptable by tests (failures, expired sessions, 401s, a wrong signing key); time is the dev clock.
//
// Other modules answer their own endpoints through the same sealed road:
//
//   import { apiService, ApiReplyError } from '../api/service';
//   apiService(app).handle('/auth/login', (body, ctx) => ({ username: body.username }));
//
// A handler gets the opened request body and the caller's context and returns the reply's `data`
// (sealed under the session key); throwing ApiReplyError answers with that envelope code instead.
import type { IncomingHttpHeaders } from 'node:http';
import type { DevApp, DevRequest, DevResponse } from '../server';
import { SigningKey, open, randomToken, seal, serverExchange, type Sealed } from './crypto';

const API_PREFIX = '/cli/v2';

/** Prefix + own path ("user/binduser" gets its "/"). */
export function fullApiPath(path: string): string {
  if (path.startsWith(API_PREFIX + '/')) return path;
  return path.startsWith('/') ? API_PREFIX + path : `${API_PREFIX}/${path}`;
}

export class ApiReplyError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** Thrown by a handler after it has done its work: the reply is cut off instead of sent. */
export class ApiDropReply extends Error {}

export interface DeviceRecord {
  deviceId: string;
  token: string;
  platform: string;
  appVer: string;
  osVer: string;
  channel: string;
  registeredAt: number;
  registrations: number;
}

export interface SessionRecord {
  sessionId: string;
  deviceId: string;
  apiKey: Uint8Array;
  sseKey: Uint8Array;
  /** Unix seconds. */
  expireAt: number;
  rids: Set<string>;
}

export interface LaunchRecord {
  launchId: string;
  deviceId: string;
  channel: string;
  at: number;
}

export interface ApiCallContext {
  path: string;
  deviceId: string;
  sessionId: string;
  /** "X-USER-SID" (empty when absent). */
  userSid: string;
  headers: IncomingHttpHeaders;
  /** Dev clock, ms. */
  now: number;
  device: DeviceRecord | undefined;
}

export type ApiHandler = (body: Record<string, unknown>, ctx: ApiCallContext) => unknown | Promise<unknown>;

/** A scripted answer for the next request(s) to a path. */
export interface ScriptedFailure {
  /** HTTP status (default 200). */
  status?: number;
  /** Envelope code and message (ignored when `body` is given). */
  code?: number;
  msg?: string;
  /** Raw reply body, sent as it is. */
  body?: unknown;
  /** Drop the connection without answering. */
  destroy?: boolean;
  /** Wait this long before answering (real time). */
  delayMs?: number;
}

/** Seconds a request's ts may differ from the clock. */
const TS_WINDOW_S = 300;

function hdr(h: IncomingHttpHeaders, name: string): string {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] ?? '' : v ?? '';
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const envelope = (code: number, msg: string, data: unknown = null): Record<string, unknown> => ({ code, msg, data });

export class ApiService {
  signingKey = new SigningKey();
  /** Signs handshakes with this key instead while `wrongKeySignatures` > 0. */
  private readonly otherKey = new SigningKey();
  wrongKeySignatures = 0;
  /** Session life in seconds. */
  sessionTtlS = 3600;
  /** Answer unsealed requests unsealed (the bench's reference run); off by default. */
  acceptPlain = false;

  readonly devices = new Map<string, DeviceRecord>();
  readonly sessions = new Map<string, SessionRecord>();
  readonly launches: LaunchRecord[] = [];
  /** Every request seen: "POST /cli/v2/device/handshake". */
  readonly hits: string[] = [];
  /** Opened bodies of sealed calls, in order (tests look at what arrived). */
  readonly received: { path: string; body: Record<string, unknown>; deviceId: string }[] = [];

  private readonly handlers = new Map<string, ApiHandler>();
  private readonly scripted = new Map<string, ScriptedFailure[]>();
  private readonly routed = new Set<string>();
  /** The last reply body of each sealed endpoint, for replays. */
  private readonly lastReplies = new Map<string, Record<string, unknown>>();

  constructor(private readonly app: DevApp) {
    for (const [path, fn] of Object.entries(OWN_ROUTES)) this.route(path, (req) => fn.call(this, req));
  }

  get publicKeyB64(): string {
    return this.signingKey.publicKeyB64;
  }

  /** Answers a sealed endpoint; a later registration replaces an earlier one. */
  handle(path: string, handler: ApiHandler): void {
    const full = fullApiPath(path);
    this.handlers.set(full, handler);
    this.route(full, (req) => this.sealedCall(full, req));
  }

  hasHandler(path: string): boolean {
    return this.handlers.has(fullApiPath(path));
  }

  /** The next `times` requests to a path get this answer instead. */
  failNext(path: string, failure: ScriptedFailure, times = 1): void {
    const full = fullApiPath(path);
    const list = this.scripted.get(full) ?? [];
    for (let i = 0; i < times; i++) list.push(failure);
    this.scripted.set(full, list);
  }

  /** The next request to a path gets the last reply sent on it again, as it was (a replay). */
  replayLastReply(path: string): void {
    const full = fullApiPath(path);
    const last = this.lastReplies.get(full);
    if (!last) throw new Error(`no reply to replay on ${full}`);
    this.failNext(full, { body: last });
  }

  /** Forgets every session: the next sealed call gets 401 with code 10010. */
  expireSessions(): void {
    this.sessions.clear();
  }

  /** Forgets a device entirely (its token no longer works). */
  forgetDevice(deviceId: string): void {
    this.devices.delete(deviceId);
    for (const [sid, s] of this.sessions) if (s.deviceId === deviceId) this.sessions.delete(sid);
  }

  hitCount(path: string): number {
    const full = fullApiPath(path);
    return this.hits.filter((h) => h.endsWith(' ' + full)).length;
  }

  reset(): void {
    this.devices.clear();
    this.sessions.clear();
    this.launches.length = 0;
    this.hits.length = 0;
    this.received.length = 0;
    this.scripted.clear();
    this.lastReplies.clear();
    this.wrongKeySignatures = 0;
    this.sessionTtlS = 3600;
    this.acceptPlain = false;
  }

  private nowS(): number {
    return Math.floor(this.app.clock.now() / 1000);
  }

  private route(full: string, fn: (req: DevRequest) => Promise<DevResponse> | DevResponse): void {
    if (this.routed.has(full)) return;
    this.routed.add(full);
    this.app.route('POST', full, async (req) => {
      this.hits.push(`POST ${full}`);
      const s = this.scripted.get(full);
      const f = s?.shift();
      if (f) {
        if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
        if (f.destroy) return { destroy: true };
        return { status: f.status ?? 200, body: f.body !== undefined ? (f.body as object) : envelope(f.code ?? 0, f.msg ?? '') };
      }
      // A current handler is looked up per request, so later modules may replace defaults.
      try {
        return await fn(req);
      } catch (e) {
        if (e instanceof ApiDropReply) {
          // The head goes out and the body is cut: a browser quietly re-sends a request whose
          // reused socket closed before any answer, which would hide the lost reply.
          const sock = req.raw.socket;
          await new Promise<void>((done) => sock.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{"code":0,', () => done()));
          return { destroy: true };
        }
        throw e;
      }
    });
  }

  private jsonBody(req: DevRequest): Record<string, unknown> | null {
    try {
      const v = req.json();
      return isObj(v) ? v : null;
    } catch {
      return null;
    }
  }

  // ---- own-transport exchanges ----

  register(req: DevRequest): DevResponse {
    const b = this.jsonBody(req);
    const did = typeof b?.device_id === 'string' ? b.device_id.trim() : '';
    if (!b || did.length < 8) return { body: envelope(10002, 'bad request') };
    const known = this.devices.get(did);
    const rec: DeviceRecord = {
      deviceId: did,
      token: known?.token ?? '',
      platform: String(b.platform ?? ''),
      appVer: String(b.app_ver ?? ''),
      osVer: String(b.os_ver ?? ''),
      channel: String(b.channel ?? ''),
      registeredAt: known?.registeredAt ?? this.app.clock.now(),
      registrations: (known?.registrations ?? 0) + 1,
    };
    this.devices.set(did, rec);
    // A known device only refreshes its metadata; one that lost its token asks by rotation.
    if (known && known.token) return { body: envelope(0, 'ok', {}) };
    rec.token = randomToken('dt_');
    return { body: envelope(0, 'ok', { device_token: rec.token }) };
  }

  rotate(req: DevRequest): DevResponse {
    const b = this.jsonBody(req);
    const did = typeof b?.device_id === 'string' ? b.device_id : '';
    const rec = this.devices.get(did);
    if (!rec) return { body: envelope(10011, 'device not registered') };
    rec.token = randomToken('dt_');
    for (const [sid, s] of this.sessions) if (s.deviceId === did) this.sessions.delete(sid);
    return { body: envelope(0, 'ok', { device_token: rec.token }) };
  }

  handshake(req: DevRequest): DevResponse {
    const b = this.jsonBody(req);
    if (!b) return { body: envelope(10002, 'bad request') };
    const { device_id: did, device_token: token, client_pub: clientPub, ts, nonce } = b;
    if (typeof did !== 'string' || typeof token !== 'string' || typeof clientPub !== 'string' || typeof nonce !== 'string') {
      return { body: envelope(10002, 'bad request') };
    }
    if (typeof ts !== 'number' || !Number.isInteger(ts)) return { body: envelope(10002, 'bad request') };
    const rec = this.devices.get(did);
    if (!rec || !rec.token || rec.token !== token) return { body: envelope(10011, 'device token invalid') };
    if (Math.abs(ts - this.nowS()) > TS_WINDOW_S) return { body: envelope(10004, 'device time incorrect') };
    let ex;
    try {
      ex = serverExchange(clientPub, did);
    } catch {
      return { body: envelope(10002, 'bad client key') };
    }
    const sessionId = randomToken('s_');
    const expireAt = this.nowS() + this.sessionTtlS;
    this.sessions.set(sessionId, { sessionId, deviceId: did, apiKey: ex.apiKey, sseKey: ex.sseKey, expireAt, rids: new Set() });
    const text = [did, clientPub, ex.serverPub, sessionId, String(expireAt), String(ts), nonce].join('|');
    let key = this.signingKey;
    if (this.wrongKeySignatures > 0) {
      this.wrongKeySignatures -= 1;
      key = this.otherKey;
    }
    return { body: envelope(0, 'ok', { session_id: sessionId, server_pub: ex.serverPub, expire_at: expireAt, sig: key.sign(text) }) };
  }

  launch(req: DevRequest): DevResponse {
    const b = this.jsonBody(req);
    const did = typeof b?.device_id === 'string' ? b.device_id : '';
    const rec = this.devices.get(did);
    if (!b || !rec || rec.token !== b.device_token || typeof b.launch_id !== 'string') {
      return { body: envelope(10011, 'device token invalid') };
    }
    this.launches.push({ launchId: b.launch_id, deviceId: did, channel: String(b.channel ?? ''), at: this.app.clock.now() });
    return { body: envelope(0, 'ok', {}) };
  }

  // ---- sealed calls ----

  private async sealedCall(full: string, req: DevRequest): Promise<DevResponse> {
    const handler = this.handlers.get(full);
    if (!handler) return { status: 404, body: envelope(404, 'not found') };
    const body = this.jsonBody(req);
    const did = hdr(req.headers, 'x-did');
    const sid = hdr(req.headers, 'x-sid');
    const base = { path: full, headers: req.headers, userSid: hdr(req.headers, 'x-user-sid'), now: this.app.clock.now() };
    const sealed = !!body && typeof body.cipher === 'string' && typeof body.nonce === 'string';
    if (!sealed) {
      if (!this.acceptPlain) return { status: 400, body: envelope(10002, 'bad request') };
      const ctx: ApiCallContext = { ...base, deviceId: did, sessionId: sid, device: this.devices.get(did) };
      return { body: await this.run(handler, body ?? {}, ctx, null) };
    }
    const session = this.sessions.get(sid);
    if (!session || session.expireAt <= this.nowS()) {
      if (session) this.sessions.delete(sid);
      return { status: 401, body: envelope(10010, 'session expired') };
    }
    if (session.deviceId !== did || body.did !== did) return { status: 401, body: envelope(10011, 'device mismatch') };
    const ts = body.ts;
    const rid = body.rid;
    if (typeof ts !== 'number' || !Number.isInteger(ts) || typeof rid !== 'string') return { body: envelope(10002, 'bad request') };
    if (Math.abs(ts - this.nowS()) > TS_WINDOW_S) return { body: envelope(10004, 'device time incorrect') };
    if (session.rids.has(rid)) return { body: envelope(10003, 'replay blocked') };
    let plain: unknown;
    try {
      plain = open(session.apiKey, body as unknown as Sealed);
    } catch {
      return { body: envelope(10002, 'bad request') };
    }
    session.rids.add(rid);
    const opened = isObj(plain) ? plain : { data: plain };
    this.received.push({ path: full, body: opened, deviceId: did });
    const ctx: ApiCallContext = { ...base, deviceId: did, sessionId: sid, device: this.devices.get(did) };
    const reply = await this.run(handler, opened, ctx, session);
    this.lastReplies.set(full, reply);
    return { body: reply };
  }

  private async run(
    handler: ApiHandler,
    body: Record<string, unknown>,
    ctx: ApiCallContext,
    session: SessionRecord | null,
  ): Promise<Record<string, unknown>> {
    const wrap = (data: unknown): unknown =>
      session ? seal(session.apiKey, data ?? null, session.deviceId, this.app.clock.now()) : (data ?? null);
    try {
      return envelope(0, 'ok', wrap(await handler(body, ctx)));
    } catch (e) {
      if (e instanceof ApiReplyError) return envelope(e.code, e.message, e.data === null ? null : wrap(e.data));
      throw e;
    }
  }
}

const OWN_ROUTES: Record<string, (this: ApiService, req: DevRequest) => DevResponse> = {
  [`${API_PREFIX}/device/register`]: ApiService.prototype.register,
  [`${API_PREFIX}/device/token/rotate`]: ApiService.prototype.rotate,
  [`${API_PREFIX}/device/handshake`]: ApiService.prototype.handshake,
  [`${API_PREFIX}/device/launch`]: ApiService.prototype.launch,
};

const services = new WeakMap<DevApp, ApiService>();

/** The one API service of a dev server (made on first use, so module order does not matter). */
export function apiService(app: DevApp): ApiService {
  let s = services.get(app);
  if (!s) {
    s = new ApiService(app);
    services.set(app, s);
  }
  return s;
}
