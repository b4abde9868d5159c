/*
 * Checks time-outs, the body cap and early cancellation of the HTTP wires without a network. The
 * global fetch is replaced by a stub that reacts to its abort signal, and fake timers move the
 * clock, so waits of 10 and 20 seconds are measured exactly and cost no real time. The time-out
 * tests run once for the API wire and once for the download wire; the last group also goes through
 * the transport, with FakeHttpWire below it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpWireError, createHttpTransport, fetchWire, type HttpWireRequest } from './http';
import { FakeHttpWire } from './http.fake';
import { TransportError } from '../../base/transportError';
import { fetchDownloadWire } from './httpDownload';

const request = (over: Partial<HttpWireRequest> = {}): HttpWireRequest => ({
  method: 'GET',
  url: 'https://api.example.test/cli/v2/ping',
  headers: {},
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 20_000,
  ...over,
});

/** A fetch that answers only when told to and honours its abort signal. */
function stubFetch(answer: (signal: AbortSignal) => Promise<Response>): { calls: number } {
  const seen = { calls: 0 };
  vi.stubGlobal('fetch', (_url: string, init: { signal: AbortSignal }) => {
    seen.calls++;
    return new Promise<Response>((resolve, reject) => {
      // Covers only the wait for the head: once the promise has resolved, this reject has no
      // effect, so a stalled body must fail through its own stream.
      init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      answer(init.signal).then(resolve, reject);
    });
  });
  return seen;
}

const never = () => new Promise<Response>(() => undefined);

/** A reply whose head arrives at once and whose body sends one chunk, then stalls (until aborted, as fetch's). */
function stallingBody(signal: AbortSignal): Promise<Response> {
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    start(ctl) {
      signal.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')));
    },
    pull(ctl) {
      if (!sent) {
        sent = true;
        ctl.enqueue(new TextEncoder().encode('{"code":'));
      }
      // This promise never settles, so the stream does not pull again and the reader's second read
      // waits until the abort handler errors the stream.
      return new Promise(() => undefined);
    },
  });
  return Promise.resolve(new Response(body, { status: 200 }));
}

/**
 * Turns success or failure into a value plus the time it took. Calling it before the clock moves
 * attaches the rejection handler in time; a failure during the advance would otherwise be an
 * unhandled rejection.
 */
async function outcome(p: Promise<unknown>): Promise<{ kind?: string; at: number }> {
  const t0 = Date.now();
  const kind = await p.then(
    () => 'ok',
    (e: unknown) => (e instanceof HttpWireError || e instanceof TransportError ? e.kind : String(e)),
  );
  return { kind, at: Date.now() - t0 };
}

// The download wire reads its body through the same loop: the same time-outs hold for it.
describe.each([
  ['API wire', fetchWire],
  ['download wire', fetchDownloadWire],
])('%s time-outs', (_name, wire) => {
  // Fake timers replace Date as well, which is what makes the elapsed time in outcome exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a host that never answers fails after the 10 s connect time-out as a connection time-out', async () => {
    stubFetch(never);
    const p = outcome(wire.send(request()));
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    // The exact time proves the failure came neither before nor after the limit.
    expect(await p).toEqual({ kind: 'connectionTimeout', at: 10_000 });
  });

  it('once the head is in, a stalled body fails after the 20 s receive time-out', async () => {
    stubFetch(stallingBody);
    const p = outcome(wire.send(request()));
    // Runs past both limits. The head and first chunk arrive at 0 s, which replaces the 10 s
    // connect timer with the 20 s receive timer; a connect timer left running would show up here
    // as connectionTimeout at 10 s.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await p).toEqual({ kind: 'receiveTimeout', at: 20_000 });
  });

  it('reads a whole reply', async () => {
    stubFetch(() => Promise.resolve(new Response('{"code":0}', { status: 200, headers: { 'x-a': '1' } })));
    const reply = await wire.send(request());
    // A partial match, because Response adds a content-type header of its own for a text body.
    expect(reply).toMatchObject({ status: 200, bodyText: '{"code":0}', headers: { 'x-a': '1' } });
  });
});

describe('the download wire', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a download body over its cap is cut off while it is read', async () => {
    // Each chunk is below the cap of 1000, but the running total goes 600, then 1200, so the
    // second read crosses it.
    const chunks = ['x'.repeat(600), 'x'.repeat(600)];
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({ pull: (ctl) => void (pulled < chunks.length ? ctl.enqueue(new TextEncoder().encode(chunks[pulled++])) : ctl.close()) });
    stubFetch(() => Promise.resolve(new Response(body, { status: 200 })));
    const e = await fetchDownloadWire.send({ ...request(), maxBodyBytes: 1000 }).catch((x: unknown) => x);
    // downloadText recognises an oversized body by this exact message, so the wording is part of
    // the contract.
    expect(e).toMatchObject({ kind: 'unknown', message: 'body exceeds the size limit' });
  });
});

describe('a signal aborted before the request starts', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('cancels the request at once and nothing goes on the wire', async () => {
    const wire = new FakeHttpWire().on('GET', '/x', () => ({ body: { code: 0 } }));
    const t = createHttpTransport({ baseUrl: 'https://api.example.test', wire });
    const ctl = new AbortController();
    ctl.abort();
    const e = await t.get('/x', { signal: ctl.signal }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe('cancel');
    // The transport itself must refuse: FakeHttpWire ignores the signal and would have recorded
    // the call.
    expect(wire.calls).toHaveLength(0);
    // an unaborted signal still goes through
    expect((await t.get('/x', { signal: new AbortController().signal })).status).toBe(200);
  });

  it('the fetch wire does not call fetch either', async () => {
    // If fetch were called, the wire's own fresh controller would miss the earlier abort and the
    // request would hang until the connect time-out.
    const seen = stubFetch(never);
    const ctl = new AbortController();
    ctl.abort();
    expect(await outcome(fetchWire.send(request({ signal: ctl.signal })))).toMatchObject({ kind: 'cancel' });
    expect(seen.calls).toBe(0);
  });
});
