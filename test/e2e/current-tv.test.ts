// The current TV, its link and its health as a parent meets them: a first
// choice the local service turns down, a TV removed from the phone and a
// reload, a switch to the TV reached only through the relay, the TV going
// down, a bind's confirmation and the link watch's news, the start-up choice
// landing while the parent is already busy, and a toast over the PIN sheet.
import type { Page } from '@playwright/test';
import { test, expect, lookShot, openApp, recordToasts, roadDone, signedIn, toasts, tvOnSim, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
const OTHER = '13900139000';
const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';
const STUDY = 'tv-study-03';
const LIVING_IP = '192.168.1.23';
const SELECT = '/mobile/device/select';

const root = (page: Page) => page.locator('#root');
const bar = (page: Page) => page.locator('#netbar');
const hero = (page: Page) => page.locator('.herocard');
const tvName = (page: Page) => root(page).locator('.tb-name');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const told = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts || []);
const selectsFor = async (sim: Sim, id: string) => (await sim.log()).filter((e) => e.path === SELECT && (e.body as Record<string, string>).device_id === id);

async function tapTab(page: Page, name: string): Promise<void> {
  await page.locator('.tabbar').getByRole('button', { name }).tap();
}

test.describe('no TV chosen', () => {
  test('a first choice the local service turns down is asked once more, then the overview says so and leads on', async ({ page, sim }, info) => {
    await sim.control('phone', { signIn: OWNER });
    await sim.control('route', { path: SELECT, error: 'busy' });
    await recordToasts(page);
    await openApp(page, sim);
    expect(await page.evaluate(() => ZK.cur)).toBe('ov');
    expect((await selectsFor(sim, LIVING)).length).toBe(2);
    const card = root(page).locator('.ov-notv');
    await expect(card).toContainText('还没选中电视');
    await expect(card).toContainText('刚才没连上「客厅电视」');
    await expect(tvName(page)).toHaveText('未选择电视');
    // said once: no hero "connecting" for good, no figures, no controls, no link bar of no TV
    await expect(hero(page)).toHaveCount(0);
    await expect(root(page)).not.toContainText('正在连接');
    await expect(root(page).locator('.act-b')).toHaveCount(0);
    await expect(bar(page)).toBeHidden();
    expect(await told(page)).not.toContain('切换失败，稍后再试');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await lookShot(page, info.outputPath(`no-tv-${scheme}.png`), 'no TV chosen, ' + scheme);
    }

    // 选一台电视 opens the switcher; a switch still refused is not taken
    await card.getByRole('button', { name: '选一台电视' }).tap();
    const pop = page.locator('.pop');
    await expect(pop).toContainText('3 台');
    await pop.getByRole('button', { name: /卧室电视/ }).tap();
    await expect(page.locator('#toast')).toHaveText('切换失败，稍后再试');
    await expect(card).toBeVisible();

    // the local service takes choices again: 再试一次 lands on the TV it tried
    await sim.control('route', { path: SELECT, release: true });
    await card.getByRole('button', { name: '再试一次' }).tap();
    await expect(tvName(page)).toHaveText('客厅电视');
    await expect(hero(page)).toContainText('已用 35 /');
    expect(await stored(page, 'zorvik_default_tv')).toBe(LIVING);
    await expect(bar(page)).toBeVisible();
  });
});

test.describe('removing a TV from the phone', () => {
  test('the next TV opens; a reload never brings the removed one back; its bind link does', async ({ page, sim }) => {
    await signedIn(page, sim);
    await tapTab(page, '电视');
    await page.getByRole('button', { name: /移除这台电视/ }).tap();
    await page.locator('.pg').getByRole('button', { name: '移除这台电视' }).tap();
    await page.locator('#v6mask').getByRole('button', { name: '确认移除' }).tap();
    await expect(tvName(page)).toHaveText('卧室电视');
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
    await expect(hero(page)).toContainText('已用 80 /');
    expect(await toasts(page)).toContain('已移除，电视上的设置都还在');
    // nothing on the phone names it now but the list of TVs taken off it
    expect(JSON.parse((await stored(page, 'zorvik_cache_devices'))!).map((r: { device_id: string }) => r.device_id)).toEqual([BEDROOM, STUDY]);
    expect(await stored(page, 'zorvik_default_tv')).toBe(BEDROOM);
    expect(await stored(page, 'zorvik_last_device')).toBe(BEDROOM);
    expect(JSON.parse((await stored(page, 'zorvik_hidden_tvs'))!)).toEqual([LIVING]);
    await expect.poll(async () => JSON.parse((await stored(page, 'zorvik_cache_tv')) || '{}').id).not.toBe(LIVING);

    // the account still lists it; this phone does not
    await page.reload();
    expect(await roadDone(page)).toBe('ov');
    await expect(tvName(page)).toHaveText('卧室电视');
    await root(page).locator('.tb-tv').tap();
    await expect(page.locator('.pop')).toContainText('2 台');
    await expect(page.locator('.pop')).not.toContainText('客厅电视');
    await page.locator('.pop-scrim').tap({ position: { x: 20, y: 600 } });

    // opened from the TV's own bind link, it is the parent's to see again
    await page.goto(sim.url + '/index-v6.html?from=tv&d=' + LIVING);
    expect(await roadDone(page)).toBe('ov');
    expect(await stored(page, 'zorvik_hidden_tvs')).toBeNull();
    await root(page).locator('.tb-tv').tap();
    await expect(page.locator('.pop')).toContainText('3 台');
    await page.locator('.pop').getByRole('button', { name: /客厅电视/ }).tap();
    await expect(tvName(page)).toHaveText('客厅电视');
    await expect(hero(page)).toContainText('已用 35 /');
  });

  test('with no TV left the phone shows the no-TV screen', async ({ page, sim }) => {
    await signedIn(page, sim, STUDY);
    for (const name of ['书房电视', '客厅电视', '卧室电视']) {
      await expect(tvName(page)).toHaveText(name);
      await tapTab(page, '电视');
      await page.getByRole('button', { name: /移除这台电视/ }).tap();
      await page.locator('.pg').getByRole('button', { name: '移除这台电视' }).tap();
      await page.locator('#v6mask').getByRole('button', { name: '确认移除' }).tap();
    }
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('devicesEmpty');
    await page.reload();
    expect(await roadDone(page)).toBe('devicesEmpty');
  });
});

test.describe('the link of the TV on show', () => {
  test('a switch to the relay-only TV starts the bar over; the connection screen tells its address and its requests truly', async ({ page, sim }) => {
    await signedIn(page, sim);
    await expect(bar(page).locator('.nb-l')).toHaveText('直连 ' + LIVING_IP);

    await root(page).locator('.tb-tv').tap();
    await page.locator('.pop').getByRole('button', { name: /书房电视/ }).tap();
    await expect(tvName(page)).toHaveText('书房电视');
    await expect(bar(page)).toHaveAttribute('data-chain', 'relay');
    await expect(bar(page).locator('.nb-l')).toHaveText(/^中继( · \d+ms)?$/);
    await expect.poll(() => toasts(page)).toContain('已切到 书房电视');
    // the parent switched TVs; the network did not change
    expect(await toasts(page)).not.toContain('网络变了，已切到中继（慢一点但能用）');

    await root(page).locator('.tb-tv').tap();
    await page.locator('.pop').getByRole('button', { name: /客厅电视/ }).tap();
    await expect(tvName(page)).toHaveText('客厅电视');
    await expect(bar(page).locator('.nb-l')).toHaveText('直连 ' + LIVING_IP);
    expect(await toasts(page)).not.toContain('已切换到直连，操作更快了');

    await page.evaluate(() => ZK.go('conn'));
    const rows = root(page).locator('.row');
    await expect(rows.filter({ hasText: '电视地址' })).toContainText(LIVING_IP);
    await expect(root(page)).not.toContainText('中继地址');
    await expect(root(page)).not.toContainText('还没有请求记录');
    await expect(rows.filter({ hasText: 'GET /api/state' }).first()).toContainText('直连');
    await expect(rows.filter({ hasText: 'GET /api/state' }).first()).toContainText('200');
  });

  test('a bind’s confirmation stays for its full time before the link watch’s news', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OTHER });
    await sim.control('tv', { id: BEDROOM, owner: null, fresh: true });
    // what the toast shows, and from when
    await page.addInitScript(() => {
      const w = window as unknown as { __shown: Array<[string, number]> };
      w.__shown = [];
      document.addEventListener('DOMContentLoaded', () => {
        const el = document.getElementById('toast')!;
        new MutationObserver(() => w.__shown.push([el.textContent || '', performance.now()])).observe(el, { childList: true, characterData: true, subtree: true });
      });
    });
    await openApp(page, sim, '/index-v6.html?from=tv&d=' + BEDROOM);
    await expect(tvName(page)).toHaveText('卧室电视');
    const shown = () => page.evaluate(() => (window as unknown as { __shown: Array<[string, number]> }).__shown);
    const BOUND = '这台电视已经加到「我的电视」了';
    await expect.poll(async () => (await shown()).map(([t]) => t)).toContain(BOUND);
    // the link watch told its first link too, only after the confirmation's time (or not at all)
    await expect.poll(async () => (await shown()).some(([t]) => t === '已切换到直连，操作更快了')).toBe(true);
    const list = await shown();
    const bound = list.findIndex(([t]) => t === BOUND);
    const next = list[bound + 1];
    expect(next[0]).toBe('已切换到直连，操作更快了');
    expect(next[1] - list[bound][1]).toBeGreaterThanOrEqual(1850);
  });
});

test.describe('the TV down', () => {
  test('the overview says it once, with one set of words on the dot, the hero and the bar; a control that cannot work says why', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OWNER, select: LIVING, link: 'auto', net: 'wifi' });
    await page.clock.install();
    await recordToasts(page);
    await openApp(page, sim);
    await expect(hero(page)).toContainText('已用 35 /');
    await page.evaluate(() => ZK.syncChain());

    await sim.control('tv', { id: LIVING, down: 600 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) === null)).toBe(true);
    // connecting: every reader says connecting, none says gone
    await expect(hero(page).locator('.hc-state')).toHaveText('正在连接电视…');
    await expect(hero(page).locator('.hc-big')).toHaveText('正在连接…');
    await expect(hero(page).locator('.hc-sub')).toHaveText('连上就显示今天的情况');
    await expect(hero(page).locator('.hc-stats')).not.toContainText('35');
    await expect(root(page)).not.toContainText('电视没连上');
    await expect(bar(page).locator('.nb-r')).toHaveText('连接中');
    await expect(root(page).locator('.tb-tv .dot')).toHaveClass(/\boff\b/);
    await expect(root(page).locator('.tb-tv .dot')).not.toHaveClass(/\bgone\b/);

    // 30 s of failures: gone, said once
    await page.clock.runFor(33000);
    await expect(hero(page).locator('.hc-state')).toHaveText('电视没连上');
    await expect(hero(page).locator('.hc-big')).toHaveText('—');
    expect(((await root(page).textContent()) || '').split('电视没连上').length - 1).toBe(1);
    await expect(bar(page).locator('.nb-r')).toHaveText('连不上');
    await expect(bar(page).locator('.nb-l')).toHaveText('中继');
    await expect(root(page).locator('.tb-tv .dot')).toHaveClass(/\bgone\b/);
    expect(await told(page)).not.toContain('网络变了，已切到中继（慢一点但能用）');

    // the volume cannot be set on a TV that is gone: the tap says why, nothing is sent, the level stays
    await sim.clearLog();
    const level = await root(page).locator('#volReadout b').textContent();
    await root(page).locator('.vc-mute').tap();
    await expect(page.locator('#toast')).toHaveText('电视没连上，等它开机联网再试');
    await expect(root(page).locator('#volReadout b')).toHaveText(level!);
    expect((await sim.log()).filter((e) => e.path === '/api/audio/volume')).toEqual([]);

    // starting kids mode is never queued: with the TV gone it says why instead of failing
    await page.evaluate(() => {
      const k = ZK.state.tv && ZK.state.tv.kids;
      if (k) k.active = false;
      ZK.render(true);
    });
    await root(page).locator('.act-b[data-v6="toggleKids"]').tap();
    await expect(page.locator('#toast')).toHaveText('电视没连上，等它开机联网再试');
  });

  test('with no TV state at all the cards know nothing: each says the road’s word, and why when tapped', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OWNER, select: LIVING });
    await sim.control('tv', { id: LIVING, down: 600 });
    await openApp(page, sim);
    await expect(hero(page).locator('.hc-big')).toHaveText(/正在连接…|—/);
    const cards = root(page).locator('.act-b');
    await expect(cards).toHaveCount(4);
    await expect(root(page).locator('.act.dim')).toHaveCount(4);
    await expect(cards.first()).not.toContainText('儿童模式没开');
    await cards.first().tap();
    await expect(page.locator('#toast')).toHaveText(/^(正在连接电视，稍等几秒再试|电视没连上，等它开机联网再试)$/);
  });
});

test.describe('the start-up choice lands while the parent is busy', () => {
  /** A first visit leaves the caches; the next start paints from them while the session answer takes 3.5 s. */
  async function slowStart(page: Page, sim: Sim): Promise<void> {
    await sim.control('phone', { signIn: OWNER, select: LIVING });
    // no PIN on the TV: a time added goes through at once
    await sim.control('tv', { id: LIVING, pin: null });
    await openApp(page, sim);
    await expect(hero(page)).toContainText('已用 35 /');
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zorvik_cache_tv') || '{}').id)).toBe(LIVING);
    await sim.control('route', { path: '/mobile/relay/session', delayMs: 3500 });
    await page.reload();
    await expect(hero(page)).toContainText('已用 35 /');
    expect(await page.evaluate(() => ZK.firstShown)).toBe(false);
  }

  test('a parent on the quota screen stays there', async ({ page, sim }) => {
    await slowStart(page, sim);
    await tapTab(page, '时间');
    await root(page).getByRole('button', { name: /每日额度/ }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('quota');
    expect(await page.evaluate(() => ZK.firstShown)).toBe(false);
    await roadDone(page);
    expect(await page.evaluate(() => [ZK.cur, ZK.stack.slice(), ZK.firstShown, ZK.state.loggedIn])).toEqual(['quota', ['md', 'quota'], true, true]);
  });

  test('a time added on the cached overview stays on show while it travels, and the TV has it', async ({ page, sim }) => {
    await slowStart(page, sim);
    // the write is on its way when the choice lands
    await sim.control('route', { path: '/api/kids/extra', hold: true });
    // today's limit holds what the child earned so far today: read it, then look for it plus 15
    const limit = Number(/已用 35 \/ (\d+)/.exec((await hero(page).textContent()) || '')![1]);
    const added = '已用 35 / ' + (limit + 15);
    await root(page).locator('.act-b[data-v6="addTime"]').tap();
    await page.locator('#v6mask').getByRole('button', { name: '+15' }).tap();
    await expect(hero(page)).toContainText(added);
    expect(await page.evaluate(() => ZK.firstShown)).toBe(false);
    await roadDone(page);
    // whatever the choice set off has settled: a read it started, and the paint after it
    await page.evaluate(async () => {
      await ZK._syncP;
      await new Promise((r) => requestAnimationFrame(r));
    });
    await expect(hero(page)).toContainText(added);
    expect(await page.evaluate(() => ZK.cur)).toBe('ov');
    await sim.control('route', { path: '/api/kids/extra', release: true });
    await expect.poll(async () => (await tvOnSim(sim)).state.kids.limitMin).toBe(limit + 15);
    await expect(page.locator('#toast')).toHaveText('今天加时 15 分钟，已生效');
    await expect(hero(page)).toContainText(added);
  });
});

test.describe('toasts', () => {
  test('a short toast is one line, and one raised over the PIN sheet stands clear of its keys', async ({ page, sim }) => {
    await signedIn(page, sim);
    await page.evaluate(() => ZK.toast('有效'));
    const toast = page.locator('#toast');
    const lineH = await toast.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const oneLine = async () => {
      const h = await toast.evaluate((el) => el.clientHeight - parseFloat(getComputedStyle(el).paddingTop) - parseFloat(getComputedStyle(el).paddingBottom));
      return Math.round(h / lineH);
    };
    expect(await oneLine()).toBe(1);
    await page.evaluate(() => ZK.toast('今天加时 30 分钟，已生效'));
    expect(await oneLine()).toBe(1);

    // freeing today needs the PIN on this TV: the sheet opens and the toast says so
    await root(page).locator('.act-b[data-v6="toggleFree"]').tap();
    const sheet = page.locator('#pinSheet');
    await expect(sheet.locator('[data-k="0"]')).toBeVisible();
    await expect(toast).toHaveText('这项要家长密码');
    await expect(toast).toHaveClass(/\bon\b/);
    const t = (await toast.boundingBox())!;
    for (const key of await sheet.locator('button').all()) {
      const k = (await key.boundingBox())!;
      const overlaps = t.x < k.x + k.width && t.x + t.width > k.x && t.y < k.y + k.height && t.y + t.height > k.y;
      expect(overlaps, 'the toast covers ' + (await key.textContent())).toBe(false);
    }
    expect(t.y + t.height).toBeLessThanOrEqual((await sheet.locator('.sheet').boundingBox())!.y);
  });
});
