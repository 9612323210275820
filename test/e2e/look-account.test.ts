// The notification list (with the notices' promotion in its three layouts),
// a detail with its answer buttons, the notice pop-up, phone binding and the
// account screens, drawn from the seeded household in both schemes at
// 390×844 for a person to look at, and judged by the accessibility engine
// with their data on them.
import type { Page } from '@playwright/test';
import { test, expect, lookShot, signedIn } from './fixtures.ts';

const OWNER = '13800138000';
const LIVING = 'tv-living-01';

/**
 * Goes through the page's own navigation and then waits for any TV attempt to end, so a shot does
 * not catch the screen halfway.
 */
async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

/**
 * Puts a promotion into the relay and has the page fetch it. It does not redraw: the caller has to
 * render before the new layout shows.
 */
async function slot(page: Page, sim: Parameters<typeof signedIn>[1], layout: string, img = ''): Promise<void> {
  await sim.control('relay', { promo: { slot: 'app_notif_top', layout, img, title: '家长课堂：怎么和孩子约定看电视', body: '三分钟读完', act: 'open:rule' } });
  await page.evaluate(() => ZK.promoLoad('app_notif_top'));
}

// One test per scheme; the scheme is also part of each shot's file name.
for (const scheme of ['light', 'dark'] as const) {
  test(`notices, the pop-up, phone binding and the account screens in the ${scheme} scheme`, async ({ page, sim }, testInfo) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await sim.control('relay', { invite: { device: 'tv-study-03', to: '13655558888' } });
    // Both relay entries exist before sign-in, so the pop-up can appear without a tap.
    await sim.control('relay', { notice: { to: OWNER, kind: 'share_request', title: '139****0000 想和你一起管理「客厅电视」', share_id: 's-1', device_id: LIVING } });
    await signedIn(page, sim);
    const shot = (name: string, full = true): Promise<void> => lookShot(page, testInfo.outputPath(`${name}-${scheme}.png`), name, full);

    await expect(page.locator('#ntfAsk')).toBeVisible({ timeout: 6000 });
    await shot('notice-ask', false);
    await page.locator('#ntfAsk').getByRole('button', { name: '详情' }).tap();
    await expect(page.locator('.ntf-acts .btn')).toHaveCount(2);
    await shot('notif-detail');

    await go(page, 'notif');
    await expect(page.locator('.ntf-row').first()).toBeVisible();
    await shot('notif');
    // The list shot just above was taken before this test set any promotion, so these two layouts
    // add to it.
    for (const [layout, img] of [['card', '/promo/img/parents.svg'], ['img', '/promo/img/parents-wide.svg']] as const) {
      await slot(page, sim, layout, img);
      await page.evaluate(() => ZK.render(true));
      await shot('notif-' + layout, false);
    }

    await sim.control('relay', { reset: { device: LIVING } });
    // Asks for notices now, so the reconnect request planted a line earlier pops up without
    // waiting for the page's own check.
    await page.evaluate(() => ZK.checkUnreadNotices!());
    await expect(page.locator('#ntfAsk')).toContainText('请求重新连接');
    await shot('notice-reset', false);
    await page.locator('#ntfAsk').getByRole('button', { name: '是我在装，允许重连' }).tap();

    await go(page, 'meAccount');
    await shot('meAccount');
    await go(page, 'bindPhone');
    await shot('bindPhone');
    await go(page, 'meSystem');
    await shot('meSystem');
    await go(page, 'meTv');
    await shot('meTv');
    await page.locator('.pg .row-go').first().tap();
    await expect(page.locator('#v6mask.on')).toBeVisible();
    await shot('meTv-sheet', false);
    // A tap lands on the element's centre by default, where the open sheet may lie; the corner
    // hits the mask itself.
    await page.locator('#v6mask').tap({ position: { x: 20, y: 20 } });
    await go(page, 'meShare');
    await shot('meShare');
  });
}
