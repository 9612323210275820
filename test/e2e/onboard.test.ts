// The first-run wizard as a new parent meets it: a bare TV has just been
// installed and attached (the install screens' work, stood in for by the
// simulator's controls), the wizard starts on it, and its one write lands on
// that TV. Also the other roads: a second push, the elders road, apps that
// come late or never, the guards, a TV's refusal, and a second TV of an
// account that already has two.
import type { Page } from '@playwright/test';
import { test, expect, openApp, settleForShot, tvOnSim, type Sim } from './fixtures.ts';
import { defaultSeed } from '../../sim/seed.ts';
import type { Seed } from '../../sim/world.ts';

const PARENT = '13700137000';
const OWNER = '13800138000';
const BARE = 'tv-new-05';
const NO_PIN = 'tv-new-06';
const STATE = '/api/state';

type Rec = Record<string, any>;

function bareTv(id: string, pin: string): Seed['tvs'][number] {
  const app = (key: string, label: string, more: Rec = {}) => ({ key, name: '', label, default: label, choices: [], system: false, removable: true, ...more });
  return {
    id, name: '新电视', model: 'ZV-N50', lanIp: '192.168.1.50', pin, onboarded: false,
    state: {
      name: '新电视',
      apps: [
        app('com.tv.video', '影视大全'),
        app('com.tv.cartoon', '动画乐园'),
        app('com.tv.draw', '涂鸦画板'),
        app('com.tv.music', '儿歌多多'),
        app('com.tv.browser', '浏览器', { system: true, removable: false }),
        app('input:hdmi1', 'HDMI1', { source: 'hdmi1', port: 'HDMI1' }),
      ],
      kids: { enabled: false, active: false, allowed: [] },
    },
  };
}

function household(): Seed {
  const seed = defaultSeed(Date.now());
  seed.accounts.push({ mobile: PARENT, nick: '新家长', tvs: [] });
  seed.tvs.push(bareTv(BARE, '1234'), bareTv(NO_PIN, ''));
  return seed;
}

test.use({ simSeed: household() });

const cur = (page: Page) => page.evaluate(() => ZK.cur);
const bar = (page: Page) => page.locator('.ob-bar');
const root = (page: Page) => page.locator('#root');
const lastToast = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice(-1)[0] || '');
const sent = async (sim: Sim, path: string): Promise<Rec[]> => (await sim.log()).filter((e) => e.path === path && e.method === 'POST').map((e) => e.body as Rec);

/** Signed in with setup unfinished (the install screen), then the TV installed and attached, then the wizard on it. */
async function intoWizard(page: Page, sim: Sim, tv: string, user = PARENT): Promise<void> {
  if (user === PARENT) {
    await sim.control('phone', { signIn: user, stage: 'installing' });
    await openApp(page, sim);
    expect(await cur(page)).toBe('install');
  } else {
    await sim.control('phone', { signIn: user, select: 'tv-living-01' });
    await openApp(page, sim);
    expect(await cur(page)).toBe('ov');
  }
  await sim.control('tv', { id: tv, owner: user, fresh: true });
  await sim.control('phone', { select: tv });
  await page.evaluate((id) => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const core = ZK.toast;
    ZK.toast = (m) => {
      w.__toasts.push(String(m));
      core(m);
    };
    (ZK as unknown as { v6Setup: unknown }).v6Setup = { tv: { serial: id, lan_ip: '192.168.1.50' } };
    ZK.startOnboard!();
  }, tv);
  await expect.poll(() => cur(page)).toBe('obUse');
  // the wizard's own read of the new TV
  await page.waitForFunction((id) => !!ZK.state.tv && ZK.state.tv.device?.id === id, tv);
}

/** The screen as it shows in both schemes, and scrolled to its end when it is longer than the phone. */
async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // the scheme's colour transitions start with the next style pass
    await page.waitForTimeout(250);
    await settleForShot(page);
    // the bottom bar is fixed: the screen as it shows, then scrolled to its end
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `test-results/onboard-${name}-${scheme}.png` });
    if (await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 4)) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.screenshot({ path: `test-results/onboard-${name}-${scheme}-end.png` });
    }
  }
}

async function tapBar(page: Page, name: string): Promise<void> {
  await bar(page).getByRole('button', { name, exact: true }).tap();
}

async function arrows(page: Page, keys: string): Promise<void> {
  const names: Rec = { U: '上', D: '下', L: '左', R: '右' };
  for (const k of keys) await root(page).locator('.ob-ring').getByRole('button', { name: names[k], exact: true }).tap();
}

test('a new parent sets an arrow PIN twice, keeps the worked-out apps, 18:00–21:00 and 数学多一点: the TV takes all of it', async ({ page, sim }) => {
  await intoWizard(page, sim, BARE);
  expect((await tvOnSim(sim, BARE)).onboard.progress[0]).toBe('onboard');
  // no tab bar or top bar; the toast stands above the bottom bar, and the link bar sits on it
  await expect(root(page).locator('.tabbar, .topbar')).toHaveCount(0);
  await expect(page.locator('body')).toHaveClass(/ob-on/);
  const [toastBottom, barTop] = await page.evaluate(() => {
    ZK.toast('x');
    return [document.getElementById('toast')!.getBoundingClientRect().bottom, document.querySelector('.ob-bar')!.getBoundingClientRect().top];
  });
  expect(toastBottom).toBeLessThan(barTop);
  await tapBar(page, '下一步');
  await expect(root(page).getByText('孩子在用什么名字？')).toBeVisible();
  await tapBar(page, '下一步');
  // the bare TV still holds a PIN from before: the step opens on keeping it
  await expect(root(page).getByRole('heading', { name: '沿用电视上的家长密码' })).toBeVisible();
  await root(page).getByRole('button', { name: '换一个新密码' }).tap();
  await arrows(page, 'UUDL');
  await expect.poll(() => lastToast(page)).toBe('再按一次确认');
  await expect(root(page).getByText('第一次：上 上 下 左，要和它一样')).toBeVisible();
  await arrows(page, 'UUDL');
  await expect.poll(() => lastToast(page)).toBe('密码已设好：四个方向键');
  await expect(root(page).getByText('✓ 密码已设好')).toBeVisible();
  await tapBar(page, '下一步');
  await expect(root(page).getByRole('switch', { name: '影视大全 已开启' })).toBeVisible();
  await expect(root(page).getByText('开着的有 4 个，它们合起来算一份额度。')).toBeVisible();
  await tapBar(page, '下一步');
  await root(page).getByRole('radio', { name: '18:00–21:00' }).tap();
  await expect(root(page).locator('.ob-card-v')).toHaveText('18:00–21:00');
  await tapBar(page, '下一步');
  await root(page).getByRole('radio', { name: /数学多一点/ }).tap();
  await expect(root(page).locator('.ob-pct.hi')).toHaveText(/60%数学/);
  await tapBar(page, '设好了，同步到电视');
  await expect.poll(() => cur(page)).toBe('obDone');
  await expect(root(page).getByRole('heading', { name: '都设好了' })).toBeVisible();
  await expect(root(page).locator('.row', { hasText: '家长密码' })).toContainText('4 个方向键');

  const [form] = await sent(sim, '/api/onboard');
  expect(form).toEqual({
    mode: 'kids', minutes: '90', pin: 'UUDL', pin_arrows: '1', allowed: 'com.tv.video\ncom.tv.cartoon\ncom.tv.draw\ncom.tv.music',
    start: '1080', end: '1260', nickname: '', grade: 'Third', level: 'standard', ratio: 'math:60,chinese:20,english:10,nature:10',
  });
  const tv = await tvOnSim(sim, BARE);
  const k = tv.state.kids;
  expect([tv.state.kidsMode, k.weekdayMinutes, k.weekendMinutes, k.allowed, k.weekdayWindows, k.pinArrows]).toEqual([
    true, 90, 90, ['com.tv.video', 'com.tv.cartoon', 'com.tv.draw', 'com.tv.music'], [{ start: 1080, end: 1260 }], true,
  ]);
  expect(tv.state.quest.ratio).toEqual({ math: 60, chinese: 20, english: 10, nature: 10 });
  // the old PIN no longer opens it; the new arrows do
  const unlock = (pin: string) => page.evaluate((p) => ZK.tvPost('/api/kids/unlock', { pin: p }), pin);
  expect((await unlock('1234')).pinRight).toBe(false);
  expect((await unlock('UUDL')).pinRight).toBe(true);
  // the overlay got each settled step in order, the whole summary last
  const lines: string[] = tv.onboard.progress;
  const order = [
    'onboard',
    'onboard|模式=儿童模式',
    'onboard|模式=儿童模式|年级=三年级',
    'onboard|模式=儿童模式|密码=4 个方向键|年级=三年级',
    'onboard|模式=儿童模式|密码=4 个方向键|应用=4 个|年级=三年级',
    'onboard|模式=儿童模式|密码=4 个方向键|应用=4 个|时长=90 分钟|时段=18:00-21:00|年级=三年级',
    'onboard|模式=儿童模式|密码=4 个方向键|应用=4 个|时长=90 分钟|时段=18:00-21:00|年级=三年级|比例=数学多一点|难度=适中',
  ];
  const at = order.map((l) => lines.indexOf(l));
  expect(at.every((i) => i >= 0)).toBe(true);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  expect(lines[lines.length - 1]).toBe(order[order.length - 1]);
  // the PIN itself never reached the overlay
  expect(lines.some((l) => l.includes('UUDL'))).toBe(false);

  await tapBar(page, '进概览看看');
  await expect.poll(() => cur(page)).toBe('ov');
  await expect(page.locator('body')).not.toHaveClass(/ob-on/);
  expect(await page.evaluate(() => ZK.state.device && ZK.state.device.id)).toBe(BARE);
  expect(await page.evaluate(() => [localStorage.getItem('zorvik_last_device'), localStorage.getItem('zorvik_default_tv')])).toEqual([BARE, BARE]);
});

test('the elders road sends from the use step; a second push finds the TV configured and writes nothing', async ({ page, sim }) => {
  await intoWizard(page, sim, NO_PIN);
  await root(page).getByRole('radio', { name: /给长辈/ }).tap();
  await expect(bar(page).getByRole('button')).toHaveCount(1);
  await tapBar(page, '设好了，同步到电视');
  await expect.poll(() => cur(page)).toBe('obDone');
  await expect(root(page).locator('.row', { hasText: '可看时段' })).toContainText('—');
  await expect(root(page).locator('.row', { hasText: '每天可看' })).toContainText('不限制');
  let tv = await tvOnSim(sim, NO_PIN);
  expect(tv.state.kids.kind).toBe('elders');
  // the app step never showed, yet the list went as worked out from the TV's apps
  expect((await sent(sim, '/api/onboard'))[0].allowed).toBe('com.tv.video\ncom.tv.cartoon\ncom.tv.draw\ncom.tv.music');
  await expect(root(page).locator('.row', { hasText: '受管控应用' })).toContainText('4 个可看');
  expect(tv.onboard.progress.slice(-1)[0]).toBe('onboard|模式=长辈模式');
  await tapBar(page, '再改一下');
  await expect.poll(() => cur(page)).toBe('obUse');
  await expect(root(page).getByRole('radio', { name: /给长辈/ })).toHaveAttribute('aria-checked', 'true');
  await root(page).getByRole('radio', { name: /自己用/ }).tap();
  await tapBar(page, '设好了，同步到电视');
  await expect.poll(() => lastToast(page)).toBe('这台电视已经配过了，这次没有覆盖它的现有设置');
  await expect(root(page).getByRole('heading', { name: '这台电视早就配好了' })).toBeVisible();
  await expect(root(page).getByText('刚才选的（未生效）')).toBeVisible();
  await shots(page, 'done-skipped');
  tv = await tvOnSim(sim, NO_PIN);
  // still elders: the second write changed nothing
  expect([tv.state.kids.kind, tv.state.kidsMode]).toEqual(['elders', false]);
  expect((await sent(sim, '/api/onboard')).length).toBe(2);
});

test('a new PIN on a TV that had none: the summary names it, and a write after 再改一下 carries it again', async ({ page, sim }) => {
  await intoWizard(page, sim, NO_PIN);
  await tapBar(page, '下一步');
  await tapBar(page, '下一步');
  await expect(root(page).getByRole('heading', { name: '设一个家长密码' })).toBeVisible();
  await arrows(page, 'RRLU');
  await arrows(page, 'RRLU');
  for (const step of ['下一步', '下一步', '下一步', '设好了，同步到电视']) await tapBar(page, step);
  await expect.poll(() => cur(page)).toBe('obDone');
  // the TV reports a PIN now: the one this wizard sent, not one it had before
  expect((await tvOnSim(sim, NO_PIN)).state.kids.pinSet).toBe(true);
  await expect(root(page).locator('.row', { hasText: '家长密码' })).toContainText('4 个方向键');
  await shots(page, 'done-new-pin');
  expect((await tvOnSim(sim, NO_PIN)).onboard.progress.slice(-1)[0]).toContain('密码=4 个方向键');
  await tapBar(page, '再改一下');
  await tapBar(page, '下一步');
  await tapBar(page, '下一步');
  // the PIN step shows the PIN as set, not as the TV's own kept
  await expect(root(page).getByRole('heading', { name: '设一个家长密码' })).toBeVisible();
  await expect(root(page).getByText('✓ 密码已设好')).toBeVisible();
  for (const step of ['下一步', '下一步', '下一步', '设好了，同步到电视']) await tapBar(page, step);
  await expect.poll(() => cur(page)).toBe('obDone');
  expect((await sent(sim, '/api/onboard')).map((f) => [f.pin, f.pin_arrows])).toEqual([['RRLU', '1'], ['RRLU', '1']]);
  await expect(root(page).locator('.row', { hasText: '家长密码' })).toContainText('4 个方向键');
});

test('kids mode without any PIN: the step guards toast and nothing is sent', async ({ page, sim }) => {
  await intoWizard(page, sim, NO_PIN);
  await tapBar(page, '下一步');
  await tapBar(page, '下一步');
  await expect(root(page).getByRole('heading', { name: '设一个家长密码' })).toBeVisible();
  await tapBar(page, '下一步');
  await expect.poll(() => lastToast(page)).toBe('儿童模式下必须设密码，不然等于没设防');
  await arrows(page, 'LRLR');
  await tapBar(page, '下一步');
  await expect.poll(() => lastToast(page)).toBe('还要再按一次确认，两次一样才能继续');
  // a mismatch at the third press keeps the first entry
  await arrows(page, 'LRRR');
  await expect.poll(() => lastToast(page)).toBe('两次不一样（第 3 下不同），再按一次');
  await expect(root(page).getByText('第一次：左 右 左 右，要和它一样')).toBeVisible();
  expect(await cur(page)).toBe('obPin');
  expect(await sent(sim, '/api/onboard')).toEqual([]);
});

test('a TV that answers no_pin: its line on the learning step, every choice kept, and the send can go again', async ({ page, sim }) => {
  await intoWizard(page, sim, BARE);
  await tapBar(page, '下一步');
  await tapBar(page, '下一步');
  // the PIN is kept, so the phone passes; the TV has lost it meanwhile
  await tapBar(page, '下一步');
  await expect(root(page).getByRole('switch').first()).toBeVisible();
  await tapBar(page, '下一步');
  await tapBar(page, '下一步');
  await sim.control('tv', { id: BARE, pin: null });
  await tapBar(page, '设好了，同步到电视');
  await expect(root(page).locator('.ob-err')).toHaveText('电视说这次没带密码，回到上一步确认一下密码设好了');
  expect(await cur(page)).toBe('obLearn');
  expect((await sent(sim, '/api/onboard'))[0].pin).toBe('');
  await sim.control('tv', { id: BARE, pin: 'UDUD' });
  await tapBar(page, '设好了，同步到电视');
  await expect.poll(() => cur(page)).toBe('obDone');
});

test('apps that never come: six reads, the reload text; then they come after two more empty reads and the text goes', async ({ page, sim }) => {
  await sim.control('tv', { id: NO_PIN, onboard: { emptyReads: 'never' } });
  await intoWizard(page, sim, NO_PIN);
  await root(page).getByRole('radio', { name: /给长辈/ }).tap();
  await page.evaluate(() => ZK.go('obPin'));
  await root(page).getByRole('button', { name: '先不设密码' }).tap();
  await expect(root(page).getByText('还没读到应用列表')).toBeVisible();
  await sim.clearLog();
  // the moment the run gave up; the next run starts 400 ms after the drawing that says so
  const gaveUp = await (
    await page.waitForFunction(() => (document.querySelector('#root .ob-err')?.textContent === '电视那边还没把应用列表准备好，等一下再点一次' ? Date.now() : 0), null, { timeout: 15000 })
  ).jsonValue();
  expect((await sim.log()).filter((e) => e.path === STATE && e.t <= gaveUp).length).toBe(6);
  await shots(page, 'apps-empty');
  const since = Date.now();
  await sim.control('tv', { id: NO_PIN, onboard: { emptyReads: 2 } });
  await expect(root(page).getByRole('switch', { name: '影视大全 已开启' })).toBeVisible({ timeout: 15000 });
  // two more empty reads, then the one with the apps, and no read after it
  await page.waitForTimeout(1600);
  expect((await sim.log()).filter((e) => e.path === STATE && e.t >= since).length).toBe(3);
  await expect(root(page).locator('.ob-err')).toHaveCount(0);
});

test('a parent with two TVs sets up a third: the end lands on the new TV', async ({ page, sim }) => {
  await intoWizard(page, sim, NO_PIN, OWNER);
  await root(page).getByRole('radio', { name: /自己用/ }).tap();
  await tapBar(page, '设好了，同步到电视');
  await expect.poll(() => cur(page)).toBe('obDone');
  await tapBar(page, '进概览看看');
  await expect.poll(() => cur(page)).toBe('ov');
  expect(await page.evaluate(() => ZK.state.device && ZK.state.device.id)).toBe(NO_PIN);
  expect((await tvOnSim(sim, NO_PIN)).state.kidsMode).toBe(false);
});

test('every wizard screen in both schemes', async ({ page, sim }) => {
  await intoWizard(page, sim, BARE);
  const steps: Array<[string, () => Promise<void>]> = [
    ['use', async () => undefined],
    ['kid', async () => tapBar(page, '下一步')],
    ['pin-keep', async () => tapBar(page, '下一步')],
    ['pin-arrows', async () => {
      await root(page).getByRole('button', { name: '换一个新密码' }).tap();
      await arrows(page, 'UDLR');
    }],
    ['pin-digits', async () => {
      await root(page).getByRole('radio', { name: /4 位数字/ }).tap();
      for (const d of '12') await root(page).getByRole('button', { name: d, exact: true }).tap();
    }],
    ['apps', async () => {
      await page.evaluate(() => ZK.v6Handlers.obPinKeep(document.body, null));
      await tapBar(page, '下一步');
      await root(page).getByRole('button', { name: '展开看看' }).tap();
    }],
    ['time', async () => tapBar(page, '下一步')],
    ['learn', async () => tapBar(page, '下一步')],
    ['done', async () => tapBar(page, '设好了，同步到电视')],
  ];
  for (const [name, go] of steps) {
    await go();
    await page.waitForTimeout(50);
    await shots(page, name);
  }
  expect(await cur(page)).toBe('obDone');
});
