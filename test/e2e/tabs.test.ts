// The time and TV tabs, the TV switcher, the me pop-over, the TV-settings
// screens and the promotion slots as a parent uses them, against the
// simulated TVs and relay: switching TVs (also with the old TV's read still
// out), a refused switch, renaming, settings that land, are refused or want
// the PIN, the accent on the phone, promotions in their slots, signing out.
import type { Page } from '@playwright/test';
import { test, expect, lastToast, openApp, signedIn, toasts, type Sim } from './fixtures.ts';

/**
 * The account relayRows looks up on the simulated relay. It has to be the one signedIn signs in
 * with, or a rename made on the page would be looked for in another account's rows.
 */
const OWNER = '13800138000';
const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';

/**
 * Simulator answers are read without a declared shape, so a misspelt field gives undefined and
 * shows up in an expectation, not in the type check.
 */
type Rec = Record<string, any>;

/**
 * Asks the simulator over HTTP and not the page, so it tells what the TV itself holds, whatever
 * the phone has drawn. Each call fetches a new snapshot; after a write, poll it, because the
 * screen can change before the TV has stored the value. An id the simulator does not have throws
 * at `.state`, since the `!` only quiets the type check.
 */
async function tvOnSim(sim: Sim, id = LIVING): Promise<Rec> {
  const all = (await (await fetch(sim.url + '/__sim/state')).json()) as { tvs: Rec[] };
  return all.tvs.find((t) => t.id === id)!.state;
}

/**
 * The relay's own rows for the owner's account. A row carries the name and textbook edition kept
 * by the relay, which can differ from what tvOnSim reports for the same TV.
 */
async function relayRows(sim: Sim): Promise<Rec[]> {
  const all = (await (await fetch(sim.url + '/__sim/state')).json()) as { accounts: Rec[] };
  return all.accounts.find((a) => a.mobile === OWNER)!.devices;
}


/**
 * Navigates by calling the app directly, so it also reaches screens that have no tab. The wait
 * ends once no attempt to reach the TV is under way; if none was started it passes at once, so it
 * is no proof that a new read has landed.
 */
async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

/**
 * Taps the keys in order and then needs the sheet to disappear, so it fails if the PIN is not
 * taken. Use it only where the PIN should be accepted.
 */
async function typePin(page: Page, keys = '1234'): Promise<void> {
  for (const k of keys) await page.locator(`#pinSheet [data-k="${k}"]`).tap();
  await expect(page.locator('#pinSheet')).toHaveCount(0);
}

/**
 * These three build a locator and look nothing up yet, so each use sees the page as it is then.
 * `pop` and `sheet` match only with the `on` class, which means a closed layer left in the
 * document does not count as open.
 */
const topName = (page: Page) => page.locator('.tb-name');
const pop = (page: Page) => page.locator('.popwrap.on .pop');
const sheet = (page: Page) => page.locator('#v6mask.on');

test.describe('switching TVs', () => {
  // The old TV's read still out when the parent switches, answering late with
  // the old TV's state; and the first read after the switch answered by the
  // old TV, because the local service had not taken the choice yet.
  const CASES: ReadonlyArray<[string, 'held' | 'early']> = [
    ['while the previous TV’s read is still out', 'held'],
    ['when the first read after the switch still names the previous TV', 'early'],
  ];
  // Makes one test per case, with the case name ending its title. Both share the switch itself and
  // differ in when the living-room TV's state is handed to the page.
  for (const [name, kind] of CASES) {
    test(`from the switcher, only the other TV’s state shows ${name}`, async ({ page, sim }) => {
      await signedIn(page, sim);
      // 35 is the living-room TV's used time and 80 the bedroom TV's. Waiting for 35 first makes
      // sure the old state is really on screen, otherwise its absence after the switch would prove
      // nothing.
      await expect(page.locator('.herocard')).toContainText('已用 35 /');
      // Captured before the switch, because this exact state is played back later as the answer
      // that comes from the wrong TV.
      const living = await tvOnSim(sim);
      if (kind === 'held') {
        // Lets any read already out finish first, so the promise checked below belongs to the read
        // this test starts and holds.
        await page.waitForFunction(() => !ZK._syncP);
        // Holds one state read unanswered until the release further down and fixes what it will
        // say then. With `times: 1` the read made after the switch is not caught and gets its
        // normal answer.
        await sim.control('route', { path: '/api/state', hold: true, times: 1, reply: living });
        // `void` drops the promise. Returned from evaluate, it would be waited for, and as the
        // read is held the test would never get to the switch.
        await page.evaluate(() => void ZK.sync(true));
        // the living-room TV's read is out and held
        expect(await page.evaluate(() => [!!ZK._syncP, ZK._syncFor])).toEqual([true, 'tv-living-01']);
      }
      await page.locator('.tb-tv').tap();
      await expect(pop(page).locator('.pop-h')).toContainText('3 台');
      await expect(pop(page).getByRole('button', { name: /客厅电视/ })).toHaveAttribute('aria-current', 'true');
      // Armed only now, with the switcher already open, because any state read before the tap
      // would use up the single reply and the first read after the switch would get a normal
      // answer.
      if (kind === 'early') await sim.control('route', { path: '/api/state', times: 1, reply: living });
      await pop(page).getByRole('button', { name: /卧室电视/ }).tap();
      await expect.poll(() => lastToast(page)).toBe('已切到 卧室电视');
      await expect(topName(page)).toHaveText('卧室电视');
      // nothing of the living-room TV: not its kids, not its numbers
      await expect(page.locator('.kidsbar')).toHaveCount(0);
      // In the held case the switch makes its own read, which reaches the bedroom TV, so 80
      // appears unaided. In the early case that first read brings the living-room state, which
      // must not be drawn, and 80 comes only with the next read.
      if (kind === 'held') {
        await expect(page.locator('.herocard')).toContainText('已用 80 /');
        // Released only after 80 is on screen, so that the late answer arrives when there is newer
        // state for it to overwrite.
        await sim.control('route', { path: '/api/state', release: true });
      } else {
        await expect(page.locator('.herocard')).not.toContainText('已用 35 /');
        // the next read reaches the bedroom TV, and is drawn as the link watch's read would be
        await page.evaluate(() => ZK.sync(true).then(() => ZK.render()));
        await expect(page.locator('.herocard')).toContainText('已用 80 /');
      }
      // Gives the late answer time to be applied. The expectations above have passed by now, and
      // without the pause the ones below could pass before any damage was done.
      await page.waitForTimeout(200);
      // Three places must agree on the bedroom TV: the id inside the state that was read, the kid
      // that came with it, and the device the phone has chosen. A mix would mean one TV's data
      // under another's name.
      expect(await page.evaluate(() => [ZK.state.tv?.device?.id, ZK.state.tv?.kids?.kidName, ZK.state.device?.id])).toEqual([BEDROOM, '乐乐', BEDROOM]);
      await expect(page.locator('.herocard')).toContainText('已用 80 /');
      // The choice is also kept in the phone's storage under two keys. If only one followed the
      // switch, the two would name different TVs.
      expect(await page.evaluate(() => [localStorage.getItem('zorvik_default_tv'), localStorage.getItem('zorvik_last_device')])).toEqual([BEDROOM, BEDROOM]);
      // The simulator's record for this phone shows which TV the local service has selected, which
      // has to match what the page believes.
      const phone = (await (await fetch(sim.url + '/__sim/state')).json()).phones.find((p: Rec) => p.id === 'default');
      expect(phone.selected).toBe(BEDROOM);
    });
  }

  test('a switch the local service refuses keeps the current TV, its state and its keys', async ({ page, sim }) => {
    await signedIn(page, sim);
    // Taken before the attempt, so the comparison holds whatever the keys contain at that point,
    // null included.
    const before = await page.evaluate(() => [localStorage.getItem('zorvik_default_tv'), localStorage.getItem('zorvik_last_device')]);
    await sim.control('route', { path: '/mobile/device/select', times: 1, reply: { ok: false, error: 'not_owner' } });
    await page.locator('.tb-tv').tap();
    await pop(page).getByRole('button', { name: /卧室电视/ }).tap();
    await expect.poll(() => lastToast(page)).toBe('切换失败，稍后再试');
    // The screen is judged only after the busy layer has gone, when the refused switch is over and
    // the page has settled on what it keeps.
    await expect(page.locator('.busy.on')).toHaveCount(0);
    await expect(topName(page)).toHaveText('客厅电视');
    await expect(page.locator('.herocard')).toContainText('已用 35 /');
    expect(await page.evaluate(() => [localStorage.getItem('zorvik_default_tv'), localStorage.getItem('zorvik_last_device')])).toEqual(before);
    // The toast and the top bar could be right while the state had already moved on, so the id in
    // the state is checked as well.
    expect(await page.evaluate(() => ZK.state.tv?.device?.id)).toBe(LIVING);
  });

  test('the switcher and the me pop-over: a tap on the account button while the switcher is open only closes it', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'md');
    await page.locator('.tb-tv').tap();
    await expect(pop(page)).toContainText('师傅帮我装好了');
    // the finger lands where the account button is, under the switcher's scrim
    // a read landing now may repaint the bar: take the box once the bar stands
    let me: { x: number; y: number; width: number; height: number } | null = null;
    // boundingBox gives null while the button is not visible, so the poll repeats until there is a
    // box and leaves the last one in `me` for the tap.
    await expect.poll(async () => (me = await page.locator('.tb-me').boundingBox()) !== null).toBe(true);
    me = me!;
    // A raw tap at the middle of the box: with x 300 and width 40 it lands at 320. A locator tap
    // would wait for the button itself to be the element that receives it, which the scrim
    // prevents.
    await page.touchscreen.tap(me.x + me.width / 2, me.y + me.height / 2);
    await expect(page.locator('.popwrap.on')).toHaveCount(0);
    // The count is checked again after a pause, because the same tap could close the switcher
    // first and open the account pop-over a moment later.
    await page.waitForTimeout(100);
    await expect(page.locator('.popwrap.on')).toHaveCount(0);
    // With nothing open, the same button now does its own work. The pop-over shows the owner's
    // number with its middle four digits masked, 13800138000 becoming 138****8000.
    await page.locator('.tb-me').tap();
    await expect(pop(page)).toContainText('138****8000');
    await expect(pop(page)).toContainText('孩子 · 主题 · 密码');
    // the pop-over stays on a tab, and goes with a secondary screen
    await page.evaluate(() => ZK.go('av'));
    await expect(page.locator('.popwrap.on')).toHaveCount(0);
  });
});

test.describe('the TV tab', () => {
  test('renaming: the same name sends nothing, 41 characters are refused on the phone, a new name lands on the relay', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'tv');
    // Empties the request log so that the lists compared below hold only what this test sends from
    // here on.
    await sim.clearLog();
    const renames = async () => (await sim.log()).filter((e) => e.path === '/mobile/relay/phone/tv/rename');
    // Waiting for focus means the sheet has finished opening before a test step changes the field,
    // so the step does not run into the sheet's own set-up.
    const openSheet = async () => {
      await page.getByRole('button', { name: /电视名称/ }).tap();
      await expect(sheet(page).locator('#tvName')).toBeFocused();
    };
    await openSheet();
    await expect(sheet(page).locator('#tvName')).toHaveValue('客厅电视');
    // The unchanged name counts as done: the sheet closes without a word. That no request went out
    // is checked further down, together with the two refused names.
    await sheet(page).getByRole('button', { name: '保存名字' }).tap();
    await expect(page.locator('#v6mask.on')).toHaveCount(0);

    await openSheet();
    // an input method can hand the field more than its limit
    await sheet(page).locator('#tvName').evaluate((el) => ((el as HTMLInputElement).value = '客'.repeat(41)));
    // 41 is the shortest length over the limit of 40. The refusal leaves the sheet open, which the
    // next step relies on when it fills the same field.
    await sheet(page).getByRole('button', { name: '保存名字' }).tap();
    await expect.poll(() => lastToast(page)).toBe('最多 40 个字');
    // Three spaces are not empty as a string, so the toast about an empty name shows that the name
    // is trimmed before it is judged.
    await sheet(page).locator('#tvName').fill('   ');
    await sheet(page).getByRole('button', { name: '保存名字' }).tap();
    await expect.poll(() => lastToast(page)).toBe('名字不能是空的');
    expect(await renames()).toEqual([]);

    // The relay refuses once. The request is still logged, which is why the list at the end holds
    // the same body twice: once refused, once accepted.
    await sim.control('route', { path: '/mobile/relay/phone/tv/rename', times: 1, reply: { ok: false, error: 'forbidden' } });
    await sheet(page).locator('#tvName').fill('大客厅');
    await sheet(page).getByRole('button', { name: '保存名字' }).tap();
    await expect.poll(() => lastToast(page)).toBe('只有能管理这台电视的账号才能改名');
    // The typed name survives the refusal, so the parent can try again without typing it anew; the
    // next step does just that.
    await expect(sheet(page).locator('#tvName')).toHaveValue('大客厅');

    // Enter must save as the button does. The single refusal is used up, so this attempt reaches
    // the relay's normal handling.
    await sheet(page).locator('#tvName').press('Enter');
    await expect.poll(() => lastToast(page)).toBe('已改名为「大客厅」');
    await expect(page.locator('#v6mask.on')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /电视名称/ })).toContainText('大客厅');
    await expect(topName(page)).toHaveText('大客厅');
    expect((await renames()).map((e) => [e.contentType, e.body])).toEqual([
      ['application/json', { device_id: LIVING, name: '大客厅' }],
      ['application/json', { device_id: LIVING, name: '大客厅' }],
    ]);
    expect((await relayRows(sim)).find((r) => r.device_id === LIVING)!.name).toBe('大客厅');
    // the TV's own name stays its own
    expect((await tvOnSim(sim)).name).toBe('客厅电视');
  });

  test('the rows summarise the TV and lead to its settings', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'tv');
    // `first()` is needed because the pattern can match more than one button, and a locator with
    // several matches makes the expectation fail. The row gives the first kid's name and the
    // total, here two.
    await expect(page.getByRole('button', { name: /孩子/ }).first()).toContainText('朵朵 等 2 个');
    await expect(page.getByRole('button', { name: /软件更新/ })).toContainText('3.8.2');
    await page.getByRole('button', { name: /设备设置/ }).tap();
    await expect(page.locator('.nav-t')).toHaveText('设备设置');
    // Each pair is a row and the value expected in it. The row title becomes a pattern since the
    // button's accessible name also contains the value.
    for (const [row, value] of [['网络', '192.168.1.23'], ['输入源', 'HDMI2'], ['画面与声音', '音量 22 / 100']]) {
      await expect(page.getByRole('button', { name: new RegExp(row) })).toContainText(value);
    }
    await page.locator('.nav-back').tap();
    await page.getByRole('button', { name: /外观与内容/ }).tap();
    await expect(page.getByRole('button', { name: /主题与配色/ })).toContainText('护目镜蓝');
  });
});

test.describe('the TV-settings screens', () => {
  test('brightness, input, wallpaper and the accent land on the TV; the accent recolours the phone', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'av');
    // The brightness card is found by its position, second on the screen, so a card added before
    // it would send this tap to another setting.
    await page.locator('.tv-card').nth(1).getByRole('button', { name: '增加' }).tap();
    await expect(page.locator('.tv-card').nth(1).locator('.fig-v')).toHaveText('60');
    // The phone shows 60 first and the write lands later, so the TV's value is polled. The input,
    // wallpaper and accent below are checked in the same two steps.
    await expect.poll(async () => (await tvOnSim(sim)).brightness).toBe(60);

    await go(page, 'input');
    await page.getByRole('button', { name: 'AV' }).tap();
    await expect(page.getByRole('button', { name: /AV/ })).toHaveAttribute('aria-current', 'true');
    await expect.poll(async () => (await tvOnSim(sim)).input).toBe('av');
    // Choosing the input already in use answers with a toast of its own and not with another
    // switch message.
    await page.getByRole('button', { name: /AV/ }).tap();
    await expect.poll(() => lastToast(page)).toBe('已经在看 AV 了');

    await go(page, 'wallpaper');
    await page.getByRole('button', { name: '全家福 · 海边' }).tap();
    await expect(page.locator('.wp.on .wp-t')).toHaveText('全家福 · 海边');
    await expect.poll(async () => (await tvOnSim(sim)).selected).toBe('photo-1');
    await page.getByRole('radio', { name: '30 分钟' }).tap();
    await expect.poll(() => lastToast(page)).toBe('待机 30 分钟后出屏保');
    await expect(page.getByRole('radio', { name: '30 分钟' })).toHaveAttribute('aria-checked', 'true');

    await go(page, 'theme');
    // Reads the accent's key and the colour set inline on the root element. Both are needed: the
    // attribute alone could change while the screen kept its old colour.
    const brand = () => page.evaluate(() => [document.documentElement.getAttribute('data-accent'), document.documentElement.style.getPropertyValue('--brand')]);
    expect(await brand()).toEqual(['tomato', '#2B5CAA']);
    await page.getByRole('button', { name: '速度橙' }).tap();
    await expect.poll(brand).toEqual(['amber', '#D97A1B']);
    await expect.poll(async () => (await tvOnSim(sim)).accent).toBe('amber');
    await expect(page.getByRole('button', { name: '速度橙' })).toHaveAttribute('aria-pressed', 'true');
    // and it stays on the other screens
    await go(page, 'md');
    expect(await brand()).toEqual(['amber', '#D97A1B']);
  });

  test('a write the TV refuses with saved false, and one the TV does not know, change nothing on screen', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'input');
    // The TV does answer here, but with `saved: false`. Such an answer has to be treated as a
    // failure, or the phone would show AV while the TV stayed on HDMI2.
    await sim.control('route', { path: '/api/input/switch', times: 1, reply: { saved: false, reason: 'busy' } });
    await page.getByRole('button', { name: 'AV' }).tap();
    await expect.poll(() => lastToast(page)).toBe('这台电视还不支持手机切输入源，先更新电视');
    await expect(page.getByRole('button', { name: /HDMI2/ })).toHaveAttribute('aria-current', 'true');
    expect(await page.evaluate(() => ZK.state.tv?.input)).toBe('hdmi2');

    await go(page, 'theme');
    // Unlike a one-time route, this fault lasts until it is turned off, so it has to be lifted
    // before the next part, which needs a TV that lacks the setting and does not refuse it.
    await sim.control('tv', { id: LIVING, writeFault: 'refuse' });
    await page.getByRole('button', { name: '青绿' }).tap();
    await expect.poll(() => lastToast(page)).toBe('没换成，已还原');
    // The phone takes the accent back in its state and on the root element. If only one went back,
    // the next paint could bring a colour the TV never stored.
    expect(await page.evaluate(() => [ZK.state.tv?.accent, document.documentElement.getAttribute('data-accent')])).toEqual(['tomato', 'tomato']);
    await sim.control('tv', { id: LIVING, writeFault: 'off', lacks: ['setting'] });

    await go(page, 'av');
    await page.getByRole('radio', { name: '电影' }).tap();
    await expect.poll(() => lastToast(page)).toBe('这台电视还没开放声音模式设置，先在电视上改');
    await expect(page.getByRole('radio', { name: '标准' })).toHaveAttribute('aria-checked', 'true');
    expect((await tvOnSim(sim)).soundMode).toBe('标准');
  });

  test('a write the TV wants the PIN for: the value goes back, the sheet asks, and the same write lands after it', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'boot');
    // Kept as a locator, so after each repaint it finds the switch as it stands then.
    const first = page.getByRole('switch', { name: '开机先进青蛙出发' });
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await first.tap();
    await expect(page.locator('#pinSheet')).toBeVisible();
    // While the sheet is open the switch is back at its old value, because nothing has been stored
    // yet and the parent may still cancel.
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await typePin(page);
    await expect(first).toHaveAttribute('aria-checked', 'false');
    await expect.poll(async () => (await tvOnSim(sim)).bootToZorvik).toBe(false);
    // A missing PIN header is turned into an empty string, which lets the two attempts be compared
    // as plain pairs.
    const writes = (await sim.log()).filter((e) => e.path === '/api/boot').map((e) => [e.body, e.headers['x-zorvik-pin'] ?? '']);
    // Two requests with the same body: the first without a PIN, which the TV turned down, and the
    // second with 1234. The parent does not have to touch the switch again.
    expect(writes).toEqual([[{ bootToZorvik: '0' }, ''], [{ bootToZorvik: '0' }, '1234']]);
    // The neighbouring boot setting is unchanged, so the repeated write carried just the one
    // value.
    expect((await tvOnSim(sim)).autoRestart).toBe(true);
  });
});

test.describe('the time tab', () => {
  test('rows follow the kid picked in the kids bar, and the textbook edition is picked at once', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'md');
    const quota = page.getByRole('button', { name: /每日额度/ });
    await expect(quota).toContainText('60 / 120 分钟');
    await page.locator('.kidsbar').getByRole('button', { name: '小宇' }).tap();
    // Picking another kid asks first how far the change should go. This answer keeps it to the
    // phone, and the quota row must still follow: 60 / 120 becomes 45 / 90.
    await page.locator('#v6mask').getByRole('button', { name: '只改手机' }).tap();
    await expect(quota).toContainText('45 / 90 分钟');
    await quota.tap();
    // The kid picked on the tab carries over to the screen behind the row, which also shows 45.
    await expect(page.locator('.big-num b')).toHaveText('45');
    await page.locator('.nav-back').tap();

    const edition = page.getByRole('button', { name: /教材版本/ });
    await expect(edition).toContainText('默认（通用大纲）');
    await edition.tap();
    await sheet(page).getByRole('button', { name: '北师大版' }).tap();
    await expect.poll(() => lastToast(page)).toBe('教材版本改成北师大版');
    await expect(edition).toContainText('北师大版');
    // Only POSTs are kept, so reads of the same path do not count. One write is expected, naming
    // the TV, the edition's code and the kid picked above.
    const saved = (await sim.log()).filter((e) => e.path === '/mobile/relay/mobile/kids/edition' && e.method === 'POST');
    expect(saved.map((e) => e.body)).toEqual([{ device_id: LIVING, edition: 'bsd', kid: '2' }]);
    expect((await relayRows(sim)).find((r) => r.device_id === LIVING)!.edition).toBe('bsd');
    // a new page life asks the relay again and shows its answer
    await page.evaluate(() => localStorage.clear());
    await signedIn(page, sim);
    await go(page, 'md');
    await expect(page.getByRole('button', { name: /教材版本/ })).toContainText('北师大版');
  });
});

test.describe('promotions', () => {
  test('each slot shows its promotion, on the tabs and in the overview’s hero card, and opens its detail', async ({ page, sim }) => {
    await signedIn(page, sim);
    const pic = page.locator('.herocard .hc-pic');
    await expect(pic.locator('.hc-pic-tag')).toHaveText('绘本周 · 每晚一个故事 · 去看看 ›');
    await expect(pic.locator('img')).toHaveAttribute('src', '/mobile/relay/promo/img/picture-book.svg');
    await expect(page.locator('.herocard .hc-roll')).toContainText('暑期练习包上线 · 每天 10 分钟');
    // the strip stands before the picture, both before the three figures
    expect(await page.evaluate(() => Array.from(document.querySelector('.herocard')!.children).map((c) => c.className).slice(-3))).toEqual(['hc-roll run', 'hc-pic cover', 'hc-stats']);
    await pic.tap();
    await expect(page.locator('.pd-t')).toHaveText('绘本周');
    // The detail's text is split into paragraphs, two for this promotion.
    await expect(page.locator('.pd-body p')).toHaveCount(2);
    await page.locator('.nav-back').tap();
    await page.getByRole('button', { name: /暑期练习包上线/ }).tap();
    await expect(page.locator('.pd-t')).toHaveText('暑期练习包');

    await go(page, 'md');
    const card = page.locator('.promo');
    await expect(card).toContainText('期中复习计划');
    await expect(card).toContainText('看看怎么设 ›');
    await card.tap();
    await expect(page.locator('.nav-t')).toHaveText('活动详情');
    await expect(page.locator('.pd-t')).toHaveText('期中复习计划');
    await go(page, 'tv');
    // This card is a picture, so its title is looked for in the accessible name and not in visible
    // text.
    await expect(page.locator('.promo.pic-img')).toHaveAccessibleName(/新壁纸上线/);
    await page.locator('.promo').tap();
    // a detail with only its picture: no heading, no button
    await expect(page.locator('.pd-pic')).toBeVisible();
    await expect(page.locator('.pd-t')).toHaveCount(0);
    await expect(page.locator('#root .btn')).toHaveCount(0);
    // one impression each, and the next requests of the day say so
    const seen = await page.evaluate(() => JSON.parse(localStorage.getItem('zorvik_promo_seen') || '{}'));
    // Five promotions, each counted once. The overview was shown again after its details were
    // closed, so a 2 here would mean that coming back counts as another impression.
    expect(Object.values(seen.m)).toEqual([1, 1, 1, 1, 1]);
  });

  test('a short strip stands still; a text promotion leaves the overview its own picture, and no act no button', async ({ page, sim }) => {
    // Set before the app opens. With reduced motion the strip might stand still for that reason
    // alone, and the test is about its length.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Without `times` this answers each promotion read, so all slots get the same one. That is why
    // both the strip and the picture's tag read 短 below.
    await sim.control('route', { path: '/mobile/relay/promo', method: 'GET', reply: { ok: true, promo: { id: 's', title: '短', layout: 'text', img: '/promo/img/x.svg' } } });
    await signedIn(page, sim);
    const strip = page.locator('.herocard .hc-roll');
    await expect(strip).toHaveText('活动短');
    // Any decision to start moving would be made after the text is laid out, so the class is
    // looked at a little later.
    await page.waitForTimeout(100);
    expect(await strip.evaluate((el) => [el.classList.contains('run'), el.getAttribute('role')])).toEqual([false, null]);
    const pic = page.locator('.herocard .hc-pic');
    await expect(pic.locator('img')).toHaveAttribute('src', 'img/hero.svg');
    // The promotion has an image but a text layout, so the picture stays the overview's own, and
    // with no act it has neither a button's role nor a label.
    expect(await pic.evaluate((el) => [el.classList.contains('cover'), el.getAttribute('role'), el.getAttribute('aria-label')])).toEqual([false, null, null]);
    await expect(pic.locator('.hc-pic-tag')).toHaveText('短');
    // leaving the overview takes both out of sight; coming back puts them in the new card
    await go(page, 'md');
    await expect(page.locator('.hc-roll')).toHaveCount(0);
    await go(page, 'ov');
    await expect(page.locator('.herocard .hc-roll')).toHaveText('活动短');
    // Exactly one picture after the return: a count of 2 would mean the old one had been put in
    // beside the new card's.
    await expect(page.locator('.herocard .hc-pic')).toHaveCount(1);
  });

  test('an act opens the screen it names; one outside the table only says so', async ({ page, sim }) => {
    // The act names its target by a key, not by a screen id: `tvcfg` leads to the screen `tv`.
    await sim.control('route', { path: '/mobile/relay/promo', method: 'GET', reply: { ok: true, promo: { id: 'p1', title: '看看电视设置', act: 'open:tvcfg' } } });
    await signedIn(page, sim);
    await go(page, 'md');
    await page.locator('.promo').tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('tv');
    await sim.control('route', { path: '/mobile/relay/promo', release: true });
    // Puts the promotion straight into the page's cache and repaints, so no relay answer is
    // involved in what the tap does.
    await page.evaluate(() => {
      ZK.promoCache.app_tv_top = { id: 'p2', title: '去别处', act: 'open:https://evil.example' };
      ZK.render(true);
    });
    await page.locator('.promo').tap();
    await expect.poll(() => lastToast(page)).toBe('这个活动暂时不能点');
    // Both the screen and the page's path are unchanged, so the unknown target led neither to
    // another screen nor away from the app.
    expect(await page.evaluate(() => [ZK.cur, location.pathname])).toEqual(['tv', '/index-v6.html']);
  });
});

test.describe('signing out', () => {
  test('asks first, and returns to sign-in with the account’s caches gone; without the local service it stays', async ({ page, sim }) => {
    await signedIn(page, sim);
    await go(page, 'md');
    // the local service does not answer at all
    await page.route('**/mobile/logout', (r) => r.abort('connectionrefused'));
    // Calls the handler itself, which spares the way through the pop-over; the confirmation sheet
    // still has to be answered.
    await page.evaluate(() => ZK.v6Handlers.logout(document.body, null));
    await page.locator('#askSheet').getByRole('button', { name: '退出登录' }).tap();
    await expect.poll(() => lastToast(page)).toBe('退出失败，检查网络');
    // A failed sign-out leaves the session whole, since the phone must not look signed out while
    // the local service still has the account.
    expect(await page.evaluate(() => [ZK.cur, ZK.state.loggedIn])).toEqual(['md', true]);
    // Lifts the aborted route, so the second attempt reaches the local service and can succeed.
    await page.unroute('**/mobile/logout');

    await page.evaluate(() => ZK.v6Handlers.logout(document.body, null));
    await expect(page.locator('#askSheet')).toContainText('退出后这台手机就不能再管理电视');
    await page.locator('#askSheet').getByRole('button', { name: '退出登录' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('auth');
    const left = await page.evaluate(() => ({
      keys: ['zorvik_cache_session', 'zorvik_cache_devices', 'zorvik_cache_tv', 'zorvik_default_tv', 'zorvik_pending'].map((k) => localStorage.getItem(k)),
      state: [ZK.state.loggedIn, ZK.state.user, ZK.state.devices.length, ZK.state.device, ZK.state.tv, ZK.stack],
    }));
    // The stack holds only the sign-in screen, so going back cannot lead to a screen of the
    // account that just left.
    expect(left).toEqual({ keys: [null, null, null, null, null], state: [false, '', 0, null, null, ['auth']] });
    const phone = (await (await fetch(sim.url + '/__sim/state')).json()).phones.find((p: Rec) => p.id === 'default');
    expect(phone.signedIn).toBeNull();
  });
});

test.describe('taps on the screens', () => {
  /** Every listener in the screen root's subtree, by the element it sits on: the root itself, or what else. */
  async function listenersBelowRoot(page: Page): Promise<{ onRoot: string[]; below: string[] }> {
    // Page scripts cannot list the listeners on an element, so this uses the DevTools protocol,
    // which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    try {
      const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document.getElementById("root")' })) as { result: { objectId: string } };
      // Depth -1 takes in the whole subtree under the root, so one call returns all listeners with
      // the node each sits on.
      const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: -1 })) as {
        listeners: Array<{ type: string; backendNodeId: number }>;
      };
      const { node } = (await cdp.send('DOM.describeNode', { objectId: result.objectId })) as { node: { backendNodeId: number } };
      const onRoot: string[] = [];
      const below: string[] = [];
      for (const l of listeners) {
        if (l.backendNodeId === node.backendNodeId) {
          onRoot.push(l.type);
          continue;
        }
        // Attributes come as one flat list of names and values in turn. For ['id', 'a', 'class',
        // 'btn'] the class name is at 2 and its value at 3, and a click listener is reported as
        // button.btn:click.
        const d = (await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId })) as { node: { localName: string; attributes?: string[] } };
        const attrs = d.node.attributes || [];
        // the promotion picture and strip outlive the paints and carry listeners of their own
        if (attrs.includes('data-placed')) continue;
        below.push(d.node.localName + '.' + (attrs[attrs.indexOf('class') + 1] || '') + ':' + l.type);
      }
      // Sorted, because the order in which listeners were added does not matter to the comparison.
      return { onRoot: onRoot.sort(), below };
    } finally {
      await cdp.detach();
    }
  }

  test('reach their actions through one listener on the root: no element of a screen has one, however often it is painted', async ({ page, sim }) => {
    await signedIn(page, sim);
    // The baseline, taken before any tap. The tabs, a sheet and a change of time then force
    // repaints, and the second list must equal this one: a listener added again per paint would
    // show up as a longer list.
    const first = await listenersBelowRoot(page);
    for (const tab of ['md', 'tv', 'ov']) {
      await page.locator(`.tabbar [data-go="${tab}"]`).tap();
      await expect(page.locator(`.tabbar [data-go="${tab}"].on`)).toBeVisible();
    }
    await page.locator('[data-v6="addTime"]').first().tap();
    await page.locator('.sheet [data-v6="addTimeBy"][data-arg="30"]').tap();
    // The sheet must be gone before listeners are counted again, so the count is taken on a
    // settled screen.
    await expect(page.locator('#v6mask.on')).toHaveCount(0);
    const after = await listenersBelowRoot(page);
    expect(first.below).toEqual([]);
    expect(after).toEqual(first);
    // taps, and the sliders' input and release
    expect(first.onRoot).toEqual(['change', 'click', 'input', 'scroll']);
  });
});
