// What the page costs to fetch, counted as the web view gets it: every
// script and style sheet the page loads (each served, so each gzipped, on its
// own, at level 9), the icon font its sheet names, and the page itself. Pure
// file reading, no browser: the bench prints it, and a unit test holds it to
// the budget on every build.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const PAGE_FILE = 'index-v6.html';
/** Scripts and style sheets of the page, gzipped: the budget the page keeps (the payload test holds it). */
export const BUDGET_CODE = 200 * 1024;
/** The icon-font subset. */
export const BUDGET_FONT = 20 * 1024;

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface Payload {
  code: { raw: number; gzip: number; budget: number; ratio: number };
  font: { raw: number; gzip: number; budget: number; ratio: number };
  page: { raw: number; gzip: number };
  /** the scripts and sheets, then the fonts, then the page */
  files: FileSize[];
}

async function sizeOf(dist: string, file: string): Promise<FileSize> {
  const data = await readFile(join(dist, file));
  return { file, raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

function attrs(html: string, re: RegExp): string[] {
  return [...html.matchAll(re)].map((m) => m[1].replace(/^\.?\//, ''));
}

/** The files `dist`'s page loads, as the page names them. */
export async function pageFiles(dist: string): Promise<{ code: string[]; fonts: string[] }> {
  const page = await readFile(join(dist, PAGE_FILE), 'utf8');
  const scripts = attrs(page, /<script\b[^>]*\bsrc="([^"]+)"/g);
  const sheets = attrs(page, /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g);
  const fonts: string[] = [];
  for (const sheet of sheets) {
    const css = await readFile(join(dist, sheet), 'utf8');
    const dir = sheet.includes('/') ? sheet.slice(0, sheet.lastIndexOf('/') + 1) : '';
    for (const m of css.matchAll(/url\(\s*['"]?([^'")?#]+\.woff2)/g)) {
      const parts = (dir + m[1]).split('/');
      const out: string[] = [];
      for (const p of parts) {
        if (p === '..') out.pop();
        else if (p !== '.') out.push(p);
      }
      fonts.push(out.join('/'));
    }
  }
  return { code: [...scripts, ...sheets], fonts: [...new Set(fonts)] };
}

export async function payload(dist: string): Promise<Payload> {
  const { code, fonts } = await pageFiles(dist);
  if (!code.length || !fonts.length) throw new Error('the page in ' + dist + ' names no scripts, style sheets or icon font');
  const files = await Promise.all([...code, ...fonts, PAGE_FILE].map((f) => sizeOf(dist, f)));
  const sum = (list: FileSize[]) => ({ raw: list.reduce((a, f) => a + f.raw, 0), gzip: list.reduce((a, f) => a + f.gzip, 0) });
  const c = sum(files.slice(0, code.length));
  const f = sum(files.slice(code.length, code.length + fonts.length));
  const p = files[files.length - 1];
  return {
    code: { ...c, budget: BUDGET_CODE, ratio: Math.round((c.gzip / BUDGET_CODE) * 100) / 100 },
    font: { ...f, budget: BUDGET_FONT, ratio: Math.round((f.gzip / BUDGET_FONT) * 100) / 100 },
    page: { raw: p.raw, gzip: p.gzip },
    files,
  };
}
