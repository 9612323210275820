// The TV app's update and repairs, sharing a TV with family, and the network,
// name and removal screens as a parent uses them, against the simulated TVs,
// local service and relay.
import type { Page } from '@playwright/test';
import { test, expect, lastToast, signedIn, toasts, tvOnSim, typePin, type Sim } from './fixtures.ts';

/**
 * OWNER is the signed-in parent and OTHER the invited relative. Both have accounts on the
 * simulated relay, so each one's device list can be checked separately.
 */
const OWNER = '13800138000';
const OTHER = '13900139000';
const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';
const STUDY = 'tv-study-03';

type Rec = Record<string, any>;

/**
 * Both match only while the layer has its `on` class, so a count of 0 means closed, even if the
 * element stays in the document.
 */
const sheet = (page: Page) => page.locator('#v6mask.on');
const busy = (page: Page) => page.locator('.busy.on');

/**
 * Moves by calling the app and waits until no attempt to reach the TV is running. With the TV down
 * that means the attempt has ended, not that it succeeded.
 */
async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

/**
 * Requests to one path, oldest first. An empty list proves that nothing was sent, and `[0]` is the
 * first request; reading a field of it throws if there was none.
 */
async function sent(sim: Sim, path: string): Promise<Rec[]> {
  return (await sim.log()).filter((e) => e.path === path) as Rec[];
}

test.describe('sharing the TV with family', () => {
  test('by number: the invitation shows as pending, and is revoked through the confirmation sheet', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'tv');
    await page.getByRole('button', { name: /分享给家人/ }).tap();
    await expect(page.locator('.nav-t')).toHaveText('分享给家人');
    await expect(page.locator('.empty-t')).toHaveText('还没有分享给别人');
    // The link travels percent-encoded inside the image address. Its port is matched as digits
    // because it is not fixed.
    await expect(page.locator('img.qr')).toHaveAttribute('src', /^\/mobile\/qr\.png\?scale=7&text=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fj%2Ftv-living-01$/);
    // An image that failed to load also counts as complete, but its natural width is 0, so the two
    // conditions together show that the code was really drawn.
    expect(await page.locator('img.qr').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await expect(page.locator('.share-link')).toHaveText(new RegExp('/j/' + LIVING + '$'));

    await page.getByRole('button', { name: /用手机号邀请家人/ }).tap();
    const field = page.locator('#askSheet .inp');
    // Ten digits, one short of the eleven required. The complaint appears inside the sheet, which
    // stays open so that the same field can be filled again.
    await field.fill('1390013900');
    await page.locator('#askSheet [data-ask="ok"]').tap();
    await expect(page.locator('#askSheet .ask-err')).toHaveText('填 11 位手机号');
    await field.fill(OTHER);
    await page.locator('#askSheet [data-ask="ok"]').tap();
    await expect(page.locator('#askSheet')).toHaveCount(0);
    const row = page.locator('.share-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.row-t')).toHaveText(OTHER);
    await expect(row.locator('.pill')).toHaveText('待接受');
    // The full list is compared, so the order matters and no third message may appear, such as one
    // for the number refused in the sheet.
    expect(await toasts(page)).toEqual([`正在发给 ${OTHER}…`, '邀请已发出，等对方在通知里接受']);
    const invited = (await sent(sim, '/mobile/relay/phone/tv/share'))[0];
    expect([invited.contentType, invited.body]).toEqual(['application/json', { device_id: LIVING, user: OTHER }]);
    // the invitee's list shows the TV only once accepted
    const state = (await (await fetch(sim.url + '/__sim/state')).json()) as Rec;
    expect(state.accounts.find((a: Rec) => a.mobile === OTHER).devices).toEqual([]);

    await row.getByRole('button', { name: `撤销 ${OTHER} 的授权` }).tap();
    await expect(sheet(page)).toContainText(`撤销后 ${OTHER} 立刻失去管理权限`);
    await sheet(page).getByRole('button', { name: '确认撤销' }).tap();
    // The row stays in the list and changes its label, so the parent can still see who had been
    // invited.
    await expect(row.locator('.pill')).toHaveText('已撤销');
    expect(await lastToast(page)).toBe(`已撤销 ${OTHER} 的授权`);
    // The share's id is taken from the button, since the relay assigned it and the test cannot
    // know it beforehand. The request must have named that same share.
    const shareId = await row.getByRole('button', { name: /撤销/ }).getAttribute('data-arg');
    expect((await sent(sim, '/mobile/relay/phone/tv/unshare'))[0].body).toEqual({ device_id: LIVING, share_id: shareId });
  });

  test('a refused invitation and an unreadable list say so, and the list is left as it was', async ({ page, sim }) => {
    await signedIn(page, sim);
    // Creates the invitation on the relay directly, so the list has one row to lose before
    // anything goes wrong.
    await sim.control('relay', { invite: { device: LIVING, to: OTHER } });
    await go(page, 'shareTv');
    await expect(page.locator('.share-row')).toHaveCount(1);
    await page.getByRole('button', { name: /用手机号邀请家人/ }).tap();
    // A number without an account. The relay's refusal is put into words the parent can act on,
    // and the single row stays as it was.
    await page.locator('#askSheet .inp').fill('13700137000');
    await page.locator('#askSheet [data-ask="ok"]').tap();
    await expect.poll(() => lastToast(page)).toBe('这个手机号还没注册，让对方先用它登录一次 App');
    await expect(page.locator('.share-row')).toHaveCount(1);
    // Only one list read fails, so the retry button further down gets the normal answer.
    await sim.control('route', { path: '/mobile/relay/phone/tv/shares', times: 1, reply: { ok: false } });
    // Leaving and opening the screen again makes it read the list anew; otherwise the failing
    // reply would not be met.
    await page.evaluate(() => ZK.back());
    await go(page, 'shareTv');
    await expect(page.locator('.pg')).toContainText('列表读不到，检查网络后重试。');
    await page.getByRole('button', { name: '重新读一次' }).tap();
    await expect(page.locator('.share-row')).toHaveCount(1);
  });

  test('a name full of markup in a share row is shown as text', async ({ page, sim }) => {
    // The leading quote and bracket would close an attribute and its tag if the name were put into
    // the page as markup, and an image element would follow.
    const text = `"><img src=x onerror=alert(1)>`;
    await sim.control('relay', { invite: { device: LIVING, to: OTHER } });
    await signedIn(page, sim);
    await sim.control('hostile', { text });
    await go(page, 'shareTv');
    const row = page.locator('.share-row');
    await expect(row.locator('.row-t')).toHaveText(text);
    // Matching text alone is not enough: the absence of an image element shows that the name was
    // not parsed as markup.
    await expect(page.locator('.share-row img')).toHaveCount(0);
    await row.getByRole('button', { name: /撤销/ }).tap();
    // The confirmation sheet repeats the name in a piece of markup of its own, so it needs the
    // same check as the row.
    await expect(sheet(page)).toContainText(text);
    await expect(page.locator('#v6mask img')).toHaveCount(0);
    // and the TV's install record on the update screen
    await page.evaluate(() => ZK.v6SheetClose());
    await go(page, 'update');
    await expect(page.locator('.trace')).toHaveText(text);
    await expect(page.locator('#root img')).toHaveCount(0);
  });
});

test.describe('updating the TV app', () => {
  test('on a TV that cannot report its volume, from the picture-and-sound screen to the new version', async ({ page, sim }) => {
    // A null volume stands for a TV app that cannot report it. The picture-and-sound screen then
    // offers the way to the update.
    await sim.control('tv', { id: LIVING, patch: { volume: null } });
    // Stretches the install to 2.5 seconds, long enough for the button's in-progress label to be
    // seen.
    await sim.control('phone', { tvInstall: { ms: 2500 } });
    await signedIn(page, sim);
    await go(page, 'av');
    await page.getByRole('button', { name: '去看更新' }).tap();
    await expect(page.locator('.nav-t')).toHaveText('软件更新');
    await expect(page.locator('.tv-card .tv-line').first()).toHaveText('最新是 3.9.0。');
    await expect(page.locator('.fig-v')).toHaveText('3.8.2');
    await expect(page.locator('.trace')).toContainText('安装完成：3.8.1 → 3.8.2');
    await page.getByRole('button', { name: '现在更新到 3.9.0' }).tap();
    await expect(page.getByRole('button', { name: '正在装，别关电视…' })).toBeVisible();
    // The local service is told which TV to update by its address on the home network, not by its
    // device id.
    expect((await sent(sim, '/update/tv/apply'))[0].body).toEqual({ ip: '192.168.1.23' });
    // The limit of 8 seconds leaves room for the 2.5-second install and for the phone to notice
    // it. `toContain` is used because other messages may have been shown before.
    await expect.poll(() => toasts(page), { timeout: 8000 }).toContain('电视已经更新好了');
    // The TV's own state confirms the version, so the message does not rest on the install having
    // merely been started.
    expect((await tvOnSim(sim)).state.appVersion).toBe('3.9.0');
    // the fresh check 3 s later: nothing newer to offer
    await expect(page.locator('.tv-card .tv-line').first()).toHaveText('已经是最新的版本了。', { timeout: 6000 });
    await expect(page.locator('.trace')).toContainText('安装完成：3.8.2 → 3.9.0');
    await expect(page.locator('.fig-v')).toHaveText('3.9.0');
    await expect(page.getByRole('button', { name: '检查更新' })).toBeVisible();
  });

  test('a failed install says why; across networks the phone only offers to check', async ({ page, sim }) => {
    // The reason given here must reach the parent word for word, so the toast is compared with
    // this same text.
    await sim.control('phone', { tvInstall: { ms: 1000, fail: '电视存储空间不够' } });
    await signedIn(page, sim);
    await go(page, 'update');
    await page.getByRole('button', { name: '现在更新到 3.9.0' }).tap();
    await expect.poll(() => lastToast(page), { timeout: 6000 }).toBe('电视存储空间不够');
    // After the failure the button offers the update again, and the TV still has 3.8.2.
    await expect(page.getByRole('button', { name: '现在更新到 3.9.0' })).toBeVisible();
    expect((await tvOnSim(sim)).state.appVersion).toBe('3.8.2');

    // From here the phone reaches the TV through the relay. syncChain makes the page look for its
    // connection again, so that the screen learns of the change.
    await sim.control('phone', { link: 'relay' });
    await page.evaluate(() => ZK.syncChain());
    await expect(page.getByRole('button', { name: '检查更新' })).toBeVisible();
    await expect(page.locator('.pg')).toContainText('手机和电视现在不在同一个 WiFi，这台手机没法替它装。');
    await page.getByRole('button', { name: '检查更新' }).tap();
    await expect.poll(() => lastToast(page)).toBe('有新版本 3.9.0');
    // The check must ask the TV for a fresh answer; without `fresh` set to 1 the screen could be
    // repeating something already known.
    expect((await sim.log()).some((e) => e.path === '/api/update/state' && e.query.fresh === '1')).toBe(true);
  });

  test('the automatic-update switch shows what the TV stores', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'update');
    const sw = page.getByRole('switch', { name: '有新版本自动下' });
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await sw.tap();
    // The phone's switch and the TV's stored value are both checked, since the screen alone could
    // flip without anything being saved.
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    expect(await lastToast(page)).toBe('已关掉自动下载');
    expect((await tvOnSim(sim)).state.autoUpdate).toBe(false);
  });
});

test.describe('the repairs', () => {
  test('the automatic repair without the repair road: the busy layer until the local service answers', async ({ page, sim }) => {
    await signedIn(page, sim);
    // Puts the TV in a state that needs repair, so the true value at the end can only come from
    // the repair and not from the starting state.
    await sim.control('tv', { id: LIVING, patch: { a11y: false } });
    // The hold keeps the answer back, which makes the busy layer stay long enough to be examined.
    await sim.control('route', { path: '/mobile/repair', hold: true });
    await go(page, 'repairGate');
    // a page without the repair road: the screen falls back to the local service
    await page.evaluate(() => delete window.__zvkRepairTv);
    await page.getByRole('button', { name: '开始修复' }).tap();
    await expect(busy(page)).toContainText('正在修复电视…');
    await expect(busy(page)).toContainText('通常半分钟');
    // A layer that closed by itself after a short time would be gone by now; it has to last until
    // the answer comes.
    await page.waitForTimeout(300);
    await expect(busy(page)).toBeVisible();
    await sim.control('route', { path: '/mobile/repair', release: true });
    await expect(busy(page)).toHaveCount(0, { timeout: 5000 });
    expect(await lastToast(page)).toBe('修复完成，回电视上看看');
    expect((await tvOnSim(sim)).state.a11y).toBe(true);
  });

  test('the deep repair asks, then for the PIN, then shows its busy layer until the local service answers', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'restore');
    // Held before the button is tapped, because the request follows the last PIN digit at once.
    await sim.control('route', { path: '/mobile/restore', hold: true });
    await page.getByRole('button', { name: '深度修复这台电视' }).tap();
    await expect(sheet(page)).toContainText('确定现在做吗？');
    await sheet(page).getByRole('button', { name: '确认修复' }).tap();
    await expect(page.locator('#pinSheet .pin-key').first()).toBeVisible();
    // Before the PIN is given there is neither a busy layer nor a request. The repair takes
    // minutes and must not begin on the confirmation alone.
    await expect(busy(page)).toHaveCount(0);
    expect(await sent(sim, '/mobile/restore')).toEqual([]);
    await typePin(page, '1234');
    await expect(busy(page)).toContainText('正在重装并恢复配置…');
    await expect(busy(page)).toContainText('大约两三分钟，别关电视电源');
    await sim.control('route', { path: '/mobile/restore', release: true });
    await expect(busy(page)).toHaveCount(0);
    expect(await lastToast(page)).toBe('正在重装，电视重启后就好了');
    // The simulated TV drops off the network while it reinstalls, which shows that the request had
    // its effect.
    expect((await tvOnSim(sim)).link.down).toBe(true);
  });

  test('with the TV not answering, the PIN sheet says so rather than that the PIN was wrong, and the automatic repair is offered', async ({ page, sim }) => {
    await signedIn(page, sim);
    await sim.control('tv', { id: LIVING, down: 60 });
    // Makes the phone find out that the TV is silent before the screen opens, so the warning is
    // there from the start.
    await page.evaluate(() => ZK.sync(true));
    await go(page, 'restore');
    await expect(page.locator('.pg')).toContainText('电视现在没回话，家长密码验不了');
    await page.getByRole('button', { name: '深度修复这台电视' }).tap();
    await sheet(page).getByRole('button', { name: '确认修复' }).tap();
    await expect(page.locator('#pinSheet .pin-key').first()).toBeVisible();
    // The sheet is expected to stay open after the fourth digit, so the keys are tapped here and
    // the hint is read afterwards.
    for (const k of '1234') await page.locator(`#pinSheet [data-k="${k}"]`).tap();
    await expect(page.locator('#pinSheet .pin-hint')).toContainText('不是你输错了');
    // A silent TV cannot say whether the PIN is right. The wrong-PIN message would send the parent
    // looking for another PIN, so it must not have appeared at any point.
    expect(await toasts(page)).not.toContain('密码不对，再试一次');
    await page.locator('#pinSheet [data-pincancel]').tap();
    // An unverified PIN followed by a cancel leaves the deep repair unsent.
    expect(await sent(sim, '/mobile/restore')).toEqual([]);
    await page.getByRole('button', { name: /先试自动修复/ }).tap();
    await expect(page.locator('.nav-t')).toHaveText('自动修复');
  });
});

test.describe('network, name and removal', () => {
  test('reconnecting with the TV down, then up', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'net');
    await expect(page.locator('.net-t')).toHaveText('已连上电视');
    // The screen starts out connected, so only the tap on reconnect can reveal that the TV is
    // gone.
    await sim.control('tv', { id: LIVING, down: 60 });
    await page.getByRole('button', { name: '重新连接' }).tap();
    await expect.poll(() => lastToast(page)).toBe('还是没连上，检查电视的 WiFi');
    // The layer has to close after a failure too, or the button could not be tapped for the second
    // attempt.
    await expect(busy(page)).toHaveCount(0);
    await expect(page.locator('.net-t')).toHaveText('正在连电视…');
    // Zero brings the TV back at once, ahead of the 60 set above.
    await sim.control('tv', { id: LIVING, down: 0 });
    await page.getByRole('button', { name: '重新连接' }).tap();
    await expect.poll(() => lastToast(page)).toBe('已连上');
    await expect(page.locator('.net-t')).toHaveText('已连上电视');
  });

  test('the name screen refuses the same name, an empty one and 41 characters, and saves a new one', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'rename');
    const field = page.locator('#v6TvName');
    await expect(field).toHaveValue('客厅电视');
    const save = page.getByRole('button', { name: '保存名字' });
    await save.tap();
    // The name screen says that nothing changed and stays open, so the following attempts can use
    // the same field.
    await expect.poll(() => lastToast(page)).toBe('名字没变');
    await field.fill('   ');
    await save.tap();
    await expect.poll(() => lastToast(page)).toBe('名字不能是空的');
    // Set by script because a length limit on a field applies to typing, not to a value assigned
    // in code. At 41 characters it is one over what is allowed.
    await field.evaluate((el: HTMLInputElement) => (el.value = 'a'.repeat(41)));
    await save.tap();
    await expect.poll(() => lastToast(page)).toBe('最多 40 个字');
    expect(await sent(sim, '/mobile/relay/phone/tv/rename')).toEqual([]);
    // The spaces around the name are dropped before saving: the message, the phone's state and the
    // relay all show it without them.
    await field.fill(' 大客厅 ');
    await save.tap();
    await expect.poll(() => lastToast(page)).toBe('已改名为「大客厅」');
    // The phone keeps the name in two places, the current device and the list, and both must
    // change or the top bar and the switcher could disagree.
    expect(await page.evaluate(() => [ZK.state.device?.name, ZK.state.devices.find((d) => d.device_id === 'tv-living-01')?.name])).toEqual(['大客厅', '大客厅']);
    const state = (await (await fetch(sim.url + '/__sim/state')).json()) as Rec;
    expect(state.accounts.find((a: Rec) => a.mobile === OWNER).devices.find((d: Rec) => d.device_id === LIVING).name).toBe('大客厅');
  });

  test('removing the TV: the overview of the next TV opens without it, and the account’s list is untouched', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'tv');
    await page.getByRole('button', { name: /移除这台电视/ }).tap();
    await expect(page.locator('.nav-t')).toHaveText('移除这台电视');
    await page.locator('.pg').getByRole('button', { name: '移除这台电视' }).tap();
    await expect(sheet(page)).toContainText('「客厅电视」会从手机的列表里消失');
    await sheet(page).getByRole('button', { name: '确认移除' }).tap();
    // Removal is followed by a move to the next TV in the list, so the new id is polled before the
    // rest is read.
    await expect.poll(() => page.evaluate(() => ZK.state.device && ZK.state.device.id)).toBe(BEDROOM);
    expect(await page.evaluate(() => ZK.cur)).toBe('ov');
    expect(await toasts(page)).toContain('已移除，电视上的设置都还在');
    // Two of the three TVs are left on the phone, in their old order.
    expect(await page.evaluate(() => ZK.state.devices.map((d) => d.device_id))).toEqual([BEDROOM, STUDY]);
    const state = (await (await fetch(sim.url + '/__sim/state')).json()) as Rec;
    // the local service forgot it, then took the next TV
    expect(state.phones.find((p: Rec) => p.id === 'default').selected).toBe(BEDROOM);
    // The relay still lists all three, so removing a TV affects this phone and not the account.
    expect(state.accounts.find((a: Rec) => a.mobile === OWNER).devices.map((d: Rec) => d.device_id)).toEqual([LIVING, BEDROOM, STUDY]);
  });

  test('a removal the local service refuses changes nothing on the phone', async ({ page, sim }) => {
    await signedIn(page, sim);
    // One refusal is enough, since the test confirms the removal once.
    await sim.control('route', { path: '/mobile/device/forget', times: 1, reply: { ok: false } });
    await go(page, 'tvForget');
    await page.locator('.pg').getByRole('button', { name: '移除这台电视' }).tap();
    await sheet(page).getByRole('button', { name: '确认移除' }).tap();
    await expect.poll(() => lastToast(page)).toBe('移除没成功，稍后再试');
    // The screen, the current TV and the count of 3 are read together: the phone must not drop the
    // TV before the local service has agreed.
    expect(await page.evaluate(() => [ZK.cur, ZK.state.device?.id, ZK.state.devices.length])).toEqual(['tvForget', LIVING, 3]);
  });
});
