// The earlier screens on the developers' page, drawn from the seeded household
// in both schemes at 390×844, for a person to look at, and judged by the
// accessibility engine with their data on them.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, settleForShot } from './fixtures.ts';
import { openDev } from './legacy-page.ts';

const LIVING = 'tv-living-01';

/**
 * Moves through the page's own ZK object instead of taps, then waits until tvTrying is falsy, so
 * the caller doesn't draw or query the screen while that flag is still up.
 */
async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the earlier screens in the ${scheme} scheme`, async ({ page, sim }, testInfo) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await sim.control('phone', { signIn: '13800138000', select: LIVING });
    // A banUntil of 0 starts the run with no ban, so the first bonus shot differs from the one
    // taken after a ban is set further down.
    await sim.control('tv', { id: LIVING, patch: { kids: { banUntil: 0 } } });
    const errors = await openDev(page, sim);
    // The picture is written before the accessibility check, so a screen that fails that check
    // still leaves its image to look at. A screen that is too wide fails earlier and leaves none.
    const shot = async (name: string): Promise<void> => {
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await settleForShot(page);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`), fullPage: true });
      // Violations of moderate or minor impact pass; only serious and critical ones are kept.
      const bad = (await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Comparing a list of strings with an empty one makes a failure print the screen, the rule
      // and the selectors of the offending nodes.
      expect(bad.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    };
    for (const id of ['av', 'net', 'input', 'boot', 'wallpaper', 'city', 'tvdetail', 'tvRename', 'focus', 'bonus', 'exitKids', 'quota', 'rest', 'parentWindow', 'elders', 'quest', 'questMix', 'questLevel', 'theme', 'help', 'repairGate', 'restore', 'tvForget']) {
      await go(page, id);
      await shot(id);
    }
    await go(page, 'questLog');
    await expect(page.locator('.lg-q').first()).toBeVisible();
    await shot('questLog');
    await go(page, 'report');
    await expect(page.locator('#root')).toContainText('本月报告');
    // Either selector will do, and first() is needed because a strict locator fails when several
    // elements match.
    await expect(page.locator('#root .lg-q, #root [data-act="qlogDetail"]').first()).toBeVisible();
    await shot('report');
    // the minus tab, and a ban
    await go(page, 'bonus');
    await page.locator('[data-tab="minus"]').tap();
    await shot('bonus-minus');
    // 3600_000 ms is one hour: a run at 10:00 sets a ban that ends at 11:00.
    await sim.control('tv', { id: LIVING, patch: { kids: { banUntil: Date.now() + 3600_000 } } });
    // The control call changes only the simulator, so the page has to read the TV again and then
    // redraw. Returning the promise makes evaluate wait for both.
    await page.evaluate(() => ZK.sync(true).then(() => ZK.render()));
    await shot('bonus-ban');
    // the TV down: the offline bar
    await sim.control('tv', { id: LIVING, down: 60 });
    await page.evaluate(() => ZK.sync(true).then(() => ZK.render()));
    await go(page, 'av');
    await shot('av-down');
    // Nothing is filtered out here, so a single collected error of any kind fails the test.
    expect(errors).toEqual([]);
  });
}
