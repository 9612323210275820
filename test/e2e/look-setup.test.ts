// The setup screens drawn from the seeded household in both schemes at
// 390×844, for a person to look at, and judged by the accessibility engine
// with their data on them (the sweep draws them empty): the install guide
// with the warning brand open, the search screen in each of its states, the
// install run running, failed and done with the version card, the question
// sheet, and the no-TV screen with both of its notes.
import type { Page } from '@playwright/test';
import { test, expect, openApp, lookShot } from './fixtures.ts';
import { SCAN_MS } from '../../sim/local-service/lan.ts';

const NEW = '13511112222';
const LIVING = 'tv-living-01';
const GRANDMA = 'tv-grandma-05';
const BEDROOM = 'tv-bedroom-02';
const BARE = 'QX7K2M9A';

const root = (page: Page) => page.locator('#root');

for (const scheme of ['light', 'dark'] as const) {
  test(`the setup screens in the ${scheme} scheme`, async ({ page, sim }, testInfo) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await sim.control('phone', { signIn: NEW });
    // a relay that said nothing of one TV, so its card reads neutrally
    await sim.control('lan', { serial: LIVING, verdict: { ok: false } });
    const errors = await openApp(page, sim, '/index-v6.html?from=tv&d=NOTYET01');
    const shot = (name: string, full = true): Promise<void> => lookShot(page, testInfo.outputPath(`${name}-${scheme}.png`), name, full);
    // the no-TV screen with the pending bind's note and a TV another account owns
    await page.evaluate(() => localStorage.setItem('zorvik_pending_tv', JSON.stringify({ device_id: 'tv-grandma-05', model: 'YF-50S' })));
    await page.reload();
    await expect(root(page)).toContainText('刚装好的 YF-50S 还没加进来');
    await expect(root(page)).toContainText('继续设置刚才那台电视');
    await shot('tvStart');

    await page.getByRole('button', { name: /电视还没装过/ }).tap();
    await page.getByRole('button', { name: '海信 / Vidda' }).tap();
    await shot('install');

    // searching, then the TV asking for 允许, then nothing on the WiFi. The sim clock stands still
    // meanwhile, so the scan reports and the TV's prompt answers itself only when the test says so
    await sim.control('lan', { serial: LIVING, debug: false });
    await sim.control('lan', { serial: GRANDMA, debug: false });
    await sim.control('lan', { serial: BEDROOM, debug: false });
    await sim.control('clock', { stop: true });
    await page.getByRole('button', { name: '已经打开了，找电视' }).tap();
    await expect(root(page).locator('h1')).toHaveText('正在找你的电视');
    await shot('findTv-searching');
    await sim.control('clock', { advanceMs: SCAN_MS });
    await expect(root(page).locator('h1')).toHaveText('请在电视上点「允许」', { timeout: 10_000 });
    await shot('findTv-waiting');
    // the search's reads wait while the TV leaves the WiFi, so its next tick cannot take the button
    // away before the parent asks again; the tap's own read and the tick's answer once let go
    await sim.control('route', { path: '/setup/state', hold: true });
    await sim.control('lan', { serial: BARE, debug: false });
    await page.getByRole('button', { name: '电视上没有弹窗？重新发一次' }).tap();
    await expect(page.locator('#toast')).toHaveText('已重新发送，请在电视上点「允许」');
    await sim.control('route', { path: '/setup/state', release: true });
    await expect(root(page).locator('h1')).toHaveText('没找到这台 WiFi 里的电视');
    await shot('findTv-none');
    // back on the machine's time, which the page's own clock keeps: a run is told apart by when it began
    await sim.control('clock', { stop: false, offsetMs: 0 });

    // four TVs: installable, two of other accounts, and one the relay said nothing of; the search
    // still runs, so they show without a tap. Its poll stops at the first read that lists a TV, so
    // they must come in one read: the phone is off the WiFi while they are made ready
    await sim.control('phone', { wifi: 'elsewhere' });
    for (const serial of [LIVING, GRANDMA, BARE, BEDROOM]) await sim.control('lan', { serial, debug: true, allow: true });
    await sim.control('phone', { wifi: 'home' });
    await expect(root(page).locator('h1')).toHaveText('选择你的电视', { timeout: 10_000 });
    await expect(root(page).locator('.su-cand .btn')).toHaveCount(4);
    await shot('findTv-cands');

    // a bind-link page asks first: the version of a TV it cannot read is unknown
    await root(page).locator('.su-cand', { hasText: 'QS-55E2' }).getByRole('button', { name: '用这台' }).tap();
    await expect(page.locator('#v6mask .sheet')).toContainText('电视上已经装好了吗？');
    await shot('askSkipPush', false);
    await sim.control('lan', { serial: BARE, script: [{ step: 'adb connect', ms: 400 }, { step: 'install.sh', ms: 60_000 }] });
    await page.locator('#v6mask .sheet').getByRole('button', { name: '重新装一次' }).tap();
    await expect(root(page).locator('.su-row.cur')).toContainText('安装青蛙出发');
    await shot('installRun-running');

    await sim.control('lan', { serial: BARE, script: 'fail' });
    await page.evaluate(() => ZK.back());
    await root(page).locator('.su-cand', { hasText: 'QS-55E2' }).getByRole('button', { name: '用这台' }).tap();
    await page.locator('#v6mask .sheet').getByRole('button', { name: '重新装一次' }).tap();
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible({ timeout: 10_000 });
    await shot('installRun-failed');
    await sim.control('lan', { serial: BARE, script: 'ok' });
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByRole('button', { name: '装好了，去设置' })).toBeVisible({ timeout: 10_000 });
    await shot('installRun-done');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
}
