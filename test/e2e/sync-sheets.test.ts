// The link bar as the simulator switches links, and the overlays that must
// outlive repaints and keep taps off the screen below. Test screens are
// registered in the page; the real screens come with later changes.
import type { Page } from '@playwright/test';
import { test, expect, openApp, type Sim } from './fixtures.ts';
import type { Html } from '../../app/lib/html.ts';

const TV = 'tv-living-01';
const TV_IP = '192.168.1.23';
const TAB_H = 64;

/** The local service's link answer, which the start-up road waits for before it opens the overview and starts the link watch. */
const LINK_ROUTE = '/mobile/device/current';

/**
 * A signed-in page on a test screen. With `holdLink` the link answer is held,
 * so the start-up road is still on its way and no link answer has come.
 */
async function signedInPage(page: Page, sim: Sim, link: 'lan' | 'relay', net: 'wifi' | 'cellular', holdLink = false): Promise<string[]> {
  await sim.control('phone', { signIn: '13800138000', select: TV, link, net });
  if (holdLink) await sim.control('route', { path: LINK_ROUTE, hold: true });
  await page.clock.install();
  const errors = await openApp(page, sim, undefined, { wait: !holdLink });
  await page.evaluate(
    ({ tv, ip, tabH }) => {
      const w = window as unknown as { __paints: number; __log: string[] };
      w.__paints = 0;
      w.__log = [];
      ZK.reg('plain', () => {
        w.__paints++;
        return (
          '<h1>第 ' + w.__paints + ' 次</h1>' +
          '<button id="toTabs" data-go="tabs" style="min-height:44px">去有标签栏的页</button>' +
          '<button id="ask" style="min-height:44px">改名字</button>' +
          '<button id="work" style="min-height:44px">开始修复</button>' +
          '<button id="count" style="min-height:44px">数一下</button>' +
          '<div style="position:relative;height:60px"><button id="pick" style="position:absolute;right:23px;top:8px;width:40px;min-height:44px">▾</button></div>' +
          '<div style="height:1400px"></div>'
        ) as Html;
      });
      ZK.reg(
        'tabs',
        () =>
          ('<h1>标签页</h1><button id="toPlain" data-go="plain" style="min-height:44px">回去</button>' +
          '<nav class="tabbar" style="position:fixed;left:0;right:0;bottom:0;height:' + tabH + 'px;background:#eee"></nav>') as Html,
      );
      // The real screens bind their buttons through the action table; these
      // test buttons use one delegated listener, so repaints keep it working.
      document.addEventListener('click', (ev) => {
        const t = (ev.target as Element).closest('button');
        if (!t) return;
        if (t.id === 'ask') {
          ZK.askInput({
            title: '给这台电视起个名字',
            value: '客厅电视',
            validate: (s) => (s ? '' : '名字不能为空'),
            onOk: (s) => w.__log.push('name:' + s),
          });
        } else if (t.id === 'work') {
          ZK.busy('正在修复', '大约一分钟');
        } else if (t.id === 'count') {
          w.__log.push('count');
        } else if (t.id === 'pick') {
          ZK.dropdown(t, '<button id="ddItem" style="min-height:44px">书房电视</button>' as Html);
        } else if (t.id === 'ddItem') {
          w.__log.push('item');
        }
      });
      ZK.go('plain');
    },
    { tv: TV, ip: TV_IP, tabH: TAB_H },
  );
  return errors;
}

/**
 * Where a button of the test screen is, measured in the page in one go: every
 * paint of that screen is new markup, so a background repaint can replace the
 * button between finding it and measuring it from outside.
 */
async function boxOf(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(page.locator(selector)).toBeVisible();
  return page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);
}

/**
 * Stops the page's clock a moment ahead of where it is. Until then it flows
 * with the machine's, so a moment that has passed before the stop arrives is
 * tried again further ahead.
 */
async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 100; ; ahead *= 2) {
    const at = await page.evaluate((a) => Date.now() + a, ahead);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (e) {
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

const log = (page: Page) => page.evaluate(() => (window as unknown as { __log: string[] }).__log.slice());
const paints = (page: Page) => page.evaluate(() => (window as unknown as { __paints: number }).__paints);

test.describe('the link bar', () => {
  test('is hidden before the first link answer, then follows the simulator from relay to LAN and to a failing TV', async ({ page, sim }) => {
    const errors = await signedInPage(page, sim, 'relay', 'cellular', true);
    const bar = page.locator('#netbar');
    await page.clock.runFor(20000);
    await expect(bar).toBeHidden();

    // the road goes on to the TV, and the watch it starts gets the first link answer
    await sim.control('route', { path: LINK_ROUTE, release: true });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('data-chain', 'relay');
    await expect(bar.locator('.nb-l')).toHaveText(/^中继 · 移动网络 · \d+ms$/);
    await expect(bar.locator('.nb-r')).toHaveText('');
    await expect(page.locator('#toast')).toHaveText('网络变了，已切到中继（慢一点但能用）');

    await sim.control('phone', { link: 'lan', net: 'wifi' });
    await page.clock.runFor(15000);
    await expect(bar).toHaveAttribute('data-chain', 'lan');
    await expect(bar.locator('.nb-l')).toHaveText('直连 ' + TV_IP);
    await expect(bar.locator('.nb-r')).toHaveText(/^\d+ms$/);
    await expect(page.locator('#toast')).toHaveText('已切换到直连，操作更快了');
    await expect(page.locator('#toast')).toHaveClass(/\bon\b/);
    await page.clock.runFor(2000);
    await expect(page.locator('#toast')).not.toHaveClass(/\bon\b/);

    // The TV goes away: the next read (a screen entry) fails, and the watch
    // then retries it on every tick and 3 s after, until the TV is back.
    // From here the page's clock stands still between steps, so the watch's
    // beat moves only with the test (a busy machine would move it meanwhile).
    await pauseClock(page);
    await sim.control('tv', { id: TV, down: 600 });
    // (a read already in flight may still bring the last good state: wait for one that fails)
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) === null)).toBe(true);
    // for the first 30 s of failures the road counts as connecting, and the bar says so, as the hero does
    await expect(bar.locator('.nb-r')).toHaveText('连接中');
    await expect(bar.locator('.nb-l')).toHaveText('直连 ' + TV_IP);
    const readsSoFar = async () => (await sim.log()).filter((e) => e.path === '/api/state').length;
    const readDone = () => page.evaluate(() => ZK._syncP === null);
    await expect.poll(readDone).toBe(true);
    const failedAt = await readsSoFar();
    // every check of the watch, its beat and its retry alike, counted as it starts
    await page.evaluate(() => {
      const w = window as unknown as { __checks: number };
      w.__checks = 0;
      const check = ZK.syncChain;
      ZK.syncChain = () => {
        w.__checks++;
        return check();
      };
    });
    const checks = () => page.evaluate(() => (window as unknown as { __checks: number }).__checks);
    // a second at a time up to the watch's next beat
    for (let s = 0; s < 16 && (await checks()) === 0; s++) await page.clock.runFor(1000);
    expect(await checks()).toBe(1);
    await expect.poll(readsSoFar).toBe(failedAt + 1);
    await expect.poll(readDone).toBe(true);
    // the beat was at most a second ago: its retry comes within the next three
    await page.clock.runFor(3000);
    expect(await checks()).toBe(2);
    await expect.poll(readsSoFar).toBe(failedAt + 2);
    // after 30 s of failures the TV is down: "连不上", and the dot loses the link's colour
    await page.clock.runFor(30000);
    await expect(bar.locator('.nb-r')).toHaveText('连不上');
    await expect(bar).toHaveAttribute('data-tone', 'gone');
    // time flows again, so the read that finds the TV back takes some
    await page.clock.resume();
    await sim.control('tv', { id: TV, down: 0 });
    await page.clock.runFor(15000);
    await expect(bar.locator('.nb-r')).toHaveText(/^\d+ms$/);
    expect(await page.evaluate(() => ZK.offlineKind())).toBe('');
    // Routes a release build's local service lacks (the debug snapshot) answer 404 by design.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('sits at the very bottom, or on the tab bar when one is on screen, and never takes a tap', async ({ page, sim }) => {
    await signedInPage(page, sim, 'relay', 'wifi');
    const bar = page.locator('#netbar');
    await page.evaluate(() => ZK.startChainWatch());
    await expect(bar).toBeVisible();
    const vh = page.viewportSize()!.height;

    const box1 = (await bar.boundingBox())!;
    expect(Math.round(box1.y + box1.height)).toBe(vh);
    expect(Math.round(box1.height)).toBe(26);

    await page.locator('#toTabs').tap();
    await expect(page.locator('#root h1')).toHaveText('标签页');
    await expect(bar).toHaveClass(/nb-joined/);
    const box2 = (await bar.boundingBox())!;
    expect(Math.round(box2.y + box2.height)).toBe(vh - TAB_H);

    // A tap on the bar reaches what lies under it.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id || '', { x: box2.x + 40, y: box2.y + 10 });
    expect(hit).not.toBe('netbar');

    await page.locator('#toPlain').tap();
    await expect(bar).not.toHaveClass(/nb-joined/);
    const box3 = (await bar.boundingBox())!;
    expect(Math.round(box3.y + box3.height)).toBe(vh);
  });

  test('a reloaded page hides the bar again until its own first link answer', async ({ page, sim }) => {
    await signedInPage(page, sim, 'relay', 'wifi');
    await page.evaluate(() => ZK.startChainWatch());
    await expect(page.locator('#netbar')).toBeVisible();
    await sim.control('route', { path: LINK_ROUTE, hold: true });
    await page.reload();
    await page.waitForFunction(() => !!window.ZK?.screens);
    // the overview is back from the caches and its link watch has asked, but no answer has come
    await expect(page.locator('#root .topbar')).toBeVisible();
    await expect(page.locator('#netbar')).toBeHidden();
    await sim.control('route', { path: LINK_ROUTE, release: true });
    await expect(page.locator('#netbar')).toBeVisible();
  });
});

test.describe('overlays', () => {
  test('an input sheet survives background repaints with what was typed, and its answer arrives', async ({ page, sim }) => {
    await signedInPage(page, sim, 'relay', 'wifi');
    await page.locator('#ask').tap();
    const sheet = page.locator('#askSheet');
    await expect(sheet).toBeVisible();
    const field = sheet.locator('.inp');
    await expect(field).toBeFocused();
    await field.fill('');
    await field.pressSequentially('儿童房');

    // The link watch's first answer toasts, reads the TV and repaints; a forced repaint too.
    const before = await paints(page);
    await page.evaluate(() => ZK.startChainWatch());
    await expect(page.locator('#toast')).toHaveText('网络变了，已切到中继（慢一点但能用）');
    await page.evaluate(() => ZK.render(true));
    expect(await paints(page)).toBeGreaterThan(before);
    await expect(page.locator('#root h1')).toHaveText(/^第 \d+ 次$/);
    await expect(sheet).toBeVisible();
    await expect(field).toHaveValue('儿童房');

    // A stray tap on the dimmed part keeps it; an empty name is refused in place.
    await page.touchscreen.tap(200, 60);
    await expect(sheet).toBeVisible();
    await field.fill('   ');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(sheet.locator('.ask-err')).toHaveText('名字不能为空');
    await field.fill(' 儿童房 ');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(sheet).toHaveCount(0);
    expect(await log(page)).toEqual(['name:儿童房']);
  });

  test('the dropdown opens under its anchor, kept inside the window, and closes on a tap outside or a scroll', async ({ page, sim }) => {
    await signedInPage(page, sim, 'relay', 'wifi');
    const vw = page.viewportSize()!.width;
    const pick = page.locator('#pick');
    await pick.tap();
    const dd = page.locator('.dd');
    await expect(dd).toBeVisible();
    await dd.evaluate((el) => Promise.all(el.getAnimations().map((x) => x.finished)));
    const a = await boxOf(page, '#pick');
    const box = (await dd.boundingBox())!;
    // A narrow anchor near the right edge: the card is 260 px wide and ends where the anchor ends.
    expect(Math.round(box.width)).toBe(260);
    expect(Math.abs(box.x + box.width - (a.x + a.width))).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y - (a.y + a.height + 8))).toBeLessThanOrEqual(1);
    expect(box.x).toBeGreaterThanOrEqual(10);
    expect(box.x + box.width).toBeLessThanOrEqual(vw - 10);

    // A tap inside is the card's own; a tap outside closes it and still reaches its target.
    await page.locator('#ddItem').tap();
    await expect(dd).toBeVisible();
    await page.locator('#count').tap();
    await expect(dd).toHaveCount(0);
    expect(await log(page)).toEqual(['item', 'count']);

    await pick.tap();
    await expect(dd).toBeVisible();
    await page.mouse.wheel(0, 300);
    await expect(dd).toHaveCount(0);
  });

  test('the busy layer takes every tap until it is hidden; a sheet and a toast over it still work', async ({ page, sim }) => {
    await signedInPage(page, sim, 'relay', 'wifi');
    const box = await boxOf(page, '#count');
    const tapCount = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    await tapCount();
    await expect.poll(() => log(page)).toEqual(['count']);

    await page.locator('#work').tap();
    const busy = page.locator('.busy');
    await expect(busy).toBeVisible();
    await expect(busy.locator('.busy-t')).toHaveText('正在修复');
    await expect(busy.locator('.busy-s')).toHaveText('大约一分钟');
    await tapCount();
    await tapCount();
    await page.locator('#toTabs').tap({ force: true });
    await expect(page.locator('#root h1')).toHaveText(/^第 \d+ 次$/);
    expect(await log(page)).toEqual(['count']);

    // A confirmation opened while busy lies above it and answers.
    await page.evaluate(() =>
      ZK.askOk({ title: '找到另一台电视', ok: '继续', onOk: () => (window as unknown as { __log: string[] }).__log.push('go on') }),
    );
    await page.locator('#askSheet').getByRole('button', { name: '继续' }).tap();
    await page.evaluate(() => ZK.toast('修复完成'));
    await expect(page.locator('#toast')).toBeVisible();
    expect(await log(page)).toEqual(['count', 'go on']);

    await page.evaluate(() => ZK.busyOff());
    await expect(busy).toBeHidden();
    await tapCount();
    await expect.poll(() => log(page)).toEqual(['count', 'go on', 'count']);
  });
});
