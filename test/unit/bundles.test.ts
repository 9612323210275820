// @vitest-environment node
// Every script of the page is its own bundle, and a module that several of
// them import ships once, in the core, which the later scripts read it from.
// A module with state (or that does something when it loads) must never be
// defined by two bundles: each copy would hold its own state, so two scripts
// would see two records, two counters, two sets of listeners. This reads the
// build's own output (the unit run builds first): each bundle's source map
// names the modules its code comes from, and a stand-in that reads a module
// from the core's copy under `shared-from-core:<the module's path>`, apart
// from the modules it carries.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..', '..');
const APP = join(ROOT, 'app');
const SCRIPTS = join(ROOT, 'dist', 'app', 'scripts');
const ORDER: string[] = JSON.parse(readFileSync(join(APP, 'load-order.json'), 'utf8')).scripts;
const CORE = ORDER[0];

/** How a bundle's map names a module it reads from the core's copy. */
const BORROWED = /^shared-from-core:([\w./-]+\.ts)$/;

interface Bundle {
  /** the modules of the app whose own code it carries (absolute paths) */
  carried: Set<string>;
  /** the modules it reads from the core's copy instead */
  borrowed: Set<string>;
}

function bundleOf(script: string): Bundle {
  const map = JSON.parse(readFileSync(join(SCRIPTS, script + '.js.map'), 'utf8')) as { sources: string[]; sourceRoot?: string };
  const base = resolve(SCRIPTS, map.sourceRoot || '');
  const carried = new Set<string>();
  const borrowed = new Set<string>();
  for (const src of map.sources) {
    const m = BORROWED.exec(src);
    if (m) {
      borrowed.add(join(APP, m[1]));
      continue;
    }
    const file = resolve(base, src);
    if (file.startsWith(APP + '/') && file.endsWith('.ts')) carried.add(file);
  }
  return { carried, borrowed };
}

/** Module → the bundles that carry its code. */
function definers(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const script of new Set(ORDER)) for (const f of bundleOf(script).carried) out.set(f, [...(out.get(f) || []), script]);
  return out;
}

const READ_ONLY_TYPE = /^(Readonly\b|ReadonlyArray\b|ReadonlyMap\b|ReadonlySet\b|readonly\s)/;

function unwrap(e: ts.Expression): ts.Expression {
  return ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e) ? unwrap(e.expression) : e;
}

function frozen(e: ts.Expression): boolean {
  if (ts.isAsExpression(e)) return (ts.isTypeReferenceNode(e.type) && e.type.typeName.getText() === 'const') || frozen(e.expression);
  if (ts.isParenthesizedExpression(e) || ts.isSatisfiesExpression(e)) return frozen(e.expression);
  return ts.isCallExpression(e) && e.expression.getText() === 'Object.freeze';
}

/** A value that is the same whatever happens: a text, a number, a function, a read of another constant. */
function fixedValue(e: ts.Expression): boolean {
  const u = unwrap(e);
  return (
    ts.isLiteralExpression(u) ||
    ts.isNoSubstitutionTemplateLiteral(u) ||
    ts.isTemplateExpression(u) ||
    ts.isTaggedTemplateExpression(u) ||
    ts.isArrowFunction(u) ||
    ts.isFunctionExpression(u) ||
    ts.isIdentifier(u) ||
    ts.isPropertyAccessExpression(u) ||
    ts.isBinaryExpression(u) ||
    ts.isPrefixUnaryExpression(u) ||
    ts.isConditionalExpression(u) ||
    u.kind === ts.SyntaxKind.TrueKeyword ||
    u.kind === ts.SyntaxKind.FalseKeyword ||
    u.kind === ts.SyntaxKind.NullKeyword
  );
}

/** The module changes what the name holds: writes a field or an entry, or calls a changing method on it. */
function changedIn(source: string, name: string): boolean {
  const n = name.replace(/[$]/g, '\\$');
  const write = new RegExp('(^|[^\\w.$])' + n + '(\\.[\\w$]+|\\[[^\\]]*\\])+\\s*(=(?!=)|\\+=|-=|\\+\\+|--)');
  const call = new RegExp('(^|[^\\w.$])' + n + '(\\.[\\w$]+)*\\.(push|pop|shift|unshift|splice|set|add|delete|clear|sort|reverse|fill)\\(');
  const del = new RegExp('\\bdelete\\s+' + n + '\\b');
  return write.test(source) || call.test(source) || del.test(source);
}

/**
 * What makes a module hold state or act when it loads, one line per finding;
 * none for a module of functions, types and constants. State is a top-level
 * binding that can change (`let`, `var`), an object made at load (`new`), a
 * record or list the module changes, or one it hands out for others to change
 * (exported, neither frozen nor typed read-only); acting is any statement
 * that runs at load (an assignment to `ZK`, a listener, a call).
 */
function stateOf(source: string, file = 'module.ts'): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: string[] = [];
  for (const st of sf.statements) {
    if (
      ts.isImportDeclaration(st) ||
      ts.isExportDeclaration(st) ||
      ts.isInterfaceDeclaration(st) ||
      ts.isTypeAliasDeclaration(st) ||
      ts.isFunctionDeclaration(st) ||
      ts.isClassDeclaration(st) ||
      ts.isEnumDeclaration(st) ||
      ts.isModuleDeclaration(st) ||
      ts.isEmptyStatement(st)
    ) {
      continue;
    }
    if (ts.isVariableStatement(st)) {
      const mods = st.modifiers || [];
      if (mods.some((m) => m.kind === ts.SyntaxKind.DeclareKeyword)) continue;
      const exported = mods.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
      const isConst = (st.declarationList.flags & ts.NodeFlags.Const) !== 0;
      for (const d of st.declarationList.declarations) {
        const name = d.name.getText();
        const init = d.initializer;
        if (!isConst) found.push('a binding that changes: ' + name);
        else if (!init || fixedValue(init) || frozen(init) || (d.type && READ_ONLY_TYPE.test(d.type.getText()))) continue;
        else if (ts.isNewExpression(unwrap(init))) found.push('an object made at load: ' + name);
        else if (changedIn(source, name)) found.push('a record it changes: ' + name);
        else if (exported) found.push('a record others may change: ' + name);
      }
      continue;
    }
    found.push('runs at load: ' + st.getText().split('\n')[0].slice(0, 80));
  }
  return found;
}

function stateOfFile(file: string): string[] {
  return stateOf(readFileSync(file, 'utf8'), file);
}

describe('what a module holds', () => {
  it.each<[string, string, boolean]>([
    ['functions, types and constants', "import { a } from './a.ts';\nexport type T = string;\nconst N = 3;\nexport const TXT = 'x' + N;\nexport function f(): number { let i = 0; return i + N; }", false],
    ['a frozen or read-only table', "export const T = Object.freeze({ a: 1 });\nconst K = { a: 1 } as const;\nconst L: readonly string[] = ['a'];\nconst R: Readonly<Record<string, number>> = { a: 1 };", false],
    ['a value made by a call', "const TXT_H = esc('返回');\nexport const STEPS: ReadonlyArray<number> = [1, 2].map((n) => n);", false],
    ['a table the module only reads', "const ESC = { '&': '&amp;' };\nconst LIST = ['a'];\nexport function f(c: string): string { return ESC[c] + LIST[0]; }", false],
    ['a global declared for the types', 'declare global { interface ZKNamespace { x: number } }\ndeclare const ZK: unknown;', false],
    ['a binding that changes', 'let count = 0;\nexport function next(): number { return ++count; }', true],
    ['a record the module changes', 'const rec = { open: false };\nexport function open(): void { rec.open = true; }', true],
    ['a list the module fills', "const seen: string[] = [];\nexport function see(s: string): void { seen.push(s); }", true],
    ['an entry written by key', "const byId: Record<string, number> = {};\nexport function put(k: string): void { byId[k] = 1; }", true],
    ['a record handed out', "export const setup: Rec = newRecord();\nexport const IB = { brand: 'a' };", true],
    ['a map made at load', 'const boxes = new WeakMap<object, number>();', true],
    ['a member given to ZK', 'ZK.thing = () => 1;', true],
    ['a listener added at load', "document.addEventListener('click', () => undefined);", true],
  ])('%s', (_name, source, stateful) => {
    expect(stateOf(source).length > 0, stateOf(source).join('; ')).toBe(stateful);
  });
});

describe('the bundles of the page', () => {
  it('each script of the load order has a bundle and a map that says where its code comes from', () => {
    for (const s of new Set(ORDER)) expect(existsSync(join(SCRIPTS, s + '.js.map')), s).toBe(true);
    expect(bundleOf(CORE).carried.has(join(APP, 'scripts', 'core', 'ns.ts'))).toBe(true);
    expect(bundleOf('s-v6-setup').carried.has(join(APP, 'scripts', 's-v6-setup', 'find.ts'))).toBe(true);
  });

  it('no two bundles define the same module with state', () => {
    const twice: string[] = [];
    for (const [file, scripts] of definers()) {
      if (scripts.length < 2) continue;
      const state = stateOfFile(file);
      if (state.length) twice.push(file.slice(APP.length + 1) + ' in ' + scripts.join(', ') + ' (' + state.join('; ') + ')');
    }
    expect(twice).toEqual([]);
  });

  it('a module several scripts import and that holds state is there once, in the core, and the others read it', () => {
    // the rule above is only worth its place if such modules exist: each is named by a later script, carried by the core alone
    const borrowed = new Map<string, string[]>();
    for (const s of new Set(ORDER)) {
      if (s === CORE) continue;
      for (const f of bundleOf(s).borrowed) borrowed.set(f, [...(borrowed.get(f) || []), s]);
    }
    const withState = [...borrowed.keys()].filter((f) => stateOfFile(f).length > 0);
    expect(withState.length).toBeGreaterThan(0);
    const defined = definers();
    for (const f of withState) expect(defined.get(f), f).toEqual([CORE]);
  });
});

/** Every TypeScript file of the app. */
function appSources(dir = APP): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? appSources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/**
 * The build lets the minifier turn function expressions and methods into
 * arrows and short methods, which no `new` can call and which have no
 * `prototype`: sound only while the app constructs nothing but classes and
 * the web view's own constructors, and reads no function's prototype.
 */
function constructsAndPrototypes(files: string[]): { news: string[]; prototypes: string[]; classes: Set<string> } {
  const news: string[] = [];
  const prototypes: string[] = [];
  const classes = new Set<string>();
  for (const file of files) {
    const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (n: ts.Node): void => {
      if (ts.isClassDeclaration(n) && n.name) classes.add(n.name.text);
      if (ts.isNewExpression(n)) news.push(n.expression.getText(sf));
      if (ts.isPropertyAccessExpression(n) && n.name.text === 'prototype') prototypes.push(n.getText(sf));
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return { news, prototypes, classes };
}

describe('what the minifier may make of a function', () => {
  it('the app constructs only classes and the web view’s constructors, and reads only Object’s prototype', () => {
    const { news, prototypes, classes } = constructsAndPrototypes(appSources());
    const g = globalThis as Record<string, unknown>;
    const alien = news.filter((name) => !classes.has(name) && typeof name.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)?.[k], g) !== 'function');
    // constructors the test's own environment lacks, named one by one
    expect(alien.filter((n) => !['Image', 'DOMMatrixReadOnly', 'MutationObserver', 'FormData'].includes(n))).toEqual([]);
    expect(news.length).toBeGreaterThan(10);
    expect([...new Set(prototypes)]).toEqual(['Object.prototype']);
  });
});
