/*
 * Drives the DNS rule form and list controllers through import, save, export and delete, then
 * checks that a selected rule reaches the VPN start configuration. The test bed supplies page
 * dependencies that record what happens: toasts and page closings go to `env.events` in order,
 * listed rules to `env.dns` and copied texts to `env.clipboard`. Most tests therefore compare two
 * things, the records read back from the database and the events the user would have seen. List
 * reloads started by opening or deleting are not awaited by the controllers, so tests poll
 * `env.dns` before using it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dns, Sys, loadDnsRecord, loadDnsRecordsBefore, saveDnsRecord, saveSysRecord } from '../../core/db';
import { setFieldText } from '../../shell/ui/textField';
import { SettingsStateHolder } from '../../shell/stateHolders';
import { makeFakeVpnDeps } from '../testing/fixtures';
import { VpnConnectionController } from '../vpnConnectionController';
import type { DnsRuleEntry } from '../dnsRules';
import { DnsRuleFormController, DnsRuleListController } from './dnsControllers';
import { useRulePagesTestBed, type RecordingRulePagesDeps } from './testing/fixtures';

const bed = useRulePagesTestBed('dns-test-device');
let env: RecordingRulePagesDeps;
// The environment is taken from the bed in a hook, not once at load, so each test works with the
// one the bed holds at that moment.
beforeEach(() => {
  env = bed.env;
});

/**
 * Calls init by hand, since that is what fills the fields from `args`. Without arguments the form
 * adds a new rule.
 */
function form(args?: Record<string, unknown>): DnsRuleFormController {
  const c = bed.track(new DnsRuleFormController(args, env));
  c.init();
  return c;
}

/**
 * init only starts the first reload, so `env.dns` may still be empty when this returns.
 */
function list(): DnsRuleListController {
  const l = bed.track(new DnsRuleListController(env));
  l.init();
  return l;
}

const stored = async () => (await loadDnsRecordsBefore()) ?? [];
/**
 * Encodes the UTF-8 bytes, so names outside ASCII survive the round trip.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/**
 * Uses a new form for each call, so neither the text nor the busy state of an earlier import
 * carries over.
 */
async function importText(text: string): Promise<void> {
  const c = form();
  c.toggleImportMode();
  setFieldText(c.importText, text);
  await c.importDnsRule();
}

const rule = { name: 'ads', ip: '1.1.1.1', host: ['*.ads.example 0.0.0.0'], url: ['https://lists.example/a.txt'] };

describe('DNS import', () => {
  it.each([
    ['Dns:', 'Dns:' + b64(JSON.stringify(rule))],
    ['TamoDns:', 'TamoDns:' + b64(JSON.stringify(rule))],
    ['SefoDns:', 'SefoDns:' + b64(JSON.stringify(rule))],
    ['bare JSON', JSON.stringify(rule)],
    ['an object with only a name', '{"name":"bare"}'],
  ])('stores %s as a new record, rebuilds the list and closes', async (_label, text) => {
    await importText(text);
    const rows = await stored();
    expect(rows).toHaveLength(1);
    // Base64 has no "{", so a text containing one is plain JSON and is its own expected value; the
    // prefixed cases all encode `rule`.
    expect(rows[0].value).toEqual(JSON.parse(text.includes('{') ? text : JSON.stringify(rule)));
    // No polling is needed: the import awaits the list reload before it shows the toast and
    // closes.
    expect(env.dns).toHaveLength(1);
    expect(env.events).toEqual(['done t(dnsrule_form_impok)', 'closed']);
  });

  it('refuses an empty field with the 3-second toast and does not trim', async () => {
    await importText('');
    expect(env.events).toEqual(['toast t(dnsrule_form_dnsdess)!']);
    expect(env.toastDurations).toEqual([3000]);
    // Empties the array in place, so the environment goes on recording into the same one.
    env.events.length = 0;
    // Three spaces are not the empty text, so they reach the decoder and fail there. A trim would
    // have shown the empty-field toast again.
    await importText('   ');
    expect(env.events).toEqual(['error t(rule_form_impinvalid)']);
    expect(await stored()).toEqual([]);
  });

  // An absent ip is accepted, as the name-only import above shows, but a null or numeric one is
  // refused. In the UTF-8 case the base64 itself is valid: byte 0xC3 opens a two-byte character
  // and 0x28 cannot continue it.
  it.each([
    ['bad base64', 'Dns:@@@'],
    ['bad UTF-8', 'Dns:' + Buffer.from([0xc3, 0x28]).toString('base64')],
    ['bad JSON', '{"name":'],
    ['an array', '[{"name":"x"}]'],
    ['a text', '"x"'],
    ['null', 'null'],
    ['no name', '{"ip":"1.1.1.1"}'],
    ['a numeric name', '{"name":5}'],
    ['a numeric ip', '{"name":"x","ip":8}'],
    ['a null ip', '{"name":"x","ip":null}'],
    ['host as a text', '{"name":"x","host":"a.example"}'],
    ['host with a number', '{"name":"x","host":["a.example",3]}'],
    ['url as an object', 'Dns:' + b64('{"name":"x","url":{"a":1}}')],
    ['url with null', '{"name":"x","url":[null]}'],
    // About 16 KB: kept whole, a member 6,000 lists deep could never be stored.
    ['a member nested 6,000 deep', 'Dns:' + b64(`{"name":"deep","note":${'['.repeat(6000)}${']'.repeat(6000)}}`)],
  ])('refuses %s with the error toast and stores nothing', async (_label, text) => {
    await importText(text);
    // The error is the only event, so the page was not closed and the user can correct the text.
    expect(env.events).toEqual(['error t(rule_form_impinvalid)']);
    expect(await stored()).toEqual([]);
  });
});

describe('a DNS rule save the device cannot store', () => {
  it('says so, stays open and leaves nothing; the next tap stores it once', async () => {
    const c = form();
    setFieldText(c.name, 'home');
    // The database is open before its writes start failing.
    expect(await stored()).toEqual([]);
    // From here on writes fail the way a browser reports a full storage quota.
    bed.bytes.failSave = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await c.addDnsRuleFromForm();
    expect(env.events).toEqual(['error t(general_save_failed)']);
    expect(await stored()).toEqual([]);
    bed.bytes.failSave = null;
    // The same form is used again, so this also shows that the failed save left it free to run
    // another.
    await c.addDnsRuleFromForm();
    expect(await stored()).toHaveLength(1);
    expect(env.events.slice(1)).toEqual(['done t(dnsrule_form_addok)', 'closed']);
  });
});

describe('DNS form save', () => {
  it('stores the fields, lists split without trimming; an empty name is refused', async () => {
    const c = form();
    await c.addDnsRuleFromForm();
    expect(env.events).toEqual(['toast t(dnsrule_form_noname)']);
    env.events.length = 0;
    setFieldText(c.name, 'home');
    // The blank line is dropped, but the space before the second host is kept, which gives two
    // entries.
    setFieldText(c.hostRules, 'a.example\n\n b.example');
    await c.addDnsRuleFromForm();
    const [row] = await stored();
    expect(row.value).toEqual({ name: 'home', ip: '', host: ['a.example', ' b.example'], url: [] });
    expect(env.events).toEqual(['done t(dnsrule_form_addok)', 'closed']);
  });

  it('edits the same record, and a form-made rule round-trips through export and import', async () => {
    const id = await saveDnsRecord(new Dns(0, 'r', '', { name: 'r', ip: '9.9.9.9', host: ['x'], url: ['u'] }));
    list();
    // Waits for the reload that opening the list started; the entry to edit comes from it.
    await expect.poll(() => env.dns.length).toBe(1);
    const entry = env.dns[0] as DnsRuleEntry;
    const c = form({ data: entry });
    expect([c.name.text, c.dnsIp.text, c.hostRules.text, c.adRuleUrls.text, c.id.text]).toEqual(['r', '9.9.9.9', 'x', 'u', String(id)]);
    setFieldText(c.hostRules, 'x\ny');
    await c.addDnsRuleFromForm();
    // One row with the original id shows that the filled id field led to an update, not a second
    // record.
    expect((await stored()).map((r) => [r.id, r.value.host])).toEqual([[id, ['x', 'y']]]);

    const l = list();
    await l.exportDnsRule(env.dns[0] as DnsRuleEntry);
    await importText(env.clipboard[0]);
    // The import adds a record of its own beside the exported one, with an equal value.
    const rows = await stored();
    expect(rows).toHaveLength(2);
    expect(rows[1].value).toEqual(rows[0].value);
  });
});

describe('DNS list', () => {
  it('exports "Dns:" + base64 and shows "copied" only after the clipboard has it', async () => {
    const value = { name: 'r', ip: '', host: ['中文.example'], url: [] };
    await saveDnsRecord(new Dns(0, 'r', '', value));
    const l = list();
    await expect.poll(() => env.dns.length).toBe(1);
    // The promise's executor runs synchronously, so `release` is set before the export starts.
    let release!: () => void;
    env.copyGate = new Promise((r) => (release = r));
    const done = l.exportDnsRule(env.dns[0] as DnsRuleEntry);
    // Leaves a toast shown too early time to appear before the events are checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(env.events).toEqual([]);
    release();
    await done;
    expect(env.clipboard).toEqual(['Dns:' + b64(JSON.stringify(value))]);
    expect(env.events).toEqual(['copied', 'done t(dnsrule_form_copyok)']);
  });

  it('shows an error instead of "copied" when the copy fails', async () => {
    await saveDnsRecord(new Dns(0, 'r', '', { name: 'r' }));
    const l = list();
    await expect.poll(() => env.dns.length).toBe(1);
    env.copyGate = Promise.reject(new Error('denied'));
    await l.exportDnsRule(env.dns[0] as DnsRuleEntry);
    expect(env.events).toHaveLength(1);
    expect(env.events[0]).toMatch(/^error /);
  });

  it('an export of a vanished record deletes its id; delete rebuilds the list', async () => {
    const id = await saveDnsRecord(new Dns(0, 'r', '', { name: 'r' }));
    const l = list();
    await expect.poll(() => env.dns.length).toBe(1);
    // Kept from before the delete, so the later export works with an entry whose record is gone.
    const entry = env.dns[0] as DnsRuleEntry;
    await l.deleteDnsRule(id);
    // deleteDnsRule resolves once the record is removed; the list follows on its own, hence the
    // poll.
    await expect.poll(() => env.dns.length).toBe(0);
    await l.exportDnsRule(entry);
    expect(env.clipboard).toEqual([]);
    expect(await loadDnsRecord(id)).toBeNull();
  });
});

describe('selected DNS rule in the start configuration', () => {
  it('takes the ip, HOST rules and rule URLs of the record named by "dnsse"', async () => {
    await importText('Dns:' + b64(JSON.stringify(rule)));
    const [row] = await stored();
    // The selection is stored as the record's id in text form, and loadDnsAgreement reads it into
    // dnsSelection.
    await saveSysRecord(new Sys('dnsse', String(row.id)));

    const t = makeFakeVpnDeps();
    const settings: SettingsStateHolder = t.settings;
    await settings.loadDnsAgreement();
    expect(settings.dnsSelection.get()).toBe(String(row.id));
    // Points the fake dependencies at the test database, so the controller finds the rule imported
    // above; a missing record becomes null.
    t.env.loadDnsRecord = async (id) => (await loadDnsRecord(id))?.value ?? null;
    const c = bed.track(new VpnConnectionController(t.env));
    await c.buildStartConfig({ Endpoint: 'wss://203.0.113.1:443', delIp: '203.0.113.1' });
    const config = t.vpn.startConfigs[0];
    // Only the listed fields are compared. The rule's ip goes to `dnsip`, while `dns` keeps the
    // default resolver.
    expect(config).toMatchObject({ dnsip: '1.1.1.1', host: '*.ads.example 0.0.0.0', hosturl: 'https://lists.example/a.txt', dns: '8.8.8.8' });
  });

  it('uses the default resolver for a selected rule saved without an ip', async () => {
    const id = await saveDnsRecord(new Dns(0, 'x', '', { name: 'x', ip: '', host: ['a', 'b'], url: [] }));
    await saveSysRecord(new Sys('dnsse', String(id)));
    const t = makeFakeVpnDeps();
    await t.settings.loadDnsAgreement();
    t.env.loadDnsRecord = async (rid) => (await loadDnsRecord(rid))?.value ?? null;
    const c = bed.track(new VpnConnectionController(t.env));
    await c.buildStartConfig({ Endpoint: 'wss://203.0.113.1:443', delIp: '203.0.113.1' });
    // The empty ip falls back to the default, the two hosts are joined by a line break, and an
    // empty url list becomes the empty text.
    expect(t.vpn.startConfigs[0]).toMatchObject({ dnsip: '8.8.8.8', host: 'a\nb', hosturl: '' });
  });
});
