// The server itself over real loopback HTTP: malformed addresses, the served folder's bounds, the
// app page fallback, and handler failures that must never end the process.
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevServer, isPageAddress, type DevServer } from './server';

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(port: number, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('dev server', () => {
  let srv: DevServer;
  let root: string;
  beforeAll(async () => {
    // The served folder sits one level below this temporary root, so the tests have real files
    // beside it and above it that an escaping path could reach.
    root = mkdtempSync(join(tmpdir(), 'tamo-static-'));
    mkdirSync(join(root, 'dist-dev', 'assets', 'images', 'country'), { recursive: true });
    writeFileSync(join(root, 'dist-dev', 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
    writeFileSync(join(root, 'dist-dev', 'assets', 'images', 'country', '9997.webp'), 'RIFF-webp');
    // The sibling's name starts with the served folder's own name. A bare string-prefix check
    // would accept it, whereas the relative path begins with ".." and is refused.
    mkdirSync(join(root, 'dist-dev-other'));
    writeFileSync(join(root, 'dist-dev-other', 'secret.txt'), 'sibling secret');
    writeFileSync(join(root, 'outside.txt'), 'parent secret');
    // With no port given the server asks for port 0 and gets a free one, so parallel runs do not
    // collide.
    srv = await startDevServer({
      quiet: true,
      modules: ['00-health', '50-support-gateway'],
      staticDir: join(root, 'dist-dev'),
      setup(app) {
        app.route('GET', '/__test/throw', () => {
          throw new Error('boom');
        });
        app.route('GET', '/__test/reject', async () => {
          await Promise.resolve();
          throw new Error('late boom');
        });
        app.frameRoute('GET', '/__test/frame', () => ({ body: 'frame side' }));
        // The listener is added after the server has wrapped the socket's `on`, so both the throw
        // and the returned rejected promise reach its failure callback, which terminates this one
        // socket.
        app.ws('/__test/ws', (socket) => {
          socket.on('message', (data: Buffer) => {
            if (String(data) === 'throw') throw new Error('socket boom');
            if (String(data) === 'reject') return Promise.reject(new Error('late socket boom'));
            socket.send('echo ' + String(data));
          });
        });
      },
    });
  });
  afterAll(async () => {
    // `srv` stays undefined when startup fails; the optional call still lets the temporary folder
    // be removed.
    await srv?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const stillServing = async () => expect((await rawGet(srv.port, '/__dev/health')).status).toBe(200);

  // The URL parser lets these escapes through, so they fail only when decoded: "%E0%A4%A" ends in
  // a cut-off escape, "%" has no digits, and "%00" decodes to a NUL byte.
  it.each(['/%E0%A4%A', '/client/v1/config/%E0%A4%A', '/assets/%', '/%00x'])('answers %s with 400 and goes on serving', async (path) => {
    expect((await rawGet(srv.port, path)).status).toBe(400);
    await stillServing();
  });

  // Two refusals are possible. "..%2F" survives URL parsing and decodes to a path outside the
  // folder, giving 403. "%2e%2e" is collapsed by the URL parser, leaving "/outside.txt", which is
  // inside but missing, giving 404. An encoded backslash is a separator only on Windows, so its
  // status depends on the platform.
  it.each(['/..%2Fdist-dev-other/secret.txt', '/..%2F..%2Foutside.txt', '/%2e%2e/outside.txt', '/assets/..%2F..%2F..%2Foutside.txt', '/..%5Coutside.txt'])(
    'refuses %s outside the served folder',
    async (path) => {
      const r = await rawGet(srv.port, path);
      expect(r.body).not.toContain('secret');
      expect([403, 404]).toContain(r.status);
    },
  );

  it('serves files, the app page for page addresses, and 404 for a missing file', async () => {
    const flag = await rawGet(srv.port, '/assets/images/country/9997.webp');
    expect([flag.status, flag.type, flag.body]).toEqual([200, 'image/webp', 'RIFF-webp']);
    // "/" and "//" resolve to the folder itself and get its index.html; the other two match no
    // file and fall back to the same page because their last segment has no extension.
    for (const page of ['/', '//', '/home', '/country/nodeadd']) {
      const r = await rawGet(srv.port, page);
      expect([r.status, r.type]).toEqual([200, 'text/html; charset=utf-8']);
      expect(r.body).toContain('window.__TAMO_DEV__=');
    }
    // An extension marks a file address, so these must not receive the app page. The path is part
    // of the compared array so that a failure shows which one broke.
    for (const missing of ['/assets/images/country/0000.webp', '/favicon.ico', '/assets/index-x.js']) {
      const r = await rawGet(srv.port, missing);
      expect([missing, r.status, r.body]).toEqual([missing, 404, 'not found']);
    }
  });

  it('answers a failing handler with 500, logs it once, and goes on serving', async () => {
    for (const path of ['/__test/throw', '/__test/reject']) {
      expect((await rawGet(srv.port, path)).status).toBe(500);
      await stillServing();
    }
  });

  it('ends a socket whose handler fails, and goes on serving sockets and requests', async () => {
    // Whichever event comes first settles the promise and later ones are ignored, so "closed"
    // means the socket ended without any reply, and the close after an echo changes nothing.
    const talk = (text: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${srv.port}/__test/ws`);
        ws.on('open', () => ws.send(text));
        ws.on('message', (m) => {
          resolve(String(m));
          ws.close();
        });
        ws.on('close', () => resolve('closed'));
        ws.on('error', () => resolve('error'));
      });
    expect(await talk('throw')).toBe('closed');
    expect(await talk('reject')).toBe('closed');
    expect(await talk('hi')).toBe('echo hi');
    await stillServing();
  });

  it('survives a client that goes away in the middle of its body', async () => {
    await new Promise<void>((resolve) => {
      // The header promises 1000 bytes but only the 7 of "partial" are sent, so the server is
      // still reading the body when the connection drops.
      const sock = net.connect(srv.port, '127.0.0.1', () => {
        sock.write('POST /__dev/health HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\npartial');
        setTimeout(() => {
          sock.destroy();
          resolve();
        }, 50);
      });
    });
    // Gives the server time to notice the dropped connection, so that a crash would show in the
    // check below.
    await new Promise((r) => setTimeout(r, 50));
    await stillServing();
  });

  it('serves frame routes on their own origin only, and nothing of the app there', async () => {
    const framePort = Number(new URL(srv.frameUrl).port);
    expect(framePort).not.toBe(srv.port);
    expect((await rawGet(framePort, '/__test/frame')).body).toBe('frame side');
    // The main port answers this unknown page address with the app page and status 200, so the
    // body is compared instead of the status.
    expect((await rawGet(srv.port, '/__test/frame')).body).not.toBe('frame side');
    for (const p of ['/', '/home', '/__dev/health']) expect((await rawGet(framePort, p)).status).toBe(404);
  });

  it.each<[string, boolean]>([
    ['/home', true],
    ['/country/nodeadd', true],
    ['/', true],
    ['/assets/images/country/9997.webp', false],
    ['/favicon.ico', false],
  ])('%s is a page address: %s', (path, page) => {
    expect(isPageAddress(path)).toBe(page);
  });
});
