// Children across TVs as a parent uses them, against the simulated TVs and
// relay: adding a child on two TVs (one only on the relay, with its own PIN in
// its own shape), a refused and a cancelled add, renaming with a TV off,
// joining, adding to and unbinding from a TV, deleting where one TV refuses,
// the avatar's photo and faces, another account's TV, markup in names, and a
// picture of every new screen in both schemes.
import type { Page } from '@playwright/test';
import { test, expect, lastToast, settleForShot, signedIn, toasts, tvOnSim, typePin, type Sim } from './fixtures.ts';

const LIVING = 'tv-living-01';
const BEDROOM = 'tv-bedroom-02';
const STUDY = 'tv-study-03';
const GRANDMA_TV = 'tv-grandma-05';
/**
 * Key of the phone's own table of children. Each item has a uid, a name and a list of bindings,
 * each a TV id with the child's id on that TV; an empty kid id stands for a TV that keeps a single
 * profile without a list.
 */
const LINKS = 'zorvik_kid_links_v6';

type Rec = Record<string, any>;

const pinSheet = (page: Page) => page.locator('#pinSheet');
const sheet = (page: Page) => page.locator('#v6mask.on');
/**
 * With nothing stored yet this reads as an empty table, so callers can search items without a null
 * check.
 */
const links = (page: Page): Promise<Rec> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) || '{"items":[]}'), LINKS);
/**
 * Asks the simulator and not the page, so a check on it proves what the TV holds, whatever the
 * screen says.
 */
const kidsOn = async (sim: Sim, tv: string): Promise<Rec> => (await tvOnSim(sim, tv)).state.kids;
/**
 * Gathers the calls to one TV endpoint over both roads, direct and through the relay's proxy, in
 * the order they were logged. The path is kept so that a test can tell the roads apart.
 */
const bodies = async (sim: Sim, path: string): Promise<Array<{ path: string; query: Rec; body: Rec }>> =>
  (await sim.log()).filter((e) => e.path === path || e.path.startsWith('/mobile/relay/phone/tv/proxy' + path)).map((e) => ({ path: e.path, query: e.query, body: e.body as Rec }));

/** The kids screen from the TV tab, once the kid lists are in. */
async function openKids(page: Page): Promise<void> {
  await page.locator('.tabbar').getByRole('button', { name: '电视' }).tap();
  await page.getByRole('button', { name: /^孩子/ }).tap();
  await expect(page.locator('.nav-t')).toHaveText('孩子管理');
  // The rows come only after the lists have loaded; tapping while placeholders are up would find
  // no child.
  await expect(page.locator('.skel')).toHaveCount(0);
}

async function openChild(page: Page, name: string): Promise<void> {
  await page.locator('.kid-row', { hasText: name }).tap();
  await expect(page.locator('.nav-t')).toHaveText('孩子详情');
  // While the page is still trying a TV, its row can yet change its text and buttons, so callers
  // get the page only when that has ended.
  await page.waitForFunction(() => !ZK.state.tvTrying);
  // One row for each TV of the account, whether or not the child is on it.
  await expect(page.locator('.kid-tvs .row')).toHaveCount(3);
}

const tvRow = (page: Page, tv: string) => page.locator('.kid-tvs .row', { hasText: tv });

/** The wizard up to its last step: a name, a grade, the TVs, and a daily limit typed in the time editor. */
async function fillWizard(page: Page, name: string, tvs: string[], limit?: string): Promise<void> {
  await page.getByRole('button', { name: '添加一个孩子' }).tap();
  await expect(page.locator('.nav-t')).toHaveText('添加孩子');
  await page.locator('#v6knName').fill(name);
  await page.getByRole('button', { name: '三年级' }).tap();
  // A tap flips a switch, so this counts on the named TVs being off when the step opens. The
  // number in the heading below would give away one that was already on.
  for (const tv of tvs) await page.locator('.row', { hasText: tv }).getByRole('switch').tap();
  await expect(page.locator('.grp', { hasText: '加到哪台电视' })).toHaveText(`加到哪台电视 · 已选 ${tvs.length} 台`);
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page.locator('.nav-t')).toHaveText(name);
  // Without a limit the time card is left alone, and the new child keeps what the TV gives it.
  if (limit !== undefined) {
    await page.locator('.kn-card').first().getByRole('button', { name: '修改' }).tap();
    await page.locator('#v6knLimit').fill(limit);
    await page.getByRole('button', { name: '保存这套设置' }).tap();
    // The one typed value counts for all days: 50 is shown as a daily 50 and later reaches the TV
    // as both the weekday and the weekend minutes.
    await expect(page.locator('.kn-card').first().locator('.kn-line').first()).toHaveText(`每天${limit} 分钟`);
  }
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page.locator('.nav-t')).toHaveText('确认');
}

test.describe('adding a child', () => {
  test('on two TVs, the second only on the relay with a PIN of its own shape: both run the child with the edited rules, and its page opens', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openKids(page);
    await fillWizard(page, '小米', ['客厅电视', '书房电视'], '50');
    await expect(page.locator('.kn-lines')).toContainText('加到客厅电视、书房电视');
    await expect(page.locator('.kn-lines')).toContainText('时间你刚改的那套');
    await sim.clearLog();
    // Noted before the add, because adding a child makes it the TV's current one; afterwards there
    // would be nothing to compare with.
    const watching: Record<string, string> = { [LIVING]: String((await kidsOn(sim, LIVING)).cur), [STUDY]: String((await kidsOn(sim, STUDY)).cur) };
    await page.getByRole('button', { name: '完成，加到电视上' }).tap();
    // the living-room TV asks for its digits, and says whose they are …
    await expect(pinSheet(page).locator('.pin-sheet')).toHaveAttribute('data-arrows', '0');
    await expect(pinSheet(page)).toContainText('要的是「客厅电视」的家长密码');
    await typePin(page, '1234');
    // … and the study its own arrows, checked on the study through the relay
    await expect(pinSheet(page).locator('.pin-sheet')).toHaveAttribute('data-arrows', '1');
    await expect(pinSheet(page)).toContainText('要的是「书房电视」的家长密码');
    // Arrow PINs are typed as letters for the directions, here right, left, right, left.
    await typePin(page, 'RLRL');
    await expect(page.locator('.nav-t')).toHaveText('孩子详情');
    await expect.poll(() => lastToast(page)).toBe('已加上「小米」');
    for (const tv of [LIVING, STUDY]) {
      const k = await kidsOn(sim, tv);
      // Looked up by name, since the id is given out by each TV and is not known beforehand.
      const kid = k.list.find((e: Rec) => e.name === '小米');
      // the new child has the edited rules; the child who watched there still watches
      expect([String(k.cur), kid.weekdayMinutes, kid.weekendMinutes]).toEqual([watching[tv], 50, 50]);
    }
    const adds = await bodies(sim, '/api/kids/add');
    // Each TV gets the same add twice, once before its PIN sheet and once after the unlock. Direct
    // calls carry no device_id, hence the empty strings, while the relay needs it to know which TV
    // is meant.
    expect(adds.map((a) => [a.path, a.query.device_id ?? '', a.body])).toEqual([
      ['/api/kids/add', '', { name: '小米' }],
      ['/api/kids/add', '', { name: '小米' }],
      ['/mobile/relay/phone/tv/proxy/api/kids/add', STUDY, { name: '小米' }],
      ['/mobile/relay/phone/tv/proxy/api/kids/add', STUDY, { name: '小米' }],
    ]);
    // the rules carry no kid id and only what was changed; they reach the new child, made current by its add
    expect((await bodies(sim, '/api/kids/config')).map((c) => c.body)).toEqual([{ weekday: '50', weekend: '50' }, { weekday: '50', weekend: '50' }]);
    expect((await bodies(sim, '/api/quest/config')).map((c) => c.body)).toEqual([{ grade: 'g3' }, { grade: 'g3' }]);
    // then the kid who watched is made current again, on each TV by its own road
    expect((await bodies(sim, '/api/kids/select')).map((c) => [c.path, c.query.device_id ?? '', c.body])).toEqual([
      ['/api/kids/select', '', { id: watching[LIVING] }],
      ['/mobile/relay/phone/tv/proxy/api/kids/select', STUDY, { id: watching[STUDY] }],
    ]);
    // the PIN that went to the study was the study's
    const log = await sim.log();
    // Each unlock is reduced to its road and whether it carried a PIN. One entry per road means
    // neither TV was tried with the other's PIN first.
    const unlocks = log.filter((e) => e.path.endsWith('/api/kids/unlock')).map((e) => [e.path.startsWith('/mobile/relay') ? 'relay' : 'tv', (e.body as Rec).pin ? 'pin' : '']);
    expect(unlocks).toEqual([['tv', 'pin'], ['relay', 'pin']]);
    const child = (await links(page)).items.find((l: Rec) => l.name === '小米');
    // The bindings stand in the order the TVs were added.
    expect(child.on.map((b: Rec) => b.tv)).toEqual([LIVING, STUDY]);
    await expect(tvRow(page, '客厅电视')).toContainText('已绑定 · 正在用的这台');
    // The earlier child was selected again on both TVs, so neither row may claim that 小米 is being
    // watched with.
    for (const tv of ['客厅电视', '书房电视']) await expect(tvRow(page, tv)).not.toContainText('电视上正用着他');
  });

  test('step 2 says what the new child will get, the last step who watches where; both hold on the TVs, and the wizard starts empty again', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openKids(page);
    await page.getByRole('button', { name: '添加一个孩子' }).tap();
    await page.locator('#v6knName').fill('小米');
    // No grade is picked and no rule is edited in this run, so whatever the new child has at the
    // end must come from the add itself.
    for (const tv of ['客厅电视', '卧室电视']) await page.locator('.row', { hasText: tv }).getByRole('switch').tap();
    await page.getByRole('button', { name: '下一步' }).tap();
    // what the living room's 朵朵 has on ordinary days, every window of it: not today's total with added minutes
    const card = page.locator('.kn-card').first();
    await expect(card.locator('.kn-head')).toHaveText(/沿用「朵朵」的设置/);
    const parts = (n: number) => card.locator('.kn-line').nth(n).locator('.kn-part');
    await expect(card.locator('.kn-head')).toHaveText(/^客厅电视：沿用「朵朵」的设置/);
    await expect(parts(0)).toHaveText(['平日 60 分钟', '周末 120 分钟']);
    await expect(parts(1)).toHaveText(['平日 18:30–20:30', '周末 09:00–11:30、15:00–21:00']);
    // the bedroom's new child copies the bedroom's own kid, and the card says whose it is not
    await expect(page.locator('.kn-also')).toHaveText('卧室电视：沿用它上面「乐乐」的设置，你改的几项也一起写过去');
    // opening the editor and saving it unchanged writes nothing, and the card still says the same
    await card.getByRole('button', { name: '修改' }).tap();
    await page.getByRole('button', { name: '保存这套设置' }).tap();
    await expect(parts(1)).toHaveText(['平日 18:30–20:30', '周末 09:00–11:30、15:00–21:00']);
    await page.getByRole('button', { name: '下一步' }).tap();
    // Each TV names its own source child; one shared sentence would be wrong here, as the two TVs
    // copy from different children.
    await expect(page.locator('.kn-line', { hasText: '时间' }).locator('.kn-part')).toHaveText(['客厅电视沿用「朵朵」', '卧室电视沿用「乐乐」']);
    await expect(page.locator('.kn-line', { hasText: '电视上' }).locator('.kn-part')).toHaveText(['客厅电视还是「朵朵」在用', '卧室电视还是「乐乐」在用']);
    await page.getByRole('button', { name: '完成，加到电视上' }).tap();
    await expect(pinSheet(page)).toContainText('要的是「客厅电视」的家长密码');
    await typePin(page, '1234');
    await expect(pinSheet(page)).toContainText('要的是「卧室电视」的家长密码');
    // The bedroom takes arrows where the living room took digits, so the sheet has to change shape
    // between two TVs of one run.
    await typePin(page, 'UDLR');
    await expect(page.locator('.nav-t')).toHaveText('孩子详情');
    await expect.poll(() => lastToast(page)).toBe('已加上「小米」');
    const living = await kidsOn(sim, LIVING);
    const from = living.list.find((e: Rec) => e.name === '朵朵');
    const added = living.list.find((e: Rec) => e.name === '小米');
    // Two facts in one comparison: 朵朵 is still the current child, and her id is still 1. Ids are
    // turned into strings because they may be numbers on one side and text on the other.
    expect([String(living.cur), String(from.id)]).toEqual([String(from.id), '1']);
    // The rules are compared with the child they were copied from, not with fixed numbers, so this
    // holds for whatever the seed gives 朵朵.
    for (const key of ['weekdayMinutes', 'weekendMinutes', 'weekdayWindows', 'weekendWindows']) expect(added[key]).toEqual(from[key]);
    // the bedroom's one profile became a list: 乐乐 keeps watching under her new id
    const bedroom = await kidsOn(sim, BEDROOM);
    expect(bedroom.list.map((e: Rec) => [String(e.id), e.name])).toEqual([['1', '乐乐'], ['2', '小米']]);
    expect(String(bedroom.cur)).toBe('1');
    // Relies on the order checked just above: 乐乐 first, the new child second.
    const [lele, mi] = bedroom.list;
    for (const key of ['weekdayMinutes', 'weekendMinutes', 'weekdayWindows', 'weekendWindows']) expect(mi[key]).toEqual(lele[key]);
    // Proves that the equal rules were copied by the TVs: the page sent no config at all, even
    // though the editor was opened and saved.
    expect((await bodies(sim, '/api/kids/config')).length).toBe(0);
    // back from the child's page: the kids screen, not a filled-in step that would add 小米 again
    await page.evaluate(() => ZK.back());
    await expect(page.locator('.nav-t')).toHaveText('孩子管理');
    await page.getByRole('button', { name: '添加一个孩子' }).tap();
    await expect(page.locator('#v6knName')).toHaveValue('');
    await expect(page.locator('.kn-grades .chip.on')).toHaveCount(0);
    // The one TV chosen is the living room, the TV in use; the bedroom from the finished run is
    // off again.
    await expect(page.locator('.grp', { hasText: '加到哪台电视' })).toHaveText('加到哪台电视 · 已选 1 台');
    await expect(page.locator('.row', { hasText: '客厅电视' }).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.row', { hasText: '卧室电视' }).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  test('a TV that does not take its kid back says so: who watches there now is the new child', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openKids(page);
    await fillWizard(page, '小米', ['客厅电视']);
    // Fails just one select, the one that should give the TV back to its earlier child. The add
    // before it still succeeds, and it is what leaves 小米 current.
    await sim.control('route', { path: '/api/kids/select', error: 'busy', times: 1 });
    await page.getByRole('button', { name: '完成，加到电视上' }).tap();
    await typePin(page, '1234');
    await expect(page.locator('.nav-t')).toHaveText('孩子详情');
    await expect.poll(() => lastToast(page)).toBe('已加上「小米」，客厅电视现在是「小米」在用');
    const k = await kidsOn(sim, LIVING);
    // The TV's own state has to agree with the toast: nobody switched it back, so the new child is
    // the current one.
    expect(String(k.cur)).toBe(String(k.list.find((e: Rec) => e.name === '小米').id));
    await expect(tvRow(page, '客厅电视')).toContainText('电视上正用着他');
  });

  test('the second TV refuses: one TV added, the child linked to it, and the page says so', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openKids(page);
    await fillWizard(page, '小米', ['客厅电视', '书房电视']);
    // Switched off only after step one, which does not let an unreachable TV be chosen. The
    // failure therefore falls in the middle of the run.
    await sim.control('tv', { id: STUDY, offline: true });
    await page.getByRole('button', { name: '完成，加到电视上' }).tap();
    // One PIN is enough: the study fails as unreachable before it could ask for its own.
    await typePin(page, '1234');
    await expect(page.locator('.nav-t')).toHaveText('孩子详情');
    await expect.poll(() => lastToast(page)).toBe('加上了 1 台，1 台没加上：电视现在连不上');
    const child = (await links(page)).items.find((l: Rec) => l.name === '小米');
    // Only TVs that took the child are linked; a binding to the study would point to a child that
    // does not exist there.
    expect(child.on.map((b: Rec) => b.tv)).toEqual([LIVING]);
  });

  test('the second PIN sheet closed: the run stops, the first TV’s child is linked, and 完成 again adds nothing twice', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openKids(page);
    await fillWizard(page, '小米', ['客厅电视', '书房电视']);
    await page.getByRole('button', { name: '完成，加到电视上' }).tap();
    await typePin(page, '1234');
    // Waits for the study's arrow sheet, so that the cancel hits the second PIN and not the first
    // sheet on its way out.
    await expect(pinSheet(page).locator('.pin-sheet')).toHaveAttribute('data-arrows', '1');
    await pinSheet(page).getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => lastToast(page)).toBe('已停下：加上了 1 台，其余没加');
    // A cancelled run must also take down the busy cover, or the next tap on the page could not
    // get through.
    await expect(page.locator('.busy.on')).toHaveCount(0);
    const child = (await links(page)).items.find((l: Rec) => l.name === '小米');
    expect(child.on.map((b: Rec) => b.tv)).toEqual([LIVING]);
    await page.getByRole('button', { name: '完成，加到电视上' }).tap();
    // Stopping emptied the draft, so the second 完成 finds no name and ends there. That is what
    // keeps the living room from getting a second 小米.
    await expect.poll(() => lastToast(page)).toBe('先给孩子起个名字');
    expect((await kidsOn(sim, LIVING)).list.filter((k: Rec) => k.name === '小米')).toHaveLength(1);
    // The study's first add went out without a PIN and changed nothing, so its list is as it was.
    expect((await kidsOn(sim, STUDY)).list.map((k: Rec) => k.name)).toEqual(['朵朵']);
    expect((await links(page)).items.filter((l: Rec) => l.name === '小米')).toHaveLength(1);
  });

  test('step one refuses what is missing and a TV that cannot be reached, and writes nothing', async ({ page, sim }) => {
    // Off before signing in, so the wizard already knows the TV as unreachable when it draws the
    // first step.
    await sim.control('tv', { id: STUDY, offline: true });
    await signedIn(page, sim);
    await openKids(page);
    await page.getByRole('button', { name: '添加一个孩子' }).tap();
    await expect(page.locator('.row', { hasText: '书房电视' })).toContainText('现在连不上，先别选');
    await page.locator('.row', { hasText: '书房电视' }).getByRole('switch').tap();
    await expect.poll(() => lastToast(page)).toBe('那台电视现在连不上，开机后再选');
    // Blanks alone count as no name.
    await page.locator('#v6knName').fill('   ');
    await page.getByRole('button', { name: '下一步' }).tap();
    await expect.poll(() => lastToast(page)).toBe('先给孩子起个名字');
    await page.locator('#v6knName').fill('小米');
    await page.getByRole('button', { name: '下一步' }).tap();
    await expect.poll(() => lastToast(page)).toBe('至少选一台电视');
    // The pattern is not tied to the start of the path, so it catches writes over the relay's
    // proxy as well as direct ones.
    expect((await sim.log()).filter((e) => e.method === 'POST' && /kids\/(add|config)|quest\/config/.test(e.path))).toEqual([]);
  });
});

test.describe('a child’s page', () => {
  test('joins the study’s 朵朵, renames with the study off, adds to the bedroom in its PIN shape, and unbinds there', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openKids(page);
    await openChild(page, '朵朵');
    await tvRow(page, '书房电视').getByRole('button', { name: '是同一个' }).tap();
    await expect(sheet(page)).toContainText('「书房电视」上的「朵朵」会并到「朵朵」下面');
    await sheet(page).getByRole('button', { name: '是同一个' }).tap();
    await expect(tvRow(page, '书房电视')).toContainText('已绑定 · 电视上正用着他');
    // Joining only changes the phone's table of links. Both TVs already have the child, so nothing
    // is written to them and no PIN is asked.
    expect((await sim.log()).filter((e) => e.method === 'POST' && e.path.includes('kids/'))).toEqual([]);

    // the study goes off: the rename reaches the living room only and names the study
    await sim.control('tv', { id: STUDY, offline: true });
    // Leaves the page and opens it again, so that the row is drawn from a fresh try at the study,
    // now off.
    await page.evaluate(() => ZK.back());
    await openChild(page, '朵朵');
    await expect(tvRow(page, '书房电视')).toContainText('这台电视现在连不上，开机后再看');
    // A row whose TV cannot be reached offers no action, since each of them would need the TV.
    await expect(tvRow(page, '书房电视').getByRole('button')).toHaveCount(0);
    // The blanks around the name are cut before saving: the TV and the link table both get 朵儿.
    await page.locator('#v6kidName').fill('  朵儿  ');
    await page.getByRole('button', { name: '保存' }).tap();
    await typePin(page, '1234');
    await expect.poll(() => lastToast(page)).toBe('改好了，但书房电视现在连不上，那台上的名字还是旧的');
    expect((await kidsOn(sim, LIVING)).list.find((k: Rec) => k.id === 1).name).toBe('朵儿');
    expect((await kidsOn(sim, STUDY)).list[0].name).toBe('朵朵');
    // Found by its binding and not by its name, because the name is what changed. The link takes
    // the new name although one of its TVs still has the old one.
    expect((await links(page)).items.find((l: Rec) => l.on.some((b: Rec) => b.tv === LIVING && b.kid === '1')).name).toBe('朵儿');

    // 加到这台 on the bedroom's single profile: arrows, and 乐乐 keeps her place in the new list
    await tvRow(page, '卧室电视').getByRole('button', { name: '加到这台' }).tap();
    await expect(pinSheet(page).locator('.pin-sheet')).toHaveAttribute('data-arrows', '1');
    await typePin(page, 'UDLR');
    await expect.poll(() => lastToast(page)).toBe('已加到「卧室电视」');
    const bedroom = await kidsOn(sim, BEDROOM);
    expect(bedroom.list.map((k: Rec) => [String(k.id), k.name])).toEqual([['1', '乐乐'], ['2', '朵儿']]);
    // the add made 朵儿 the bedroom's kid; 乐乐, who watched there, is its kid again
    expect(String(bedroom.cur)).toBe('1');
    // The rename needed no switch of child, so the only select in the whole log is the one that
    // gives the bedroom back to 乐乐.
    expect((await bodies(sim, '/api/kids/select')).map((b) => b.body)).toEqual([{ id: '1' }]);
    const table = (await links(page)).items;
    // 乐乐 had no list to be numbered in until this add, so her link must now carry the id 1 she got
    // from it. An old binding would no longer find her.
    expect(table.find((l: Rec) => l.name === '乐乐').on).toEqual([{ tv: BEDROOM, kid: '1' }]);
    await expect(tvRow(page, '卧室电视')).toContainText('已绑定');
    await expect(tvRow(page, '卧室电视')).not.toContainText('电视上正用着他');

    await tvRow(page, '卧室电视').getByRole('button', { name: '解绑' }).tap();
    await expect(sheet(page)).toContainText('从「卧室电视」解绑「朵儿」');
    await sheet(page).getByRole('button', { name: '确认解绑' }).tap();
    await expect.poll(() => lastToast(page)).toBe('已从「卧室电视」解绑');
    // Unbinding takes the child off the TV itself, not just out of the phone's table.
    expect((await kidsOn(sim, BEDROOM)).list.map((k: Rec) => k.name)).toEqual(['乐乐']);
    await expect(tvRow(page, '卧室电视')).toContainText('这台电视上没有他');
  });

  test('deleting a child on two TVs where one keeps its only profile: one deleted, the other bound still, and the page says why', async ({ page, sim }) => {
    // Runs before the page's own scripts, so the app starts with this table. 小宇 is number 2 on the
    // living room, and the empty kid id binds him to the bedroom's single profile.
    await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [
      LINKS,
      JSON.stringify({ v: 1, items: [{ uid: 'kfix1', name: '小宇', on: [{ tv: LIVING, kid: '2' }, { tv: BEDROOM, kid: '' }] }] }),
    ]);
    await signedIn(page, sim);
    await openKids(page);
    await openChild(page, '小宇');
    await page.getByRole('button', { name: '删除这个孩子' }).tap();
    await expect(sheet(page)).toContainText('会从 客厅电视、卧室电视 上删掉他的资料');
    await sheet(page).getByRole('button', { name: '删除' }).tap();
    // One PIN for each bound TV, in the order of the bindings: digits for the living room, then
    // arrows for the bedroom.
    await typePin(page, '1234');
    await typePin(page, 'UDLR');
    await expect.poll(() => lastToast(page)).toBe('还有 1 台没删掉：卧室电视：那台电视只剩这一个孩子');
    expect((await kidsOn(sim, LIVING)).list.map((k: Rec) => k.name)).toEqual(['朵朵']);
    const child = (await links(page)).items.find((l: Rec) => l.uid === 'kfix1');
    // A binding goes only when its TV has deleted the child. The living room's is dropped, the
    // bedroom's stays, and so the child stays in the table.
    expect(child.on).toEqual([{ tv: BEDROOM, kid: '' }]);
    await expect(tvRow(page, '客厅电视')).toContainText('这台电视上没有他');
  });

  test('another account’s TV is refused by the relay', async ({ page, sim }) => {
    await signedIn(page, sim);
    // A read and a write are both tried, because refusing one would say nothing of the other. The
    // TV id is passed in, as the function runs in the page and cannot see the test's constants.
    const replies = await page.evaluate(async (tv) => [
      await ZK.get('/mobile/relay/phone/tv/proxy/api/state?device_id=' + tv),
      await ZK.proxyPost(tv, '/api/kids/add', { name: 'x' }),
    ], GRANDMA_TV);
    expect(replies).toEqual([{ ok: false, error: 'not_allowed' }, { ok: false, error: 'not_allowed' }]);
    // This TV has a single profile, so its name sits directly on kids and not in a list.
    expect((await kidsOn(sim, GRANDMA_TV)).kidName).toBe('豆豆');
  });
});

/** A BMP of about `mb` megabytes: a picture the web view decodes, of a known size. */
function bmp(mb: number): Buffer {
  // The side of a square at 3 bytes a pixel, rounded up. For 3 MB it is 1024, giving 3145782 bytes
  // with the header; for 5 MB it is 1322, giving 5245750. Both land just above the size asked for.
  const side = Math.ceil(Math.sqrt((mb * 1048576) / 3 / 1.0));
  // BMP rows are padded to a multiple of 4 bytes: 1322 pixels take 3966 bytes, so each row is 3968
  // long.
  const row = Math.ceil((side * 3) / 4) * 4;
  // The 54 bytes are the 14-byte file header and the 40-byte info header; the pixels start right
  // after them.
  const size = 54 + row * side;
  // Zero-filled, so header fields not written below stay 0, which for the compression field means
  // plain pixels, and so does the row padding.
  const b = Buffer.alloc(size);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(size, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(side, 18);
  // A positive height means the rows are stored from the bottom up.
  b.writeInt32LE(side, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(row * side, 34);
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) {
    const o = 54 + y * row + x * 3;
    // The bytes of a pixel go blue, green, red. The mask keeps each in 0 to 255 by wrapping: at x
    // = 40, 280 becomes 24.
    b[o] = (x * 7) & 255;
    b[o + 1] = (y * 5) & 255;
    b[o + 2] = ((x + y) * 3) & 255;
  }
  return b;
}

async function pickPhoto(page: Page, file: Buffer): Promise<void> {
  // More than one control on the page has this name; the last one is used.
  await page.getByRole('button', { name: '换一个头像' }).last().tap();
  // Started before the tap and awaited only after it; waiting afterwards could miss a chooser that
  // had already opened.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: /从相册选/ }).tap();
  await (await chooser).setFiles({ name: 'photo.bmp', mimeType: 'image/bmp', buffer: file });
}

test.describe('the avatar', () => {
  test('a 5 MB photo is refused; a 3 MB one is stored under 100 KB and shown', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openKids(page);
    await openChild(page, '朵朵');
    await pickPhoto(page, bmp(5));
    await expect.poll(() => lastToast(page)).toBe('这张图太大了，换一张小一点的');
    // The refusal comes before anything is stored, so the key does not exist yet.
    expect(await page.evaluate(() => localStorage.getItem('v6.kidAvatar'))).toBe(null);
    await pickPhoto(page, bmp(3));
    await expect.poll(() => lastToast(page)).toBe('头像已换');
    const stored = (await page.evaluate(() => localStorage.getItem('v6.kidAvatar'))) || '';
    // A BMP went in and a JPEG comes out, so the page draws the picture anew and does not store
    // the file it was given.
    expect(stored.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Measures the whole data URL as stored. Base64 takes 4 characters for 3 bytes, so the JPEG
    // itself is under about 75,000 bytes.
    expect(stored.length).toBeLessThan(100_000);
    await expect(page.locator('.kav img')).toHaveAttribute('src', stored);
    const size = await page.locator('.kav img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The 1024 by 1024 picture was scaled down; its natural size is that of the stored image, not
    // of its box on the page.
    expect(size).toEqual([256, 256]);
    // a file that is no picture
    await pickPhoto(page, Buffer.from('not a picture'));
    await expect.poll(() => lastToast(page)).toBe('这张图读不出来，换一张试试');
    // A failed pick leaves the earlier photo in place.
    expect(await page.evaluate(() => localStorage.getItem('v6.kidAvatar'))).toBe(stored);
  });

  test('each child’s page shows that child’s own face as the TV keeps it, whichever child the TV runs', async ({ page, sim }) => {
    await signedIn(page, sim);
    const tv = await tvOnSim(sim, LIVING);
    const face = (id: string) => tv.state.kids.list.find((k: { id: unknown }) => String(k.id) === id).avatar;
    // The TV runs child 1, so 小宇, opened first, is the case where showing the current child's face
    // would be wrong.
    expect(String(tv.state.kids.cur)).toBe('1');
    await openKids(page);
    for (const [name, id] of [['小宇', '2'], ['朵朵', '1']]) {
      await openChild(page, name);
      await expect(page.locator('.kav')).toHaveText(face(id));
      await page.locator('.nav-back').tap();
    }
  });

  test('a face the far side holds for the TV is said to come later, never to be on the TV already', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openKids(page);
    await openChild(page, '朵朵');
    // Set once the page is up: the TV's write is now answered as queued and not as done.
    await sim.control('tv', { id: LIVING, writeFault: 'queued' });
    await page.getByRole('button', { name: '换一个头像' }).last().tap();
    await sheet(page).getByRole('button', { name: '卡通头像 🐼' }).tap();
    // The whole list of toasts is polled, since a later one replaces an earlier one on screen.
    // Others may stand among them, in any order.
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(['头像已换', '电视上线后生效']));
    expect(await toasts(page)).not.toContain('电视上的头像也换好了');
  });

  test('a face for a child the TV does not run now stays on the phone; a typed one keeps its first character', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openKids(page);
    await openChild(page, '小宇');
    // Clears what signing in and opening the page sent, so a POST found below can only come from
    // the new face.
    await sim.clearLog();
    await page.getByRole('button', { name: '换一个头像' }).last().tap();
    await sheet(page).getByRole('button', { name: '卡通头像 🐼' }).tap();
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(['头像已换', '电视上正用着的是另一个孩子，这次只换了手机上的']));
    expect((await sim.log()).filter((e) => e.method === 'POST' && e.path.startsWith('/api/'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('v6.kidAvatar'))).toBe('🐼');
    await page.getByRole('button', { name: '换一个头像' }).last().tap();
    await sheet(page).getByRole('button', { name: /用文字/ }).tap();
    // The frog takes two UTF-16 units, so cutting the text after one unit would store half a
    // character. The expected value is the whole frog without the words after it.
    await sheet(page).locator('#v6inp').fill('🐸呱呱');
    await sheet(page).getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('v6.kidAvatar'))).toBe('🐸');
  });
});

test('markup in kid and TV names shows as text on the kids screens and in their sheets', async ({ page, sim }) => {
  const text = '"><img src=x onerror=window.__hit=1>';
  // Set before signing in, so the very first names the app loads already hold the markup.
  await sim.control('hostile', { text });
  await signedIn(page, sim);
  await page.evaluate(() => ZK.go('kids'));
  await expect(page.locator('.kid-row').first()).toBeVisible();
  await expect(page.locator('.kid-row').first()).toContainText(text);
  await page.locator('.kid-row').first().tap();
  await expect(page.locator('.kid-tvs .row').first()).toContainText(text);
  // An input keeps its text in an attribute, where the quote at the front would end the value
  // early. The full text coming back shows it did not.
  await expect(page.locator('#v6kidName')).toHaveValue(text);
  await page.getByRole('button', { name: '删除这个孩子' }).tap();
  await expect(sheet(page)).toContainText('删除「' + text + '」');
  await expect(sheet(page)).toContainText('会从 ' + text);
  await page.evaluate(() => ZK.v6SheetClose());
  await page.evaluate(() => ZK.go('kidNew'));
  await expect(page.locator('.row').first()).toContainText(text);
  // Looks for the parsed element as well as the flag below, so an image whose error has not fired
  // yet is still caught.
  expect(await page.locator('img[src="x"], [onerror]').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});

test.describe('the look', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every kids screen in the ${scheme} scheme, at 390×844`, async ({ page, sim }) => {
      // Set before the app loads, so it draws in this scheme from the start; reduced motion keeps
      // animations out of the pictures.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await signedIn(page, sim);
      // The scheme is part of the file name, as in kids-list-light.png, so the second run does not
      // overwrite the first one's pictures.
      const shot = async (name: string): Promise<void> => {
        await settleForShot(page);
        await page.screenshot({ path: `test-results/kids-${name}-${scheme}.png`, fullPage: true });
      };
      await openKids(page);
      await shot('list');
      await openChild(page, '朵朵');
      await shot('edit');
      await page.getByRole('button', { name: '换一个头像' }).last().tap();
      await expect(sheet(page)).toBeVisible();
      await shot('avatar-sheet');
      await page.evaluate(() => ZK.v6SheetClose());
      await page.getByRole('button', { name: '说明' }).tap();
      await shot('about-sheet');
      await page.evaluate(() => ZK.v6SheetClose());
      // fillWizard starts from the add button, which is on the kids screen and not on the child's
      // page.
      await page.evaluate(() => ZK.go('kids'));
      await fillWizard(page, '小米', ['客厅电视']);
      await shot('done');
      // The wizard is photographed backwards: it was filled up to its last step, and each step
      // back shows the one before it with its choices still in place.
      await page.evaluate(() => ZK.back());
      await shot('how');
      await page.locator('.kn-card').first().getByRole('button', { name: '修改' }).tap();
      // Opens the second card's editor too, while the first is still open, so one picture shows
      // both.
      await page.locator('.kn-card').nth(1).getByRole('button', { name: '修改' }).tap();
      await shot('how-editors');
      await page.evaluate(() => ZK.back());
      await shot('new');
      await page.evaluate(() => {
        // No child has this uid, so the edit screen must draw its empty state and not fail on a
        // missing child.
        ZK.state.v6KidUid = 'gone';
        ZK.go('kidEdit');
      });
      await expect(page.locator('.empty-t')).toHaveText('这个孩子不在了');
      await shot('gone');
    });
  }
});
