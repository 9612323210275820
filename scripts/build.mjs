// Builds dist/app: every script of the page's load order as its own classic
// script (IIFE), the page with its symbol sheet and script tags, the style
// sheets, the icon-font subset and the policy pages with their sheet.
import { build } from 'esbuild';
import { mkdir, readFile, rm, writeFile, copyFile, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIcons, loadSubsetGlyphs } from './icons.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
const OUT = join(ROOT, 'dist', 'app');
const TARGET = ['es2019', 'chrome70'];

export async function loadOrder() {
  const order = JSON.parse(await readFile(join(APP, 'load-order.json'), 'utf8'));
  return order;
}

async function buildScripts(order) {
  const aliases = order.aliases || {};
  const sources = [...new Set(order.scripts.map((s) => aliases[s] || s))];
  await build({
    entryPoints: Object.fromEntries(sources.map((s) => [s, join(APP, 'scripts', s + '.ts')])),
    outdir: join(OUT, 'scripts'),
    bundle: true,
    format: 'iife',
    target: TARGET,
    minify: process.env.ZK_MINIFY !== '0',
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
  });
  for (const [name, source] of Object.entries(aliases)) {
    const js = await readFile(join(OUT, 'scripts', source + '.js'), 'utf8');
    await writeFile(join(OUT, 'scripts', name + '.js'), js.replace(/\/\/# sourceMappingURL=.*$/m, ''));
  }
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
async function buildSheet(name) {
  const dir = join(APP, 'styles', name);
  const files = existsSync(dir) ? (await readdir(dir)).filter((f) => f.endsWith('.css')).sort() : [];
  const parts = await Promise.all(files.map(async (f) => `/* ${f} */\n` + (await readFile(join(dir, f), 'utf8')).trim() + '\n'));
  await writeFile(join(OUT, 'styles', name + '.css'), parts.join('\n'));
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
