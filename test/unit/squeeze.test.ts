// The build squeezes the page's markup templates with the tag's own function,
// so a template on many lines ships as the one line it builds. Proved twice:
// on small sources whose templates are evaluated before and after, and on the
// real page, a build that ships the templates as written against the squeezed
// one, every registered screen drawn by both.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { readdirSync, readFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { execFileSync } from 'node:child_process';
import { html, esc, NO_HTML, squeezeTexts } from '../../app/lib/html.ts';
import { squeezeSource } from '../../scripts/squeeze-templates.mjs';
import { loadPage } from './harness.ts';
import { defaultSeed } from '../../sim/seed.ts';

const ROOT = resolve(__dirname, '..', '..');
/**
 * Sources are handed over as text, and this path gives the place they are read from: seen from
 * app/scripts, '../lib/html.ts' is the real tag's module and './html.ts' is another one.
 */
const FILE = join(ROOT, 'app', 'scripts', 'example.ts');
const IMPORT = "import { html, esc, NO_HTML } from '../lib/html.ts';\n";

/** Runs a source's body (after its import line) with the real tag and helpers. */
function run(source: string): string {
  // A function body cannot hold an import, so everything up to the first line break is cut; a
  // source without its import line would lose its first line of code.
  const body = source.slice(source.indexOf('\n') + 1);
  return new Function('html', 'esc', 'NO_HTML', body)(html, esc, NO_HTML) as string;
}

const lineCount = (s: string) => s.split('\n').length;

describe('squeezing a source', () => {
  const on = true;
  // In the quoted cases a single backslash makes a real line break in the source, while a doubled
  // one leaves an escape for the template to evaluate. In the first case `on` is filled in here,
  // so the source reads `true ? … : NO_HTML`.
  it.each<[string, string]>([
    [
      'a screen of nested templates and values',
      `const name = esc('朵朵');
return html\`
  <div class="pg">
    <div class="card">
      <b>\${name}</b>
      \${${on} ? html\`
        <span
          class="on"
        >开</span>\` : NO_HTML}
    </div>
    <i title="两
行">x</i>
  </div>
\`;`,
    ],
    ['escapes in the text: a backtick, a dollar brace and a backslash', 'return html`\n  <p>\\`a\\` \\${b} \\\\ c</p>\n  <p>d</p>\n`;'],
    ['a carriage return kept inside a quoted value', 'return html`<i\n  title="a\\r\\nb"\n>x</i>`;'],
    ['a preformatted text keeps its lines', 'return html`\n  <pre class="trace">一\n  二</pre>\n  <p>\n    三\n  </p>\n`;'],
    ['text between words keeps one space', 'return html`<p>两个\n    词</p>`;'],
  ])('%s: the same markup, on the same lines, from a template on one line', (_n, body) => {
    const source = IMPORT + body;
    const out = squeezeSource(source, FILE, squeezeTexts);
    // Without this, a squeeze that did nothing would pass the two comparisons below.
    expect(out).not.toBe(source);
    expect(run(out)).toBe(run(source));
    expect(lineCount(out)).toBe(lineCount(source));
    // the white space it lost is gone from what ships: the kept lines are a comment, which the minifier drops
    expect(out.replace(/\/\*\n*\*\//g, '').length).toBeLessThan(source.length);
  });

  it('keeps each line of code after a template on its own line', () => {
    const source = IMPORT + 'const a = html`\n  <p>\n    ${1}\n  </p>\n`;\nconst marker = 1;\nreturn a;';
    const out = squeezeSource(source, FILE, squeezeTexts);
    // The marker stands at index 6 of the split source. Losing the template's four line breaks
    // would move it to index 2, and every later line number with it.
    expect(out.split('\n').indexOf('const marker = 1;')).toBe(source.split('\n').indexOf('const marker = 1;'));
    // The two breaks before the value wait in a comment inside its braces, where they are code and
    // not text. The two after it cannot be in this string, so they follow the closing backtick.
    expect(out).toContain('html`<p>${/*\n\n*/1}</p>`');
  });

  it.each<[string, string]>([
    ['the tag under another local name', "import { html as h } from '../lib/html.ts';\nreturn h`<p>\n  a\n</p>`;"],
  ])('squeezes %s', (_n, source) => {
    expect(squeezeSource(source, FILE, squeezeTexts)).toContain('h`<p>a</p>`');
  });

  // Every case but the last has line breaks a squeeze would remove, so an unchanged source shows
  // the tag was not matched: it is known by the module it comes from, not by its name.
  it.each<[string, string]>([
    ['a tag of the same name from elsewhere', "import { html } from './html.ts';\nreturn html`<p>\n  a\n</p>`;"],
    ['a template with no tag', IMPORT + 'return `<p>\n  a\n</p>`;'],
    ['another tag', IMPORT + 'return css`<p>\n  a\n</p>`;'],
    ['a template on one line', IMPORT + 'return html`<p> a </p>`;'],
  ])('leaves alone %s', (_n, source) => {
    expect(squeezeSource(source, FILE, squeezeTexts)).toBe(source);
  });
});

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? sources(p) : p.endsWith('.ts') ? [p] : [];
  });
}

describe('the page built with its templates squeezed', () => {
  let plain = '';
  beforeAll(() => {
    plain = mkdtempSync(join(tmpdir(), 'zk-plain-'));
    // in a process of its own: the build's font tools do not run in the test's page environment
    execFileSync(process.execPath, ['scripts/build.mjs', '--out', join(plain, 'app'), '--templates-as-written'], { cwd: ROOT, stdio: 'pipe' });
  }, 120_000);
  afterAll(() => rmSync(plain, { recursive: true, force: true }));

  it('keeps every source file its number of lines', () => {
    const changed = sources(join(ROOT, 'app')).filter((f) => {
      const source = readFileSync(f, 'utf8');
      const out = squeezeSource(source, f, squeezeTexts);
      expect(lineCount(out), f).toBe(lineCount(source));
      return out !== source;
    });
    // An unchanged file passes the line count trivially, so at least one must really have been
    // squeezed.
    expect(changed.length).toBeGreaterThan(0);
  });

  it('ships fewer bytes than the templates as written', () => {
    // Read without an encoding, each file is a Buffer, so `length` counts bytes and not
    // characters.
    const size = (dist: string) =>
      readdirSync(join(dist, 'scripts'))
        .filter((f) => f.endsWith('.js'))
        .reduce((n, f) => n + readFileSync(join(dist, 'scripts', f)).length, 0);
    // The squeezed build is read from `dist/app`, which nothing in this suite builds, so it must
    // be there already.
    expect(size(join(ROOT, 'dist', 'app'))).toBeLessThan(size(join(plain, 'app')));
  });

  it('draws every registered screen as the templates as written draw it, with and without a TV', () => {
    // Only `Date` is faked: both builds draw at the same instant, and real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-20T19:30:00+08:00'));
    try {
      const tv = defaultSeed(Date.now()).tvs[0].state;
      const draw = (dist?: string) => {
        const out: Record<string, string> = {};
        for (const withTv of [false, true]) {
          const ZK = loadPage({ dist });
          ZK.state.loggedIn = true;
          ZK.state.chain = 'relay';
          ZK.state.device = { device_id: 'tv1', id: 'tv1', name: '客厅电视', model: 'ZV-Q55' };
          ZK.state.devices = [{ device_id: 'tv1', name: '客厅电视' }];
          if (withTv) {
            ZK.state.tv = structuredClone(tv) as unknown as typeof ZK.state.tv;
            ZK.state.tvAt = Date.now();
          }
          // The screens of one pass share one state, so a change made by one can show in the next;
          // sorting gives both builds the same order.
          for (const id of Object.keys(ZK.screens).sort()) {
            try {
              out[id + (withTv ? ' with a TV' : '')] = ZK.screens[id](ZK.state);
            } catch (e) {
              // A throw is kept as text, so one screen does not stop the rest and both builds must
              // fail alike.
              out[id + (withTv ? ' with a TV' : '')] = 'throws ' + (e instanceof Error ? e.message : String(e));
            }
          }
        }
        return out;
      };
      const squeezed = draw();
      const written = draw(join(plain, 'app'));
      expect(Object.keys(squeezed).length).toBeGreaterThan(60);
      // most screens draw markup, not a throw, so the comparison covers their templates
      expect(Object.values(squeezed).filter((m) => m.startsWith('<')).length).toBeGreaterThan(Object.keys(squeezed).length / 2);
      expect(squeezed).toEqual(written);
    } finally {
      vi.useRealTimers();
    }
  });
});
