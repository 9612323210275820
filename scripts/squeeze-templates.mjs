// The build's squeeze of the page's markup templates. A screen writes its
// `html` templates on many lines, one block per part of the screen; the tag
// squeezes their line-break white space at run time (app/lib/html.ts), but
// the white space would still ship, be gzipped and be parsed. So before a
// script is bundled, every template tagged with the `html` that a file
// imports from app/lib/html.ts gets its own text squeezed here, by the very
// function the tag uses (`squeezeTexts`, loaded from the source), and ships as
// the one-line template it builds. The tag meets those texts again and finds
// nothing left to squeeze.
//
// Lines stay where they were: the line breaks a template loses come back as
// a comment at the start of the `${}` that followed them (or after the
// template's end), so every line of the script keeps its number in the
// source map.
import { build } from 'esbuild';
import ts from 'typescript';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const HTML_MODULE = join(ROOT, 'app', 'lib', 'html.ts');

let loaded = null;

/** The tag's own squeeze, compiled from app/lib/html.ts. */
export function loadSqueeze() {
  if (!loaded) {
    loaded = build({ entryPoints: [HTML_MODULE], bundle: true, format: 'esm', write: false, logLevel: 'warning' })
      .then((r) => import('data:text/javascript;base64,' + Buffer.from(r.outputFiles[0].text).toString('base64')))
      .then((m) => m.squeezeTexts);
  }
  return loaded;
}

/** The local names a file gives the `html` tag it imports from app/lib/html.ts. */
function tagNames(sf, file) {
  const names = new Set();
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
    const from = st.moduleSpecifier.text;
    if (!from.startsWith('.') || resolve(dirname(file), from) !== HTML_MODULE) continue;
    const bound = st.importClause && st.importClause.namedBindings;
    if (!bound || !ts.isNamedImports(bound) || st.importClause.isTypeOnly) continue;
    for (const el of bound.elements) {
      if (!el.isTypeOnly && (el.propertyName || el.name).text === 'html') names.add(el.name.text);
    }
  }
  return names;
}

/** A text as a template's raw text whose cooked value is the text itself. */
function rawOf(text) {
  return text.replace(/\\/g, '\\\\').replace(/`/g, '\\`').replace(/\$\{/g, '\\${').replace(/\r/g, '\\r');
}

const lines = (s) => (s.match(/\n/g) || []).length;
const keepLines = (n) => (n > 0 ? '/*' + '\n'.repeat(n) + '*/' : '');

/**
 * The source with every `html` template squeezed; the same string when it has
 * none (or none on several lines). `squeeze` is `squeezeTexts`.
 */
export function squeezeSource(source, file, squeeze) {
  if (!source.includes('html`') && !/\bhtml as \w+/.test(source)) return source;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const tags = tagNames(sf, file);
  if (!tags.size) return source;
  const edits = [];
  const visit = (node) => {
    if (ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && tags.has(node.tag.text) && !node.typeArguments) {
      const t = node.template;
      // the literal tokens of the template: each with its cooked text and where it stands
      const tokens = ts.isNoSubstitutionTemplateLiteral(t) ? [t] : [t.head, ...t.templateSpans.map((s) => s.literal)];
      const cooked = tokens.map((k) => k.text);
      if (cooked.every((c) => typeof c === 'string') && cooked.some((c) => c.includes('\n'))) {
        const squeezed = squeeze(cooked);
        tokens.forEach((k, i) => {
          const start = k.getStart(sf);
          const text = source.slice(start, k.end);
          const open = text[0];
          const last = i === tokens.length - 1;
          const close = last ? '`' : '${';
          const body = rawOf(squeezed[i]);
          const kept = keepLines(lines(text) - lines(body));
          edits.push({ start, end: k.end, text: open + body + close + kept });
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  if (!edits.length) return source;
  edits.sort((a, b) => b.start - a.start);
  let out = source;
  for (const e of edits) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

/** An esbuild plugin: the page's TypeScript files, their templates squeezed. */
export function squeezePlugin() {
  return {
    name: 'squeeze-templates',
    setup(b) {
      const app = join(ROOT, 'app') + '/';
      b.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (!args.path.startsWith(app)) return undefined;
        const source = await readFile(args.path, 'utf8');
        const squeeze = await loadSqueeze();
        return { contents: squeezeSource(source, args.path, squeeze), loader: 'ts' };
      });
    },
  };
}
