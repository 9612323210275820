// What the menus say beside a row is what the screen it opens shows: a count
// is the length of that screen's list, and one thing (an award, the input on
// show, a subject-mix preset) has one name wherever it stands, and no screen
// speaks the developers' words. Read as a parent reads them, from the seeded
// household.
import type { Page } from '@playwright/test';
import { test, expect, signedIn, tvOnSim, typePin } from './fixtures.ts';

const root = (page: Page) => page.locator('#root');
/** The value on the right of the row with that title. */
const valueOf = (page: Page, title: string) => root(page).locator('.row', { has: page.locator('.row-t', { hasText: title }) }).locator('.row-v');

async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction((s) => ZK.cur === s && !ZK.state.tvTrying, id);
}

test('a count is the length of the list it opens: the apps on, the apps listed, the children', async ({ page, sim }) => {
  await signedIn(page, sim);
  await go(page, 'md');
  const onBeside = await valueOf(page, '应用管控').textContent();
  await root(page).getByRole('button', { name: /应用管控/ }).tap();
  await expect(valueOf(page, '管理应用列表')).toHaveText(onBeside!);
  await root(page).getByRole('button', { name: /管理应用列表/ }).tap();
  await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('apps');
  const rows = root(page).locator('.app-row');
  await expect(rows.first()).toBeVisible();
  const on = await rows.locator('[role="switch"][aria-checked="true"]').count();
  expect(onBeside).toBe(`${on} 个已开`);

  const listed = await rows.count();
  await go(page, 'lookContent');
  await expect(valueOf(page, '应用管理')).toHaveText(`${listed} 个`);
  await go(page, 'tv');
  await expect(valueOf(page, '外观与内容')).toHaveText(`${listed} 个`);

  // the kids screen reads every TV's children; its count is still the list it shows
  await go(page, 'kids');
  const kids = root(page).locator('.kid-row');
  await expect(kids.first()).toBeVisible();
  const n = await kids.count();
  expect(n).toBe((await tvOnSim(sim)).state.kids.list.length);
  await go(page, 'meSystem');
  await expect(valueOf(page, '孩子管理')).toHaveText(`${n} 个`);
});

test('an award has one name and one count: the overview’s chips, the time tab and the wall', async ({ page, sim }) => {
  await signedIn(page, sim);
  const chips = await root(page).locator('.aw-chip:not(.aw-count) .aw-l').allTextContents();
  const count = await root(page).locator('.aw-count b').textContent();
  await root(page).locator('.aw-count').tap();
  await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('awards');
  const earned = await root(page).locator('.aw-card.got .aw-t').allTextContents();
  // the TV's own label for the badge earned
  expect(earned).toEqual(['识字能手']);
  expect(chips).toEqual(earned.slice(0, 3));
  expect(count).toBe(String(earned.length));
  await expect(root(page).locator('.lead')).toContainText(`已得 ${earned.length} 张`);
  await go(page, 'md');
  await expect(valueOf(page, '已得奖状')).toHaveText(`${earned.length} 张`);
});

test('the input and the wallpaper on show are the TV’s current ones, by their screens’ names for them', async ({ page, sim }) => {
  await signedIn(page, sim);
  await go(page, 'devSettings');
  await root(page).getByRole('button', { name: /输入源/ }).tap();
  const current = root(page).locator('[aria-current="true"] .row-t');
  await expect(current).toHaveText('HDMI2');
  expect((await tvOnSim(sim)).state.input).toBe('hdmi2');
  await page.evaluate(() => ZK.back());
  await expect(valueOf(page, '输入源')).toHaveText('HDMI2');
  // switched on the phone, the menu follows
  await root(page).getByRole('button', { name: /输入源/ }).tap();
  await root(page).getByRole('button', { name: '游戏机' }).tap();
  await expect(current).toHaveText('游戏机');
  await expect.poll(async () => (await tvOnSim(sim)).state.input).toBe('hdmi1');
  await page.evaluate(() => ZK.back());
  await expect(valueOf(page, '输入源')).toHaveText('游戏机');

  // the wallpaper on show: the TV names the newest daily picture, the screen marks it, the menu says which
  expect((await tvOnSim(sim)).state.selected).toBe('daily:latest');
  await go(page, 'wallpaper');
  const shown = await root(page).locator('.wp[aria-current="true"] .wp-t').textContent();
  expect(shown).toBe('每日一图 · 西湖晨雾');
  await go(page, 'lookContent');
  await expect(valueOf(page, '壁纸与屏保')).toHaveText(shown!);
});

test('均衡分配 means about equal shares: not the TV’s 40/30/15/15, and a tap gives the four 25 each', async ({ page, sim }) => {
  await signedIn(page, sim);
  const q = (await tvOnSim(sim)).state.quest;
  expect(q.ratio).toEqual({ math: 40, chinese: 30, nature: 15, english: 15 });
  await go(page, 'md');
  const mixRow = root(page).getByRole('button', { name: /学科与比例/ });
  await expect(mixRow).toContainText('数学 40% · 语文 30% · 自然 15% · 英语 15%');
  await mixRow.tap();
  const balanced = root(page).getByRole('button', { name: /均衡分配/ });
  await expect(balanced).toContainText('各科轮流出题，每科差不多');
  // shares set by hand: no preset is marked
  await expect(root(page).locator('.pick[aria-current="true"]')).toHaveCount(0);
  await balanced.tap();
  await typePin(page, '1234');
  await expect(balanced).toHaveAttribute('aria-current', 'true');
  await expect.poll(async () => (await tvOnSim(sim)).state.quest.ratio).toEqual({ math: 25, chinese: 25, nature: 25, english: 25 });
  await page.evaluate(() => ZK.back());
  await expect(mixRow).toContainText('均衡分配');
});

/** What only the developers say: status codes, links in three parts, category fields, the code name. */
const DEV_WORDS = /状态码|链路|类目|字段|接口|HTTP|Zorvik|本地服务/;

test('the care and limits screens speak a parent’s words', async ({ page, sim }) => {
  await signedIn(page, sim);
  for (const id of ['conn', 'net', 'support', 'diagnostics', 'repairGate', 'restore', 'help', 'appLimits', 'appUpdate', 'update']) {
    await go(page, id);
    // the page's own words: what the TV sends (its diagnostics text, its install trace) shows as it comes
    const words = await root(page).evaluate((el) => {
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('pre.trace').forEach((n) => n.remove());
      return copy.textContent || '';
    });
    expect(words.match(DEV_WORDS), id).toBeNull();
  }
  await go(page, 'conn');
  for (const [row, value] of [['手机网络', 'WiFi'], ['连接方式', '直连'], ['电视地址', '192.168.1.23']]) {
    await expect(root(page).locator('.kv', { has: page.locator('.kv-k', { hasText: row }) }).locator('.kv-v')).toHaveText(value);
  }
  await expect(root(page)).toContainText('只要上面不是「没连上」，你在手机上的改动就会送到电视。');
  // nothing keeps a record of the requests, so nothing promises one
  await expect(root(page)).not.toContainText('再进来就有');
  // the template sheet too
  await go(page, 'appLimits');
  await root(page).getByRole('button', { name: '模板：统一改所有上限' }).tap();
  await expect(page.locator('#askSheet')).toContainText('电视分不出哪个是游戏、哪个是学习');
  expect((await page.locator('#askSheet').innerText()).match(DEV_WORDS)).toBeNull();
});
