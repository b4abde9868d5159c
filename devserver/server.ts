// Local stand-in of the service: one Node HTTP server whose behaviour comes from the modules in
// devserver/modules/. Each module registers routes, WebSocket paths and scripting hooks; tests start a
// server in-process and drive the hooks directly.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, extname, dirname, resolve, relative, isAbsolute, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';

export interface DevRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  params: Record<string, string>;
  json<T = unknown>(): T;
  raw: IncomingMessage;
}

export interface DevResponse {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | Uint8Array | object | null;
  /** Drop the connection without answering (a refused or broken host). */
  destroy?: boolean;
}

type DevHandler = (req: DevRequest) => DevResponse | Promise<DevResponse>;

interface RouteEntry {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: DevHandler;
}

/** Scriptable clock shared by every module: tests move it instead of waiting. */
class DevClock {
  private offset = 0;
  private fixed: number | null = null;
  now(): number {
    return this.fixed ?? Date.now() + this.offset;
  }
  set(ms: number): void {
    this.fixed = ms;
  }
  advance(ms: number): void {
    if (this.fixed !== null) this.fixed += ms;
    else this.offset += ms;
  }
  reset(): void {
    this.fixed = null;
    this.offset = 0;
  }
}

export interface DevApp {
  readonly clock: DevClock;
  /** Base URL once listening, e.g. "http://127.0.0.1:8787". */
  baseUrl(): string;
  /** Host and port once listening, e.g. "127.0.0.1:8787". */
  host(): string;
  route(method: string, path: string | RegExp, handler: DevHandler): void;
  /** A route of the frame origin: a second loopback port that serves nothing of the app. */
  frameRoute(method: string, path: string | RegExp, handler: DevHandler): void;
  /** Base URL of the frame origin once listening, e.g. "http://127.0.0.1:40123". */
  frameBaseUrl(): string;
  ws(path: string, onConnection: (socket: WebSocket, req: IncomingMessage) => void): void;
  /** Values the served app receives as its dev build configuration (window.__TAMO_DEV__). */
  provideAppConfig(key: string, value: unknown | (() => unknown)): void;
  /** Makes a module's scripting object reachable from tests through DevServer.module(name). */
  expose<T>(name: string, api: T): T;
  /** A scripting object an earlier module exposed. */
  module<T = unknown>(name: string): T;
  /** Hooks run when the server closes. */
  onClose(fn: () => void | Promise<void>): void;
  /** Whether the sample configuration and content of `npm start` are seeded. */
  readonly sampleContent: boolean;
}

export interface DevServer {
  url: string;
  host: string;
  port: number;
  /** The frame origin's base URL (see DevApp.frameRoute). */
  frameUrl: string;
  clock: DevClock;
  module<T = any>(name: string): T;
  appConfig(): Record<string, unknown>;
  close(): Promise<void>;
}

export interface DevServerOptions {
  port?: number;
  hostname?: string;
  /** Folder of the built app to serve at "/"; omitted in API-only tests. */
  staticDir?: string | null;
  /** Restrict to these module names (file names without extension); default all. */
  modules?: string[];
  quiet?: boolean;
  /** Port of the frame origin; default any free port. */
  framePort?: number;
  /** Seed the sample configuration and content that `npm start` shows (default off: tests script their own). */
  sample?: boolean;
  /** Runs after the modules registered (tests add routes here). */
  setup?(app: DevApp): void;
}

const here = dirname(fileURLToPath(import.meta.url));
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.wasm': 'application/wasm', '.png': 'image/png', '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg', '.webp': 'image/webp', '.webm': 'audio/webm', '.txt': 'text/plain; charset=utf-8', '.map': 'application/json',
};

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = path.replace(/[.*+?^${}()|[\]\\]/g, (m) => (m === '*' ? '.*' : '\\' + m)).replace(/\\?:([A-Za-z_]\w*)/g, (_m, k) => {
    keys.push(k);
    return '([^/]+)';
  });
  return { pattern: new RegExp('^' + src + '$'), keys };
}

function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const u = new URL(origin);
    return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  } catch {
    return false;
  }
}

/** A request the server cannot read (a malformed address): answered 400. */
class BadRequestError extends Error {}

/** Percent-decodes one address part; a malformed escape or a NUL byte is the client's fault. */
function decodePathPart(part: string): string {
  let out: string;
  try {
    out = decodeURIComponent(part);
  } catch {
    throw new BadRequestError(`malformed percent-encoding in ${JSON.stringify(part.slice(0, 200))}`);
  }
  if (out.includes('\0')) throw new BadRequestError('NUL byte in path');
  return out;
}

/** The request target as a URL; absolute-form targets keep their path only. */
function requestUrl(raw: string | undefined): URL {
  const target = raw ?? '/';
  try {
    if (target.startsWith('/')) return new URL('http://local' + target);
    const abs = new URL(target);
    return new URL('http://local' + abs.pathname + abs.search);
  } catch {
    throw new BadRequestError('unreadable request target');
  }
}

/**
 * The file of `urlPath` inside `root`, or null when the decoded path leaves it ("..", encoded
 * slashes, absolute parts).
 */
function fileInside(root: string, urlPath: string): string | null {
  const base = resolve(root);
  const file = resolve(base, '.' + sep + decodePathPart(urlPath));
  const rel = relative(base, file);
  if (rel === '') return base;
  if (rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel)) return null;
  return file;
}

/** Page addresses fall back to the app page; an address with a file extension names a file. */
export function isPageAddress(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}

/**
 * Listeners added to the socket from now on hand what they throw (or the promise they return
 * rejects with) to `failed` instead of ending the process.
 */
function guardListeners(ws: WebSocket, failed: (e: unknown) => void): void {
  type Listener = (...args: unknown[]) => unknown;
  const guard = (fn: Listener): Listener =>
    function (this: unknown, ...args: unknown[]) {
      try {
        const out = fn.apply(this, args);
        if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, failed);
        return out;
      } catch (e) {
        failed(e);
        return undefined;
      }
    };
  for (const name of ['on', 'addListener', 'once'] as const) {
    const original = ws[name].bind(ws) as (event: string, fn: Listener) => WebSocket;
    (ws as unknown as Record<string, unknown>)[name] = (event: string, fn: Listener) => original(event, guard(fn));
  }
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const routes: RouteEntry[] = [];
  const frameRoutes: RouteEntry[] = [];
  const wsPaths = new Map<string, (socket: WebSocket, req: IncomingMessage) => void>();
  const appConfig = new Map<string, unknown | (() => unknown)>();
  const exposed = new Map<string, unknown>();
  const closers: Array<() => void | Promise<void>> = [];
  const clock = new DevClock();
  let base = '';
  let hostPort = '';
  let frameBase = '';
  const entry = (method: string, path: string | RegExp, handler: DevHandler): RouteEntry =>
    path instanceof RegExp ? { method: method.toUpperCase(), pattern: path, keys: [], handler } : { method: method.toUpperCase(), ...compile(path), handler };

  const app: DevApp = {
    clock,
    baseUrl: () => base,
    host: () => hostPort,
    route(method, path, handler) {
      routes.push(entry(method, path, handler));
    },
    frameRoute(method, path, handler) {
      frameRoutes.push(entry(method, path, handler));
    },
    frameBaseUrl: () => frameBase,
    ws(path, onConnection) {
      wsPaths.set(path, onConnection);
    },
    provideAppConfig(key, value) {
      appConfig.set(key, value);
    },
    expose(name, api) {
      exposed.set(name, api);
      return api;
    },
    module<T>(name: string): T {
      if (!exposed.has(name)) throw new Error(`devserver module "${name}" not exposed`);
      return exposed.get(name) as T;
    },
    onClose(fn) {
      closers.push(fn);
    },
    sampleContent: opts.sample === true,
  };

  const modDir = join(here, 'modules');
  const files = existsSync(modDir) ? readdirSync(modDir).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f)).sort() : [];
  for (const f of files) {
    const name = f.replace(/\.ts$/, '');
    if (opts.modules && !opts.modules.includes(name)) continue;
    const mod = await import(pathToFileURL(join(modDir, f)).href);
    if (typeof mod.default === 'function') await mod.default(app);
  }
  opts.setup?.(app);

  const resolvedConfig = () => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of appConfig) out[k] = typeof v === 'function' ? (v as () => unknown)() : v;
    return out;
  };

  const plain = (res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) => {
    res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  };

  const serveStatic = (res: ServerResponse, path: string, cors: Record<string, string>): void => {
    const dir = opts.staticDir;
    if (!dir || !existsSync(dir)) return plain(res, 404, 'not found', cors);
    let file = fileInside(dir, path);
    if (file === null) return plain(res, 403, 'outside the served folder', cors);
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      if (existsSync(index) && statSync(file).isDirectory()) file = index;
      else if (isPageAddress(path)) file = join(resolve(dir), 'index.html');
      else return plain(res, 404, 'not found', cors);
    }
    if (!existsSync(file)) return plain(res, 404, 'not found', cors);
    let body: Buffer | string = readFileSync(file);
    if (file.endsWith('index.html')) {
      const cfg = JSON.stringify(resolvedConfig()).replace(/</g, '\\u003c');
      body = body.toString('utf8').replace('<head>', `<head><script>window.__TAMO_DEV__=${cfg}</script>`);
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(body);
  };

  const respond = async (req: IncomingMessage, res: ServerResponse, table: RouteEntry[], withStatic: boolean): Promise<void> => {
    const origin = req.headers.origin;
    const cors: Record<string, string> = isLoopbackOrigin(origin)
      ? {
          'access-control-allow-origin': origin!,
          'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
          'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
          'access-control-expose-headers': '*',
          vary: 'Origin',
        }
      : {};
    let url: URL;
    try {
      url = requestUrl(req.url);
    } catch (e) {
      if (e instanceof BadRequestError) return plain(res, 400, 'bad request', cors);
      throw e;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    try {
      for (const r of table) {
        if (r.method !== '*' && r.method !== req.method) continue;
        const m = r.pattern.exec(url.pathname);
        if (!m) continue;
        const params: Record<string, string> = {};
        r.keys.forEach((k, i) => (params[k] = decodePathPart(m[i + 1])));
        const dreq: DevRequest = {
          method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, body, params, raw: req,
          json<T>() {
            return JSON.parse(body.toString('utf8') || 'null') as T;
          },
        };
        const out = await r.handler(dreq);
        if (out.destroy) {
          req.socket.destroy();
          return;
        }
        let payload: string | Buffer;
        const headers: Record<string, string> = { ...cors, ...(out.headers ?? {}) };
        if (out.body == null) payload = '';
        else if (typeof out.body === 'string') payload = out.body;
        else if (out.body instanceof Uint8Array) payload = Buffer.from(out.body);
        else {
          payload = JSON.stringify(out.body);
          headers['content-type'] ??= 'application/json';
        }
        res.writeHead(out.status ?? 200, headers);
        res.end(payload);
        return;
      }
      if (withStatic && req.method === 'GET') return serveStatic(res, url.pathname, cors);
      plain(res, 404, 'not found', cors);
    } catch (e) {
      if (e instanceof BadRequestError) return plain(res, 400, 'bad request', cors);
      throw e;
    }
  };

  // Every failure of a request ends here: logged, answered 500 when nothing was sent yet, and the
  // server goes on serving.
  const failed = (req: IncomingMessage, res: ServerResponse, e: unknown): void => {
    if (!opts.quiet) console.error('[devserver] handler error', req.method, req.url, e);
    if (!res.headersSent) {
      try {
        plain(res, 500, 'internal error');
      } catch {
        res.destroy();
      }
    } else res.destroy();
  };
  const listener = (table: RouteEntry[], withStatic: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    respond(req, res, table, withStatic).catch((e) => failed(req, res, e));
  };
  const server = http.createServer(listener(routes, true));
  const frameServer = http.createServer(listener(frameRoutes, false));

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    try {
      const handler = wsPaths.get(requestUrl(req.url).pathname);
      if (!handler) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const failed = (e: unknown) => {
          if (!opts.quiet) console.error('[devserver] socket handler error', req.url, e);
          ws.terminate();
        };
        guardListeners(ws, failed);
        try {
          handler(ws, req);
        } catch (e) {
          failed(e);
        }
      });
    } catch (e) {
      if (!(e instanceof BadRequestError) && !opts.quiet) console.error('[devserver] upgrade error', req.url, e);
      socket.destroy();
    }
  });

  const hostname = opts.hostname ?? '127.0.0.1';
  const listen = (srv: http.Server, port: number) =>
    new Promise<number>((ok, fail) => {
      srv.once('error', fail);
      srv.listen(port, hostname, () => {
        const addr = srv.address();
        ok(typeof addr === 'object' && addr ? addr.port : 0);
      });
    });
  const port = await listen(server, opts.port ?? 0);
  hostPort = `${hostname}:${port}`;
  base = `http://${hostPort}`;
  const framePort = await listen(frameServer, opts.framePort ?? 0);
  frameBase = `http://${hostname}:${framePort}`;

  return {
    url: base,
    host: hostPort,
    port,
    frameUrl: frameBase,
    clock,
    module<T>(name: string): T {
      if (!exposed.has(name)) throw new Error(`devserver module "${name}" not exposed`);
      return exposed.get(name) as T;
    },
    appConfig: resolvedConfig,
    async close() {
      for (const fn of closers) await fn();
      for (const c of wss.clients) c.terminate();
      wss.close();
      for (const s of [server, frameServer]) s.closeAllConnections?.();
      await Promise.all([server, frameServer].map((s) => new Promise<void>((r) => s.close(() => r()))));
    },
  };
}
