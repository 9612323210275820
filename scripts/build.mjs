// Builds dist/app: every script of the page's load order as its own classic
// script (IIFE), the page with its symbol sheet and script tags, the style
// sheets, the icon-font subset and the policy pages with their sheet.
import { build, transform } from 'esbuild';
import { mkdir, readFile, rm, writeFile, copyFile, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIcons, loadSubsetGlyphs } from './icons.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
const OUT = join(ROOT, 'dist', 'app');
const TARGET = ['es2019', 'chrome70'];
const MINIFY = process.env.ZK_MINIFY !== '0';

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
  const survey = await build({ ...SCRIPT_OPTIONS, entryPoints: entries, outdir: join(OUT, 'scripts'), write: false, metafile: true });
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
 * The core, and after it the table of the shared modules: of each, the names
 * the later scripts read (what nothing reads stays out of the core, as it
 * stayed out of every script before).
 */
function hostEntry(core, shared, used) {
  const lines = [`import ${JSON.stringify(core)};`, 'const table = {};'];
  let n = 0;
  for (const file of shared.keys()) {
    const names = [...(used.get(relKey(file)) || [])].sort();
    if (!names.length) continue;
    const local = names.map((name) => [name, '_' + n++]);
    lines.push(`import { ${local.map(([name, id]) => (name === 'default' ? 'default as ' : name + ' as ') + id).join(', ')} } from ${JSON.stringify(file)};`);
    lines.push(`table[${JSON.stringify(relKey(file))}] = { ${local.map(([name, id]) => JSON.stringify(name) + ': ' + id).join(', ')} };`);
  }
  lines.push(`Object.defineProperty(ZK, ${JSON.stringify(SHARED)}, { value: table });`);
  return lines.join('\n');
}

/** A read of a shared name in a survey build's output: `"<module>:<name>"`. */
const PICK = /"([\w./-]+\.ts):(\w+)"/g;

/**
 * In a later script, a shared module is the core's copy. Surveying, each
 * exported name is a marked read that the minifier drops where the script does
 * not use it, so what is left says what the script uses; for the real build,
 * `uses` holds those names and each becomes one plain read at load.
 */
function sharedFromCore(shared, uses) {
  return {
    name: 'shared-from-core',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, (args) => {
        if (!shared.has(args.path)) return undefined;
        const key = relKey(args.path);
        const body = [`const m = ZK[${JSON.stringify(SHARED)}][${JSON.stringify(key)}];`];
        if (!uses) body.push('const mark = (at) => m[at];');
        for (const name of shared.get(args.path)) {
          if (uses && !(uses.get(key) || new Set()).has(name)) continue;
          const read = uses ? `m.${name}` : `/* @__PURE__ */ mark(${JSON.stringify(key + ':' + name)})`;
          body.push(name === 'default' ? `export default ${read};` : `export const ${name} = ${read};`);
        }
        return { contents: body.join('\n'), loader: 'js', resolveDir: dirname(args.path) };
      });
    },
  };
}

async function buildScripts(order) {
  const sources = [...new Set(order.scripts)];
  const entries = Object.fromEntries(sources.map((s) => [s, join(APP, 'scripts', s + '.ts')]));
  const host = order.scripts[0];
  const shared = await sharedModules(entries);
  const outdir = join(OUT, 'scripts');
  const later = sources.filter((s) => s !== host);
  // what each later script reads of the shared modules
  const uses = new Map();
  await Promise.all(
    later.map(async (s) => {
      const r = await build({ ...SCRIPT_OPTIONS, entryPoints: { [s]: entries[s] }, outdir, plugins: [sharedFromCore(shared, null)], write: false });
      const mine = new Map();
      for (const [, key, name] of r.outputFiles[0].text.matchAll(PICK)) (mine.get(key) || mine.set(key, new Set()).get(key)).add(name);
      uses.set(s, mine);
    }),
  );
  const all = new Map();
  for (const mine of uses.values()) for (const [key, names] of mine) for (const n of names) (all.get(key) || all.set(key, new Set()).get(key)).add(n);
  await Promise.all([
    ...later.map((s) => build({ ...SCRIPT_OPTIONS, entryPoints: { [s]: entries[s] }, outdir, sourcemap: 'linked', plugins: [sharedFromCore(shared, uses.get(s))] })),
    build({
      ...SCRIPT_OPTIONS,
      stdin: { contents: hostEntry(entries[host], shared, all), resolveDir: dirname(entries[host]), sourcefile: host + '-with-shared.js', loader: 'js' },
      outfile: join(outdir, host + '.js'),
      sourcemap: 'linked',
    }),
  ]);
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

export async function buildAll() {
  const t0 = Date.now();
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
  await copyDir(join(ROOT, 'dev'), join(ROOT, 'dist', 'dev'));
  const devPages = existsSync(join(ROOT, 'dev')) ? (await readdir(join(ROOT, 'dev'))).filter((f) => f.endsWith('.ts')) : [];
  if (devPages.length) {
    await build({
      entryPoints: devPages.map((f) => join(ROOT, 'dev', f)),
      outdir: join(ROOT, 'dist', 'dev'),
      bundle: true,
      format: 'iife',
      target: TARGET,
      logLevel: 'warning',
    });
  }
  return { ms: Date.now() - t0 };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().then(
    ({ ms }) => console.log(`built dist/app in ${ms} ms`),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
