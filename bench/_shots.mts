// scratch: the overview before and after "+30", light and dark, 390×844
import { chromium } from '@playwright/test';
import { findChromium } from '../test/e2e/chromium.ts';
import { benchServer, CONTEXT } from './road.ts';
const srv = await benchServer(new URL('../dist/app', import.meta.url).pathname);
const browser = await chromium.launch({ executablePath: findChromium() });
await srv.control('reset');
await srv.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
await srv.control('tv', { id: 'tv-living-01', pin: null });
// The reset ran once, before this loop, so the dark pass meets the same simulator that the light
// pass has already tapped.
for (const scheme of ['light', 'dark'] as const) {
  const ctx = await browser.newContext({ ...CONTEXT, colorScheme: scheme });
  await ctx.addCookies([{ name: 'zk_phone', value: 'default', url: srv.url }]);
  // Init scripts run before the page's own scripts on each navigation, so the key is set by the
  // time they look. The catch keeps a storage error from surfacing.
  await ctx.addInitScript({ content: 'try{sessionStorage.setItem("__bootReload","2")}catch(e){}' });
  const page = await ctx.newPage();
  await page.goto(srv.url + '/index-v6.html');
  await page.locator('#root [data-v6="addTime"]').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `/tmp/shot-ov-${scheme}-before.png` });
  // tap() throws unless the context has touch enabled, which has to come from CONTEXT.
  await page.locator('#root [data-v6="addTime"]').first().tap();
  await page.locator('.sheet [data-v6="addTimeBy"][data-arg="30"]').waitFor();
  await page.waitForTimeout(400);
  await page.locator('.sheet [data-v6="addTimeBy"][data-arg="30"]').tap();
  // A short fixed wait, not network idle, so this shot shows the page just after the tap.
  await page.waitForTimeout(120);
  await page.screenshot({ path: `/tmp/shot-ov-${scheme}-tap.png` });
  await page.waitForLoadState('networkidle');
  // Network idle says nothing about timers or animations still running, hence the further fixed
  // wait before the last shot.
  await page.waitForTimeout(2500);
  await page.evaluate(() => window.scrollTo(0, 0)); await page.waitForTimeout(100);
  await page.screenshot({ path: `/tmp/shot-ov-${scheme}-after.png` });
  // a full swap of the same state, to compare with the patched root
  const patchedHtml = await page.evaluate(() => document.getElementById('root')!.innerHTML);
  // patchedHtml has to be read before this, since leaving for 'md' and coming back repaints the
  // root.
  await page.evaluate(() => { (window as any).ZK.go('md'); (window as any).ZK.go('ov'); });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
  const freshHtml = await page.evaluate(() => document.getElementById('root')!.innerHTML);
  // The comparison is exact text, so a single changed digit or attribute prints false. The two
  // lengths hint at how big the difference is. A mismatch is only printed and doesn't stop the
  // run.
  console.log(scheme, 'patched root equals a fresh paint:', patchedHtml === freshHtml, patchedHtml.length, freshHtml.length);
  await ctx.close();
}
await browser.close(); await srv.close();
