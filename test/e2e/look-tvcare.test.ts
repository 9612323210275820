// The TV app's update, connection, diagnostics and repair screens, sharing
// with family (its QR card, the invite sheet and a list with every state), and
// the network, name and removal screens, drawn from the seeded household in
// both schemes at 390×844, for a person to look at, and judged by the
// accessibility engine with their data on them (the sweep draws them empty).
import type { Page } from '@playwright/test';
import { test, expect, openApp, shotAndJudge } from './fixtures.ts';

const OWNER = '13800138000';
const OTHER = '13900139000';
const LIVING = 'tv-living-01';

async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((s) => ZK.go(s), id);
  await page.waitForFunction(() => !ZK.state.tvTrying);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the TV-care, sharing and network screens in the ${scheme} scheme`, async ({ page, sim }, testInfo) => {
    test.setTimeout(60_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await sim.control('phone', { signIn: OWNER, select: LIVING });
    await sim.control('relay', { invite: { device: LIVING, to: OTHER } });
    const errors = await openApp(page, sim);
    await page.evaluate(() => ZK.syncChain());
    const shot = (name: string, full = true): Promise<void> => shotAndJudge(page, testInfo.outputPath(`${name}-${scheme}.png`), name, full);
    await go(page, 'update');
    await expect(page.locator('.pg')).toContainText('最新是 3.9.0');
    await shot('update');
    for (const id of ['conn', 'diagnostics', 'repairGate', 'restore', 'help', 'net', 'rename', 'tvForget']) {
      await go(page, id);
      await shot(id);
    }
    await go(page, 'shareTv');
    await expect(page.locator('.share-row')).toHaveCount(1);
    await page.waitForFunction(() => (document.querySelector('img.qr') as HTMLImageElement | null)?.complete === true);
    await shot('shareTv');
    await page.getByRole('button', { name: /用手机号邀请家人/ }).tap();
    await expect(page.locator('#askSheet')).toBeVisible();
    await shot('invite', false);
    // the TV down: the update card and the deep repair say so
    await page.evaluate(() => ZK.askClose());
    await sim.control('tv', { id: LIVING, down: 60 });
    await page.evaluate(() => ZK.sync(true));
    await go(page, 'restore');
    await shot('restore-down');
    // across networks the update card only offers to check
    await sim.control('tv', { id: LIVING, down: 0 });
    await sim.control('phone', { link: 'relay' });
    await page.evaluate(() => ZK.syncChain());
    await go(page, 'update');
    await expect(page.getByRole('button', { name: '检查更新' })).toBeVisible();
    await shot('update-relay');
    // and the overview once the TV has been removed from this phone
    await go(page, 'tvForget');
    await page.locator('.pg').getByRole('button', { name: '移除这台电视' }).tap();
    await page.locator('#v6mask.on').getByRole('button', { name: '确认移除' }).tap();
    await expect.poll(() => page.evaluate(() => ZK.cur)).toBe('ov');
    await shot('ov-removed', false);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
}
