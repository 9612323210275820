// scratch: what the first layout of the overview spends on the page's first text
import { chromium } from '@playwright/test';
import { findChromium } from '../test/e2e/chromium.ts';
import { benchServer, open, scene, SESSION, SESSION_HOLD_MS } from './road.ts';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/**
 * One server, browser and scene serve the whole run. What differs between samples is the fresh
 * page from open() and the markup variant put into it.
 */
const srv = await benchServer(new URL('../dist/app', import.meta.url).pathname);
const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS });
const sc = await scene({ browser, url: srv.url, control: srv.control });
// The hold stays on for all rounds and is released only after the medians are printed.
await srv.control('route', { path: SESSION, delayMs: SESSION_HOLD_MS });
/**
 * The values are sets of letters that markupOf tests with includes, so 'TS' applies both edits and
 * '' leaves the markup as it was.
 */
const variants: Record<string, string> = { base: '', noText: 'T', noSvg: 'S', noTextNoSvg: 'TS', latin: 'L' };
const markupOf = (v: string) => {
  let m = sc.overview;
  // Icons go first, while their tags are intact. Each becomes a 20px box, so it still takes up
  // room in the layout.
  if (v.includes('S')) m = m.replace(/<svg[\s\S]*?<\/svg>/g, '<i style="display:inline-block;width:20px;height:20px"></i>');
  if (v.includes('T')) m = m.replace(/>([^<]+)</g, '><');
  // Each non-ASCII UTF-16 unit becomes one x, so '中1' turns into 'x1' and the text keeps its
  // length.
  if (v.includes('L')) m = m.replace(/>([^<]+)</g, (_, t) => '>' + t.replace(/[^\x00-\x7f]/g, 'x') + '<');
  return m;
};
const res: Record<string, number[][]> = {};
/**
 * A missing, zero or non-numeric argument gives 6 rounds.
 */
const N = Number(process.argv[2] || 6);
for (let i = 0; i < N; i++) {
  for (const [name, css] of Object.entries(variants)) {
    const run = await open({ browser, url: srv.url, throttle: 4 }, sc.seed, sc.floorPage, true);
    await run.page.evaluate('window.__bench.cold');
    // Reading offsetHeight forces layout at once, so it falls inside the timed span. Root is
    // emptied between timings, outside the clock. The order matters: the tiny card meets the
    // page's first text cost, then the full markup runs, then the same markup repeats with that
    // work already done.
    const r = await run.page.evaluate(`(() => {
      const root = document.getElementById('root'); void root.offsetHeight;
      let t0 = performance.now();
      root.innerHTML = '<div class="v6-card"><b>中</b>1</div>'; void root.offsetHeight;
      const tiny = performance.now() - t0;
      root.innerHTML = ''; void root.offsetHeight;
      t0 = performance.now();
      root.innerHTML = ${JSON.stringify(markupOf(css))}; void root.offsetHeight;
      const whole = performance.now() - t0;
      root.innerHTML = ''; void root.offsetHeight;
      t0 = performance.now();
      root.innerHTML = ${JSON.stringify(markupOf(css))}; void root.offsetHeight;
      return [tiny, whole, performance.now() - t0];
    })()`) as number[];
    (res[name] ||= []).push(r);
    await run.ctx.close();
  }
}
/**
 * Sorts a copy. With an even count it takes the upper middle value: 6 samples give index 3, the
 * fourth smallest.
 */
const med = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [k, rs] of Object.entries(res)) console.log(k, 'tiny', med(rs.map((r) => r[0])).toFixed(1), 'whole after tiny', med(rs.map((r) => r[1])).toFixed(1), 'again', med(rs.map((r) => r[2])).toFixed(1));
await srv.control('route', { path: SESSION, release: true });
await browser.close(); await srv.close();
