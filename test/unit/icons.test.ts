// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createRequire } from 'node:module';
import { mkdtemp, readFile, rm, mkdir, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { ICON_MAP, ICON_GLYPHS, SUBSET_GLYPHS } from '../../app/lib/icon-map.ts';
import { SYMBOL_IDS } from '../../app/icons/symbols.ts';

/**
 * The build script is plain JavaScript, imported through a path cast to `string` so that the
 * compiler does not look for its types; the shape the tests rely on is written here.
 */
interface IconsModule {
  buildIcons(outDir: string, opts: { glyphs: readonly string[] }): Promise<{ count: number; glyphs: string[] }>;
  loadSubsetGlyphs(rootDir: string): Promise<{ glyphs: string[]; iconGlyphs: string[] }>;
}

const ROOT = resolve(__dirname, '..', '..');
const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds its folder wherever the installer put it.
 */
const WEBFONT = dirname(require.resolve('@tabler/icons-webfont/package.json'));

// Codepoints straight from the package's stylesheet, independently of the build.
const PACKAGE_CODEPOINTS = new Map(
  [...readFileSync(join(WEBFONT, 'dist', 'tabler-icons.css'), 'utf8').matchAll(/\.ti-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g)].map(
    (m) => [m[1], parseInt(m[2], 16)] as const,
  ),
);

// Reads the cmap of an sfnt by hand (formats 4 and 12) so the check does not
// rely on the same harfbuzz call the build uses to verify itself.
function cmapCodepoints(font: Buffer): Set<number> {
  // An sfnt starts with a 12-byte header, with the table count at byte 4, followed by 16-byte
  // table records: the tag in the first four bytes and the table's offset in the file at byte 8.
  // All numbers are big-endian.
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  // Several subtables may map the same character, and the set keeps it once.
  const out = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // The subtable records are 8 bytes each and begin 4 bytes into the table; the offset in the
    // last four bytes counts from the start of the cmap, not of the file. Subtables in other
    // formats are passed over.
    const st = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(st);
    if (format === 4) {
      // Format 4 keeps four parallel arrays of 16-bit values, and this field is the length of one
      // in bytes, twice the segment count. The end codes start at byte 14, and two padding bytes
      // separate them from the start codes. With two segments the field is 4, so the arrays begin
      // at bytes 14, 20, 24 and 28. For the same reason `s` steps by 2.
      const segX2 = font.readUInt16BE(st + 6);
      const ends = st + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const start = font.readUInt16BE(starts + s);
        const end = font.readUInt16BE(ends + s);
        const delta = font.readInt16BE(deltas + s);
        const ro = font.readUInt16BE(ranges + s);
        // 0xffff belongs to the segment that closes the table and is no character, so it is left
        // out.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With a range offset of zero the glyph follows from the code itself. Otherwise the
          // offset counts in bytes from its own place in the array, two bytes per character:
          // offset 8 and the second character of the segment read 10 bytes past that place.
          let gid = ro === 0 ? c : font.readUInt16BE(ranges + s + ro + (c - start) * 2);
          // A zero read from the glyph array means no glyph. It has to be skipped before the delta
          // is added, or it would turn into a glyph number.
          if (ro !== 0 && gid === 0) continue;
          // The sum wraps at 16 bits: code 61440 with delta 4106 makes 65546, which is glyph 10.
          gid = (gid + delta) & 0xffff;
          if (gid !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      // Format 12 holds 12-byte groups from byte 16 on: first code, last code and the glyph of the
      // first. The glyph rises with the code, so a group from 100 with first glyph 0 leaves out
      // 100 and maps 101 to glyph 1.
      const groups = font.readUInt32BE(st + 12);
      for (let g = 0; g < groups; g++) {
        const at = st + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        const gid0 = font.readUInt32BE(at + 8);
        for (let c = start; c <= end; c++) if (gid0 + (c - start) !== 0) out.add(c);
      }
    }
  }
  return out;
}

/**
 * A woff2 file is compressed, so its tables cannot be read in place and it is unpacked first. The
 * converter is a dependency of subset-font and is resolved from there, since it need not be
 * reachable from this folder.
 */
async function woff2ToSfnt(woff2: Buffer): Promise<Buffer> {
  const fontverter = createRequire(require.resolve('subset-font'))('fontverter');
  return Buffer.from(await fontverter.convert(woff2, 'sfnt'));
}

let icons: IconsModule;
let work: string;
let out: string;
let result: { count: number; glyphs: string[] };

// One real build into a temporary folder serves the tests that read its output; those that expect
// a refusal write to folders of their own beside it. Subsetting takes time, hence the longer
// limit.
beforeAll(async () => {
  icons = (await import('../../scripts/icons.mjs' as string)) as IconsModule;
  work = await mkdtemp(join(tmpdir(), 'zk-icons-'));
  out = join(work, 'app');
  const { glyphs } = await icons.loadSubsetGlyphs(ROOT);
  result = await icons.buildIcons(out, { glyphs });
}, 30000);

afterAll(async () => {
  // `work` is still unset if the set-up failed before it made the folder.
  if (work) await rm(work, { recursive: true, force: true });
});

describe('icon font subset', () => {
  it('maps exactly the codepoints of SUBSET_GLYPHS, at most 85, and every mapped glyph is among them', async () => {
    expect(SUBSET_GLYPHS.length).toBeLessThanOrEqual(85);
    for (const g of ICON_GLYPHS) expect(SUBSET_GLYPHS).toContain(g);
    expect(result.count).toBe(SUBSET_GLYPHS.length);

    const font = await woff2ToSfnt(await readFile(join(out, 'fonts', 'tabler-icons.woff2')));
    const expected = SUBSET_GLYPHS.map((g) => PACKAGE_CODEPOINTS.get(g));
    // A name the package lacks would look up as undefined. This has to be ruled out before the
    // cast to numbers below.
    expect(expected).not.toContain(undefined);
    // Both sides are sorted as numbers, since the default sort compares text. The font's side
    // comes from a set, so a glyph listed twice, or two names with one codepoint, would fail here
    // as well.
    expect([...cmapCodepoints(font)].sort((a, b) => a - b)).toEqual([...(expected as number[])].sort((a, b) => a - b));
  });

  it('writes one rule per kept glyph with the package codepoint, the font face and the licence', async () => {
    const css = await readFile(join(out, 'styles', 'icons.css'), 'utf8');
    // Matches the built rules, which have no spaces, and reads the codepoint as hexadecimal so
    // that it compares with the package's number.
    const rules = new Map([...css.matchAll(/\.ti-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], parseInt(m[2], 16)]));
    expect([...rules.keys()].sort()).toEqual([...SUBSET_GLYPHS].sort());
    for (const [name, cp] of rules) expect(cp, name).toBe(PACKAGE_CODEPOINTS.get(name));
    expect(css.startsWith('/*!')).toBe(true);
    expect(css).toMatch(/Tabler Icons/);
    expect(css).toMatch(/MIT/);
    expect(css).toMatch(/@font-face\{[^}]*font-family:"tabler-icons"[^}]*font-display:block[^}]*url\('\.\.\/fonts\/tabler-icons\.woff2'\) format\('woff2'\)/);
    expect(css).toMatch(/\.ti\{font-family:"tabler-icons"[^}]*line-height:1/);
    const licence = await readFile(join(out, 'fonts', 'LICENSE-tabler-icons.txt'), 'utf8');
    expect(licence).toMatch(/^MIT License/);
  });

  it('refuses glyphs the package lacks, naming each, before writing anything', async () => {
    const dest = join(work, 'refused');
    // The catch turns the rejection into a value, so several checks can look at one message. If
    // the build succeeded, its result would arrive here and fail the instance check.
    const err = await icons.buildIcons(dest, { glyphs: ['clock', 'clock-of-doom', 'lock', 'not-a-glyph'] }).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(/"clock-of-doom"/);
    expect((err as Error).message).toMatch(/"not-a-glyph"/);
    // The quotes matter: without them `lock` would be found inside "clock-of-doom".
    expect((err as Error).message).not.toMatch(/"lock"/);
    expect(existsSync(dest)).toBe(false);
  });

  it('refuses more than 85 glyphs', async () => {
    // 86 names the package does have, so only their number can be the reason for the refusal.
    const many = [...PACKAGE_CODEPOINTS.keys()].slice(0, 86);
    await expect(icons.buildIcons(join(work, 'many'), { glyphs: many })).rejects.toThrow(/85/);
  });

  it('fails the build when the emoji map names a glyph the package lacks', async () => {
    const root = join(work, 'root');
    await mkdir(join(root, 'app', 'lib'), { recursive: true });
    const src = await readFile(join(ROOT, 'app', 'lib', 'icon-map.ts'), 'utf8');
    // If the name were no longer in the source, the replace below would change nothing and the
    // copy would be a good map; this check makes that plain at once.
    expect(src).toContain("'puzzle'");
    await writeFile(join(root, 'app', 'lib', 'icon-map.ts'), src.replace("'puzzle'", "'puzzle-piece-missing'"));
    // The altered name has to come through the loader first, which shows that it reads the map
    // under the given root and not the project's own.
    const { glyphs, iconGlyphs } = await icons.loadSubsetGlyphs(root);
    expect(iconGlyphs).toContain('puzzle-piece-missing');
    await expect(icons.buildIcons(join(root, 'dist'), { glyphs })).rejects.toThrow(/"puzzle-piece-missing"/);
  });
});

describe('symbol sheet', () => {
  const svg = readFileSync(join(ROOT, 'app', 'icons', 'symbols.svg'), 'utf8').trim();

  type El = { name: string; attrs: Record<string, string>; children: El[] };
  // Minimal well-formedness check: tags balance, attributes are quoted and
  // unique, nothing but whitespace sits between tags.
  function parse(xml: string): El {
    // The artificial root takes the top-level elements. No tag can carry its name, since tag names
    // start with a letter, so a stray closing tag never matches it.
    const root: El = { name: '#root', attrs: {}, children: [] };
    const stack = [root];
    // The sticky flag lets the pattern match only at lastIndex, so it cannot skip ahead over loose
    // text. A comment or an XML declaration is refused too.
    const tag = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+="[^"<&]*")*)\s*(\/?)>/y;
    let i = 0;
    while (i < xml.length) {
      const ws = /\s*/y;
      // This pattern also matches nothing at all, so lastIndex ends up at the next character that
      // is not white space, or stays where it was.
      ws.lastIndex = i;
      ws.exec(xml);
      i = ws.lastIndex;
      if (i >= xml.length) break;
      tag.lastIndex = i;
      const m = tag.exec(xml);
      if (!m) throw new Error('not well-formed at ' + i + ': ' + xml.slice(i, i + 40));
      i = tag.lastIndex;
      const [, close, name, attrText, selfClose] = m;
      if (close) {
        // A closing tag has to name the element opened last, and may carry neither attributes nor
        // a closing slash.
        const top = stack.pop();
        if (!top || top.name !== name || attrText || selfClose) throw new Error('unbalanced </' + name + '>');
        continue;
      }
      const attrs: Record<string, string> = {};
      for (const a of attrText.matchAll(/([\w:-]+)="([^"]*)"/g)) {
        if (a[1] in attrs) throw new Error('duplicate attribute ' + a[1]);
        attrs[a[1]] = a[2];
      }
      const el: El = { name, attrs, children: [] };
      stack[stack.length - 1].children.push(el);
      // A self-closing element has no closing tag to take it off the stack, so it is never put on.
      if (!selfClose) stack.push(el);
    }
    if (stack.length !== 1) throw new Error('unclosed <' + stack[stack.length - 1].name + '>');
    return root;
  }

  // This runs while the tests are being collected, so a malformed sheet stops the file there and
  // not inside a single test.
  const doc = parse(svg);
  const root = doc.children[0];
  const groups = root.children[0].children;

  it('is one hidden <svg><defs> holding the 41 icons in order', () => {
    expect(doc.children).toHaveLength(1);
    expect(root.name).toBe('svg');
    expect(root.attrs).toMatchObject({ xmlns: 'http://www.w3.org/2000/svg', 'aria-hidden': 'true', width: '0', height: '0', focusable: 'false' });
    expect(root.children.map((c) => c.name)).toEqual(['defs']);
    expect(SYMBOL_IDS).toHaveLength(41);
    expect(new Set(SYMBOL_IDS).size).toBe(41);
    expect(groups.map((g) => g.name + '#' + g.attrs.id)).toEqual(SYMBOL_IDS.map((id) => 'g#i-' + id));
  });

  it('draws with bare paths the using <svg> styles; only the wifi, help and info dots are filled', () => {
    const filled: string[] = [];
    for (const g of groups) {
      // Drops the 'i-' prefix, so 'i-wifi' becomes 'wifi'; the name is also the message shown when
      // a check fails.
      const id = g.attrs.id.slice(2);
      expect(g.children.length, id).toBeGreaterThan(0);
      let accents = 0;
      for (const p of g.children) {
        expect(p.name, id).toBe('path');
        expect(p.attrs.d, id).toMatch(/^M[\d\s.,MmLlHhVvCcSsQqTtAaZz-]+$/);
        // This path is a plain 24 by 24 square. It passes the pattern above, but stroked it would
        // draw a frame around the icon, so it is ruled out by itself.
        expect(p.attrs.d, id).not.toBe('M0 0h24v24H0z');
        expect(Object.keys(p.attrs).filter((a) => a.startsWith('stroke')), id).toEqual([]);
        const extra = Object.keys(p.attrs).filter((a) => a !== 'd');
        for (const a of extra) expect(['fill', 'style'], id + ' ' + a).toContain(a);
        if (p.attrs.fill !== undefined) {
          expect(p.attrs.fill, id).toBe('currentColor');
          // One entry per filled path, so the list at the end also fixes that each of the three
          // icons has exactly one, in the order of the sheet.
          filled.push(id);
        }
        if (p.attrs.style !== undefined) {
          // The variable lets the page give a tab icon's accent its own colour; where it is unset,
          // the stroke falls back to the text colour. Icons whose name starts with 'tab-' need at
          // least one such path, and the others may have none.
          expect(p.attrs.style, id).toBe('stroke:var(--tab-accent,currentColor)');
          accents++;
        }
      }
      if (id.startsWith('tab-')) expect(accents, id).toBeGreaterThan(0);
      else expect(accents, id).toBe(0);
    }
    expect(filled).toEqual(['wifi', 'help', 'info']);
  });
});

describe('emoji map', () => {
  it('holds the 74 keys, telling emoji apart by their presentation selector', () => {
    expect(Object.keys(ICON_MAP)).toHaveLength(74);
    expect(ICON_MAP['🕐']).toBe('clock');
    expect(ICON_MAP['\u26A0\uFE0F']).toBe('alert-triangle');
    // The warning and info signs are keys only with the selector U+FE0F after them, while the bolt
    // is a key both with and without it. The family in the last check is a single key: three emoji
    // held together by two joiners.
    expect(ICON_MAP).not.toHaveProperty('\u26A0');
    expect(ICON_MAP['\u2139\uFE0F']).toBe('info-circle');
    expect(ICON_MAP).not.toHaveProperty('\u2139');
    expect(ICON_MAP['\u26A1']).toBe('bolt');
    expect(ICON_MAP['\u26A1\uFE0F']).toBe('bolt');
    expect(ICON_MAP['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}']).toBe('users');
  });
});
