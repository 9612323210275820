// @vitest-environment node
// Every script of the page is its own bundle, and a module that several of
// them import ships once, in the core, which the later scripts read it from.
// A module with state (or that does something when it loads) must never be
// defined by two bundles: each copy would hold its own state, so two scripts
// would see two records, two counters, two sets of listeners. This reads the
// build's own output (the unit run builds first): each bundle's source map
// says which modules its code comes from, and where in each. A script that
// reads a module from the core carries a few lines of its own in the
// module's place (one read of the core's table, then one line per name it
// reads), so its map points no further into the module's file than that; a
// copy of the module's code points at the module's code, further down.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..', '..');
const APP = join(ROOT, 'app');
const SCRIPTS = join(ROOT, 'dist', 'app', 'scripts');
const ORDER: string[] = JSON.parse(readFileSync(join(APP, 'load-order.json'), 'utf8')).scripts;
const CORE = ORDER[0];

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source positions (line, column; from 0) that a map's segments point at, by source index. */
function pointsOf(mappings: string): Map<number, Array<[number, number]>> {
  const out = new Map<number, Array<[number, number]>>();
  let src = 0;
  let line = 0;
  let col = 0;
  for (const row of mappings.split(';')) {
    for (const seg of row.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length < 4) continue;
      src += fields[1];
      line += fields[2];
      col += fields[3];
      const list = out.get(src) || [];
      list.push([line, col]);
      out.set(src, list);
    }
  }
  return out;
}

/** A line of a module that holds no code of its own: blank, a comment, an import or a re-export. */
function noCode(text: string): boolean {
  const t = text.trim();
  return !t || t.startsWith('//') || t.startsWith('/*') || t.startsWith('*') || t.startsWith('import ') || /^export\b.*\bfrom\s/.test(t);
}

/** How many values the module exports (types not counted: a stand-in reads values only). */
function valueExports(file: string): number {
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  let n = 0;
  for (const st of sf.statements) {
    const exported = ts.canHaveModifiers(st) && (ts.getModifiers(st) || []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (ts.isExportDeclaration(st) && !st.isTypeOnly && st.exportClause && ts.isNamedExports(st.exportClause)) {
      n += st.exportClause.elements.filter((e) => !e.isTypeOnly).length;
    } else if (exported && ts.isVariableStatement(st)) n += st.declarationList.declarations.length;
    else if (exported && (ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st) || ts.isEnumDeclaration(st))) n += 1;
  }
  return n;
}

const linesOf = new Map<string, string[]>();
function moduleLines(file: string): string[] {
  let lines = linesOf.get(file);
  if (!lines) {
    lines = readFileSync(file, 'utf8').split('\n');
    linesOf.set(file, lines);
  }
  return lines;
}

interface Bundle {
  /** every module of the app the bundle's map names (absolute paths) */
  named: Set<string>;
  /** the modules whose own code it carries */
  carried: Set<string>;
}

function bundleOf(script: string): Bundle {
  const map = JSON.parse(readFileSync(join(SCRIPTS, script + '.js.map'), 'utf8')) as { sources: string[]; sourceRoot?: string; mappings: string };
  const base = resolve(SCRIPTS, map.sourceRoot || '');
  const files = map.sources.map((s) => resolve(base, s));
  const named = new Set<string>();
  const carried = new Set<string>();
  for (const [i, points] of pointsOf(map.mappings)) {
    const file = files[i];
    if (!file || !file.startsWith(APP + '/') || !file.endsWith('.ts') || !existsSync(file)) continue;
    named.add(file);
    const lines = moduleLines(file);
    // the stand-in's map points no further than its own length, one line and one per exported name
    const reach = valueExports(file) + 1;
    const code = points.some(([line]) => line > reach) || (lines.length <= reach + 1 && points.some(([line]) => line < lines.length && !noCode(lines[line])));
    if (code) carried.add(file);
  }
  return { named, carried };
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
      const b = bundleOf(s);
      for (const f of b.named) if (!b.carried.has(f)) borrowed.set(f, [...(borrowed.get(f) || []), s]);
    }
    const withState = [...borrowed.keys()].filter((f) => stateOfFile(f).length > 0);
    expect(withState.length).toBeGreaterThan(0);
    const defined = definers();
    for (const f of withState) expect(defined.get(f), f).toEqual([CORE]);
  });
});
