import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { testRoot } from '../app/testing/testRoot';
import type { AppRoot } from '../app/root';
import { HttpWireError } from '../platform/network/http';
import { FakeHttpWire } from '../platform/network/http.fake';
import { DownloadLimitError, downloadText } from '../platform/network/httpDownload';
import { setLogMirror } from '../base/log';
import { loadNodeRecords } from '../core/db';
import { LinkFormatError, LinkMessages, NodeLinkError, subscriptionIdForUrl } from './links';
import { parseClashYaml, yamlProxyLinks } from './yamlProxies';
import { deobfuscateNodeCode, downloadSubscription, MAX_NODE_CODE_MEMBER_CHARS, obfuscateNodeCode, parseNodeInput, type NodeInputDeps } from './nodeInput';
import { saveSubscriptionNodes } from './subscriptions';
import { openMemoryAppDatabase, closeMemoryAppDatabase } from '../core/db/testing/memoryDatabase';

const SUB = 'https://sub.example.com/api/v1/client/subscribe?token=t0';

function deps(body: string | (() => Promise<string>), decrypt: NodeInputDeps['decryptNodeCode'] = async () => null): NodeInputDeps & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    download: async (url) => {
      urls.push(url);
      return typeof body === 'string' ? body : body();
    },
    decryptNodeCode: decrypt,
    now: () => 1_700_000_000_123,
  };
}

let lines: string[] = [];
let root: AppRoot;
beforeEach(() => {
  root = testRoot();
  lines = [];
  setLogMirror((_l, line) => lines.push(line));
});
afterEach(() => {
  setLogMirror(null);
});

describe('parseNodeInput', () => {
  it('reads a subscription: links one by one, bad ones logged and skipped, subscription fields added', async () => {
    const body = Buffer.from(
      ['trojan://pw@a.example:443#A', 'socks5://nouser@b.example:1080', 'vless://u@C.example:8443#C', 'ss://bad'].join('\n'),
    ).toString('base64');
    const d = deps(body);
    const nodes = await parseNodeInput(`  sub://${Buffer.from(SUB).toString('base64url')}  `, '', d);
    expect(d.urls).toEqual([SUB]);
    expect(nodes.map((n) => [n.ip, n.subscription_index, n.subscription_item_key])).toEqual([
      ['a.example', 0, 'trojan|a.example|443|pw||'],
      ['c.example', 1, 'vless|c.example|8443|u||'],
    ]);
    expect(nodes[0]).toMatchObject({
      endpoint: 'trojan://pw@a.example:443#A',
      subscription_id: subscriptionIdForUrl(SUB),
      subscription_url: SUB,
      subscription_updated_at: 1_700_000_000_123,
    });
    expect(lines.filter((l) => l.includes('[NodeAdd] skip subscription node: '))).toHaveLength(2);
  });

  it('keeps at most 200 nodes of a subscription serving 250', async () => {
    const body = Array.from({ length: 250 }, (_, i) => `trojan://pw@n${i}.example:443`).join('\r\n');
    const nodes = await parseNodeInput(SUB, '', deps(body));
    expect(nodes).toHaveLength(200);
    expect(nodes[199].subscription_index).toBe(199);
  });

  it('fails on a subscription without any supported link', async () => {
    await expect(parseNodeInput(SUB, '', deps('<html>nothing</html>'))).rejects.toThrow('subscription has no supported nodes');
  });

  it('reads single links by scheme', async () => {
    expect(await parseNodeInput(' socks5h://u:p@h.example:1080 ', '', deps(''))).toMatchObject([{ protocol: 'socks5h', user: 'u', pass: 'p' }]);
    expect(await parseNodeInput('shadowsocks://aes-128-gcm:x@h.example:1', '', deps(''))).toMatchObject([{ protocol: 'ss' }]);
    await expect(parseNodeInput('socks5://h.example:1080', '', deps(''))).rejects.toThrow('socks5 endpoint auth is empty');
  });

  it('decodes the keyless own node code and never logs its JSON', async () => {
    const node = { ip: '203.0.113.9', port: '443', user: 'member', pass: 'hunter2', protocol: 'tamo', token: 'tk-1', name: 'Mine' };
    const code = obfuscateNodeCode(node);
    expect(code).toMatch(/^[0-9a-f]+$/);
    expect(await parseNodeInput(`tmo://${code}`, '', deps(''))).toEqual([node]);
    expect(await parseNodeInput(code.toUpperCase(), '', deps(''))).toEqual([node]);
    const logged = lines.join('\n');
    expect(logged).toContain('Decoded HEX String: ');
    expect(logged).not.toContain('hunter2');
    expect(logged).not.toContain('203.0.113.9');
    expect(logged).not.toContain(code);
    expect(() => deobfuscateNodeCode('zz')).toThrow(LinkFormatError);
  });

  it('refuses node codes and links whose stored members are lists or objects, before anything is stored', async () => {
    const deep = JSON.parse('['.repeat(1000) + ']'.repeat(1000)) as unknown;
    for (const bad of [{ ip: deep, port: '1' }, { ip: 'h', name: { tw: 'x' } }, { ip: 'h', subscription_index: [0] }]) {
      await expect(parseNodeInput(`tmo://${obfuscateNodeCode(bad)}`, '', deps(''))).rejects.toThrow(LinkFormatError);
      const keyed = deps('', async () => JSON.stringify({ data: Buffer.from(JSON.stringify(bad)).toString('base64') }));
      await expect(parseNodeInput('tmo://ab', 'K', keyed)).rejects.toThrow(LinkFormatError);
    }
    // In a subscription the bad link is skipped and the rest is read.
    const vmess = 'vmess://' + Buffer.from(`{"add":"v.example","ps":${JSON.stringify(deep)}}`).toString('base64url');
    const nodes = await parseNodeInput(SUB, '', deps([vmess, 'trojan://pw@a.example:443#A'].join('\n')));
    expect(nodes.map((n) => n.ip)).toEqual(['a.example']);
    expect(lines.filter((l) => l.includes('[NodeAdd] skip subscription node: '))).toHaveLength(1);
  });

  it('refuses own node codes with an overlong member or text, keyed or not, before anything is stored', async () => {
    const node = { ip: '203.0.113.9', port: '443', protocol: 'tamo', name: 'n'.repeat(MAX_NODE_CODE_MEMBER_CHARS) };
    const keyedReply = (n: unknown) => deps('', async () => JSON.stringify({ data: Buffer.from(JSON.stringify(n)).toString('base64') }));
    // At the bound a member is taken.
    expect(await parseNodeInput(`tmo://${obfuscateNodeCode(node)}`, '', deps(''))).toEqual([node]);
    expect(await parseNodeInput('tmo://ab', 'K', keyedReply(node))).toEqual([node]);
    for (const member of ['name', 'ip', 'pass', 'subscription_url']) {
      const long = { ...node, [member]: 'x'.repeat(MAX_NODE_CODE_MEMBER_CHARS + 1) };
      await expect(parseNodeInput(`tmo://${obfuscateNodeCode(long)}`, '', deps(''))).rejects.toThrow(new LinkFormatError(`node code ${member} is too long`));
      await expect(parseNodeInput('tmo://ab', 'K', keyedReply(long))).rejects.toThrow(LinkFormatError);
    }
    // A code of a 1 MB name is refused by its length, before it is decoded or handed to the platform.
    const huge = `tmo://${obfuscateNodeCode({ ...node, name: 'n'.repeat(1 << 20) })}`;
    lines.length = 0;
    await expect(parseNodeInput(huge, '', deps(''))).rejects.toThrow(new LinkFormatError('node code is too long'));
    const platform = vi.fn(async () => '{}');
    await expect(parseNodeInput(huge, 'K', deps('', platform))).rejects.toThrow(new LinkFormatError('node code is too long'));
    expect(platform).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('Decoded HEX String'))).toBe(false);
  });

  it('decrypts a keyed code through the platform and reports its reply faults', async () => {
    const node = { ip: 'k.example', port: '1', protocol: 'tamo' };
    const calls: unknown[] = [];
    const ok = deps('', async (key, code) => {
      calls.push({ key, code });
      return JSON.stringify({ code: 0, data: Buffer.from(JSON.stringify(node)).toString('base64') });
    });
    expect(await parseNodeInput('tmo://abcdef', 'K1', ok)).toEqual([node]);
    expect(calls).toEqual([{ key: 'K1', code: 'abcdef' }]);
    await expect(parseNodeInput('tmo://ab', 'K', deps('', async () => '{"code":1}'))).rejects.toThrow(new NodeLinkError('❌ IV 不可為空'));
    await expect(parseNodeInput('tmo://ab', 'K', deps('', async () => '{"data":""}'))).rejects.toThrow('❌ IV 不可為空');
    await expect(parseNodeInput('tmo://ab', 'K', deps('', async () => 'garbage'))).rejects.toThrow('IV 必須是 16 bytes');
  });
});

describe('subscription download', () => {
  it('sends the user agent and reads the body as text', async () => {
    const wire = new FakeHttpWire().on('GET', '/s', () => ({ body: 'trojan://pw@a.example:443' }));
    root.portSet.set('httpDownload', wire);
    expect(await downloadSubscription('https://sub.example.com/s?x=1')).toBe('trojan://pw@a.example:443');
    expect(wire.calls[0].headers['user-agent']).toBe('TamoVPN');
    expect(wire.calls[0].url).toBe('https://sub.example.com/s?x=1');
  });

  it('stops a body over the size cap and a download over the time limit', async () => {
    root.portSet.set('httpDownload', new FakeHttpWire().on('GET', '/big', () => ({ body: 'x'.repeat(2001) })));
    const opts = { connectTimeoutMs: 1000, receiveTimeoutMs: 1000, totalTimeoutMs: 50, maxBodyBytes: 2000 };
    await expect(downloadText('https://h.example/big', opts)).rejects.toMatchObject({ name: 'DownloadLimitError', limit: 'tooLarge' });
    root.portSet.set('httpDownload', {
      send: (req) =>
        new Promise((_, reject) => req.signal?.addEventListener('abort', () => reject(new HttpWireError('cancel', 'aborted')))),
    });
    await expect(downloadText('https://h.example/slow', opts)).rejects.toMatchObject({ name: 'DownloadLimitError', limit: 'tooSlow' });
  });

  it('a failed fetch changes nothing stored', async () => {
    openMemoryAppDatabase('device-0001-abcd');
    const ctx = { namePrefix: '', signedIn: () => true, toast: () => undefined };
    await saveSubscriptionNodes(await parseNodeInput(SUB, '', deps('trojan://pw@a.example:443\ntrojan://pw@b.example:443')), ctx);
    const before = (await loadNodeRecords())!.map((n) => n.value);
    const failing = deps(async () => {
      throw new DownloadLimitError('tooLarge', 'body larger than 5242880 bytes');
    });
    await expect(parseNodeInput(SUB, '', failing)).rejects.toBeInstanceOf(DownloadLimitError);
    expect((await loadNodeRecords())!.map((n) => n.value)).toEqual(before);
    closeMemoryAppDatabase();
  });
});

describe('no stray exception escapes the readers', () => {
  const seeds = [
    'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzRWNyM3Q-P35wdw@198.51.100.7:8443#A',
    'ss://YWVzLTI1Ni1nY206cGE6c3NAd29yZEBbMjAwMTpkYjg6OjFdOjgzODg=',
    'vmess://eyJhZGQiOiJ2LmV4YW1wbGUub3JnIiwiaWQiOiJhYmMifQ',
    'vless://d342d11e-d424-4583-b36e-524ab1f0afa4@reality.example.com:443?security=reality#🇯🇵 Tokyo',
    'trojan://p%40ss@[2001:db8::a]:8443?remarks=My+Node',
    'socks5://alice:p%40ss@proxy.example:1080#Office',
    'tmo://' + obfuscateNodeCode({ ip: 'x', port: '1' }),
  ];
  const allowed = new Set<string>([...Object.values(LinkMessages), 'vless endpoint host is empty', 'trojan endpoint host is empty']);

  function acceptable(e: unknown): boolean {
    if (e instanceof LinkFormatError) return true;
    return e instanceof NodeLinkError && allowed.has(e.message);
  }

  const mutated = fc
    .tuple(fc.constantFrom(...seeds), fc.array(fc.tuple(fc.nat(), fc.nat(), fc.string({ unit: 'binary', maxLength: 4 })), { maxLength: 4 }))
    .map(([seed, edits]) => {
      let t = seed;
      for (const [at, del, ins] of edits) {
        const i = at % (t.length + 1);
        t = t.slice(0, i) + ins + t.slice(i + (del % 3));
      }
      return t;
    });
  const inputs = fc.oneof(mutated, fc.string({ unit: 'binary', maxLength: 60 }), fc.string({ unit: 'grapheme-ascii', maxLength: 60 }));

  it('parseNodeInput returns nodes or fails with a known message or a format error', async () => {
    await fc.assert(
      fc.asyncProperty(inputs, fc.constantFrom('', 'key'), async (text, key) => {
        const d = deps(text, async (_k, code) => JSON.stringify({ data: code }));
        try {
          const nodes = await parseNodeInput(text, key, d);
          expect(Array.isArray(nodes)).toBe(true);
        } catch (e) {
          if (!acceptable(e)) throw e;
        }
      }),
      { numRuns: 1500 },
    );
  });

  it('the YAML reader never fails', () => {
    const yamlish = fc
      .array(
        fc.oneof(
          fc.constantFrom('proxies:', '  - name: a', '    server: "b:c"', '  - {type: trojan, server: h, port: 1, password: p}', '    ws-opts:', '      path: /x', '- ', 'rules:'),
          fc.string({ unit: 'binary', maxLength: 30 }),
        ),
        { maxLength: 12 },
      )
      .map((l) => l.join('\n'));
    fc.assert(
      fc.property(yamlish, (text) => {
        expect(Array.isArray(parseClashYaml(text))).toBe(true);
        expect(yamlProxyLinks(text).length).toBeLessThanOrEqual(200);
      }),
      { numRuns: 1500 },
    );
  });
});
