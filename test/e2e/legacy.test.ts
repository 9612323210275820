// The earlier settings screens that stay, as a parent reaches them: by id on
// the full page (the debug channel's opener), and on the developers' page for
// the ones the full page replaces. Driven by taps; what the TV or the relay
// took is read back from the simulator.
import type { Page } from '@playwright/test';
import { test, expect, signedIn, toasts, lastToast, typePin } from './fixtures.ts';
import { openDev } from './legacy-page.ts';

/**
 * Key of the TV the tests act on, both in the simulator's world maps and in its control calls. The
 * same id is written out as a literal inside page callbacks, because those run in the browser and
 * cannot see this constant.
 */
const LIVING = 'tv-living-01';
/**
 * Either text counts as the answer of an unreachable TV. The check looks the toast up in this
 * array, so it has to equal one of them in full, not just contain part of it.
 */
const LOST = ['电视现在没连上，可能关机了。开机后会自动恢复', '正在通过中继连接电视，稍等一下再试'];

/**
 * Sends the id through the debug opener, then waits until that very screen is current and no TV
 * attempt is running. A screen that hands over to another id would therefore time out here.
 * Opening the screen that is already current also works, as tests do after a write.
 */
async function open(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => window.__dbgAct!('go:' + s), id);
  await page.waitForFunction((s) => ZK.cur === s && !ZK.state.tvTrying, id);
}

test.describe('by id on the full page', () => {
  test('临时加时: add 15 after the PIN, then take it back; the TV’s reward follows', async ({ page, sim }) => {
    await signedIn(page, sim);
    const tv = sim.handle.world.tvs.get(LIVING)!;
    // Taken before any tap, so the checks below compare against whatever reward the seeded TV
    // starts with.
    const before = tv.dayOf().rewardMinutes;
    await open(page, 'bonus');
    // No amount is picked first, so this also covers the preset: the TV's reward has to rise by
    // exactly 15.
    await page.getByRole('button', { name: '加上去' }).tap();
    await typePin(page, '1234');
    await expect.poll(() => tv.dayOf().rewardMinutes).toBe(before + 15);
    await expect.poll(() => lastToast(page)).toBe('已加 15 分钟');
    await open(page, 'bonus');
    // Role names match by substring unless exact is set, and 撤回 is also part of 撤回来, the
    // confirming button tapped below. The PIN typed for the first write still serves here, so none
    // is typed again.
    await page.getByRole('button', { name: '撤回', exact: true }).tap();
    await page.getByRole('button', { name: '30 分钟' }).tap();
    await page.getByRole('button', { name: '撤回来' }).tap();
    // The reward stops at zero. With 0 before, 0 + 15 - 30 gives -15 and the TV must hold 0; with
    // 20 before it must hold 5. The toast names the 30 minutes asked for in both cases.
    await expect.poll(() => tv.dayOf().rewardMinutes).toBe(Math.max(0, before + 15 - 30));
    await expect.poll(() => lastToast(page)).toBe('已撤回 30 分钟');
  });

  test('a ban: 现在恢复观看 asks for the PIN and lifts it on the TV', async ({ page, sim }) => {
    // Set before signing in, so the first read of the TV already carries the ban. It ends one hour
    // ahead, which means it cannot run out by itself during the test and be mistaken for a lift.
    await sim.control('tv', { id: LIVING, patch: { kids: { banUntil: Date.now() + 3_600_000 } } });
    await signedIn(page, sim);
    await open(page, 'bonus');
    await expect(page.locator('#root')).toContainText('现在是「禁止观看」中，加时不适用');
    await page.getByRole('button', { name: '现在恢复观看' }).tap();
    await expect(page.locator('#pinSheet')).toBeVisible();
    await typePin(page, '1234');
    const tv = sim.handle.world.tvs.get(LIVING)!;
    // A lifted ban is stored as 0, not as a time that has passed.
    await expect.poll(() => tv.dayOf().banUntil).toBe(0);
    await expect.poll(() => lastToast(page)).toBe('已恢复观看');
  });

  test('the TV down: the write says the TV is not there, and nothing changed', async ({ page, sim }) => {
    await signedIn(page, sim);
    const tv = sim.handle.world.tvs.get(LIVING)!;
    const before = tv.dayOf().rewardMinutes;
    await open(page, 'bonus');
    // With the PIN already held, the tap below goes straight to the write and the last toast is
    // about the TV, with no PIN sheet in between.
    await page.evaluate(() => ZK.pinSave('1234'));
    // The TV goes down only after the screen is open, since the opener waits for a settled TV and
    // the test is about the write alone.
    await sim.control('tv', { id: LIVING, down: 60 });
    await page.getByRole('button', { name: '加上去' }).tap();
    await expect.poll(async () => LOST.includes(await lastToast(page))).toBe(true);
    // Read from the simulator's own object, which stays readable while the TV is not answering the
    // phone.
    expect(tv.dayOf().rewardMinutes).toBe(before);
  });

  test('天气城市: a place the TV knows becomes its weather; one it does not leaves the state alone', async ({ page, sim }) => {
    await signedIn(page, sim);
    await page.evaluate(() => ZK.pinSave('1234'));
    const tv = sim.handle.world.tvs.get(LIVING)!;
    await open(page, 'city');
    const field = page.locator('#cityName');
    await expect(field).toHaveValue('杭州');
    await field.fill('火星');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => lastToast(page)).toBe('没找到「火星」，换个说法再试');
    // Both halves matter after the refusal: the TV keeps its old place, and the phone stays on the
    // city screen so the parent can try another name.
    expect([tv.settings.weather, await page.evaluate(() => ZK.cur)]).toEqual([{ place: '杭州', chosen: true }, 'city']);
    await field.fill('深圳');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => lastToast(page)).toBe('城市已改成 深圳');
    expect(tv.settings.weather).toEqual({ place: '深圳', chosen: true });
    // Not polled: by the time the success toast is up, the phone must already be back on ov and
    // hold the new place in its own state.
    expect(await page.evaluate(() => [ZK.cur, (ZK.state.tv!.weather as { place: string }).place])).toEqual(['ov', '深圳']);
  });

  test('电视详情 → 改个名字: the relay and the list take the name; one the relay refuses keeps the screen', async ({ page, sim }) => {
    await signedIn(page, sim);
    await open(page, 'tvdetail');
    await expect(page.locator('#root')).toContainText('ZV-Q55');
    await page.getByRole('button', { name: /名称/ }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('tvRename');
    // With times set to 1, only the first rename gets this refusal. The second 保存 below reaches
    // the simulated relay and succeeds with the same name.
    await sim.control('route', { path: '/mobile/relay/phone/tv/rename', reply: { ok: false, error: 'bad_name' }, times: 1 });
    await page.locator('#tvNewName').fill('客厅的');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => lastToast(page)).toBe('这个名字电视收不下，换一个（不超过 40 个字）');
    expect(await page.evaluate(() => ZK.cur)).toBe('tvRename');
    // a read landing meanwhile repaints the screen: the typed name stays
    await page.evaluate(() => ZK.render(true));
    await expect(page.locator('#tvNewName')).toHaveValue('客厅的');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => lastToast(page)).toBe('名字已改成 客厅的');
    expect(sim.handle.world.relay.devices.get(LIVING)!.name).toBe('客厅的');
    // The name lives in two places on the phone, the current device and its entry in the device
    // list. Both have to change, or one screen would still show the old name.
    expect(await page.evaluate(() => [ZK.cur, ZK.state.device!.name, ZK.state.devices.find((d) => d.device_id === 'tv-living-01')!.name])).toEqual(['tvdetail', '客厅的', '客厅的']);
  });

  test('学习详情 by id shows each question with the child’s answer and the right one', async ({ page, sim }) => {
    await signedIn(page, sim);
    await open(page, 'questLog');
    const cards = page.locator('.lg-q');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(2)).toContainText('水在多少摄氏度结冰？');
    // Label and value are separate pieces of text on the card that read as one string, hence no
    // space between 孩子答 and 10. The child's 10 against the right 0 is what makes this card the
    // wrong one.
    await expect(cards.nth(2)).toContainText('孩子答10');
    await expect(cards.nth(2)).toContainText('正确答案0');
    await expect(cards.nth(2)).toContainText('✗ 错了');
    await expect(cards.nth(0)).toContainText('✓ 对了');
  });

  test('a failing log read: the detail says the record is gone', async ({ page, sim }) => {
    // Without a times limit the failing reply holds for every read until the release at the end of
    // the test. It is in place before signing in, so no earlier read can fill the log.
    await sim.control('route', { path: '/api/quest/log', reply: { ok: false, error: 'busy' } });
    await signedIn(page, sim);
    await open(page, 'questLog');
    await expect(page.locator('#root')).toContainText('这条记录已经读不到了，返回重新进一次。');
    await sim.control('route', { path: '/api/quest/log', release: true });
  });

  test('the ids the later TV tab registers again draw its screens; the ones that stay draw the earlier ones', async ({ page, sim }) => {
    await signedIn(page, sim);
    // The class lg marks a screen drawn by the earlier script, so a count of 0 shows that the
    // later registration of the id won. The id sits in the compared pair so that a failure names
    // the screen.
    for (const id of ['av', 'net', 'input', 'boot', 'wallpaper']) {
      await open(page, id);
      expect([id, await page.locator('#root .lg').count()]).toEqual([id, 0]);
    }
    // The reverse check: these ids keep the earlier drawing, recognised by its single hdr element.
    for (const id of ['focus', 'bonus', 'city', 'questLog', 'tvdetail', 'tvRename', 'exitKids']) {
      await open(page, id);
      expect([id, await page.locator('#root .hdr').count()]).toEqual([id, 1]);
    }
    expect(await toasts(page)).not.toContain('');
  });

  test('the ids the later scripts register again draw theirs; opening 报告 runs no earlier-report load', async ({ page, sim }) => {
    await signedIn(page, sim);
    for (const id of ['quota', 'rest', 'parentWindow', 'elders', 'quest', 'questMix', 'questLevel', 'theme', 'help', 'repairGate', 'restore', 'tvForget', 'report']) {
      await open(page, id);
      expect([id, await page.locator('#root .lg').count()]).toEqual([id, 0]);
    }
    // The loop has opened report by now. getItem gives null only for a key that is not stored, so
    // the earlier report's load has not left its mark.
    expect(await page.evaluate(() => localStorage.getItem('zorvik_report_seen'))).toBeNull();
  });
});

test.describe('on the developers’ page', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
  const MP4 = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]);

  test('photos and a video reach the TV, after the PIN', async ({ page, sim }) => {
    // Sign-in and TV choice are set in the simulator before the page opens, because openDev waits
    // until the page has read the TV.
    await sim.control('phone', { signIn: '13800138000', select: LIVING });
    const errors = await openDev(page, sim, 'wallpaper');
    const tv = sim.handle.world.tvs.get(LIVING)!;
    await page.getByRole('button', { name: /加照片/ }).tap();
    // The wait starts before the PIN is typed and is awaited only afterwards. Awaiting it here
    // would hang, as the chooser opens once the PIN is in; starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await typePin(page, '1234');
    await (await chooser).setFiles([
      { name: '海边.jpg', mimeType: 'image/jpeg', buffer: JPEG },
      { name: '小熊.jpg', mimeType: 'image/jpeg', buffer: JPEG },
    ]);
    // The id prefix leaves out wallpapers that were not uploaded. A photo's title is its file name
    // without the extension, 海边.jpg becoming 海边, and the order of choosing is kept. Both photos
    // share the same bytes, so the title is what tells them apart.
    await expect.poll(() => tv.settings.wallpapers.filter((w) => w.id.startsWith('photo-up-')).map((w) => w.title)).toEqual(['海边', '小熊']);
    await expect(page.locator('.lg-wp', { hasText: '小熊' })).toBeVisible();
    const video = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /加视频/ }).tap();
    await (await video).setFiles({ name: '跳绳.mp4', mimeType: 'video/mp4', buffer: MP4 });
    // Unlike a photo's title, a video's name keeps its extension. This upload asks for no second
    // PIN.
    await expect.poll(() => tv.settings.videos.map((v) => v.name)).toContain('跳绳.mp4');
    await expect(page.locator('#root')).toContainText('跳绳.mp4');
    // The listeners set up by openDev push into this same array, so checking it last covers the
    // whole test.
    expect(errors).toEqual([]);
  });

  test('a screensaver pick and a toggle reach the TV at once; 输入源 waits for 保存', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: LIVING });
    await openDev(page, sim, 'wallpaper');
    const tv = sim.handle.world.tvs.get(LIVING)!;
    await page.getByRole('radio', { name: /照片 · 时钟/ }).tap();
    await expect.poll(() => tv.settings.screensaver).toBe('photos');
    await page.getByRole('switch', { name: '壁纸缓慢移动' }).tap();
    await expect.poll(() => tv.settings.wallpaperAlwaysMoves).toBe(true);
    await page.evaluate(() => ZK.go('input'));
    await page.getByRole('switch', { name: 'HDMI2' }).tap();
    // The switch on the screen has moved, but the TV must still hold the old value until 保存 and
    // the PIN. The screensaver and wallpaper controls above differ: they write on the tap itself.
    expect(tv.settings.inputs.find((i) => i.id === 'hdmi2')!.pinned).toBe(false);
    await page.getByRole('button', { name: '保存' }).tap();
    await typePin(page, '1234');
    await expect.poll(() => tv.settings.inputs.find((i) => i.id === 'hdmi2')!.pinned).toBe(true);
  });

  test('每日额度: a window chip lands in the TV’s weekday windows at once', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: LIVING });
    const errors = await openDev(page, sim, 'quota');
    const tv = sim.handle.world.tvs.get(LIVING)!;
    // A string form lets the whole list, order and fields included, be polled with one comparison.
    const wd = () => JSON.stringify(tv.profile().weekdayWindows);
    // 16:00–21:00 encloses the existing 18:30–20:30, so the chip is refused with a toast naming
    // the window it runs into. first() picks the weekday group's chip.
    await page.getByRole('button', { name: '16:00–21:00' }).first().tap();
    await expect.poll(() => lastToast(page)).toBe('和 18:30–20:30 重叠了');
    // Tapping a window that is already set takes it off. An empty list means no limit on the
    // hours, not no viewing, as the text checked below says.
    await page.getByRole('button', { name: '18:30–20:30' }).tap();
    await typePin(page, '1234');
    await expect.poll(wd).toBe('[]');
    await expect(page.locator('.lg-win').first()).toContainText('不限时段');
    await page.getByRole('button', { name: '08:00–20:00' }).first().tap();
    // Windows are kept in minutes since midnight: 08:00 is 8 × 60 = 480 and 20:00 is 20 × 60 =
    // 1200.
    await expect.poll(wd).toBe(JSON.stringify([{ start: 480, end: 1200 }]));
    await expect.poll(() => lastToast(page)).toBe('工作日已加上 08:00–20:00');
    expect(errors).toEqual([]);
  });

  test('学科与比例: 50 for 数学 rebalances the rest, and 保存 changes the TV’s ratio', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: LIVING });
    await openDev(page, sim, 'questMix');
    await page.getByRole('button', { name: /数学/ }).tap();
    await page.locator('#askSheet input').fill('50');
    await page.locator('#askSheet').getByRole('button', { name: '确定' }).tap();
    await expect(page.locator('#root')).toContainText('当前合计100%');
    await page.getByRole('button', { name: '保存' }).tap();
    await typePin(page, '1234');
    const tv = sim.handle.world.tvs.get(LIVING)!;
    // The ratio always has to add up to 100. With 50 fixed for maths, the other three share the
    // remaining 50 as 30 + 10 + 10.
    await expect.poll(() => tv.studyOf().quest.ratio).toEqual({ math: 50, chinese: 30, nature: 10, english: 10 });
    await expect.poll(() => lastToast(page)).toBe('学科比例已保存');
  });

  test('主题: 经典 and 蒂叶绿 saved together both reach the TV, and the phone takes the colour on', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: LIVING });
    await openDev(page, sim, 'theme');
    const tv = sim.handle.world.tvs.get(LIVING)!;
    // Pins the starting pair, so the values checked after saving are known to be a change in both
    // settings.
    expect([tv.settings.uiSkin, tv.settings.accent]).toEqual(['v3', 'tomato']);
    await page.getByRole('button', { name: '经典' }).tap();
    await page.getByRole('button', { name: '蒂叶绿' }).tap();
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => lastToast(page)).toBe('电视已经换成「经典」，界面会重画一次');
    // what the toast promises is what the TV holds, the colour included
    expect([tv.settings.uiSkin, tv.settings.accent]).toEqual(['classic', 'leaf']);
    // Polled because the phone's copy may follow later than the toast; the guard covers a moment
    // when no TV state is held.
    await expect.poll(() => page.evaluate(() => ZK.state.tv && ZK.state.tv.accent)).toBe('leaf');
  });

  test('家长时段: taking off the last window switches them off on the TV', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: LIVING });
    await openDev(page, sim, 'parentWindow');
    await page.getByRole('button', { name: '21:30–23:00' }).tap();
    await typePin(page, '1234');
    const tv = sim.handle.world.tvs.get(LIVING)!;
    // The windows are stored per child, so taking off the one shown has to empty the list of both
    // children on this TV.
    await expect.poll(() => tv.kids.map((k) => JSON.stringify(k.parentWindows))).toEqual(['[]', '[]']);
    // Searches the whole toast history, so a later toast cannot hide this one.
    await expect.poll(() => toasts(page)).toContain('家长时段已关闭');
    await expect(page.locator('#root')).toContainText('未设置时儿童模式全天有效。');
  });

  test('修复引导: 我已打开，重新检测 finds the TV that moved on the WiFi and hands it back to the repair road', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: LIVING });
    await openDev(page, sim);
    // the living-room TV got a new address since the road last tried it
    await sim.control('lan', { serial: LIVING, ip: '192.168.1.77' });
    await page.evaluate(() => {
      const w = window as unknown as { handed: unknown[] };
      w.handed = [];
      // Replaced by a recorder once the page's scripts have run: no repair starts, and the test
      // can read exactly what the gate would hand over. It has to be in place before the button is
      // tapped.
      window.startRepairFromGate = (gate, anyway) => void w.handed.push({ ip: gate && gate.ip, token: gate && gate.token, anyway });
      ZK._repairGate = { ip: '192.168.1.23', token: 'tv-living-01', mode: 'repair' };
      ZK.go('repairGate');
    });
    await page.getByRole('button', { name: '我已打开，重新检测' }).tap();
    await expect.poll(() => toasts(page)).toContain('找到电视了：192.168.1.77');
    // The address handed over is the one just found, not the one the gate was opened with, while
    // the token stays the same.
    expect(await page.evaluate(() => (window as unknown as { handed: unknown[] }).handed)).toEqual([{ ip: '192.168.1.77', token: 'tv-living-01', anyway: false }]);
    // another TV's code at the address is no answer for this repair
    await page.evaluate(() => {
      ZK._repairGate = { ip: '192.168.1.77', token: 'tv-bedroom-02', mode: 'repair' };
      ZK.go('repairGate');
    });
    await page.getByRole('button', { name: '我已打开，重新检测' }).tap();
    await expect.poll(() => lastToast(page)).toBe('还是连不上。确认电视上「网络调试」已打开，再试一次');
    // The page was not reloaded, so the record from the first half is still there. A length of 1
    // means the second search handed nothing over.
    expect(await page.evaluate(() => (window as unknown as { handed: unknown[] }).handed)).toHaveLength(1);
  });

  test('no screen of the earlier script turns a text of the TV or the relay into markup', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: LIVING });
    // Planted before the page opens, so its first reads already carry the text.
    await sim.control('hostile', { text: `"><img src=x onerror=alert(1)>` });
    await openDev(page, sim);
    const found = await page.evaluate(async () => {
      // Read afresh into the state, so every screen drawn below works from the TV's current texts.
      ZK.state.tv = (await ZK.get('/api/state')) as typeof ZK.state.tv;
      const out: string[] = [];
      for (const id of Object.keys(ZK.screens)) {
        // The stack and current id are set by hand and the screen drawn at once, which lets the
        // loop inspect each registered screen in turn without navigating to it.
        ZK.stack = ['devIndex', id];
        ZK.cur = id;
        ZK.render(true);
        for (const el of Array.from(document.querySelectorAll('body *'))) {
          // Text shown as text creates no element. An img with source x, or an onerror attribute
          // on whatever element, can only come from the planted string having been parsed as
          // markup.
          if (el.tagName === 'IMG' && el.getAttribute('src') === 'x') out.push(id);
          if (el.hasAttribute('onerror')) out.push(id + ' onerror');
        }
      }
      return { out, n: Object.keys(ZK.screens).length };
    });
    expect(found.out).toEqual([]);
    // Guards the empty result above: with hardly any screens registered, the loop would find
    // nothing and prove nothing.
    expect(found.n).toBeGreaterThan(10);
  });
});

