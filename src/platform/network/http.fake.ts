// Test fakes of ./http, for Node tests; product code never imports this file.
import { type HttpWireRequest, type HttpWireReply, type HttpWire } from './http';

// ---- test fake ----

export interface FakeHttpCall {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /**
   * The parsed value when the request body is JSON text, otherwise the body as sent; undefined
   * when there was none.
   */
  body: unknown;
}

export type FakeHttpHandler = (
  call: FakeHttpCall,
) =>
  | { status?: number; body?: unknown; headers?: Record<string, string> }
  | Promise<{ status?: number; body?: unknown; headers?: Record<string, string> }>;

/** Scripted wire: routes by method and path; a handler may throw HttpWireError to fail the wire. */
export class FakeHttpWire implements HttpWire {
  readonly calls: FakeHttpCall[] = [];
  private readonly routes: { method: string; path: string | RegExp; handler: FakeHttpHandler }[] = [];

  on(method: string, path: string | RegExp, handler: FakeHttpHandler): this {
    // Newest first: send takes the first match, so a later registration overrides an earlier one
    // for the same path.
    this.routes.unshift({ method: method.toUpperCase(), path, handler });
    return this;
  }

  callsTo(path: string): FakeHttpCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  async send(req: HttpWireRequest): Promise<HttpWireReply> {
    const u = new URL(req.url);
    let body: unknown = req.body;
    if (typeof req.body === 'string') {
      try {
        body = JSON.parse(req.body);
      } catch {
        body = req.body;
      }
    }
    const call: FakeHttpCall = { method: req.method, url: req.url, path: u.pathname, headers: req.headers, body };
    // Recorded before the route lookup, so unmatched calls and calls whose handler throws are
    // counted too.
    this.calls.push(call);
    // Only the pathname is compared, so '/x?a=1' matches the route '/x'; the query stays visible
    // in call.url.
    const r = this.routes.find(
      (x) => x.method === req.method && (typeof x.path === 'string' ? x.path === u.pathname : x.path.test(u.pathname)),
    );
    if (!r) return { status: 404, headers: {}, bodyText: '{"code":404,"msg":"not found"}' };
    const out = await r.handler(call);
    // Strings go out unchanged, null or undefined as empty text, other values as JSON: { code: 0 }
    // becomes '{"code":0}'.
    const b = out.body;
    return {
      status: out.status ?? 200,
      headers: out.headers ?? {},
      bodyText: b === undefined || b === null ? '' : typeof b === 'string' ? b : JSON.stringify(b),
    };
  }
}
