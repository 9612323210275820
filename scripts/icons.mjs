// Builds the icon font the pages ship: a subset of Tabler's outline webfont
// holding only the glyphs the app names, its trimmed stylesheet and the
// licence. The full font is ~500 kB; the phone web view loads it on every
// page, so only a few dozen glyphs are kept and the result is checked
// rather than trusted.

import { createRequire } from 'node:module';
import { mkdir, readFile, writeFile, copyFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);

export const MAX_GLYPHS = 85;

const WEBFONT_DIR = path.dirname(require.resolve('@tabler/icons-webfont/package.json'));
const PACKAGE_CSS = path.join(WEBFONT_DIR, 'dist', 'tabler-icons.css');
const PACKAGE_WOFF2 = path.join(WEBFONT_DIR, 'dist', 'fonts', 'tabler-icons.woff2');
const PACKAGE_LICENSE = path.join(WEBFONT_DIR, 'LICENSE');

/** Glyph name → codepoint, as the package's own stylesheet declares them. */
function parseCodepoints(css) {
  const map = new Map();
  const rule = /\.ti-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)";?\s*\}/g;
  for (const m of css.matchAll(rule)) map.set(m[1], parseInt(m[2], 16));
  return map;
}

function licenceHeader(css, count) {
  const m = /^\/\*![\s\S]*?\*\//.exec(css);
  if (!m) throw new Error('tabler-icons.css: licence header not found');
  return m[0].replace(
    /\n?\s*\*\/$/,
    `\n * MIT licence, full text in fonts/LICENSE-tabler-icons.txt.` +
      `\n * Subset of ${count} glyphs built for this app.\n */`,
  );
}

/** The package's `.ti` rule, so glyphs render exactly as upstream intends. */
function baseRule(css) {
  const m = /^\.ti\s*\{([^}]*)\}/m.exec(css);
  if (!m) throw new Error('tabler-icons.css: .ti rule not found');
  const decls = m[1]
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split(';')
    .map((d) => d.trim().replace(/^([\w-]+)\s*:\s*/, '$1:'))
    .filter(Boolean);
  return `.ti{${decls.join(';')}}`;
}

// harfbuzzjs and fontverter come with subset-font; resolve them from there so
// a different copy elsewhere in node_modules is never picked up.
async function loadFontTools() {
  const subsetPath = require.resolve('subset-font');
  const fromSubset = createRequire(subsetPath);
  const subsetFont = require(subsetPath);
  const fontverter = fromSubset('fontverter');
  const hb = await import(pathToFileURL(fromSubset.resolve('harfbuzzjs')).href);
  return { subsetFont, fontverter, hb };
}

/** Codepoints actually mapped in a font file, read back with harfbuzz. */
async function fontCodepoints(fontBuffer, { fontverter, hb }) {
  const sfnt = await fontverter.convert(fontBuffer, 'sfnt');
  const face = new hb.Face(new hb.Blob(sfnt));
  return new Set(face.collectUnicodes());
}

/**
 * Writes `outDir/fonts/tabler-icons.woff2`, `outDir/fonts/LICENSE-tabler-icons.txt`
 * and `outDir/styles/icons.css` keeping only `glyphs` (Tabler names, e.g. "clock").
 * Throws, naming them, when the package lacks any glyph, and when the written
 * subset does not map exactly the requested codepoints.
 */
export async function buildIcons(outDir, { glyphs } = {}) {
  if (!Array.isArray(glyphs) || glyphs.length === 0) {
    throw new Error('buildIcons: glyphs must be a non-empty list of Tabler glyph names');
  }
  const names = [...new Set(glyphs)].sort();
  if (names.length > MAX_GLYPHS) {
    throw new Error(`buildIcons: ${names.length} glyphs requested, at most ${MAX_GLYPHS} allowed`);
  }

  const css = await readFile(PACKAGE_CSS, 'utf8');
  const known = parseCodepoints(css);
  const missing = names.filter((n) => !known.has(n));
  if (missing.length) {
    throw new Error(
      `buildIcons: @tabler/icons-webfont has no glyph named ${missing.map((n) => `"${n}"`).join(', ')}`,
    );
  }
  const codepoints = names.map((n) => known.get(n));

  const tools = await loadFontTools();
  const source = await readFile(PACKAGE_WOFF2);
  const text = String.fromCodePoint(...codepoints);
  const subset = await tools.subsetFont(source, text, { targetFormat: 'woff2' });

  const fontsDir = path.join(outDir, 'fonts');
  const stylesDir = path.join(outDir, 'styles');
  await mkdir(fontsDir, { recursive: true });
  await mkdir(stylesDir, { recursive: true });
  const fontPath = path.join(fontsDir, 'tabler-icons.woff2');
  await writeFile(fontPath, subset);

  // Read back what was written, not what subset-font returned in memory: a
  // glyph silently dropped here would only show up as a blank box on a phone.
  const kept = await fontCodepoints(await readFile(fontPath), tools);
  const lost = names.filter((n) => !kept.has(known.get(n)));
  if (lost.length) {
    throw new Error(`buildIcons: subset font lacks ${lost.map((n) => `"${n}"`).join(', ')}`);
  }
  const wanted = new Set(codepoints);
  const stray = [...kept].filter((c) => !wanted.has(c));
  if (stray.length) {
    throw new Error(
      `buildIcons: subset font maps unrequested codepoints ${stray.map((c) => 'U+' + c.toString(16).toUpperCase()).join(', ')}`,
    );
  }

  const out = [
    licenceHeader(css, names.length),
    '@font-face{font-family:"tabler-icons";font-style:normal;font-weight:400;font-display:block;' +
      `src:url('../fonts/tabler-icons.woff2') format('woff2')}`,
    baseRule(css),
    ...names.map((n) => `.ti-${n}:before{content:"\\${known.get(n).toString(16)}"}`),
    '',
  ].join('\n');
  await writeFile(path.join(stylesDir, 'icons.css'), out);
  await copyFile(PACKAGE_LICENSE, path.join(fontsDir, 'LICENSE-tabler-icons.txt'));

  return { count: names.length, glyphs: names };
}

/**
 * Reads the glyph lists from app/lib/icon-map.ts, so the map stays the single
 * place that decides which glyphs ship. The result can be passed straight to
 * buildIcons: `{ glyphs }` is SUBSET_GLYPHS, `iconGlyphs` is ICON_GLYPHS.
 */
export async function loadSubsetGlyphs(rootDir) {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    absWorkingDir: path.resolve(rootDir),
    entryPoints: ['app/lib/icon-map.ts'],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  const mod = await import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'));
  return { glyphs: [...mod.SUBSET_GLYPHS], iconGlyphs: [...mod.ICON_GLYPHS] };
}

// `node scripts/icons.mjs [outDir]` builds the icons alone, e.g. after
// editing the map.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'app'));
  const { glyphs } = await loadSubsetGlyphs(root);
  const { count } = await buildIcons(outDir, { glyphs });
  console.log(`icons: ${count} glyphs → ${path.relative(process.cwd(), outDir) || '.'}`);
}
