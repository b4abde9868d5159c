/*
 * Runs node saving and subscription merging against an in-memory database and checks what ends up
 * stored. Links pass through the real parser with a faked download, the save function writes them,
 * and the records are read back for comparison. The toasts, the sign-in flag and the captured log
 * lines are shared variables, so they are reset before each test along with the database. The last
 * test opens two tabs on the same data to check merging from an outdated copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from '../app/testing/testRoot';
import { setLogMirror } from '../base/log';
import { loadNodeRecords } from '../core/db';
import { parseShareLink, type ParsedNode } from './links';
import { parseNodeInput } from './nodeInput';
import { addSubscriptionFields, buildNodeRecord, isSubscriptionNode, protocolDisplayName } from './nodeRecord';
import { saveParsedNodes, saveSubscriptionNodes, type NodeSaveDeps } from './subscriptions';
import { openMemoryAppDatabase, closeMemoryAppDatabase } from '../core/db/testing/memoryDatabase';
import { openAppDatabaseTabs } from '../core/db/testing/tabs';

const URL = 'https://sub.example.com/s';
let toasts: string[];
let signedIn: boolean;
let lines: string[];
/**
 * The sign-in state is passed as a function that reads the shared variable when called, so a test
 * can sign the user out by assigning it. Toast keys are collected untranslated.
 */
const ctx = (namePrefix = ''): NodeSaveDeps => ({ namePrefix, signedIn: () => signedIn, toast: (k) => toasts.push(k) });

/**
 * Going through parseNodeInput with a URL is what gives the nodes their subscription fields; nodes
 * straight from parseShareLink have no subscription id and are saved as plain ones. The clock is
 * fixed at 1000.
 */
function fetchOf(links: string[]): Promise<ParsedNode[]> {
  return parseNodeInput(URL, '', { download: async () => links.join('\n'), decryptNodeCode: async () => null, now: () => 1000 });
}

async function stored() {
  // Loading gives null when nothing has been saved, which is read as an empty list here. The
  // signed-out test calls the loader directly to see that null.
  return ((await loadNodeRecords()) ?? []).map((r) => ({ id: r.id, name: r.name, ip: r.value.ip, origin: r.value.origin_ip }));
}

beforeEach(() => {
  testRoot();
  toasts = [];
  signedIn = true;
  lines = [];
  setLogMirror((_l, line) => lines.push(line));
  openMemoryAppDatabase('device-0001-abcd');
});
// The log mirror and the memory database outlive a single test, so both are released here;
// otherwise records and captured lines could carry over.
afterEach(() => {
  setLogMirror(null);
  closeMemoryAppDatabase();
});

describe('node record', () => {
  const parsed = { ...parseShareLink('trojan://pw@t.example:443#T'), subscription_id: 'sub_1', subscription_url: URL };
  it('writes every key in order, subscription fields last', () => {
    const v = buildNodeRecord(parsed, parsed.endpoint, 'T', 'o.example', '1', 'trojan');
    // Compares the key order as well as the set of keys, with the subscription fields appended at
    // the end.
    expect(Object.keys(v)).toEqual([
      'ip', 'name', 'port', 'username', 'password', 'protocol', 'endpoint', 'sercode', 'codekey', 'origin_ip', 'origin_port', 'c1', 'c2', 'c3', 'sig',
      'subscription_id', 'subscription_url', 'subscription_item_key', 'subscription_index', 'subscription_updated_at',
    ]);
    expect(v).toMatchObject({ name: { tw: 'T' }, username: 'pw', sercode: parsed.endpoint, codekey: '', subscription_item_key: 'trojan|t.example|443|pw||', subscription_index: 0 });
    const again = buildNodeRecord(parsed, parsed.endpoint, 'T', 'o.example', '1', 'trojan');
    // Two builds from the same input may differ in c1, c2, c3 and the update time, so these are
    // set to 0 on both sides before comparing. Everything else must be reproducible.
    const strip = (x: Record<string, unknown>) => ({ ...x, c1: 0, c2: 0, c3: 0, subscription_updated_at: 0 });
    expect(strip(again)).toEqual(strip(v));
  });

  it('gives no subscription fields without an id, also for an id of spaces', () => {
    expect(addSubscriptionFields({ subscription_url: URL })).toEqual({});
    // An id made of spaces counts as none, and isSubscriptionNode has to agree, or a node could be
    // treated as part of a subscription without carrying its fields.
    expect(addSubscriptionFields({ subscription_id: '  ', subscription_url: URL })).toEqual({});
    expect(isSubscriptionNode({ subscription_id: '  ' })).toBe(false);
    // With just an id given, the item key still has its six parts: the protocol falls back to
    // 'tamo' and the other five stay empty. The injected clock supplies the 5.
    expect(addSubscriptionFields({ subscription_id: 's' }, () => 5)).toEqual({
      subscription_id: 's', subscription_url: '', subscription_item_key: 'tamo|||||', subscription_index: 0, subscription_updated_at: 5,
    });
  });

  it('protocol display names', () => {
    expect(['socks5h', 'socks5', 'shadowsocks', 'vless', 'tamo'].map(protocolDisplayName)).toEqual(['SOCKS5', 'SOCKS5', 'SS', 'VLESS', 'TAMO']);
  });
});

describe('saving plain nodes', () => {
  it('names nodes by their link, else by prefix or protocol and a running number; skips SOCKS without auth', async () => {
    const nodes = [
      { ...parseShareLink('trojan://pw@a.example:443#Named') },
      { ...parseShareLink('vless://u@b.example:443') },
      { ip: 's.example', port: '1080', user: 'u', pass: '', protocol: 'socks5' },
      { ...parseShareLink('ss://YWVzLTEyOC1nY206eA@c.example:1') },
    ];
    expect(await saveParsedNodes(nodes, ctx())).toBe(3);
    // The number counts saved nodes, not positions in the input. The SOCKS node with an empty
    // password is skipped without using one up, so the fourth node is 'SS 3'.
    expect((await stored()).map((n) => n.name)).toEqual(['Named', 'VLESS 2', 'SS 3']);
    expect(await saveParsedNodes(nodes.slice(1, 2), ctx(' Home '))).toBe(1);
    // Numbering starts again at 1 for a new call although three nodes are already stored, and the
    // blanks around the prefix are trimmed.
    expect((await stored()).at(-1)!.name).toBe('Home 1');
  });

  it('saves nothing for a signed-out user', async () => {
    signedIn = false;
    expect(await saveParsedNodes([{ ...parseShareLink('trojan://pw@a.example:443') }], ctx())).toBe(0);
    expect(toasts).toEqual(['loading_noLogin']);
    expect(await loadNodeRecords()).toBeNull();
  });

  it('logs the saved node with credentials masked and no address', async () => {
    await saveParsedNodes([{ ip: '198.51.100.9', port: '1080', user: 'alice', pass: 'hunter2', token: 'tk', protocol: 'socks5', name: 'S' }], ctx());
    const line = lines.find((l) => l.includes('[NodeAdd] saved node'))!;
    expect(line).toContain('name=S protocol=socks5 username=*** password=*** sig=***');
    // Checks the whole line, not just the masked fields, so the address and port must not show up
    // anywhere else in it either.
    for (const secret of ['alice', 'hunter2', 'tk', '198.51.100.9', '1080']) expect(line).not.toContain(secret);
  });
});

describe('merging a subscription', () => {
  it('adds, updates and removes by item key', async () => {
    const first = await fetchOf(['trojan://pw@a.example:443#A', 'trojan://pw@b.example:443#B', 'trojan://pw@c.example:443']);
    expect(await saveSubscriptionNodes(first, ctx())).toEqual({ added: 3, updated: 0, removed: 0 });
    const before = await stored();
    expect(before.map((n) => n.name)).toEqual(['A', 'B', 'TROJAN 3']);

    // b renamed, c unchanged (no name: keeps its stored one), a gone, d new.
    const second = await fetchOf(['trojan://pw@b.example:443#B2', 'trojan://pw@c.example:443', 'trojan://pw@d.example:443']);
    // Items are matched by key, and the link's name is not part of that key, so B renamed to B2
    // counts as an update. A has vanished from the list and is removed, while D is new: one added,
    // two updated, one removed.
    expect(await saveSubscriptionNodes(second, ctx())).toEqual({ added: 1, updated: 2, removed: 1 });
    const after = await stored();
    // Updated rows keep their ids, so references to them stay valid. Two rows end up as 'TROJAN
    // 3', since C keeps its stored name and D is third in the new list; a name therefore can't
    // identify a node.
    expect(after.map((n) => [n.id, n.name])).toEqual([
      [before[1].id, 'B2'],
      [before[2].id, 'TROJAN 3'],
      [expect.any(Number), 'TROJAN 3'],
    ]);
    expect(after[2].id).not.toBe(before[0].id);
  });

  it('keeps origin addresses of known nodes and leaves other subscriptions and own nodes alone', async () => {
    await saveParsedNodes([{ ...parseShareLink('vless://u@own.example:443#Own') }], ctx());
    const other = await parseNodeInput('https://other.example/s', '', { download: async () => 'trojan://pw@x.example:443', decryptNodeCode: async () => null, now: () => 1 });
    await saveSubscriptionNodes(other, ctx());
    await saveSubscriptionNodes(await fetchOf(['trojan://pw@a.example:443#A']), ctx());
    const all = (await loadNodeRecords())!;
    const a = all.find((r) => r.name === 'A')!;
    // Gives the stored node an origin that differs from the link's address, so the later merge
    // shows whether it is preserved. A fresh build would have put a.example there.
    a.value.origin_ip = 'first.example';
    const { updateNodeRecord } = await import('../core/db');
    await updateNodeRecord(a);
    expect(await saveSubscriptionNodes(await fetchOf(['trojan://pw@a.example:443#A']), ctx())).toEqual({ added: 0, updated: 1, removed: 0 });
    const names = (await stored()).map((n) => [n.name, n.origin]);
    expect(names).toEqual([
      ['Own', 'own.example'],
      ['TROJAN 1', 'x.example'],
      ['A', 'first.example'],
    ]);
  });

  it('removes nothing when a fetch yields no usable node', async () => {
    await saveSubscriptionNodes(await fetchOf(['trojan://pw@a.example:443', 'socks5://u:p@b.example:1080']), ctx());
    // Spreading a fetched node keeps its subscription id, so this goes down the merge path and not
    // the plain one. The empty SOCKS password is what makes it unusable.
    const onlyUnusable = [{ ...(await fetchOf(['trojan://pw@a.example:443']))[0], ip: 's', protocol: 'socks5', user: 'u', pass: '' }];
    // Without this rule, a fetch that yields nothing usable would look like an emptied
    // subscription and delete both stored nodes.
    expect(await saveSubscriptionNodes(onlyUnusable, ctx())).toEqual({ added: 0, updated: 0, removed: 0 });
    expect(await stored()).toHaveLength(2);
  });

  it('a list without a subscription id is saved as plain nodes', async () => {
    expect(await saveSubscriptionNodes([{ ...parseShareLink('trojan://pw@a.example:443') }], ctx())).toEqual({ added: 1, updated: 0, removed: 0 });
  });

  it('a tab whose copy is older merges into what the other tab stored instead of adding it again', async () => {
    const tabs = await openAppDatabaseTabs('device-0001-abcd');
    try {
      const links = Array.from({ length: 50 }, (_, i) => `trojan://pw@n${i}.example:443#N${i}`);
      await tabs.use(0);
      expect(await saveSubscriptionNodes(await fetchOf(links), ctx())).toEqual({ added: 50, updated: 0, removed: 0 });
      // The second tab read the file before the first tab's import and has not read it since.
      await tabs.use(1);
      // All 50 must count as updates although this tab's own copy lacks them, so the merge has to
      // work from what is currently stored. Merging into the old copy would report 50 added.
      expect(await saveSubscriptionNodes(await fetchOf(links), ctx())).toEqual({ added: 0, updated: 50, removed: 0 });
      expect(await stored()).toHaveLength(50);
      await tabs.use(0);
      // Back in the first tab, the count shows that the second import left no duplicates there: 50
      // nodes, not 100.
      expect(await stored()).toHaveLength(50);
    } finally {
      tabs.close();
    }
  });
});
