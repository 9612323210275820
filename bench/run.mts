// Start-up and tap-to-paint figures of the page in the machine's Chromium with
// the CPU slowed four times (a mid-range phone), each as a ratio against a
// blank page measured in the same run, so the numbers travel between machines.
// Run with `npm run bench`; it serves the built page from a fresh simulator.
import { chromium, type Page } from '@playwright/test';
import { startSim } from '../sim/server.ts';
import { findChromium } from '../test/e2e/chromium.ts';

const RUNS = 7;
const THROTTLE = 4;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function loadMs(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return nav.loadEventStart - nav.startTime;
  });
}

/** One navigation between two screens drawn with the kit's chrome, through to the next frame. */
// Written as text: the page must not see helpers the TypeScript runner adds.
const PAINT_LOOP = `(async (router) => {
  const rows = (n) => Array.from({ length: 30 }, (_, i) =>
    ZK.v6.row('clock', '第 ' + (i + n) + ' 项', '说明文字 ' + i, i + ' 分钟', 'quota')).join('');
  const html = (n) => ZK.v6.topbar() + ZK.v6.kidsbar() + '<div class="pg">' + rows(n) + '</div>' + ZK.v6.tabbar('ov');
  ZK.reg('ov', () => html(0));
  ZK.reg('md', () => html(1));
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const root = document.getElementById('root');
  const times = [];
  for (let i = 0; i < 12; i++) {
    const t0 = performance.now();
    if (router) ZK.go(i % 2 ? 'ov' : 'md');
    else root.innerHTML = i % 2 ? '<p>a</p>' : '<p>b</p>';
    await frame();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
})`;

/** One navigation between two screens drawn with the kit's chrome, through to the next frame. */
async function tapToPaint(page: Page, viaRouter: boolean): Promise<number> {
  return page.evaluate(PAINT_LOOP + '(' + JSON.stringify(viaRouter) + ')') as Promise<number>;
}

const sim = await startSim({ port: 0, quiet: true });
// a signed-in phone on the living-room TV, so the screens' TV reads are real reads
sim.world.signIn(sim.world.phones.get('default')!, '13800138000');
sim.world.phones.get('default')!.selected = 'tv-living-01';
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const blank: number[] = [];
  const app: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(await loadMs(page, sim.url + '/policy.html'));
    app.push(await loadMs(page, sim.url + '/index-v6.html'));
  }
  const paintBlank = await tapToPaint(page, false);
  const paintApp = await tapToPaint(page, true);
  const out = {
    cpuThrottle: THROTTLE,
    loadMs: { blank: +median(blank).toFixed(1), app: +median(app).toFixed(1), ratio: +(median(app) / median(blank)).toFixed(2) },
    tapToPaintMs: { blank: +paintBlank.toFixed(1), app: +paintApp.toFixed(1), ratio: +(paintApp / paintBlank).toFixed(2) },
  };
  console.log(JSON.stringify(out, null, 2));
} finally {
  await browser.close();
  await sim.close();
}
