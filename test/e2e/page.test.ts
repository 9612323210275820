import { readFileSync } from 'node:fs';
import { test, expect, openApp } from './fixtures.ts';

const ORDER: string[] = JSON.parse(readFileSync('app/load-order.json', 'utf8')).scripts;

test.describe('the page', () => {
  test('loads every script in order, classic and without errors, with data-v6 set before any runs', async ({ page, sim }) => {
    // Note the root attribute at the moment the first script creates the namespace.
    await page.addInitScript(() => {
      let held: unknown;
      const w = window as unknown as Record<string, unknown>;
      Object.defineProperty(window, 'ZK', {
        configurable: true,
        get: () => held,
        set: (v) => {
          if (held === undefined) w.__v6AtCore = document.documentElement.getAttribute('data-v6');
          held = v;
        },
      });
    });
    const errors = await openApp(page, sim);
    const scripts = await page.evaluate(() =>
      Array.from(document.scripts)
        .filter((s) => s.src && !s.src.includes('/__sim/'))
        .map((s) => ({ src: new URL(s.src).pathname, async: s.async, defer: s.defer, type: s.type })),
    );
    expect(scripts.map((s) => s.src)).toEqual(ORDER.map((n) => `/scripts/${n}.js`));
    expect(scripts.every((s) => !s.async && !s.defer && (s.type === '' || s.type === 'text/javascript'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__v6AtCore)).toBe('1');
    expect(await page.evaluate(() => document.title)).toBe('青蛙出发');
    // the simulator stands in for the native bridge; the shipped page does not carry it
    expect(await page.evaluate(() => typeof window.ZorvikBack?.setDepth)).toBe('function');
    const shipped = readFileSync('dist/app/index-v6.html', 'utf8');
    expect(shipped).not.toContain('__sim');
    expect(errors).toEqual([]);
  });

  test('navigates with data-go, data-back and the native back key, and tells the bridge the depth', async ({ page, sim }) => {
    await openApp(page, sim);
    await page.evaluate(() => {
      ZK.reg('ov', () => '<h1>首页</h1><button id="next" data-go="second">下一页</button>');
      ZK.reg('second', () => '<h1>第二页</h1><button id="back" data-back="1">返回</button><button id="again" data-go="third">再下一页</button>');
      ZK.reg('third', () => '<h1>第三页</h1>');
      ZK.state.loggedIn = true;
      ZK.go('ov');
    });
    const lastDepth = () =>
      page.evaluate(() => {
        const d = (window as unknown as { __simBridge: { depth: number[] } }).__simBridge.depth;
        return d[d.length - 1];
      });
    expect(await lastDepth()).toBe(0);
    await page.locator('#next').tap();
    await expect(page.locator('#root h1')).toHaveText('第二页');
    expect(await lastDepth()).toBe(1);
    await page.locator('#back').tap();
    await expect(page.locator('#root h1')).toHaveText('首页');
    expect(await lastDepth()).toBe(0);
    await page.locator('#next').tap();
    await page.locator('#again').tap();
    await expect(page.locator('#root h1')).toHaveText('第三页');
    // the native side calls this on the Back key
    expect(await page.evaluate(() => window.__zvkBack!())).toBe(true);
    await expect(page.locator('#root h1')).toHaveText('第二页');
    expect(await lastDepth()).toBe(1);
    expect(await page.evaluate(() => window.__zvkBack!())).toBe(true);
    await expect(page.locator('#root h1')).toHaveText('首页');
    expect(await lastDepth()).toBe(0);
    expect(await page.evaluate(() => window.__zvkBack!())).toBe(false);
    await expect(page.locator('#root h1')).toHaveText('首页');
  });

  test('reads the selected TV’s state through ZK.get', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
    await openApp(page, sim);
    const st = (await page.evaluate(() => ZK.get('/api/state'))) as { kids?: { list?: Array<{ name: string }> } };
    expect(st.kids?.list?.map((k) => k.name).length).toBe(2);
    const log = await sim.log();
    const read = log.find((e) => e.path === '/api/state');
    expect(read?.method).toBe('GET');
  });

  test('an unreachable service and a non-JSON reply resolve records, never rejections', async ({ page, sim }) => {
    await openApp(page, sim);
    await sim.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
    await sim.control('tv', { id: 'tv-living-01', notJson: true });
    expect(await page.evaluate(() => ZK.get('/api/state'))).toEqual({});
    await sim.control('tv', { id: 'tv-living-01', notJson: false });
    expect(await page.evaluate(() => ZK.get('/no/such/route'))).toEqual({});
  });
});
