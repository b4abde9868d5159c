// Local stand-in of the service: one Node HTTP server whose behaviour comes from the modules in
// devserver/modules/. Each module registers routes, WebSocket paths and scripting hooks; tests start a
// server in-process and drive the hooks directly.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, extname, dirname } from 'node:path';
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

export type DevHandler = (req: DevRequest) => DevResponse | Promise<DevResponse>;

interface RouteEntry {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: DevHandler;
}

/** Scriptable clock shared by every module: tests move it instead of waiting. */
export class DevClock {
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
  ws(path: string, onConnection: (socket: WebSocket, req: IncomingMessage) => void): void;
  /** Values the served app receives as its dev build configuration (window.__TAMO_DEV__). */
  provideAppConfig(key: string, value: unknown | (() => unknown)): void;
  /** Makes a module's scripting object reachable from tests through DevServer.module(name). */
  expose<T>(name: string, api: T): T;
  /** Hooks run when the server closes. */
  onClose(fn: () => void | Promise<void>): void;
}

export interface DevServer {
  url: string;
  host: string;
  port: number;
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

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const routes: RouteEntry[] = [];
  const wsPaths = new Map<string, (socket: WebSocket, req: IncomingMessage) => void>();
  const appConfig = new Map<string, unknown | (() => unknown)>();
  const exposed = new Map<string, unknown>();
  const closers: Array<() => void | Promise<void>> = [];
  const clock = new DevClock();
  let base = '';
  let hostPort = '';

  const app: DevApp = {
    clock,
    baseUrl: () => base,
    host: () => hostPort,
    route(method, path, handler) {
      if (path instanceof RegExp) routes.push({ method: method.toUpperCase(), pattern: path, keys: [], handler });
      else routes.push({ method: method.toUpperCase(), ...compile(path), handler });
    },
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
    onClose(fn) {
      closers.push(fn);
    },
  };

  const modDir = join(here, 'modules');
  const files = existsSync(modDir) ? readdirSync(modDir).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f)).sort() : [];
  for (const f of files) {
    const name = f.replace(/\.ts$/, '');
    if (opts.modules && !opts.modules.includes(name)) continue;
    const mod = await import(pathToFileURL(join(modDir, f)).href);
    if (typeof mod.default === 'function') await mod.default(app);
  }

  const resolvedConfig = () => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of appConfig) out[k] = typeof v === 'function' ? (v as () => unknown)() : v;
    return out;
  };

  const serveStatic = (req: IncomingMessage, res: ServerResponse, path: string): boolean => {
    const dir = opts.staticDir;
    if (!dir || !existsSync(dir)) return false;
    let file = join(dir, decodeURIComponent(path));
    if (!file.startsWith(join(dir))) return false;
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    if (!existsSync(file)) return false;
    let body: Buffer | string = readFileSync(file);
    if (file.endsWith('index.html')) {
      const cfg = JSON.stringify(resolvedConfig()).replace(/</g, '\\u003c');
      body = body.toString('utf8').replace('<head>', `<head><script>window.__TAMO_DEV__=${cfg}</script>`);
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(body);
    return true;
  };

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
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
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    for (const r of routes) {
      if (r.method !== '*' && r.method !== req.method) continue;
      const m = r.pattern.exec(url.pathname);
      if (!m) continue;
      const params: Record<string, string> = {};
      r.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      const dreq: DevRequest = {
        method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, body, params, raw: req,
        json<T>() {
          return JSON.parse(body.toString('utf8') || 'null') as T;
        },
      };
      try {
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
      } catch (e) {
        if (!opts.quiet) console.error('[devserver] handler error', req.method, url.pathname, e);
        res.writeHead(500, { ...cors, 'content-type': 'text/plain' });
        res.end('internal error');
      }
      return;
    }
    if (req.method === 'GET' && serveStatic(req, res, url.pathname)) return;
    res.writeHead(404, { ...cors, 'content-type': 'text/plain' });
    res.end('not found');
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const handler = wsPaths.get(path);
    if (!handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req));
  });

  const hostname = opts.hostname ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, hostname, () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  hostPort = `${hostname}:${port}`;
  base = `http://${hostPort}`;

  return {
    url: base,
    host: hostPort,
    port,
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
      server.closeAllConnections?.();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
