// Reads the palette out of the style sheets as the browser would for the
// page root: which custom properties a scheme and an accent give it (rules
// whose selector is the root alone, `:root`, `html` or attribute tests, by
// specificity and order, then the accent the kit writes inline), what they
// come to once every var() is put in, and the colour a text or a stack of
// backgrounds comes to, alpha and solid gradients included. Rules under an
// at-rule (@media, @keyframes) and rules for anything but the root are not
// the palette and are left out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Rgba = [number, number, number, number];

interface Decl {
  name: string;
  value: string;
  weight: number;
  order: number;
}

/** The page root as the selectors see it: its attributes (data-theme, data-accent …). */
export type RootAttrs = Readonly<Record<string, string>>;

/** The style sheets of the page, joined in the order the build and the page use. */
export function pageCss(root: string): string {
  const out: string[] = [];
  for (const dir of ['app', 'v6']) {
    const at = join(root, 'app', 'styles', dir);
    for (const f of readdirSync(at).filter((n) => n.endsWith('.css')).sort()) out.push(readFileSync(join(at, f), 'utf8'));
  }
  return out.join('\n');
}

/** Index of the bracket that closes the one at `open`. */
function closing(s: string, open: number, a: string, b: string): number {
  let depth = 0;
  for (let i = open; i < s.length; i++) {
    if (s[i] === a) depth++;
    else if (s[i] === b && --depth === 0) return i;
  }
  throw new Error('unbalanced ' + a + ' at ' + open);
}

/** Splits at the commas that stand outside brackets. */
function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '(') depth++;
    else if (s[i] === ')') depth--;
    else if (s[i] === ',' && depth === 0) {
      out.push(s.slice(from, i).trim());
      from = i + 1;
    }
  }
  out.push(s.slice(from).trim());
  return out;
}

/** How much a selector weighs when it names the root alone; null when it names anything else. */
function rootWeight(sel: string, attrs: RootAttrs): number | null {
  let rest = sel.trim();
  let weight = 0;
  if (!rest) return null;
  while (rest) {
    const m = /^(?:(html)|(:root)|\[([\w-]+)(?:=(["']?)([\w-]+)\4)?\])/.exec(rest);
    if (!m) return null;
    if (m[1]) weight += 1;
    else if (m[2]) weight += 10;
    else {
      const have = attrs[m[3]];
      if (have === undefined || (m[5] !== undefined && have !== m[5])) return null;
      weight += 10;
    }
    rest = rest.slice(m[0].length);
  }
  return weight;
}

/** The custom properties of every top-level rule, with their selectors. */
function rules(css: string): Array<{ selectors: string[]; decls: Array<[string, string]> }> {
  const s = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const out: Array<{ selectors: string[]; decls: Array<[string, string]> }> = [];
  let i = 0;
  while (i < s.length) {
    const open = s.indexOf('{', i);
    const semi = s.indexOf(';', i);
    if (open < 0) break;
    const prelude = s.slice(i, open).trim();
    if (prelude.startsWith('@') && semi >= 0 && semi < open) {
      i = semi + 1; // a statement such as @import
      continue;
    }
    const end = closing(s, open, '{', '}');
    if (!prelude.startsWith('@')) {
      const decls: Array<[string, string]> = [];
      for (const part of s.slice(open + 1, end).split(';')) {
        const c = part.indexOf(':');
        const name = part.slice(0, c).trim();
        if (c > 0 && name.startsWith('--')) decls.push([name, part.slice(c + 1).trim()]);
      }
      out.push({ selectors: splitTop(prelude), decls });
    }
    i = end + 1;
  }
  return out;
}

/** The root's custom properties, unresolved: the sheets' cascade, then the inline ones. */
export function rootVars(css: string, attrs: RootAttrs, inline: ReadonlyArray<[string, string]> = []): Map<string, string> {
  const found: Decl[] = [];
  let order = 0;
  for (const r of rules(css)) {
    const w = Math.max(-1, ...r.selectors.map((sel) => rootWeight(sel, attrs) ?? -1));
    for (const [name, value] of r.decls) {
      order++;
      if (w >= 0) found.push({ name, value, weight: w, order });
    }
  }
  found.sort((a, b) => a.weight - b.weight || a.order - b.order);
  const vars = new Map<string, string>();
  for (const d of found) vars.set(d.name, d.value);
  for (const [name, value] of inline) vars.set(name, value);
  return vars;
}

/** A value with every var() put in, fallbacks included; a loop or a missing name with no fallback throws. */
export function resolve(vars: ReadonlyMap<string, string>, value: string, seen: readonly string[] = []): string {
  let out = '';
  let i = 0;
  while (i < value.length) {
    const at = value.indexOf('var(', i);
    if (at < 0) {
      out += value.slice(i);
      break;
    }
    out += value.slice(i, at);
    const end = closing(value, at + 3, '(', ')');
    const [name, ...fb] = splitTop(value.slice(at + 4, end));
    let got: string;
    if (seen.includes(name)) throw new Error('var loop: ' + [...seen, name].join(' → '));
    if (vars.has(name)) got = resolve(vars, vars.get(name)!, [...seen, name]);
    else if (fb.length) got = resolve(vars, fb.join(', '), seen);
    else throw new Error('no ' + name + (seen.length ? ' (for ' + seen.join(' → ') + ')' : ''));
    out += got;
    i = end + 1;
  }
  return out.trim();
}

const NAMED: Readonly<Record<string, Rgba>> = { transparent: [0, 0, 0, 0], white: [255, 255, 255, 1], black: [0, 0, 0, 1] };

export function parseColor(text: string): Rgba {
  const s = text.trim().toLowerCase();
  if (NAMED[s]) return NAMED[s];
  const hex = /^#([0-9a-f]{3,8})$/.exec(s);
  if (hex && [3, 4, 6, 8].includes(hex[1].length)) {
    let h = hex[1];
    if (h.length <= 4) h = h.split('').map((c) => c + c).join('');
    const n = (k: number) => parseInt(h.slice(k, k + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(s);
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean).map((p) => (p.endsWith('%') ? parseFloat(p) / 100 : parseFloat(p)));
    if (parts.length === 3 || parts.length === 4) {
      if (parts.some((p) => !Number.isFinite(p))) throw new Error('not a colour: ' + text);
      return [parts[0], parts[1], parts[2], parts.length === 4 ? parts[3] : 1];
    }
  }
  throw new Error('not a colour: ' + text);
}

/** One colour of `top` laid over an opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((k) => top[k] * a + under[k] * (1 - a)).concat(1) as Rgba;
}

/**
 * The layers of a `background` value, bottom first: the background colour,
 * then the images from the last to the first. Only solid gradients (every
 * stop one colour) are images a surface can be made of.
 */
export function layers(value: string): Rgba[] {
  const out: Rgba[] = [];
  const parts = splitTop(value);
  for (let k = parts.length - 1; k >= 0; k--) {
    let p = parts[k];
    if (p.startsWith('linear-gradient(')) {
      const end = closing(p, p.indexOf('('), '(', ')');
      const stops = splitTop(p.slice(p.indexOf('(') + 1, end)).map((st) => parseColor(st.replace(/\s+[\d.]+%$/, '')));
      if (stops.some((c) => c.join() !== stops[0].join())) throw new Error('not a solid surface: ' + p);
      const colourAfter = p.slice(end + 1).trim();
      if (colourAfter) {
        if (k !== parts.length - 1) throw new Error('a background colour only on the last layer: ' + value);
        out.push(parseColor(colourAfter));
      }
      out.push(stops[0]);
      p = '';
    }
    if (p) out.push(parseColor(p));
  }
  return out;
}

/** A stack of backgrounds, the topmost first, the last of them opaque, flattened to one colour. */
export function flatten(stack: readonly string[]): Rgba {
  const bottom = layers(stack[stack.length - 1]);
  let c = bottom[0];
  if (c[3] !== 1) throw new Error('the lowest surface must be opaque: ' + stack[stack.length - 1]);
  for (const l of bottom.slice(1)) c = over(l, c);
  for (let k = stack.length - 2; k >= 0; k--) for (const l of layers(stack[k])) c = over(l, c);
  return c;
}

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(c: Rgba): number {
  return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
}

/** The contrast ratio of a text colour on an opaque surface (a translucent text is laid over it first). */
export function ratio(text: Rgba, surface: Rgba): number {
  const t = text[3] < 1 ? over(text, surface) : text;
  const a = luminance(t);
  const b = luminance(surface);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export function hex(c: Rgba): string {
  return '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase();
}
