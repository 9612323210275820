// Getting a TV under the phone's control, as a parent would: from the no-TV
// screen through the install guide, the search (the TV's "允许" prompt, the
// cards and their verdicts) and the install run to the account's list, with
// a failing script and its retry, an earlier run's leftover `ok`, another
// account's TV, the relay down, a page opened from a TV's bind link (the
// version check), a TV another account owns, a double tap and markup in what
// the WiFi's TVs say.
import type { Page } from '@playwright/test';
import { test, expect, openApp, recordToasts, toldOf, tvOnSim, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
/** A parent the relay has not seen: no TV on the account. */
const NEW = '13511112222';
const LIVING = 'tv-living-01';
const BARE = 'QX7K2M9A';
const GRANDMA = 'tv-grandma-05';
const BEDROOM = 'tv-bedroom-02';

const root = (page: Page) => page.locator('#root');
const card = (page: Page, text: string) => root(page).locator('.su-cand', { hasText: text });


async function accountTvs(sim: Sim, mobile: string): Promise<Array<{ device_id: string; pending: boolean }>> {
  const all = (await (await fetch(sim.url + '/__sim/state')).json()) as { accounts: Array<{ mobile: string; devices: Array<{ device_id: string; pending: boolean }> }> };
  return all.accounts.find((a) => a.mobile === mobile)?.devices ?? [];
}

/** A page whose first-run wizard did not come: the setup screens end in the after-install step. */
async function withoutWizard(page: Page): Promise<void> {
  await page.route('**/scripts/s-v6-onboard.js', (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
}

const logOf = async (sim: Sim, path: string) => (await sim.log()).filter((e) => e.path === path);

/** A new parent lands on the no-TV screen and walks to the search screen. */
async function toSearch(page: Page, sim: Sim, user = NEW): Promise<void> {
  await sim.control('phone', { signIn: user });
  await recordToasts(page);
  await openApp(page, sim);
  expect(await page.evaluate(() => ZK.cur)).toBe('devicesEmpty');
  await expect(root(page).locator('.nav-t')).toHaveText('还没有电视');
  await page.getByRole('button', { name: /电视还没装过/ }).tap();
  await expect(root(page)).toContainText('先打开电视的 ADB 调试');
  await page.getByRole('button', { name: '已经打开了，找电视' }).tap();
}

/**
 * A new parent installs the grandparents' TV, which the relay gives no
 * verdict for, so its card offers the install; its attach answers
 * owned_by_other, which the phone keeps for the no-TV screen.
 */
async function installOthers(page: Page, sim: Sim): Promise<void> {
  await sim.control('lan', { serial: GRANDMA, verdict: { ok: false } });
  await toSearch(page, sim);
  await install(page, 'YF-50S');
  await expect(page.getByRole('button', { name: '装好了，去设置' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zorvik_pending_tv'))).toBe(JSON.stringify({ device_id: GRANDMA, model: 'YF-50S' }));
}

/** The card's install button once its verdict is in. */
async function install(page: Page, text: string): Promise<void> {
  const button = card(page, text).getByRole('button', { name: '用这台' });
  await expect(button).toBeEnabled();
  await button.tap();
  await expect(root(page)).toContainText('正在给电视安装');
}

test.describe('setting up a TV', () => {
  test('a new parent installs the bare TV from the no-TV screen, and the TV is theirs afterwards', async ({ page, sim }) => {
    test.setTimeout(60_000);
    // only the bare TV is on the WiFi with debugging on
    await sim.control('lan', { serial: LIVING, debug: false });
    await sim.control('lan', { serial: GRANDMA, debug: false });
    await sim.control('lan', { serial: BEDROOM, debug: false });
    await sim.control('phone', { signIn: NEW });
    await recordToasts(page);
    await openApp(page, sim);
    expect(await page.evaluate(() => ZK.cur)).toBe('devicesEmpty');
    await page.getByRole('button', { name: /电视还没装过/ }).tap();
    // the brand guide: one row open at a time, the first at first; tapping the open row keeps it open
    const open = root(page).locator('.su-brand.open');
    await expect(open).toHaveCount(1);
    await expect(open).toContainText('小米 / Redmi');
    await page.getByRole('button', { name: '海信 / Vidda' }).tap();
    await expect(open).toHaveCount(1);
    await expect(open).toContainText('这一步容易点错，建议先联系客服再按。');
    await page.getByRole('button', { name: '海信 / Vidda' }).tap();
    await expect(open).toContainText('把 To Fac 从 U 改成 M —— 只改这一项');
    await page.getByRole('button', { name: '已经打开了，找电视' }).tap();
    await expect(root(page).locator('h1')).toHaveText('请在电视上点「允许」', { timeout: 10_000 });
    await expect(root(page)).toContainText('电视上会弹出「允许 USB 调试吗」');
    await page.getByRole('button', { name: '电视上没有弹窗？重新发一次' }).tap();
    await toldOf(page, '已重新发送，请在电视上点「允许」');
    expect((await (await fetch(sim.url + '/__sim/lan')).json()).tvs.find((t: { serial: string }) => t.serial === BARE).reauths).toBe(1);
    // the parent presses 允许 on the TV: the next read lists it, with no new scan
    const scans = (await logOf(sim, '/setup/tv/scan')).length;
    await sim.control('lan', { serial: BARE, allow: true });
    await expect(root(page).locator('h1')).toHaveText('选择你的电视');
    expect((await logOf(sim, '/setup/tv/scan')).length).toBe(scans);
    const c = card(page, 'QS-55E2');
    await expect(c).toContainText('青松 QS-55E2');
    await expect(c).toContainText('192.168.1.51 · Android 11');
    await expect(c.locator('.pill')).toHaveText('可以装');
    await expect(c).toContainText('还没绑定过账号，装好就直接归你。');
    await install(page, 'QS-55E2');
    expect((await logOf(sim, '/setup/tv/connect')).map((e) => e.body)).toEqual([{ serial: BARE }]);
    // the rows move forward only, then the way on
    const cur = root(page).locator('.su-row.cur .su-row-t');
    await expect(cur).toHaveText(/连接电视|安装青蛙出发|检查安装结果|打开必要权限/);
    await expect(page.getByRole('button', { name: '正在装，别动手机…' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '装好了，去设置' })).toBeVisible({ timeout: 15_000 });
    await expect(root(page).locator('.su-row.done')).toHaveCount(4);
    // the TV reaches the relay 5 s after it started the app; the page asks again until then
    await expect.poll(async () => (await accountTvs(sim, NEW)).map((r) => r.device_id), { timeout: 20_000 }).toEqual([BARE]);
    const adopts = await logOf(sim, '/mobile/relay/phone/tv/adopt');
    expect(adopts.length).toBeGreaterThan(1);
    expect(adopts.every((e) => JSON.stringify(e.body) === JSON.stringify({ device_id: BARE }))).toBe(true);
    await page.getByRole('button', { name: '装好了，去设置' }).tap();
    // on into the first-run wizard, which works on the TV just installed
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('obUse');
    await expect.poll(() => page.evaluate(() => ZK.state.tv && (ZK.state.tv.device as { id?: string }).id)).toBe(BARE);
    const reply = await page.evaluate(() => ZK.get('/api/state'));
    expect((reply.device as { id: string }).id).toBe(BARE);
    // the shortest road through it: the elders' use sends at once, and the end lands on the new TV
    await root(page).getByRole('radio', { name: /给长辈/ }).tap();
    await page.locator('.ob-bar').getByRole('button', { name: '设好了，同步到电视' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur), { timeout: 10_000 }).toBe('obDone');
    // a TV fresh from the install takes the configuration (no "configured before")
    await expect(root(page).getByRole('heading', { name: '都设好了' })).toBeVisible();
    await page.locator('.ob-bar').getByRole('button', { name: '进概览看看' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
    expect(await page.evaluate(() => ZK.state.device && ZK.state.device.id)).toBe(BARE);
    expect((await tvOnSim(sim, BARE)).state.kids.kind).toBe('elders');
  });

  test('a TV fresh from the install: the wizard’s apps step asks it for its first scan and lists what its maker put on it', async ({ page, sim }) => {
    test.setTimeout(60_000);
    for (const serial of [LIVING, GRANDMA, BEDROOM]) await sim.control('lan', { serial, debug: false });
    await sim.control('lan', { serial: BARE, allow: true });
    await toSearch(page, sim);
    await install(page, 'QS-55E2');
    await expect(page.getByRole('button', { name: '装好了，去设置' })).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await accountTvs(sim, NEW)).map((r) => r.device_id), { timeout: 20_000 }).toEqual([BARE]);
    await page.getByRole('button', { name: '装好了，去设置' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('obUse');
    // the TV has not scanned its apps yet: its state lists none
    expect((await tvOnSim(sim, BARE)).state.apps).toEqual([]);
    const bar = page.locator('.ob-bar');
    await bar.getByRole('button', { name: '下一步', exact: true }).tap();
    await bar.getByRole('button', { name: '下一步', exact: true }).tap();
    await expect(root(page).getByRole('heading', { name: '设一个家长密码' })).toBeVisible();
    const ring = root(page).locator('.ob-ring');
    for (const k of ['左', '右', '左', '右', '左', '右', '左', '右']) await ring.getByRole('button', { name: k, exact: true }).tap();
    await sim.clearLog();
    await bar.getByRole('button', { name: '下一步', exact: true }).tap();
    // the step asks the TV (no PIN on it yet) to scan, and only then reads its state
    const tv = (await tvOnSim(sim, BARE)).state;
    await expect(root(page).getByRole('switch', { name: '电视影视 已开启' })).toBeVisible();
    const sent = (await sim.log()).filter((e) => e.path === '/api/apps/refresh' || e.path === '/api/state').map((e) => e.path);
    expect(sent[0]).toBe('/api/apps/refresh');
    expect(sent.filter((p) => p === '/api/apps/refresh')).toHaveLength(1);
    const listed = (await tvOnSim(sim, BARE)).state.apps as Array<{ key: string; label: string; system: boolean; removable: boolean; source?: string }>;
    expect(tv.apps).toEqual([]);
    expect(listed.length).toBeGreaterThan(0);
    // every ordinary app of the TV shows, switched on; the fixed system apps and the inputs wait folded away
    const ordinary = listed.filter((a) => !(a.system && !a.removable) && !a.source);
    await expect(root(page).getByRole('switch')).toHaveCount(ordinary.length);
    for (const a of ordinary) await expect(root(page).getByRole('switch', { name: a.label + ' 已开启' })).toBeVisible();
    await expect(root(page).getByText('系统应用与输入源（' + (listed.length - ordinary.length) + ' 个）')).toBeVisible();
  });

  test('a failing script shows its reason, 重试 follows a new run, and an earlier run’s ok is not taken', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await sim.control('lan', { serial: BARE, allow: true, script: 'fail' });
    await toSearch(page, sim);
    await install(page, 'QS-55E2');
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible({ timeout: 15_000 });
    await expect(root(page).locator('.note')).toContainText('电视存储空间不够，清理出 200MB 再试一次');
    await expect(root(page).locator('.su-row.open')).toHaveCount(4);
    const before = (await page.evaluate(() => ZK.v6Setup.provision.run)) as number;
    await sim.control('lan', { serial: BARE, script: 'ok' });
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByRole('button', { name: '装好了，去设置' })).toBeVisible({ timeout: 15_000 });
    expect((await page.evaluate(() => ZK.v6Setup.provision.run)) as number).toBeGreaterThan(before);

    // back on the search screen, another install; the service keeps answering an old ok for a while
    await page.evaluate(() => ZK.back());
    await expect(root(page).locator('h1')).toHaveText('选择你的电视');
    await sim.control('route', { path: '/setup/state', reply: { found: [], tv: { serial: BARE, lan_ip: '192.168.1.51' }, provision: { state: 'ok', run: Date.now() - 600_000 } } });
    const adopts = (await logOf(sim, '/mobile/relay/phone/tv/adopt')).length;
    await install(page, 'QS-55E2');
    await page.waitForTimeout(2000);
    await expect(page.getByRole('button', { name: '正在装，别动手机…' })).toBeVisible();
    await expect(page.getByRole('button', { name: '装好了，去设置' })).toHaveCount(0);
    expect((await logOf(sim, '/mobile/relay/phone/tv/adopt')).length).toBe(adopts);
    await sim.control('route', { release: true });
    await expect(page.getByRole('button', { name: '装好了，去设置' })).toBeVisible({ timeout: 15_000 });
  });

  test('another account’s TV: the owner is asked and the request waits; with the relay down every TV is installable, said neutrally', async ({ page, sim }) => {
    await toSearch(page, sim);
    const c = card(page, 'YF-50S');
    await expect(c.locator('.pill')).toHaveText('别人的');
    await expect(c).toContainText('在 外婆 名下');
    await c.getByRole('button', { name: '申请一起管' }).tap();
    await toldOf(page, '已发出申请，请在电视上点同意');
    expect(await accountTvs(sim, NEW)).toEqual([expect.objectContaining({ device_id: GRANDMA, pending: true })]);
    await c.getByRole('button', { name: '申请一起管' }).tap();
    await toldOf(page, '已经申请过了，等机主在电视上同意');

    await sim.control('relay', { unreachable: true });
    await page.getByRole('button', { name: '换一台，重新找' }).tap();
    for (const name of ['ZV-Q55', 'YF-50S']) {
      await expect(card(page, name).locator('.pill')).toHaveText('可以装');
      await expect(card(page, name)).toContainText('没查到这台电视的归属，装好后会再确认一次');
      await expect(card(page, name).getByRole('button', { name: '用这台' })).toBeEnabled();
    }
  });

  test('a bind-link page: the same version skips; another TV’s cached version does not decide, so the parent is asked', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await withoutWizard(page);
    // a TV the parent installed from the download page, which then opened this page
    await sim.control('lan', { add: { serial: 'BIND0001', ip: '192.168.1.88', tv_brand: '青松', model: 'QS-43A', sdk: '12', allowed: true, app: '3.9.0' } });
    await sim.control('phone', { signIn: OWNER });
    await recordToasts(page);
    await openApp(page, sim, '/index-v6.html?from=tv&d=BIND0001');
    await expect.poll(() => page.evaluate(() => ZK.state.tv && (ZK.state.tv.device as { id?: string }).id)).toBe('BIND0001');
    await page.evaluate(() => ZK.go('findTv'));
    const repair = card(page, 'QS-43A').getByRole('button', { name: '修复' });
    await expect(repair).toBeEnabled();
    await repair.tap();
    await toldOf(page, '电视上已经是这个版本，跳过重装');
    expect((await logOf(sim, '/setup/skip')).map((e) => e.body)).toEqual([{ serial: 'BIND0001' }]);
    expect(await logOf(sim, '/setup/tv/connect')).toEqual([]);
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');

    // the living-room TV's card, while the state held is the bind TV's: the version is unknown
    await page.evaluate(() => ZK.go('findTv'));
    await card(page, 'ZV-Q55').getByRole('button', { name: '修复' }).tap();
    const sheet = page.locator('#v6mask .sheet');
    await expect(sheet).toContainText('电视上已经装好了吗？');
    expect(await page.evaluate(() => ZK.v6Setup.verCheck)).toEqual({ cur: '', latest: '3.9.0', known: false, same: false });
    await sheet.getByRole('button', { name: '重新装一次' }).tap();
    await expect(root(page)).toContainText('没读到电视版本，按你刚才的确认走');
    expect((await logOf(sim, '/setup/tv/connect')).map((e) => e.body)).toEqual([{ serial: LIVING }]);
  });

  test('a TV another account owns: the no-TV screen offers to try again, and takes it once it is free', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await withoutWizard(page);
    await installOthers(page, sim);
    await page.getByRole('button', { name: '装好了，去设置' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('devicesEmpty');
    await expect(root(page).locator('.note').first()).toContainText('刚装好的 YF-50S 还没加进来：它绑在别的账号下，需要电视上的机主同意。');
    await page.getByRole('button', { name: '再试一次加进来' }).tap();
    await toldOf(page, '还绑在别的账号下，需要机主同意');
    await sim.control('lan', { serial: GRANDMA, released: true });
    await page.getByRole('button', { name: '再试一次加进来' }).tap();
    await toldOf(page, '已经加进「我的电视」了');
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
    expect(await page.evaluate(() => localStorage.getItem('zorvik_pending_tv'))).toBeNull();
    expect((await accountTvs(sim, NEW)).map((r) => r.device_id)).toEqual([GRANDMA]);
  });

  test('a double tap sends one connect; markup in brand, model and owner stays text', async ({ page, sim }) => {
    const MARK = '<img src=x onerror="window.__hit=1">';
    await sim.control('lan', { add: { serial: 'EVIL|01', ip: '192.168.1.99', tv_brand: MARK, model: '"><b id=bad>m</b>', sdk: '<i>9</i>', allowed: true } });
    await sim.control('lan', { serial: 'EVIL|01', verdict: { ok: true, verdict: 'others_online', owner: '<b id=bad2>x</b>' } });
    await sim.control('route', { path: '/setup/tv/connect', delayMs: 800 });
    await toSearch(page, sim);
    await expect(root(page).locator('.su-cand')).toHaveCount(4);
    await expect(root(page).locator('.su-cand', { hasText: '<img src=x' })).toContainText(`${MARK} "><b id=bad>m</b>`);
    await expect(root(page).locator('.su-cand', { hasText: '<img src=x' })).toContainText('在 <b id=bad2>x</b> 名下');
    expect(await page.locator('#bad, #bad2, img[src="x"]').count()).toBe(0);
    const button = card(page, 'QS-55E2').getByRole('button', { name: '用这台' });
    await sim.control('lan', { serial: BARE, allow: true });
    await page.getByRole('button', { name: '换一台，重新找' }).tap();
    await expect(button).toBeEnabled();
    await button.dblclick();
    await expect(root(page)).toContainText('正在给电视安装');
    expect(await logOf(sim, '/setup/tv/connect')).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test.describe('a TV another account owns, set up through the first-run wizard', () => {
  type Rec = Record<string, any>;
  const phoneOnSim = async (sim: Sim): Promise<Rec> =>
    ((await (await fetch(sim.url + '/__sim/state')).json()) as { phones: Rec[] }).phones.find((p) => p.id === 'default')!;
  const current = (page: Page) => page.evaluate(() => (ZK.state.device ? ZK.state.device.id : null));
  /** What the phone's TV requests reach now: the TV's id, or the local service's refusal. */
  const reached = (page: Page) => page.evaluate(async () => {
    const r = await ZK.get('/api/state');
    return r.device ? (r.device as { id: string }).id : String(r.error);
  });

  /** Into the first-run wizard on the grandparents' TV, which the parent has just installed. */
  async function wizardOnOthers(page: Page, sim: Sim): Promise<void> {
    await installOthers(page, sim);
    await page.getByRole('button', { name: '装好了，去设置' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('obUse');
    // the wizard may work on the TV just set up
    await expect.poll(() => page.evaluate(() => ZK.state.tv && (ZK.state.tv.device as { id?: string }).id)).toBe(GRANDMA);
    expect(await reached(page)).toBe(GRANDMA);
  }

  test('at its end that TV stops being current, and the no-TV screen with the owner request is all there is', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await wizardOnOthers(page, sim);
    const before = (await tvOnSim(sim, GRANDMA)).state.kids;
    await root(page).getByRole('radio', { name: /给长辈/ }).tap();
    await page.locator('.ob-bar').getByRole('button', { name: '设好了，同步到电视' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur), { timeout: 10_000 }).toBe('obDone');
    await page.locator('.ob-bar').getByRole('button', { name: '进概览看看' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('devicesEmpty');
    await expect(root(page).locator('.note').first()).toContainText('刚装好的 YF-50S 还没加进来：它绑在别的账号下，需要电视上的机主同意。');
    await expect(page.getByRole('button', { name: '请机主同意我一起管' })).toBeVisible();
    expect(await page.evaluate(() => ZK.stack)).toEqual(['devicesEmpty']);
    expect(await current(page)).toBeNull();
    // no link to tell about: the bar does not name that TV's address
    await expect(page.locator('#netbar')).toBeHidden();
    // the local service forwards nothing to it any more
    expect(await phoneOnSim(sim)).toMatchObject({ setupTv: null, selected: null });
    expect(await reached(page)).toBe('no_device');
    // the wizard's steps are no way back: the back key is the phone's; the page's own back leads
    // to an overview that shows no TV and cannot add time anywhere
    expect(await page.evaluate(() => window.__zvkBack!())).toBe(false);
    await page.evaluate(() => ZK.back());
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
    await expect(root(page)).not.toContainText('YF-50S');
    const addTime = page.locator('.act-b[data-v6="addTime"]');
    if (await addTime.count()) await addTime.tap();
    const after = (await tvOnSim(sim, GRANDMA)).state.kids;
    expect([after.rewardMinutes, after.enabled]).toEqual([before.rewardMinutes, before.enabled]);
    expect((await sim.log()).filter((e) => e.path === '/api/kids/extra')).toEqual([]);
  });

  test('left from its first step: that TV stops being current at once; the wizard may start on it again; the way back ends on the no-TV screen', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await wizardOnOthers(page, sim);
    // the phone's back key on the wizard's first step
    await page.evaluate(() => window.__zvkBack && window.__zvkBack());
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('installRun');
    await expect.poll(() => current(page)).toBeNull();
    await expect.poll(async () => (await phoneOnSim(sim)).setupTv).toBeNull();
    expect(await reached(page)).toBe('no_device');
    // the install screen still leads into the wizard, on the same TV
    await page.getByRole('button', { name: '装好了，去设置' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('obUse');
    await expect.poll(() => current(page)).toBe(GRANDMA);
    await page.evaluate(() => window.__zvkBack && window.__zvkBack());
    await expect.poll(() => current(page)).toBeNull();
    while ((await page.evaluate(() => ZK.stack.length)) > 1) await page.evaluate(() => window.__zvkBack && window.__zvkBack());
    expect(await page.evaluate(() => ZK.cur)).toBe('devicesEmpty');
    await expect(root(page).locator('.note').first()).toContainText('刚装好的 YF-50S 还没加进来');
    expect(await reached(page)).toBe('no_device');
  });
});
