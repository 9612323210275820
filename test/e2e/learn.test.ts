// The learning settings as a parent uses them, against the simulated TV and
// relay, entered from the time tab and the overview: quiz scope behind the
// PIN, the subject mix by slider and switch, the textbook progress refused
// and locked, the textbook edition kept and refused, the learning history
// with overlapping loads and a TV that is down, the awards wall from the
// cache, and markup from the TV shown as text.
import type { Page } from '@playwright/test';
import { test, expect, lastToast, settleForShot, signedIn, tvOnSim, typePin, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
const LIVING = 'tv-living-01';
const QUEST = '/api/quest/config';
const EDITION = '/mobile/relay/mobile/kids/edition';

type Rec = Record<string, any>;

/**
 * Reads the simulated TV itself, so a check on it proves what arrived there and not just what the
 * phone shows.
 */
const quest = async (sim: Sim): Promise<Rec> => (await tvOnSim(sim)).state.quest;
/**
 * The bodies of logged requests to the quest path, in log order. The log keeps growing until
 * clearLog, so a test that expects no write clears it first.
 */
const questWrites = async (sim: Sim): Promise<Rec[]> => (await sim.log()).filter((e) => e.path === QUEST).map((e) => e.body as Rec);

/** From the time tab, the learning row of that title. */
async function openRow(page: Page, title: string): Promise<void> {
  // Needs a screen with the tab bar, so a caller on a secondary screen has to go back first.
  await page.locator('.tabbar').getByRole('button', { name: '时间' }).tap();
  // Anchored at the start only, because the button's name goes on with the current value after the
  // title. The title is used as a pattern, so it must not contain characters special to regular
  // expressions.
  await page.getByRole('button', { name: new RegExp('^' + title) }).tap();
  // Holds the test while a read of the TV is still under way, so that the steps after it do not
  // meet a screen about to be redrawn.
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

async function shot(page: Page, name: string): Promise<void> {
  // The name becomes a fixed file path, so two shots with the same name would overwrite each
  // other.
  await settleForShot(page);
  await page.screenshot({ path: `test-results/learn-${name}.png`, fullPage: true });
}

test.describe('quiz scope', () => {
  test('四年级 and 8 questions a pass reach the TV after the PIN; the highlighted grade sends nothing', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openRow(page, '学习范围');
    await page.getByRole('button', { name: '四年级' }).tap();
    // The PIN is typed once; the change to 8 questions later in this test goes through without
    // another prompt.
    await typePin(page, '1234');
    await expect.poll(() => lastToast(page)).toBe('年级改成四年级');
    await expect(page.getByRole('button', { name: '四年级' })).toHaveAttribute('aria-pressed', 'true');
    await page.locator('.card').nth(1).getByRole('button', { name: /输入数值/ }).tap();
    await page.locator('#v6inp').fill('8');
    await page.locator('#v6mask').getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => lastToast(page)).toBe('每次出 8 道题');
    await expect(page.locator('.card').nth(1).locator('.q-line b')).toHaveText('每学一回出 8 道题');
    const q = await quest(sim);
    // The TV stores its own word for the grade: the button 四年级 ends up as Fourth.
    expect([q.grade, q.perSession]).toEqual(['Fourth', 8]);
    await sim.clearLog();
    await page.getByRole('button', { name: '四年级' }).tap();
    // A request that must not happen cannot be polled for, so the test gives a stray one 200 ms to
    // show up before it reads the log.
    await page.waitForTimeout(200);
    expect(await questWrites(sim)).toEqual([]);
    // the time tab says so too
    await page.locator('.nav-back').tap();
    await expect(page.getByRole('button', { name: /^学习范围/ })).toContainText('四年级 · 每天 3 次 · 每次 8 题');
  });
});

test.describe('subject mix', () => {
  test('英语 released at 5 on a 50/50 mix: the TV’s shares and subjects; the only subject stays on', async ({ page, sim }) => {
    // Without a PIN each change is sent straight away. The even split leaves English at 0, so one
    // key press has a clear effect.
    await sim.control('tv', { id: LIVING, pin: null, patch: { quest: { ratio: { math: 50, chinese: 50, nature: 0, english: 0 } } } });
    await signedIn(page, sim);
    await openRow(page, '学科与比例');
    await expect(page.locator('.rp')).toHaveText(['50%', '50%', '0%', '0%']);
    const english = page.getByRole('slider', { name: '英语 比例' });
    await english.focus();
    // One press moves the slider a full step, from 0 to 5.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lastToast(page)).toBe('英语 调到 5%');
    let q = await quest(sim);
    // English takes 5, and the remaining 95 is split evenly between two subjects at 47.5 each;
    // whole numbers make that 48 and 47, so the sum stays 100. Nature stays at 0 and is therefore
    // not among the subjects.
    expect([q.ratio, q.subjects, q.mix]).toEqual([{ math: 48, chinese: 47, nature: 0, english: 5 }, ['math', 'chinese', 'english'], 'balanced']);
    await expect(page.locator('.rp')).toHaveText(['48%', '47%', '0%', '5%']);
    await expect(page.getByRole('switch', { name: '英语' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'mix');

    await sim.control('tv', { id: LIVING, patch: { quest: { ratio: { math: 100, chinese: 0, nature: 0, english: 0 } } } });
    // The patch changed the TV behind the page's back. The page has to read and redraw first, or
    // it would not know that maths is now the sole subject.
    await page.evaluate(async () => {
      await ZK.sync(true);
      ZK.render(true);
    });
    await sim.clearLog();
    await page.getByRole('switch', { name: '数学' }).tap();
    await expect.poll(() => lastToast(page)).toBe('至少留一科，不然孩子没题可做');
    // The refusal happens on the phone: a message is shown and no write leaves it.
    expect(await questWrites(sim)).toEqual([]);
    await page.getByRole('switch', { name: '语文' }).tap();
    await expect.poll(() => lastToast(page)).toBe('加上语文题');
    await page.getByRole('button', { name: /语文多一点/ }).tap();
    await expect.poll(() => lastToast(page)).toBe('出题比例改成语文多一点');
    q = await quest(sim);
    expect([q.ratio, q.mix]).toEqual([{ math: 40, chinese: 60, nature: 0, english: 0 }, 'chinese']);
    await expect(page.getByRole('button', { name: /语文多一点/ })).toHaveAttribute('aria-current', 'true');
    // Switching Chinese on beside maths at 100 sends an even split, and the preset then sends 40
    // to 60. The tap on maths before them left no entry. All four subjects are named in each
    // write, including those at 0.
    expect(await questWrites(sim)).toEqual([{ ratio: 'math:50,chinese:50,nature:0,english:0' }, { ratio: 'math:40,chinese:60,nature:0,english:0' }]);
  });
});

test.describe('textbook progress', () => {
  test('02-31 is refused by the TV and named; a lock shows its anchor once the TV has pinned it', async ({ page, sim }) => {
    await sim.control('tv', { id: LIVING, pin: null });
    await signedIn(page, sim);
    await openRow(page, '学习进度');
    await page.getByRole('button', { name: /本学期起始日/ }).tap();
    await expect(page.locator('#v6inp')).toHaveValue('09-01');
    await page.locator('#v6inp').fill('02-31');
    await page.locator('#v6inp').press('Enter');
    await expect.poll(() => lastToast(page)).toBe('「本学期起始日」这项电视没收下，检查一下再试');
    // The phone sends the impossible date as typed, with the term in front, so the verdict is the
    // TV's.
    expect(await questWrites(sim)).toEqual([{ term_start: 'autumn:02-31' }]);
    // After the refusal the row still shows the old date, so the rejected value was not kept on
    // the phone.
    await expect(page.getByRole('button', { name: /本学期起始日/ })).toContainText('09-01');

    // Checked before the lock, so the heading seen later can only have come from locking.
    await expect(page.getByRole('heading', { name: '锁定锚点' })).toHaveCount(0);
    await page.getByRole('switch', { name: '锁定当前进度' }).tap();
    await expect.poll(() => lastToast(page)).toBe('已锁定当前进度');
    await expect(page.getByRole('heading', { name: '锁定锚点' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '锚在这一周' })).toContainText('秋季学期 第 6 周');
    // The TV's own record has to agree with the row above: autumn and 6 are what the page words as
    // 秋季学期 第 6 周.
    expect((await quest(sim)).progress).toMatchObject({ locked: true, lockedTerm: 'autumn', lockedWeek: 6 });
    await shot(page, 'progress-locked');
  });
});

test.describe('textbook edition', () => {
  test('北师大版 is held by the relay and kept across a reload; with the route refused, the reason', async ({ page, sim }) => {
    await signedIn(page, sim);
    await page.locator('.tabbar').getByRole('button', { name: '时间' }).tap();
    // A locator is looked up afresh on each use, so this one still finds the row after the screen
    // is redrawn with the new edition.
    const row = page.getByRole('button', { name: /教材版本/ });
    await row.tap();
    await page.locator('#v6mask.on').getByRole('button', { name: '北师大版' }).tap();
    await expect.poll(() => lastToast(page)).toBe('教材版本改成北师大版');
    await expect(row).toContainText('北师大版');
    // The edition is kept in the account's device record on the relay, so the whole simulator
    // state is read here instead of the TV's.
    const all = (await (await fetch(sim.url + '/__sim/state')).json()) as { accounts: Rec[] };
    expect(all.accounts.find((a) => a.mobile === OWNER)!.devices.find((r: Rec) => r.device_id === LIVING).edition).toBe('bsd');

    // a new page life on a relay that refuses the route: the phone's copy stands, and a save says why
    await sim.control('relay', { deny: ['mobile/kids/edition'] });
    await signedIn(page, sim);
    await page.locator('.tabbar').getByRole('button', { name: '时间' }).tap();
    await expect(page.getByRole('button', { name: /教材版本/ })).toContainText('北师大版');
    await page.getByRole('button', { name: /教材版本/ }).tap();
    await page.locator('#v6mask.on').getByRole('button', { name: '苏教版' }).tap();
    await expect.poll(() => lastToast(page)).toBe('教材版本还不能在手机上改，稍后再试');
    // The refused choice must not stick: 苏教版 was tapped, but the row keeps the last edition that
    // was accepted.
    await expect(page.getByRole('button', { name: /教材版本/ })).toContainText('北师大版');
    // Reads of the edition use the same path, so the method filter leaves the two saves: the
    // accepted one and the refused one.
    expect((await sim.log()).filter((e) => e.path === EDITION && e.method === 'POST').map((e) => e.status)).toEqual([200, 403]);
  });
});

test.describe('learning history', () => {
  test('30 天 held by the TV, then 180 天: the late 30-day answer is dropped and the 180-day records stay', async ({ page, sim }) => {
    await signedIn(page, sim);
    await page.locator('.ov .st-all').tap();
    // the TV's short log stands in at once; the 7-day answer is in before the next load is held
    await expect(page.locator('.hist-sum-t b')).toHaveText('最近 7 天答对率');
    await expect.poll(async () => (await sim.log()).filter((e) => e.path === '/api/quest/log').length).toBe(1);
    // The row count for 7 days is the yardstick for telling the 180-day list from a shorter one.
    const week = await page.locator('.hist-list .row').count();
    // One request is held, so the 30-day load gets stuck while the 180-day load after it passes.
    // Set any earlier, the hold could catch the 7-day load instead.
    await sim.control('route', { path: '/api/quest/log', hold: true, times: 1 });
    await page.getByRole('radio', { name: '30 天' }).tap();
    // The placeholder shows that the 30-day load has begun and is waiting, so the next tap really
    // overlaps it.
    await expect(page.locator('.skel')).toBeVisible();
    await page.getByRole('radio', { name: '180 天' }).tap();
    await expect(page.locator('.hist-sum-t b')).toHaveText('最近 180 天答对率');
    const half = await page.locator('.hist-list .row').count();
    expect(half).toBeGreaterThan(week);
    await sim.control('route', { path: '/api/quest/log', release: true });
    // Right after the release the checks below would pass even if the late answer were about to
    // overwrite the list; the pause gives it time to arrive.
    await page.waitForTimeout(300);
    await expect(page.locator('.hist-sum-t b')).toHaveText('最近 180 天答对率');
    await expect(page.locator('.hist-list .row')).toHaveCount(half);
    // the log keeps each request as it was answered; in the order they came in:
    const asked = (await sim.log()).filter((e) => e.path === '/api/quest/log').sort((a, b) => a.t - b.t).map((e) => e.query.days);
    expect(asked).toEqual(['7', '30', '180']);
    await expect(page.locator('.hist-list')).toContainText('中途退出');
    await shot(page, 'history-180');
  });

  test('with the TV down: the records could not be read, and why', async ({ page, sim }) => {
    // The clock is installed before the page loads, so the page's own timers run on it and can be
    // moved forward.
    await page.clock.install();
    await signedIn(page, sim);
    await sim.control('tv', { id: LIVING, down: 120 });
    // A null from sync shows that the TV has stopped answering; the time jump makes sense only
    // after that.
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) === null)).toBe(true);
    // Lets 31 seconds pass for the page without a real wait, after which it is expected to call
    // the TV down.
    await page.clock.fastForward(31_000);
    await expect.poll(() => page.evaluate(() => ZK.offlineKind())).toBe('down');
    await page.evaluate(() => ZK.go('history'));
    await expect(page.locator('.empty-t')).toHaveText('学习记录没读出来');
    await expect(page.locator('.empty-d')).toHaveText('电视现在没连上，可能关机了');
    await page.getByRole('button', { name: '重新读取' }).tap();
    await expect.poll(() => lastToast(page)).toBe('正在重新读取');
    // The retry fails as well, and the screen must come back to the same reason instead of staying
    // on a loading state.
    await expect(page.locator('.empty-d')).toHaveText('电视现在没连上，可能关机了');
  });
});

test.describe('awards wall', () => {
  test('drawn from the cached progress while the TV is down', async ({ page, sim }) => {
    await page.clock.install();
    // Signing in while the TV still answers is what fills the cache; with the outage first there
    // would be no progress to draw.
    await signedIn(page, sim);
    await sim.control('tv', { id: LIVING, down: 120 });
    await expect.poll(() => page.evaluate(async () => (await ZK.sync(true)) === null)).toBe(true);
    await page.clock.fastForward(31_000);
    await openRow(page, '已得奖状');
    await expect(page.locator('.lead')).toHaveText('已得 1 张，共 7 张。孩子每达成一项，电视上会一起出现。');
    // A list of one text also checks the count: exactly one card may be marked as earned.
    await expect(page.locator('.aw-card.got .aw-t')).toHaveText(['识字能手']);
    await expect(page.locator('.aw-card', { hasText: '数学小达人' })).toContainText('还差一点 · 14/20');
  });
});

test.describe('texts from the TV', () => {
  test('markup in the week’s name, a badge label and a subject shows as text', async ({ page, sim }) => {
    // The attribute is the probe. If the text were parsed as markup, an element matching [data-x]
    // would exist; shown as text, the tags stay readable and nothing matches.
    const mark = '<b data-x="1">x</b>';
    // The same string is planted in three places that different screens draw. The log entry is
    // dated one minute ago in Unix seconds, so it falls within the 7 days the history opens with.
    await sim.control('tv', {
      id: LIVING,
      patch: {
        quest: { progress: { weekName: mark }, badgeProgress: { math: { label: mark, got: true } } },
        questLog: [{ tm: Math.floor(Date.now() / 1000) - 60, subj: mark, total: 2, got: 2 }],
      },
    });
    await signedIn(page, sim);
    for (const [row, where] of [['学习进度', '.group'], ['已得奖状', '.aw-grid']] as const) {
      await openRow(page, row);
      await expect(page.locator(where).first()).toContainText(mark);
      // Both checks are needed: the first shows that the text is there in full, the second that no
      // element was made from it anywhere on the page.
      expect(await page.locator('[data-x]').count()).toBe(0);
      // Returns to the time tab, because the next openRow starts from the tab bar.
      await page.locator('.nav-back').tap();
    }
    // The link to the history sits on the overview, so the test goes there first.
    await page.evaluate(() => ZK.go('ov'));
    await page.locator('.ov .st-all').tap();
    await expect(page.locator('.hist-list')).toContainText(mark);
    expect(await page.locator('[data-x]').count()).toBe(0);
  });
});
