// Notifications, the notice pop-up, phone binding and the account screens as
// parents use them: another account asks to co-manage a TV and the owner
// agrees from the pop-up that the start-up road must not close; a TV asking
// to reconnect; old rows and marking all read; binding a number and
// restarting; renaming, making default, removing and sharing a TV.
import type { Browser, Page } from '@playwright/test';
import { test, expect, lastToast, openApp, signedIn, toasts, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
const OTHER = '13900139000';
const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';
const STUDY = 'tv-study-03';
/**
 * Markup that would set window.__pwned to 1 if a screen put it in as HTML; the quotes and the
 * ampersand also show up escaping that is missing or done twice.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">"\'&';

type Rec = Record<string, any>;

/**
 * Asked from inside the page, so the answer is the one that page's own phone gets: the same path
 * read through two pages gives each account's view.
 */
async function relayGet(page: Page, path: string): Promise<Rec> {
  return page.evaluate((p) => ZK.get('/mobile/relay/' + p) as Promise<Rec>, path);
}

/**
 * Returns only once no attempt to reach the TV is under way, so the steps that follow start from a
 * settled screen.
 */
async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

const popup = (page: Page) => page.locator('#ntfAsk');
/**
 * Matches only while the mask carries its "on" class, so an assertion on it also proves that the
 * sheet is open. Locators look the element up afresh at each use, so a repaint does not make them
 * stale.
 */
const sheet = (page: Page) => page.locator('#v6mask.on');

/** The other account, on a phone of its own, asks the owner of 客厅电视 for co-management as a parent would: a scanned share code it has no invitation for. */
async function otherAsks(browser: Browser, sim: Sim): Promise<Page> {
  // A context of its own keeps cookies and storage apart from the owner's page. The cookie must
  // name the same phone as the sign-in below, and both must be in place before the app opens.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
  const page = await ctx.newPage();
  await ctx.addCookies([{ name: 'zk_phone', value: 'dad', url: sim.url }]);
  await sim.control('phone', { phone: 'dad', signIn: OTHER });
  await openApp(page, sim);
  // Playwright dismisses a dialog nobody listens for, so the handler has to be there before the
  // share code is handed over.
  page.on('dialog', (d) => void d.accept());
  await page.evaluate((d) => window.__zvkShareCode!(d), LIVING);
  await page.locator('.sheet-mask').getByRole('button', { name: /申请/ }).first().tap();
  // Exactly one row, still pending: the request is on the relay before the caller goes on, which
  // is what lets the owner's next start find it.
  await expect.poll(async () => ((await relayGet(page, 'phone/devices')).devices as Rec[]).map((r) => r.pending)).toEqual([true]);
  return page;
}

test('the owner agrees from the pop-up that survives the start-up road, and the other phone gets the TV', async ({ page, sim, browser }) => {
  test.setTimeout(60_000);
  await signedIn(page, sim);
  // the owner's app is closed while the other parent asks: a check of its own (there is one 1.8 s
  // after the start) would offer the request first, and it is offered once
  await page.goto('about:blank');
  const other = await otherAsks(browser, sim);
  // the relay's session answers after 3 s: the 1.8 s check finds the request first
  await sim.control('route', { path: '/mobile/relay/session', delayMs: 3000, times: 1 });
  await page.goto(sim.url + '/index-v6.html');
  await expect(popup(page)).toBeVisible({ timeout: 8000 });
  // Read once, not polled: by the time the pop-up can be seen, the home screen must already be the
  // current one and shown. The next line then looks at the pop-up again.
  expect(await page.evaluate(() => [ZK.cur, ZK.firstShown])).toEqual(['ov', true]);
  await expect(popup(page)).toContainText('想和你一起管理「客厅电视」');
  // Agreeing takes two taps on buttons of the same name: the first closes the pop-up and brings up
  // a sheet, the second confirms there. Scoping each to its layer keeps them apart.
  await popup(page).getByRole('button', { name: '同意' }).tap();
  await expect(popup(page)).toHaveCount(0);
  await expect(sheet(page)).toContainText('同意一起管这台电视？');
  await sheet(page).getByRole('button', { name: '同意' }).tap();
  await expect(page.locator('#toast')).toHaveText('已同意，这台电视会出现在「我的电视」里');
  // Read through the other phone's page: the row that was pending in otherAsks is the same TV, now
  // granted.
  expect(((await relayGet(other, 'phone/devices')).devices as Rec[]).map((r) => [r.device_id, r.pending])).toEqual([[LIVING, false]]);
  const ask = ((await relayGet(page, 'phone/notifications')).items as Rec[]).find((n) => n.kind === 'share_request')!;
  expect(ask.read).toBe(true);
  // This context was opened by hand rather than by the page fixture, so the test closes it itself.
  await other.context().close();
});

test.describe('a TV asking to reconnect', () => {
  test('approved from the pop-up, the TV is back', async ({ page, sim }) => {
    await signedIn(page, sim);
    // the start-up road asks for notices itself: let its answer go out before the request exists,
    // so the pop-up comes from the account button's own ask
    await expect.poll(async () => (await sim.log()).some((e) => e.path === '/mobile/relay/phone/notifications')).toBe(true);
    await sim.control('relay', { reset: { device: LIVING } });
    await page.locator('.tb-me').tap();
    await expect(popup(page)).toContainText('请求重新连接');
    // An array here checks the number of buttons and their order as well as their texts.
    await expect(popup(page).getByRole('button')).toHaveText(['是我在装，允许重连', '不是我操作的，拒绝', '详情']);
    await popup(page).getByRole('button', { name: '是我在装，允许重连' }).tap();
    await expect.poll(() => toasts(page)).toContain('已确认，电视会重新连上');
    // Polled, because the TV may come back some time after the toast; only then is the error text
    // read, which must have been cleared.
    await expect.poll(() => page.evaluate(() => ZK.tvReady())).toBe(true);
    expect(await page.evaluate(() => ZK.state.tvErr)).toBe('');
  });

  test('one 11 minutes old says it expired', async ({ page, sim }) => {
    await signedIn(page, sim);
    // 660 s is 11 minutes, just past the 10 that the refusal names.
    await sim.control('relay', { reset: { device: LIVING, ageS: 660 } });
    await page.evaluate(() => ZK.checkUnreadNotices!());
    await popup(page).getByRole('button', { name: '是我在装，允许重连' }).tap();
    await expect.poll(() => lastToast(page)).toBe('这条请求已过期（10 分钟），请让电视重新试一次');
  });
});

test('an old request without ids shows the old-version note; a refused 全部标为已读 marks nothing, the next clears the count; markup stays text', async ({ page, sim }) => {
  await signedIn(page, sim);
  // Set to 0 first, so the last line of the test can tell three cases apart: 0 when nothing ran, 1
  // when the markup did, undefined when the page was reloaded and the marker lost.
  await page.evaluate(() => ((window as unknown as { __pwned?: number }).__pwned = 0));
  // listed first of the two, so it is the one that pops
  await sim.control('relay', { notice: { to: OWNER, kind: 'update', title: HOSTILE, body: HOSTILE, level: 'high' } });
  await sim.control('relay', { notice: { to: OWNER, kind: 'share_request', title: '旧版本的申请', level: 'low' } });
  await page.evaluate(() => ZK.checkUnreadNotices!());
  // The text must equal the markup letter for letter, and the next line makes sure no image
  // element was built from it.
  await expect(popup(page).locator('.ntf-b')).toHaveText(HOSTILE);
  await expect(popup(page).locator('img')).toHaveCount(0);
  await expect(popup(page).getByRole('button')).toHaveText(['详情']);
  await popup(page).getByRole('button', { name: '详情' }).tap();
  await expect(page.locator('.ntf-body')).toHaveText(HOSTILE);
  await page.locator('.nav-back').tap();
  await go(page, 'notif');
  await page.getByRole('button', { name: /旧版本的申请/ }).tap();
  await expect(page.locator('.note')).toContainText('这条是旧版本发出来的，没有带审批标识。');
  await page.locator('.nav-back').tap();
  // the relay turns the first try down: nothing is marked, and the button stays for another
  await sim.control('route', { path: '/mobile/relay/phone/notifications/read', error: 'busy', times: 1 });
  const unread = await page.locator('.ntf-dot:not(.off)').count();
  // With no unread row to begin with, the later check that the count is unchanged would prove
  // nothing.
  expect(unread).toBeGreaterThan(0);
  await page.getByRole('button', { name: '全部标为已读' }).tap();
  await expect.poll(() => lastToast(page)).toBe('没标上，稍后再试');
  await expect(page.locator('.ntf-dot:not(.off)')).toHaveCount(unread);
  // The relay's own count is asked too, since the dots only tell what the screen believes.
  expect((await relayGet(page, 'phone/notifications')).unread).toBeGreaterThan(0);
  await page.getByRole('button', { name: '全部标为已读' }).tap();
  await expect.poll(() => lastToast(page)).toBe('都标成已读了');
  await expect(page.getByRole('button', { name: '全部标为已读' })).toHaveCount(0);
  await expect(page.locator('.ntf-dot:not(.off)')).toHaveCount(0);
  expect((await relayGet(page, 'phone/notifications')).unread).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBe(0);
});

test('binding a number: masked on 账号中心, and after a restart the default TV stays', async ({ page, sim }) => {
  // Starts on the bedroom TV, not the living-room one the other tests work from, so the check
  // after the restart can tell a kept choice from a fallback.
  await signedIn(page, sim, BEDROOM);
  await go(page, 'meAccount');
  await page.getByRole('button', { name: /手机号/ }).tap();
  await expect(page.locator('#acPhone')).toHaveValue(OWNER);
  await page.locator('#acPhone').fill('13700137000');
  await page.locator('#acSend').tap();
  await expect(page.locator('#acSend')).toHaveText('60 秒后重发');
  await expect(page.locator('#acSend')).toBeDisabled();
  // a repaint from the background (a TV read, a link answer) leaves the number the parent typed
  await page.evaluate(() => ZK.render(true));
  await expect(page.locator('#acPhone')).toHaveValue('13700137000');
  // Fetched by the test process from the simulator, standing in for reading the message; the
  // purpose picks the binding code, not one sent for signing in.
  const sms = (await (await fetch(sim.url + '/__sim/sms?purpose=bind')).json()).sms;
  await page.locator('#acCode').fill('12');
  await page.getByRole('button', { name: '绑定', exact: true }).tap();
  await expect.poll(() => lastToast(page)).toBe('请输入收到的验证码');
  await page.locator('#acCode').fill(sms.code);
  await page.getByRole('button', { name: '绑定', exact: true }).tap();
  await expect.poll(() => lastToast(page)).toBe('已绑定');
  // The first three and last four digits stay and the middle four are starred.
  await expect(page.locator('.row-s').first()).toHaveText('137****7000 · 这是登录账号');
  // A reload drops everything held in memory, so what is read below has come from storage or the
  // relay.
  await page.reload();
  await expect.poll(() => page.evaluate(() => ZK.firstShown)).toBe(true);
  expect(await page.evaluate(() => [ZK.cur, ZK.state.device && ZK.state.device.id, ZK.phone(), localStorage.getItem('zorvik_default_tv')])).toEqual(['ov', BEDROOM, '13700137000', BEDROOM]);
});

test.describe('电视管理', () => {
  // Limited to the page body, so a sheet repeating the TV's name is not matched. A string matches
  // any row containing it.
  const rowOf = (page: Page, name: string | RegExp) => page.locator('.pg .row-go', { hasText: name });

  test('rename, set the default, remove: the list follows, and so does the next start', async ({ page, sim }) => {
    test.setTimeout(45_000);
    await signedIn(page, sim);
    await go(page, 'meTv');
    await rowOf(page, '客厅电视').tap();
    await sheet(page).getByRole('button', { name: /改名/ }).tap();
    // 18 characters typed; the row, the toast and the state below all hold the first 16, so the
    // last two are cut off.
    await page.locator('.sheet-mask input').fill('一楼大客厅里那台特别特别大的电视机啊');
    await page.locator('.sheet-mask').getByRole('button', { name: '确定' }).tap();
    await expect(rowOf(page, '一楼大客厅里那台特别特别大的电视')).toBeVisible();
    expect(await lastToast(page)).toBe('已改名为「一楼大客厅里那台特别特别大的电视」');
    await expect(page.locator('.tb-name')).toHaveCount(0);
    expect(await page.evaluate(() => ZK.state.device!.name)).toBe('一楼大客厅里那台特别特别大的电视');

    await rowOf(page, '卧室电视').tap();
    await sheet(page).getByRole('button', { name: /设为默认/ }).tap();
    // Making a TV the default does not switch to it: the living-room TV stays current while
    // storage names the bedroom one. The choice takes effect at the next start, checked after the
    // reload.
    expect(await page.evaluate(() => [ZK.state.device!.id, localStorage.getItem('zorvik_default_tv')])).toEqual([LIVING, BEDROOM]);
    await rowOf(page, '卧室电视').tap();
    await expect(sheet(page)).toContainText('已经是默认了');
    // A tap near the mask's corner, outside the sheet's content, closes it; left open, it would
    // cover the row tapped next.
    await page.locator('#v6mask').tap({ position: { x: 20, y: 20 } });

    await rowOf(page, '书房电视').tap();
    await sheet(page).getByRole('button', { name: /移除这台电视/ }).tap();
    await page.locator('.sheet-mask').getByRole('button', { name: '移除' }).tap();
    await expect(rowOf(page, '书房电视')).toHaveCount(0);
    await page.reload();
    await expect.poll(() => page.evaluate(() => ZK.firstShown)).toBe(true);
    expect(await page.evaluate(() => ZK.state.device!.id)).toBe(BEDROOM);
    // Checked after the restart, so the removal holds in the list loaded anew and not just on the
    // screen that made it.
    expect(await page.evaluate(() => ZK.state.devices.map((d) => d.device_id))).not.toContain(STUDY);
  });

  test('a name of blanks sends nothing; a refused rename says so and keeps the name', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'meTv');
    await rowOf(page, '客厅电视').tap();
    await sheet(page).getByRole('button', { name: /改名/ }).tap();
    await page.locator('.sheet-mask input').fill('   ');
    await page.locator('.sheet-mask').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => lastToast(page)).toBe('名字不能为空');
    // An empty object carries neither an error nor a success, and the app has to treat it as a
    // refusal.
    await sim.control('route', { path: '/mobile/device/rename', reply: {}, times: 1 });
    await rowOf(page, '客厅电视').tap();
    await sheet(page).getByRole('button', { name: /改名/ }).tap();
    await page.locator('.sheet-mask input').fill('新名字');
    await page.locator('.sheet-mask').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => lastToast(page)).toBe('改名失败，稍后再试');
    await expect(rowOf(page, '客厅电视')).toBeVisible();
    // Two attempts, one request: the blank name was stopped before anything was sent.
    expect((await sim.log()).filter((e) => e.path === '/mobile/device/rename')).toHaveLength(1);
  });

  test('授权管理 for another TV: after a slow switch its shares; after a refused one, no shares screen', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'meTv');
    // Holding the switch back 1.5 s shows that the shares screen belongs to the newly chosen TV
    // even when the answer is slow.
    await sim.control('route', { path: '/mobile/device/select', delayMs: 1500, times: 1 });
    await rowOf(page, '卧室电视').tap();
    await sheet(page).getByRole('button', { name: /授权管理/ }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur), { timeout: 5000 }).toBe('shareTv');
    expect(await page.evaluate(() => ZK.state.device!.id)).toBe(BEDROOM);
    await page.locator('.nav-back').tap();
    await sim.control('route', { path: '/mobile/device/select', error: 'not_owner', times: 1 });
    await rowOf(page, '书房电视').tap();
    await sheet(page).getByRole('button', { name: /授权管理/ }).tap();
    await expect.poll(() => lastToast(page)).toBe('切换失败，稍后再试');
    // Something that must not happen cannot be polled for, so a late move to the shares screen
    // gets 700 ms to show itself. The current TV must still be the bedroom one from the first
    // half.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => [ZK.cur, ZK.state.device!.id])).toEqual(['meTv', BEDROOM]);
  });
});
