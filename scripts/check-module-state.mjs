// Lists every top-level `let`/`var` of src/ outside src/platform/ (tests excluded: their state is
// per file) and fails on any not on the allow-list below, and on allow-list entries that no longer
// exist, so the list only shrinks. A function for tests to reset or set state fails too: state lives in
// instances of the container, and tests register fresh ones. State belongs to an instance in the container; what is left here
// is process-wide by nature or waits for its owner.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { walkFiles } from './walkFiles.mjs';

const ALLOWED = {
  // Reused byte buffers of the base64 and randomness helpers, and the memo of the value key (a pure
  // function of the device id): no observable state.
  'src/core/api/bytes.ts': ['pool', 'poolAt', 'scratch'],
  'src/core/db/valueCipher.ts': ['cachedKey'],
  // The installed translation tables: data, loaded once and installed whole, like the code itself.
  'src/core/i18n.ts': ['supportTable', 'tables', 'languageGroups'],
  // Code and compiled data loaded once on first use.
  'src/notify/markup/patterns.ts': ['compiled'],
  'src/support/service/sessionLoader.ts': ['loaded', 'loading', 'gate'],
  'src/notify/routes.ts': ['controllerModule'],
  'src/vpn/routes.ts': ['homeBinding'],
  'src/web/pages/ServicePages.tsx': ['chatView'],
  'src/supportChat/pages/text/TextBubble.tsx': ['measureCtx'],
  // Key and id counters: unique for the process.
  'src/account/antiLoss.ts': ['captureKeys'],
  'src/commerce/invite/invitationController.ts': ['boundaryKeys'],
  'src/shell/navigation.ts': ['keySeq'],
  'src/shell/ui/overlays.ts': ['nextId'],
  'src/supportChat/list/grouping.ts': ['nextPendingKey'],
  // Test helper: keeps built values alive across a growth measurement.
  'src/testing/growthCheck.ts': ['kept'],
};

function parse(file, text) {
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

/** The names of a parsed file's top-level `let` and `var` declarations, with their lines. */
export function topLevelLets(sf) {
  const found = [];
  const names = (n, out) => {
    if (ts.isIdentifier(n)) out.push(n.text);
    else for (const e of n.elements ?? []) if (!ts.isOmittedExpression(e)) names(e.name, out);
    return out;
  };
  for (const st of sf.statements) {
    if (!ts.isVariableStatement(st)) continue;
    const list = st.declarationList;
    if (list.flags & (ts.NodeFlags.Const | ts.NodeFlags.Using | ts.NodeFlags.AwaitUsing)) continue;
    for (const d of list.declarations) {
      const line = sf.getLineAndCharacterOfPosition(d.getStart(sf)).line + 1;
      for (const name of names(d.name, [])) found.push({ name, line });
    }
  }
  return found;
}

/** A parsed file's top-level functions whose name says they reset or set state for tests. */
export function testHooks(sf) {
  const found = [];
  for (const st of sf.statements) {
    if (ts.isFunctionDeclaration(st) && st.name && /ForTests$/.test(st.name.text)) {
      found.push({ name: st.name.text, line: sf.getLineAndCharacterOfPosition(st.getStart(sf)).line + 1 });
    }
  }
  return found;
}

const problems = [];
const seen = new Set();
for (const f of walkFiles('src')) {
  const file = f.split('\\').join('/');
  if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
  const sf = parse(file, readFileSync(f, 'utf8'));
  if (!file.startsWith('src/platform/')) {
    const allowed = ALLOWED[file] ?? [];
    for (const { name, line } of topLevelLets(sf)) {
      if (allowed.includes(name)) seen.add(file + ':' + name);
      else problems.push(`${file}:${line}: top-level "let ${name}" holds module state; make it instance state of its owner`);
    }
  }
  if (!file.includes('/testing/')) {
    for (const { name, line } of testHooks(sf)) {
      problems.push(`${file}:${line}: "${name}" resets or sets state for tests; register a fresh instance in the container instead`);
    }
  }
}
for (const [file, names] of Object.entries(ALLOWED)) {
  for (const name of names) if (!seen.has(file + ':' + name)) problems.push(`${file}: "${name}" is on the module-state allow-list but no longer declared there; remove it from the list`);
}
if (problems.length) {
  console.log(problems.join('\n'));
  process.exit(1);
}
console.log(`module state: ${seen.size} allowed top-level let(s), none new`);
