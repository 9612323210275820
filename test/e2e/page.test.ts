/*
 * Checks the page around the screens: script order, head and fixed elements, scroll positions, the
 * pull to refresh, navigation, the colour scheme and reads through ZK.get. Each test opens the app
 * against the simulator and sets the phone or the TV through sim.control where it needs them. The
 * tests of scrolling, pulling and navigation register small screens of their own over the app's
 * and enter them with ZK.go, so they don't depend on what the real screens draw. Results come back
 * from the page through evaluate or from the simulator's request log.
 */
import { readFileSync } from 'node:fs';
import { test, expect, openApp } from './fixtures.ts';
import type { Html } from '../../app/lib/html.ts';

/**
 * Read once as the module loads, by a path relative to the working directory. The entries are bare
 * names: 's-v6-main' stands for /scripts/s-v6-main.js.
 */
const ORDER: string[] = JSON.parse(readFileSync('app/load-order.json', 'utf8')).scripts;

test.describe('the page', () => {
  test('loads every script in order, classic and without errors, with data-v6 set before any runs', async ({ page, sim }) => {
    // Note the root attribute at the moment the first script creates the namespace.
    await page.addInitScript(() => {
      let held: unknown;
      const w = window as unknown as Record<string, unknown>;
      // An init script runs before the page's own scripts, so this accessor is in place when the
      // namespace is first assigned. The getter hands back the stored value, and the app works
      // with ZK as usual.
      Object.defineProperty(window, 'ZK', {
        configurable: true,
        get: () => held,
        set: (v) => {
          // Only the first assignment takes the note; a later one would record the attribute as it
          // was after scripts had already run.
          if (held === undefined) w.__v6AtCore = document.documentElement.getAttribute('data-v6');
          held = v;
        },
      });
    });
    // Desktop Chromium asks for /favicon.ico on its own; the app's web view never does.
    await page.route('**/favicon.ico', (r) => r.fulfill({ status: 204 }));
    // Opened only after the init script and the route are in place, as both act only on loads that
    // come later.
    const errors = await openApp(page, sim);
    const scripts = await page.evaluate(() =>
      Array.from(document.scripts)
        .filter((s) => s.src && !s.src.includes('/__sim/'))
        .map((s) => ({ src: new URL(s.src).pathname, async: s.async, defer: s.defer, type: s.type })),
    );
    expect(scripts.map((s) => s.src)).toEqual(ORDER.map((n) => `/scripts/${n}.js`));
    // An empty type or text/javascript means a classic script. With async and defer ruled out too,
    // the scripts run one by one in document order.
    expect(scripts.every((s) => !s.async && !s.defer && (s.type === '' || s.type === 'text/javascript'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__v6AtCore)).toBe('1');
    expect(await page.evaluate(() => document.title)).toBe('青蛙出发');
    // the simulator stands in for the native bridge; the shipped page does not carry it
    expect(await page.evaluate(() => typeof window.ZorvikBack?.setDepth)).toBe('function');
    // each registration remembers the script that ran it, as the page loaded them
    const owners = await page.evaluate(() => ['ov', 'quota', 'bonus', 'auth', 'hub'].map((id) => window.ZK.screenOwner(id)));
    expect(owners).toEqual(['s-v6-main', 's-v6-quota', 's-settings', 's-v6-gate', 's-v6-hub']);
    // Reads the built page from disk, so the build has to exist before this test runs.
    const shipped = readFileSync('dist/app/index-v6.html', 'utf8');
    expect(shipped).not.toContain('__sim');
    // Checked last, so errors from everything above count as well; here no kind of message is
    // filtered out.
    expect(errors).toEqual([]);
  });

  test('carries its head in order and the fixed elements before the scripts', async ({ page, sim }) => {
    await openApp(page, sim);
    // Everything is gathered in one call as plain strings, numbers and flags, because DOM nodes
    // can't be handed back to the test. The whole is then compared at once.
    const shape = await page.evaluate(() => {
      const head = Array.from(document.head.children).map((el) => {
        if (el.tagName === 'META') {
          const m = el as HTMLMetaElement;
          return m.getAttribute('charset') ? 'charset:' + m.getAttribute('charset') : m.name + ':' + m.content;
        }
        if (el.tagName === 'TITLE') return 'title:' + el.textContent;
        // Only the path is kept, so the expected strings don't depend on the address the simulator
        // serves from.
        if (el.tagName === 'LINK') return (el as HTMLLinkElement).rel + ':' + new URL((el as HTMLLinkElement).href).pathname;
        // Any other element is listed by its tag, so something added to the head breaks the
        // comparison instead of passing unseen.
        return el.tagName.toLowerCase();
      });
      // Scripts with a src are left out, but an inline one stays, which is why 'script' stands
      // second in the expected list.
      const body = Array.from(document.body.children)
        .filter((el) => !(el.tagName === 'SCRIPT' && (el as HTMLScriptElement).src))
        .slice(0, 5)
        .map((el) => el.tagName.toLowerCase() + (el.id ? '#' + el.id : ''));
      const svg = document.body.querySelector('svg')!;
      // Without any such script this is -1, which is not greater than the toast's index, so
      // scriptsAfterToast turns false.
      const firstScript = Array.from(document.body.children).findIndex((el) => el.tagName === 'SCRIPT' && (el as HTMLScriptElement).src);
      const toastAt = Array.from(document.body.children).indexOf(document.getElementById('toast')!);
      const bar = document.getElementById('netbar')!;
      return {
        lang: document.documentElement.lang,
        head,
        body,
        icons: Array.from(svg.querySelectorAll('defs > g[id^="i-"]')).length,
        svgHidden: svg.getAttribute('aria-hidden'),
        svgBox: [svg.getBoundingClientRect().width, svg.getBoundingClientRect().height, getComputedStyle(svg).position],
        netbar: [bar.className, bar.hidden],
        toast: document.getElementById('toast')!.className,
        scriptsAfterToast: firstScript > toastAt,
      };
    });
    expect(shape).toEqual({
      lang: 'zh-CN',
      head: [
        'charset:utf-8',
        'viewport:width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover',
        'theme-color:#0C1116',
        'title:青蛙出发',
        'stylesheet:/styles/icons.css',
        'stylesheet:/styles/app.css',
        'stylesheet:/styles/v6.css',
      ],
      body: ['svg', 'script', 'main#root', 'div#netbar', 'div#toast'],
      icons: 41,
      svgHidden: 'true',
      svgBox: [0, 0, 'absolute'],
      netbar: ['netbar', true],
      toast: 'toast',
      scriptsAfterToast: true,
    });
  });

  test('each screen comes back where it was scrolled; a tab opens at its top', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000' });
    await openApp(page, sim);
    await page.evaluate(() => {
      // The 4000px block makes each screen taller than the viewport; without it there would be
      // nothing to scroll or to restore.
      const tall = (t: string) => `<h1>${t}</h1><div style="height:4000px"></div><button id="go-${t}" data-go="${t === 'ov' ? 'quota' : 'ov'}">去</button>` as Html;
      ZK.reg('ov', () => tall('ov'));
      ZK.reg('quota', () => tall('quota'));
      ZK.go('ov');
    });
    await page.mouse.wheel(0, 600);
    // The wheel takes effect after the call returns, so the test waits for the app's own record of
    // the position, not for a fixed time.
    await expect.poll(() => page.evaluate(() => ZK.scroll!.ov)).toBeGreaterThan(300);
    const left = await page.evaluate(() => ZK.scroll!.ov);
    await page.evaluate(() => ZK.go('quota'));
    expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(0);
    await page.evaluate(() => ZK.back());
    // Going back must restore the remembered offset, while the first visit to quota above started
    // at 0.
    expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(left);
    // Entered with go instead of back, the same screen opens at its top and its remembered offset
    // is set to 0 as well.
    await page.evaluate(() => ZK.go('ov'));
    expect(await page.evaluate(() => [Math.round(window.scrollY), ZK.scroll!.ov])).toEqual([0, 0]);
  });

  test('a pull down on the overview reads the TV again and puts the label away', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
    await openApp(page, sim);
    await page.evaluate(() => {
      // Prints nothing for the limit until the TV's state has arrived, so the screen can be drawn
      // before the first read.
      ZK.reg('ov', () => ('<h1>首页</h1><p id="limit">' + ZK.esc(ZK.state.tv ? ZK.state.tv.kids?.limitMin : '') + '</p>') as Html);
      ZK.go('ov');
    });
    // the overview's own entry read must be over, so that only the pull can read again
    await page.waitForFunction(() => ZK.state.tvAt > 0 && !ZK.state.tvTrying);
    await sim.clearLog();
    // The drag is sent as raw touch events over the browser's debugging protocol, because
    // Playwright's touchscreen offers only a tap.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 195, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
    // The finger goes from 200 down to 290, a pull of 90 px, which must be far enough for the
    // label to offer the refresh.
    for (const y of [230, 260, 290]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await expect(page.locator('#v6pull')).toHaveText('松手刷新');
    // An empty list of points means that the last finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('#v6pull')).toHaveText('');
    const reads = (await sim.log()).filter((e) => e.path === '/api/state');
    expect(reads.length).toBeGreaterThan(0);
    // The label stays in the document, so it must be transparent and also let taps through to what
    // lies under it.
    expect(await page.locator('#v6pull').evaluate((el) => [el.style.opacity, getComputedStyle(el).pointerEvents])).toEqual(['0', 'none']);
  });

  test('navigates with data-go, data-back and the native back key, and tells the bridge the depth', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000' });
    await openApp(page, sim);
    await page.evaluate(() => {
      ZK.reg('ov', () => '<h1>首页</h1><button id="next" data-go="second">下一页</button>' as Html);
      ZK.reg('second', () => '<h1>第二页</h1><button id="back" data-back="1">返回</button><button id="again" data-go="third">再下一页</button>' as Html);
      ZK.reg('third', () => '<h1>第三页</h1>' as Html);
      ZK.go('ov');
    });
    // The simulated bridge keeps each depth it was told in a list; the last entry is the current
    // one.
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
    // At the first screen there is nothing to go back to: the call must answer false and leave the
    // screen as it is.
    expect(await page.evaluate(() => window.__zvkBack!())).toBe(false);
    await expect(page.locator('#root h1')).toHaveText('首页');
  });

  test('follows the system scheme: dark by default, data-theme light on a light system, live on a change', async ({ page, sim }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page, sim);
    // Dark is the state without a data-theme attribute, so null is the expected value there and
    // not 'dark'.
    const look = () =>
      page.evaluate(() => [document.documentElement.getAttribute('data-theme'), getComputedStyle(document.body).backgroundColor]);
    expect(await look()).toEqual([null, 'rgb(12, 17, 22)']);
    await page.emulateMedia({ colorScheme: 'light' });
    // The page hears of the new scheme through an event, so the look is polled instead of read
    // once.
    await expect.poll(look).toEqual(['light', 'rgb(243, 245, 248)']);
    // the toast and the sheets take their colours from the same palette
    const toast = await page.evaluate(() => getComputedStyle(document.getElementById('toast')!).color);
    expect(toast).toBe('rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(look).toEqual([null, 'rgb(12, 17, 22)']);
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
    // If ZK.get rejected, evaluate would throw and fail the test; a body that can't be parsed must
    // come out as an empty record.
    expect(await page.evaluate(() => ZK.get('/api/state'))).toEqual({});
    // The fault is lifted first, so the next empty record is owed to the unknown route alone.
    await sim.control('tv', { id: 'tv-living-01', notJson: false });
    expect(await page.evaluate(() => ZK.get('/no/such/route'))).toEqual({});
  });
});
