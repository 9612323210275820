import type { Page } from '@playwright/test';
import { test, expect, openApp, type Sim } from './fixtures.ts';

const OWNER = '13800138000';
const LIVING = 'tv-living-01';

async function openApps(page: Page, sim: Sim, screen: string, tv = LIVING, cur = ''): Promise<void> {
  await sim.control('phone', { signIn: OWNER, select: tv });
  if (!(await page.evaluate(() => !!(window as unknown as { ZK?: unknown }).ZK).catch(() => false))) await openApp(page, sim);
  await page.evaluate(
    async ([id, name, scr]) => {
      ZK.state.device = { device_id: id, name };
      ZK.state.loggedIn = true;
      await ZK.sync(true);
      ZK.go(scr);
    },
    [tv, tv === LIVING ? '客厅电视' : '卧室电视', screen] as const,
  );
}

test('peek', async ({ page, sim }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await openApps(page, sim, 'apps');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shots/apps-${scheme}.png`, fullPage: true });
    await page.locator('.app-open').first().tap();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/detail-${scheme}.png`, fullPage: true });
    await page.evaluate(() => ZK.go('appLimits'));
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/limits-${scheme}.png`, fullPage: true });
  }
});
