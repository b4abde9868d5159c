/*
 * Drives the rule form and rule list controllers without any page, against a real rule store whose
 * byte layer can be made to fail. A test fills the form's text fields, calls the save and then
 * checks three places: the stored records, the rebuilt rule list in the environment, and the
 * ordered event log of closes, copies and snackbars. The order in that log is part of what is
 * tested, since the form must close before it reports success. Controllers are registered with the
 * test bed, and list updates that nobody awaits are polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Rules, loadRuleRecords, openAppDatabase, saveRuleRecord } from '../../core/db';
import { runInAction } from 'mobx';
import { setLogMirror } from '../../base/log';
import { setFieldText } from '../../shell/ui/textField';
import { RuleFormController, RuleListController } from './ruleControllers';
import { splitRuleLines } from '../rules';
import { useRulePagesTestBed, type RecordingRulePagesDeps } from './testing/fixtures';
import type { RoutingRuleEntry } from '../rules';

const bed = useRulePagesTestBed('rules-test-device');
let env: RecordingRulePagesDeps;
let logs: Array<{ level: string; line: string }>;

// The environment is taken from the bed anew for each test. The log mirror is global, so it is set
// here and removed afterwards; otherwise later log lines would still land in this test's array.
beforeEach(() => {
  env = bed.env;
  logs = [];
  setLogMirror((level, line) => logs.push({ level, line }));
});
afterEach(() => {
  setLogMirror(null);
});

/**
 * Without "data" the form adds a rule, with it the form edits that entry; "func" is called after a
 * save. init must run before a test touches the fields, as it fills them from the arguments.
 */
function form(args?: Record<string, unknown>): RuleFormController {
  const c = bed.track(new RuleFormController(args, env));
  c.init();
  return c;
}

/**
 * A load that gives null counts as no rules here.
 */
async function stored() {
  return (await loadRuleRecords()) ?? [];
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * A rule in share form, whose names differ from the stored ones: filterIp becomes ruleForwardIp,
 * lesgoIp becomes ruleLetgoIp, content becomes ruleDesc. The def "all" is stored as 9999, and type
 * and value are not carried into the stored object.
 */
const shared = { name: 'shared', type: 2, value: 7, def: 'all', dnsip: '9.9.9.9', host: ['a.example 1.2.3.4'], content: 'desc', filterIp: ['1.0.0.0/8'], lesgoIp: [], filterDomain: ['x.example'], lesgoDomain: [] };

describe('splitRuleLines', () => {
  // Only a line feed splits, and only pieces of length zero are dropped. Nothing is trimmed:
  // "a\r\nb\r\n" splits into "a\r", "b\r" and an empty end, so the carriage returns stay and the
  // end goes.
  it.each([
    ['', []],
    ['a\n\nb', ['a', 'b']],
    ['\n\n', []],
    ['a\r\nb\r\n', ['a\r', 'b\r']],
    ['  \n a ', ['  ', ' a ']],
  ])('%j gives %j', (text, lines) => {
    expect(splitRuleLines(text)).toEqual(lines);
  });
});

describe('rule form import', () => {
  // The prefix may be missing or in another letter case, the payload may be base64 or plain JSON,
  // and white space around either is ignored. All six texts must give the same stored rule.
  it.each([
    ['Rules:', 'Rules:' + b64(JSON.stringify(shared))],
    ['TamoRules:', 'TamoRules:' + b64(JSON.stringify(shared))],
    ['SefoRules:', 'SefoRules:' + b64(JSON.stringify(shared))],
    ['lower-case prefix', 'rules:' + b64(JSON.stringify(shared))],
    ['bare JSON', JSON.stringify(shared)],
    ['prefix with JSON and white space', '  Rules: ' + JSON.stringify(shared) + '\n'],
  ])('imports %s as a new rule, rebuilds the list, calls func, closes, then says so', async (_label, text) => {
    let funcCalls = 0;
    const c = form({ func: () => funcCalls++ });
    c.toggleImportMode();
    setFieldText(c.importText, text);
    await c.saveRuleFromForm();
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0].name).toBe('shared');
    expect(rows[0].value).toEqual({
      def: 9999, ruleName: 'shared', dnsip: '9.9.9.9', host: ['a.example 1.2.3.4'], ruleDesc: 'desc',
      ruleForwardIp: ['1.0.0.0/8'], ruleForwardDomain: ['x.example'], ruleLetgoIp: [], ruleLetgoDomain: [],
    });
    expect(env.rules.map((r) => r.name)).toEqual(['shared']);
    expect(funcCalls).toBe(1);
    // The close comes first, and the message follows once the form is gone.
    expect(env.events).toEqual(['closed', 'snackbar OK|t(rule_form_imgok)']);
  });

  // The last column is the logged reason. It is null for a blank text, which is answered with a
  // request for data and is not logged as a parse failure. Only one prefix is removed, so in
  // "Rules:Rules:" the second one is left in the payload, and its colon is not a base64 character.
  it.each([
    ['   \n', 'rule_form_imgdata', null],
    ['Rules:', 'rule_form_impinvalid', 'empty rule import payload'],
    ['[1,2]', 'rule_form_impinvalid', 'rule import payload is not an object'],
    ['{"name":"   "}', 'rule_form_impinvalid', 'rule import name is empty'],
    ['{"def":"all"}', 'rule_form_impinvalid', 'rule import name is empty'],
    ['Rules:Rules:' + b64('{"name":"x"}'), 'rule_form_impinvalid', 'Invalid base64 data'],
    ['Rules:' + b64('{"name":'), 'rule_form_impinvalid', 'Invalid JSON'],
    ['Rules:' + Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'), 'rule_form_impinvalid', 'Invalid UTF-8 data'],
  ])('refuses %j with %s and stores nothing', async (text, key, logged) => {
    const c = form({ func: () => undefined });
    c.toggleImportMode();
    setFieldText(c.importText, text);
    await c.saveRuleFromForm();
    expect(await stored()).toEqual([]);
    expect(env.events).toEqual([`snackbar Error|t(${key})`]);
    // Gathers warnings and also parse failures logged at another level, so the null case proves
    // that neither was written.
    const warnings = logs.filter((l) => l.level === 'WARNING' || l.line.includes('rule import parse failed'));
    if (logged === null) expect(warnings).toEqual([]);
    else expect(warnings.map((w) => w.line).join('\n')).toContain('rule import parse failed: ' + logged);
  });

  // Both payloads are well-formed JSON with a usable name, so it is the content of filterIp that
  // gets them refused. Refusing at reading means that no store write is tried.
  it.each([
    // About 16 KB: a list 6,000 deep, which no store could write back.
    ['a list 6,000 deep', 'Rules:' + b64(`{"name":"deep","filterIp":[${'['.repeat(6000)}${']'.repeat(6000)}]}`), 'rule import payload is nested too deeply'],
    ['an object in a list', '{"name":"n","filterIp":[{"ip":"1.2.3.4"}]}', 'rule import filterIp is not a list of texts'],
  ])('refuses %s at reading with the form\'s message and stores nothing', async (_label, text, logged) => {
    const c = form({ func: () => undefined });
    c.toggleImportMode();
    setFieldText(c.importText, text);
    await c.saveRuleFromForm();
    expect(await stored()).toEqual([]);
    expect(env.events).toEqual(['snackbar Error|t(rule_form_impinvalid)']);
    expect(logs.map((w) => w.line).join('\n')).toContain('rule import parse failed: ' + logged);
  });

  // Neither the name nor the shared value 7 identifies a rule on import, so a repeat adds a second
  // record and does not overwrite the first.
  it('imports the same text twice as two rules', async () => {
    for (let i = 0; i < 2; i++) {
      const c = form();
      c.toggleImportMode();
      setFieldText(c.importText, JSON.stringify(shared));
      await c.saveRuleFromForm();
    }
    expect((await stored()).map((r) => r.name)).toEqual(['shared', 'shared']);
  });
});

describe('a rule save the device cannot store', () => {
  // The same failure is tried from both modes, since they share one save method. The import case
  // must switch modes first, or the save would look at the empty name field.
  it.each([
    ['the form', (c: RuleFormController) => setFieldText(c.name, 'typed')],
    ['an import', (c: RuleFormController) => (c.toggleImportMode(), setFieldText(c.importText, JSON.stringify(shared)))],
  ])('%s says so, stays open and leaves nothing; the next tap stores it once', async (_n, fill) => {
    const c = form();
    fill(c);
    // The database is open before its writes start failing.
    expect(await stored()).toEqual([]);
    // From here on writes fail as they do in a browser whose storage is full, while reads still
    // work.
    bed.bytes.failSave = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await c.saveRuleFromForm();
    expect(env.events).toEqual(['snackbar Error|t(general_save_failed)']);
    expect(await stored()).toEqual([]);
    // The fields are not filled again: the second save succeeds only if the open form kept its
    // text and accepts another tap.
    bed.bytes.failSave = null;
    await c.saveRuleFromForm();
    expect(await stored()).toHaveLength(1);
    // Skips the earlier error message. The success text is matched loosely because the form and
    // the import use different keys.
    expect(env.events.slice(1)).toEqual(['closed', expect.stringMatching(/^snackbar OK\|/)]);
  });
});

describe('rule form save', () => {
  it('opens without data as an add page in normal mode; an empty name is refused', async () => {
    const c = form();
    expect([c.adding.get(), c.importMode.get(), c.base.get()]).toEqual([true, false, 0]);
    await c.saveRuleFromForm();
    expect(env.events).toEqual(['snackbar Error|t(rule_form_noname)']);
    expect(await stored()).toEqual([]);
  });

  // Shows that a typed name is stored with its spaces, that the blank line between the addresses
  // vanishes, and that a carriage return stays on its line.
  it('stores a new rule as typed, keeping fields across an import-mode round trip', async () => {
    const c = form();
    setFieldText(c.name, ' spaced ');
    setFieldText(c.forwardIp, '1.1.1.0/24\n\n2.2.2.2/32');
    setFieldText(c.letgoDomain, 'a.example\r\nb.example');
    c.selectBase(9998);
    // Two toggles end in normal mode again, so the save must find the fields as they were typed
    // before the first one.
    c.toggleImportMode();
    c.toggleImportMode();
    await c.saveRuleFromForm();
    const [row] = await stored();
    expect(row.name).toBe(' spaced ');
    expect(row.value).toEqual({
      def: 9998, ruleName: ' spaced ', ruleDesc: '', ruleForwardIp: ['1.1.1.0/24', '2.2.2.2/32'], ruleForwardDomain: [],
      ruleLetgoIp: [], ruleLetgoDomain: ['a.example\r', 'b.example'],
    });
    expect(env.events).toEqual(['closed', 'snackbar OK|t(rule_form_addok)']);
  });

  // The form has no input for "dnsip" or "host", so a save built from its fields alone would lose
  // them. They have to be carried over from the rule being edited.
  it('editing an imported rule keeps its "dnsip" and "host" and updates the same record', async () => {
    const importer = form();
    importer.toggleImportMode();
    setFieldText(importer.importText, 'Rules:' + b64(JSON.stringify(shared)));
    await importer.saveRuleFromForm();
    const entry = env.rules[0] as RoutingRuleEntry;

    const c = form({ data: entry });
    expect([c.adding.get(), c.name.text, c.description.text, c.forwardIp.text, c.forwardDomain.text, c.id.text, c.base.get()]).toEqual([
      false, 'shared', 'desc', '1.0.0.0/8', 'x.example', String(entry.value), 9999,
    ]);
    // While editing, the controller itself ignores the toggle, so the rule does not depend on the
    // page hiding its button.
    c.toggleImportMode();
    expect(c.importMode.get()).toBe(false);
    setFieldText(c.name, 'renamed');
    setFieldText(c.description, '');
    await c.saveRuleFromForm();
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: entry.value, name: 'renamed' });
    expect(rows[0].value).toEqual({
      def: 9999, ruleName: 'renamed', dnsip: '9.9.9.9', host: ['a.example 1.2.3.4'], ruleDesc: '',
      ruleForwardIp: ['1.0.0.0/8'], ruleForwardDomain: ['x.example'], ruleLetgoIp: [], ruleLetgoDomain: [],
    });
    expect(env.rules[0]).toMatchObject({ name: 'renamed', dnsip: '9.9.9.9', host: ['a.example 1.2.3.4'] });
  });

  // The list entry has "dnsip" as an empty text although the stored record has no such key. The
  // save must not turn that blank into a stored key.
  it('an edited form rule gains no "dnsip" or "host"', async () => {
    const id = await saveRuleRecord(new Rules(0, 'plain', { def: 0, ruleName: 'plain', ruleDesc: 'd', ruleForwardIp: [], ruleForwardDomain: [], ruleLetgoIp: [], ruleLetgoDomain: [] }));
    const c = form({ data: { name: 'plain', type: 2, value: id, def: 0, dnsip: '', host: '', content: 'd', filterIp: [], lesgoIp: [], filterDomain: [], lesgoDomain: [] } });
    await c.saveRuleFromForm();
    expect(Object.keys((await stored())[0].value)).not.toContain('dnsip');
  });
});

describe('saving a long rule among many', () => {
  // Guards the cost and the order of a save when one rule holds 40,000 lines: a second write or a
  // needless read of the whole list would show up in the counts and events below.
  it('writes once, reads back only the edited rule, and closes the form in a task after the list is rebuilt', async () => {
    const empty = { def: 0, ruleDesc: '', ruleForwardIp: [], ruleForwardDomain: [], ruleLetgoIp: [], ruleLetgoDomain: [] };
    for (let i = 0; i < 3; i++) await saveRuleRecord(new Rules(0, 'r' + i, { ...empty, ruleName: 'r' + i }));
    const id = await saveRuleRecord(new Rules(0, 'long', { ...empty, ruleName: 'long' }));
    const l = bed.track(new RuleListController(env));
    l.init();
    // Three short rules and the long one. Waiting here keeps the list's first load out of the
    // reads recorded below.
    await expect.poll(() => l.rules.length).toBe(4);
    const entry = { name: 'long', type: 2, value: id, def: 0, dnsip: '', host: '', content: '', filterIp: [], lesgoIp: [], filterDomain: [], lesgoDomain: [] };
    const c = form({ data: entry, func: l.onFormDone });
    const lines = Array.from({ length: 40_000 }, (_, i) => `host${i}.example.com`);
    setFieldText(c.forwardDomain, lines.join('\n'));

    const db = await openAppDatabase();
    const query = db.query.bind(db);
    // Logs each query from its WHERE on, into the same array as the closes and messages, so reads
    // can be ordered against them. It is put in place after the setup so that only the save's
    // reads are recorded.
    db.query = (sql, args) => {
      env.events.push('read ' + sql.slice(sql.indexOf('WHERE')));
      return query(sql, args);
    };
    // Stands in for the shared rule list to mark the moment of the rebuild. The timer set there
    // fires in a later task, so a form that closed in the rebuild's own task would log "closed"
    // before "next task".
    env.routingRules = () => ({
      replace: (e) => {
        runInAction(() => env.rules.replace(e));
        env.events.push('rebuilt');
        setTimeout(() => env.events.push('next task'), 0);
      },
    });
    const writes = bed.bytes.saves;
    await c.saveRuleFromForm();
    expect(bed.bytes.saves - writes).toBe(1);
    // The form closes in a later task than the rebuild, and the list's own copy is read after that.
    expect(env.events).toEqual(['read WHERE id = ?', 'read WHERE id > ?', 'rebuilt', 'next task', 'closed', 'snackbar OK|t(rule_form_addok)']);
    await expect.poll(() => env.events.at(-1)).toBe('read WHERE id > ?');
    expect((await stored()).find((r) => r.id === id)?.value.ruleForwardDomain).toEqual(lines);
    // The list controller refreshes its own copy after the form has closed, so this is polled and
    // not expected at once.
    await expect.poll(() => (l.rules.find((r) => r.value === id)?.filterDomain as unknown[] | undefined)?.length).toBe(40_000);
  });
});

describe('rule list', () => {
  // Waits for the environment's list to fill, so at least one rule must be stored before the call
  // or the poll times out. The controller's own list is a separate copy and may fill later.
  async function list(): Promise<RuleListController> {
    const l = bed.track(new RuleListController(env));
    l.init();
    await expect.poll(() => env.rules.length).toBeGreaterThan(0);
    return l;
  }

  it('exports the exact share text and says "copied" only after the copy finished', async () => {
    await saveRuleRecord(new Rules(0, 'r', { def: 9998, ruleName: 'r', ruleDesc: '', ruleForwardIp: ['1.0.0.0/8'], ruleForwardDomain: [], ruleLetgoIp: [], ruleLetgoDomain: [] }));
    const l = await list();
    const entry = env.rules[0] as RoutingRuleEntry;
    let release!: () => void;
    // Holds the clipboard copy open until release is called. A promise runs its executor at once,
    // so release is set before it is used.
    env.copyGate = new Promise((r) => (release = r));
    const done = l.exportRule(entry);
    // Gives the export a turn to run; a message sent without waiting for the copy could then show
    // up in the events.
    await Promise.resolve();
    expect(env.events).toEqual([]);
    release();
    await done;
    expect(env.events).toEqual(['copied', 'snackbar OK|t(rule_copyrule)']);
    // The base64 text is compared whole, so key order and blanks count too. The stored 9998 leaves
    // as "ext", an empty description as null, and absent "dnsip" and "host" as empty texts.
    const json = JSON.stringify({ name: 'r', type: 2, value: entry.value, def: 'ext', dnsip: '', host: '', content: null, filterIp: ['1.0.0.0/8'], lesgoIp: [], filterDomain: [], lesgoDomain: [] });
    expect(env.clipboard).toEqual(['Rules:' + b64(json)]);
    // The word is put into a copy: the listed entry must keep its number, which the form needs to
    // select the base.
    expect(entry.def).toBe(9998);
  });

  it('reports a failed copy as an error', async () => {
    await saveRuleRecord(new Rules(0, 'r', { def: 0, ruleName: 'r' }));
    const l = await list();
    // The export call itself still resolves, and the failure reaches the user as a single error
    // message.
    env.copyGate = Promise.reject(new Error('denied'));
    await l.exportRule(env.rules[0] as RoutingRuleEntry);
    expect(env.events).toHaveLength(1);
    expect(env.events[0]).toMatch(/^snackbar Error\|/);
    expect(env.events[0]).not.toContain('rule_copyrule');
  });

  it('opens the form with the callback, deletes at once and rebuilds both lists', async () => {
    const id = await saveRuleRecord(new Rules(0, 'gone', { def: 0, ruleName: 'gone' }));
    await saveRuleRecord(new Rules(0, 'kept', { def: 0, ruleName: 'kept' }));
    const l = await list();
    await expect.poll(() => l.rules.length).toBe(2);
    l.openAdd();
    l.openEdit(env.rules[0] as RoutingRuleEntry);
    // The add call passes no "data" key, which is what makes the form open as an add page.
    expect(env.opened.map((o) => [o.path, Object.keys(o.args ?? {})])).toEqual([
      ['/rule/ruleform', ['func']],
      ['/rule/ruleform', ['data', 'func']],
    ]);
    // The form must get the list's own callback, because calling it after a save is what refreshes
    // the list's copy.
    expect(env.opened[1].args?.func).toBe(l.onFormDone);
    // Nothing asks for a reload after the delete, so both polls depend on the delete starting the
    // rebuild of the shared list and of the controller's list.
    await l.deleteRule(id);
    await expect.poll(() => env.rules.map((r) => r.name).join()).toBe('kept');
    await expect.poll(() => l.rules.map((r) => r.name).join()).toBe('kept');
  });
});
