// The apps screens as a parent uses them against the simulated TV: the
// kid's home-screen order by long press and drag (touch through the DevTools
// protocol, as Playwright's touchscreen only taps), per-app limits and their
// template behind the PIN, the switches and what they refuse, the rescan of a
// TV that has not scanned its apps, TV-desktop folders, an app's name and
// icon, markup in every name the TV sends, and the look of every screen.
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, openApp, pageDevice, settleForShot, tvOnSim, typePin, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
const LIVING = 'tv-living-01';
const CONFIG = '/api/kids/config';

type Rec = Record<string, any>;

/**
 * Reads the kid from the simulated TV and not from the page, so it shows what really arrived. Ids
 * are numbers here, while the write bodies carry them as strings such as '1'. An unknown id gives
 * undefined.
 */
const kidOn = async (sim: Sim, id: number): Promise<Rec> => (await tvOnSim(sim)).state.kids.list.find((k: Rec) => k.id === id);
/**
 * The bodies of the POSTs to one path, in log order. Writes that the TV refused are among them, so
 * a write repeated with the PIN counts twice.
 */
const writesTo = async (sim: Sim, path: string): Promise<Rec[]> => (await sim.log()).filter((e) => e.path === path && e.method === 'POST').map((e) => e.body as Rec);
const toast = (page: Page) => page.locator('#toast');

/**
 * A signed-in parent on the living-room TV, on an apps screen. The phone is
 * signed in and the TV chosen on the simulator, the app walks its own start-up
 * road (and its link watch has told the link, so that toast never lands in the
 * middle of a test), then the TV state is read and the screen opened by id (the
 * TV tab that leads there comes later), with `open` as the app last opened from
 * the list and `kid` as the kid the phone edits.
 */
async function openApps(page: Page, sim: Sim, screen: string, o: { open?: string; kid?: string } = {}): Promise<void> {
  await onTheTv(page, sim);
  await page.evaluate(
    async ([scr, kid, open]) => {
      // Reads the TV state anew, so that a patch put on the simulator just before this call is
      // known to the page when the screen opens.
      await ZK.sync(true);
      if (kid) ZK.v6.setSelectedKid(kid);
      if (open) ZK.v6Handlers.apOpen(document.body, open);
      // entered anew also when it is on show already, so its entry hook reads again
      if (ZK.cur === scr) ZK.replace(scr);
      else ZK.go(scr);
    },
    [screen, o.kid || '', o.open || ''] as const,
  );
  // the screen's own TV-state read settles before the parent taps
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

/** The start-up road walked once per page, up to the first screen and the first link answer; the page's errors from then on. */
async function onTheTv(page: Page, sim: Sim): Promise<string[]> {
  const on = await pageDevice(page);
  if (on === LIVING) return [];
  // Has to come before `openApp`, since the start-up road reads who is signed in and which TV is
  // chosen.
  await sim.control('phone', { signIn: OWNER, select: LIVING });
  const errors = await openApp(page, sim);
  await page.waitForFunction(() => ZK.state.chain !== '');
  return errors;
}

/** One finger, driven as the phone's own touch screen would deliver it. */
class Finger {
  private constructor(private readonly cdp: CDPSession, private readonly page: Page) {}

  /**
   * Opening the session is asynchronous, which a constructor cannot be, so instances are made
   * here.
   */
  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page), page);
  }

  down(x: number, y: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  move(x: number, y: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }

  /**
   * The list of touch points holds the fingers still on the screen, so it has to be empty for an
   * end, and likewise for a cancel.
   */
  up(): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  cancel(): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  /** A long press, then the finger carried to y in steps. */
  async drag(x: number, y0: number, y1: number, release = true): Promise<void> {
    await this.down(x, y0);
    // Longer than the app's long-press time, so the row is lifted before the first move. A move
    // made too early would count as scrolling.
    await this.page.waitForTimeout(400);
    const steps = 8;
    // Eight even steps, the last exactly on y1: from 500 to 100 the finger passes 450, 400 and so
    // on down to 100. The short pause, about one frame, lets the page handle each move.
    for (let i = 1; i <= steps; i++) {
      await this.move(x, y0 + ((y1 - y0) * i) / steps);
      await this.page.waitForTimeout(16);
    }
    if (release) await this.up();
  }

  /**
   * No pause lies between down and up, so the press stays far too short to lift a row.
   */
  async tap(x: number, y: number): Promise<void> {
    await this.down(x, y);
    await this.up();
  }
}

/** Where a finger lands on a row: the middle of its open area, or a share down its height. */
async function rowPoint(page: Page, name: string, share = 0.5): Promise<{ x: number; y: number }> {
  // The name must match the whole title, as a plain `hasText` would also find rows whose title
  // merely contains it. It goes into the pattern unescaped, so it must hold no pattern signs.
  const open = page.locator('.app-row', { has: page.locator('.row-t', { hasText: new RegExp('^' + name + '$') }) }).locator('.app-open');
  // a repaint after a read may replace the row between finding it and measuring it
  let box: { x: number; y: number; width: number; height: number } | null = null;
  // A row replaced during the measurement gives null or an error. Both count as not measured yet,
  // and the poll tries again.
  await expect.poll(async () => (box = await open.boundingBox().catch(() => null)) !== null).toBe(true);
  const b = box!;
  return { x: b.x + b.width / 2, y: b.y + b.height * share };
}

/** A tap that sends a write, resolved once the write's answer is in. */
async function tapWrite(page: Page, target: Locator, path: string): Promise<void> {
  // The wait is set up before the tap, or a quick answer could be missed. The path is compared
  // without its query, and a refusal counts as an answer too.
  await Promise.all([page.waitForResponse((r) => new URL(r.url()).pathname === path), target.tap()]);
}

const rowNames = (page: Page) => page.locator('.app-list .row-t').allTextContents();

test.describe('drag to reorder', () => {
  test('the third app dragged to the top: the rows move, the kid’s whole order goes to the TV without the PIN, hidden keys in place', async ({ page, sim }, testInfo) => {
    // The kid's order holds a key the phone does not show.
    const order = ['com.tv.kidsedu', 'com.tv.gone', 'com.tv.cartoon', 'com.tv.music', 'com.tv.english', 'com.tv.draw'];
    await sim.control('tv', { id: LIVING, patch: { kids: { list: [{ id: 1, order }, { id: 2 }] } } });
    await openApps(page, sim, 'apps');
    const before = await rowNames(page);
    // The key `com.tv.gone` has no row: the second row is already the third key of the order.
    expect(before.slice(0, 5)).toEqual(['宝宝学堂', '动画乐园', '听儿歌', '英语启蒙', '涂鸦画板']);
    const finger = await Finger.on(page);
    const from = await rowPoint(page, '听儿歌');
    // A point in the upper part of the row makes the drop land before it. The middle would lie on
    // the border between before and after.
    const to = await rowPoint(page, '宝宝学堂', 0.3);
    // The finger stays down, so the lifted row and the drop mark can be checked and photographed
    // before the release.
    await finger.drag(from.x, from.y, to.y, false);
    await expect(page.locator('.app-row.lifted .row-t')).toHaveText('听儿歌');
    await expect(page.locator('.app-row.drop-before .row-t')).toHaveText('宝宝学堂');
    await settleForShot(page);
    await page.screenshot({ path: testInfo.outputPath('apps-dragging.png') });
    await finger.up();

    const moved = ['听儿歌', '宝宝学堂', '动画乐园', '英语启蒙', '涂鸦画板'];
    // Read once and without polling: the rows must be in the new order at the drop, before the TV
    // has answered.
    expect((await rowNames(page)).slice(0, 5)).toEqual(moved);
    // a tap right after the drag opens nothing
    const tapAt = await rowPoint(page, '动画乐园');
    await finger.tap(tapAt.x, tapAt.y);
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => ZK.cur)).toBe('apps');

    // The visible apps are dealt anew into the places that visible apps had, 0, 2, 3, 4 and 5, and
    // the hidden key keeps place 1. So music takes place 0, and kidsedu and cartoon each move on
    // to the next visible place.
    await expect.poll(async () => (await kidOn(sim, 1)).order.slice(0, 6)).toEqual(['com.tv.music', 'com.tv.gone', 'com.tv.kidsedu', 'com.tv.cartoon', 'com.tv.english', 'com.tv.draw']);
    const sent = await writesTo(sim, CONFIG);
    // A single write with just these two fields. Anything more in the body could change other
    // settings along with the order.
    expect(sent.map((b) => Object.keys(b).sort())).toEqual([['kidId', 'order']]);
    expect(sent[0].kidId).toBe('1');
    // every row of the list travels, the hidden key among them where it stood
    expect(sent[0].order.split('\n')).toHaveLength(before.length + 1);
    await expect(page.locator('#pinSheet')).toHaveCount(0);
    // after the read the list stays in the new order, and a tap opens again
    await expect.poll(() => page.evaluate(() => ZK.state.tvAt)).toBeGreaterThan(0);
    expect((await rowNames(page)).slice(0, 5)).toEqual(moved);
    // The app ignores taps for a short time after a drag. This wait outlasts it, so the same spot
    // that opened nothing before now opens the app.
    await page.waitForTimeout(400);
    await finger.tap(tapAt.x, tapAt.y);
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('appDetail');
  });

  test('a repaint that lands while a row is held waits for the drop, so the drag goes on and the order still moves', async ({ page, sim }) => {
    await openApps(page, sim, 'apps');
    const finger = await Finger.on(page);
    const from = await rowPoint(page, '听儿歌');
    const to = await rowPoint(page, '宝宝学堂', 0.3);
    // Carries the row only halfway and keeps hold of it, so that the repaint comes in the middle
    // of the drag.
    await finger.drag(from.x, from.y, (from.y + to.y) / 2, false);
    await expect(page.locator('.app-row.lifted .row-t')).toHaveText('听儿歌');
    // a TV-state read, a promotion or the link watch redraws the screen now
    await page.evaluate(() => {
      ZK.state.tvAt = 0;
      ZK.render();
      ZK.render(true);
    });
    await expect(page.locator('.app-row.lifted .row-t')).toHaveText('听儿歌');
    await finger.move(from.x, to.y);
    await expect(page.locator('.app-row.drop-before .row-t')).toHaveText('宝宝学堂');
    await finger.up();
    expect((await rowNames(page)).slice(0, 3)).toEqual(['听儿歌', '宝宝学堂', '动画乐园']);
    await expect.poll(async () => (await kidOn(sim, 1)).order[0]).toBe('com.tv.music');
    // once the finger is off, paints are back
    await page.evaluate(() => ZK.render());
    // The paint held back during the drag must not stay blocked, and the fresh rows must carry no
    // trace of the lift.
    await expect(page.locator('.app-row.lifted')).toHaveCount(0);
  });

  test('a long press let go where it was writes nothing and opens nothing; 9 px before the press is long scrolls, 8 px does not', async ({ page, sim }) => {
    await openApps(page, sim, 'apps');
    const finger = await Finger.on(page);
    const p = await rowPoint(page, '英语启蒙');
    await finger.down(p.x, p.y);
    await page.waitForTimeout(400);
    await expect(page.locator('.app-row.lifted')).toHaveCount(1);
    await finger.up();
    await page.waitForTimeout(100);
    // The release of a long press could also count as a click on the row, so the screen must still
    // be the list.
    expect(await page.evaluate(() => ZK.cur)).toBe('apps');
    await expect(page.locator('.app-row.lifted')).toHaveCount(0);

    // 8 px of trembling is still a press
    await page.waitForTimeout(400);
    await finger.down(p.x, p.y);
    // This move comes before the press is long enough. At exactly 8 px the press goes on, and the
    // row is still lifted when its time is up.
    await finger.move(p.x, p.y - 8);
    await page.waitForTimeout(400);
    await expect(page.locator('.app-row.lifted')).toHaveCount(1);
    await finger.up();

    // 9 px is the parent scrolling: the page moves and no row is lifted
    await page.waitForTimeout(400);
    const y0 = await page.evaluate(() => window.scrollY);
    await finger.down(p.x, p.y);
    // One pixel past the limit gives up the press for good: the row must not be lifted later
    // either, though the finger stays down for longer than a long press.
    await finger.move(p.x, p.y - 9);
    // Nine moves of 30 px, ending 270 px above the start. The page follows the finger, and well
    // over 100 px of that must show in its scroll position.
    for (let y = p.y - 30; y > p.y - 300; y -= 30) await finger.move(p.x, y);
    await page.waitForTimeout(400);
    await expect(page.locator('.app-row.lifted')).toHaveCount(0);
    await finger.up();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(y0 + 100);

    // a row carried near the bottom edge scrolls the page 10 px a move; a cancelled touch writes nothing
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(400);
    const q = await rowPoint(page, '宝宝学堂');
    await finger.down(q.x, q.y);
    await page.waitForTimeout(400);
    // The screen is 844 px high, so this is 40 px above its lower edge, inside the strip where a
    // carried row scrolls the page.
    const bottom = 844 - 40;
    await finger.move(q.x, bottom);
    // Measured after the first move into the strip, as that move may already have scrolled the
    // page.
    const s0 = await page.evaluate(() => window.scrollY);
    // each move lands a pixel off the last, as a touch screen only reports moves that move
    for (let i = 0; i < 5; i++) await finger.move(q.x, bottom + 1 + (i % 2));
    expect(await page.evaluate(() => window.scrollY)).toBe(s0 + 50);
    await finger.cancel();
    await expect(page.locator('.app-row.lifted, .drop-before, .drop-after')).toHaveCount(0);
    // Covers the whole test: neither the presses let go in place, nor the scrolling, nor the
    // cancelled drag may send an order.
    expect(await writesTo(sim, CONFIG)).toEqual([]);
  });

  test('a press on a row’s switch or limit button never lifts the row', async ({ page, sim }) => {
    await openApps(page, sim, 'apps');
    const finger = await Finger.on(page);
    const row = page.locator('.app-row').nth(1);
    // Each control gets a press as long as one that lifts a row, followed by a move that would
    // drag it. Starting on a control must rule out the lift from the beginning.
    for (const part of [row.getByRole('switch'), row.getByRole('button', { name: '单应用限额' })]) {
      const b = (await part.boundingBox())!;
      await finger.down(b.x + b.width / 2, b.y + b.height / 2);
      await page.waitForTimeout(400);
      await expect(page.locator('.app-row.lifted')).toHaveCount(0);
      await finger.move(b.x + b.width / 2, b.y - 150);
      await finger.up();
      // Leaves time for the effects of the release to show, and keeps this press apart from the
      // next one.
      await page.waitForTimeout(450);
    }
    // the limit button's release after that press opened no sheet, and nothing moved
    await expect(page.locator('#askSheet')).toHaveCount(0);
    expect(await writesTo(sim, CONFIG)).toEqual([]);
  });
});

test.describe('per-app limits', () => {
  test('a typed 30 behind the PIN, the template on three apps, "清除" and "不限"; a body that is no JSON fails and says so', async ({ page, sim }) => {
    await sim.control('tv', {
      id: LIVING,
      patch: { kids: { appQuota: { 'com.tv.cartoon': 30, 'com.tv.music': 20, 'input:hdmi1': 10 }, appUsed: { 'com.tv.cartoon': 20, 'input:hdmi1': 10 } } },
    });
    await openApps(page, sim, 'apps');
    // Three limits are set, and just one is reached: the HDMI input with 10 of 10 minutes. The
    // cartoon app has used 20 of 30 and the music app none of its 20. An input counts as an app
    // here.
    await expect(page.locator('.row-act .row-s').first()).toHaveText('已给 3 个应用设了上限 · 今天 1 个已到点');
    const english = page.locator('.app-row', { hasText: '英语启蒙' });
    await english.getByRole('button', { name: '单应用限额' }).tap();
    const sheet = page.locator('#askSheet');
    await expect(sheet.getByText('「英语启蒙」每天最多')).toBeVisible();
    // 700 lies above the highest value of 600. The sheet refuses it itself and stays open, so the
    // number can be typed again without a round trip to the TV.
    await sheet.locator('input').fill('700');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(sheet).toContainText('请输入 1–600 之间的整数');
    await sheet.locator('input').fill('30');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(page.locator('#pinSheet')).toBeVisible();
    // The PIN is typed this once. The later writes of this test go through without the sheet,
    // because the page holds on to it.
    await typePin(page, '1234');
    await expect(toast(page)).toHaveText('已设为每天 30 分钟');
    const map = async () => (await tvOnSim(sim)).state.kids.appQuota;
    await expect.poll(map).toEqual({ 'com.tv.cartoon': 30, 'com.tv.music': 20, 'input:hdmi1': 10, 'com.tv.english': 30 });
    await expect(english.locator('.row-s')).toHaveText('今天已看 0 分钟 · 上限 30 分钟');
    await expect(english.locator('.qring')).toHaveCount(1);

    await page.getByRole('button', { name: '限额总览' }).tap();
    // the app at its limit first, then by the share used
    await expect(page.locator('.lim-row .row-t')).toHaveText(['游戏机', '动画乐园', '听儿歌', '英语启蒙']);
    await expect(page.locator('.lim-row .row-s').first()).toHaveText('已用 10 / 上限 10 分钟 · 已到点');
    await page.locator('.lim-row', { hasText: '游戏机' }).getByRole('button', { name: '清除上限' }).tap();
    await expect(toast(page)).toHaveText('已取消这个应用的单独限额');
    await expect(page.locator('.lim-row')).toHaveCount(3);
    await page.getByRole('button', { name: '模板：统一改所有上限' }).tap();
    // The HDMI limit was cleared just before, so the template counts three apps and not four.
    await expect(sheet.getByText('把现在设了上限的 3 个应用全部改成同一个分钟数', { exact: false })).toBeVisible();
    await sheet.getByRole('button', { name: '45 分钟' }).tap();
    await expect(toast(page)).toHaveText('已把 3 个应用统一改为每天 45 分钟');
    // The template replaces the different values 30, 20 and 30 and adds no limit to an app that
    // had none.
    await expect.poll(map).toEqual({ 'com.tv.cartoon': 45, 'com.tv.music': 45, 'com.tv.english': 45 });

    // "不限" on one app: the rest keep theirs
    await page.locator('.lim-row', { hasText: '听儿歌' }).getByRole('button', { name: '改上限' }).tap();
    await sheet.getByRole('button', { name: '不限' }).tap();
    await expect(toast(page)).toHaveText('已取消这个应用的单独限额');
    await expect.poll(map).toEqual({ 'com.tv.cartoon': 45, 'com.tv.english': 45 });
    const lines = (await writesTo(sim, CONFIG)).map((b) => b.appQuota);
    // Each write carries the whole map, one app to a line, and a limit is removed by leaving its
    // line out. A write with just the changed app would drop the others. The last three are
    // compared, as the typed 30 came before them.
    expect(lines.slice(-3)).toEqual(['com.tv.cartoon:30\ncom.tv.music:20\ncom.tv.english:30', 'com.tv.cartoon:45\ncom.tv.music:45\ncom.tv.english:45', 'com.tv.cartoon:45\ncom.tv.english:45']);

    // the TV's answer arrives as a body that is no JSON: no success is told
    await sim.control('tv', { id: LIVING, notJson: 'once' });
    await page.locator('.lim-row', { hasText: '英语启蒙' }).getByRole('button', { name: '改上限' }).tap();
    await sheet.getByRole('button', { name: '15 分钟' }).tap();
    await expect(toast(page)).toHaveText('电视没接受这个改动，稍后再试');
    // A success toast that came late would replace the refusal, so the text is checked once more
    // after a pause.
    await page.waitForTimeout(300);
    await expect(toast(page)).not.toHaveText('已设为每天 15 分钟');
    // nothing was patched: the screen keeps what the TV last reported
    await expect(page.locator('.lim-row', { hasText: '英语启蒙' }).locator('.row-s')).toHaveText('已用 0 / 上限 45 分钟');
  });

  test('with another kid selected the limits are the TV’s current kid’s, said so, and written for that kid only', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null });
    // The phone edits kid 2 while the TV is in use by kid 1, so the selected kid and the one the
    // limits belong to differ.
    await openApps(page, sim, 'appLimits', { kid: '2' });
    await expect(page.locator('.note').first()).toHaveText('单应用限额按电视上正在用的孩子「朵朵」来设');
    await page.getByRole('button', { name: '改上限' }).tap();
    await page.locator('#askSheet').getByRole('button', { name: '60 分钟' }).tap();
    await expect(toast(page)).toHaveText('已设为每天 60 分钟');
    const sent = await writesTo(sim, CONFIG);
    // The write names kid 1 although kid 2 is selected. If the selected id were sent, the limits
    // shown would be written to the wrong child.
    expect(sent.map((b) => [b.kidId, b.appQuota, b.weekday])).toEqual([['1', 'com.tv.cartoon:60', '60']]);
    expect((await tvOnSim(sim)).state.kids.appQuota).toEqual({ 'com.tv.cartoon': 60 });
    // The map in the TV state belongs to the kid in use. After the switch it is empty, which shows
    // that kid 2 was not touched.
    await sim.control('tv', { id: LIVING, patch: { kids: { cur: '2' } } });
    expect((await tvOnSim(sim)).state.kids.appQuota).toEqual({});
  });
});

test.describe('the switches', () => {
  test('an untimed app goes off behind the PIN with its key kept in the order; the only timed app is never switched off', async ({ page, sim }) => {
    await openApps(page, sim, 'apps');
    await page.locator('.app-row', { hasText: '涂鸦画板' }).getByRole('switch').tap();
    await expect(page.locator('#pinSheet')).toBeVisible();
    await typePin(page, '1234');
    await expect(toast(page)).toHaveText('「涂鸦画板」已从主屏移除已生效');
    // The app leaves the list of untimed apps, but its key stays in the order, so its place is not
    // lost while it is off.
    const kid = await kidOn(sim, 1);
    expect([kid.untimed, kid.order.includes('com.tv.draw')]).toEqual([[], true]);
    await expect(page.locator('.app-row', { hasText: '涂鸦画板' }).getByRole('switch')).toHaveAttribute('aria-checked', 'false');

    // Leaves one timed app, the case in which switching it off would empty the list.
    await sim.control('tv', { id: LIVING, patch: { kids: { list: [{ id: 1, allowed: ['com.tv.cartoon'] }, { id: 2 }] } } });
    await openApps(page, sim, 'apps');
    // The write from the first half of the test is dropped from the log, so the last check sees
    // just what follows.
    await sim.clearLog();
    await page.locator('.app-row', { hasText: '动画乐园' }).getByRole('switch').tap();
    await expect(toast(page)).toHaveText('「计时」里至少要留一个应用；想完全不限时，去每日时长里改');
    await page.locator('.app-open', { hasText: '动画乐园' }).tap();
    // The same rule holds at the switch on the app's own page, which has a shorter message. Both
    // refusals come from the phone, and the TV is sent nothing.
    await page.getByRole('switch', { name: '计入观看时长' }).tap();
    await expect(toast(page)).toHaveText('「计时」里至少要留一个应用');
    expect(await writesTo(sim, CONFIG)).toEqual([]);
  });

  test('lists an older TV did not report for another kid are never written', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null, olderLists: true });
    await openApps(page, sim, 'apps', { kid: '2' });
    // Without reported lists no app can be shown as on for this kid, so the whole list looks
    // switched off.
    await expect(page.locator('.app-row.off')).toHaveCount(await page.locator('.app-row').count());
    // The TV sent no lists for kid 2, so a write from here would be built on something the phone
    // never read. The tap has to end in a message.
    await page.locator('.app-row', { hasText: '动画乐园' }).getByRole('switch').tap();
    await expect(toast(page)).toHaveText('电视还没报上来这个孩子的名单，先在电视上更新青蛙出发再改');
    expect(await writesTo(sim, CONFIG)).toEqual([]);
  });
});

test.describe('a TV that has not scanned its apps', () => {
  test('the apps list asks it to rescan before it reads the state, then shows the apps', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null, unscanned: true });
    expect((await tvOnSim(sim)).state.apps).toEqual([]);
    // Uses the start-up alone and not `openApps`, so that the first visit to the apps screen, with
    // its own calls, happens under the test's eyes.
    await onTheTv(page, sim);
    expect(await page.evaluate(() => ZK.state.tv && ZK.state.tv.apps)).toEqual([]);
    // The start-up has already read the state. Clearing the log makes the first entries those of
    // the screen itself.
    await sim.clearLog();
    await page.evaluate(() => ZK.go('apps'));
    // the tiles after the rescan, not the candidates alone (which name the music app by its catalogue label)
    await expect(page.locator('.app-row .row-t', { hasText: '听儿歌' })).toHaveCount(1);
    await expect(page.locator('.app-row')).toHaveCount(13);
    await expect(page.locator('.app-row .row-t', { hasText: '儿歌多多' })).toHaveCount(0);
    const tvCalls = (await sim.log()).filter((e) => e.path.startsWith('/api/')).map((e) => e.method + ' ' + e.path);
    // The order matters: a state read before the rescan would still bring an empty list.
    expect(tvCalls.slice(0, 2)).toEqual(['POST /api/apps/refresh', 'GET /api/state']);
  });
});

test.describe('desktop folders', () => {
  test('the folder’s content, an app into a new folder (`folder=` empty) and out again; a PIN demand on the way out is a refusal', async ({ page, sim }) => {
    // behind the PIN the TV hides what a folder holds
    await openApps(page, sim, 'apps');
    await page.getByRole('button', { name: /动画片/ }).tap();
    const sheet = page.locator('#v6mask .sheet');
    await expect(sheet.locator('.sheet-b > p')).toHaveText('文件夹里有 2 个应用。');
    // The number of apps is known even behind the PIN, but not which ones. A single row says so,
    // where an empty list would contradict the number.
    await expect(sheet.locator('.row-t')).toHaveText(['这一份名单没同步到手机']);
    // An open sheet covers the screen and would take the next tap.
    await page.evaluate(() => ZK.v6SheetClose());

    await sim.control('tv', { id: LIVING, pin: null });
    // Opened again so that the page reads the state without the PIN, which now includes what the
    // folder holds.
    await openApps(page, sim, 'apps');
    await page.getByRole('button', { name: /动画片/ }).tap();
    await expect(sheet.locator('.row-t')).toHaveText(['动画乐园', '宝宝学堂']);
    await page.evaluate(() => ZK.v6SheetClose());

    await page.locator('.app-open', { hasText: '听儿歌' }).tap();
    const folderRow = page.getByRole('button', { name: /放进电视桌面的文件夹/ });
    await expect(folderRow.locator('.row-v')).toHaveText('桌面上');
    await folderRow.tap();
    await expect(sheet.locator('.row-t')).toHaveText(['动画片', '新建一个文件夹']);
    // The app stands on the desktop, so there is nothing to take it out of, and the button is
    // missing.
    await expect(sheet.getByRole('button', { name: '移出现在的文件夹' })).toHaveCount(0);
    await sheet.getByRole('button', { name: /新建一个文件夹/ }).tap();
    await expect(toast(page)).toHaveText('已在电视上新建文件夹');
    await expect(folderRow.locator('.row-v')).toHaveText('新文件夹');
    const layout = (await tvOnSim(sim)).state;
    // The TV gives the new folder its id, so the test finds it by name. The entry inside carries
    // the app's original label and not the name the parent sees in the list.
    const made = layout.folders.find((f: Rec) => f.name === '新文件夹');
    expect(layout.layout.folders[made.id]).toEqual([{ key: 'com.tv.music', label: '儿歌多多' }]);

    await folderRow.tap();
    await sheet.getByRole('button', { name: '移出现在的文件夹' }).tap();
    await expect(toast(page)).toHaveText('已移出文件夹');
    await expect(folderRow.locator('.row-v')).toHaveText('桌面上');
    const sent = await writesTo(sim, '/api/layout');
    // One write for each step and none repeated. The way out carries just the app's key, without a
    // folder.
    expect(sent).toEqual([{ op: 'folder', key: 'com.tv.music', folder: '' }, { op: 'unfolder', key: 'com.tv.music' }]);
    // The new folder went away with its last app, which leaves the one that was there before.
    expect((await tvOnSim(sim)).state.folders.map((f: Rec) => f.id)).toEqual(['f1']);

    // into 动画片, then the TV starts wanting the PIN: taking it out is refused, and the screen keeps the TV's values
    await folderRow.tap();
    await sheet.getByRole('button', { name: /动画片/ }).tap();
    await expect(toast(page)).toHaveText('已放进文件夹');
    await expect(folderRow.locator('.row-v')).toHaveText('动画片');
    // The PIN comes in after the phone last read the state, so the page learns of it from the TV's
    // refusal.
    await sim.control('tv', { id: LIVING, pin: '1234' });
    await folderRow.tap();
    await sheet.getByRole('button', { name: '移出现在的文件夹' }).tap();
    await expect(toast(page)).toHaveText('电视没接受这个改动');
    // Folder moves do not ask for the PIN and try again as a rename does. The TV's demand is told
    // as a plain refusal.
    await expect(page.locator('#pinSheet')).toHaveCount(0);
    await expect(folderRow.locator('.row-v')).toHaveText('动画片');
  });
});

test.describe('name and icon', () => {
  test('eight typed characters send six; the rename asks for the PIN and repeats, the restore and the icon pick only say so', async ({ page, sim }) => {
    await openApps(page, sim, 'appDetail', { open: 'com.tv.english' });
    await page.getByRole('button', { name: /显示名称/ }).tap();
    const field = page.locator('#v6inp');
    await expect(field).toHaveValue('英语启蒙');
    // spaces only: the sheet closes and nothing is sent
    await field.fill('   ');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.locator('#v6mask.on')).toHaveCount(0);
    expect(await writesTo(sim, '/api/app/name')).toEqual([]);

    await page.getByRole('button', { name: '改个名字' }).tap();
    // Eight characters, of which the first six, 早上好的英语, are kept and the last two cut off.
    await field.fill('早上好的英语小课');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.locator('#pinSheet')).toBeVisible();
    await typePin(page, '1234');
    await expect(toast(page)).toHaveText('名字已改成「早上好的英语」');
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('appDetail');
    await expect(page.locator('.nav-t')).toHaveText('早上好的英语');
    await expect(page.locator('.app-card-s')).toHaveText('原名 英语启蒙');
    // Two equal writes: the first is answered with the demand for the PIN, and the second repeats
    // it once the PIN is typed. Both carry the shortened name.
    expect((await writesTo(sim, '/api/app/name')).map((b) => b.name)).toEqual(['早上好的英语', '早上好的英语']);

    // the held PIN is forgotten: the restore and the picture only say that it is wanted
    await page.evaluate(() => ZK.pinClear());
    await page.getByRole('button', { name: /显示名称/ }).tap();
    // Entering the rename screen opens its sheet by itself. A click on the mask near the corner
    // closes it, so the button beneath can be tapped.
    await page.locator('#v6mask').click({ position: { x: 10, y: 10 } });
    // Each write's answer is awaited before the next tap, so a late answer's toast cannot replace the next one's.
    await tapWrite(page, page.getByRole('button', { name: '恢复原来的名字' }), '/api/app/name');
    await expect(toast(page)).toHaveText('要先输家长密码');
    await page.evaluate(() => ZK.go('pickIcon'));
    await tapWrite(page, page.locator('.ic-cell').first(), '/api/icon/pick');
    await expect(toast(page)).toHaveText('要先输家长密码');
    // Unlike the rename, these two writes do not open the PIN sheet. The message is all the parent
    // gets.
    await expect(page.locator('#pinSheet')).toHaveCount(0);

    // the PIN held again: a picture, then the own icon
    await page.evaluate(() => ZK.pinSave('1234'));
    await tapWrite(page, page.locator('.ic-cell').nth(1), '/api/icon/pick');
    await expect(toast(page)).toHaveText('图标已换');
    await expect(page.locator('.ic-cell.on .ic-cell-t')).toHaveText('正在用');
    await tapWrite(page, page.getByRole('button', { name: '用电视上原来的图标' }), '/api/icon/pick');
    await expect(toast(page)).toHaveText('已换回应用原来的图标');
    // With the app's own icon in use, none of the offered pictures is marked as chosen.
    await expect(page.locator('.ic-cell.on')).toHaveCount(0);
    // The refused restore has changed nothing on the TV, and the icon changes have left the new
    // name alone.
    expect((await tvOnSim(sim)).state.apps.find((a: Rec) => a.key === 'com.tv.english').name).toBe('早上好的英语');
  });

  test('leaving the rename screen within 160 ms opens no sheet', async ({ page, sim }) => {
    await openApps(page, sim, 'appDetail', { open: 'com.tv.english' });
    // Both calls run in one go inside the page, so the screen is left before the timer that opens
    // its sheet can fire.
    await page.evaluate(() => {
      ZK.go('appRename');
      ZK.back();
    });
    // Well past the 160 ms, so a timer that was not stopped would have opened the sheet by now.
    await page.waitForTimeout(400);
    await expect(page.locator('#v6mask.on')).toHaveCount(0);
    expect(await page.evaluate(() => ZK.cur)).toBe('appDetail');
  });

  test('six pictures show the first four; one picture shows three empty cells, which say they are not synced', async ({ page, sim }) => {
    await openApps(page, sim, 'pickIcon', { open: 'com.tv.cartoon' });
    // The picture in use is the second of the four, and its cell says so where the others show
    // their number.
    await expect(page.locator('.ic-cell .ic-cell-t')).toHaveText(['图标 1', '正在用', '图标 3', '图标 4']);
    await openApps(page, sim, 'pickIcon', { open: 'com.tv.kidsedu' });
    await expect(page.locator('.ic-cell .ic-cell-t')).toHaveText(['图标 1', '暂无', '暂无', '暂无']);
    await page.locator('.ic-cell.none').first().tap();
    await expect(toast(page)).toHaveText('这批图标还没同步到手机');
    // An app without a single picture gets a note that explains it, unlike one whose list is
    // merely short.
    await openApps(page, sim, 'pickIcon', { open: 'com.tv.browser' });
    await expect(page.locator('.note')).toHaveText('这台电视还没把这个应用的图标库报给手机，暂时只能用应用原来的图标。');
  });
});

test.describe('pictures where the TV sends them', () => {
  const pic = (row: Locator) => row.locator('img.app-pic');

  test('each app row draws the picture its tile shows on the TV; a tile without one keeps the glyph', async ({ page, sim }) => {
    await openApps(page, sim, 'apps');
    const tiles = (await tvOnSim(sim)).state.apps as Rec[];
    // Both kinds of tile must be present, or one branch of the loop would pass without having
    // checked anything.
    expect(tiles.some((t) => t.icon) && tiles.some((t) => !t.icon)).toBe(true);
    for (const t of tiles) {
      // Finds the row by the app's key, as the name on the row can differ from the one the TV
      // gives.
      const row = page.locator('.app-row', { has: page.locator(`.app-open[data-arg="${t.key}"]`) });
      if (t.icon) await expect(pic(row)).toHaveAttribute('src', t.icon);
      else await expect(pic(row)).toHaveCount(0);
    }
    // no two apps look the same
    const shown = await page.locator('.app-row img.app-pic').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // A set drops repeated values, so equal sizes mean that no picture is drawn twice.
    expect(new Set(shown).size).toBe(shown.length);
  });

  test('the icon picker draws the TV’s choices; a pick becomes what the app’s tile, row and page show', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null });
    await openApps(page, sim, 'pickIcon', { open: 'com.tv.cartoon' });
    // Reads the TV anew at each call, so that it can be asked both before and after the pick.
    const tile = () => tvOnSim(sim).then((tv) => tv.state.apps.find((a: Rec) => a.key === 'com.tv.cartoon'));
    const choices = (await tile()).choices as Rec[];
    const cells = page.locator('.ic-cell');
    for (let i = 0; i < 4; i++) await expect(pic(cells.nth(i))).toHaveAttribute('src', choices[i]!.icon);
    await tapWrite(page, cells.nth(2), '/api/icon/pick');
    await expect(toast(page)).toHaveText('图标已换');
    // Polls the TV's own tile, as the pick counts just when the TV has taken it over, not when the
    // cell is marked.
    await expect.poll(async () => (await tile()).icon).toBe(choices[2]!.icon);
    await expect(page.locator('.ic-cell.on')).toHaveCount(1);
    await expect(pic(page.locator('.ic-cell.on'))).toHaveAttribute('src', choices[2]!.icon);
    await page.locator('.nav-back').tap();
    await expect(pic(page.locator('.app-card'))).toHaveAttribute('src', choices[2]!.icon);
    await page.evaluate(() => ZK.go('apps'));
    await expect(pic(page.locator('.app-row', { has: page.locator('.app-open[data-arg="com.tv.cartoon"]') }))).toHaveAttribute('src', choices[2]!.icon);
  });

  test('the app page names the app as the parent knows it, never by its package', async ({ page, sim }) => {
    // The last value is the original name that is shown beneath the title, or null where the app
    // still goes by it and the line is left out.
    for (const [key, title, sub] of [
      ['com.tv.cartoon', '动画乐园', null],
      ['com.tv.music', '听儿歌', '原名 儿歌多多'],
      ['input:hdmi1', '游戏机', '原名 HDMI1'],
    ] as const) {
      await openApps(page, sim, 'appDetail', { open: key });
      await expect(page.locator('.app-card-t')).toHaveText(title);
      if (sub) await expect(page.locator('.app-card-s')).toHaveText(sub);
      else await expect(page.locator('.app-card-s')).toHaveCount(0);
      // Searches the text of the whole screen, so the key may not turn up in some other line
      // either. Attributes such as `data-arg` are not part of that text.
      expect(await page.locator('#root').textContent()).not.toContain(key);
    }
  });

  test('a TV that sends no pictures: the glyph everywhere, as before', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, lacks: ['icons'] });
    await openApps(page, sim, 'apps');
    await expect(page.locator('.app-row').first()).toBeVisible();
    await expect(page.locator('.app-row img')).toHaveCount(0);
    await openApps(page, sim, 'pickIcon', { open: 'com.tv.cartoon' });
    await expect(page.locator('.ic-cell img')).toHaveCount(0);
    // The four cells remain, drawn with the glyph, so the missing pictures do not empty the
    // picker.
    await expect(page.locator('.ic-cell .ic-cell-i')).toHaveCount(4);
  });
});

test('markup in every app, folder and picture name the TV sends renders as text', async ({ page, sim }) => {
  const evil = `"><img src=x onerror=alert(1)>`;
  await sim.control('tv', { id: LIVING, pin: null });
  // Puts the text into the names the TV reports. It is set before the screen opens, so the first
  // paint already has to cope with it.
  await sim.control('hostile', { text: evil });
  await openApps(page, sim, 'apps');
  // A real alert would be closed by Playwright and leave no trace. The replacement notes the call
  // in a flag, which is read at the end.
  await page.evaluate(() => {
    window.alert = () => {
      (window as unknown as { __alerted: boolean }).__alerted = true;
    };
  });
  // Looks for what the text would become if it were read as markup: a picture with source x, or an
  // element with an `onerror` attribute. It is run again after each screen or sheet, as each
  // builds its markup separately.
  const injected = () => page.evaluate(() => document.querySelectorAll('img[src="x"], [onerror]').length);
  await expect(page.locator('.app-row').first().locator('.row-t')).toHaveText(evil);
  expect(await injected()).toBe(0);
  await page.locator('.row-act', { hasText: '文件夹 ·' }).first().tap();
  await expect(page.locator('#v6mask .sheet-t')).toHaveText(evil);
  expect(await injected()).toBe(0);
  await page.evaluate(() => ZK.v6SheetClose());
  await page.locator('.app-open').first().tap();
  await expect(page.locator('.nav-t')).toHaveText(evil);
  await page.getByRole('button', { name: /放进电视桌面的文件夹/ }).tap();
  expect(await injected()).toBe(0);
  await page.evaluate(() => ZK.v6SheetClose());
  for (const screen of ['appRename', 'pickIcon', 'appLimits']) {
    await page.evaluate((s) => ZK.go(s), screen);
    // Gives the rename sheet, which opens after a delay, time to appear, so that it is examined as
    // well.
    await page.waitForTimeout(250);
    expect(await injected(), screen).toBe(0);
  }
  await expect(page.locator('.lim-row .row-t').first()).toContainText(evil);
  expect(await page.evaluate(() => (window as unknown as { __alerted?: boolean }).__alerted || false)).toBe(false);
});

test.describe('the look', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every apps screen in the ${scheme} scheme, at 390×844, passes the accessibility engine with data on it`, async ({ page, sim }, testInfo) => {
      // Seven screens are drawn, photographed and examined in one test, which needs more than the
      // usual time.
      test.setTimeout(60_000);
      // Reduced motion keeps animations from making the pictures differ from run to run.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      // One app is past its limit with 31 of 30 minutes and another has a limit but no use, so the
      // screens show these states. Without a PIN the folder list is complete.
      await sim.control('tv', { id: LIVING, pin: null, patch: { kids: { appUsed: { 'com.tv.cartoon': 31, 'com.tv.kidsedu': 15 }, appQuota: { 'com.tv.cartoon': 30, 'com.tv.music': 45 } } } });
      const errors = await onTheTv(page, sim);
      // The name for the picture, the screen to open, and a step that opens or awaits a sheet on
      // it where there is one.
      const shots: Array<[string, string, (() => Promise<unknown>)?]> = [
        ['apps', 'apps'],
        ['appLimits', 'appLimits'],
        ['appDetail', 'appDetail'],
        ['appRename', 'appRename', () => expect(page.locator('#v6inp')).toBeVisible()],
        ['pickIcon', 'pickIcon'],
        ['folder', 'appDetail', () => page.getByRole('button', { name: /放进电视桌面的文件夹/ }).tap()],
        ['limit-sheet', 'apps', () => page.locator('.app-row').first().getByRole('button', { name: '单应用限额' }).tap()],
      ];
      for (const [name, screen, then] of shots) {
        await openApps(page, sim, screen, { open: 'com.tv.music' });
        await expect(page.locator('.nav-t')).toBeVisible();
        if (then) await then();
        await page.waitForTimeout(250);
        // The document must not be wider than the 390 px screen, or the parent could push the page
        // sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
        await settleForShot(page);
        // The whole page is taken where there is no extra step. With a sheet open just the visible
        // part is, as the sheet belongs to the screen and not to the page's full length.
        await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`), fullPage: !then });
        const bad = (await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        // Turned into text with the screen, the rule and the elements, so a failure says where to
        // look.
        expect(bad.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
        // Sheets stay open over a change of screen, so both kinds are closed before the next
        // round.
        await page.evaluate(() => {
          ZK.v6SheetClose();
          ZK.askClose();
        });
      }
      // the loading state while the TV's answer hangs
      await sim.control('tv', { id: LIVING, hangReads: true });
      await page.evaluate(() => {
        // Drops the state the page already has, so that it really has nothing to show but the
        // progress bar.
        ZK.state.tv = null;
        ZK.go('appsLoading');
      });
      await expect(page.getByRole('progressbar')).toBeVisible();
      await settleForShot(page);
      await page.screenshot({ path: testInfo.outputPath(`appsLoading-${scheme}.png`) });
      // Covers the whole tour since the start-up. Messages about a resource that failed to load
      // are left out, and script errors are not.
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    });
  }
});
