// The week's learning report as a parent uses it: from the overview's weekly
// card through the loading show to the report, its figures against the TV's
// own quiz records, the month and back, the advice adopted (with and without
// the PIN, with the TV gone for a while), a refused quiz setting, a failed
// snapshot, another kid's report, and texts from the TV and the relay shown
// as text.
import { test, expect, settleForShot, signedIn, toasts, tvOnSim, typePin, roadDone, lastToast, type Sim } from './fixtures.ts';
import type { Page } from '@playwright/test';

const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';

async function openReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: '看完整报告 ›' }).tap();
  await expect(page.locator('#ailt')).toBeVisible();
  // the show runs its four steps (about 4.3 s) and puts the report in its place
  await page.waitForFunction(() => ZK.cur === 'report', undefined, { timeout: 8000 });
  await expect(page.locator('.rp-verdict, .empty-t')).toBeVisible();
}

const cardTitles = (page: Page) => page.locator('.adv-card .adv-h b');
const adviceButton = (page: Page, title: string) => page.locator('.adv-card', { hasText: title }).locator('.adv-go');
const month = (page: Page) => page.getByRole('radio', { name: '本月' }).tap();

async function relayReport(sim: Sim, page: Page, kid: string): Promise<Record<string, any>> {
  return page.evaluate(async (k) => (await ZK.get('/mobile/relay/phone/quiz/report2?device_id=' + encodeURIComponent(String(ZK.state.device!.device_id || ZK.state.device!.id)) + '&kid=' + k)) as Record<string, any>, kid);
}

test.describe('the report from the overview', () => {
  test('the loading show leads to the week; its minutes are the TV’s quiz records; the month and back', async ({ page, sim }, testInfo) => {
    await signedIn(page, sim, LIVING);
    await openReport(page);
    expect(await page.evaluate(() => ZK.stack)).toEqual(['ov', 'report']);
    const snap = await relayReport(sim, page, '1');
    const [start, end] = snap.window.week as [number, number];
    const log = (await page.evaluate(async () => (await ZK.get('/api/quest/log?days=60')) as { items: Array<{ tm: number; gain?: string }> })).items;
    const minutes = log.filter((r) => r.tm >= start && r.tm < end).reduce((n, r) => n + (Number(/\d+/.exec(r.gain ?? '')?.[0]) || 0), 0);
    await expect(page.locator('.rp-metric b')).toHaveText(minutes + '分钟');
    await expect(page.locator('.rp-meta')).toContainText('朵朵 · 三年级');
    await expect(page.getByRole('heading', { name: '时间主要花在这里' })).toBeVisible();
    // the living-room TV reports its days one by one: a bar per day of the week so far
    await expect(page.locator('.rp .wk-bar')).toHaveCount((snap.week.days as unknown[]).length);

    await settleForShot(page);
    await page.screenshot({ path: testInfo.outputPath('report-days-week.png') });
    await month(page);
    await expect(page.getByRole('radio', { name: '本月' })).toHaveAttribute('aria-checked', 'true');
    await settleForShot(page);
    await page.screenshot({ path: testInfo.outputPath('report-days-month.png') });
    const monthMinutes = snap.month.minutes as number;
    await expect(page.locator('.rp-metric b')).toHaveText(monthMinutes + '分钟');
    // the whole report in the month's words; only the switch keeps its 本周
    const words = await page.evaluate(() => Array.from(document.querySelectorAll('.rp > :not(.rp-seg)')).map((e) => e.textContent).join(''));
    expect(words).toContain('这个月');
    expect(words).not.toMatch(/本周|这周|上周|周报/);
    await page.getByRole('radio', { name: '本周' }).tap();
    await expect(page.locator('.rp-metric b')).toHaveText(minutes + '分钟');
    await page.locator('.nav-back').tap();
    expect(await page.evaluate(() => ZK.cur)).toBe('ov');
  });

  test('gen_failed shows the cause; 重新读一次 recovers', async ({ page, sim }) => {
    await sim.control('relay', { genFailed: true });
    await signedIn(page, sim, LIVING);
    await openReport(page);
    await expect(page.locator('.empty-d')).toHaveText('服务器这次没生成出来，晚点再看');
    await sim.control('relay', { genFailed: false });
    await page.getByRole('button', { name: '重新读一次' }).tap();
    await expect(page.locator('.rp-verdict')).toBeVisible();
  });

  test('another kid’s report offers no advice and says how', async ({ page, sim }) => {
    await signedIn(page, sim, LIVING);
    await page.evaluate(() => {
      ZK.v6.setSelectedKid('2');
      ZK.render(true);
    });
    await openReport(page);
    await expect(page.locator('.rp-meta')).toContainText('小宇');
    await expect(cardTitles(page)).toHaveCount(0);
    await expect(page.locator('.note-t')).toHaveText('这些建议会改电视当前孩子的规则。想给小宇用，先在首页点孩子头像选「同时切电视」。');
  });
});

test.describe('adopting advice on the bedroom TV', () => {
  test('the rest break in the month: the TV takes it; the folder stays adopted across a reload', async ({ page, sim }) => {
    await sim.control('tv', { id: BEDROOM, pin: null });
    await signedIn(page, sim, BEDROOM);
    await openReport(page);
    await month(page);
    await expect(cardTitles(page)).toContainText(['打开休息提醒']);
    await adviceButton(page, '打开休息提醒').tap();
    await expect.poll(() => toasts(page)).toContain('休息提醒已打开');
    const kids = (await tvOnSim(sim, BEDROOM)).state.kids;
    expect([kids.breakEvery, kids.breakMinutes]).toEqual([40, 10]);
    // the rule no longer holds on the TV: the card leaves the list
    await expect(cardTitles(page)).not.toContainText(['打开休息提醒']);

    await page.getByRole('radio', { name: '本周' }).tap();
    await adviceButton(page, '放进文件夹').tap();
    await expect.poll(() => toasts(page)).toContain('已放进「动画片」文件夹');
    const tv = (await tvOnSim(sim, BEDROOM)).state;
    const folder = tv.folders.find((f: { name: string }) => f.name === '动画片');
    expect(folder).toBeTruthy();
    await expect(adviceButton(page, '放进文件夹')).toHaveText('已采纳，已同步到电视');

    await page.reload();
    await roadDone(page);
    await openReport(page);
    await expect(adviceButton(page, '放进文件夹')).toHaveText('已采纳，已同步到电视');
    await expect(adviceButton(page, '放进文件夹')).toBeDisabled();
  });

  test('with the PIN: adopt → PIN sheet → four taps → the write lands and is marked', async ({ page, sim }) => {
    await signedIn(page, sim, BEDROOM);
    await openReport(page);
    await month(page);
    await adviceButton(page, '打开休息提醒').tap();
    await expect(page.locator('#pinSheet')).toBeVisible();
    await typePin(page, 'UDLR');
    await expect(page.locator('#pinSheet')).toHaveCount(0);
    await expect.poll(async () => (await tvOnSim(sim, BEDROOM)).state.kids.breakEvery).toBe(40);
    expect(await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('zorvik_advice_v6') || '{}')))).toEqual([BEDROOM + '|rest']);
  });

  test('a refused quiz field is named and the card stays idle', async ({ page, sim }) => {
    await sim.control('tv', { id: BEDROOM, pin: null });
    await sim.control('route', { path: '/api/quest/config', reply: { ok: false, field: 'difficulty' } });
    await signedIn(page, sim, BEDROOM);
    await openReport(page);
    const level = page.locator('.adv-card', { hasText: '先降到偏易' }).locator('.adv-go');
    await level.tap();
    await expect.poll(() => lastToast(page)).toBe('电视没接受这项设置（difficulty）');
    await expect(level).toHaveText('一键采纳');
    await expect(level).toBeEnabled();
  });
});

test.describe('the TV gone for 40 s', () => {
  test('the card stays idle, the write is queued and lands when the TV is back', async ({ page, sim }) => {
    await sim.control('tv', { id: BEDROOM, pin: null });
    await page.clock.install();
    await signedIn(page, sim, BEDROOM);
    await openReport(page);
    await month(page);
    await sim.control('tv', { id: BEDROOM, down: 40 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) === null)).toBe(true);
    await page.clock.fastForward(31_000);
    await expect.poll(() => page.evaluate(() => ZK.offlineKind())).toBe('down');
    await adviceButton(page, '打开休息提醒').tap();
    await expect.poll(() => lastToast(page)).toBe('没保存上，已还原；已暂存，电视开机后生效');
    await expect(adviceButton(page, '打开休息提醒')).toHaveText('一键采纳');
    expect(await page.evaluate(() => ZK.pendingList().map((e) => [e.path, e.body]))).toEqual([['/api/kids/config', { breakEvery: 40, breakMinutes: 10 }]]);
    expect((await tvOnSim(sim, BEDROOM)).state.kids.breakEvery).toBe(0);
    await sim.control('clock', { advanceMs: 41_000 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) !== null)).toBe(true);
    await expect.poll(async () => (await tvOnSim(sim, BEDROOM)).state.kids.breakEvery).toBe(40);
  });
});

test.describe('texts from the TV and the relay', () => {
  test('markup in app, slot and subject names renders as text', async ({ page, sim }) => {
    const text = `<img src=x onerror="window.__hit=1">"'&`;
    await sim.control('hostile', { text });
    await signedIn(page, sim, LIVING);
    await openReport(page);
    await expect(page.locator('.rp-verdict')).toBeVisible();
    // subjects, the busiest slot and the apps' names are the TV's and the relay's texts
    await expect(page.locator('.sb-n').first()).toHaveText(text);
    await expect(page.locator('.fd-h b', { hasText: text }).first()).toBeVisible();
    expect(await page.locator('#root img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});

/** The whole screen in phone-sized slices, for looking at. */
async function slices(page: Page, path: (i: number) => string): Promise<void> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let i = 0, y = 0; y < height; i++, y += 844) {
    await page.screenshot({ path: path(i), fullPage: true, clip: { x: 0, y, width: 390, height: Math.min(844, height - y) } });
  }
}

test.describe('the screens in both schemes', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the loading show, the report and its advice (${scheme})`, async ({ page, sim }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await sim.control('tv', { id: BEDROOM, pin: null });
      await signedIn(page, sim, BEDROOM);
      await page.getByRole('button', { name: '看完整报告 ›' }).tap();
      await page.waitForTimeout(2300);
      await page.screenshot({ path: testInfo.outputPath(`report-loading-${scheme}.png`) });
      await page.waitForFunction(() => ZK.cur === 'report', undefined, { timeout: 8000 });
      await expect(page.locator('.rp-verdict')).toBeVisible();
      await settleForShot(page);
      await slices(page, (i) => testInfo.outputPath(`report-week-${scheme}-${i}.png`));
      await month(page);
      await adviceButton(page, '打开休息提醒').tap();
      await expect.poll(() => toasts(page)).toContain('休息提醒已打开');
      await page.getByRole('radio', { name: '本周' }).tap();
      await adviceButton(page, '放进文件夹').tap();
      await expect(adviceButton(page, '放进文件夹')).toHaveText('已采纳，已同步到电视');
      await settleForShot(page);
      await page.locator('.adv').scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`report-advice-${scheme}.png`) });
      await month(page);
      await settleForShot(page);
      await slices(page, (i) => testInfo.outputPath(`report-month-${scheme}-${i}.png`));
    });
  }
});
