/*
 * Checks what a phone page reports to the simulator: usage batches of screens and taps, and debug
 * snapshots of the route and the last action. A test sets the simulator's switches first, then
 * openScreens loads the app and lays three small screens over it, and the taps follow. Usage is
 * read after hidePage has made the page look hidden. The assertions on reports use the simulator's
 * own endpoints, so they cover what arrived rather than what the page meant to send.
 */
import { test, expect, openApp, type Sim } from './fixtures.ts';
import type { Page } from '@playwright/test';
import type { Html } from '../../app/lib/html.ts';

/** A signed-in parent's page, on the road's overview, with the test's own screens over it. */
async function openScreens(page: Page, sim: Sim): Promise<string[]> {
  await sim.control('phone', { signIn: '13800138000' });
  const errors = await openApp(page, sim);
  await screens(page);
  return errors;
}

async function screens(page: Page) {
  // This function runs inside the browser, where the module's imports do not exist, so the markup
  // is plain text cast to Html; the cast is gone at run time.
  await page.evaluate(() => {
    ZK.reg('ov', () => '<h1>首页</h1><button id="toKids" data-go="kids">孩子</button>' as Html);
    ZK.reg('kids', () => '<h1>孩子</h1><button class="kid-row big" data-go="kidEdit"><svg><use href="#i-user"></use></svg><span>朵朵</span></button><input id="kidName" type="text"><button data-back="1" id="backBtn">返回</button>' as Html);
    ZK.reg('kidEdit', () => '<h1>编辑</h1><button data-ctl="save-kid" data-back="1">保存</button>' as Html);
    ZK.go('ov');
  });
}

async function hidePage(page: Page) {
  await page.evaluate(() => {
    // The own property shadows the browser's read-only getter. It has to be in place before the
    // event, because a listener reads the state while the event is dispatched.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function batches(sim: Sim) {
  const res = await fetch(sim.url + '/__sim/usage');
  return ((await res.json()) as { batches: Array<{ batch: { e: Array<[string, string, string, number]>; d: string } }> }).batches;
}

test('tapping through screens sends batches that name the screens and controls, never typed text', async ({ page, sim }) => {
  await openScreens(page, sim);
  await page.locator('#toKids').tap();
  await page.locator('#kidName').tap();
  await page.keyboard.type('朵朵138001380');
  await page.locator('.kid-row svg').tap();
  // Saving also goes back, so the next tap finds the back button on kids and is recorded under
  // that screen.
  await page.locator('[data-ctl="save-kid"]').tap();
  await page.locator('#backBtn').tap();
  await hidePage(page);
  await expect.poll(async () => (await batches(sim)).length).toBeGreaterThan(0);
  const events = (await batches(sim)).flatMap((b) => b.batch.e);
  const seen = events.map(([scr, kind, ctl]) => `${scr}/${kind}/${ctl}`);
  // Control names come out in lower case with dashes as underscores: the id toKids gives tokids,
  // the class kid-row gives kid_row. The tap on the svg counts for the button around it. Order and
  // extra events do not matter here.
  expect(seen).toEqual(
    expect.arrayContaining(['ov/open/', 'ov/click/tokids', 'kids/open/', 'kids/click/kid_row', 'kidEdit/click/save_kid', 'kids/click/backbtn']),
  );
  // the tap into the text field is not recorded, and nothing typed ever leaves the phone
  expect(seen.some((s) => s.includes('kidname'))).toBe(false);
  expect(JSON.stringify(events)).not.toMatch(/138001380|朵朵/);
  const [first] = await batches(sim);
  expect(first.batch.d).toMatch(/^[0-9a-z]{13}$/);
});

test('__dbgAct opens a screen and runs a named action; the snapshots reach a debug build', async ({ page, sim }) => {
  await sim.control('debug', { on: true });
  await openScreens(page, sim);
  const ran = await page.evaluate(() => {
    const marks: string[] = [];
    ZK.v6Handlers = { ...(ZK.v6Handlers || {}), mark: (_el: HTMLElement, arg: string | null) => void marks.push(String(arg)) };
    (window as unknown as { __marks: string[] }).__marks = marks;
    // The unknown action runs last on purpose: the final snapshot polled below must carry its
    // miss.
    return [window.__dbgAct!('go:kids'), window.__dbgAct!('mark', '7'), window.__dbgAct!('nope')];
  });
  expect(ran).toEqual([true, true, false]);
  await expect(page.locator('#root h1')).toHaveText('孩子');
  expect(await page.evaluate(() => (window as unknown as { __marks: string[] }).__marks)).toEqual(['7']);
  await expect
    .poll(async () => {
      const r = (await (await fetch(sim.url + '/__sim/dbg')).json()) as { pages: Array<{ snap: { route: string; ret: string } }> };
      const last = r.pages[r.pages.length - 1];
      return last ? `${last.snap.route} ${last.snap.ret}` : '';
    })
    .toBe('kids nope miss');
});

test('in a release build the debug posts fail quietly', async ({ page, sim }) => {
  const errors = await openScreens(page, sim);
  await page.locator('#toKids').tap();
  // Posts that do not happen cannot be polled for, so the test gives them half a second to show
  // up.
  await page.waitForTimeout(500);
  await expect(page.locator('#root h1')).toHaveText('孩子');
  const r = (await (await fetch(sim.url + '/__sim/dbg')).json()) as { debug: boolean; pages: unknown[] };
  expect([r.debug, r.pages.length]).toEqual([false, 0]);
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('taps on the PIN keypad are counted without ever naming a key', async ({ page, sim }) => {
  await sim.control('phone', { select: 'tv-living-01' });
  await openScreens(page, sim);
  await page.evaluate(async () => {
    await ZK.sync(true);
    ZK.askPin(() => undefined);
  });
  for (const k of '1234') await page.locator(`#pinSheet [data-k="${k}"]`).tap();
  await expect(page.locator('#pinSheet')).toHaveCount(0);
  await hidePage(page);
  await expect.poll(async () => (await batches(sim)).length).toBeGreaterThan(0);
  const events = (await batches(sim)).flatMap((b) => b.batch.e);
  const keyTaps = events.filter(([, kind, ctl]) => kind === 'click' && ctl.startsWith('pin'));
  expect(keyTaps.length).toBeGreaterThanOrEqual(4);
  // The fourth field of an event is a number and could hold these digits by itself, so it is
  // dropped before the search.
  expect(JSON.stringify(events.map(([scr, kind, ctl]) => [scr, kind, ctl]))).not.toMatch(/[1-4]/);
});
