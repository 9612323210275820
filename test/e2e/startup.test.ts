// The start-up road as a parent meets it: the first screen for each kind of
// phone, the overview from the caches while the relay is slow, a TV's state
// never under another TV's name, the bind from a TV's link, the codes the
// scanner reads, a TV choice the local service refuses, and the reload guard.
import type { Page } from '@playwright/test';
import { test, expect, openApp, recordToasts, roadDone, toldOf, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
const OTHER = '13900139000';
const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';

const root = (page: Page) => page.locator('#root');
const toast = (page: Page) => page.locator('#toast');

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

interface SimState {
  tvs: Array<{ id: string; owner: string | null }>;
  accounts: Array<{ mobile: string; devices: Array<{ device_id: string; pending: boolean }> }>;
}

async function simState(sim: Sim): Promise<SimState> {
  return (await (await fetch(sim.url + '/__sim/state')).json()) as SimState;
}

const ownerOf = async (sim: Sim, id: string) => (await simState(sim)).tvs.find((t) => t.id === id)!.owner;

/** A first visit of the seeded parent on the living-room TV, which leaves the caches a later start paints from. */
async function firstVisit(page: Page, sim: Sim): Promise<void> {
  await sim.control('phone', { signIn: OWNER, select: LIVING });
  await openApp(page, sim);
  await expect(root(page).locator('.tb-name')).toHaveText('客厅电视');
  // the TV's state has been read and kept for the next start
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zorvik_cache_tv') || '{}').id)).toBe(LIVING);
}

test.describe('the first screen', () => {
  test('a signed-out phone opens the sign-in, even with setup unfinished', async ({ page, sim }) => {
    await sim.control('phone', { stage: 'install' });
    const errors = await openApp(page, sim);
    await expect(root(page)).toContainText('用手机号登录');
    expect(await page.evaluate(() => [ZK.cur, ZK.state.loggedIn, ZK.state.stage])).toEqual(['auth', false, 'install']);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('with the session held 3.5 s, the overview comes from the caches at once, and the choice after 3 s', async ({ page, sim }) => {
    await firstVisit(page, sim);
    await sim.control('route', { path: '/mobile/relay/session', delayMs: 3500 });
    await page.reload();
    // painted before any answer: the TV, its kids and today's minutes from the snapshot (35 used)
    await expect(root(page).locator('.tb-name')).toHaveText('客厅电视');
    await expect(root(page).locator('.herocard')).toContainText('已用 35 /');
    await expect(root(page).locator('.kidsbar')).toContainText('朵朵');
    const early = await page.evaluate(() => ({ marks: { ...ZK.bootMarks }, tvAt: ZK.state.tvAt }));
    expect(early.marks['paint-ov-fast']).toBeLessThan(1000);
    expect(early.marks['paint-ov-cache']).toBeUndefined();
    expect(await roadDone(page)).toBe('ov');
    const marks = await page.evaluate(() => ({ ...ZK.bootMarks }));
    expect(marks['paint-ov-cache']).toBeGreaterThanOrEqual(3000);
    expect(marks['paint-ov-cache']).toBeLessThan(3500);
    await expect.poll(() => page.evaluate(() => ZK.bootMarks['tv-state'] ?? -1)).toBeGreaterThanOrEqual(3000);
  });

  test('another TV’s state is not shown under the chosen TV’s name', async ({ page, sim }) => {
    await firstVisit(page, sim);
    // The local service now points at the bedroom TV, and holds the answer that would tell the page so;
    // the cached paint's own choice of the living-room TV is refused once.
    await sim.control('phone', { select: BEDROOM });
    await sim.control('route', { path: '/mobile/device/current', hold: true });
    await sim.control('route', { path: '/mobile/device/select', error: 'busy', times: 1 });
    await page.reload();
    // the cached paint's read was answered with the bedroom TV's state (80 minutes used there)
    await expect.poll(() => page.evaluate(() => ZK.state.tvErr)).toBe('other_tv');
    await expect(root(page).locator('.tb-name')).toHaveText('客厅电视');
    await expect(root(page).locator('.kidsbar')).toContainText('朵朵');
    await expect(root(page)).not.toContainText('已用 80 /');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zorvik_cache_tv')!).tv.device.id)).toBe(LIVING);

    // Now the choice lands on the bedroom TV: the living room's state goes with it.
    await sim.control('route', { path: '/mobile/device/current', release: true });
    expect(await roadDone(page)).toBe('ov');
    await expect(root(page).locator('.tb-name')).toHaveText('卧室电视');
    await expect(root(page).locator('.herocard')).toContainText('已用 80 /');
    await expect(root(page)).not.toContainText('朵朵');
    expect(await stored(page, 'zorvik_default_tv')).toBe(BEDROOM);
  });

  test('a relay that cannot be reached keeps the parent in, on the cached list', async ({ page, sim }) => {
    await firstVisit(page, sim);
    await sim.control('relay', { unreachable: true, failCode: 'relay_unreachable' });
    await page.reload();
    expect(await roadDone(page)).toBe('ov');
    await expect(root(page).locator('.tb-name')).toHaveText('客厅电视');
    expect(JSON.parse((await stored(page, 'zorvik_cache_session'))!)).toEqual({ loggedIn: true, user: OWNER });
    // the TV itself still answers on the home network
    await expect(root(page).locator('.herocard')).toContainText('已用 35 /');
    const session = (await sim.log()).filter((e) => e.path === '/mobile/relay/session').pop()!;
    expect(session.status).toBe(200);
  });

  test('no TV and setup unfinished: installation; with a TV waiting to be bound: the no-TV screen with its retry', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OTHER, stage: 'install' });
    await openApp(page, sim);
    await expect(root(page)).toContainText('先打开电视的 ADB 调试');
    expect(await page.evaluate(() => ZK.cur)).toBe('install');

    await recordToasts(page);
    await page.goto(sim.url + '/index-v6.html?from=tv&d=tv-kitchen-09');
    expect(await roadDone(page)).toBe('devicesEmpty');
    await toldOf(page, '还没连上这台电视，等它开机联网后再打开 App');
    await expect(root(page)).toContainText('电视上已经装好了，只是还没加到你的账号下。点下面再试一次。');
    await page.getByRole('button', { name: '继续设置刚才那台电视' }).tap();
    const adopts = async () => (await sim.log()).filter((e) => e.path === '/mobile/relay/phone/tv/adopt');
    await expect.poll(async () => (await adopts()).length).toBe(2);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.filter((t) => t.startsWith('还没连上')).length)).toBe(2);
    expect(JSON.parse((await stored(page, 'zorvik_pending_bind'))!)).toMatchObject({ d: 'tv-kitchen-09', src: 'tv' });
    expect((await adopts()).map((e) => [e.contentType, e.body])).toEqual([
      ['application/json', { device_id: 'tv-kitchen-09' }],
      ['application/json', { device_id: 'tv-kitchen-09' }],
    ]);
  });
});

test.describe('a TV’s bind link', () => {
  test('adopts a TV nobody owns and makes it the current TV', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OTHER });
    await sim.control('tv', { id: BEDROOM, owner: null, fresh: true });
    await recordToasts(page);
    await openApp(page, sim, '/index-v6.html?from=tv&d=' + BEDROOM);
    await toldOf(page, '这台电视已经加到「我的电视」了');
    await expect(root(page).locator('.tb-name')).toHaveText('卧室电视');
    await expect(root(page).locator('.herocard')).toContainText('已用 80 /');
    expect(await ownerOf(sim, BEDROOM)).toBe(OTHER);
    expect([await stored(page, 'zorvik_pending_bind'), await stored(page, 'zorvik_default_tv')]).toEqual([null, BEDROOM]);
  });

  test('of a TV another account owns: the owner is asked, and the TV waits on the list for the answer', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OTHER });
    await openApp(page, sim, '/index-v6.html?from=tv&d=' + LIVING);
    await expect(root(page)).toContainText('还没有电视');
    await expect(toast(page)).toHaveText('申请已发出，机主同意后这台电视会出现在「我的电视」里');
    expect(await stored(page, 'zorvik_pending_bind')).toBeNull();
    const acc = (await simState(sim)).accounts.find((a) => a.mobile === OTHER)!;
    expect(acc.devices.map((d) => [d.device_id, d.pending])).toEqual([[LIVING, true]]);
    expect(await ownerOf(sim, LIVING)).toBe(OWNER);
  });
});

test.describe('scanned codes', () => {
  test('a TV login code is asked about, sent cleaned, and puts the TV under the account', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OTHER });
    await sim.control('tv', { id: BEDROOM, owner: null });
    const { loginCode } = (await sim.control('relay', { loginCode: { device: BEDROOM } })) as { loginCode: string };
    await openApp(page, sim);
    await sim.control('scan', { kind: 'login', code: ' ' + loginCode.slice(0, 4).toLowerCase() + '-' + loginCode.slice(4) + ' ' });
    await page.getByRole('button', { name: '扫电视上的码' }).tap();
    await expect(page.locator('.sheet-mask.choose')).toContainText('登录这台电视？');
    expect(await ownerOf(sim, BEDROOM)).toBeNull();
    await page.getByRole('button', { name: '确认登录' }).tap();
    await expect(toast(page)).toHaveText('已登录，电视上马上就能看到');
    expect(await ownerOf(sim, BEDROOM)).toBe(OTHER);
    const sent = (await sim.log()).find((e) => e.path === '/mobile/relay/phone/tv/login')!;
    expect(sent.body).toEqual({ code: loginCode });
    // the memo keeps no usable code
    const memo = JSON.parse((await stored(page, 'zorvik_last_scan'))!);
    expect(memo).toMatchObject({ kind: 'login', raw: loginCode.slice(0, 2) + '…' + loginCode.slice(-2) + ' (8)' });
    expect(JSON.stringify(memo)).not.toContain(loginCode);

    // the same code again: used
    await sim.control('scan', { kind: 'login', code: loginCode });
    await page.getByRole('button', { name: '扫电视上的码' }).tap();
    await page.getByRole('button', { name: '确认登录' }).tap();
    await expect(toast(page)).toHaveText('这个码已经用过了，回电视上刷新一次');
  });

  test('a share code is confirmed and accepted, and the shared TV opens', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OTHER });
    await sim.control('relay', { invite: { device: LIVING, to: OTHER } });
    await recordToasts(page);
    await openApp(page, sim);
    await sim.control('scan', { kind: 'share', device: LIVING });
    page.once('dialog', (d) => {
      expect(d.type()).toBe('confirm');
      expect(d.message()).toBe('接受邀请，一起管理这台电视？\n接受后你可以改模式、调额度。');
      void d.accept();
    });
    await page.getByRole('button', { name: '扫电视上的码' }).tap();
    await toldOf(page, '已接受，正在更新电视列表…');
    await expect(root(page).locator('.tb-name')).toHaveText('客厅电视');
    await expect(root(page).locator('.kidsbar')).toContainText('朵朵');
  });

  test('a TV choice the local service refuses changes nothing', async ({ page, sim }) => {
    await firstVisit(page, sim);
    await sim.control('route', { path: '/mobile/device/select', error: 'busy' });
    await sim.control('scan', { kind: 'manage', device: BEDROOM, ip: '192.168.1.37', port: 8080 });
    await page.getByRole('button', { name: '扫码' }).tap();
    await expect(toast(page)).toHaveText('切换失败，稍后再试');
    await expect(root(page).locator('.tb-name')).toHaveText('客厅电视');
    expect((await sim.log()).filter((e) => e.path === '/setup/finish')).toEqual([]);

    // and at start-up with no TV on show yet: asked once more, still not taken, and the overview says so
    await page.evaluate(() => localStorage.clear());
    await sim.clearLog();
    await page.reload();
    expect(await roadDone(page)).toBe('ov');
    expect((await sim.log()).filter((e) => e.path === '/mobile/device/select').length).toBe(2);
    await expect(root(page).locator('.tb-name')).toHaveText('未选择电视');
    await expect(root(page).locator('.ov-notv')).toContainText('还没选中电视');
    expect(await stored(page, 'zorvik_default_tv')).toBeNull();
  });

  test('the back key steps back through the road’s screens and then leaves the page to the phone', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OTHER });
    await openApp(page, sim);
    expect(await page.evaluate(() => [ZK.cur, window.__zvkBack!()])).toEqual(['devicesEmpty', false]);
    await page.evaluate(() => ZK.go('install'));
    expect(await page.evaluate(() => [window.__zvkBack!(), ZK.cur])).toEqual([true, 'devicesEmpty']);
  });
});

test('a page short of screens reloads itself twice in a browser session, then goes on with what it has', async ({ page, sim }) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  // A page whose screen scripts did not come (an update half-way) is short of
  // screens. Only what the road to the sign-in needs still loads, so the page
  // stays short however many screens the other scripts come to hold.
  const KEEP = /\/scripts\/(core|s-v6-core|s-v6-gate|boot)\.js$/;
  await page.route('**/scripts/*.js', (r) => (KEEP.test(new URL(r.request().url()).pathname) ? r.continue() : r.fulfill({ status: 200, contentType: 'text/javascript', body: '' })));
  // the reloads interrupt the navigation, so only its start is awaited
  await page.goto(sim.url + '/index-v6.html', { waitUntil: 'commit' });
  const count = async (path: string) => (await sim.log()).filter((e) => e.path === path).length;
  await expect.poll(() => count('/scripts/boot.js')).toBe(3);
  expect(await roadDone(page)).toBe('auth');
  expect(await page.evaluate(() => sessionStorage.getItem('__bootReload'))).toBe('2');
  // the loads that reloaded sent nothing
  expect(await count('/setup/state')).toBe(1);
  expect(await count('/mobile/relay/session')).toBe(1);
  expect(warnings.some((w) => /only \d+ screens/.test(w))).toBe(true);
});
