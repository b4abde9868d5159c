import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from '../app/testing/testRoot';
import { setLogMirror } from '../base/log';
import { loadNodeRecords } from '../core/db';
import { looksLikeBulkInput, nodeFormBusyKey, NodesController, type NodeFormDeps } from './nodeFormController';
import { syncSubscription, type SyncDeps, type SyncVpnDeps } from './subscriptions';
import { VpnConnectionState } from './connectionState';
import { parseNodeInput, obfuscateNodeCode, type NodeInputDeps } from './nodeInput';
import { DownloadLimitError } from '../platform/network/httpDownload';
import { openMemoryAppDatabase, closeMemoryAppDatabase } from '../core/db/testing/memoryDatabase';
import type { MemoryByteStore } from '../platform/storage/sqlite';

let body = '';
let signedIn = true;
let events: string[] = [];
const inputDeps: NodeInputDeps = { download: async () => body, decryptNodeCode: async () => null, now: () => 5 };

function env(overrides: Partial<NodeFormDeps> = {}): NodeFormDeps {
  return {
    inputDeps,
    signedIn: () => signedIn,
    ownNodesAllowed: () => true,
    translate: (k) => k,
    translateWithParams: (k, p) => `${k} ${JSON.stringify(p)}`,
    statusToast: (t) => events.push(`toast ${t}`),
    successToast: (t) => events.push(`success ${t}`),
    showLoading: (t) => events.push(`loading ${t}`),
    hideLoading: () => events.push('hide'),
    reloadAreas: async () => void events.push('reload'),
    closePage: () => events.push('close'),
    copyText: async (t) => void events.push(`copy ${t}`),
    snackbar: (a, b) => events.push(`snack ${a} ${b}`),
    ...overrides,
  };
}

function form(code: string, fields: Partial<Record<'name' | 'key' | 'editingId' | 'ip' | 'port', string>> = {}, args?: Record<string, unknown>): NodesController {
  const c = new NodesController(args, env());
  c.applyNodeCode(args);
  if (code !== '') c.code.setText(code);
  for (const [k, v] of Object.entries(fields)) c[k as 'name'].setText(v);
  return c;
}

let bytes: MemoryByteStore;

beforeEach(() => {
  testRoot();
  body = '';
  signedIn = true;
  events = [];
  setLogMirror(() => undefined);
  bytes = openMemoryAppDatabase('device-0001-abcd');
});
afterEach(() => {
  setLogMirror(null);
  closeMemoryAppDatabase();
});

describe('busy text', () => {
  it.each([
    ['ss://YWVzLTEyOC1nY206eA@h:1', 'nodeform_form_saving'],
    ['ss://a@h:1 vless://u@h:2', 'nodeform_form_importing'],
    ['proxies:', 'nodeform_form_importing'],
    ['a\nb', 'nodeform_form_importing'],
    ['https://sub.example.com/s', 'subscription_syncing'],
  ])('%s', (code, key) => {
    expect(nodeFormBusyKey(code)).toBe(key);
  });
  it('one link is not bulk', () => expect(looksLikeBulkInput('  trojan://p@h:1  ')).toBe(false));
});

describe('saving one node', () => {
  it('stores a new node with its code, key and origin, then closes and refreshes the opener', async () => {
    // The list opens the form with its `refresh` as the form's own arguments.
    const c = form('trojan://pw@t.example:443', {}, { refresh: () => events.push('refresh') });
    await c.saveNodeInput();
    const [n] = (await loadNodeRecords())!;
    expect(n.name).toBe('TROJAN');
    expect(n.value).toMatchObject({ ip: 't.example', sercode: 'trojan://pw@t.example:443', codekey: '', origin_ip: 't.example', origin_port: '443' });
    expect(events).toEqual(['loading nodeform_form_saving', 'reload', 'refresh', 'hide', 'close', 'success nodeform_form_save_success']);
  });

  it.each<[string, string, () => void]>([
    ['garbage', 'toast country_load_jxerr', () => undefined],
    ['socks5://h.example:1080', 'toast country_load_jxerr', () => undefined],
    ['tmo://' + obfuscateNodeCode({ ip: 'x', port: '1', protocol: 'tamo' }), 'toast nodeform_loading_name', () => undefined],
    ['trojan://pw@t.example:443', 'toast loading_noLogin', () => (signedIn = false)],
  ])('refuses %s', async (code, toast, setup) => {
    setup();
    await form(code).saveNodeInput();
    expect(events.at(-1)).toBe(toast);
    expect(await loadNodeRecords()).toBeNull();
  });

  it('an edit keeps the first origin and takes address and port from the fields', async () => {
    await form('trojan://pw@t.example:443', { name: 'Mine' }).saveNodeInput();
    const [stored] = (await loadNodeRecords())!;
    const opened = form('', {}, { name: { tw: 'Mine' }, value: stored.value, code: String(stored.id) });
    expect(opened.code.text).toBe('trojan://pw@t.example:443');
    expect(opened.originText.get()).toBe('t.example:443');
    opened.ip.setText('10.9.9.9');
    opened.port.setText('8443');
    await opened.saveNodeInput();
    const [after] = (await loadNodeRecords())!;
    expect(after.id).toBe(stored.id);
    expect(after.value).toMatchObject({ ip: '10.9.9.9', port: '8443', origin_ip: 't.example', origin_port: '443', endpoint: 'trojan://pw@t.example:443' });
    await opened.copyTextWithToast();
    expect(events.slice(-2)).toEqual(['copy trojan://pw@t.example:443', 'snack OK rule_copyrule']);
  });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a subscription node', { name: { tw: 'S' }, value: { sercode: 'vless://x', codekey: 'k', subscription_url: 'https://s.example/sub', ip: 'h', port: 443 }, code: '4' }, { name: 'S', code: 'https://s.example/sub', key: '', editingId: '', port: '443', origin: 'h:443' }],
    ['members of other kinds', { name: ['tw'], value: { ip: 7, origin_ip: '', port: null }, code: 9 }, { name: '', code: '', key: '', editingId: '9', port: '', origin: '7' }],
    ['no value', { name: { tw: 'N' }, value: 'junk' }, { name: 'N', code: '', key: '', editingId: '', port: '', origin: '' }],
  ])('opening %s fills the fields by the same rules', (_label, args, fields) => {
    const c = form('', {}, args);
    expect({ name: c.name.text, code: c.code.text, key: c.key.text, editingId: c.editingId.text, port: c.port.text, origin: c.originText.get() }).toEqual(fields);
  });

  it('a refused copy of the code is reported instead of confirmed, and the tap never fails', async () => {
    const c = new NodesController({ name: { tw: 'N' }, value: { sercode: 'tmo://abc' }, code: '3' }, env({ copyText: () => Promise.reject(new Error('denied')) }));
    c.applyNodeCode({ name: { tw: 'N' }, value: { sercode: 'tmo://abc' }, code: '3' });
    await expect(c.copyTextWithToast()).resolves.toBeUndefined();
    expect(events.at(-1)).toBe('snack Error general_copy_failed');
  });
});

describe('a save the device cannot store', () => {
  it.each([
    ['one node', 'trojan://pw@t.example:443', 'success nodeform_form_save_success'],
    ['a list', 'trojan://pw@a.example:443#A trojan://pw@b.example:443#B', 'success subscription_import_success {"count":2}'],
  ])('%s: says so, stores nothing, and the next tap stores it once', async (_n, code, success) => {
    expect(await loadNodeRecords()).toBeNull();
    bytes.failSave = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await form(code).saveNodeInput();
    expect(events.at(-1)).toBe('toast general_save_failed');
    expect(events).not.toContain(success);
    expect(await loadNodeRecords()).toBeNull();
    bytes.failSave = null;
    events = [];
    await form(code).saveNodeInput();
    expect(events.at(-1)).toBe(success);
    expect((await loadNodeRecords())!.length).toBe(code.split(' ').length);
  });

  it('a subscription sync whose write fails leaves the subscription as it was', async () => {
    body = 'trojan://pw@a.example:443#A\ntrojan://pw@b.example:443#B';
    await form('https://sub.example.com/s').saveNodeInput();
    const before = (await loadNodeRecords())!.map((n) => [n.id, n.name]);
    body = 'trojan://pw@a.example:443#A2\ntrojan://pw@c.example:443#C';
    bytes.failSave = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    events = [];
    await form('https://sub.example.com/s').saveNodeInput();
    expect(events.at(-1)).toBe('toast general_save_failed');
    expect((await loadNodeRecords())!.map((n) => [n.id, n.name])).toEqual(before);
  });
});

describe('saving lists and subscriptions', () => {
  it('imports several links and reports the count', async () => {
    await form('trojan://pw@a.example:443#A trojan://pw@b.example:443', { name: 'Box' }).saveNodeInput();
    expect(events.at(-1)).toBe('success subscription_import_success {"count":2}');
    expect((await loadNodeRecords())!.map((n) => n.name)).toEqual(['A', 'Box 2']);
    await form('proxies:\n  - {name: Y, type: trojan, server: y.example, port: 443, password: pw}').saveNodeInput();
    expect(events.at(-1)).toBe('success nodeform_form_save_success');
    body = 'trojan://pw@a.example:443\ntrojan://pw@b.example:443';
    await form('https://sub.example.com/s').saveNodeInput();
    expect(events.at(-1)).toBe('success subscription_sync_success {"added":2,"updated":0,"removed":0}');
  });

  it('refuses a subscription while editing, and reopening a subscription node gives its URL in add mode', async () => {
    body = 'trojan://pw@a.example:443';
    await form('https://sub.example.com/s', { editingId: '3' }).saveNodeInput();
    expect(events.at(-1)).toBe('toast subscription_edit_forbidden');
    const reopened = form('', {}, { name: { tw: 'x' }, value: { sercode: 'trojan://x', codekey: 'k', subscription_url: 'https://sub.example.com/s' }, code: '9' });
    expect([reopened.code.text, reopened.key.text, reopened.editing]).toEqual(['https://sub.example.com/s', '', false]);
  });

  it.each([
    ['tooLarge', 'subscription_download_too_large'],
    ['tooSlow', 'subscription_download_too_slow'],
  ] as const)('shows its own message when the download is stopped as %s', async (limit, key) => {
    const stopped = new DownloadLimitError(limit, 'stopped');
    const c = new NodesController(undefined, env({ inputDeps: { ...inputDeps, download: async () => Promise.reject(stopped) } }));
    c.code.setText('https://sub.example.com/s');
    await c.saveNodeInput();
    expect(events.at(-1)).toBe(`toast ${key}`);
    expect((await loadNodeRecords()) ?? []).toEqual([]);
  });
});

describe('subscription sync', () => {
  const URL = 'https://sub.example.com/s';
  const save = { namePrefix: '', signedIn: () => true, toast: () => undefined };

  async function areaList() {
    return ((await loadNodeRecords()) ?? []).map((r) => ({ code: String(r.id), value: r.value }));
  }

  async function setUp(selectedIndex: number, state: VpnConnectionState) {
    body = 'trojan://pw@a.example:443\ntrojan://pw@b.example:443';
    const { saveSubscriptionNodes } = await import('./subscriptions');
    await saveSubscriptionNodes(await parseNodeInput(URL, '', inputDeps), save);
    let areas = await areaList();
    let selected = areas[selectedIndex].code;
    const calls: string[] = [];
    // What the controller does with the event is the connection step's (its replays pin it).
    const vpn: SyncVpnDeps = {
      nodeSyncedAway: async (stop) => {
        calls.push('vpn: node synced away');
        if (state !== VpnConnectionState.disconnected) await stop();
        calls.push('vpn: reset');
      },
    };
    const host: SyncDeps = {
      save,
      parse: (url) => parseNodeInput(url, '', inputDeps),
      areaCodes: () => areas.map((a) => a.code),
      subscriptionCodes: (id) => areas.filter((a) => a.value.subscription_id === id).map((a) => a.code),
      reloadAreas: async () => void (areas = await areaList()),
      selectedCode: () => selected,
      currentNodeCode: () => '',
      clearCurrentNode: () => calls.push('clear node'),
      resetSelection: async () => {
        selected = 'rand';
        calls.push('select rand');
      },
      vpn: () => vpn,
      stopVpn: async () => void calls.push('stop'),
      showLoading: () => undefined,
      hideLoading: () => undefined,
      toast: (t) => calls.push(`toast ${t}`),
      translate: (k) => k,
      translateWithParams: (k, p) => `${k} ${p.added}/${p.updated}/${p.removed}`,
      refreshed: () => calls.push('refreshed'),
    };
    return { first: areas[0], host, calls, selected: () => selected };
  }

  it('removing the selected node disconnects and resets the selection', async () => {
    const s = await setUp(1, VpnConnectionState.connected);
    body = 'trojan://pw@a.example:443';
    expect(await syncSubscription(s.first, s.host)).toEqual({ added: 0, updated: 1, removed: 1 });
    expect(s.calls).toEqual(['vpn: node synced away', 'stop', 'vpn: reset', 'clear node', 'select rand', 'refreshed', 'toast subscription_sync_success 0/1/1']);
    expect(s.selected()).toBe('rand');
  });

  it('a sync stopped by a download limit says so and keeps the stored nodes', async () => {
    const s = await setUp(0, VpnConnectionState.connected);
    const stored = (await loadNodeRecords())!.map((r) => r.value);
    for (const [limit, key] of [['tooLarge', 'subscription_download_too_large'], ['tooSlow', 'subscription_download_too_slow']] as const) {
      s.calls.length = 0;
      const host = { ...s.host, parse: async () => Promise.reject(new DownloadLimitError(limit, 'stopped')) };
      expect(await syncSubscription(s.first, host)).toBeNull();
      expect(s.calls).toEqual([`toast ${key}`]);
      expect((await loadNodeRecords())!.map((r) => r.value)).toEqual(stored);
    }
  });

  it('keeps the connection when the selected node stays, and removes nothing on an empty fetch', async () => {
    const s = await setUp(0, VpnConnectionState.connected);
    body = 'trojan://pw@a.example:443';
    await syncSubscription(s.first, s.host);
    expect(s.calls).toEqual(['refreshed', 'toast subscription_sync_success 0/1/1']);
    body = 'socks5://u@c.example:1080';
    s.calls.length = 0;
    expect(await syncSubscription(s.first, s.host)).toEqual({ added: 0, updated: 0, removed: 0 });
    expect(s.calls).toEqual(['toast subscription_no_sync_nodes']);
    expect((await loadNodeRecords())!.length).toBe(1);
    body = '';
    s.calls.length = 0;
    expect(await syncSubscription(s.first, s.host)).toBeNull();
    expect(s.calls).toEqual(['toast subscription_sync_failed']);
    expect((await loadNodeRecords())!.length).toBe(1);
    s.calls.length = 0;
    await syncSubscription({ value: {} }, s.host);
    expect(s.calls).toEqual(['toast subscription_url_missing']);
  });
});
