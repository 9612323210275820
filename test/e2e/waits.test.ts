// No screen waits for ever, as a parent meets it: 孩子管理 opened while the TV
// is down fills in once the TV is back; 应用管理 on a TV that reports no apps
// says so and reads again; 软件更新, the diagnostics of 维护与支持 and the
// 分享给家人 list end in their error state with a way to try again when their
// read is never answered; and a fresh phone whose first answers from the
// relay were garbage goes on from sign-in once the relay answers again.
import type { Page } from '@playwright/test';
import { test, expect, openApp, signedIn } from './fixtures.ts';

const LIVING = 'tv-living-01';
/** How long a screen waits for one load, and a little more. */
const PAST_LIMIT_MS = 16_000;
/** The link watch's beat, and a little more: the page asks the TV again. */
const PAST_BEAT_MS = 16_000;

async function fromTvTab(page: Page, row: RegExp): Promise<void> {
  await page.locator('.tabbar').getByRole('button', { name: '电视' }).tap();
  await page.getByRole('button', { name: row }).tap();
}

test.describe('screens that waited for the TV read again when it answers', () => {
  test('孩子管理 opened while the TV is down says so, then lists the children once the TV is back', async ({ page, sim }) => {
    await page.clock.install();
    await sim.control('tv', { id: LIVING, down: 600 });
    await signedIn(page, sim, LIVING);
    await fromTvTab(page, /^孩子/);
    await expect(page.locator('.nav-t')).toHaveText('孩子管理');
    await expect(page.locator('.empty-t')).toHaveText('这台电视现在连不上');
    await expect(page.getByRole('button', { name: '重新读取' })).toBeVisible();
    await sim.control('tv', { id: LIVING, down: 0 });
    // the link watch asks the TV again on its next beat; nobody taps anything
    await page.clock.fastForward(PAST_BEAT_MS);
    await expect(page.locator('.kid-row')).toHaveCount(2);
    await expect(page.locator('.kid-row', { hasText: '朵朵' })).toContainText('在这台电视上');
  });

  test('应用管理 on a TV that reports no apps at all says so, and reads again when asked', async ({ page, sim }) => {
    let withoutApps = true;
    await page.route(
      (u) => u.origin === sim.url && (u.pathname === '/api/state' || u.pathname === '/api/apps/refresh'),
      async (route) => {
        const res = await route.fetch();
        const body = await res.json();
        // no apps, no candidates for the lists, no folders: a TV that has not scanned anything yet
        if (withoutApps) {
          delete body.apps;
          delete body.folders;
          if (body.kids) delete body.kids.candidates;
        }
        await route.fulfill({ response: res, json: body });
      },
    );
    await sim.control('tv', { id: LIVING, pin: null });
    await signedIn(page, sim, LIVING);
    await fromTvTab(page, /应用、壁纸屏保/);
    await page.getByRole('button', { name: /应用管理/ }).tap();
    await expect(page.locator('.empty-t')).toHaveText('电视上还没有应用');
    await expect(page.locator('.lead')).toHaveCount(0);
    withoutApps = false;
    await page.getByRole('button', { name: '重新读取' }).tap();
    await expect(page.locator('.app-row').first()).toBeVisible();
  });
});

test.describe('a read that is never answered ends in its error state with a retry', () => {
  test('软件更新', async ({ page, sim }) => {
    await page.clock.install();
    await signedIn(page, sim, LIVING);
    await sim.control('route', { path: '/update/state', hold: true });
    await sim.control('route', { path: '/update/tv/state', hold: true });
    await fromTvTab(page, /软件更新/);
    await expect(page.locator('.tv-line').first()).toHaveText('正在查最新版本…');
    await page.clock.fastForward(PAST_LIMIT_MS);
    await expect(page.locator('.tv-line').first()).toHaveText('这次没查到新版本：没拿到版本信息');
    await sim.control('route', { release: true });
    await page.getByRole('button', { name: '检查更新', exact: true }).tap();
    await expect(page.locator('.tv-line').first()).not.toContainText('这次没查到新版本');
  });

  test('the diagnostics of 维护与支持', async ({ page, sim }) => {
    await page.clock.install();
    await signedIn(page, sim, LIVING);
    await sim.control('route', { path: '/api/diagnostics', hold: true });
    await fromTvTab(page, /维护与支持/);
    await expect(page.locator('.pg')).toContainText('正在读这台电视的诊断信息…');
    await page.clock.fastForward(PAST_LIMIT_MS);
    await expect(page.locator('.pg')).toContainText('这次没取到诊断信息：连不上。');
    await sim.control('route', { release: true });
    await page.getByRole('button', { name: '重新读一次' }).tap();
    await expect(page.locator('pre.sup-diag')).toBeVisible();
  });

  test('the 分享给家人 list', async ({ page, sim }) => {
    await page.clock.install();
    await signedIn(page, sim, LIVING);
    await sim.control('route', { path: '/mobile/relay/phone/tv/shares', hold: true });
    await fromTvTab(page, /分享给家人/);
    await expect(page.locator('.skel').first()).toBeVisible();
    await page.clock.fastForward(PAST_LIMIT_MS);
    await expect(page.locator('.pg')).toContainText('列表读不到，检查网络后重试。');
    await sim.control('route', { release: true });
    await page.getByRole('button', { name: '重新读一次' }).tap();
    await expect(page.locator('.pg')).not.toContainText('列表读不到');
    await expect(page.locator('.skel')).toHaveCount(0);
  });
});

test('a fresh phone whose first answers from the relay were garbage goes on from sign-in once the relay answers', async ({ page, sim }) => {
  let garbage = true;
  await page.route(
    (u) => u.origin === sim.url && u.pathname === '/mobile/relay/session',
    (route) => (garbage ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }) : route.fallback()),
  );
  await page.clock.install();
  await sim.control('phone', { signIn: '13800138000', select: LIVING });
  await openApp(page, sim);
  expect(await page.evaluate(() => ZK.cur)).toBe('auth');
  garbage = false;
  // the phone asks again by itself while sign-in waits for a session it could not read
  await page.clock.fastForward(6000);
  await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
  await expect(page.locator('.tb-name')).toHaveText('客厅电视');
});
