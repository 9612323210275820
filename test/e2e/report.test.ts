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

/**
 * Thursday 17 December 2026, 15:00 on the simulator's clock, the household
 * seeded as of then: the week so far is Monday to Wednesday, the month the
 * 1st to the 16th, whatever day the tests run on.
 */
const THURSDAY = new Date(2026, 11, 17, 15, 0).getTime();
/**
 * The time is in epoch milliseconds, built from local time, with month 11 being December. Tests
 * run this before their other simulator controls and before sign-in, so the page's first reads
 * already see the Thursday household. Exact figures below, such as the three bars of the week,
 * rest on it.
 */
const onThursday = (sim: Sim) => sim.control('reset', { at: THURSDAY });
const UNIT = '分钟 · 练习换到';

/**
 * Needs the overview on screen with its weekly card drawn. It returns on a report or on the empty
 * state, whichever the show ends in, so the failed-snapshot test can use it too; tests that need a
 * real report check its parts themselves.
 */
async function openReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: '看完整报告 ›' }).tap();
  await expect(page.locator('#ailt')).toBeVisible();
  // the show runs its four steps (about 4.3 s) and puts the report in its place
  await page.waitForFunction(() => ZK.cur === 'report', undefined, { timeout: 8000 });
  // `ZK.cur` names the screen, not its content, so the drawn result is awaited as well. Strict
  // mode wants a single match: a verdict and an empty title side by side would fail.
  await expect(page.locator('.rp-verdict, .empty-t')).toBeVisible();
}

const cardTitles = (page: Page) => page.locator('.adv-card .adv-h b');
/**
 * The card is found by a piece of its title, not by the button's label, because the label changes
 * on adoption and the same locator has to find the button before and after. The piece must fit one
 * card, or the tap fails as ambiguous.
 */
const adviceButton = (page: Page, title: string) => page.locator('.adv-card', { hasText: title }).locator('.adv-go');
const month = (page: Page) => page.getByRole('radio', { name: '本月' }).tap();

/**
 * The request goes through the page's own `ZK.get` and names the TV held in `ZK.state.device`, so
 * call it after `signedIn`. The TV's id is `device_id`, or `id` when that is missing or empty.
 * `kid` enters the query as given, so pass a plain id such as '1'.
 */
async function relayReport(sim: Sim, page: Page, kid: string): Promise<Record<string, any>> {
  return page.evaluate(async (k) => (await ZK.get('/mobile/relay/phone/quiz/report2?device_id=' + encodeURIComponent(String(ZK.state.device!.device_id || ZK.state.device!.id)) + '&kid=' + k)) as Record<string, any>, kid);
}

test.describe('the report from the overview', () => {
  test('the loading show leads to the week; its minutes are the TV’s quiz records; the month and back', async ({ page, sim }, testInfo) => {
    await signedIn(page, sim, LIVING);
    await openReport(page);
    // The loading show must leave no entry of its own on the stack; otherwise one step back from
    // the report would land in the show instead of on the overview.
    expect(await page.evaluate(() => ZK.stack)).toEqual(['ov', 'report']);
    const snap = await relayReport(sim, page, '1');
    // Both ends are in seconds, like `tm` in the log, and the end lies outside the window: a
    // record stamped exactly at `end` is not counted.
    const [start, end] = snap.window.week as [number, number];
    const log = (await page.evaluate(async () => (await ZK.get('/api/quest/log?days=60')) as { items: Array<{ tm: number; gain?: string }> })).items;
    // The gain is a text, so its first run of digits is taken: one holding '10' adds 10. A record
    // without a gain gives `Number(undefined)`, which is NaN, and `|| 0` turns that into 0 so that
    // it cannot spoil the sum.
    const minutes = log.filter((r) => r.tm >= start && r.tm < end).reduce((n, r) => n + (Number(/\d+/.exec(r.gain ?? '')?.[0]) || 0), 0);
    await expect(page.locator('.rp-metric b')).toHaveText(minutes + UNIT);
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
    // This retrying check also waits until the month is drawn, which matters because the words
    // below are read once, with no retry.
    await expect(page.locator('.rp-metric b')).toHaveText(monthMinutes + UNIT);
    // the whole report in the month's words; only the switch keeps its 本周
    const words = await page.evaluate(() => Array.from(document.querySelectorAll('.rp > :not(.rp-seg)')).map((e) => e.textContent).join(''));
    expect(words).toContain('这个月');
    expect(words).not.toMatch(/本周|这周|上周|周报/);
    await page.getByRole('radio', { name: '本周' }).tap();
    await expect(page.locator('.rp-metric b')).toHaveText(minutes + UNIT);
    await page.locator('.nav-back').tap();
    // One step back is enough although the period was switched twice: the switch must add nothing
    // to the stack.
    expect(await page.evaluate(() => ZK.cur)).toBe('ov');
  });

  test('gen_failed shows the cause; 重新读一次 recovers', async ({ page, sim }) => {
    // Set before sign-in, so the first snapshot the page asks for already fails.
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
    // A count of zero also holds on a screen that is not drawn yet, so the child's name is awaited
    // first.
    await expect(cardTitles(page)).toHaveCount(0);
    await expect(page.locator('.note-t')).toHaveText('这些建议会改电视当前孩子的规则。想给小宇用，先在首页点孩子头像选「同时切电视」。');
  });
});

test.describe('the week adds up', () => {
  test('朵朵’s week and month: every figure is the simulator’s own, every share within the whole, every text of its period', async ({ page, sim }) => {
    await onThursday(sim);
    await signedIn(page, sim, LIVING);
    const snap = await relayReport(sim, page, '1');
    const week = snap.week as Record<string, any>;
    // the overview's card: its header names the days its bars cover (the snapshot stops at yesterday)
    const labels = (week.days as Array<{ label: string }>).map((d) => d.label);
    expect(labels).toEqual(['一', '二', '三']);
    await expect(page.locator('.wkcard .wk-h span')).toHaveText('周一–周三');
    await expect(page.locator('.wkcard .wk-bar')).toHaveCount(3);
    await openReport(page);

    // the minutes are what the week's passes earned, and the rhythm card says the same figure as such
    const tv = sim.handle.world.tvs.get(LIVING)!;
    // The simulator's records are read directly, with neither relay nor page in between. Passes
    // lie in two lists, and leaving one out would make the sum too small whenever it holds a pass
    // of this week.
    const passes = [...tv.study.get('1')!.questLog, ...tv.study.get('1')!.history] as Array<{ tm: number; gain?: string }>;
    const earned = passes.filter((r) => r.tm >= week.start && r.tm < week.end).reduce((n, r) => n + Number(/\d+/.exec(r.gain ?? '')?.[0] ?? 0), 0);
    expect(week.minutes).toBe(earned);
    await expect(page.locator('.rp-metric b')).toHaveText(earned + UNIT);
    // each app's minutes are the TV's record of those days, its share of all the apps' viewing
    const byApp = new Map<string, number>();
    // `week.start` and `week.end` are seconds while `dayKey` takes milliseconds, hence the factor
    // 1000. Steps of 86,400,000 ms give one key per day, with the end left out: Monday, Tuesday,
    // Wednesday. A day without a usage record would throw on `.apps`.
    for (let t = week.start * 1000; t < week.end * 1000; t += 86400_000) {
      for (const [k, m] of Object.entries(tv.usage.get('1')!.get(sim.handle.world.clock.dayKey(t))!.apps)) byApp.set(k, (byApp.get(k) ?? 0) + m);
    }
    // The whole is the viewing of all the apps, not just of the two shown. If an app had 90
    // minutes out of 300, its card would have to read 30%, however much the other card holds.
    const total = [...byApp.values()].reduce((n, m) => n + m, 0);
    // Sorted by minutes, largest first. The page must list its two cards in the same order, since
    // they are compared by position.
    const top = [...byApp].sort((a, b) => b[1] - a[1]).slice(0, 2);
    const cards = page.locator('.fd', { hasText: '占全部观看时长的' });
    await expect(cards).toHaveCount(2);
    for (const [i, [, min]] of top.entries()) {
      await expect(cards.nth(i)).toContainText('花了 ' + min + ' 分钟，占全部观看时长的 ' + Math.round((min / total) * 100) + '%');
    }
    const shares = (await cards.allTextContents()).map((t) => Number(/(\d+)%/.exec(t)![1]));
    // Shares taken of too small a whole, such as a single day's viewing, could add up to more than
    // 100.
    expect(shares.reduce((n, p) => n + p, 0)).toBeLessThanOrEqual(100);
    await expect(page.locator('.rp .wk-bar')).toHaveCount(3);

    // the month: its own figures, its own words, and day labels that stand apart
    await month(page);
    const monthBody = snap.month as Record<string, any>;
    await expect(page.locator('.rp-metric b')).toHaveText(monthBody.minutes + UNIT);
    const days = (monthBody.days as unknown[]).length;
    expect(days).toBe(16);
    await expect(page.locator('.rp .wk-bar')).toHaveCount(days);
    // Alternate days carry a label and the spans of the others are empty, which `:not(:empty)`
    // drops: 16 bars leave the eight odd numbers from 1 to 15.
    const shown = page.locator('.rp .wk-bar span:not(:empty)');
    await expect(shown).toHaveText(['1', '3', '5', '7', '9', '11', '13', '15']);
    const boxes = await shown.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.right]));
    // Each label must begin strictly to the right of where the one before ends. Boxes of [10, 16]
    // and [16, 22] would fail, because touching labels read as one number.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]![0]).toBeGreaterThan(boxes[i - 1]![1]);
    const words = await page.evaluate(() => Array.from(document.querySelectorAll('.rp > :not(.rp-seg)')).map((e) => e.textContent).join(''));
    expect(words).not.toMatch(/本周|这周|上周|周报|等下周/);
    const monthShares = (await page.locator('.fd', { hasText: '占全部观看时长的' }).allTextContents()).map((t) => Number(/(\d+)%/.exec(t)![1]));
    expect(monthShares.every((p) => p <= 100)).toBe(true);
  });
});

test.describe('advice that does what it says, once', () => {
  test('the level card names the TV’s one difficulty; adopted, it stays marked and nothing proposes it back for 7 days', async ({ page, sim }) => {
    await onThursday(sim);
    // Without a PIN the TV takes the write at once, and no PIN sheet comes between the tap and the
    // toast.
    await sim.control('tv', { id: LIVING, pin: null });
    await signedIn(page, sim, LIVING);
    await openReport(page);
    const tv = sim.handle.world.tvs.get(LIVING)!;
    expect(tv.studyOf('1').quest.difficulty).toBe('standard');
    const down = page.locator('.adv-card', { hasText: '答题难度先降到偏易' });
    await expect(down.locator('.adv-ft')).toHaveText('现在标准→改成偏易');
    await down.locator('.adv-go').tap();
    await expect.poll(() => toasts(page)).toContain('难度已降到偏易');
    expect(tv.studyOf('1').quest.difficulty).toBe('easy');
    await expect(down.locator('.adv-go')).toHaveText('已采纳，已同步到电视');
    // 语文 stands at 100 % and the level is no longer the hardest: only the adoption keeps the card from proposing it back
    const week = (await relayReport(sim, page, '1')).week as { subjects: Array<{ n: string; total: number; rate: number }> };
    // Guards the next check: without a subject this strong there would be no reason to propose the
    // harder level, and the missing card would prove nothing.
    expect(week.subjects.some((x) => x.total >= 5 && x.rate >= 93)).toBe(true);
    await expect(cardTitles(page)).not.toContainText(['答题难度可以升到偏难']);
    await expect(down.locator('.adv-why')).toContainText('是这周最弱的一科');
    // the month shows the same adoption, without the week's figures as its reason
    await month(page);
    const inMonth = page.locator('.adv-card', { hasText: '答题难度先降到偏易' });
    await expect(inMonth.locator('.adv-go')).toHaveText('已采纳，已同步到电视');
    await expect(inMonth.locator('.adv-why')).toHaveCount(0);
    await expect(cardTitles(page)).not.toContainText(['答题难度可以升到偏难']);
  });

  test('the quota card names the two quotas as the TV holds them, not today’s total with its bonus', async ({ page, sim }) => {
    await onThursday(sim);
    await sim.control('tv', { id: LIVING, pin: null });
    await signedIn(page, sim, LIVING);
    const tv = sim.handle.world.tvs.get(LIVING)!;
    // A function, so that `expect.poll` reads the profile afresh on each try instead of comparing
    // one early value.
    const kid = () => tv.profile('1');
    expect([kid().weekdayMinutes, kid().weekendMinutes]).toEqual([60, 120]);
    await openReport(page);
    await month(page);
    const quota = page.locator('.adv-card', { hasText: '把每日额度调到' });
    await expect(quota.locator('.adv-h b')).toHaveText('把每日额度调到工作日 75、周末 135 分钟');
    await expect(quota.locator('.adv-ft')).toHaveText('现在工作日 60、周末 120 分钟→改成工作日 75、周末 135 分钟');
    await quota.locator('.adv-go').tap();
    await expect.poll(() => [kid().weekdayMinutes, kid().weekendMinutes]).toEqual([75, 135]);
    await expect(quota.locator('.adv-go')).toHaveText('已采纳，已同步到电视');
    // The title keeps the adopted numbers. Worked out anew from the 75 and 135 the TV now holds,
    // the same step of 15 would offer 90 and 150.
    await expect(quota.locator('.adv-h b')).toHaveText('把每日额度调到工作日 75、周末 135 分钟');
  });

  test('the folder only while the child sees the TV’s desktop, and only where the app is not filed there yet', async ({ page, sim }) => {
    await onThursday(sim);
    await sim.control('tv', { id: BEDROOM, pin: null });
    await signedIn(page, sim, BEDROOM);
    await openReport(page);
    // kids mode on: the child's home lays every app out flat
    await expect(cardTitles(page).first()).toBeVisible();
    // The first title was awaited just before, so the folder card is missing by the report's
    // decision and not because the list is still empty.
    await expect(cardTitles(page)).not.toContainText(['放进文件夹']);
    await sim.control('tv', { id: BEDROOM, patch: { kids: { enabled: false } } });
    // The patch changed the TV behind the page's back, so the page still holds the old state. It
    // has to read again, and to draw after that read is done, hence the `then`.
    await page.evaluate(() => ZK.sync(true).then(() => ZK.render(true)));
    // kids mode off: the folder is what the child would see change, and no kids-mode rule is
    await expect(cardTitles(page)).toHaveText(['把「动画乐园」放进文件夹']);
    await adviceButton(page, '放进文件夹').tap();
    await expect.poll(() => toasts(page)).toContain('已放进「动画片」文件夹');
    const bedroom = (await tvOnSim(sim, BEDROOM)).state;
    expect(bedroom.folders.find((f: { name: string }) => f.name === '动画片')).toBeTruthy();
    await expect(adviceButton(page, '放进文件夹')).toHaveText('已采纳，已同步到电视');
    // The reload drops what the page held in memory, so the mark shown afterwards has to come from
    // storage. `roadDone` lets the app's start-up finish before the overview is used.
    await page.reload();
    await roadDone(page);
    await openReport(page);
    await expect(adviceButton(page, '放进文件夹')).toHaveText('已采纳，已同步到电视');
    await expect(adviceButton(page, '放进文件夹')).toBeDisabled();
  });

  test('the living room’s top app sits in its 动画片 folder already: no folder card, kids mode on or off', async ({ page, sim }) => {
    await onThursday(sim);
    await sim.control('tv', { id: LIVING, pin: null, patch: { kids: { enabled: false } } });
    await signedIn(page, sim, LIVING);
    await openReport(page);
    // This and the folder check below are the premises of the test: the week's top app is the
    // cartoon app, and its folder exists. If the seed changed, they would fail before the empty
    // card list could pass for the wrong reason.
    const week = (await relayReport(sim, page, '1')).week as { apps: Array<{ key: string }> };
    expect(week.apps[0]!.key).toBe('com.tv.cartoon');
    expect((await tvOnSim(sim, LIVING)).state.folders.map((f: { name: string }) => f.name)).toContain('动画片');
    await expect(page.locator('.rp-verdict')).toBeVisible();
    await expect(cardTitles(page)).toHaveCount(0);
  });
});

test.describe('adopting advice on the bedroom TV', () => {
  test('the rest break in the month: the TV takes it, and the card stays marked, also after a reload', async ({ page, sim }) => {
    await sim.control('tv', { id: BEDROOM, pin: null });
    await signedIn(page, sim, BEDROOM);
    await openReport(page);
    await month(page);
    // With a list, `toContainText` asks for these titles in this order but allows others around
    // them, so further month cards do not break it.
    await expect(cardTitles(page)).toContainText(['打开休息提醒']);
    await adviceButton(page, '打开休息提醒').tap();
    await expect.poll(() => toasts(page)).toContain('休息提醒已打开');
    const kids = (await tvOnSim(sim, BEDROOM)).state.kids;
    expect([kids.breakEvery, kids.breakMinutes]).toEqual([40, 10]);
    // the rule no longer holds on the TV, and the card says it was adopted rather than vanishing
    await expect(adviceButton(page, '打开休息提醒')).toHaveText('已采纳，已同步到电视');
    await page.reload();
    await roadDone(page);
    await openReport(page);
    await month(page);
    await expect(adviceButton(page, '打开休息提醒')).toHaveText('已采纳，已同步到电视');
    await expect(adviceButton(page, '打开休息提醒')).toBeDisabled();
  });

  test('with the PIN: adopt → PIN sheet → four taps → the write lands and is marked', async ({ page, sim }) => {
    await signedIn(page, sim, BEDROOM);
    await openReport(page);
    await month(page);
    await adviceButton(page, '打开休息提醒').tap();
    // The first write is refused for want of the PIN, which brings the sheet up. The right PIN
    // sends the write again, so the advice button is tapped once in this test.
    await expect(page.locator('#pinSheet')).toBeVisible();
    await typePin(page, 'UDLR');
    await expect(page.locator('#pinSheet')).toHaveCount(0);
    await expect.poll(async () => (await tvOnSim(sim, BEDROOM)).state.kids.breakEvery).toBe(40);
    // Adoptions are stored under the TV's id and the rule's name, so one made on this TV does not
    // mark the same card for another.
    expect(await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('zorvik_advice_v6') || '{}')))).toEqual([BEDROOM + '|rest']);
  });

  test('a refused quiz field is named and the card stays idle', async ({ page, sim }) => {
    await onThursday(sim);
    await sim.control('tv', { id: BEDROOM, pin: null });
    await sim.control('route', { path: '/api/quest/config', reply: { ok: false, field: 'difficulty' } });
    await signedIn(page, sim, BEDROOM);
    await openReport(page);
    const level = page.locator('.adv-card', { hasText: '先降到偏易' }).locator('.adv-go');
    await level.tap();
    await expect.poll(() => lastToast(page)).toBe('电视没接受这项设置（difficulty）');
    // A refusal must leave the card unmarked and its button usable, so the parent can try again.
    await expect(level).toHaveText('一键采纳');
    await expect(level).toBeEnabled();
  });
});

test.describe('the TV gone for 40 s', () => {
  test('the card stays idle, the write is queued and lands when the TV is back', async ({ page, sim }) => {
    await sim.control('tv', { id: BEDROOM, pin: null });
    // Installed before the page loads, so the app's timers run on the fake clock. Two clocks are
    // at work in this test: this one drives the page, while the TV's 40 seconds run on the
    // simulator's.
    await page.clock.install();
    await signedIn(page, sim, BEDROOM);
    await openReport(page);
    await month(page);
    await sim.control('tv', { id: BEDROOM, down: 40 });
    // `ZK.sync(true)` gives null when the TV could not be read, so polling it waits until the
    // outage has reached the page.
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) === null)).toBe(true);
    // Moves the page's clock alone: the page comes to count the TV as down, while on the
    // simulator's clock the outage is not over.
    await page.clock.fastForward(31_000);
    await expect.poll(() => page.evaluate(() => ZK.offlineKind())).toBe('down');
    await adviceButton(page, '打开休息提醒').tap();
    await expect.poll(() => lastToast(page)).toBe('没保存上，已还原；已暂存，电视开机后生效');
    await expect(adviceButton(page, '打开休息提醒')).toHaveText('一键采纳');
    // The queue holds the same pair of values that the TV gets when it is online, and holds it
    // once.
    expect(await page.evaluate(() => ZK.pendingList().map((e) => [e.path, e.body]))).toEqual([['/api/kids/config', { breakEvery: 40, breakMinutes: 10 }]]);
    expect((await tvOnSim(sim, BEDROOM)).state.kids.breakEvery).toBe(0);
    // One second more than the outage, so the TV answers again. The sync that follows sends the
    // queue; the button is not tapped a second time.
    await sim.control('clock', { advanceMs: 41_000 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) !== null)).toBe(true);
    await expect.poll(async () => (await tvOnSim(sim, BEDROOM)).state.kids.breakEvery).toBe(40);
  });
});

test.describe('texts from the TV and the relay', () => {
  test('markup in app, slot and subject names renders as text', async ({ page, sim }) => {
    // A tag, both kinds of quote and an ampersand: if a screen put the text in as markup, it would
    // show up as an element or as changed characters.
    const text = `<img src=x onerror="window.__hit=1">"'&`;
    await sim.control('hostile', { text });
    await signedIn(page, sim, LIVING);
    await openReport(page);
    await expect(page.locator('.rp-verdict')).toBeVisible();
    // subjects, the busiest slot and the apps' names are the TV's and the relay's texts
    await expect(page.locator('.sb-n').first()).toHaveText(text);
    await expect(page.locator('.fd-h b', { hasText: text }).first()).toBeVisible();
    // Parsed as markup, the text would leave an image with this source, and its failed load would
    // run the handler that sets `__hit`. Both traces must be missing.
    expect(await page.locator('#root img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});

/** The whole screen in phone-sized slices, for looking at. */
async function slices(page: Page, path: (i: number) => string): Promise<void> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let i = 0, y = 0; y < height; i++, y += 844) {
    // With `fullPage`, `y` counts from the top of the page and not of the visible part. Slices
    // start at multiples of 844 and the last is cut to what remains: a height of 2000 gives 844,
    // 844 and 312.
    await page.screenshot({ path: path(i), fullPage: true, clip: { x: 0, y, width: 390, height: Math.min(844, height - y) } });
  }
}

test.describe('the screens in both schemes', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the loading show, the report and its advice (${scheme})`, async ({ page, sim }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await onThursday(sim);
      await sim.control('tv', { id: BEDROOM, pin: null });
      await signedIn(page, sim, BEDROOM);
      // `openReport` does not fit here, because it returns after the show and the next shot needs
      // the show itself.
      await page.getByRole('button', { name: '看完整报告 ›' }).tap();
      // A fixed wait that ends about halfway through the show of some 4.3 s.
      await page.waitForTimeout(2300);
      await page.screenshot({ path: testInfo.outputPath(`report-loading-${scheme}.png`) });
      await page.waitForFunction(() => ZK.cur === 'report', undefined, { timeout: 8000 });
      await expect(page.locator('.rp-verdict')).toBeVisible();
      await settleForShot(page);
      await slices(page, (i) => testInfo.outputPath(`report-week-${scheme}-${i}.png`));
      // The week is sliced before anything is adopted and the month afterwards, so the two sets
      // show idle and adopted cards.
      await month(page);
      await adviceButton(page, '打开休息提醒').tap();
      await expect.poll(() => toasts(page)).toContain('休息提醒已打开');
      await page.getByRole('radio', { name: '本周' }).tap();
      await adviceButton(page, '答题难度先降到偏易').tap();
      await expect(adviceButton(page, '答题难度先降到偏易')).toHaveText('已采纳，已同步到电视');
      await settleForShot(page);
      await page.locator('.adv').scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`report-advice-${scheme}.png`) });
      await month(page);
      await settleForShot(page);
      await slices(page, (i) => testInfo.outputPath(`report-month-${scheme}-${i}.png`));
    });
  }
});
