// The repository checks of `npm run lint`: each planted breach is found, and the look-alikes that
// are no breach are not.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { spawnSync } from 'node:child_process';
// @ts-expect-error plain JavaScript modules of the lint step
import { docReference, docReferenceInName } from './docRefs.mjs';
// @ts-expect-error plain JavaScript modules of the lint step
import { moduleStateProblems } from './check-module-state.mjs';

// docReference and docReferenceInName use separate patterns, so text and file names have their own
// tables of cases here.
describe('references to the design documents', () => {
  // The references are put together at run time, so this file holds none itself.
  const [P, S, N, D] = ['Pa' + 'rt', 'sec' + 'tion', 'pie' + 'ce', 'speci' + 'fication'];
  // Each row pairs a text with the exact part the pattern should match. After a section sign the
  // match ends at the first digit, so "2.101" is reported with its "2" only, while a numbered part
  // or section keeps both numbers.
  it.each([
    [`see ${P} 0.3 for the channel`, `${P} 0.3`],
    [`as ${P.toLowerCase()} 3.2 says`, `${P.toLowerCase()} 3.2`],
    ['// §' + '2.101 start-up', '§' + '2'],
    ['§ ' + '7', '§ ' + '7'],
    [`${S} 3.204 of it`, `${S} 3.204`],
    [`${S[0].toUpperCase()}${S.slice(1)}s 1.10`, `${S[0].toUpperCase()}${S.slice(1)}s 1.10`],
    [`from ${N}-01.md`, `${N}-01`],
    [`the ${D} holds`, D],
  ])('finds %j', (text, found) => {
    expect(docReference('first line\n' + text)).toEqual({ text: found, line: 2 });
  });

  // Each text misses one thing the pattern needs: a word boundary before the keyword ("depart"),
  // blanks straight after it ("partial", "part of"), a keyword at all ("version 1.3.21") or the
  // full name ("specs").
  it.each(['a partial 3.2 MB', 'depart 1.5 s', 'part of 3.5 s', 'version 1.3.21', 'sections of 3', 'spec.ts and specs'])('leaves %j alone', (text) => {
    expect(docReference(text)).toBeNull();
  });

  // Names follow looser rules than text: the number may touch the word or follow a hyphen, and a
  // section needs just one digit. A keyword with no number after it, as in "parts.ts" or
  // "partition.ts", does not count.
  it.each([
    [`src/${N}01.ts`, true],
    [`e2e/${P.toLowerCase()}-3.2.test.ts`, true],
    [`bench/${S}2.ts`, true],
    ['docs/§' + '3.md', true],
    ['src/parts.ts', false],
    ['src/vpn/partition.ts', false],
    ['src/core/specs.ts', false],
  ])('file name %s counts: %s', (path, counts) => {
    expect(docReferenceInName(path) !== null).toBe(counts);
  });
});

describe('module state', () => {
  // Writes the given files below a fresh temporary folder and returns their absolute paths. They
  // have to exist on disk because the check reads them by path, and keeping the folder layout lets
  // one file import another by a relative path.
  function tree(files: Record<string, string>): string[] {
    const dir = mkdtempSync(join(tmpdir(), 'module-state-'));
    return Object.entries(files).map(([name, text]) => {
      const p = join(dir, name);
      mkdirSync(dirname(p), { recursive: true });
      writeFileSync(p, text);
      return p;
    });
  }
  // The empty allow-list replaces the default one, whose entries would otherwise all be reported
  // as no longer declared, since no temporary path matches them. The paths are absolute, so the
  // exemption for src/platform/ does not apply to them.
  const problemsOf = (files: Record<string, string>): string[] => moduleStateProblems(tree(files), {}).problems;

  // The rows reach three detectors: the `let` is found by its declaration alone, the two test
  // hooks by the ending of their names, and the rest because a holder or static field is changed
  // by code. The last column is a piece of the expected message.
  it.each([
    ['a top-level let', 'let count = 0;\nexport function bump() { count += 1; }', 'let count'],
    ['a reset-for-tests arrow', 'export const resetCacheForTests = () => {};', 'resetCacheForTests'],
    ['a reset-for-tests function expression', 'export const setClockForTesting = function () {};', 'setClockForTesting'],
    ['a Map that code fills', 'const seen = new Map<string, number>();\nexport function see(k: string) { seen.set(k, 1); }', 'const seen'],
    ['an object whose member is written', 'const state = { open: false };\nexport function open() { state.open = true; }', 'const state'],
    ['an array pushed to', 'const queue: string[] = [];\nexport const put = (s: string) => queue.push(s);', 'const queue'],
    ['an observable changed deep down', "import { observable } from 'mobx';\nconst gate = observable({ a: { passed: false } });\nexport function pass() { gate.a.passed = true; }", 'const gate'],
    ['a WeakMap keyed by objects', 'const marks = new WeakMap<object, number>();\nexport function mark(o: object) { marks.set(o, 1); }', 'const marks'],
    ['a static field that is assigned', 'export class Clock { static last = 0; tick() { Clock.last = Date.now(); } }', 'Clock.last'],
    ['a static readonly Set filled', 'export class Reg { static readonly names = new Set<string>(); static add(n: string) { Reg.names.add(n); } }', 'Reg.names'],
  ])('finds %s', (_label, text, named) => {
    const found = problemsOf({ 'src/a.ts': text });
    expect(found.join('\n')).toContain(named);
  });

  // Both files go into one TypeScript program, where the imported name is resolved to the symbol
  // declared in holder.ts. The problem is therefore reported against the declaration, not the file
  // that calls `set`.
  it('finds a holder exported from one file and changed in another', () => {
    const found = problemsOf({
      'src/holder.ts': 'export const registry = new Map<string, () => void>();',
      'src/user.ts': "import { registry } from './holder';\nexport function add() { registry.set('x', () => {}); }",
    });
    expect(found.join('\n')).toContain('const registry');
  });

  // Changes are matched by symbol, not by name, so pushing to the inner `list` leaves the outer
  // one clean. A call to Object.freeze and the number 8 are not holders, and an instance field is
  // not static.
  it.each([
    ['a lookup table only read', "const names = new Map([['a', 1]]);\nexport const get = (k: string) => names.get(k);"],
    ['a local of the same name changed', "const list = ['a'];\nexport function f() { const list: string[] = []; list.push('b'); return list; }\nexport const first = list[0];"],
    ['a frozen table', 'const T = Object.freeze({ a: 1 });\nexport const a = T.a;'],
    ['a static readonly constant', 'export class K { static readonly limit = 8; }'],
    ['instance state', 'export class S { items = new Map<string, number>(); put(k: string) { this.items.set(k, 1); } }'],
  ])('leaves %s alone', (_label, text) => {
    expect(problemsOf({ 'src/a.ts': text })).toEqual([]);
  });
});

describe('the release build check', () => {
  // Passing a folder makes the script check it as an existing build and skip running Vite. The
  // script path is relative, so the tests must run from the repository root. Findings are read
  // from stdout, where the script prints them.
  const check = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'release-check-'));
    mkdirSync(join(dir, 'assets'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), text);
    const r = spawnSync('node', ['scripts/checkRelease.mjs', dir], { encoding: 'utf8' });
    return { status: r.status, out: r.stdout };
  };

  // The two fixture findings come from one file in the message fixtures folder: its name, and its
  // serverMsgID searched for with the double quotes around it. Renaming custom_dice.json or
  // changing its id means changing this sample too.
  it('names the script and what it found: a fake class, the gallery, a fixture, a dev hook', () => {
    const r = check({
      'index-a.js': 'var FakePackageInfo=class{};globalThis.__tamoDev={};',
      'chat-b.js': 'function showBubbleGallery(){} const m={"./custom_dice.json":{serverMsgID:"s-m-dice"}};',
      'plain-c.js': 'const ok=1;',
    });
    // Status 1 is also the result when no scripts are found, so the messages below are what prove
    // each finding.
    expect(r.status).toBe(1);
    expect(r.out).toMatch(/index-a\.js: a test double class name: "FakePackageInfo"/);
    expect(r.out).toMatch(/index-a\.js: a dev hook: "__tamoDev"/);
    expect(r.out).toMatch(/chat-b\.js: the bubble gallery: "showBubbleGallery"/);
    expect(r.out).toMatch(/chat-b\.js: a message fixture file: "custom_dice\.json"/);
    expect(r.out).toMatch(/chat-b\.js: the content of message fixture custom_dice\.json/);
    expect(r.out).not.toMatch(/plain-c\.js/);
  });

  it('passes scripts with look-alikes only', () => {
    // The class pattern is case-sensitive and wants a capital after "Fake", so neither "Fakery"
    // nor "fakeData" matches, and "gallery" alone is none of the listed gallery names.
    const r = check({ 'index-a.js': 'const Fakery=1, fakeData=2, BrowserPackageInfo=class{}, gallery="photos";' });
    expect(r.out).toMatch(/release check: clean/);
    expect(r.status).toBe(0);
  });
});
