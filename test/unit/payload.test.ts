// What the page costs to fetch, held on every build (the unit run builds
// first): every script and style sheet the page loads, each gzipped alone as
// it is served, and the icon font. Timings stay in the bench; sizes are the
// same on every machine, so they are judged here.
import { describe, it, expect } from 'vitest';
import { join, resolve } from 'node:path';
import { payload, pageFiles } from '../../bench/payload.ts';

const DIST = join(resolve(__dirname, '..', '..'), 'dist', 'app');
const kb = (b: number) => (b / 1024).toFixed(1) + ' KB';

describe('the payload', () => {
  it('counts what the page loads: every script of the load order, the three style sheets, and the font their sheet names', async () => {
    const { code, fonts } = await pageFiles(DIST);
    expect(code.filter((f) => f.startsWith('scripts/'))).toHaveLength(17);
    expect(code.filter((f) => f.startsWith('styles/'))).toEqual(['styles/icons.css', 'styles/app.css', 'styles/v6.css']);
    expect(fonts).toEqual(['fonts/tabler-icons.woff2']);
  });

  it('scripts and style sheets stay within their budget, and the icon font within its own', async () => {
    const p = await payload(DIST);
    const largest = [...p.files].sort((a, b) => b.gzip - a.gzip).slice(0, 5).map((f) => f.file + ' ' + kb(f.gzip)).join(', ');
    expect(p.code.gzip, 'scripts and styles ' + kb(p.code.gzip) + ' gzipped (budget ' + kb(p.code.budget) + '); the largest: ' + largest).toBeLessThanOrEqual(
      p.code.budget,
    );
    expect(p.font.gzip, 'icon font ' + kb(p.font.gzip)).toBeLessThanOrEqual(p.font.budget);
  });
});
