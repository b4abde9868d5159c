// Lists the module state of src/ outside src/platform/ (tests excluded: their state is per file) and
// fails on any not on the allow-list below, and on allow-list entries that no longer exist, so the list
// only shrinks. Module state is a top-level `let`/`var`, a top-level `const` holder (Map, Set, array,
// object, observable) that code changes, or a `static` field that holds state. A function for tests to
// reset or set state fails too, however it is written: state lives in instances of the container, and
// tests register fresh ones. What is left here is process-wide by nature or waits for its owner.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { resolve as resolvePath } from 'node:path';
import ts from 'typescript';
import { walkFiles } from './walkFiles.mjs';

export const ALLOWED = {
  // Reused byte buffers of the base64 and randomness helpers, and the memo of the value key (a pure
  // function of the device id): no observable state.
  'src/base/bytes.ts': ['pool', 'poolAt', 'scratch'],
  'src/core/db/valueCipher.ts': ['cachedKey'],
  // The leaf layer stands below the container: the log's queue to the sink the app's start installs
  // and its mirror, and the dev build configuration the start (or a test) installs. Process-wide, as
  // the log and the build are; tests install their own.
  'src/base/log.ts': ['logQueue', 'logMirror'],
  'src/base/buildSettings.ts': ['devConfig'],
  // The installed translation tables: data, loaded once and installed whole, like the code itself.
  'src/core/i18n.ts': ['supportTable', 'tables', 'languageGroups', 'loadedTables'],
  // Side data of objects, kept as long as the object lives and derived from it: how many open layers
  // hold a page element inert, the list key of a pending message.
  'src/shell/ui/modalFocus.tsx': ['inertHolds'],
  'src/supportChat/list/grouping.ts': ['pendingKeys', 'nextPendingKey'],
  // Code and compiled data loaded once on first use: patterns, page modules, the area list component
  // that its page's code installs when it loads, the text measuring context and its memo of the text
  // that keeps a bubble's last line clear of its time.
  'src/notify/markup/patterns.ts': ['compiled'],
  'src/vpn/pages/areaListSlot.ts': ['areaListSlot'],
  'src/support/service/sessionLoader.ts': ['loaded', 'loading', 'gate'],
  'src/shell/pageLoader.ts': ['loaded', 'loading'],
  'src/notify/routes.ts': ['controllerModule'],
  'src/vpn/routes.ts': ['homeBinding'],
  'src/web/pages/ServicePages.tsx': ['chatView'],
  'src/supportChat/pages/text/TextBubble.tsx': ['measureCtx', 'reserves'],
  // The one place the composition root installs the shell's state for the shell's functions that
  // many features call (toasts, dialogs, the user record); each root installs a fresh one.
  'src/shell/shellServices.ts': ['installed'],
  // The same for the core's secure store, database, device identity and languages.
  'src/core/coreServices.ts': ['installed'],
  // The same for the support side (its conversation service, host readers and reported error) and
  // the analytics' entry (the early calls and the attached tracker), which free functions reach.
  'src/support/supportServices.ts': ['installed'],
  'src/analytics/tracker.ts': ['installedHub'],
  // Key and id counters: unique for the process.
  'src/account/antiLoss.ts': ['captureKeys'],
  'src/commerce/invite/invitationController.ts': ['boundaryKeys'],
  'src/shell/navigation.ts': ['keySeq'],
  'src/shell/ui/overlays.ts': ['nextId'],
  // Test helper: keeps built values alive across a growth measurement.
  'src/testing/growthCheck.ts': ['kept'],
};

/** Calls that change the holder they are called on. */
const MUTATORS = new Set([
  'set', 'add', 'delete', 'clear', 'push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill',
  'copyWithin', 'replace', 'merge', 'remove', 'setAll',
]);
const HOLDER_CLASSES = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array']);

function parse(file, text) {
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

const lineOf = (sf, node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;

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
      for (const name of names(d.name, [])) found.push({ name, line: lineOf(sf, d) });
    }
  }
  return found;
}

const TEST_HOOK = /For(Tests?|Testing)$/;

/** A parsed file's top-level functions (declared, or a `const` arrow or function) whose name says they reset or set state for tests. */
export function testHooks(sf) {
  const found = [];
  for (const st of sf.statements) {
    if (ts.isFunctionDeclaration(st) && st.name && TEST_HOOK.test(st.name.text)) {
      found.push({ name: st.name.text, line: lineOf(sf, st) });
    } else if (ts.isVariableStatement(st)) {
      for (const d of st.declarationList.declarations) {
        if (ts.isIdentifier(d.name) && TEST_HOOK.test(d.name.text)) found.push({ name: d.name.text, line: lineOf(sf, d) });
      }
    }
  }
  return found;
}

function unwrap(e) {
  while (e && (ts.isAsExpression(e) || ts.isParenthesizedExpression(e) || ts.isSatisfiesExpression(e) || ts.isNonNullExpression(e) || ts.isTypeAssertionExpression?.(e))) e = e.expression;
  return e;
}

/** Whether an initializer builds a value that can be changed in place. */
function isHolder(init) {
  const e = unwrap(init);
  if (!e) return false;
  if (ts.isArrayLiteralExpression(e) || ts.isObjectLiteralExpression(e)) return true;
  if (ts.isNewExpression(e) && ts.isIdentifier(e.expression)) return HOLDER_CLASSES.has(e.expression.text);
  if (ts.isCallExpression(e)) {
    const c = e.expression;
    const root = ts.isPropertyAccessExpression(c) ? c.expression : c;
    return ts.isIdentifier(root) && root.text === 'observable';
  }
  return false;
}

/**
 * Whether this reference (an identifier, or the name of `X.field`) is changed where it stands: a
 * mutating call on it, an assignment, `delete`, `++`/`--` or `Object.assign` on it or on a member of
 * it. `reassignCounts` makes a plain reassignment of the reference itself count as well.
 */
function isMutation(ref, reassignCounts) {
  let top = ts.isPropertyAccessExpression(ref.parent) && ref.parent.name === ref ? ref.parent : ref;
  if (reassignCounts && isWrittenTo(top)) return true;
  let member = false;
  for (;;) {
    const p = top.parent;
    if ((ts.isPropertyAccessExpression(p) || ts.isElementAccessExpression(p)) && p.expression === top) {
      if (ts.isPropertyAccessExpression(p) && ts.isCallExpression(p.parent) && p.parent.expression === p && MUTATORS.has(p.name.text)) return true;
      top = p;
      member = true;
      continue;
    }
    break;
  }
  if (member && isWrittenTo(top)) return true;
  const call = top.parent;
  if (ts.isCallExpression(call) && call.arguments[0] === top) {
    const f = call.expression;
    if (ts.isPropertyAccessExpression(f) && ts.isIdentifier(f.expression) && f.expression.text === 'Object' && f.name.text === 'assign') return true;
  }
  return false;
}

function isWrittenTo(node) {
  const p = node.parent;
  if (ts.isBinaryExpression(p) && p.left === node && p.operatorToken.kind >= ts.SyntaxKind.FirstAssignment && p.operatorToken.kind <= ts.SyntaxKind.LastAssignment) return true;
  if ((ts.isPrefixUnaryExpression(p) || ts.isPostfixUnaryExpression(p)) && (p.operator === ts.SyntaxKind.PlusPlusToken || p.operator === ts.SyntaxKind.MinusMinusToken)) return true;
  if (ts.isDeleteExpression(p)) return true;
  return false;
}

const isStatic = (m) => (ts.getCombinedModifierFlags(m) & ts.ModifierFlags.Static) !== 0;
const isReadonly = (m) => (ts.getCombinedModifierFlags(m) & ts.ModifierFlags.Readonly) !== 0;

/**
 * Module state beyond `let`: top-level `const` holders and `static` fields that code changes, across
 * all the given files (a holder may be exported and changed elsewhere). Returns {file, name, line, kind}.
 */
export function mutatedHolders(relFiles) {
  // The program names files by absolute path; results name them as given.
  const rel = new Map(relFiles.map((f) => [resolvePath(f).split('\\').join('/'), f]));
  const files = [...rel.keys()];
  const program = ts.createProgram(files, { noEmit: true, allowJs: false, jsx: ts.JsxEmit.Preserve, skipLibCheck: true, noLib: true, types: [], target: ts.ScriptTarget.Latest, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler });
  const checker = program.getTypeChecker();
  const holders = new Map(); // symbol -> {file, name, line, kind, reassign}
  const own = new Set(files);
  const resolve = (s) => (s && s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s);

  for (const sf of program.getSourceFiles()) {
    if (!own.has(sf.fileName)) continue;
    for (const st of sf.statements) {
      if (ts.isVariableStatement(st) && st.declarationList.flags & ts.NodeFlags.Const) {
        for (const d of st.declarationList.declarations) {
          if (!ts.isIdentifier(d.name) || !isHolder(d.initializer)) continue;
          const s = checker.getSymbolAtLocation(d.name);
          if (s) holders.set(s, { file: rel.get(sf.fileName), name: d.name.text, line: lineOf(sf, d), kind: 'const', reassign: false });
        }
      }
    }
    ts.forEachChild(sf, function visit(n) {
      if ((ts.isClassDeclaration(n) || ts.isClassExpression(n))) {
        for (const m of n.members) {
          if (!ts.isPropertyDeclaration(m) || !isStatic(m) || !m.name || !ts.isIdentifier(m.name)) continue;
          const readonly = isReadonly(m);
          if (readonly && !isHolder(m.initializer)) continue;
          const s = checker.getSymbolAtLocation(m.name);
          if (s) holders.set(s, { file: rel.get(sf.fileName), name: (n.name?.text ?? '(class)') + '.' + m.name.text, line: lineOf(sf, m), kind: 'static', reassign: !readonly });
        }
      }
      ts.forEachChild(n, visit);
    });
  }

  const found = new Map();
  for (const sf of program.getSourceFiles()) {
    if (!own.has(sf.fileName)) continue;
    ts.forEachChild(sf, function visit(n) {
      if (ts.isIdentifier(n) && !(ts.isVariableDeclaration(n.parent) && n.parent.name === n) && !(ts.isPropertyDeclaration(n.parent) && n.parent.name === n)) {
        const s = resolve(checker.getSymbolAtLocation(n));
        const h = s && holders.get(s);
        if (h && !found.has(h) && isMutation(n, h.reassign)) found.set(h, h);
      }
      ts.forEachChild(n, visit);
    });
  }
  return [...found.values()];
}

/** Every breach of the given source files (paths relative to the repository, "/"-separated). */
export function moduleStateProblems(files, allowed = ALLOWED) {
  const problems = [];
  const seen = new Set();
  const isAllowed = (file, name) => {
    if ((allowed[file] ?? []).includes(name)) {
      seen.add(file + ':' + name);
      return true;
    }
    return false;
  };
  const checked = files.filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  for (const file of checked) {
    const sf = parse(file, readFileSync(file, 'utf8'));
    if (!file.startsWith('src/platform/')) {
      for (const { name, line } of topLevelLets(sf)) {
        if (!isAllowed(file, name)) problems.push(`${file}:${line}: top-level "let ${name}" holds module state; make it instance state of its owner`);
      }
    }
    if (!file.includes('/testing/')) {
      for (const { name, line } of testHooks(sf)) {
        problems.push(`${file}:${line}: "${name}" resets or sets state for tests; register a fresh instance in the container instead`);
      }
    }
  }
  const outsidePlatform = checked.filter((f) => !f.startsWith('src/platform/'));
  for (const h of mutatedHolders(outsidePlatform)) {
    if (isAllowed(h.file, h.name)) continue;
    problems.push(h.kind === 'const'
      ? `${h.file}:${h.line}: top-level "const ${h.name}" is changed by the code, so it holds module state; make it instance state of its owner`
      : `${h.file}:${h.line}: static field "${h.name}" holds state; make it instance state of its owner`);
  }
  for (const [file, names] of Object.entries(allowed)) {
    for (const name of names) if (!seen.has(file + ':' + name)) problems.push(`${file}: "${name}" is on the module-state allow-list but no longer declared there; remove it from the list`);
  }
  return { problems, allowed: seen.size };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const files = walkFiles('src').map((f) => f.split('\\').join('/'));
  const { problems, allowed } = moduleStateProblems(files);
  if (problems.length) {
    console.log(problems.join('\n'));
    process.exit(1);
  }
  console.log(`module state: ${allowed} allowed entries, none new`);
}
