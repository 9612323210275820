// The parent's road through a guarded write and through a write made while the
// TV is off, on the overview's add-time card: the PIN sheet, the TV's own
// check, the repeat of the write, the rollback, the offline queue across a
// reload and its replay.
import type { Page } from '@playwright/test';
import { test, expect, openApp, roadDone, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
const LIVING = 'tv-living-01';

interface SimTv {
  id: string;
  state: { kids: { rewardMinutes: number; limitMin: number; usedMin: number; active: boolean } };
}

async function tvOnSim(sim: Sim): Promise<SimTv> {
  const res = await fetch(sim.url + '/__sim/state');
  const all = (await res.json()) as { tvs: SimTv[] };
  return all.tvs.find((t) => t.id === LIVING)!;
}

/** The overview the start-up road landed on, with the living-room TV current and read. */
async function onOverview(page: Page): Promise<void> {
  expect(await page.evaluate(() => [ZK.cur, ZK.state.device?.id])).toEqual(['ov', LIVING]);
  await expect(page.locator('.herocard .hc-num')).toBeVisible();
}

/** The parent's two taps: the add-time card, then 30 in its sheet. */
async function add30(page: Page): Promise<void> {
  await page.locator('.act-b[data-v6="addTime"]').tap();
  await page.locator('#v6mask').getByRole('button', { name: '+30' }).tap();
}

/** What the hero says the child may still watch, in minutes. */
const left = (page: Page) => page.locator('.herocard .hc-num');
const leftOnTv = async (sim: Sim): Promise<number> => {
  const k = (await tvOnSim(sim)).state.kids;
  return Math.max(0, k.limitMin - k.usedMin);
};
const shown = (n: number): string => String(n);

async function typePin(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`#pinSheet [data-k="${k}"]`).tap();
}

test.describe('the parent PIN', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.control('phone', { signIn: OWNER, select: LIVING });
    await openApp(page, sim);
    await onOverview(page);
  });

  test('a guarded write opens the PIN sheet; the TV checks the keys, and the write is repeated and lands', async ({ page, sim }) => {
    const base = (await tvOnSim(sim)).state.kids.rewardMinutes;
    const before = await leftOnTv(sim);
    await expect(left(page)).toHaveText(shown(before));
    await add30(page);
    const sheet = page.locator('#pinSheet');
    await expect(sheet.getByText('输入家长密码')).toBeVisible();
    // the TV refused, so the screen shows its old value again
    await expect(left(page)).toHaveText(shown(before));

    await typePin(page, '1111');
    await expect(sheet.locator('.pin-hint')).toHaveText('密码不对：这次收到 4 位（数字）');
    await expect(sheet.locator('.pin-dots i.on')).toHaveCount(0);
    await typePin(page, '1234');
    await expect(sheet).toHaveCount(0);
    await expect(left(page)).toHaveText(shown(before + 30));
    await expect(page.locator('#toast')).toHaveText('今天加时 30 分钟，已生效');
    expect((await tvOnSim(sim)).state.kids.rewardMinutes).toBe(base + 30);
    expect(await leftOnTv(sim)).toBe(before + 30);

    const log = await sim.log();
    const extra = log.filter((e) => e.path === '/api/kids/extra');
    expect(extra.map((e) => e.headers['x-zorvik-pin'] ?? null)).toEqual([null, '1234']);
    expect(log.filter((e) => e.path === '/api/kids/unlock').length).toBe(2);
    // held in memory only: the PIN as a number of its own, since a clock reading in the caches may hold its digits
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('\n'));
    expect(stored).not.toMatch(/(^|\D)1234(\D|$)/);

    // within the five minutes the next write carries the PIN and needs no sheet
    await add30(page);
    await expect(left(page)).toHaveText(shown(before + 60));
    await expect(sheet).toHaveCount(0);
    expect((await tvOnSim(sim)).state.kids.rewardMinutes).toBe(base + 60);
  });

  test('a TV with an arrow PIN gets the arrow pad, and the four arrows let the write through', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: 'UDLR' });
    // a read already in flight (the link check's) may predate the change; wait for one that has it
    await expect.poll(() => page.evaluate(async () => !!(await ZK.sync(true))?.kids?.pinArrows)).toBe(true);
    const base = (await tvOnSim(sim)).state.kids.rewardMinutes;
    const before = await leftOnTv(sim);
    await add30(page);
    const sheet = page.locator('#pinSheet');
    await expect(sheet.getByText('这台电视设的是方向键密码，按顺序点四个方向')).toBeVisible();
    await expect(sheet.locator('[data-k]')).toHaveText(['↑', '↓', '←', '→', '⌫']);
    await typePin(page, 'UDL');
    await sheet.locator('[data-k="B"]').tap();
    await expect(sheet.locator('.pin-dots i.on')).toHaveCount(2);
    await typePin(page, 'LR');
    await expect(sheet).toHaveCount(0);
    await expect(left(page)).toHaveText(shown(before + 30));
    expect((await tvOnSim(sim)).state.kids.rewardMinutes).toBe(base + 30);
    const unlocks = (await sim.log()).filter((e) => e.path === '/api/kids/unlock');
    expect(unlocks.length).toBe(1);
  });

  test('five wrong PINs lock the TV’s check, and the sheet says for how long', async ({ page, sim }) => {
    const base = (await tvOnSim(sim)).state.kids.rewardMinutes;
    const before = await leftOnTv(sim);
    await add30(page);
    const hint = page.locator('#pinSheet .pin-hint');
    for (let i = 1; i <= 4; i++) {
      await typePin(page, '9999');
      await expect(hint).toHaveText('密码不对：这次收到 4 位（数字）');
      await expect(page.locator('#pinSheet .pin-dots i.on')).toHaveCount(0);
    }
    await typePin(page, '9999');
    await expect(hint).toHaveText('密码连错 5 次，电视锁定中，还剩 60 秒');
    // even the right PIN is refused while the TV is locked
    await typePin(page, '1234');
    await expect(hint).toHaveText(/^密码连错 5 次，电视锁定中，还剩 (59|60) 秒$/);
    await page.locator('#pinSheet').getByRole('button', { name: '取消' }).tap();
    await expect(page.locator('#pinSheet')).toHaveCount(0);
    await expect(page.locator('#toast')).toHaveText('已取消');
    await expect(left(page)).toHaveText(shown(before));
    expect((await tvOnSim(sim)).state.kids.rewardMinutes).toBe(base);
  });
});

test.describe('a write the far side holds', () => {
  test('keeps the new value on screen, says it is not in force yet, and reaches the TV when it is back', async ({ page, sim }) => {
    await sim.control('phone', { signIn: OWNER, select: LIVING });
    await sim.control('tv', { id: LIVING, pin: null });
    await openApp(page, sim);
    await onOverview(page);
    const base = (await tvOnSim(sim)).state.kids.rewardMinutes;
    const before = await leftOnTv(sim);
    await sim.control('tv', { id: LIVING, writeFault: 'queued' });

    await add30(page);
    await expect(page.locator('#toast')).toHaveText('电视上线后生效');
    await expect(left(page)).toHaveText(shown(before + 30));
    expect((await tvOnSim(sim)).state.kids.rewardMinutes).toBe(base);
    expect(await page.evaluate(() => ZK.pendingCount())).toBe(0);

    await sim.control('tv', { id: LIVING, writeFault: 'off' });
    expect((await tvOnSim(sim)).state.kids.rewardMinutes).toBe(base + 30);
  });
});

/** The overview of the living-room TV without a PIN, on a clock the test moves; its reward minutes. */
async function onOverviewNoPin(page: Page, sim: Sim): Promise<number> {
  await sim.control('phone', { signIn: OWNER, select: LIVING });
  await sim.control('tv', { id: LIVING, pin: null });
  await page.clock.install();
  await openApp(page, sim);
  await onOverview(page);
  return (await tvOnSim(sim)).state.kids.rewardMinutes;
}

/** The TV goes off for 40 s of the simulator's clock, and the phone counts it as down. */
async function tvDown(page: Page, sim: Sim): Promise<void> {
  await sim.control('tv', { id: LIVING, down: 40 });
  // the app's reads fail from now on; 30 s of failures make the TV count as down
  // (a read already in flight may still bring the last good state: wait for one that fails)
  await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) === null)).toBe(true);
  await page.clock.fastForward(31_000);
  // (the link watch's own retries may have a read in flight for a moment)
  await expect.poll(() => page.evaluate(() => ZK.offlineKind())).toBe('down');
}

test.describe('a write while the TV is down', () => {
  test('starting kids mode is never queued: the parent is told why, and the TV back later stays out of kids mode', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, patch: { kids: { active: false } } });
    await onOverviewNoPin(page, sim);
    const card = page.locator('.act-b[data-v6="toggleKids"]');
    await expect(card.locator('.act-l')).toHaveText('开启儿童模式');

    await tvDown(page, sim);
    await card.tap();
    await expect(page.locator('#toast')).toHaveText('电视没连上，等它开机联网再试');
    await expect(card.locator('.act-l')).toHaveText('开启儿童模式');
    expect(await page.evaluate(() => [ZK.pendingCount(), ZK.state.tv!.kids!.active])).toEqual([0, false]);

    await sim.control('clock', { advanceMs: 41_000 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) !== null)).toBe(true);
    await expect(card.locator('.act-l')).toHaveText('开启儿童模式');
    expect((await tvOnSim(sim)).state.kids.active).toBe(false);
    expect((await sim.log()).filter((e) => e.path === '/api/kids/start')).toEqual([]);
  });

  test('is rolled back, waits in the queue across a reload, and is replayed when the TV is back', async ({ page, sim }) => {
    const base = await onOverviewNoPin(page, sim);
    const before = await leftOnTv(sim);
    await expect(left(page)).toHaveText(shown(before));
    await tvDown(page, sim);

    await add30(page);
    await expect(page.locator('#toast')).toHaveText('没保存上，已还原；已暂存，电视开机后生效');
    // the hero says the TV is not there; the cached minutes it will show again are the old ones
    await expect(page.locator('.herocard .hc-state')).toHaveText('电视没连上');
    expect(await page.evaluate(() => ZK.state.tv!.kids!.rewardMinutes)).toBe(base);
    expect((await tvOnSim(sim)).state.kids.rewardMinutes).toBe(base);

    await page.reload();
    await roadDone(page);
    expect(await page.evaluate(() => ZK.pendingList().map((e) => [e.path, e.body, e.device]))).toEqual([
      ['/api/kids/extra', { minutes: 30 }, LIVING],
    ]);
    // the road lands on the overview again, from the caches: its read still fails, the TV is still off
    expect(await page.evaluate(() => ZK.cur)).toBe('ov');
    // The reloaded page's first link answer toasts the link; let it come
    // before the TV is back, so it cannot replace the replay's toast.
    await page.evaluate(() => ZK.syncChain());
    expect(await page.evaluate(() => ZK.state.chain)).not.toBe('');

    await sim.control('clock', { advanceMs: 41_000 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) !== null)).toBe(true);
    await expect(page.locator('#toast')).toHaveText('电视回来了，1 项暂存设置已生效');
    await expect(left(page)).toHaveText(shown(before + 30));
    expect((await tvOnSim(sim)).state.kids.rewardMinutes).toBe(base + 30);
    expect(await page.evaluate(() => ZK.pendingCount())).toBe(0);
  });
});

test.describe('a write that waited for the TV, which now wants the PIN', () => {
  /** A write made while the TV was down, a reload, and the TV back with a PIN set meanwhile. */
  async function stashedThenPin(page: Page, sim: Sim): Promise<number> {
    const base = await onOverviewNoPin(page, sim);
    await tvDown(page, sim);
    await add30(page);
    await expect(page.locator('#toast')).toHaveText('没保存上，已还原；已暂存，电视开机后生效');
    await page.reload();
    await roadDone(page);
    expect(await page.evaluate(() => ZK.pendingList().map((e) => e.path))).toEqual(['/api/kids/extra']);
    await page.evaluate(() => ZK.syncChain());
    // the parent sets a PIN on the TV while it is off the phone's reach
    await sim.control('tv', { id: LIVING, pin: '1234' });
    return base;
  }
  const back = async (page: Page, sim: Sim): Promise<void> => {
    await sim.control('clock', { advanceMs: 41_000 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) !== null)).toBe(true);
  };
  const landed = async (page: Page, sim: Sim, base: number): Promise<void> => {
    await expect(page.locator('#toast')).toHaveText('电视回来了，1 项暂存设置已生效');
    expect((await tvOnSim(sim)).state.kids.rewardMinutes).toBe(base + 30);
    expect(await page.evaluate(() => ZK.pendingCount())).toBe(0);
    await expect(page.locator('.pin-wait-note')).toHaveCount(0);
    const extra = (await sim.log()).filter((e) => e.path === '/api/kids/extra').map((e) => e.headers['x-zorvik-pin'] ?? '');
    // it waited without guessing, and went with the PIN the parent typed
    expect(extra.slice(-1)).toEqual(['1234']);
    expect(extra.slice(0, -1).every((h) => h === '')).toBe(true);
  };

  test('with the page in front and nothing open: the PIN sheet asks, says why, and the write lands', async ({ page, sim }) => {
    const base = await stashedThenPin(page, sim);
    await back(page, sim);
    const sheet = page.locator('#pinSheet');
    await expect(sheet).toContainText('电视回来了，1 项暂存设置要家长密码才能生效');
    expect(await page.evaluate(() => ZK.pendingCount())).toBe(1);
    await typePin(page, '1234');
    await expect(sheet).toHaveCount(0);
    await landed(page, sim, base);
  });

  test('with a sheet open: the overview says what waits, and one tap on it asks for the PIN', async ({ page, sim }) => {
    const base = await stashedThenPin(page, sim);
    // the parent has the add-time sheet open when the TV comes back
    await page.locator('.act-b[data-v6="addTime"]').tap();
    await expect(page.locator('#v6mask.on')).toBeVisible();
    await back(page, sim);
    const note = page.locator('.pin-wait-note');
    await expect(note).toHaveText(/1 项暂存设置在等家长密码/);
    await expect(page.locator('#pinSheet')).toHaveCount(0);
    await page.evaluate(() => ZK.v6SheetClose());
    // the next read finds the parent free: the sheet asks once; closed, it does not come back by itself
    await page.evaluate(() => ZK.sync(true));
    await expect(page.locator('#pinSheet')).toContainText('1 项暂存设置要家长密码');
    await page.locator('#pinSheet').getByRole('button', { name: '取消' }).tap();
    await expect(page.locator('#pinSheet')).toHaveCount(0);
    await page.evaluate(() => ZK.sync(true));
    await expect(note).toHaveText(/1 项暂存设置在等家长密码/);
    await expect(page.locator('#pinSheet')).toHaveCount(0);
    await note.getByRole('button', { name: '输入密码' }).tap();
    await expect(page.locator('#pinSheet')).toContainText('1 项暂存设置要家长密码');
    await typePin(page, '1234');
    await landed(page, sim, base);
  });
});
