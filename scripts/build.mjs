// Builds dist/app: every script of the page's load order as its own classic
// script (IIFE), the page with its symbol sheet and script tags, the style
// sheets, the icon-font subset and the policy pages with their sheet.
//
// Each script is served, gzipped, parsed and run alone, so what several
// scripts import ships once, in the core (see `sharedModules`), its markup
// templates ship squeezed to the one line they build (squeeze-templates.mjs),
// and every script is minified twice: esbuild, then terser, which folds what
// esbuild leaves (its results kept in node_modules/.cache by their input).
import { build, transform } from 'esbuild';
import { mkdir, readFile, rm, writeFile, copyFile, readdir, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { buildIcons, loadSubsetGlyphs } from './icons.mjs';
import { squeezePlugin } from './squeeze-templates.mjs';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
const DIST_APP = join(ROOT, 'dist', 'app');
// where this build writes, and whether it squeezes the templates (set by `buildAll`)
let OUT = DIST_APP;
let SQUEEZE = true;
const TARGET = ['es2019', 'chrome70'];
const MINIFY = process.env.ZK_MINIFY !== '0';
const TERSER_VERSION = createRequire(import.meta.url)('terser/package.json').version;

export async function loadOrder() {
  const order = JSON.parse(await readFile(join(APP, 'load-order.json'), 'utf8'));
  return order;
}

const SCRIPT_OPTIONS = {
  bundle: true,
  format: 'iife',
  target: TARGET,
  minify: MINIFY,
  // the page and its scripts are served as utf-8: Chinese texts need not grow into \u escapes
  charset: 'utf8',
  legalComments: 'none',
  logLevel: 'warning',
};

/** The plugins every bundle of the page's scripts runs: `first` (the shared modules' stand-ins) before the templates' squeeze. */
function plugins(...first) {
  return SQUEEZE ? [...first, squeezePlugin()] : first;
}

/** Where the core's copy of the shared modules waits for the later scripts (not enumerable: no member of the page's API). */
const SHARED = '__modules';

function relKey(file) {
  return relative(APP, file).split(sep).join('/');
}

/**
 * The modules that more than one script bundles. Each script is its own
 * classic script and each is gzipped and parsed alone, so a module that ten
 * scripts import would ship, parse and hold its state ten times over. They
 * ship once instead, in the core, which loads first; a later script's import
 * of one reads the core's copy (evaluated on first use, so a module runs its
 * top level when the first script that imports it loads, as before).
 */
async function sharedModules(entries) {
  const survey = await build({ ...SCRIPT_OPTIONS, entryPoints: entries, outdir: join(OUT, 'scripts'), write: false, metafile: true, plugins: plugins() });
  const users = new Map();
  for (const [out, meta] of Object.entries(survey.metafile.outputs)) {
    if (!out.endsWith('.js')) continue;
    for (const [input, info] of Object.entries(meta.inputs)) {
      if (!info.bytesInOutput || input.includes('node_modules')) continue;
      const file = resolve(ROOT, input);
      if (Object.values(entries).includes(file)) continue;
      if (!users.has(file)) users.set(file, new Set());
      users.get(file).add(out);
    }
  }
  const shared = [...users].filter(([, outs]) => outs.size > 1).map(([file]) => file).sort();
  // the names each one exports, so a later script binds them as plain constants
  const names = await build({ ...SCRIPT_OPTIONS, format: 'esm', entryPoints: shared, outdir: join(OUT, 'names'), write: false, metafile: true });
  const exports = new Map();
  for (const meta of Object.values(names.metafile.outputs)) {
    if (meta.entryPoint) exports.set(resolve(ROOT, meta.entryPoint), meta.exports);
  }
  return new Map(shared.map((f) => [f, exports.get(f) || []]));
}

/**
 * A short name for each shared name that a later script reads: the core's
 * table is one flat object of them, and every read in a later script is
 * `table.<short name>`, not the module's path and the export's own name (which
 * every script would ship again, and which no one outside the build reads).
 * The names most scripts read get the shortest (one letter for the first 54),
 * the rest in the order of their modules.
 */
function slotsOf(shared, uses) {
  const readers = new Map();
  for (const mine of uses.values()) for (const [key, names] of mine) for (const n of names) readers.set(key + ':' + n, (readers.get(key + ':' + n) || 0) + 1);
  const keys = [];
  for (const file of shared.keys()) {
    const key = relKey(file);
    for (const k of [...readers.keys()].filter((k) => k.slice(0, k.lastIndexOf(':')) === key).sort()) keys.push(k);
  }
  // a stable order: by readers, then as the modules stand
  const order = keys.map((k, i) => [k, i]).sort((a, b) => readers.get(b[0]) - readers.get(a[0]) || a[1] - b[1]);
  return new Map(order.map(([k], n) => [k, shortName(n)]));
}

const FIRST = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_$';
const NEXT = FIRST + '0123456789';

function shortName(n) {
  let out = FIRST[n % FIRST.length];
  for (let k = Math.floor(n / FIRST.length); k > 0; k = Math.floor((k - 1) / NEXT.length)) out += NEXT[(k - 1) % NEXT.length];
  return out;
}

/**
 * The core, and after it the table of the shared modules: of each, the names
 * the later scripts read (what nothing reads stays out of the core, as it
 * stayed out of every script before), each under its short name.
 */
function hostEntry(core, shared, slots) {
  const lines = [`import ${JSON.stringify(core)};`];
  const entries = [];
  let n = 0;
  for (const file of shared.keys()) {
    const key = relKey(file);
    const local = (shared.get(file) || []).filter((name) => slots.has(key + ':' + name)).map((name) => [name, '_' + n++]);
    if (!local.length) continue;
    lines.push(`import { ${local.map(([name, id]) => (name === 'default' ? 'default as ' : name + ' as ') + id).join(', ')} } from ${JSON.stringify(file)};`);
    for (const [name, id] of local) entries.push(slots.get(key + ':' + name) + ': ' + id);
  }
  lines.push(`Object.defineProperty(ZK, ${JSON.stringify(SHARED)}, { value: { ${entries.join(', ')} } });`);
  return lines.join('\n');
}

/**
 * The exports of a shared module that are a constant primitive as written
 * (`export const NAME = 'text'`, a number, true, false or null, through an
 * `as` or parentheses): name → its literal. A later script takes such a value
 * as a literal of its own rather than a read of the core's table, which is
 * the same value and costs the script nothing to bind.
 */
async function constantsOf(file) {
  const sf = ts.createSourceFile(file, await readFile(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const out = new Map();
  const literal = (e) => {
    while (ts.isAsExpression(e) || ts.isParenthesizedExpression(e) || ts.isSatisfiesExpression(e)) e = e.expression;
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return JSON.stringify(e.text);
    if (ts.isNumericLiteral(e)) return String(Number(e.text.replace(/_/g, '')));
    if (ts.isPrefixUnaryExpression(e) && e.operator === ts.SyntaxKind.MinusToken && ts.isNumericLiteral(e.operand)) return String(-Number(e.operand.text.replace(/_/g, '')));
    if (e.kind === ts.SyntaxKind.TrueKeyword) return 'true';
    if (e.kind === ts.SyntaxKind.FalseKeyword) return 'false';
    if (e.kind === ts.SyntaxKind.NullKeyword) return 'null';
    return null;
  };
  for (const st of sf.statements) {
    if (!ts.isVariableStatement(st) || !(st.declarationList.flags & ts.NodeFlags.Const)) continue;
    if (!st.modifiers || !st.modifiers.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    for (const d of st.declarationList.declarations) {
      if (!ts.isIdentifier(d.name) || !d.initializer) continue;
      const lit = literal(d.initializer);
      if (lit !== null) out.set(d.name.text, lit);
    }
  }
  return out;
}

/** A read of a shared name in a survey build's output: `"<module>:<name>"`. */
const PICK = /"([\w./-]+\.ts):(\w+)"/g;

/**
 * In a later script, a shared module is the core's copy. Surveying, each
 * exported name is a marked read that the minifier drops where the script does
 * not use it, so what is left says what the script uses; for the real build,
 * `uses` holds those names and each becomes one plain read at load, of its
 * short name in `slots`.
 */
function sharedFromCore(shared, fixed, uses, slots, own = false) {
  return {
    name: 'shared-from-core',
    setup(b) {
      // the core's table, read once by the script
      b.onResolve({ filter: /^shared-table$/ }, () => ({ path: 'shared-table', namespace: 'shared-from-core' }));
      // a shared module stands in the script as `shared-from-core:<its path in app/>`, so the script's source map names it as borrowed, not as carried
      const again = Symbol('resolving');
      b.onResolve({ filter: /^\./ }, async (args) => {
        if (args.pluginData === again) return undefined;
        const r = await b.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: again });
        if (r.errors.length || !shared.has(r.path)) return undefined;
        return { path: relKey(r.path), namespace: 'shared-from-core', pluginData: r.path };
      });
      b.onLoad({ filter: /.*/, namespace: 'shared-from-core' }, (args) => {
        if (args.path === 'shared-table') return { contents: `export const table = ZK[${JSON.stringify(SHARED)}];`, loader: 'js' };
        const file = args.pluginData;
        const key = args.path;
        const body = [uses ? "import { table as m } from 'shared-table';" : 'const mark = (at) => ZK[at];'];
        // the names read from the table, bound in one destructuring (`{ b: name, … } = table`: the shortest form of the same reads)
        const reads = [];
        const constants = fixed.get(file) || new Map();
        for (const name of shared.get(file)) {
          if (constants.has(name)) {
            body.push(`export const ${name} = ${constants.get(name)};`);
            continue;
          }
          // a name the survey found unread stays importable (an import that the minifier then drops must still resolve), with nothing behind it
          const unread = uses && !(uses.get(key) || new Set()).has(name);
          // a developers' script may read a name no shipped script reads, which the core's table lacks: it takes its own copy of it (`own`)
          if (own && !unread && !slots.has(key + ':' + name)) {
            body.push(`export { ${name === 'default' ? 'default' : name} } from ${JSON.stringify(file)};`);
            continue;
          }
          if (uses && !unread && name !== 'default') {
            reads.push(`${slots.get(key + ':' + name)}: ${name}`);
            continue;
          }
          const read = unread ? 'void 0' : uses ? `m.${slots.get(key + ':' + name)}` : `/* @__PURE__ */ mark(${JSON.stringify(key + ':' + name)})`;
          body.push(name === 'default' ? `export default ${read};` : `export const ${name} = ${read};`);
        }
        if (reads.length) body.push(`export const { ${reads.join(', ')} } = m;`);
        return { contents: body.join('\n'), loader: 'js', resolveDir: dirname(file) };
      });
    },
  };
}

/**
 * The page's scripts, and the developers' later scripts (`dev/scripts/*.ts`,
 * into the developer pages' `scripts`): built as the page's later scripts
 * are, reading the core's shared modules, but without a say in what the core
 * carries, so that no developers' page changes what ships.
 */
async function buildScripts(order) {
  const sources = [...new Set(order.scripts)];
  const entries = Object.fromEntries(sources.map((s) => [s, join(APP, 'scripts', s + '.ts')]));
  const devDir = join(ROOT, 'dev', 'scripts');
  const devNames = existsSync(devDir) ? (await readdir(devDir)).filter((f) => f.endsWith('.ts')).map((f) => f.slice(0, -3)) : [];
  const devEntries = Object.fromEntries(devNames.map((s) => [s, join(devDir, s + '.ts')]));
  const host = order.scripts[0];
  const shared = await sharedModules(entries);
  const fixed = new Map(await Promise.all([...shared.keys()].map(async (f) => [f, await constantsOf(f)])));
  const outdir = join(OUT, 'scripts');
  const devOutdir = join(OUT, '..', 'dev', 'scripts');
  const later = sources.filter((s) => s !== host);
  // what each later script reads of the shared modules
  const survey = async (s, file) => {
    const r = await build({ ...SCRIPT_OPTIONS, entryPoints: { [s]: file }, outdir, plugins: plugins(sharedFromCore(shared, fixed, null)), write: false });
    const mine = new Map();
    for (const [, key, name] of r.outputFiles[0].text.matchAll(PICK)) (mine.get(key) || mine.set(key, new Set()).get(key)).add(name);
    return mine;
  };
  const uses = new Map();
  const devUses = new Map();
  await Promise.all([
    ...later.map(async (s) => uses.set(s, await survey(s, entries[s]))),
    ...devNames.map(async (s) => devUses.set(s, await survey(s, devEntries[s]))),
  ]);
  const slots = slotsOf(shared, uses);
  const built = await Promise.all([
    ...later.map((s) =>
      build({
        ...SCRIPT_OPTIONS,
        entryPoints: { [s]: entries[s] },
        outdir,
        sourcemap: 'external',
        plugins: plugins(sharedFromCore(shared, fixed, uses.get(s), slots)),
        write: false,
      }),
    ),
    ...devNames.map((s) =>
      build({
        ...SCRIPT_OPTIONS,
        entryPoints: { [s]: devEntries[s] },
        outdir: devOutdir,
        sourcemap: 'external',
        plugins: plugins(sharedFromCore(shared, fixed, devUses.get(s), slots, true)),
        write: false,
      }),
    ),
    build({
      ...SCRIPT_OPTIONS,
      stdin: { contents: hostEntry(entries[host], shared, slots), resolveDir: dirname(entries[host]), sourcefile: host + '-with-shared.js', loader: 'js' },
      outfile: join(outdir, host + '.js'),
      sourcemap: 'external',
      plugins: plugins(),
      write: false,
    }),
  ]);
  await mkdir(outdir, { recursive: true });
  if (devNames.length) await mkdir(devOutdir, { recursive: true });
  await finishScripts(built.map((r) => r.outputFiles));
}

/**
 * The last step of every script: a second minifier that folds what esbuild
 * leaves (it bundles a module's top-level constants as variables and keeps
 * each one, where most are read once), on several threads, the source map
 * carried through; then the script and its map are written. ZK_MINIFY=0
 * writes esbuild's output as it is.
 */
async function finishScripts(outputs) {
  const jobs = outputs.map((files) => {
    const js = files.find((f) => f.path.endsWith('.js'));
    const map = files.find((f) => f.path.endsWith('.js.map'));
    return { path: js.path, code: js.text, map: map ? map.text : null, mapName: basename(js.path) + '.map' };
  });
  const done = MINIFY ? await minifyAll(jobs) : jobs;
  // a script of no code (one that keeps its place in the load order) is an empty file: a directive alone does nothing
  const text = (code) => (/^\s*(["'])use strict\1;?\s*$/.test(code) ? '' : code + '\n');
  await Promise.all(
    done.flatMap((j) => [
      // the map lies beside the script, named by the service's SourceMap header rather than by a line every phone downloads
      writeFile(j.path, text(j.code.replace(/\n?\/\/# sourceMappingURL=.*$/, ''))),
      j.map ? writeFile(j.path + '.map', j.map) : Promise.resolve(),
    ]),
  );
}

/**
 * The second pass's results, kept by what went in: most builds (every unit
 * test run builds first) hand it the same scripts as the last one did.
 */
const MINIFIED = join(ROOT, 'node_modules', '.cache', 'zorvik-minified');

/** The worker's own text is part of every key: a change of its options makes every result anew. */
const WORKER_TEXT = readFile(join(ROOT, 'scripts', 'minify-worker.mjs'), 'utf8');

async function keyOf(job) {
  return createHash('sha1').update(TERSER_VERSION).update('\0').update(await WORKER_TEXT).update('\0').update(job.mapName).update('\0').update(job.code).update('\0').update(job.map || '').digest('hex');
}

async function minifyAll(jobs) {
  const keyed = await Promise.all(jobs.map(async (j) => ({ ...j, key: await keyOf(j) })));
  const out = await Promise.all(
    keyed.map(async (j) => {
      try {
        const kept = JSON.parse(await readFile(join(MINIFIED, j.key + '.json'), 'utf8'));
        return { ...j, code: kept.code, map: kept.map };
      } catch {
        return null;
      }
    }),
  );
  const todo = keyed.filter((_, i) => !out[i]);
  const made = todo.length ? await minifyFresh(todo) : [];
  await mkdir(MINIFIED, { recursive: true });
  await Promise.all(made.map((j) => writeFile(join(MINIFIED, j.key + '.json'), JSON.stringify({ code: j.code, map: j.map }))));
  if (made.length) await pruneKept();
  const byKey = new Map(made.map((j) => [j.key, j]));
  return keyed.map((j, i) => out[i] || byKey.get(j.key));
}

/** The newest few hundred results are plenty: an edit changes one or two scripts at a time. */
const KEEP_MINIFIED = 300;

async function pruneKept() {
  const names = (await readdir(MINIFIED)).filter((f) => f.endsWith('.json'));
  if (names.length <= KEEP_MINIFIED) return;
  const aged = await Promise.all(names.map(async (f) => ({ f, t: (await stat(join(MINIFIED, f))).mtimeMs })));
  aged.sort((a, b) => b.t - a.t);
  await Promise.all(aged.slice(KEEP_MINIFIED).map(({ f }) => rm(join(MINIFIED, f), { force: true })));
}

async function minifyFresh(jobs) {
  const size = Math.max(1, Math.min(jobs.length, (availableParallelism ? availableParallelism() : cpus().length) - 1, 6));
  const workers = Array.from({ length: size }, () => new Worker(new URL('./minify-worker.mjs', import.meta.url)));
  // largest first, so the last one to finish is a small one
  const queue = jobs.map((j, id) => ({ ...j, id })).sort((a, b) => b.code.length - a.code.length);
  const out = new Array(jobs.length);
  try {
    await Promise.all(
      workers.map(async (w) => {
        for (let job = queue.shift(); job; job = queue.shift()) {
          const r = await new Promise((resolve) => {
            w.once('message', resolve);
            w.postMessage({ id: job.id, code: job.code, map: job.map, mapName: job.mapName });
          });
          if (r.error) throw new Error(basename(job.path) + ': ' + r.error);
          out[job.id] = { ...job, code: r.code, map: r.map };
        }
      }),
    );
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return out;
}

async function buildPage(order) {
  let page = await readFile(join(APP, 'index-v6.html'), 'utf8');
  const symbols = (await readFile(join(APP, 'icons', 'symbols.svg'), 'utf8')).trim();
  const tags = order.scripts.map((s) => `<script src="scripts/${s}.js"></script>`).join('\n');
  if (!page.includes('<!--symbols-->') || !page.includes('<!--scripts-->')) {
    throw new Error('index-v6.html lacks the <!--symbols--> or <!--scripts--> marker');
  }
  page = page.replace('<!--symbols-->', () => symbols).replace('<!--scripts-->', () => tags);
  await writeFile(join(OUT, 'index-v6.html'), page);
}

// A style sheet is the files of its folder in name order, so each part of the
// look sits in its own file and the page still loads one sheet.
// The sheets are minified like the scripts (their comments are the
// developers'); ZK_MINIFY=0 keeps them as written, each part under its name.
async function buildSheet(name) {
  const dir = join(APP, 'styles', name);
  const files = existsSync(dir) ? (await readdir(dir)).filter((f) => f.endsWith('.css')).sort() : [];
  const parts = await Promise.all(files.map(async (f) => `/* ${f} */\n` + (await readFile(join(dir, f), 'utf8')).trim() + '\n'));
  const css = parts.join('\n');
  const out = MINIFY ? (await transform(css, { loader: 'css', minify: true, charset: 'utf8', logLevel: 'warning', sourcefile: name + '.css' })).code : css;
  await writeFile(join(OUT, 'styles', name + '.css'), out);
}

async function copyDir(from, to) {
  if (!existsSync(from)) return;
  await mkdir(to, { recursive: true });
  for (const ent of await readdir(from, { withFileTypes: true })) {
    const a = join(from, ent.name);
    const b = join(to, ent.name);
    if (ent.isDirectory()) await copyDir(a, b);
    else await copyFile(a, b);
  }
}

/**
 * The whole build. `out` writes it elsewhere than dist/app (the developer
 * pages beside it, in its parent's `dev`); `squeeze: false` ships the
 * templates as written, for the test that the squeeze changes no markup.
 * One build at a time per process.
 */
export async function buildAll({ out = DIST_APP, squeeze = process.env.ZK_SQUEEZE !== '0' } = {}) {
  const t0 = Date.now();
  OUT = out;
  SQUEEZE = squeeze;
  await rm(OUT, { recursive: true, force: true });
  await mkdir(join(OUT, 'styles'), { recursive: true });
  const order = await loadOrder();
  const { glyphs } = await loadSubsetGlyphs(ROOT);
  await Promise.all([
    buildScripts(order),
    buildPage(order),
    buildIcons(OUT, { glyphs }),
    buildSheet('app'),
    buildSheet('v6'),
    buildSheet('policy'),
    copyFile(join(APP, 'policy.html'), join(OUT, 'policy.html')),
    copyFile(join(APP, 'child-policy.html'), join(OUT, 'child-policy.html')),
    copyDir(join(APP, 'img'), join(OUT, 'img')),
  ]);
  // developer pages (the kit gallery) are served by the simulator only, never shipped
  const devOut = join(OUT, '..', 'dev');
  await copyDir(join(ROOT, 'dev'), devOut);
  const devPages = existsSync(join(ROOT, 'dev')) ? (await readdir(join(ROOT, 'dev'))).filter((f) => f.endsWith('.ts')) : [];
  if (devPages.length) {
    await build({
      entryPoints: devPages.map((f) => join(ROOT, 'dev', f)),
      outdir: devOut,
      bundle: true,
      format: 'iife',
      target: TARGET,
      logLevel: 'warning',
    });
  }
  return { ms: Date.now() - t0 };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // `--out DIR` builds elsewhere; `--templates-as-written` skips the templates' squeeze
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const opts = { ...(at >= 0 ? { out: resolve(args[at + 1]) } : {}), ...(args.includes('--templates-as-written') ? { squeeze: false } : {}) };
  buildAll(opts).then(
    ({ ms }) => console.log(`built dist/app in ${ms} ms`),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
