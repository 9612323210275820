// The time and TV tabs, their sub-menus, the TV-settings screens, the two
// pop-overs, the rename and edition sheets and the promotions, drawn from the
// seeded household in both schemes at 390×844, for a person to look at.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

const OWNER = '13800138000';
const LIVING = 'tv-living-01';

/**
 * Brings the page to rest before a picture: the toast loses its "on" class and running animations
 * jump to their end. finish() throws on an animation that repeats forever, so such an animation on
 * a pictured screen would fail the test.
 */
async function settleForShot(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.getElementById('toast')?.classList.remove('on');
    document.getAnimations().forEach((a) => a.finish());
  });
}

async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the tabs, the TV settings, the pop-overs and the promotions in the ${scheme} scheme`, async ({ page, sim }, testInfo) => {
    test.setTimeout(60_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await sim.control('phone', { signIn: OWNER, select: LIVING });
    const errors = await openApp(page, sim);
    // the promotions arrive 1.5 s after load
    await expect(page.locator('.hc-roll')).toBeVisible();
    // Pass full as false for pop-overs and sheets: the picture then covers just the viewport they
    // lie over, not the whole scrolled page.
    const shot = async (name: string, full = true): Promise<void> => {
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await settleForShot(page);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`), fullPage: full });
    };
    await shot('ov');
    for (const id of ['md', 'tv', 'devSettings', 'lookContent', 'av', 'input', 'boot', 'wallpaper', 'theme']) {
      await go(page, id);
      // Pictures load after the screen is drawn, so the shot waits for them. The complete flag
      // also turns true when a load fails, and an empty list passes at once.
      if (id === 'wallpaper') await page.waitForFunction(() => Array.from(document.querySelectorAll('.wp-pic img')).every((i) => (i as HTMLImageElement).complete));
      await shot(id);
    }
    // The loop above ended on the theme screen; the pop-overs, the edition sheet and the promotion
    // are all opened from this one.
    await go(page, 'md');
    await page.locator('.tb-tv').tap();
    await expect(page.locator('.popwrap.on')).toBeVisible();
    await shot('switcher', false);
    // Both pop-overs match .popwrap.on, so the first must be closed, or the next wait could be met
    // by the old one.
    await page.evaluate(() => ZK.v6.closePop());
    await page.locator('.tb-me').tap();
    await expect(page.locator('.popwrap.on')).toBeVisible();
    await shot('me', false);
    await page.evaluate(() => ZK.v6.closePop());
    await page.getByRole('button', { name: /教材版本/ }).tap();
    await expect(page.locator('#v6mask.on')).toBeVisible();
    await shot('edition', false);
    await page.evaluate(() => ZK.v6SheetClose());
    await page.locator('.promo').tap();
    await expect(page.locator('.pd-t')).toBeVisible();
    await shot('promoDetail');
    await go(page, 'tv');
    await page.getByRole('button', { name: /电视名称/ }).tap();
    await expect(page.locator('#v6mask.on')).toBeVisible();
    await shot('rename', false);
    // Browser messages about failed requests are tolerated by their opening words; any other
    // collected error fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
}
