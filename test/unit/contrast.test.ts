// Every text colour of the palette on every surface it sits on, in both
// schemes and all three accents, computed from the style sheets' own
// variables: a palette change that drops below 4.5:1 fails here, before a
// browser runs. (The accessibility sweep in test/e2e/a11y.test.ts then checks
// what the screens actually draw.) All of the kit's text is under 24 px and
// under 18.7 px bold, so 4.5:1 holds for every pair.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve as resolvePath } from 'node:path';
import { ACCENTS, accentVars } from '../../app/lib/v6.ts';
import { flatten, hex, over, pageCss, parseColor, ratio, resolve, rootVars, type RootAttrs } from './palette.ts';

const MIN_RATIO = 4.5;
const CSS = pageCss(resolvePath(__dirname, '..', '..'));

/** Surfaces by name: a stack of backgrounds, the topmost first (a variable or a colour). */
const SURFACES: Readonly<Record<string, readonly string[]>> = {
  bg: ['--bg'],
  card: ['--card'],
  'card-2': ['--card-2'],
  'card-3': ['--card-3'],
  'top bar': ['--bg-bar', '--bg'],
  'tab bar': ['--tabbar-bg', '--bg'],
  'chosen segment': ['--seg-on'],
  'tint on card': ['--acc-soft', '--card'],
  'tint on bg': ['--acc-soft', '--bg'],
  'strong tint on card': ['--acc-soft-2', '--card'],
  'ok tint on card': ['--ok-bg', '--card'],
  'ok tint on bg': ['--ok-bg', '--bg'],
  'warn tint on card': ['--warn-bg', '--card'],
  'warn tint on bg': ['--warn-bg', '--bg'],
  'danger tint on card': ['--danger-bg', '--card'],
  'danger tint on bg': ['--danger-bg', '--bg'],
  'accent fill': ['--brand-solid'],
  'ok fill': ['--ok-solid'],
  'warn fill': ['--warn-solid'],
  'danger fill': ['--danger-solid'],
  'sheet accent fill': ['--sh-accent-fill'],
  sheet: ['--sh-bg'],
  'sheet field': ['--sh-fill'],
  'link bar': ['--nb-bg', '--bg'],
  toast: ['--toast-bg', '--bg'],
};

const PLAIN = ['bg', 'card', 'card-2', 'card-3', 'top bar', 'tab bar'];
const PALE = ['bg', 'card', 'card-2', 'top bar', 'tab bar'];
const TINTS = ['tint on card', 'tint on bg'];

/** Each text colour, where it sits and what it is. */
const TEXTS: ReadonlyArray<[string, readonly string[], string]> = [
  ['--ink', [...PLAIN, 'chosen segment', ...TINTS], 'titles and values'],
  ['--ink-2', [...PLAIN, 'chosen segment', ...TINTS], 'secondary text, notes, segments, pills'],
  ['--ink-3', PLAIN, 'muted text: sub lines, group headings, units, tab labels, grey pills'],
  ['--acc-ink', PALE, 'accent text: back button, ghost and text buttons, the chosen tab'],
  ['--acc-ink-2', [...PALE, 'chosen segment', ...TINTS, 'strong tint on card'], 'accent text on tints: soft buttons and pills, the chosen kid, stepper keys, initials'],
  ['--ok', ['ok tint on card', 'ok tint on bg', 'card', 'bg'], 'success text and pills'],
  ['--warn', ['warn tint on card', 'warn tint on bg', 'card', 'bg'], 'warning text and pills'],
  ['--danger', ['danger tint on card', 'danger tint on bg', 'card', 'bg'], 'danger text, soft danger buttons'],
  ['--ink-inv', ['accent fill'], 'lettering on accent fills: buttons, badge, avatars, solid pills'],
  ['#FFFFFF', ['ok fill', 'warn fill', 'danger fill'], 'lettering on status fills'],
  ['--sh-on-accent', ['sheet accent fill'], "the sheets' confirm button"],
  ['--sh-ink', ['sheet', 'sheet field'], 'sheet text and fields'],
  ['--sh-ink-2', ['sheet', 'sheet field'], 'sheet hints, units, placeholders'],
  ['--sh-danger', ['sheet'], 'sheet error lines'],
  ['--nb-ink', ['link bar', 'tab bar'], 'the link bar, alone and on the tab bar'],
  ['--toast-ink', ['toast'], 'the toast'],
];

interface Scene {
  name: string;
  attrs: RootAttrs;
  inline: Array<[string, string]>;
}

/** The root as the page has it: the scheme the start-up sets, the accent the kit writes after a paint. */
function scenes(): Scene[] {
  const out: Scene[] = [];
  for (const [scheme, theme] of [['dark', undefined], ['dark (forced)', 'dark'], ['light', 'light']] as const) {
    const base: Record<string, string> = { 'data-v6': '1' };
    if (theme) base['data-theme'] = theme;
    out.push({ name: scheme + ' · before a TV state', attrs: base, inline: [] });
    for (const row of ACCENTS) out.push({ name: scheme + ' · ' + row.k, attrs: { ...base, 'data-accent': row.k }, inline: accentVars(row) });
  }
  return out;
}

function colourOf(vars: Map<string, string>, v: string) {
  return parseColor(v.startsWith('--') ? resolve(vars, `var(${v})`) : v);
}

function surfaceOf(vars: Map<string, string>, name: string) {
  return flatten(SURFACES[name].map((v) => (v.startsWith('--') ? resolve(vars, `var(${v})`) : v)));
}

/** A ratio cut (not rounded) to two places, as the accessibility engine reports it. */
const cut = (r: number) => (Math.floor(r * 100) / 100).toFixed(2);

/** Every pair below the minimum, as "scene: text on surface = ratio (colours)". */
function shortfalls(css: string, texts: typeof TEXTS, min: number): string[] {
  const out: string[] = [];
  for (const sc of scenes()) {
    const vars = rootVars(css, sc.attrs, sc.inline);
    for (const [text, on] of texts) {
      const fg = colourOf(vars, text);
      for (const s of on) {
        const bg = surfaceOf(vars, s);
        const r = ratio(fg, bg);
        if (r < min) out.push(`${sc.name}: ${text} on ${s} = ${cut(r)} (${hex(fg[3] < 1 ? over(fg, bg) : fg)} on ${hex(bg)})`);
      }
    }
  }
  return out;
}

describe('the palette reader', () => {
  const SHEET = `
    :root { --bg: #000; --ink: var(--grey, #808080); }
    [data-theme=light] { --bg: #fff; --ink: var(--deep); --deep: #123456; }
    [data-theme=light][data-accent=leaf] { --deep: #654321; }
    [data-accent] { --deep: #ffffff; }
    .card { --bg: red; }
    @media (min-width: 1px) { :root { --bg: #0f0; } }
    @keyframes k { from { opacity: 0; } to { opacity: 1; } }
  `;
  it.each<[string, RootAttrs, string, string]>([
    ['the default scheme, with a fallback', {}, '--ink', '#808080'],
    ['a scheme attribute, through a later variable', { 'data-theme': 'light' }, '--ink', '#123456'],
    ['the weightier selector over the later one', { 'data-theme': 'light', 'data-accent': 'leaf' }, '--deep', '#654321'],
    ['neither class rules nor at-rules', {}, '--bg', '#000000'],
  ])('%s', (_what, attrs, name, want) => {
    expect(hex(parseColor(resolve(rootVars(SHEET, attrs), `var(${name})`)))).toBe(want);
  });

  it('flattens translucent colours and solid gradients, topmost first, onto the opaque one below', () => {
    expect(hex(flatten(['rgba(0, 0, 0, .5)', '#FFFFFF']))).toBe('#808080');
    const dim = 'rgba(43, 92, 170, .10)';
    expect(hex(flatten([`linear-gradient(${dim}, ${dim}), linear-gradient(${dim}, ${dim}) ${dim}`, '#161C23']))).toBe(
      hex(flatten([dim, dim, dim, '#161C23'])),
    );
    expect(() => flatten(['linear-gradient(#000, #fff)', '#fff'])).toThrow(/not a solid surface/);
    expect(() => flatten(['rgba(0,0,0,.5)'])).toThrow(/opaque/);
  });

  it('gives the ratios the accessibility engine gives, and finds a palette that falls short', () => {
    // the figures the engine reported for the old muted ink
    expect(cut(ratio(parseColor('#8790A0'), parseColor('#F3F5F8')))).toBe('2.94');
    expect(cut(ratio(parseColor('#737E8D'), parseColor('#161C23')))).toBe('4.16');
    const weak = CSS + '\n[data-theme=light] { --ink-3: #8790A0; }';
    expect(shortfalls(weak, [['--ink-3', ['bg'], '']], MIN_RATIO)).toContain('light · tomato: --ink-3 on bg = 2.94 (#8790A0 on #F3F5F8)');
  });

  it('refuses a name the sheets do not declare', () => {
    expect(() => resolve(rootVars(CSS, {}), 'var(--no-such-colour)')).toThrow(/no --no-such-colour/);
  });
});

describe('text contrast of the palette', () => {
  it(`every text colour reaches ${MIN_RATIO}:1 on every surface it sits on, in both schemes and every accent`, () => {
    expect(shortfalls(CSS, TEXTS, MIN_RATIO)).toEqual([]);
  });

  it('keeps the accents the TV names: the fills and inks that stand in for them are deeper tones of the same hue', () => {
    for (const row of ACCENTS) {
      const vars = rootVars(CSS, { 'data-v6': '1', 'data-theme': 'light', 'data-accent': row.k }, accentVars(row));
      for (const v of ['--brand-solid', '--brand-text']) {
        const [r, g, b] = parseColor(resolve(vars, `var(${v})`));
        const [r0, g0, b0] = parseColor(row.hex);
        // the same order of channels, so the same family of colour; never lighter
        expect([r >= g, g >= b, r >= b], `${row.k} ${v}`).toEqual([r0 >= g0, g0 >= b0, r0 >= b0]);
        expect(r + g + b, `${row.k} ${v}`).toBeLessThanOrEqual(r0 + g0 + b0);
      }
    }
  });
});

/** The rules of a sheet that letter in white on the accent's own colour: it is too light for that in some accents. */
function whiteOnBrand(css: string): string[] {
  const out: string[] = [];
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // innermost blocks: a selector and its declarations (at-rules only wrap them)
  for (const m of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const decl = m[2];
    const white = /(^|;)\s*color:\s*(var\(--ink-inv\)|#fff\b|#ffffff\b|white\b)/i.test(decl);
    const onBrand = /(^|;)\s*background(-color)?:[^;]*var\(--brand\)/.test(decl);
    if (white && onBrand) out.push(m[1].trim().replace(/\s+/g, ' '));
  }
  return out;
}

function scriptFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? scriptFiles(p) : n.endsWith('.ts') ? [p] : [];
  });
}

describe('white lettering on the accent', () => {
  it('sits on --brand-solid, never on --brand, in the sheets and in the styles the scripts write', () => {
    expect(whiteOnBrand(CSS)).toEqual([]);
    const inline = scriptFiles(resolvePath(__dirname, '..', '..', 'app', 'scripts'))
      .flatMap((f) => readFileSync(f, 'utf8').split('\n').map((line, i) => [f, i + 1, line] as const))
      .filter(([, , line]) => /background:\s*var\(--brand\)/.test(line) && /color:\s*(#fff|white|var\(--ink-inv\))/i.test(line))
      .map(([f, n]) => f + ':' + n);
    expect(inline).toEqual([]);
  });

  it('finds a rule that does it', () => {
    expect(whiteOnBrand('.a .chip.on { border: 0; background: var(--brand); color: var(--ink-inv); }\n.b { background: var(--brand-solid); color: #fff }')).toEqual(['.a .chip.on']);
  });
});
