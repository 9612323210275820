// The overview as a parent uses it, from a signed-in start: the kid's
// request answered, a ban and free time for today, the volume dragged and
// followed, kids mode left for today and started again, the second kid made
// the TV's current one; and the overview's main states drawn in both schemes.
import type { Page } from '@playwright/test';
import { test, expect, openApp, settleForShot, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
const LIVING = 'tv-living-01';

/**
 * The slice of a TV's kids record that these tests read. It is applied by a cast in tvOnSim, so
 * nothing checks it at run time: a field the simulator no longer sends turns up as undefined in an
 * expectation.
 */
interface SimKids {
  rewardMinutes: number;
  limitMin: number;
  usedMin: number;
  banned: boolean;
  /**
   * Epoch milliseconds, like allowUntil; the two-hour picture below sets it to Date.now() +
   * 7_200_000.
   */
  banUntil: number;
  /**
   * Back to 0 once free time is ended; while free time runs it lies ahead of Date.now().
   */
  allowUntil: number;
  active: boolean;
  suspendToday: boolean;
  enabled: boolean;
  /**
   * The id of the kid the TV serves, as a string: '1' is 朵朵 and '2' is 小宇 in the kid picking test.
   */
  cur: string;
}
interface SimTv {
  id: string;
  state: { kids: SimKids; ask: { state: string }; volume: number };
}

/**
 * Asks the simulator directly from the test process, past the app, so an expectation on it proves
 * what reached the TV and not what the page believes. Each call parses a new snapshot, so a value
 * kept as "before" stays as it was while the app writes. If the living-room TV is not in the list,
 * the read of .state throws.
 */
async function tvOnSim(sim: Sim): Promise<SimTv['state']> {
  const all = (await (await fetch(sim.url + '/__sim/state')).json()) as { tvs: SimTv[] };
  return all.tvs.find((t) => t.id === LIVING)!.state;
}

const hero = (page: Page) => page.locator('.herocard');
const toast = (page: Page) => page.locator('#toast');
/**
 * Finds a card by the action it carries at the moment, so the name to ask for follows the state:
 * during a ban the tests look for addTimeWhy where they otherwise use addTime.
 */
const card = (page: Page, act: string) => page.locator(`.act-b[data-v6="${act}"]`);

/** Signed in on the living-room TV, the start-up road lands on the overview; `pin: null` takes the TV's PIN away. */
async function openOverview(page: Page, sim: Sim, tv: Record<string, unknown> = {}): Promise<void> {
  // The phone and the TV are set up before the page opens, so that the app's start-up already
  // finds the account, the selected TV and any changed state.
  await sim.control('phone', { signIn: OWNER, select: LIVING });
  if (Object.keys(tv).length) await sim.control('tv', { id: LIVING, ...tv });
  const errors = await openApp(page, sim);
  expect(await page.evaluate(() => ZK.cur)).toBe('ov');
  // The hero card shows either the minutes left or a word for a state such as a ban, so either one
  // counts as drawn.
  await expect(hero(page).locator('.hc-num, .hc-word')).toBeVisible();
  // the link watch's first answer toasts the link; let it come before the toasts under test
  await page.evaluate(() => ZK.syncChain());
  // Failed resource loads are let through; any other error collected up to this point fails the
  // test that called.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
}

/**
 * There is no confirm key to tap: the sheet has to close by itself after the last digit. Waiting
 * until it is gone also keeps the caller's next tap from landing on the sheet.
 */
async function typePin(page: Page, keys = '1234'): Promise<void> {
  for (const k of keys) await page.locator(`#pinSheet [data-k="${k}"]`).tap();
  await expect(page.locator('#pinSheet')).toHaveCount(0);
}

test.describe('the kid’s request', () => {
  test('is on the overview, and approving it adds the minutes on the TV after the PIN', async ({ page, sim }) => {
    await openOverview(page, sim);
    // Read before the tap, so that the reward is checked as a difference of 20 and not against a
    // fixed total.
    const before = await tvOnSim(sim);
    const ask = page.locator('.askcard');
    await expect(ask).toContainText('孩子想再看 20 分钟');
    await expect(ask).toContainText('今天已申请 1 / 3 次');
    await ask.getByRole('button', { name: '给 20 分钟' }).tap();
    await typePin(page);
    await expect(toast(page)).toHaveText('已加 20 分钟');
    await expect(ask).toHaveCount(0);
    const after = await tvOnSim(sim);
    expect([after.kids.rewardMinutes, after.ask.state]).toEqual([before.kids.rewardMinutes + 20, 'approved']);
    // The big number is the limit less the minutes used, both taken from the TV after the
    // approval, so a card still showing the old state fails here.
    await expect(hero(page).locator('.hc-num')).toHaveText(String(after.kids.limitMin - after.kids.usedMin));
  });

  test('a new one the kid makes shows, declining it answers the TV', async ({ page, sim }) => {
    // With the PIN taken away no PIN sheet comes up, so the answer goes out on the tap itself and
    // typePin is not called.
    await openOverview(page, sim, { pin: null });
    await page.locator('.askcard').getByRole('button', { name: '不批' }).tap();
    await expect(toast(page)).toHaveText('没有批准，孩子的申请已作废');
    await expect(page.locator('.askcard')).toHaveCount(0);
    // The request has 600 seconds left, which the card must show as 10 minutes. The declined
    // request still counts towards the day's three, so this one is number 2.
    await sim.control('tv', { id: LIVING, patch: { ask: { state: 'pending', minutes: 20, left: 600 } } });
    // Entering the overview again makes it read the TV, so the new request shows without waiting
    // for a later read.
    await page.evaluate(() => ZK.go('ov'));
    await expect(page.locator('.askcard')).toContainText('今天已申请 2 / 3 次');
    await expect(page.locator('.askcard')).toContainText('10 分钟后失效');
  });

  test('an approval the far side holds says it is not in force yet, and lands when the TV is back', async ({ page, sim }) => {
    await openOverview(page, sim, { pin: null });
    const before = await tvOnSim(sim);
    // From here a write is accepted but held. The toast must then promise the change for later,
    // and the TV's reward must stay as it was.
    await sim.control('tv', { id: LIVING, writeFault: 'queued' });
    await page.locator('.askcard').getByRole('button', { name: '给 20 分钟' }).tap();
    await expect(toast(page)).toHaveText('电视上线后生效');
    expect((await tvOnSim(sim)).kids.rewardMinutes).toBe(before.kids.rewardMinutes);
    // Ending the fault lets the held approval through. Nothing is tapped again, so the 20 minutes
    // can only come from the first tap.
    await sim.control('tv', { id: LIVING, writeFault: 'off' });
    const after = await tvOnSim(sim);
    expect([after.kids.rewardMinutes, after.ask.state]).toEqual([before.kids.rewardMinutes + 20, 'approved']);
  });
});

test.describe('today’s controls', () => {
  test('ban today and lift it; free today and end it: the overview at once, the TV after', async ({ page, sim }) => {
    await openOverview(page, sim, { pin: null });
    await card(page, 'toggleBan').tap();
    await expect(hero(page).locator('.hc-word')).toHaveText('今天已禁止');
    await expect(toast(page)).toHaveText('今天已禁止');
    // Read once, without polling: the step relies on the toast above coming no earlier than the TV
    // has the ban.
    expect((await tvOnSim(sim)).kids.banned).toBe(true);
    await expect(card(page, 'addTimeWhy')).toContainText('今天已禁止，先取消');
    // During a ban this card adds nothing; a tap on it tells the parent what to undo first.
    await card(page, 'addTimeWhy').tap();
    await expect(toast(page)).toHaveText('今天已禁止，先点「已禁止」取消');

    await card(page, 'toggleBan').tap();
    await expect(toast(page)).toHaveText('已解除禁止');
    await expect(hero(page).locator('.hc-num')).toBeVisible();
    expect((await tvOnSim(sim)).kids.banned).toBe(false);

    await card(page, 'toggleFree').tap();
    await expect(hero(page).locator('.hc-word')).toHaveText('不限时');
    await expect(toast(page)).toHaveText('今天已放开');
    expect((await tvOnSim(sim)).kids.allowUntil).toBeGreaterThan(Date.now());
    await card(page, 'toggleFree').tap();
    await expect(toast(page)).toHaveText('已恢复限制');
    // Ending free time must clear the end to 0, not move it to the present moment.
    expect((await tvOnSim(sim)).kids.allowUntil).toBe(0);

    // the settings button frees for an hour only
    await page.getByRole('button', { name: '放开设置' }).tap();
    await page.locator('#v6mask').getByRole('radio', { name: '1 小时' }).tap();
    await expect(hero(page).locator('.hc-word')).toHaveText('不限时');
    const until = (await tvOnSim(sim)).kids.allowUntil;
    // An hour is 3,600,000 ms. The clock is read after the tap, so the rest can't exceed that, and
    // the lower bound leaves one minute for the steps in between.
    expect(until - Date.now()).toBeGreaterThan(59 * 60_000);
    expect(until - Date.now()).toBeLessThanOrEqual(60 * 60_000);
  });

  test('"+30" tapped with the overview scrolled: the frame that shows the new minutes stands where the parent scrolled to, and so does the TV’s answer', async ({
    page,
    sim,
  }) => {
    await openOverview(page, sim, { pin: null });
    const limit = (await tvOnSim(sim)).kids.limitMin;
    // the add-time card is below the fold: the parent scrolls to it, and the sheet opens over the page standing there
    await card(page, 'addTime').tap();
    const plus = page.locator('.sheet [data-v6="addTimeBy"][data-arg="30"]');
    await expect(plus).toBeVisible();
    const stands = await page.evaluate(() => window.scrollY);
    // At 0 the later checks would prove nothing, since a page thrown back to its top would stand
    // at the same place.
    expect(stands).toBeGreaterThan(0);
    // where the page stands in the frame that first shows the hero card changed: a frame's callback after the
    // change reads what that frame draws
    await page.evaluate(() => {
      // The promise is parked on window because the tap happens between two evaluate calls. It has
      // to be armed before the tap, or the first changed frame could pass unseen.
      const w = window as unknown as { shownAt?: Promise<number> };
      const was = document.querySelector('.herocard')!.textContent;
      w.shownAt = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          // Redraws that leave the hero's text alone are skipped. The card is looked up anew each
          // time, as a redraw may have replaced the node.
          if (document.querySelector('.herocard')?.textContent === was) return;
          mo.disconnect();
          requestAnimationFrame(() => resolve(window.scrollY));
        });
        // Watches the root and not the card itself, so the observer goes on working when the
        // card's node is swapped.
        mo.observe(document.getElementById('root')!, { childList: true, subtree: true, characterData: true });
      });
    });
    // a card the tap does not change stays the node it was
    await page.evaluate(() => ((document.querySelector('.act-b[data-v6="addTime"]') as unknown as { kept: boolean }).kept = true));
    await plus.tap();
    // evaluate waits for the parked promise, so this line lasts until the hero has changed; if it
    // never does, the test runs into its timeout.
    expect(await page.evaluate(() => (window as unknown as { shownAt: Promise<number> }).shownAt)).toBe(stands);
    await expect(toast(page)).toHaveText('今天加时 30 分钟，已生效');
    expect((await tvOnSim(sim)).kids.limitMin).toBe(limit + 30);
    // Measured again after the toast and the TV's new limit, to catch a jump made by the second
    // redraw, the one for the TV's answer.
    expect(await page.evaluate(() => window.scrollY)).toBe(stands);
    // what the redraws left in the root is what a whole paint of the same state writes
    const asPainted = () =>
      page.evaluate(() => {
        const zk = (window as unknown as { ZK: { cur: string; state: unknown; screens: Record<string, (s: unknown) => unknown> } }).ZK;
        // Works on a copy, so taking nodes out for the comparison leaves the page on screen
        // untouched.
        const live = document.getElementById('root')!.cloneNode(true) as HTMLElement;
        live.querySelectorAll('[data-placed]').forEach((n) => n.remove());
        const fresh = document.createElement('div');
        // The screen's string goes through innerHTML and is read back from it, so both sides are
        // serialised by the browser and differences in quoting or entities don't count.
        fresh.innerHTML = String(zk.screens[zk.cur](zk.state));
        // The mark is a property on the node and not an attribute: it never shows up in innerHTML,
        // and it is lost as soon as the node is replaced by a new one.
        const kept = (document.querySelector('.act-b[data-v6="addTime"]') as unknown as { kept?: boolean }).kept === true;
        return { same: live.innerHTML === fresh.innerHTML, kept };
      });
    // Polled, because one comparison could fall between a change of state and the redraw that
    // follows it.
    await expect.poll(asPainted).toEqual({ same: true, kept: true });
  });

  test('a timed ban and timed free time say their own end on the card and in the toast; the card names one end', async ({ page, sim }) => {
    await openOverview(page, sim, { pin: null });
    // Builds the expected time inside the page, so it uses the browser's time zone and not that of
    // the test process. An end past midnight gets a prefix: a two-hour ban set at 23:10 reads "明天
    // 01:10".
    const clock = (ms: number) => page.evaluate((t) => {
      const d = new Date(t);
      const at = String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
      return (d.getDate() === new Date().getDate() ? '' : '明天 ') + at;
    }, ms);
    // beside the minutes the card names the last window's end
    await expect(hero(page).locator('.hc-until')).toHaveText(/^到 \d\d:\d\d$/);

    await page.getByRole('button', { name: '禁止设置' }).tap();
    await page.locator('#v6mask').getByRole('radio', { name: '2 小时' }).tap();
    await expect(hero(page).locator('.hc-word')).toHaveText('今天已禁止');
    // The hero changes before the TV has answered, so the end is polled for; read too early it
    // would still be 0.
    await expect.poll(async () => (await tvOnSim(sim)).kids.banUntil).toBeGreaterThan(0);
    const banEnd = await clock((await tvOnSim(sim)).kids.banUntil);
    await expect(hero(page).locator('.hc-sub')).toHaveText(`到 ${banEnd} 自动解除`);
    await expect(toast(page)).toHaveText(`已禁止到 ${banEnd}`);
    // The end of the viewing window must give way to the end of the ban, or the card would name
    // two times.
    await expect(hero(page).locator('.hc-until')).toHaveCount(0);
    await expect(hero(page)).not.toContainText('24:00');

    await card(page, 'toggleBan').tap();
    await expect(toast(page)).toHaveText('已解除禁止');
    // a ban for the rest of the day keeps its own words
    await card(page, 'toggleBan').tap();
    await expect(hero(page).locator('.hc-sub')).toHaveText('到 24:00 自动解除，明天恢复额度');
    await expect(toast(page)).toHaveText('今天已禁止');
    await expect(hero(page).locator('.hc-until')).toHaveCount(0);
    await card(page, 'toggleBan').tap();
    await expect(toast(page)).toHaveText('已解除禁止');

    await page.getByRole('button', { name: '放开设置' }).tap();
    await page.locator('#v6mask').getByRole('radio', { name: '1 小时' }).tap();
    await expect(hero(page).locator('.hc-word')).toHaveText('不限时');
    // As with the ban, the word on the hero doesn't show that the write has landed yet.
    await expect.poll(async () => (await tvOnSim(sim)).kids.allowUntil).toBeGreaterThan(0);
    const freeEnd = await clock((await tvOnSim(sim)).kids.allowUntil);
    await expect(hero(page).locator('.hc-sub')).toHaveText(`到 ${freeEnd} 前不计时，之后照常算额度`);
    await expect(toast(page)).toHaveText(`已放开到 ${freeEnd}`);
    await expect(hero(page).locator('.hc-until')).toHaveCount(0);
  });

  test('leave kids mode for today behind the PIN, and start it again', async ({ page, sim }) => {
    await openOverview(page, sim);
    // Leaving opens a screen with two ways out instead of acting at once; only the choice made
    // there asks for the PIN.
    await card(page, 'toggleKids').tap();
    await expect(page.locator('#root h1')).toHaveText('退出儿童模式');
    await expect(page.locator('#root')).toContainText('两种方式都需要家长密码');
    await page.getByRole('button', { name: '只关闭今天' }).tap();
    await typePin(page);
    await expect(toast(page)).toHaveText('今天已关闭，明天 0 点自动恢复');
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
    await expect(hero(page).locator('.hc-word')).toHaveText('今天已关闭');
    const off = (await tvOnSim(sim)).kids;
    // Both flags matter: kids mode is off, and it is marked as off for today only.
    expect([off.active, off.suspendToday]).toEqual([false, true]);
    await expect(card(page, 'toggleKids')).toContainText('开启儿童模式');

    // This TV still has its PIN, yet no sheet is expected here: only leaving kids mode is guarded,
    // not starting it.
    await card(page, 'toggleKids').tap();
    await expect(toast(page)).toHaveText('儿童模式已开启');
    const on = (await tvOnSim(sim)).kids;
    expect([on.active, on.suspendToday]).toEqual([true, false]);
  });
});

test.describe('the volume card', () => {
  test('a drag of the knob sets the TV’s volume once, and a change on the TV shows within seconds', async ({ page, sim }) => {
    await openOverview(page, sim);
    // the hero card's picture puts the card below the fold: the parent scrolls to it
    await page.locator('.vc-track').scrollIntoViewIfNeeded();
    // The box is relative to the viewport, as mouse coordinates are, so it has to be measured
    // after the scroll.
    const box = (await page.locator('.vc-track').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.22, y);
    await page.mouse.down();
    // Four stops of three steps give twelve moves. The track's width stands for 0 to 100, so the
    // last stop at 0.6 must read 60.
    for (const f of [0.3, 0.4, 0.5, 0.6]) await page.mouse.move(box.x + box.width * f, y, { steps: 3 });
    // Checked with the button still down: the readout follows the finger before the drag has
    // ended.
    await expect(page.locator('#volReadout b')).toHaveText('60');
    await page.mouse.up();
    await expect.poll(async () => (await tvOnSim(sim)).volume).toBe(60);
    const posts = (await sim.log()).filter((e) => e.path === '/api/audio/volume');
    // One entry in the list means the moves in between sent nothing; the level travels as a
    // string.
    expect(posts.map((e) => (e.body as Record<string, string>).level)).toEqual(['60']);

    // somebody turns it down with the TV's own remote
    await sim.control('tv', { id: LIVING, patch: { volume: 12 } });
    // Nothing on the page is touched here, so the app has to notice the change by its own reading;
    // the wait is made long enough for that.
    await expect(page.locator('#volReadout b')).toHaveText('12', { timeout: 8000 });
    await page.getByRole('button', { name: '静音' }).tap();
    await expect.poll(async () => (await tvOnSim(sim)).volume).toBe(0);
  });
});

test.describe('kid picking', () => {
  test('pick the second kid: only the phone changes; then make it the TV’s current kid behind the PIN', async ({ page, sim }) => {
    await openOverview(page, sim);
    await page.locator('.kidsbar').getByRole('button', { name: '小宇' }).tap();
    // A locator is resolved on each use, so the same constant serves the second sheet further
    // down.
    const sheet = page.locator('#v6mask');
    await expect(sheet.locator('.sheet-t')).toHaveText('切换到 小宇');
    await sheet.getByRole('button', { name: '只改手机' }).tap();
    await expect(toast(page)).toHaveText('手机上已切到 小宇，电视没动');
    await expect(page.locator('#root')).toContainText('学习记录只跟电视当前孩子（朵朵）走。');
    const tv = await tvOnSim(sim);
    // The phone's choice must not reach the TV, which still serves the first kid.
    expect(tv.kids.cur).toBe('1');
    // the hero still describes 朵朵, and says so; the week's figure is 小宇's and says so
    await expect(hero(page).locator('.hc-who')).toHaveText('电视当前孩子：朵朵');
    await expect(hero(page).locator('.hc-sub')).toHaveText(`已用 ${tv.kids.usedMin} / ${tv.kids.limitMin} 分钟`);
    await expect(hero(page).locator('.hc-stat').nth(0)).toContainText(`${tv.kids.usedMin}分今天看了`);
    await expect(hero(page).locator('.hc-stat').nth(2).locator('span')).toHaveText('小宇本周学习');
    // the kid asking for more time is the one the TV serves
    await expect(page.locator('.askcard .ak-t')).toHaveText('朵朵想再看 20 分钟');
    await expect(page.locator('.kidsbar [aria-current="true"]')).toHaveText('🚀小宇');

    // The phone already stands on this kid, but the TV doesn't, so tapping the name again must
    // still offer the switch.
    await page.locator('.kidsbar').getByRole('button', { name: '小宇' }).tap();
    await sheet.getByRole('button', { name: '同时切电视' }).tap();
    // The PIN is asked for only now, as this choice changes the TV; the phone-only choice above
    // went through without one.
    await typePin(page);
    await expect(toast(page)).toHaveText('电视已切到 小宇');
    expect((await tvOnSim(sim)).kids.cur).toBe('2');
    // the TV's numbers are the new kid's now: 10 minutes used today, and nobody else's to name
    await expect(hero(page).locator('.hc-sub')).toContainText('已用 10 /');
    await expect(hero(page).locator('.hc-who')).toHaveCount(0);
    await expect(hero(page).locator('.hc-stat').nth(2).locator('span')).toHaveText('本周学习');
  });
});

test.describe('the look', () => {
  // Each entry holds a name for the picture, the change made to the TV, and a text that proves the
  // state is drawn. The end times are worked out once, when the tests are collected, so the free
  // hour has to outlast the run up to its picture.
  const STATES: ReadonlyArray<[string, Record<string, unknown>, string]> = [
    ['normal', {}, '孩子想再看 20 分钟'],
    ['banned', { patch: { kids: { banned: true } } }, '今天已禁止'],
    ['banned-2h', { patch: { kids: { banUntil: Date.now() + 7_200_000 } } }, '自动解除'],
    ['free', { patch: { kids: { allowUntil: Date.now() + 3_600_000 } } }, '不限时'],
    ['kids-off', { patch: { kids: { enabled: false, active: false }, ask: { state: 'none' } } }, '儿童模式未开启'],
    // a TV that does not answer counts as connecting for its first 30 s, and the card says only that
    ['offline', { down: 600 }, '正在连接电视…'],
  ];

  for (const scheme of ['light', 'dark'] as const) {
    test(`the overview’s main states in the ${scheme} scheme`, async ({ page, sim }, info) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      for (const [name, tv, says] of STATES) {
        // Every state starts from a reset, since a patch would otherwise carry over: the ban, for
        // one, would still be there in the free time picture.
        await sim.control('reset');
        await sim.control('phone', { signIn: OWNER, select: LIVING });
        await sim.control('tv', { id: LIVING, ...tv });
        await openApp(page, sim);
        // The picture is taken only after the state's own text is there, so it can't catch the
        // start-up screen.
        await expect(page.locator('#root')).toContainText(says);
        // The pictures are saved with the test's output and compared with nothing here; the scheme
        // in the name tells the two sets apart.
        await page.screenshot({ path: info.outputPath(`overview-${name}-${scheme}.png`) });
      }
      // the second kid picked on the phone only: the hero names the kid it describes
      await sim.control('reset');
      await sim.control('phone', { signIn: OWNER, select: LIVING });
      await openApp(page, sim);
      await page.locator('.kidsbar').getByRole('button', { name: '小宇' }).tap();
      await page.locator('#v6mask').getByRole('button', { name: '只改手机' }).tap();
      await expect(hero(page).locator('.hc-who')).toBeVisible();
      await settleForShot(page);
      await page.screenshot({ path: info.outputPath(`overview-other-kid-${scheme}.png`) });
    });
  }
});
